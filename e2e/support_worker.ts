import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { BuildServer } from './support_builds';

const BOOK_CACHE = 'quillmurk-books';

export async function openControlled(page: Page, server: BuildServer): Promise<void> {
  await page.goto(server.url);
  await expect(page.getByTestId('send-button')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Each cached entry of one book: its key and its first characters. The app
 * also reads the selected book ahead when idle, so other books may be cached too.
 */
export function cachedBook(page: Page, id: string): Promise<Array<[string, string]>> {
  return page.evaluate(
    async ({ name, id }) => {
      const cache = await caches.open(name);
      const keys = (await cache.keys()).filter((key) => decodeURIComponent(key.url).includes(`/assets/${id}.txt`));
      return Promise.all(keys.map(async (key) => [decodeURIComponent(key.url), (await (await cache.match(key))!.text()).slice(0, 200)] as [string, string]));
    },
    { name: BOOK_CACHE, id },
  );
}

/** Forgets a book the app read ahead, as if it had never been read on this device. */
export function forgetBook(page: Page, id: string): Promise<void> {
  return page.evaluate(
    async ({ name, id }) => {
      const cache = await caches.open(name);
      for (const key of await cache.keys()) if (decodeURIComponent(key.url).includes(`/assets/${id}.txt`)) await cache.delete(key);
    },
    { name: BOOK_CACHE, id },
  );
}
