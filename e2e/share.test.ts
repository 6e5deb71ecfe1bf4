/*
 * Follows a share from the tap to its outcome, with the Web Share API and without it. An image
 * goes from the captured card to a PNG in the temporary folder and on to the share, or to a
 * download where there is no such API; a text is the message interleaved with the excerpt, shared
 * or else copied. The recorders note shares, messages and encodings, and must be installed before
 * the app opens. Tests that expect silence end with a copy that is made to fail, so that they have
 * a message to wait for.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, sendAndWait, test } from './fixtures';
import { addOwnText } from './support_own_text';
import {
  IMAGE_NAME,
  cardCssSize,
  decodePng,
  downloadBytes,
  emptyEncoder,
  emptyEncodings,
  encodesWithSheetOpen,
  expectedImageSize,
  failClipboardWith,
  failSharesWith,
  holdShares,
  installRecorders,
  installShareStub,
  interleaveClusters,
  removeSavePicker,
  restoreEncoder,
  shareCalls,
  sharedFileBytes,
  snackTexts,
  temporaryFileBytes,
  temporaryFiles,
} from './support_export';

/**
 * The failure prefixes carry their own spacing, so the error can follow directly: “Sharing failed:
 * DataError: …” in English, “分享失败：DataError: …” in Chinese, with no blank after the full-width
 * colon.
 */
const languages = {
  en: { locale: 'en-US', share: 'Share', image: 'Share as image', text: 'Share as text', copy: 'Copy', clear: 'Clear message', message: 'meet me at the old mill', failed: 'Sharing failed: ', copyFailed: 'Copying failed: ' },
  zh: { locale: 'zh-CN', share: '分享', image: '以图片分享', text: '以文字分享', copy: '复制', clear: '清除消息', message: '今晚老地方见', failed: '分享失败：', copyFailed: '复制失败：' },
};
type Language = (typeof languages)[keyof typeof languages];

/**
 * The match must be exact: “Share” is also the start of “Share as image” and “Share as text”.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const sheet = (page: Page) => page.locator('dialog.share-sheet');

/**
 * Opens the sheet and checks it against a list, which fixes the number and the order of its
 * buttons: image first, then text.
 */
async function openSheet(page: Page, lang: Language): Promise<void> {
  await button(page, lang.share).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('button')).toHaveText([lang.image, lang.text]);
}

/**
 * Returns once the sheet is closed. The share itself may still be under way then, so callers wait
 * for its result separately.
 */
async function choose(page: Page, lang: Language, entry: 'image' | 'text'): Promise<void> {
  await openSheet(page, lang);
  await sheet(page).getByRole('button', { name: lang[entry], exact: true }).click();
  await expect(sheet(page)).toBeHidden();
}

/**
 * The count is the total since the page was opened, not the number of new shares. A share too many
 * makes the poll fail, as it waits for exactly this number.
 */
async function sharesSoFar(page: Page, count: number) {
  await expect.poll(async () => (await shareCalls(page)).length).toBe(count);
  return shareCalls(page);
}

/** A copy that is sure to fail with a known text; when it is the first message, nothing came before it. */
async function sentinelMessage(page: Page, lang: Language): Promise<string> {
  await failClipboardWith(page, { name: 'NotAllowedError', message: 'sentinel' });
  await button(page, lang.copy).click();
  // The whole text is known in advance, for example “Copying failed: NotAllowedError: sentinel”.
  // Returning once it is shown lets the caller read the list of messages without guessing how long
  // to wait.
  const text = `${lang.copyFailed}NotAllowedError: sentinel`;
  await expect(page.getByRole('status')).toHaveText(text);
  return text;
}

/**
 * The app is opened last, so that it meets the recorders and, if asked for, the stubbed share from
 * its first line on. Without a save picker, a saved image arrives as a download, which the tests
 * can catch.
 */
async function start(page: Page, stub: boolean): Promise<void> {
  await installRecorders(page);
  if (stub) await installShareStub(page);
  await removeSavePicker(page);
  await openApp(page);
}

test.describe('with the Web Share API', () => {
  test('share as image closes the sheet, then shares one PNG file of the card, kept in the temporary folder; no message', async ({
    page,
  }) => {
    await start(page, true);
    await sendAndWait(page, languages.en.message);
    // The time is read in the page and not in the test process, because the file name takes its
    // milliseconds from the page's clock.
    const before = await page.evaluate(() => Date.now());
    await choose(page, languages.en, 'image');

    const [call] = await sharesSoFar(page, 1);
    const after = await page.evaluate(() => Date.now());
    // Closed before the capture began, not only before the share.
    expect(await encodesWithSheetOpen(page)).toEqual([false]);
    expect(call.sheetOpen).toBe(false);
    // The share carries files alone, with no text or title beside them.
    expect(call.keys).toEqual(['files']);
    expect(call.files).toHaveLength(1);
    const file = call.files![0];
    expect(file.name).toMatch(IMAGE_NAME);
    expect(file.type).toBe('image/png');
    // The first group of the name pattern is the time in milliseconds. It must lie between the two
    // readings, so the name was made during this share.
    const millis = Number(IMAGE_NAME.exec(file.name)![1]);
    expect(millis).toBeGreaterThanOrEqual(before);
    expect(millis).toBeLessThanOrEqual(after);

    const shared = await sharedFileBytes(page, 0);
    expect(shared.length).toBe(file.size);
    const image = await decodePng(shared);
    // The expected pixel size is worked out from the card's size on the page, so the test does not
    // depend on one fixed layout.
    expect({ width: image.width, height: image.height }).toEqual(expectedImageSize(await cardCssSize(page)));
    expect(await temporaryFiles(page)).toEqual([expect.objectContaining({ name: file.name, size: file.size })]);
    // The file in the folder and the one handed to the share must agree byte for byte, not just in
    // size.
    expect((await temporaryFileBytes(page, file.name)).equals(shared)).toBe(true);

    // A save of the same card gives the same bytes: the share carries the capture itself.
    const downloading = page.waitForEvent('download');
    await button(page, 'Save').click();
    expect((await downloadBytes(await downloading)).equals(shared)).toBe(true);
    await expect(page.getByRole('status')).toHaveText('Image saved');
    // The one message belongs to the save; the share before it left none.
    expect(await snackTexts(page)).toEqual(['Image saved']);
  });

  test('each image share leaves its own file in the temporary folder, earlier ones stay', async ({ page }) => {
    await start(page, true);
    await sendAndWait(page, 'first');
    await choose(page, languages.en, 'image');
    const [first] = await sharesSoFar(page, 1);
    // A new name needs a later millisecond.
    await expect.poll(() => page.evaluate((name) => Date.now() > Number(/\d{13}/.exec(name)![0]), first.files![0].name)).toBe(true);
    await sendAndWait(page, 'second one');
    await choose(page, languages.en, 'image');
    const [, second] = await sharesSoFar(page, 2);

    const names = [first.files![0].name, second.files![0].name];
    expect(names[0]).not.toBe(names[1]);
    // The 13 digits of the time have equal length in both names, so sorting the names as text also
    // puts them in order of time.
    expect((await temporaryFiles(page)).map((f) => f.name)).toEqual([...names].sort());
    // Shares and names were collected in the same order, so share i belongs to name i.
    for (const [i, name] of names.entries()) {
      expect((await temporaryFileBytes(page, name)).equals(await sharedFileBytes(page, i)), name).toBe(true);
    }
    // The two cards differ, so equal images would mean that one capture had been shared twice.
    expect((await sharedFileBytes(page, 0)).equals(await sharedFileBytes(page, 1))).toBe(false);
  });

  for (const lang of Object.values(languages)) {
    test.describe(`in ${lang.locale}`, () => {
      test.use({ locale: lang.locale });

      test('share as text closes the sheet first and shares the interleaved text as the state stands', async ({ page }) => {
        await start(page, true);
        // Typed but not sent, and no excerpt yet: the interleaving is empty.
        await page.locator('.message-field').fill(lang.message);
        await choose(page, lang, 'text');
        const [empty] = await sharesSoFar(page, 1);
        // An empty text is still handed to the share, as an empty string and not as a missing key.
        expect(empty).toEqual({ sheetOpen: false, keys: ['text'], text: '' });

        const card = await sendAndWait(page, lang.message);
        await choose(page, lang, 'text');
        const [, withMessage] = await sharesSoFar(page, 2);

        // Clearing removes the message while the card keeps its passage. The next share therefore
        // gives the bare excerpt, from which the expected mix of the share before can be computed.
        await button(page, lang.clear).click();
        await expect(page.locator('.message-field')).toHaveValue('');
        const excerptCard = await page.getByTestId('result-card').getAttribute('data-text');
        await choose(page, lang, 'text');
        const [, , excerptOnly] = await sharesSoFar(page, 3);

        for (const call of [withMessage, excerptOnly]) {
          expect(call.sheetOpen).toBe(false);
          expect(call.keys).toEqual(['text']);
        }
        const excerpt = excerptOnly.text!;
        // The excerpt must have at least two characters for each one of the message: 46 for the 23
        // of the English message, 12 for the 6 of the Chinese one.
        expect(excerpt.length).toBeGreaterThanOrEqual(2 * lang.message.length);
        expect(withMessage.text).toBe(interleaveClusters(lang.message, excerpt));
        if (lang === languages.zh) {
          // In Chinese the card's runs are the same clusters, run by run.
          expect(withMessage.text).toBe(card);
          expect(excerpt).toBe(excerptCard);
        } else {
          // The card and the shared text may break and space the English words differently, so the
          // words are compared without the white space.
          expect(excerpt.split(/\s+/).filter(Boolean)).toEqual(excerptCard!.split(/\s+/).filter(Boolean));
        }
        expect(await snackTexts(page)).toEqual([]);
        // Text shares write no file, so the folder stays empty through all three.
        expect(await temporaryFiles(page)).toEqual([]);
      });
    });
  }

  // A shared text takes one character of the message for each character of the excerpt. The
  // English excerpt has 32 characters and the URL 32 + 50 + 2 = 84, so 32 fit; the Chinese one has
  // 8 for a message of 12. The English card hides whole words, and the URL is a single word, so
  // the card has nothing to report and its notice is null. The Chinese card is cut at 8 as well
  // and says so.
  const cutTexts = [
    {
      lang: languages.en,
      ownText: 'Roses are red. Violets are blue.',
      message: 'https://example.com/a/very/long/' + 'path/'.repeat(10) + 'ok',
      cardNotice: null,
      textNotice: "The shared text can hold only 32 of the message's 84 characters; the rest is left out.",
    },
    {
      lang: languages.zh,
      ownText: '第一句。第二句！',
      message: '今晚八点老地方见不要迟到',
      cardNotice: '这本书太短，消息未能全部藏入：只藏入了 8 个字，共 12 个。',
      textNotice: '分享的文字只容得下这条消息的 8 个字符（共 12 个），其余的不会带上。',
    },
  ];
  for (const c of cutTexts) {
    test.describe(`in ${c.lang.locale}`, () => {
      test.use({ locale: c.lang.locale });

      test('a text that cannot hold the whole message says so with its true count before it leaves; the card says its own', async ({ page }) => {
        await start(page, true);
        // The added text becomes the book in use, so its two sentences set the limit for the
        // message.
        await addOwnText(page, c.ownText, 'Short');
        await page.locator('.message-field').fill(c.message);
        await page.getByTestId('send-button').click();
        if (c.cardNotice === null) {
          // The whole URL is one word, on the card whole.
          await expect(page.getByTestId('result-card')).toHaveAttribute('data-text', `${c.message} ${c.ownText} `);
        } else {
          await expect(page.getByRole('status')).toHaveText(c.cardNotice);
        }
        // The share is kept from finishing, so whatever is shown next was shown while it was still
        // open.
        await holdShares(page);
        await choose(page, c.lang, 'text');
        // The share is still open: the notice came before the text left.
        await expect(page.getByRole('status')).toHaveText(c.textNotice, { timeout: 9_000 });
        const [call] = await sharesSoFar(page, 1);
        // The two-sentence text is the whole excerpt.
        expect(call.text).toBe(interleaveClusters(c.message, c.ownText));
      });
    });
  }

  // One rejection per language, each with its own error name, so both failure prefixes are checked
  // together with the text of the error.
  const rejections = [
    { name: 'NotAllowedError', message: 'Permission denied', lang: languages.en },
    { name: 'DataError', message: 'Files cannot be shared', lang: languages.zh },
  ];
  for (const r of rejections) {
    test.describe(`in ${r.lang.locale}`, () => {
      test.use({ locale: r.lang.locale });

      test(`an image share rejected with ${r.name} shows the share failure with its text`, async ({ page, context }) => {
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        await start(page, true);
        await sendAndWait(page, r.lang.message);
        await failSharesWith(page, { name: r.name, message: r.message });
        await choose(page, r.lang, 'image');
        const text = `${r.lang.failed}${r.name}: ${r.message}`;
        await expect(page.getByRole('status')).toHaveText(text);
        // A list of exactly this text also rules out “Image saved”, the message of a download made
        // in place of a share.
        expect(await snackTexts(page)).toEqual([text]);
        // The file written before the share stays.
        const [call] = await shareCalls(page);
        expect((await temporaryFiles(page)).map((f) => f.name)).toEqual([call.files![0].name]);
      });
    });
  }

  test('a share the user dismisses (AbortError) shows nothing, for image and text alike', async ({ page, context, consoleLog }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await start(page, true);
    await sendAndWait(page, 'quietly now');
    // The Web Share API rejects with AbortError when the user closes the system's share dialog.
    // That is a choice and not a failure, so the app has to keep quiet.
    await failSharesWith(page, { name: 'AbortError', message: 'Share canceled' });
    await choose(page, languages.en, 'image');
    // Rejected calls are recorded too. Waiting for each makes sure that the share was really tried
    // before silence is checked.
    await sharesSoFar(page, 1);
    await choose(page, languages.en, 'text');
    await sharesSoFar(page, 2);
    const sentinel = await sentinelMessage(page, languages.en);
    expect(await snackTexts(page)).toEqual([sentinel]);
    // Lines that start with pageerror are uncaught errors of the page, so a rejection that no code
    // handled would show up here.
    expect(consoleLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  test('a rejected text share shows the share failure with its text, and nothing ends as an uncaught error', async ({ page, context, consoleLog }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await start(page, true);
    await sendAndWait(page, 'quietly now');
    await failSharesWith(page, { name: 'DataError', message: 'No text today' });
    await choose(page, languages.en, 'text');
    // The call is waited for first, so the failure below is known to come from the share and not
    // from a step before it.
    await sharesSoFar(page, 1);
    const text = 'Sharing failed: DataError: No text today';
    await expect(page.getByRole('status')).toHaveText(text);
    expect(await snackTexts(page)).toEqual([text]);
    expect(consoleLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  test('while a share is pending (its sheet left open) a further share of either kind starts nothing and shows nothing', async ({
    page,
    context,
    consoleLog,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await start(page, true);
    await sendAndWait(page, 'one at a time');
    // From here on a share stays pending, which is the state the next two attempts have to meet.
    await holdShares(page);
    await choose(page, languages.en, 'image');
    await sharesSoFar(page, 1);
    await choose(page, languages.en, 'image');
    await choose(page, languages.en, 'text');
    // Each refused attempt logs a line. Waiting for both means that the counts below are taken
    // after the attempts were handled, not before.
    await expect.poll(() => consoleLog.lines.filter((line) => line.startsWith('A share is still in progress')).length).toBe(2);
    const sentinel = await sentinelMessage(page, languages.en);
    // One call in total: the image share still pending, with neither of the later attempts added.
    expect(await shareCalls(page)).toHaveLength(1);
    expect(await snackTexts(page)).toEqual([sentinel]);
    expect(consoleLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  // Three ways out of the sheet. The tap must land outside it, and 40 pixels from the top is on
  // the backdrop. Going back waits for the commit only, as no new document has to load; void drops
  // its result to fit the declared type.
  const dismissals: Array<{ name: string; dismiss: (page: Page) => Promise<void> }> = [
    { name: 'Escape', dismiss: (page) => page.keyboard.press('Escape') },
    { name: 'a tap on the backdrop', dismiss: (page) => page.touchscreen.tap(195, 40) },
    { name: 'the back gesture', dismiss: async (page) => void (await page.goBack({ waitUntil: 'commit' })) },
  ];
  for (const d of dismissals) {
    test(`dismissing the sheet by ${d.name} shares nothing and shows nothing`, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await start(page, true);
      await sendAndWait(page, 'not now');
      const url = page.url();
      await openSheet(page, languages.en);
      await d.dismiss(page);
      await expect(sheet(page)).toBeHidden();
      // Going back must close the sheet and not leave the app, so the address and the send button
      // have to be as before.
      expect(page.url()).toBe(url);
      await expect(page.getByTestId('send-button')).toBeVisible();

      // The next share is the first one the page makes, and the first message is the sentinel's.
      await choose(page, languages.en, 'text');
      const calls = await sharesSoFar(page, 1);
      expect(calls[0]).toMatchObject({ sheetOpen: false, keys: ['text'] });
      const sentinel = await sentinelMessage(page, languages.en);
      expect(await shareCalls(page)).toHaveLength(1);
      expect(await snackTexts(page)).toEqual([sentinel]);
      expect(await temporaryFiles(page)).toEqual([]);
    });
  }

  test('an image share with an empty capture shares nothing, writes nothing and shows nothing', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The encoder is replaced before the app starts, so the very first capture already comes out
    // empty.
    await emptyEncoder(page);
    await start(page, true);
    await sendAndWait(page, 'nothing to see');
    await choose(page, languages.en, 'image');
    // Waiting for the one empty encoding proves that the capture was tried. Without it the checks
    // below could pass simply because nothing had happened yet.
    await expect.poll(() => emptyEncodings(page)).toBe(1);
    await restoreEncoder(page);
    const sentinel = await sentinelMessage(page, languages.en);
    expect(await shareCalls(page)).toEqual([]);
    expect(await temporaryFiles(page)).toEqual([]);
    expect(await snackTexts(page)).toEqual([sentinel]);
  });
});

test.describe('without the Web Share API', () => {
  test('share as image downloads the file it keeps in the temporary folder, share as text copies the text; each says so', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await start(page, false);
    // A precondition: if the browser had a share function of its own, the app would use it and the
    // test would miss the other path.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await sendAndWait(page, languages.en.message);

    // The wait is set up before the tap, or a quick download could be over before anyone listened.
    const downloading = page.waitForEvent('download');
    await choose(page, languages.en, 'image');
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(IMAGE_NAME);
    // The download and the file in the folder need not be ready at the same moment, so the folder
    // is polled. It must hold one file, under the name of the download.
    await expect.poll(async () => (await temporaryFiles(page)).map((f) => f.name)).toEqual([download.suggestedFilename()]);
    const bytes = await downloadBytes(download);
    expect(bytes.equals(await temporaryFileBytes(page, download.suggestedFilename()))).toBe(true);
    expect((await decodePng(bytes)).width).toBe(expectedImageSize(await cardCssSize(page)).width);
    await expect(page.getByRole('status')).toHaveText('Image saved');

    // A function and not a value, so that each poll reads the clipboard anew.
    const clipboardText = () => page.evaluate(() => navigator.clipboard.readText());
    // Emptied first, so that the first text found there must come from the share.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await choose(page, languages.en, 'text');
    await expect.poll(clipboardText).not.toBe('');
    const withMessage = await clipboardText();
    await expect(page.getByRole('status')).toHaveText('Text copied to clipboard', { timeout: 15_000 });
    await button(page, languages.en.clear).click();
    await choose(page, languages.en, 'text');
    // The clipboard still holds the earlier text, so the test waits for a different one; an
    // immediate read could return the old text.
    await expect.poll(clipboardText).not.toBe(withMessage);
    const excerpt = await clipboardText();
    const card = (await page.getByTestId('result-card').getAttribute('data-text'))!;
    expect(excerpt.split(/\s+/).filter(Boolean)).toEqual(card.split(/\s+/).filter(Boolean));
    expect(withMessage).toBe(interleaveClusters(languages.en.message, excerpt));
    // The message of the second copy may or may not have been shown by now, so just the first two
    // are compared.
    expect((await snackTexts(page)).slice(0, 2)).toEqual(['Image saved', 'Text copied to clipboard']);
  });

  test.describe('in zh-CN', () => {
    test.use({ locale: 'zh-CN' });

    test('the text copied in place of a share says so in Chinese; the image saved says "Image saved"', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await start(page, false);
      await sendAndWait(page, languages.zh.message);
      await choose(page, languages.zh, 'text');
      await expect(page.getByRole('status')).toHaveText('文字已复制到剪贴板');
      await choose(page, languages.zh, 'image');
      // The image message is the same English text under both locales; the longer limit leaves
      // time for the message about the copied text to go first.
      await expect(page.getByRole('status')).toHaveText('Image saved', { timeout: 15_000 });
    });
  });
});

/**
 * Each breakIt is sent to the page as source text, so it cannot use variables of this file. The
 * reason is the text of the error that the app must log.
 */
const brokenFileSystems = [
  {
    name: 'no private file system',
    breakIt: () => {
      // The real storage is a getter on the prototype; a property on navigator itself hides it.
      Object.defineProperty(navigator, 'storage', { value: undefined });
    },
    reason: 'Error: This browser has no private file system for temporary files',
    folderReadable: false,
  },
  {
    name: 'a private file system that refuses writes',
    breakIt: () => {
      // The file can still be created here; it is the opening for writing that fails. An empty
      // file could stay behind, which the check of the folder rules out.
      FileSystemFileHandle.prototype.createWritable = () =>
        Promise.reject(new DOMException('The operation failed for an unknown transient reason', 'UnknownError'));
    },
    reason: 'UnknownError: The operation failed for an unknown transient reason',
    folderReadable: true,
  },
];
for (const fs of brokenFileSystems) {
  test(`with ${fs.name}, share as image shares the PNG from memory, leaves no empty file and shows nothing`, async ({ page, consoleLog }) => {
    await page.addInitScript(fs.breakIt);
    await start(page, true);
    await sendAndWait(page, languages.en.message);
    await choose(page, languages.en, 'image');
    const [call] = await sharesSoFar(page, 1);
    expect(call.files).toEqual([expect.objectContaining({ type: 'image/png', name: expect.stringMatching(IMAGE_NAME) })]);
    const image = await decodePng(await sharedFileBytes(page, 0));
    expect({ width: image.width, height: image.height }).toEqual(expectedImageSize(await cardCssSize(page)));
    // The failed write goes to the console with its reason, while the user gets the share and no
    // message.
    await consoleLog.waitFor(`Temporary image not written, shared from memory: ${fs.reason}`);
    // Without a private file system there is no folder to list, so this check is left to the other
    // case.
    if (fs.folderReadable) expect(await temporaryFiles(page)).toEqual([]);
    expect(await snackTexts(page)).toEqual([]);
  });
}

test.describe('start-up cleaning of the temporary folder', () => {
  test('removes the files last changed over a day before, and keeps the others', async ({ page, context }) => {
    await start(page, true);
    await sendAndWait(page, 'old');
    await choose(page, languages.en, 'image');
    await sharesSoFar(page, 1);
    const [older] = await temporaryFiles(page);
    // The page's clock must move past the first file's time, or both files could get the same
    // millisecond and neither would be the older one.
    await expect.poll(() => page.evaluate(() => Date.now())).toBeGreaterThan(older.lastModified);
    await sendAndWait(page, 'newer');
    await choose(page, languages.en, 'image');
    await sharesSoFar(page, 2);
    const files = await temporaryFiles(page);
    expect(files).toHaveLength(2);
    // The older file is known by its name, so the other of the two is the newer, whatever the
    // order of the list.
    const newer = files.find((f) => f.name !== older.name)!;
    expect(newer.lastModified).toBeGreaterThan(older.lastModified);

    // Start again exactly one day after the newer file: it is a day old, the older one more.
    const later = await context.newPage();
    // The clock is set before the page opens, because the cleaning runs at start-up. The newer
    // file is then exactly 86,400,000 milliseconds old, which is not over a day, so it stays; the
    // older one is past the limit by at least a millisecond and goes. The new tab shares the
    // context and so sees the same folder.
    await later.clock.setFixedTime(newer.lastModified + 24 * 60 * 60 * 1000);
    await later.goto('./');
    await expect(later.getByTestId('send-button')).toBeVisible();
    await expect.poll(async () => (await temporaryFiles(later)).map((f) => f.name)).toEqual([newer.name]);
    // A start two days on clears the rest.
    await later.clock.setFixedTime(newer.lastModified + 2 * 24 * 60 * 60 * 1000);
    // Moving the clock removes nothing by itself; it takes another start. The newer file is now
    // 172,800,000 milliseconds old and over the limit.
    await later.reload();
    await expect.poll(async () => (await temporaryFiles(later)).map((f) => f.name)).toEqual([]);
  });
});

test('where the page has no writable file streams (older Safari), a worker writes the temporary file and the share goes on', async ({
  page,
}) => {
  // The method is removed before the app's scripts run, so the app finds it missing from its first
  // look.
  await page.addInitScript(() => {
    // Only the page's realm loses it; workers keep their own file access.
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
  });
  await start(page, true);
  await sendAndWait(page, languages.en.message);
  await choose(page, languages.en, 'image');
  const [call] = await sharesSoFar(page, 1);
  const file = call.files![0];
  expect(file.name).toMatch(IMAGE_NAME);
  const shared = await sharedFileBytes(page, 0);
  // The page itself can no longer open a file for writing, so a file of full size in the folder
  // was written elsewhere, by the worker.
  expect(await temporaryFiles(page)).toEqual([expect.objectContaining({ name: file.name, size: file.size })]);
  expect((await temporaryFileBytes(page, file.name)).equals(shared)).toBe(true);
  // The detour through the worker is not reported to the user.
  expect(await snackTexts(page)).toEqual([]);
});
