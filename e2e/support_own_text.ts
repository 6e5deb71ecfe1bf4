import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const ownTextSheet = (page: Page) => page.locator('dialog.own-text-sheet');

/** Opens the sheet from the picker's last entry. */
export async function openOwnTextSheet(page: Page): Promise<void> {
  await page.locator('.book-picker select').selectOption('add-own-text');
  await expect(ownTextSheet(page)).toBeVisible();
}

/** Adds a pasted text under a name; the app then chooses it. */
export async function addOwnText(page: Page, text: string, name: string): Promise<void> {
  await openOwnTextSheet(page);
  await ownTextSheet(page).locator('textarea').fill(text);
  await ownTextSheet(page).locator('.own-text-name-field').first().fill(name);
  await ownTextSheet(page).locator('.own-text-button.is-primary').click();
  await expect(ownTextSheet(page)).toBeHidden();
}

/** The texts in the app's IndexedDB store, oldest first, summaries with their texts. */
export const storedTexts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Array<{ id: string; name: string; language: string; text: string }>>((resolve, reject) => {
        const open = indexedDB.open('quillmurk-texts');
        // No database yet: leave it for the app to create, with its stores.
        open.onupgradeneeded = () => open.transaction!.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('summaries')) return resolve([]);
          const tx = db.transaction(['summaries', 'texts']);
          const summaries = tx.objectStore('summaries').getAll();
          const texts = tx.objectStore('texts').getAll();
          tx.oncomplete = () => {
            const byId = new Map((texts.result as Array<{ id: string; text: string }>).map((row) => [row.id, row.text]));
            const rows = summaries.result as Array<{ id: string; name: string; language: string; addedAt: number }>;
            rows.sort((a, b) => a.addedAt - b.addedAt);
            resolve(rows.map((s) => ({ id: s.id, name: s.name, language: s.language, text: byId.get(s.id) ?? '' })));
            db.close();
          };
        };
      }),
  );
