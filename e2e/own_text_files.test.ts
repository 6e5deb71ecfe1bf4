/*
 * Adds EPUB books and text files in several encodings through the app's sheet, then checks what
 * the page shows, what storage holds and what a send draws. The files are built as bytes in memory
 * and handed to the sheet's file input. A readable file first shows as a card, a refused one as an
 * alert, and only a click on the add button stores the text and closes the sheet. The shared cases
 * run once per locale from a table of inputs, expected texts and expected wording, while the
 * Windows-1252 case stands alone.
 */
import type { Page } from '@playwright/test';
import { bombBook, buildEpub, CHINESE_BOOK, ENGLISH_BOOK, LOCKED_ENCRYPTION, xhtml, type EpubFixture } from '../src/engine/test_support/epub_fixtures';
import { encodeLegacy, encodeUtf16, encodeWindows1252 } from '../src/engine/test_support/legacy_encoders';
import { expect, openApp, sendAndWait, test, type ConsoleLog } from './fixtures';
import { storedTexts } from './support_own_text';

// Books and text files as people keep them: EPUB, and text in GB 18030 or UTF-16.

const picker = (page: Page) => page.locator('.book-picker select');
const sheet = (page: Page) => page.locator('dialog.own-text-sheet');
const fileInput = (page: Page) => sheet(page).locator('input[type=file]');
const nameField = (page: Page) => sheet(page).locator('.own-text-name-field').first();
const sheetAlert = (page: Page) => sheet(page).getByRole('alert');

async function openSheet(page: Page): Promise<void> {
  await picker(page).selectOption('add-own-text');
  await expect(sheet(page)).toBeVisible();
}

/**
 * Playwright gives the input a name, a type and these bytes, with no file on disk. The type
 * defaults to text/plain even for the EPUB files of the refusal test, so recognising a book there
 * cannot depend on it.
 */
async function choose(page: Page, name: string, bytes: Uint8Array, mimeType = 'text/plain'): Promise<void> {
  await fileInput(page).setInputFiles({ name, mimeType, buffer: Buffer.from(bytes) });
}


/** The start of the excerpt a send draws, as the console reports it once the card shows it. */
async function excerptAfterSend(page: Page, consoleLog: ConsoleLog, message: string): Promise<string> {
  await sendAndWait(page, message);
  return consoleLog.last('First few characters: ');
}

/**
 * True when the excerpt is a run of the text. White space is left out of the
 * comparison: the excerpt joins its sentences by the rule's separator (none in
 * Chinese), where the text may have a paragraph break.
 */
const drawnFrom = (text: string, excerpt: string) => text.replace(/\s+/g, '').includes(excerpt.replace(/\s+/g, '').slice(0, 12));

// Markup that must stay inert: no script runs, no picture loads, nothing reaches the page.
const HOSTILE = '<img src="x-never-loaded.png" onerror="window.injected = 1"/><script>window.injected = 2</script>';

/**
 * bookText is what storage must hold for book, with chapters parted by a form feed between blank
 * lines. The hostile markup in the third chapter adds nothing to it, so "Night fell again. " runs
 * straight on to "The lamp was lit." The patterns match only a telling part of each message.
 */
const languages: Array<{
  locale: string;
  add: string;
  book: EpubFixture;
  bookName: string;
  bookText: string;
  gbFile: string;
  gbText: string;
  gbName: string;
  message: string;
  locked: RegExp;
  bomb: RegExp;
  skipped: RegExp;
}> = [
  {
    locale: 'en-US',
    add: 'Add',
    book: { ...ENGLISH_BOOK, chapters: [...ENGLISH_BOOK.chapters, { href: 'text/ch3.xhtml', body: `<p>Night fell again. ${HOSTILE}The lamp was lit.</p>` }] },
    bookName: 'The Lighthouse Keeper',
    bookText:
      'The lamp was lit at dusk.\u00a0It burned all night!\n\nKeeper\u2019s log:\ncalm sea.\nNo ships.\n\n\f\n\n' +
      'Morning came. The gulls cried over the rocks.\n\n\f\n\nNight fell again. The lamp was lit.',
    gbFile: 'Rain Song.txt',
    gbText: '\u201cRain,\u201d she said \u2014 softly.\nThe river runs to the sea!\nWho walks the long road home? Nobody but the wind.\n',
    gbName: 'Rain Song',
    message: 'meet me',
    locked: /this book is locked by its seller \(DRM\)/,
    bomb: /unpacks to far more than a book's text and was stopped/,
    skipped: /Chapters left out because they cannot be read \(not well-formed, or missing\): 1\./,
  },
  {
    locale: 'zh-CN',
    add: '添加',
    book: { ...CHINESE_BOOK, chapters: [...CHINESE_BOOK.chapters, { href: 'ch3.xhtml', body: `<p>夜又来了。${HOSTILE}灯又亮了。</p>` }] },
    bookName: '灯塔',
    bookText: '灯塔亮了。海上无船！\n\n\f\n\n天亮了。海鸥飞过礁石？\n\n\f\n\n夜又来了。灯又亮了。',
    gbFile: '三国.txt',
    gbText: '话说天下大势，分久必合，合久必分。\n周末七国分争，并入于秦。\n及秦灭之后，楚、汉分争，又并入于汉。\n',
    gbName: '三国',
    message: '今晚见',
    locked: /这本书被卖家加了锁（DRM）/,
    bomb: /解压后远超一本书的正文，已停止读取/,
    skipped: /有 1 章无法读取（格式不正确或缺失），已略去/,
  },
];

for (const lang of languages) {
  test.describe(`in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    test('an EPUB book and a GB 18030 file added through the sheet are drawn from, also after a reload', async ({ page, consoleLog }) => {
      await openApp(page);
      await openSheet(page);
      await choose(page, 'book.epub', buildEpub(lang.book), 'application/epub+zip');
      await expect(sheet(page).locator('.own-text-file-card')).toContainText('book.epub');
      await expect(nameField(page)).toHaveValue(lang.bookName);
      await sheet(page).getByRole('button', { name: lang.add, exact: true }).click();
      await expect(sheet(page)).toBeHidden();

      // A successful add closes the sheet, so the second file needs a fresh opening.
      await openSheet(page);
      await choose(page, lang.gbFile, encodeLegacy(lang.gbText, 'gb18030'));
      // The guess is shown with its name and first lines before anything is kept.
      const card = sheet(page).locator('.own-text-file-card');
      await expect(card).toContainText('GB 18030');
      // With a string, toHaveText folds white space on both sides, so this checks the characters
      // and not the line breaks. The stored text is compared exactly further down.
      await expect(card.locator('.own-text-preview')).toHaveText(lang.gbText.trim());
      // The one stored text is the book: choosing a file must not keep it before the button is
      // pressed.
      expect(await storedTexts(page)).toHaveLength(1);
      await expect(nameField(page)).toHaveValue(lang.gbName);
      // For a guessed encoding the button carries the encoding's name, so pressing it accepts the
      // guess. The book above had a plain add button.
      await sheet(page).getByRole('button', { name: new RegExp(`GB 18030`) }).click();
      await expect(sheet(page)).toBeHidden();

      // This relies on storedTexts giving the texts in the order they were added, the book first.
      const [book, gb] = await storedTexts(page);
      expect(book).toMatchObject({ name: lang.bookName, text: lang.bookText });
      expect(gb).toMatchObject({ name: lang.gbName, text: lang.gbText });
      await expect(picker(page)).toHaveValue(gb.id);
      // If the excerpt starts with "The river runs to the sea!", white space is dropped and the
      // first 12 characters, "Theriverruns", must occur in the stripped text.
      expect(drawnFrom(lang.gbText, await excerptAfterSend(page, consoleLog, lang.message))).toBe(true);

      await page.reload();
      await expect(page.getByTestId('send-button')).toBeVisible();
      await expect(picker(page)).toHaveValue(gb.id);
      expect(drawnFrom(lang.gbText, await excerptAfterSend(page, consoleLog, lang.message))).toBe(true);
      // Choosing by id shows that the text not selected at the reload can still be read as well.
      await picker(page).selectOption(book.id);
      expect(drawnFrom(lang.bookText, await excerptAfterSend(page, consoleLog, lang.message))).toBe(true);

      // The book's markup never reached the page.
      expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();
      // The picture's onerror would have set injected to 1 and the script to 2. This looks for the
      // element itself, which would show that markup was inserted even if no handler had run.
      expect(await page.locator('img[src="x-never-loaded.png"]').count()).toBe(0);
    });

    test('a locked book and a bomb are refused with their reasons; a broken chapter is left out and counted', async ({ page }) => {
      await openApp(page);
      await openSheet(page);
      // The added encryption entry is the one difference from the book that the first test reads,
      // so the refusal must come from it.
      await choose(page, 'locked.epub', buildEpub({ ...lang.book, extra: { 'META-INF/encryption.xml': LOCKED_ENCRYPTION } }));
      await expect(sheetAlert(page)).toHaveText(lang.locked);
      await expect(sheetAlert(page)).toContainText('locked.epub');
      // 40 << 20 is 41,943,040. The sheet is still open from the locked book, so the new alert
      // must replace the old one.
      await choose(page, 'bomb.epub', bombBook(40 << 20));
      await expect(sheetAlert(page)).toHaveText(lang.bomb);
      expect(await storedTexts(page)).toEqual([]);

      // The b element is never closed, which XHTML, being XML, does not allow.
      const broken = { href: 'broken.xhtml', body: '', raw: xhtml('<p>Open <b>never closed.</p>') };
      await choose(page, 'broken.epub', buildEpub({ ...lang.book, chapters: [...lang.book.chapters, broken] }));
      // A skipped chapter is told in a note on the card, not as an alert, because the rest of the
      // book can still be added.
      await expect(sheetAlert(page)).toHaveCount(0);
      await expect(sheet(page).locator('.own-text-file-note')).toHaveText(lang.skipped);
      await sheet(page).getByRole('button', { name: lang.add, exact: true }).click();
      await expect(sheet(page)).toBeHidden();
      // This is the same text as for the book without the broken chapter, so the gap leaves no
      // stray separator behind.
      expect((await storedTexts(page))[0].text).toBe(lang.bookText);
    });

    test('a UTF-16 file without a byte-order mark is recognised as UTF-16', async ({ page }) => {
      await openApp(page);
      await openSheet(page);
      // Without the mark, the bytes alone must give away both the encoding and its byte order.
      await choose(page, 'utf16.txt', encodeUtf16(lang.gbText, 'be', false));
      await expect(sheetAlert(page)).toHaveCount(0);
      await expect(sheet(page).locator('.own-text-file-card')).toContainText('UTF-16 BE');
      await expect(sheet(page).locator('.own-text-preview')).toHaveText(lang.gbText.trim());
      await sheet(page).getByRole('button', { name: /UTF-16 BE/ }).click();
      await expect(sheet(page)).toBeHidden();
      expect((await storedTexts(page))[0].text).toBe(lang.gbText);
    });
  });
}

test('a Windows-1252 file is offered as Windows-1252, its first lines read right, never as UTF-16', async ({ page }) => {
  // The euro sign, curly quotes, long dash and ellipsis lie between 0x80 and 0x9F, where
  // Windows-1252 differs from ISO 8859-1. Reading them right shows that the Windows-1252 table is
  // used.
  const text = 'Le café était très bon. « Ça va ? » — Öl et frère, ações… “Naïve” €500.\n';
  await openApp(page);
  await openSheet(page);
  await choose(page, 'café.txt', encodeWindows1252(text));
  await expect(sheetAlert(page)).toHaveCount(0);
  const card = sheet(page).locator('.own-text-file-card');
  await expect(card).toContainText('Windows-1252 (Latin-1)');
  await expect(card).not.toContainText('UTF-16');
  await expect(card.locator('.own-text-preview')).toHaveText(text.trim());
  await sheet(page).getByRole('button', { name: /Windows-1252/ }).click();
  await expect(sheet(page)).toBeHidden();
  // The preview is compared without the final newline, the stored text with it.
  expect((await storedTexts(page))[0].text).toBe(text);
});
