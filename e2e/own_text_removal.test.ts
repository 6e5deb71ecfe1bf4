/*
 * Checks that removing an own text also removes the card images made from it, while an image made
 * from a built-in book stays. The test makes images from the text first and from the book second,
 * reading the folder's file names after each round to tell which files belong to which source. It
 * then removes the text and compares both the folder and the notes in local storage with the
 * book's file name.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, sendAndWait, test } from './fixtures';
import { addOwnText, ownTextSheet, openOwnTextSheet } from './support_own_text';
import { installRecorders, installShareStub, removeSavePicker, shareCalls, temporaryFiles } from './support_export';

const POEM = 'Roses are red. Violets are blue. Sugar is sweet. And so are you. The night is long. The song is new.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Shares the card as an image and waits until the share has its file. */
async function shareImage(page: Page): Promise<void> {
  // Counting before the click lets the poll wait for exactly one new share, so the helper also
  // works on its second call.
  const before = (await shareCalls(page)).length;
  await button(page, 'Share').click();
  await page.locator('dialog.share-sheet').getByRole('button', { name: 'Share as image', exact: true }).click();
  await expect.poll(async () => (await shareCalls(page)).length).toBe(before + 1);
}

const fileNames = async (page: Page) => (await temporaryFiles(page)).map((file) => file.name);

test('removing an own text removes the card images made from it in the private file system, and no others', async ({ page }) => {
  await installRecorders(page);
  await installShareStub(page);
  await removeSavePicker(page);
  await openApp(page);

  await addOwnText(page, POEM, 'Mine');
  await sendAndWait(page, 'hello');
  await shareImage(page);
  // A save writes its image into a file of the same folder first.
  const downloading = page.waitForEvent('download');
  await button(page, 'Save').click();
  await downloading;
  await expect(page.getByRole('status')).toHaveText('Image saved');
  const fromText = await fileNames(page);
  expect(fromText.length).toBeGreaterThanOrEqual(1);

  await page.locator('.book-picker select').selectOption('quendrilvar-pride-prejudice');
  await sendAndWait(page, 'again');
  await shareImage(page);
  // What is new since the first round must come from the book.
  const fromBook = (await fileNames(page)).filter((name) => !fromText.includes(name));
  expect(fromBook).toHaveLength(1);

  await openOwnTextSheet(page);
  await ownTextSheet(page).getByRole('button', { name: 'Remove: Mine' }).click();
  await ownTextSheet(page).locator('.own-text-row.is-confirming').getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(ownTextSheet(page).locator('.own-text-row')).toHaveCount(0);
  // Polled, because the files may go only after the row has left the list.
  await expect.poll(() => fileNames(page)).toEqual(fromBook);
  // The notes name only what is still there.
  const notes = await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('quillmurk.card_images') ?? '{}') as object));
  expect(notes).toEqual(fromBook);
});
