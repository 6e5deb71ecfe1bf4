/*
 * Checks what save and copy do where a download or a clipboard write is not to be had: a
 * full-screen viewer shows the card's PNG instead, and over plain http a message explains why
 * copying fails. Most tests draw a card through `redCard`, open the viewer with a button, read the
 * PNG back from the image's data: URL and check its size and pixels. Set-up that has to act before
 * the app's own scripts, such as a fixed `Math.random` or deleted browser features, must come
 * before `redCard`, because that is where the page is loaded.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from '@playwright/test';
import { expect, openApp, send, test } from './fixtures';
import {
  cardCssSize,
  clipboardWrites,
  countColour,
  decodePng,
  downloadBytes,
  expectedImageSize,
  installRecorders,
  pixelAt,
  removeSavePicker,
  snackTexts,
} from './support_export';
import { outline, tabTo } from './support_screen';

/**
 * Only the user agent string is borrowed; the browser engine that runs the test stays the same.
 */
const WECHAT =
  'Mozilla/5.0 (Linux; Android 14; V2309A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 ' +
  'Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64';
const INSTAGRAM =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 ' +
  'Instagram 309.0.2.18.120 (iPhone14,5; iOS 17_1; en_US; en; scale=3.00; 1170x2532; 537288532)';

/**
 * In decimal 244, 67, 54. `expectCardPng` counts the pixels of this colour, so it has to match the
 * app's red button.
 */
const RED: [number, number, number] = [0xf4, 0x43, 0x36];

/**
 * The labels are matched against the page as whole accessible names, so they must follow the app's
 * wording in each language letter for letter; `message` is what gets sent.
 */
const languages = {
  en: { locale: 'en-US', save: 'Save', copy: 'Copy', red: 'Red', close: 'Close', hint: 'Long-press the image to save it or send it', message: 'meet me at the old mill' },
  zh: { locale: 'zh-CN', save: '保存', copy: '复制', red: '红色', close: '关闭', hint: '长按图片即可保存或发送', message: '今晚老地方见' },
};
type Language = (typeof languages)[keyof typeof languages];

/**
 * Without `exact`, a name would also match as part of a longer one and regardless of case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const viewer = (page: Page) => page.locator('dialog.image-viewer');

/** The same excerpt in every page, so two pages draw the same card. */
async function fixRandom(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each load, so this has to be called
  // before the app is opened.
  await page.addInitScript(() => {
    // An index taken as floor(random × n) is then the same in both pages: for n = 8 it is 3.
    Math.random = () => 0.375;
  });
}

/**
 * Loads the app, picks red and sends a message; returns once the card's text has changed.
 */
async function redCard(page: Page, lang: Language): Promise<void> {
  await openApp(page);
  await button(page, lang.red).click();
  await expect(button(page, lang.red)).toHaveAttribute('aria-pressed', 'true');
  const card = page.getByTestId('result-card');
  // Read before sending: the new excerpt is recognised only by its text differing from this one.
  const before = await card.getAttribute('data-text');
  await send(page, lang.message);
  await expect.poll(() => card.getAttribute('data-text')).not.toBe(before);
}

/** The bytes behind the viewer's image, decoded from its data: URL. */
async function viewedPng(page: Page): Promise<Buffer> {
  const src = (await viewer(page).getByRole('img').getAttribute('src')) ?? '';
  // Checked before the slice, which cuts by length alone and would turn another kind of URL into
  // meaningless bytes.
  expect(src.startsWith('data:image/png;base64,')).toBe(true);
  return Buffer.from(src.slice('data:image/png;base64,'.length), 'base64');
}

/** Opens the viewer with `action`, checks what it shows, closes it; gives the PNG. */
async function viewThroughAction(page: Page, lang: Language, action: string): Promise<Buffer> {
  // Leaves the page as it found it, with the viewer closed, so that one test can call this for
  // save and then for copy.
  await button(page, action).click();
  await expect(viewer(page)).toBeVisible();
  await expect(viewer(page).getByText(lang.hint)).toBeVisible();
  const image = viewer(page).getByRole('img');
  await expect(image).toBeVisible();
  // Drawn whole and no wider than the card on the screen.
  expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // `boundingBox` gives null for an element that is not visible; the visibility check above is
  // what makes the `!` below hold.
  const shown = await image.boundingBox();
  // Layout sizes can be fractions of a pixel, hence the half pixel of tolerance.
  expect(shown!.width).toBeLessThanOrEqual((await cardCssSize(page)).width + 0.5);
  // The bytes are taken while the dialog is open, since the image is looked up inside it.
  const bytes = await viewedPng(page);
  await button(page, lang.close).click();
  await expect(viewer(page)).toBeHidden();
  return bytes;
}

/**
 * Measures the card on the live page to work out the expected size, so the page must still show
 * the card the PNG was made from, at the same viewport.
 */
async function expectCardPng(page: Page, bytes: Buffer): Promise<void> {
  const image = await decodePng(bytes);
  expect({ width: image.width, height: image.height }).toEqual(expectedImageSize(await cardCssSize(page)));
  // Channel 3 is alpha: the very corner of the picture must be fully transparent.
  expect(pixelAt(image, 0, 0)[3]).toBe(0);
  expect(countColour(image, RED)).toBeGreaterThan(20);
}

// Pairing each browser with a different language covers both sets of labels without running all
// four combinations.
for (const [name, userAgent, lang] of [
  ['WeChat', WECHAT, languages.zh],
  ['Instagram', INSTAGRAM, languages.en],
] as const) {
  test.describe(`in ${name}'s in-app browser (${lang.locale})`, () => {
    test.use({ userAgent, locale: lang.locale });

    test('save and copy show the card PNG full screen to long-press, and touch neither downloads nor the clipboard', async ({ page, context }) => {
      // The clipboard would work here: the user agent alone decides, as these browsers drop images silently.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await installRecorders(page);
      await removeSavePicker(page);
      const downloads: string[] = [];
      // Listening starts before the first click, so that a download begun by either button would
      // be counted.
      page.on('download', (download) => downloads.push(download.suggestedFilename()));
      await redCard(page, lang);

      const saved = await viewThroughAction(page, lang, lang.save);
      await expectCardPng(page, saved);
      const copied = await viewThroughAction(page, lang, lang.copy);
      // Both buttons must show the same picture, byte for byte, as the card has not changed in
      // between.
      expect(copied.equals(saved)).toBe(true);

      expect(downloads).toEqual([]);
      expect(await clipboardWrites(page)).toEqual([]);
      expect(await snackTexts(page)).toEqual([]);
    });

    test('the image, its line and the close button fit apart on phone widths; screenshots kept', async ({ page }, testInfo) => {
      await redCard(page, lang);
      // The viewer is opened once and stays open while the viewport changes, so its layout has to
      // follow each new width.
      await button(page, lang.save).click();
      await expect(viewer(page)).toBeVisible();
      for (const width of [360, 390, 430]) {
        await page.setViewportSize({ width, height: 844 });
        const box = async (locator: ReturnType<typeof viewer>) => (await locator.boundingBox())!;
        const image = await box(viewer(page).getByRole('img'));
        const hint = await box(viewer(page).getByText(lang.hint));
        const close = await box(button(page, lang.close));
        for (const b of [image, hint, close]) {
          expect(b.x).toBeGreaterThanOrEqual(0);
          expect(b.x + b.width).toBeLessThanOrEqual(width + 0.5);
          expect(b.y + b.height).toBeLessThanOrEqual(844 + 0.5);
        }
        // From top to bottom: close button, image, hint, with no overlap beyond half a pixel.
        expect(close.y + close.height).toBeLessThanOrEqual(image.y + 0.5);
        expect(image.y + image.height).toBeLessThanOrEqual(hint.y + 0.5);
        // The image's centre must lie on the screen's: at width 390, an image 300 wide belongs at
        // x = 45, as 45 + 150 − 195 = 0.
        expect(Math.abs(image.x + image.width / 2 - width / 2)).toBeLessThan(1);
        const path = testInfo.outputPath(`viewer-${lang.locale}-${width}.png`);
        await page.screenshot({ path, animations: 'disabled' });
        await testInfo.attach(`viewer-${lang.locale}-${width}`, { path, contentType: 'image/png' });
      }
      // On the black ground the focus ring is white.
      await tabTo(button(page, lang.close));
      expect(await outline(button(page, lang.close))).toBe('solid 2px rgb(255, 255, 255) 0px');
      // Opaque: nothing of the screen shows through around the picture.
      const grounds = await viewer(page).evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el, '::backdrop').backgroundColor]);
      // A translucent colour would be computed as `rgba(…)`, so the plain `rgb` form proves
      // opacity as well as black.
      expect(grounds).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
      // Limited to the viewer, and only serious and critical findings count; keeping the ids makes
      // a failure name the rules broken.
      const violations = (await new AxeBuilder({ page }).include('dialog.image-viewer').analyze()).violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id);
      expect(violations).toEqual([]);
    });
  });
}

test.describe('where the browser has no download and no clipboard', () => {
  test.use({ locale: 'en-US' });

  test('save and copy fall back to the full-screen image, which Escape and the back gesture close', async ({ page }) => {
    // `download` and `clipboard` are defined on the prototypes, so they are deleted there, before
    // the app's scripts can look for them.
    await page.addInitScript(() => {
      delete (HTMLAnchorElement.prototype as { download?: string }).download;
      delete (Navigator.prototype as { clipboard?: Clipboard }).clipboard;
      delete (window as { ClipboardItem?: unknown }).ClipboardItem;
    });
    await installRecorders(page);
    await removeSavePicker(page);
    await redCard(page, languages.en);

    await expectCardPng(page, await viewThroughAction(page, languages.en, 'Save'));

    // The first viewing was closed by its button; the next two try Escape and the back gesture.
    await button(page, 'Copy').click();
    await expect(viewer(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toBeHidden();

    await button(page, 'Save').click();
    await expect(viewer(page)).toBeVisible();
    await page.goBack();
    await expect(viewer(page)).toBeHidden();
    // The back gesture closed the viewer and stayed in the app.
    await expect(page.getByTestId('send-button')).toBeVisible();
    expect(await snackTexts(page)).toEqual([]);
  });
});

test('the full-screen image holds the very bytes that a download gives for the same card', async ({ browser, page, baseURL }) => {
  // Viewport and scale decide how many pixels the card takes, so the bytes can only match if this
  // context draws the card as `page` does.
  const options: BrowserContextOptions = {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  };
  const inApp = await browser.newContext({ ...options, userAgent: INSTAGRAM });
  try {
    const inAppPage = await inApp.newPage();
    // One after the other, both pages get the same random number, colour and message, which leaves
    // the user agent as the difference under test.
    for (const p of [page, inAppPage]) {
      await fixRandom(p);
      await removeSavePicker(p);
      await redCard(p, languages.en);
    }
    // The wait begins before the click, or a quick download could be missed; it is awaited only
    // afterwards.
    const downloading = page.waitForEvent('download');
    await button(page, 'Save').click();
    const downloaded = await downloadBytes(await downloading);
    const viewed = await viewThroughAction(inAppPage, languages.en, 'Save');
    // Rules out two empty or stunted buffers passing as equal.
    expect(viewed.length).toBeGreaterThan(1000);
    expect(viewed.equals(downloaded)).toBe(true);
  } finally {
    await inApp.close();
  }
});

test.describe('a page opened over plain http from another machine', () => {
  test.use({ locale: 'zh-CN' });

  test('copy says the page must be opened over https, not that the browser cannot copy', async ({ page, baseURL }) => {
    // Another host name than localhost makes the page an insecure context; its requests are served by the app's server.
    const remote = 'http://phone.test:8080/';
    await page.route(`${remote}**`, async (route) => {
      const url = new URL(route.request().url());
      // Without its leading slash the path is relative, so a folder in `baseURL` is kept:
      // "/assets/a.txt" is fetched as "assets/a.txt" beneath it.
      const response = await route.fetch({ url: new URL(url.pathname.slice(1) + url.search, baseURL).href });
      await route.fulfill({ response });
    });
    await installRecorders(page);
    await page.goto(remote);
    await expect(page.getByTestId('send-button')).toBeVisible();
    // Confirms the premise: were the context secure, the message below would not be the one under
    // test.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    // The steps of `redCard` are repeated in part here, because it would open `baseURL` rather
    // than the remote address.
    const card = page.getByTestId('result-card');
    const before = await card.getAttribute('data-text');
    await send(page, languages.zh.message);
    await expect.poll(() => card.getAttribute('data-text')).not.toBe(before);
    await button(page, languages.zh.copy).click();
    await expect(page.getByRole('status')).toHaveText('复制图片需要安全连接：请通过 https 打开本页');
    await expect(viewer(page)).toBeHidden();
    // Lets route handlers still at work finish before the page is closed.
    await page.unrouteAll({ behavior: 'wait' });
  });
});
