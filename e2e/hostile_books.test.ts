import type { Page } from '@playwright/test';
import { blowupBook, bombBook, buildEpub, deepBook, ENGLISH_BOOK, withEncryptedFlag } from '../src/engine/test_support/epub_fixtures';
import { expect, openApp, test } from './fixtures';
import { openOwnTextSheet, ownTextSheet, storedTexts } from './support_own_text';

// Books made to hold the page: whatever one holds, the page keeps answering
// while it is read, and it is refused with its reason.

/** The longest task the page's main thread has run since the last call, in milliseconds. */
async function longestTaskSinceLast(page: Page): Promise<number> {
  return page.evaluate(() => {
    const watched = window as unknown as { longestTask: number };
    const longest = watched.longestTask;
    watched.longestTask = 0;
    return longest;
  });
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const watched = window as unknown as { longestTask: number };
    watched.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watched.longestTask = Math.max(watched.longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
});

const cases: Array<[string, () => Uint8Array, RegExp]> = [
  ['a quadratic entity blowup in a chapter', () => blowupBook('chapter'), /declares entities in its markup/],
  ['a quadratic entity blowup in the package document', () => blowupBook('package'), /declares entities in its markup/],
  ['a chapter that inflates to 100 MB', () => bombBook(100 << 20), /unpacks to far more than a book's text and was stopped/],
  ['an entry with the encrypted flag', () => withEncryptedFlag(buildEpub(ENGLISH_BOOK), 'OEBPS/text/ch2.xhtml'), /this book is locked by its seller \(DRM\)/],
];

for (const [what, make, reason] of cases) {
  test(`a book with ${what} is refused with its reason, the page answering all the while`, async ({ page }) => {
    await openApp(page);
    await openOwnTextSheet(page);
    // Let the start's own work be done before the book's is measured.
    await page.waitForTimeout(300);
    await longestTaskSinceLast(page);
    await ownTextSheet(page).locator('input[type=file]').setInputFiles({ name: 'hostile.epub', mimeType: 'application/epub+zip', buffer: Buffer.from(make()) });
    await expect(ownTextSheet(page).getByRole('alert')).toHaveText(reason);
    // A long task is reported once it has ended; a frame later it has been.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    const longest = await longestTaskSinceLast(page);
    console.log(`longest task while reading a book with ${what}: ${Math.round(longest)} ms`);
    expect(longest).toBeLessThan(200);
    expect(await storedTexts(page)).toEqual([]);
  });
}

test('a book nested 100,000 elements deep is read, the page answering all the while', async ({ page }) => {
  await openApp(page);
  await openOwnTextSheet(page);
  await page.waitForTimeout(300);
  await longestTaskSinceLast(page);
  await ownTextSheet(page).locator('input[type=file]').setInputFiles({ name: 'deep.epub', mimeType: 'application/epub+zip', buffer: Buffer.from(deepBook(100_000)) });
  await expect(ownTextSheet(page).locator('.own-text-file-card')).toContainText('deep.epub');
  await expect(ownTextSheet(page).locator('.own-text-name-field').first()).toHaveValue('Deep');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  const longest = await longestTaskSinceLast(page);
  console.log(`longest task while reading a book nested 100,000 deep: ${Math.round(longest)} ms`);
  expect(longest).toBeLessThan(200);
});
