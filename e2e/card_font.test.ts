import { createCanvas } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { CARD_FONT_FAMILIES } from '../src/card/font';
import { expect, openApp, send, test } from './fixtures';
import { keepArtifact } from './support_artifacts';
import { chooseColor, nextCardText } from './support_screen';

interface Painted {
  text: string;
  font: string;
}

/** Records every text the result card's canvas paints, with the font it was painted in. */
async function recordCardText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const painted: Array<{ text: string; font: string }> = [];
    (window as unknown as { __cardText: typeof painted }).__cardText = painted;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
      if (this.canvas.dataset.testid === 'result-card-canvas') painted.push({ text, font: this.font });
      return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth);
    };
  });
}

const painted = (page: Page) => page.evaluate(() => (window as unknown as { __cardText: Painted[] }).__cardText.slice());

/** Advance widths in the page, in a given font. */
const widthsInPage = (page: Page, font: string, texts: string[]) =>
  page.evaluate(
    ({ font, texts }) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = font;
      return texts.map((t) => ctx.measureText(t).width);
    },
    { font, texts },
  );

/** The same widths through @napi-rs/canvas, which the command line and the Node capture draw with. */
function widthsInNode(font: string, texts: string[]): number[] {
  const ctx = createCanvas(1, 1).getContext('2d');
  ctx.font = font;
  return texts.map((t) => ctx.measureText(t).width);
}

const languages = [
  { locale: 'en-US', english: true, red: 'Red', message: 'father’s “secret” 字 wouldn’t keep', first: CARD_FONT_FAMILIES.latin },
  { locale: 'zh-CN', english: false, red: '红色', message: '“今晚”老地方见', first: CARD_FONT_FAMILIES.cjk },
  { locale: 'zh-TW', english: false, red: '紅色', message: '“今晚”老地方見', first: CARD_FONT_FAMILIES.cjkTraditional },
];

for (const lang of languages) {
  test.describe(`in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    test('the card paints in its language’s font, and the command line’s canvas measures it the same', async ({ page }, testInfo) => {
      await recordCardText(page);
      await openApp(page);
      await chooseColor(page, lang.red);
      await send(page, lang.message);
      await nextCardText(page, '');
      await expect.poll(async () => (await painted(page)).some((p) => p.text.includes('’') || p.text.includes('”'))).toBe(true);

      const all = await painted(page);
      const fonts = [...new Set(all.map((p) => p.font))];
      // Book text, the bold message and the watermark: all in the stack of the card's language.
      expect(fonts.length).toBeGreaterThanOrEqual(3);
      for (const font of fonts) expect(font.endsWith(lang.first), font).toBe(true);

      const book = fonts.find((f) => /^14px /.test(f) || / 14px /.test(f))!;
      expect(book, 'the font of the book text').toBeDefined();
      const [apostrophe, quote, ideograph] = await widthsInPage(page, book, ['’', '“', '字']);
      testInfo.annotations.push({ type: 'widths at 14 px', description: `’ ${apostrophe.toFixed(2)}, “ ${quote.toFixed(2)}, 字 ${ideograph.toFixed(2)}` });
      if (lang.english) {
        expect(apostrophe).toBeLessThan(ideograph / 2);
        expect(quote).toBeLessThan(ideograph / 2);
      } else {
        // Chinese keeps full-width punctuation.
        expect(apostrophe).toBeCloseTo(ideograph, 1);
      }

      // The same fonts found by the same names: every painted text is as wide in Node as on screen.
      for (const font of fonts) {
        const texts = [...new Set(all.filter((p) => p.font === font).map((p) => p.text))].slice(0, 40);
        const inPage = await widthsInPage(page, font, texts);
        const inNode = widthsInNode(font, texts);
        texts.forEach((t, i) => expect(inNode[i], `${JSON.stringify(t)} in ${font}`).toBeCloseTo(inPage[i], 1));
      }

      // The default phone is 390 wide: kept for people to look at.
      keepArtifact(`card-${lang.locale}-390`, await page.getByTestId('result-card').screenshot({ animations: 'disabled' }));
    });
  });
}
