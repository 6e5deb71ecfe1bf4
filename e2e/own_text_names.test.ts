/*
 * Follows a text's name from the sheet's field to the messages, the picker and the sheet's list,
 * in both languages. The tests cover the suggested name, the draft kept across reloads, duplicate
 * and long names, and characters that are invisible or change the reading direction. The picker
 * may shorten a name while the list shows it whole, so the two are checked separately. Tests add
 * texts through the sheet itself, and a reload separates what is kept from what the open page
 * merely remembers.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const picker = (page: Page) => page.locator('.book-picker select');
const sheet = (page: Page) => page.locator('dialog.own-text-sheet');
const textField = (page: Page) => sheet(page).locator('textarea');
const nameField = (page: Page) => sheet(page).locator('.own-text-name-field').first();
/**
 * Found by class and not by label, so the same helper works in both languages.
 */
const addButton = (page: Page) => sheet(page).locator('.own-text-button.is-primary');
const cancelButton = (page: Page) => sheet(page).locator('.own-text-actions .own-text-button:not(.is-primary)');
const snackBar = (page: Page) => page.getByRole('status');

async function openSheet(page: Page): Promise<void> {
  await picker(page).selectOption('add-own-text');
  await expect(sheet(page)).toBeVisible();
}

/**
 * Waiting for the sheet to close makes this fail when the text or name is refused, because a
 * refusal leaves the sheet open.
 */
async function add(page: Page, text: string, name: string): Promise<void> {
  await openSheet(page);
  await textField(page).fill(text);
  await nameField(page).fill(name);
  await addButton(page).click();
  await expect(sheet(page)).toBeHidden();
}

/**
 * The suggestion is the beginning of the poem and an ellipsis: 25 characters of the English one,
 * 12 of the Chinese. The messages put a name between U+2068 and U+2069, invisible marks that keep
 * its direction from affecting the sentence around it.
 */
const languages = [
  {
    locale: 'en-US',
    poem: 'A spring poem. It has two sentences.',
    suggested: 'A spring poem. It has two…',
    typed: 'A spring poem',
    fileAgain: '“\u2068poem.txt\u2069” was chosen before the page reloaded; choose it again to add it.',
    noVisible: 'This name has no visible character; give the text a name that can be read.',
    // A function, because the name in the message can differ from the one typed, as with " (2)" or
    // a removed control character.
    added: (name: string) => `“\u2068${name}\u2069” added; the next send draws from it`,
  },
  {
    locale: 'zh-CN',
    poem: '春天的诗歌写在这里。它有两句话。',
    suggested: '春天的诗歌写在这里。它有…',
    typed: '春之歌',
    fileAgain: '页面重新载入前选择了“\u2068poem.txt\u2069”；请重新选择这个文件来添加。',
    noVisible: '这个名字里没有看得见的字符，请换一个名字。',
    added: (name: string) => `已添加“\u2068${name}\u2069”，下次发送将从中取段落`,
  },
];

for (const lang of languages) {
  test.describe(`in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    test('a suggested name is selected when the field is tapped, so typing replaces it', async ({ page }) => {
      await openApp(page);
      await openSheet(page);
      await textField(page).fill(lang.poem);
      await expect(nameField(page)).toHaveValue(lang.suggested);
      // tap sends touch events and needs a browser context with touch enabled.
      await nameField(page).tap();
      await page.keyboard.type(lang.typed);
      // Had the suggestion not been selected, the typed characters would have been inserted into
      // it.
      await expect(nameField(page)).toHaveValue(lang.typed);
      // A name the user typed is theirs: focusing it again puts the caret in, typing adds.
      await textField(page).tap();
      await nameField(page).tap();
      await page.keyboard.press('End');
      await page.keyboard.type('!');
      await expect(nameField(page)).toHaveValue(`${lang.typed}!`);
    });

    test('the draft survives a reload until it is added or cancelled', async ({ page }) => {
      await openApp(page);
      await openSheet(page);
      await textField(page).fill(lang.poem);
      await nameField(page).fill(lang.typed);
      await page.reload();
      await expect(page.getByTestId('send-button')).toBeVisible();
      // The sheet does not reopen by itself after a reload; the draft shows once it is opened
      // again.
      await openSheet(page);
      await expect(textField(page)).toHaveValue(lang.poem);
      await expect(nameField(page)).toHaveValue(lang.typed);
      // A chosen file's name is kept; its bytes are not, so the sheet asks for it again.
      await sheet(page).locator('input[type=file]').setInputFiles({ name: 'poem.txt', mimeType: 'text/plain', buffer: Buffer.from(lang.poem) });
      await expect(sheet(page).locator('.own-text-file-card')).toContainText('poem.txt');
      await page.reload();
      await openSheet(page);
      await expect(sheet(page).locator('.own-text-file-again')).toHaveText(lang.fileAgain);
      // The pasted text outlives the choice of a file, although the reload came while the file's
      // card was showing.
      await expect(textField(page)).toHaveValue(lang.poem);

      // Cancel gives the draft up, for good.
      await cancelButton(page).click();
      await expect(sheet(page)).toBeHidden();
      // The reload shows that the draft is gone from storage too, and not just from the open
      // sheet.
      await page.reload();
      await openSheet(page);
      await expect(textField(page)).toHaveValue('');
      await expect(nameField(page)).toHaveValue('');
      await expect(sheet(page).locator('.own-text-file-again')).toHaveCount(0);

      // Added, the draft is gone too.
      await textField(page).fill(lang.poem);
      await nameField(page).fill(lang.typed);
      await addButton(page).click();
      await expect(sheet(page)).toBeHidden();
      await page.reload();
      await openSheet(page);
      await expect(textField(page)).toHaveValue('');
    });

    test('a name already used gets " (2)"; a long one is cut with "…" in the picker, never after an opening bracket', async ({ page }) => {
      await openApp(page);
      await add(page, lang.poem, lang.typed);
      // The same text may be added twice; the second copy is told apart by its name.
      await add(page, lang.poem, lang.typed);
      await expect(snackBar(page)).toHaveText(lang.added(`${lang.typed} (2)`));
      // The opening bracket is the 15th character. The picker's label ends after the 14th, so the
      // ellipsis does not follow a bracket that is never closed.
      const long = '压力测试文本压力测试文本压力（测试文本压力测试文本）';
      await add(page, lang.poem, long);
      const options = await picker(page).locator('option').allTextContents();
      // The last option is the entry that adds a text, so slice(-4, -1) takes the three before it:
      // the added texts, oldest first.
      expect(options.slice(-4, -1)).toEqual([lang.typed, `${lang.typed} (2)`, '压力测试文本压力测试文本压力…']);
      // The sheet's list shows every name whole.
      await openSheet(page);
      await expect(sheet(page).locator('.own-text-row-name')).toHaveText([lang.typed, `${lang.typed} (2)`, long]);
    });

    test('bidirectional controls are taken out of a name, and a name of invisible characters only is refused', async ({ page }) => {
      await openApp(page);
      // U+202E makes the characters after it run from right to left, which can disguise a file
      // ending; with it removed, gpj.txt is left.
      await add(page, lang.poem, 'gpj.\u202Etxt');
      await expect(snackBar(page)).toHaveText(lang.added('gpj.txt'));
      await expect(picker(page).locator('option:checked')).toHaveText('gpj.txt');

      await openSheet(page);
      await textField(page).fill(lang.poem);
      // A direction override, a zero-width space and a right-to-left mark: the field is not empty,
      // yet nothing in it can be seen.
      await nameField(page).fill('\u202E\u200B\u200F');
      await addButton(page).click();
      await expect(sheet(page).getByRole('alert')).toHaveText(lang.noVisible);
      // The list still holds the earlier text alone, so the refused one was not stored.
      await expect(sheet(page).locator('.own-text-row-name')).toHaveText(['gpj.txt']);
      // The name row isolates its text, so no name can reorder what stands beside it.
      expect(await sheet(page).locator('.own-text-row-name').evaluate((el) => el.tagName)).toBe('BDI');
    });
  });
}
