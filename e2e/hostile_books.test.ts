import type { Page } from '@playwright/test';
import type { EpubFault } from '../src/engine/import/epub';
import { buildEpub } from '../src/engine/test_support/epub_fixtures';
import { HOSTILE_BOOKS } from '../src/engine/test_support/hostile_books';
import { expect, openApp, test } from './fixtures';
import { openOwnTextSheet, ownTextSheet, storedTexts } from './support_own_text';

// Books made to hold the page: whatever one holds, the page goes on answering
// while it is read, and it is refused with its reason.

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const watched = window as unknown as { longestTask: number };
    watched.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watched.longestTask = Math.max(watched.longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await openApp(page);
  await openOwnTextSheet(page);
});

/** Adds a book file through the sheet; gives the longest task of the page's thread from the choice until `done`, in ms. */
async function longestTaskWhileAdding(page: Page, bytes: Uint8Array, done: () => Promise<void>): Promise<number> {
  // The start's own work is over before the book's is measured.
  await page.waitForTimeout(300);
  await page.evaluate(() => void ((window as unknown as { longestTask: number }).longestTask = 0));
  await ownTextSheet(page).locator('input[type=file]').setInputFiles({ name: 'book.epub', mimeType: 'application/epub+zip', buffer: Buffer.from(bytes) });
  await done();
  // A long task is reported once it has ended: a frame later it has been.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  return page.evaluate(() => (window as unknown as { longestTask: number }).longestTask);
}

const REASONS: Partial<Record<EpubFault, RegExp>> = {
  entities: /“book\.epub” declares entities in its markup/,
  tooLarge: /“book\.epub” unpacks to far more than a book's text and was stopped/,
  locked: /“book\.epub”: this book is locked by its seller \(DRM\)/,
};

for (const { what, make, fault } of HOSTILE_BOOKS) {
  test(`a book with ${what} is ${fault === null ? 'read' : 'refused with its reason'}, the page answering all the while`, async ({ page }) => {
    const sheet = ownTextSheet(page);
    const longest = await longestTaskWhileAdding(page, make(), async () => {
      if (fault === null) await expect(sheet.locator('.own-text-file-card')).toContainText('book.epub');
      else await expect(sheet.getByRole('alert')).toHaveText(REASONS[fault]!);
    });
    console.log(`longest task while adding a book with ${what}: ${Math.round(longest)} ms`);
    expect(longest).toBeLessThan(200);
    expect(await storedTexts(page)).toEqual([]);
  });
}

test('a book of one 8 MB chapter is read, the page answering all the while', async ({ page }) => {
  const paragraph = '<p>' + 'The lamp was lit at dusk and it burned all night while the sea lay calm. '.repeat(8) + '</p>\n';
  const body = paragraph.repeat(Math.round((8 << 20) / paragraph.length));
  const book = buildEpub({ title: 'Long Night', language: 'en', chapters: [{ href: 'ch1.xhtml', body }] });
  const longest = await longestTaskWhileAdding(page, book, async () => {
    await expect(ownTextSheet(page).locator('.own-text-name-field').first()).toHaveValue('Long Night');
  });
  console.log(`longest task while adding a book of one 8 MB chapter: ${Math.round(longest)} ms`);
  expect(longest).toBeLessThan(200);
});
