/*
 * Follows a user's own text through its whole life in the app: added by paste or file, drawn from,
 * renamed, removed, lost, refused, or used to hide and reveal a message. The tests work through
 * the book picker and the sheet it opens, then compare the page with two stores: the texts
 * themselves, and the chosen book's id in local storage. Most cases run once per locale, with
 * input and expected wording taken from one table. Storage failures are brought about in the
 * browser, by patched methods, a tiny quota or a deleted database.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expect, openApp, send, sendAndWait, test, type ConsoleLog } from './fixtures';
import { storedTexts } from './support_own_text';
import { cardText } from './support_screen';

/**
 * This option value is an action, not a book: selecting it opens the sheet, and the picker goes on
 * showing the book chosen before.
 */
const ADD_ENTRY = 'add-own-text';
const picker = (page: Page) => page.locator('.book-picker select');
const sheet = (page: Page) => page.locator('dialog.own-text-sheet');
const textField = (page: Page) => sheet(page).locator('textarea');
const nameField = (page: Page) => sheet(page).locator('.own-text-name-field').first();
const sheetAlert = (page: Page) => sheet(page).getByRole('alert');

/** The book stored for the page's language (a fresh context has no other), else the one all languages shared before. */
const storedBook = (page: Page) =>
  page.evaluate(() => {
    // The key ends in a language, so the search goes by prefix. With no such key the older shared
    // one is read, and null means that no choice is stored. The value is JSON with the id under v,
    // so {"v":"own:12"} gives "own:12".
    const own = Object.keys(localStorage).find((key) => key.startsWith('quillmurk.selected_book_'));
    const raw = localStorage.getItem(own ?? 'quillmurk.selected_book');
    return raw === null ? null : (JSON.parse(raw) as { v: string }).v;
  });


/** A paste into the message field through the system clipboard, as a user does it. */
async function pasteIntoMessageField(page: Page, text: string): Promise<void> {
  // Writing to the clipboard needs the page's context to hold the clipboard permissions, which the
  // calling test grants to both of its contexts.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.locator('.message-field').focus();
  await page.keyboard.press('ControlOrMeta+V');
}

async function addText(page: Page, text: string, name: string): Promise<void> {
  // The text goes in before the name, and the button is found by its class, so the helper needs no
  // label in the page's language. The sheet hides only after a successful add; a refusal would
  // leave it open and fail the last step here.
  await openSheet(page);
  await textField(page).fill(text);
  await nameField(page).fill(name);
  await sheet(page).locator('.own-text-button.is-primary').click();
  await expect(sheet(page)).toBeHidden();
}

async function openSheet(page: Page): Promise<void> {
  await picker(page).selectOption(ADD_ENTRY);
  await expect(sheet(page)).toBeVisible();
}

/** What the picker offers, as labels in order. */
const pickerLabels = (page: Page) => picker(page).locator('option').allTextContents();

/** The start of the excerpt a send draws, as the console reports it once the card shows it. */
async function excerptAfterSend(page: Page, consoleLog: ConsoleLog, message: string): Promise<string> {
  // The send has to finish first, or the last matching console line could still belong to an
  // earlier send.
  await sendAndWait(page, message);
  return consoleLog.last('First few characters: ');
}

/**
 * sentences lists text cut where an excerpt may begin. In the Chinese entry the closing quote
 * stays with “好诗！” and 他说。 stands as a sentence of its own. fewSentences is refused in both
 * languages, with a count of 1: the English line has no ending mark, the Chinese one has a single
 * full stop.
 */
const languages = [
  {
    locale: 'en-US',
    english: true,
    firstBook: 'quendrilvar-pride-prejudice',
    firstBookLabel: 'Pride and Prejudice',
    entry: 'Your own text…',
    add: 'Add',
    name: 'A spring poem',
    renamed: 'Spring, renamed',
    text: 'The rain falls on the hill. The river runs to the sea! Who walks the long road home? Nobody but the wind.',
    sentences: ['The rain falls on the hill.', 'The river runs to the sea!', 'Who walks the long road home?', 'Nobody but the wind.'],
    file: 'Winter Song.txt',
    fileName: 'Winter Song',
    fileText: 'Snow on the roof. Ice on the pond. Fire in the hearth.',
    fewSentences: 'Just one line without an ending mark',
    fewMessage: /holds 1 of the two sentences it needs\. A sentence ends with a full stop, an exclamation mark or a question mark/,
    notUtf8: /is not UTF-8 text/,
    tooLarge: /This text is 10\.1 MB; texts of up to 10\.0 MB can be added/,
    full: 'no room left',
    blocked: 'does not let Quillmurk keep texts',
    gone: /is no longer on this device; Pride and Prejudice is chosen instead/,
    message: 'meet me',
    share: 'Share',
    shareText: 'Share as text',
    found: 'Hidden message found',
    remove: 'Remove',
    rename: 'Rename',
    save: 'Save',
  },
  {
    locale: 'zh-CN',
    english: false,
    firstBook: '三国演义',
    firstBookLabel: '三国演义',
    entry: '自己的文本…',
    add: '添加',
    name: '春天的诗',
    renamed: '改过名的诗',
    text: '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少？“好诗！”他说。',
    sentences: ['春眠不觉晓，处处闻啼鸟。', '夜来风雨声，花落知多少？', '“好诗！”', '他说。'],
    file: '冬日.txt',
    fileName: '冬日',
    fileText: '雪落屋顶。冰封池塘。炉火正旺。',
    fewSentences: '只有一句话。',
    fewMessage: /只有 1 句，至少需要两句。句子以“。”“！”或“？”结尾/,
    notUtf8: /不是 UTF-8 文本/,
    tooLarge: /这段文本有 10\.1 MB，最多可添加 10\.0 MB/,
    full: '没有空间',
    blocked: '不允许 Quillmurk 保存文本',
    gone: /已不在本设备上，已改选三国演义/,
    message: '今晚见',
    share: '分享',
    shareText: '以文字分享',
    found: '找到了藏起来的话',
    remove: '删除',
    rename: '重命名',
    save: '保存',
  },
];

for (const lang of languages) {
  test.describe(`in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    test('add by paste, send from it, find it chosen after a reload, rename, remove', async ({ page, consoleLog, baseURL }) => {
      const requests: string[] = [];
      const bodies: string[] = [];
      // The listener is set before the app opens, so start-up requests are included. A request
      // without a body gives null, stored as an empty string so that the later search can treat
      // all bodies alike.
      page.context().on('request', (request) => {
        requests.push(request.url());
        bodies.push(request.postData() ?? '');
      });
      await openApp(page);
      expect((await pickerLabels(page)).at(-1)).toBe(lang.entry);
      await openSheet(page);
      // Focus on the title, so a phone's keyboard does not cover the sheet as it opens.
      await expect(sheet(page).getByRole('heading', { level: 2 })).toBeFocused();
      // The picker stays on the book while the sheet is open.
      await expect(picker(page)).toHaveValue(lang.firstBook);
      await textField(page).fill(lang.text);
      await nameField(page).fill(lang.name);
      await sheet(page).getByRole('button', { name: lang.add, exact: true }).click();
      await expect(sheet(page)).toBeHidden();

      const [stored] = await storedTexts(page);
      // The language is not typed in anywhere. It is stored with the text, as en or zh.
      expect(stored).toMatchObject({ name: lang.name, language: lang.english ? 'en' : 'zh', text: lang.text });
      // The own: prefix and 32 hexadecimal digits keep the id apart from the ids of built-in books
      // such as quendrilvar-pride-prejudice, as both kinds are values of the same picker.
      expect(stored.id).toMatch(/^own:[0-9a-f]{32}$/);
      await expect(picker(page)).toHaveValue(stored.id);
      // Polled, because the choice may reach local storage a little after the picker shows it.
      await expect.poll(() => storedBook(page)).toBe(stored.id);
      // After the books of the language, before the entry that adds one.
      expect((await pickerLabels(page)).slice(-2)).toEqual([lang.name, lang.entry]);

      const excerpt = await excerptAfterSend(page, consoleLog, lang.message);
      // A send may start at any sentence of the text, so the excerpt has to begin with one of
      // them, not with a given one.
      expect(lang.sentences.some((sentence) => excerpt.startsWith(sentence))).toBe(true);
      // Only the start of the message is looked for, "meet" or 今, so the check does not need the
      // whole message to stand in one run on the card.
      expect(await cardText(page)).toContain(lang.english ? lang.message.split(' ')[0] : lang.message[0]);

      await page.reload();
      await expect(page.getByTestId('send-button')).toBeVisible();
      // The picker holds the same id as before the reload, so both the text and the choice were
      // read back from storage.
      await expect(picker(page)).toHaveValue(stored.id);
      const again = await excerptAfterSend(page, consoleLog, lang.message);
      expect(lang.sentences.some((sentence) => again.startsWith(sentence))).toBe(true);

      await openSheet(page);
      await sheet(page).getByRole('button', { name: `${lang.rename}: ${lang.name}` }).click();
      // The row is found by its state and not by its name, which is about to change.
      const renameField = sheet(page).locator('.own-text-row.is-renaming input');
      await expect(renameField).toBeFocused();
      await renameField.fill(lang.renamed);
      await sheet(page).getByRole('button', { name: lang.save, exact: true }).click();
      await expect(sheet(page).locator('.own-text-row-name')).toHaveText([lang.renamed]);
      // The option is looked up by the id from before the renaming: the label changes, the id must
      // not, or the stored choice would point to nothing.
      await expect(picker(page).locator(`option[value="${stored.id}"]`)).toHaveText(lang.renamed);
      expect((await storedTexts(page))[0].name).toBe(lang.renamed);

      // Removal takes two steps. The first button only turns the row into a question, and the text
      // goes with the second one, inside the confirming row.
      await sheet(page).getByRole('button', { name: `${lang.remove}: ${lang.renamed}` }).click();
      await sheet(page).locator('.own-text-row.is-confirming').getByRole('button', { name: lang.remove, exact: true }).click();
      await expect(sheet(page).locator('.own-text-row')).toHaveCount(0);
      expect(await storedTexts(page)).toEqual([]);
      await expect(picker(page)).toHaveValue(lang.firstBook);
      // The removed text was the chosen one, so the stored choice must move to the first book as
      // well, not just the picker.
      await expect.poll(() => storedBook(page)).toBe(lang.firstBook);
      expect(await pickerLabels(page)).not.toContain(lang.renamed);

      // The text never left the device.
      const origin = new URL(baseURL!).origin;
      expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:'))).toEqual([]);
      // One whole sentence of the text serves as the probe. Addresses are decoded before the
      // search, since Chinese characters or spaces in them would be percent-encoded and missed.
      const probe = lang.sentences[1];
      expect(requests.filter((url) => decodeURIComponent(url).includes(probe))).toEqual([]);
      expect(bodies.filter((body) => body.includes(probe))).toEqual([]);
    });

    test('add by file: the name comes from the file, the next send draws from it', async ({ page, consoleLog }) => {
      await openApp(page);
      await openSheet(page);
      // This draft is typed first to show at the end that adding a file neither uses it nor throws
      // it away.
      await textField(page).fill(lang.fewSentences);
      await sheet(page).locator('input[type=file]').setInputFiles({ name: lang.file, mimeType: 'text/plain', buffer: Buffer.from(lang.fileText) });
      // The file is shown by name and size, not poured into the text field.
      await expect(sheet(page).locator('.own-text-file-card')).toContainText(lang.file);
      // The English file has 54 bytes and is still shown as 1 KB, so a small file does not appear
      // as 0 KB.
      await expect(sheet(page).locator('.own-text-file-card')).toContainText('1 KB');
      await expect(textField(page)).toHaveCount(0);
      await expect(nameField(page)).toHaveValue(lang.fileName);
      await sheet(page).getByRole('button', { name: lang.add, exact: true }).click();
      await expect(sheet(page)).toBeHidden();
      await expect(picker(page).locator('option:checked')).toHaveText(lang.fileName);
      // The message is empty here, and the send still draws an excerpt. The file has no line
      // breaks, so the excerpt can be looked up in it as it stands.
      const excerpt = await excerptAfterSend(page, consoleLog, '');
      expect(lang.fileText).toContain(excerpt);
      // The pasted draft waits for the next opening.
      await openSheet(page);
      await expect(textField(page)).toHaveValue(lang.fewSentences);
    });

    test('refusals: too few sentences, not UTF-8, over 10 MB, unreadable; the draft stays', async ({ page }) => {
      // A file that vanished or changed between picking and reading.
      await page.addInitScript(() => {
        // The original method is kept before it is replaced, and called with the same File as
        // receiver, which the browser's method requires. Just the file named vanished.txt fails;
        // the others are read as usual. The patch sits on File.prototype, so plain Blobs keep
        // their own method.
        const read = File.prototype.arrayBuffer;
        File.prototype.arrayBuffer = function () {
          if (this.name === 'vanished.txt') return Promise.reject(new DOMException('The file could not be read', 'NotReadableError'));
          return read.call(this);
        };
      });
      await openApp(page);
      await openSheet(page);
      await textField(page).fill(lang.fewSentences);
      await sheet(page).getByRole('button', { name: lang.add, exact: true }).click();
      // The draft has one sentence where two are needed. The same draft is checked again after
      // each refusal below, so no failed attempt may clear it.
      await expect(sheetAlert(page)).toHaveText(lang.fewMessage);
      await expect(textField(page)).toHaveValue(lang.fewSentences);

      // NULs, which no text holds, in an odd number of bytes, which no UTF-16 has: no encoding reads it.
      await sheet(page).locator('input[type=file]').setInputFiles({
        name: 'nuls.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from([0x43, 0x61, 0, 0, 0, 0x2e, 0x20]),
      });
      await expect(sheetAlert(page)).toHaveText(lang.notUtf8);
      await expect(sheetAlert(page)).toContainText('nuls.txt');
      await expect(textField(page)).toHaveValue(lang.fewSentences);

      // One byte over the limit: 10 × 1024 × 1024 + 1 is 10,485,761. The alert must say 10.1 MB,
      // where rounding to the nearest tenth would give 10.0 and seem to fit the limit it breaks.
      const big = Buffer.alloc(10 * 1024 * 1024 + 1, 'a');
      await sheet(page).locator('input[type=file]').setInputFiles({ name: 'big.txt', mimeType: 'text/plain', buffer: big });
      await expect(sheetAlert(page)).toHaveText(lang.tooLarge);
      await expect(textField(page)).toHaveValue(lang.fewSentences);

      // The content has two sentences and would be accepted, so the refusal can come only from the
      // failed read.
      await sheet(page).locator('input[type=file]').setInputFiles({ name: 'vanished.txt', mimeType: 'text/plain', buffer: Buffer.from('A. B.') });
      await expect(sheetAlert(page)).toContainText('vanished.txt');
      await expect(sheetAlert(page)).toContainText('NotReadableError: The file could not be read');
      await expect(textField(page)).toHaveValue(lang.fewSentences);

      // Checked once at the end for the whole series: none of the refused inputs was stored, and
      // the chosen book did not move.
      expect(await storedTexts(page)).toEqual([]);
      await expect.poll(() => storedBook(page)).toBe(lang.firstBook);
    });

    test('a stored choice whose text is gone at start (storage cleared) gives way to the first book, which is stored', async ({ page }) => {
      await openApp(page);
      await addText(page, lang.text, lang.name);
      // The new text is now both stored and chosen. That matters here, because the stored choice
      // has to outlive the text it names.
      const id = (await storedTexts(page))[0].id;
      await expect.poll(() => storedBook(page)).toBe(id);
      // The app closes its connection when asked, so the database can go while the page is open.
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            // A connection that stays open would hold the deletion up. Rejecting on blocked makes
            // the test fail at once with a reason instead of waiting for its time limit.
            const request = indexedDB.deleteDatabase('quillmurk-texts');
            request.onsuccess = () => resolve();
            request.onerror = () => reject(request.error);
            request.onblocked = () => reject(new Error('blocked'));
          }),
      );
      await page.reload();
      await expect(page.getByTestId('send-button')).toBeVisible();
      // Local storage still held the id of the deleted text when the page loaded. The start must
      // notice that no text has this id, fall back to the first book and write that choice down,
      // or the dead id would come back at each start.
      await expect(picker(page)).toHaveValue(lang.firstBook);
      await expect.poll(() => storedBook(page)).toBe(lang.firstBook);
      expect(await pickerLabels(page)).not.toContain(lang.name);
    });

    test('storage full: said in the sheet, the draft kept, nothing stored, the choice unchanged', async ({ page, baseURL }) => {
      await openApp(page);
      const cdp = await page.context().newCDPSession(page);
      // The quota is set through the DevTools protocol, which ties this test to Chromium. One byte
      // leaves no room for the text, and it is set after the app has opened, so the start itself
      // has its usual room.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 1 });
      await openSheet(page);
      await textField(page).fill(lang.text);
      await nameField(page).fill(lang.name);
      await sheet(page).getByRole('button', { name: lang.add, exact: true }).click();
      await expect(sheetAlert(page)).toContainText(lang.full);
      await expect(sheet(page)).toBeVisible();
      await expect(textField(page)).toHaveValue(lang.text);
      await expect(picker(page)).toHaveValue(lang.firstBook);
      // Read once without polling, since the value must not have changed at all.
      expect(await storedBook(page)).toBe(lang.firstBook);

      // Room again: the same draft goes in with one more tap.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin });
      // The override without a quotaSize has given the origin its normal quota back. The field was
      // not filled again, so this add uses the draft that outlived the failure.
      await sheet(page).getByRole('button', { name: lang.add, exact: true }).click();
      await expect(sheet(page)).toBeHidden();
      expect((await storedTexts(page))[0].text).toBe(lang.text);
    });

    test('storage blocked: said in the sheet, the draft kept, the app goes on', async ({ page, consoleLog }) => {
      await page.addInitScript(() => {
        // The method throws straight away instead of returning a request that fails later, so the
        // app must catch this as well as a failed request. Patching the prototype covers each call
        // to open made after it.
        IDBFactory.prototype.open = function () {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        };
      });
      await openApp(page);
      await openSheet(page);
      // Said in the user's words; the browser's own error only on the console.
      await expect(sheetAlert(page)).toContainText(lang.blocked);
      await expect(sheetAlert(page)).not.toContainText('SecurityError');
      // This line shows that the failure came up while the texts were being loaded, before
      // anything was added.
      expect(consoleLog.lines.some((line) => line.startsWith('Error loading own texts: ') && line.includes('SecurityError'))).toBe(true);
      await textField(page).fill(lang.text);
      await sheet(page).getByRole('button', { name: lang.add, exact: true }).click();
      // The alert was already there from the opening, and after the failed add it must still give
      // the same reason.
      await expect(sheetAlert(page)).toContainText(lang.blocked);
      await expect(textField(page)).toHaveValue(lang.text);
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toBeHidden();
      await expect(picker(page)).toHaveValue(lang.firstBook);
      // Built-in books do not depend on this storage, so a send must still work while own texts
      // cannot be kept.
      const excerpt = await excerptAfterSend(page, consoleLog, lang.message);
      expect(excerpt.length).toBeGreaterThan(0);
    });

    test('a text removed in another tab: the first book comes back here, with a message', async ({ page, context }) => {
      await openApp(page);
      await openSheet(page);
      await textField(page).fill(lang.text);
      await nameField(page).fill(lang.name);
      await sheet(page).getByRole('button', { name: lang.add, exact: true }).click();
      await expect(sheet(page)).toBeHidden();
      const id = (await storedTexts(page))[0].id;

      // A page of the same context shares its storage, as a second tab does. It therefore starts
      // with the text already chosen, which the next check relies on.
      const other = await context.newPage();
      await openApp(other);
      await expect(picker(other)).toHaveValue(id);
      await openSheet(other);
      await sheet(other).getByRole('button', { name: `${lang.remove}: ${lang.name}` }).click();
      await sheet(other).locator('.own-text-row.is-confirming').getByRole('button', { name: lang.remove, exact: true }).click();

      // The first page is neither reloaded nor touched, so the news of the removal has to reach it
      // from the other tab. There it must replace the picker's choice, explain why, and store the
      // new choice.
      await expect(picker(page)).toHaveValue(lang.firstBook);
      await expect(page.getByRole('status')).toHaveText(lang.gone);
      expect(await pickerLabels(page)).not.toContain(lang.name);
      await expect.poll(() => storedBook(page)).toBe(lang.firstBook);
    });

    test('a message hidden in an own text is revealed on a device that has the text, and only there', async ({ page, context, browser }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // The stub is set on the context, so it also reaches pages opened later in it. It keeps the
      // shared text on window, where the test can read it, and no system share dialog opens.
      await context.addInitScript(() => {
        Object.assign(navigator, {
          canShare: () => true,
          share: (data: { text?: string }) => {
            (window as { sharedText?: string }).sharedText = data.text;
            return Promise.resolve();
          },
        });
      });
      await openApp(page);
      await addText(page, lang.text, lang.name);
      const id = (await storedTexts(page))[0].id;
      await send(page, lang.message);
      await expect.poll(() => cardText(page)).toContain(lang.english ? 'meet' : '今');
      // Kept as the sender saw it, to be compared with the receiver's card after the paste.
      const card = await cardText(page);
      await page.getByRole('button', { name: lang.share, exact: true }).click();
      await page.getByRole('button', { name: lang.shareText }).click();
      // Sharing goes on after the click, so the test waits until the stub has been called before
      // it reads the text.
      await expect.poll(() => page.evaluate(() => (window as { sharedText?: string }).sharedText)).toBeDefined();
      const shared = (await page.evaluate(() => (window as { sharedText?: string }).sharedText))!;

      // The same device in a fresh page, with a book chosen: the paste brings back the sender's card and its text.
      const receiver = await context.newPage();
      await openApp(receiver);
      // With another book chosen first, the return to the own text's id at the end must be the
      // work of the paste.
      await picker(receiver).selectOption(lang.firstBook);
      await pasteIntoMessageField(receiver, shared);
      await expect(receiver.getByRole('status')).toHaveText(lang.found);
      // The whole card must be the same, not just hold the message: the text and the shared words
      // are enough to build it again.
      await expect.poll(() => cardText(receiver)).toBe(card);
      await expect(receiver.locator('.message-field')).toHaveValue(lang.message);
      await expect(picker(receiver)).toHaveValue(id);

      // Another device, without the text: an ordinary paste.
      const strangerContext = await browser.newContext({ locale: lang.locale, viewport: { width: 390, height: 844 } });
      // The new context has storage of its own, so neither the text nor the choice is there.
      // Permissions are kept per context as well and must be granted anew for the paste.
      await strangerContext.grantPermissions(['clipboard-read', 'clipboard-write']);
      const stranger = await strangerContext.newPage();
      await openApp(stranger);
      await pasteIntoMessageField(stranger, shared);
      await expect(stranger.locator('.message-field')).not.toHaveValue('');
      // The search has read the books of the text's language and found nothing.
      await expect
        .poll(() => stranger.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.txt')).length))
        .toBeGreaterThanOrEqual(lang.english ? 2 : 4);
      // There is no event for a search that found nothing, so a short fixed pause gives a late
      // result time to show before the status is checked.
      await stranger.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      await expect(stranger.getByRole('status')).toHaveText('');
      expect(await cardText(stranger)).not.toContain(lang.message);
      // This context was made by hand, so the test closes it itself.
      await strangerContext.close();
    });

    for (const width of [360, 390, 430]) {
      test.describe(`at ${width} px`, () => {
        test.use({ viewport: { width, height: 844 } });

        test('the sheet fits the screen and is kept as screenshots', async ({ page }) => {
          await openApp(page);
          await openSheet(page);
          await textField(page).fill(lang.text);
          // Three times the name gives 39 characters in English, long enough for the picker to
          // have to shorten it.
          await nameField(page).fill(lang.name + lang.name + lang.name);
          await sheet(page).getByRole('button', { name: lang.add, exact: true }).click();
          await expect(sheet(page)).toBeHidden();
          // The picker shows the long name cut, within the header.
          const header = await page.locator('.screen-header').evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
          // When content is wider than its box, scrollWidth exceeds clientWidth. Equal values mean
          // that the long name does not push the header sideways.
          expect(header.scroll).toBeLessThanOrEqual(header.client);
          await openSheet(page);
          // The refused draft brings up the alert, so the sheet is measured with the new text in
          // its list and an error showing.
          await textField(page).fill(lang.fewSentences);
          await sheet(page).getByRole('button', { name: lang.add, exact: true }).click();
          await expect(sheetAlert(page)).toBeVisible();
          // Text widths change when a web font arrives, so measuring and the screenshot wait for
          // the fonts.
          await page.evaluate(() => document.fonts.ready);
          // A function and not a value, because the sheet is measured again in its second state.
          // Both conditions are needed: the first finds content wider than the panel, the second a
          // panel that reaches past the right edge of the window.
          const fits = () =>
            sheet(page)
              .locator('.own-text-sheet-panel')
              .evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth);
          expect(await fits()).toBe(true);
          mkdirSync('e2e/artifacts', { recursive: true });
          // Running animations and a blinking caret would make two pictures of the same state
          // differ, so both are switched off.
          await page.screenshot({ path: `e2e/artifacts/own-text-sheet-${lang.locale}-${width}.png`, animations: 'disabled', caret: 'hide' });

          await sheet(page).locator('input[type=file]').setInputFiles({ name: lang.file, mimeType: 'text/plain', buffer: Buffer.from(lang.fileText) });
          await expect(sheet(page).locator('.own-text-file-card')).toBeVisible();
          // This only opens the question, and nothing is removed. The second state has the file
          // card and the confirming row at once.
          await sheet(page).getByRole('button', { name: `${lang.remove}: ${lang.name}` }).click();
          await expect(sheet(page).locator('.own-text-row.is-confirming')).toBeVisible();
          expect(await fits()).toBe(true);
          await page.screenshot({ path: `e2e/artifacts/own-text-sheet-${lang.locale}-${width}-file.png`, animations: 'disabled', caret: 'hide' });
        });
      });
    }
  });
}

test('a name and a text with markup stay text', async ({ page }) => {
  await openApp(page);
  await openSheet(page);
  const markup = '<img src=x onerror="window.injected=1"><b>bold</b>';
  // The words after the markup supply the two sentences that a text needs, so the add is not
  // refused.
  await textField(page).fill(`${markup} One. Two.`);
  // The name has 50 characters. The picker keeps the first 31, up to "window.inje", and adds an
  // ellipsis, which makes 32.
  await nameField(page).fill(markup);
  await sheet(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(sheet(page)).toBeHidden();
  // The picker shows a long name shortened, as text; the sheet's list shows it whole.
  await expect(picker(page).locator('option:checked')).toHaveText('<img src=x onerror="window.inje…');
  await openSheet(page);
  await expect(sheet(page).locator('.own-text-row-name')).toHaveText([markup]);
  // This counts over the whole page, so it would find an element made from the name or the text in
  // the picker, the list or elsewhere.
  expect(await page.locator('img[src=x], b').count()).toBe(0);
  // The picture's onerror would have set injected to 1, so undefined shows that the handler never
  // ran.
  expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();
});
