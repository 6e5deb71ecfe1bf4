import { expect, openApp, send, sendAndWait, test } from './fixtures';
import { BLUE, BOOK_GREY, RED, scanCardCanvas, scanPng, shiftedMismatch, shotOfVisiblePart } from './support_pixels';
import { cardText, chooseColor, chooseSize, englishRunText, nextCardText, place, units } from './support_screen';

// Grey 0xFF9E9E9E at 30% over the white card: the lightest ink the empty card may hold.
const WATERMARK_ON_WHITE = Math.round(255 - (255 - 0x9e) * (77 / 255));

const languages = [
  { locale: 'en-US', english: true, red: 'Red', blue: 'Blue', larger: 'XL', message: 'meet me at the old mill', hint: 'Type a message below and send it: it is hidden in a passage from the chosen book.' },
  { locale: 'zh-CN', english: false, red: '红色', blue: '蓝色', larger: '特大', message: '今晚老地方见', hint: '在下方输入消息并发送，它会藏进所选书中的一段文字。' },
];

/** Waits until the canvas holds at least one pixel of `color`, and returns the scan. */
async function waitForInk(page: import('@playwright/test').Page, color: number) {
  await expect
    .poll(async () => (await scanCardCanvas(page, { c: color })).hits.c.count, { message: 'canvas pixels of the colour' })
    .toBeGreaterThan(0);
  return scanCardCanvas(page, { red: RED, blue: BLUE, grey: BOOK_GREY });
}

const nextFrame = (page: import('@playwright/test').Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

for (const lang of languages) {
  test.describe(`in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    test('before any send the card shows only its margins, the gap and the watermark, with a hint above it that no image holds', async ({ page }) => {
      await openApp(page);
      await chooseColor(page, lang.red);
      const card = page.getByTestId('result-card');
      // The hint is the card's name, shown above the card, outside what an image is made of.
      await expect(card).toHaveAccessibleName(lang.hint);
      await expect(page.locator('.result-area')).toContainText(lang.hint);

      await expect.poll(async () => (await scanCardCanvas(page)).ink.count, { message: 'watermark painted' }).toBeGreaterThan(0);
      const scan = await scanCardCanvas(page, { red: RED });
      const box = (await card.boundingBox())!;
      // Sharp on a 3× screen: the backing store has device pixels.
      expect(scan.ratio).toBeCloseTo(3, 2);
      expect(scan.width).toBe(Math.ceil(box.width * 3));
      // Margins 20 + 8, gap 16 and one 12-px line: no flow at all.
      expect(box.height).toBeGreaterThanOrEqual(20 + 16 + 12 + 8);
      expect(box.height).toBeLessThanOrEqual(20 + 16 + 12 * 1.5 + 8);

      expect(scan.hits.red.count).toBe(0);
      expect(scan.colored).toBe(0);
      // Nothing darker than the faint watermark grey.
      expect(scan.darkest).toBeGreaterThanOrEqual(WATERMARK_ON_WHITE - 3);
      // The ink is the watermark line: below the gap, above the bottom margin, on the right.
      expect(scan.ink.minY).toBeGreaterThanOrEqual(20 + 16 - 0.5);
      expect(scan.ink.maxY).toBeLessThanOrEqual(box.height - 8 + 0.5);
      expect(scan.ink.maxX).toBeLessThanOrEqual(box.width - 20 + 0.5);
      expect(scan.ink.maxX).toBeGreaterThan(box.width - 20 - 4);
      expect(scan.ink.minX).toBeGreaterThan(box.width / 2);

      // Rounded corners stay transparent, the inside is white.
      const alpha = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=result-card-canvas]')!;
        const ctx = canvas.getContext('2d')!;
        return { corner: ctx.getImageData(0, 0, 1, 1).data[3], inside: ctx.getImageData(60, 30, 1, 1).data[3] };
      });
      expect(alpha).toEqual({ corner: 0, inside: 255 });
    });

    test('a send paints the message in the chosen colour inside the content area, and a restyle keeps the excerpt', async ({ page }) => {
      await openApp(page);
      await chooseColor(page, lang.red);
      await send(page, lang.message);
      const text = await nextCardText(page, '');

      const scan = await waitForInk(page, RED);
      const box = (await page.getByTestId('result-card').boundingBox())!;
      expect(scan.hits.grey.count, 'grey book text').toBeGreaterThan(0);
      expect(scan.hits.blue.count).toBe(0);
      const red = scan.hits.red;
      expect(red.minX).toBeGreaterThanOrEqual(20 - 0.5);
      expect(red.maxX).toBeLessThanOrEqual(box.width - 20 + 0.5);
      expect(red.minY).toBeGreaterThanOrEqual(20 - 0.5);

      // A larger size restyles the same runs: more red ink, same text.
      await chooseSize(page, lang.larger);
      await expect
        .poll(async () => (await scanCardCanvas(page, { red: RED })).hits.red.count, { message: 'larger message ink' })
        .toBeGreaterThan(red.count * 1.2);
      expect(await cardText(page)).toBe(text);

      // Another colour: no red left, the message now in blue, same text.
      await chooseColor(page, lang.blue);
      await expect.poll(async () => (await scanCardCanvas(page, { red: RED })).hits.red.count).toBe(0);
      expect((await scanCardCanvas(page, { blue: BLUE })).hits.blue.count).toBeGreaterThan(0);
      expect(await cardText(page)).toBe(text);
    });

    test('the accessible text holds the message interleaved into the excerpt, and clearing leaves grey book text alone', async ({ page, consoleLog }) => {
      await openApp(page);
      await chooseColor(page, lang.red);
      const interleaved = await sendAndWait(page, lang.message);
      const head = consoleLog.last('First few characters: ');
      await waitForInk(page, RED);

      await page.locator('.clear-control').tap();
      const excerpt = await nextCardText(page, interleaved);
      await expect(page.locator('.message-field')).toHaveValue('');

      const bookUnits = units(excerpt, lang.english);
      if (lang.english) {
        // Every run, the last one too, is a word and one space.
        expect(excerpt).toMatch(/^(\S+ )+$/);
        expect(interleaved).toMatch(/^(\S+ )+$/);
        expect(interleaved).toBe(englishRunText(place(units(lang.message, true), bookUnits)));
        // The excerpt's start as the console reported it (its last word may be cut).
        expect(bookUnits.slice(0, units(head, true).length - 1)).toEqual(units(head, true).slice(0, -1));
      } else {
        expect(interleaved).toBe(place(units(lang.message, false), bookUnits).join(''));
        expect(excerpt.startsWith(head)).toBe(true);
        const length = Number(consoleLog.last('Selected text length: '));
        expect(excerpt.length).toBe(length);
      }

      // The excerpt stays, painted grey; the message is gone from the pixels.
      await expect.poll(async () => (await scanCardCanvas(page, { red: RED })).hits.red.count).toBe(0);
      const scan = await scanCardCanvas(page, { grey: BOOK_GREY });
      expect(scan.hits.grey.count).toBeGreaterThan(0);
      expect(scan.colored).toBe(0);
    });
  });
}

test('a result taller than the middle region scrolls, and the canvas repaints the part scrolled into view', async ({ page }) => {
  await openApp(page);
  await chooseColor(page, 'Red');
  // Few long words, so that the message colour shows at the far end whatever the draw: the book
  // text after the last message word is under twice the spacing plus the message's word count, a
  // few lines here; 150 short words could leave more than the view below the last one.
  await send(page, 'extraordinarily '.repeat(60).trim());
  await nextCardText(page, 'Made with Quillmurk');

  const middle = page.locator('.screen-middle');
  const card = page.getByTestId('result-card');
  const cardHeight = (await card.boundingBox())!.height;
  const middleHeight = await middle.evaluate((el) => el.clientHeight);
  expect(cardHeight).toBeGreaterThan(2 * middleHeight);

  const scrollTo = async (top: number) => {
    await middle.evaluate((el, top) => el.scrollTo({ top, behavior: 'instant' }), top);
    await expect.poll(() => middle.evaluate((el) => el.scrollTop)).toBe(top);
    await nextFrame(page);
  };

  // Two shots a few lines apart: the second must show the first's text moved up by the scroll.
  // A repaint lands a frame or two after the scroll; a busy machine may need another try.
  const y = Math.round(cardHeight / 3);
  await expect(async () => {
    await scrollTo(y);
    const first = await shotOfVisiblePart(page, card, middle);
    await scrollTo(y + 40);
    const second = await shotOfVisiblePart(page, card, middle);
    expect(await shiftedMismatch(page, first, second, 40 * 3)).toBeLessThan(0.05);
    expect(await shiftedMismatch(page, first, second, 0)).toBeGreaterThan(0.2);
  }).toPass({ timeout: 10_000 });

  // At the far end the message colour and the watermark line are on screen.
  await scrollTo(await middle.evaluate((el) => el.scrollHeight - el.clientHeight));
  await expect
    .poll(async () => (await scanCardCanvas(page)).ink.maxY, { message: 'the card end painted' })
    .toBeGreaterThan(cardHeight - 8 - 12 * 1.5);
  const end = await scanPng(page, await shotOfVisiblePart(page, card, middle), 3, { red: RED, grey: BOOK_GREY });
  expect(end.hits.red.count).toBeGreaterThan(0);
  expect(end.hits.grey.count).toBeGreaterThan(0);
  const canvas = await scanCardCanvas(page, { red: RED });
  expect(canvas.hits.red.maxY).toBeGreaterThan(cardHeight - middleHeight);
  // The watermark is the lowest ink, inside the bottom margin.
  expect(canvas.ink.maxY).toBeGreaterThan(cardHeight - 8 - 12 * 1.5);
  expect(canvas.ink.maxY).toBeLessThanOrEqual(cardHeight - 8 + 0.5);
});
