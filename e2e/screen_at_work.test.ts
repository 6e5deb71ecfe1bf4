/*
 * Browser tests of what a user sees or hears while the app is busy or has failed: the progress bar
 * of an image export, a send that waits for its book, the card's accessible name, the width of
 * quotation marks, the start-up failure and the watermark of a shared card. The language table
 * feeds the first loop, which runs its four tests once per entry. The start-up and watermark tests
 * open browser contexts of their own instead. In all of them recorders, stubs and routes are set
 * before the page opens, because they must be in place when the app's own code starts.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { cardState, expect, openApp, send, sendAndWait, shownRequest, test } from './fixtures';
import { ARTIFACTS_DIR, keepArtifact } from './support_artifacts';
import { installRecorders, installShareStub, removeSavePicker, shareCalls, slowBands, snackTexts } from './support_export';
import { inViewAndOnTop, pasteIntoMessageField, swatch, units } from './support_screen';

/**
 * The labels are matched whole and the loading line must equal the status text. Each spoken
 * pattern ends in \S, so a card name that stops after the book's title fails. The book value is
 * both the option chosen in the picker and the file name under assets, which lets one test build a
 * route from it.
 */
const languages = {
  en: {
    locale: 'en-US',
    save: 'Save',
    change: 'Change',
    cancel: 'Cancel',
    word: 'word',
    red: 'Red',
    book: 'quendrilvar-pride-prejudice',
    loading: 'Loading Pride and Prejudice…',
    message: 'meet at noon',
    spoken: /^Hidden message: “meet at noon”\. Passage from Pride and Prejudice: \S/,
  },
  zh: {
    locale: 'zh-CN',
    save: '保存',
    change: '换一段',
    cancel: '取消',
    word: '密',
    red: '红色',
    book: '红楼梦',
    loading: '正在载入《红楼梦》…',
    message: '今晚老地方见',
    spoken: /^隐藏的消息：“今晚老地方见”。出自《红楼梦》的段落：\S/,
  },
};

/**
 * Without exact, Playwright matches names by substring and ignores case, so a short label could
 * also find a longer one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const bar = (page: Page) => page.getByTestId('export-progress');

for (const lang of Object.values(languages)) {
  test.describe(`in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    test('while an image is made its progress stays in view and the card stays as it is; cancelled, all comes back', async ({ page }) => {
      await installRecorders(page);
      await removeSavePicker(page);
      // This has to come before the page opens too; the checks below need an export that is still
      // running while they look at it.
      await slowBands(page);
      await openApp(page);
      const field = page.locator('.message-field');
      // A message of 1500 words makes a long card: Save has to be scrolled to, while the progress
      // bar must show wherever the page is scrolled.
      await sendAndWait(page, Array.from({ length: 1500 }, () => lang.word).join(' '));
      // Scrolled to the end, where Save is.
      await page.locator('.screen-middle').evaluate((middle) => middle.scrollTo(0, middle.scrollHeight));
      await button(page, lang.save).click();
      await expect(bar(page)).toBeVisible();
      // toBeVisible also passes for an element that is scrolled away or covered, so position and
      // stacking are checked apart.
      expect(await inViewAndOnTop(bar(page))).toBe(true);
      await expect(bar(page).getByRole('progressbar')).toBeInViewport({ ratio: 1 });
      keepArtifact(`export-progress-in-view-${lang.locale}`, await page.screenshot({ animations: 'disabled', caret: 'hide' }));

      // Everything that would change the card waits.
      const request = await shownRequest(page);
      // The number of the request on show was read just before; it stays the yardstick for the
      // rest of the test.
      for (const control of [button(page, lang.change), page.getByTestId('send-button'), page.locator('.book-picker select'), swatch(page, lang.red)]) {
        await expect(control).toBeDisabled();
      }
      // Enter is a way to send that a disabled button does not stop. An idle card with the same
      // request number shows that no send began.
      await field.press('Enter');
      expect(await cardState(page)).toEqual({ busy: false, request });

      await bar(page).getByRole('button', { name: lang.cancel }).click();
      await expect(bar(page)).toBeHidden();
      await expect(button(page, lang.change)).toBeEnabled();
      await expect(swatch(page, lang.red)).toBeEnabled();
      // A cancelled export is neither a success nor a failure, so no message may have been shown
      // for it.
      expect(await snackTexts(page)).toEqual([]);
      await button(page, lang.change).click();
      // A higher request number proves that the button works again and is not merely drawn as
      // enabled. It is polled because the new card takes a moment.
      await expect.poll(() => shownRequest(page)).toBeGreaterThan(request);
    });

    test('a send that waits for its book shows that it works, and after a while which book it loads', async ({ page }) => {
      // The empty function satisfies the compiler until the promise is made. A promise runs its
      // executor at once, so arrive already holds the real resolve on the next line.
      let arrive: () => void = () => {};
      const held = new Promise<void>((resolve) => (arrive = resolve));
      // The browser requests a Chinese file name percent-encoded, so the pattern must be too: 红楼梦
      // becomes %E7%BA%A2%E6%A5%BC%E6%A2%A6. The handler then holds the answer until arrive is
      // called.
      await page.route(`**/assets/${encodeURIComponent(lang.book)}.txt`, async (route) => {
        await held;
        await route.continue();
      });
      await openApp(page);
      await page.locator('.book-picker select').selectOption(lang.book);
      const sendButton = page.getByTestId('send-button');
      // sendAndWait returns the drawn text, which cannot come while the book is held, so the plain
      // send is used here.
      await send(page, lang.message);
      await expect(sendButton).toHaveAttribute('aria-busy', 'true');
      await expect(page.getByTestId('result-card')).toHaveAttribute('aria-busy', 'true');
      await expect(sendButton.locator('.spinner')).toBeVisible();
      // The book's name appears some time after the spinner, hence a time limit of its own.
      await expect(page.getByTestId('card-status')).toHaveText(lang.loading, { timeout: 8_000 });
      keepArtifact(`send-waiting-${lang.locale}`, await page.screenshot({ animations: 'disabled', caret: 'hide' }));

      arrive();
      await expect(page.getByTestId('result-card')).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
      await expect(page.getByTestId('card-status')).toHaveText('');
      await expect(sendButton).toHaveAttribute('aria-busy', 'false');
    });

    test('a screen reader hears the message whole, then the passage and its book', async ({ page }) => {
      await openApp(page);
      await page.locator('.book-picker select').selectOption(lang.book);
      const drawn = await sendAndWait(page, lang.message);
      const card = page.getByTestId('result-card');
      const name = (await card.getAttribute('aria-label'))!;
      expect(name).toMatch(lang.spoken);
      // The passage follows whole: the drawn units, less the message's, are the passage's.
      const english = lang.locale === 'en-US';
      // The passage starts right after the marker, so the marker's length is added to its index:
      // “Prejudice: ” has 11 characters, “段落：” has 3.
      const passage = name.slice(name.indexOf(english ? 'Prejudice: ' : '段落：') + (english ? 11 : 3));
      const left = units(drawn, english);
      // One occurrence goes for each unit of the message. If the passage also has the word “at”,
      // the drawn list holds it twice and one stays for the passage.
      for (const unit of units(lang.message, english)) left.splice(left.indexOf(unit), 1);
      // White units aside on both sides: a passage over a line of the book keeps its line break.
      const visible = (list: string[]) => list.filter((unit) => unit.trim() !== '').sort();
      // Both lists are sorted, so this proves that no unit is lost, added or doubled; it does not
      // check their order.
      expect(visible(units(passage, english))).toEqual(visible(left));
      // The tree a screen reader walks, kept to be read beside the screenshots.
      writeFileSync(`${ARTIFACTS_DIR}card-accessibility-tree-${lang.locale}.txt`, await page.locator('.screen').ariaSnapshot());
    });

    test('under the page language, quotation marks and ellipses beside Chinese text take the face’s full width', async ({ page }) => {
      await openApp(page);
      // Each mark between characters: side by side, marks are set closer on purpose.
      const advances = await page.locator('.screen-middle').evaluate(async (middle) => {
        const probe = document.createElement('p');
        probe.style.fontSize = '20px';
        // The marks stand at the odd positions 1, 3, 5, 7 and 9, which are the indexes measured
        // below.
        probe.textContent = '字“字”字‘字’字…字';
        middle.append(probe);
        // The probe is in the page before this wait, so a font its characters call for can load
        // first; measured earlier, the widths might be those of a fallback face.
        await document.fonts.ready;
        const text = probe.firstChild!;
        const range = document.createRange();
        // Each range covers one mark. Divided by the font size, the width is in ems: 20 pixels
        // give 1, a full width, and 10 pixels give 0.5.
        const widths = [1, 3, 5, 7, 9].map((k) => {
          range.setStart(text, k);
          range.setEnd(text, k + 1);
          return range.getBoundingClientRect().width / 20;
        });
        probe.remove();
        return widths;
      });
      // The English branch leaves out the fifth width, the ellipsis, since Latin faces often draw
      // that nearly as wide as a full em.
      if (lang.locale === 'zh-CN') for (const advance of advances) expect(advance).toBeGreaterThan(0.9);
      // English text keeps its Latin marks.
      else for (const advance of advances.slice(0, 4)) expect(advance).toBeLessThan(0.6);
    });
  });
}

for (const [locale, catalogue, title, details] of [
  ['zh-CN', 'zh', 'Quillmurk 无法启动', '技术详情'],
  ['en-US', 'en', 'Quillmurk could not start', 'Details for support'],
] as const) {
  test(`in ${locale}, the start-up failure speaks the user's language and folds the developer's line away`, async ({ browser }) => {
    // Playwright's page.route does not see requests that a service worker makes, so the worker is
    // blocked to let the faked answer below reach the app.
    const context = await browser.newContext({ locale, serviceWorkers: 'block' });
    const page = await context.newPage();
    const lines: string[] = [];
    // Listening starts before the page is opened, because the line is logged during start-up.
    page.on('console', (message) => lines.push(message.text()));
    await page.route(`**/assets/translations/${catalogue}.json`, (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.goto('./');
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading')).toHaveText(title);
    const technical = alert.getByText('Could not read the translation catalogue');
    // toBeHidden passes for a missing element as well; the last check, after the details are
    // opened, proves that the line was there to unfold.
    await expect(technical).toBeHidden();
    // The status 500 faked above must reach the developer's line in the console, whatever the user
    // is shown.
    await expect.poll(() => lines.some((line) => line.startsWith('The app could not start: ') && line.includes('500'))).toBe(true);
    keepArtifact(`start-up-failure-${locale}`, await page.screenshot({ animations: 'disabled' }));
    await alert.getByText(details).click();
    await expect(technical).toBeVisible();
    await context.close();
  });
}

test("an English sender's card revealed in the Chinese app carries its English watermark", async ({ browser }) => {
  // Records each text drawn on a canvas. An init script runs before the page's own scripts, so the
  // wrapper is in place for the first drawing; the list hangs on window, where a later evaluate
  // can read it.
  const painted = async (page: Page) =>
    page.addInitScript(() => {
      const texts: string[] = [];
      (window as unknown as { __painted: string[] }).__painted = texts;
      const fill = CanvasRenderingContext2D.prototype.fillText;
      // This must be a function and not an arrow, so that this is the canvas context the original
      // fillText has to be called on.
      CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, ...rest: [number, number]) {
        texts.push(text);
        return fill.call(this, text, ...rest);
      };
    });
  const sender = await browser.newContext({ locale: 'en-US', serviceWorkers: 'block' });
  const senderPage = await sender.newPage();
  await installRecorders(senderPage);
  await installShareStub(senderPage);
  await openApp(senderPage);
  await sendAndWait(senderPage, 'see you soon');
  await button(senderPage, 'Share').click();
  await button(senderPage, 'Share as text').click();
  await expect.poll(async () => (await shareCalls(senderPage)).length).toBe(1);
  const shared = (await shareCalls(senderPage))[0].text!;
  await sender.close();

  // A second context shares no storage with the sender's, so the pasted text is all that passes
  // from one app to the other. The clipboard permissions serve the paste.
  const receiver = await browser.newContext({ locale: 'zh-CN', serviceWorkers: 'block', permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await receiver.newPage();
  await painted(page);
  await openApp(page);
  await pasteIntoMessageField(page, shared);
  // The field was empty; the message can have come only out of the shared text, which hides it
  // among the words of a passage.
  await expect(page.locator('.message-field')).toHaveValue('see you soon', { timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => (window as unknown as { __painted: string[] }).__painted.includes('Made with Quillmurk'))).toBe(true);
  // The name speaks the app's language, the card the sender's.
  await expect(page.getByTestId('result-card')).toHaveAttribute('aria-label', /^隐藏的消息：“see you soon”。/);
  await receiver.close();
});
