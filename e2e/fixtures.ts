/*
 * Extends Playwright's `test` with a log of the page's console and uncaught errors, and holds the
 * shared steps for opening the app, sending a message and reading a book's text. The log starts
 * before the test body, so it covers the first load.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

export { expect };

/** Console lines of the page, in order. */
export interface ConsoleLog {
  lines: string[];
  waitFor(prefix: string): Promise<string>;
}

export const test = base.extend<{ consoleLog: ConsoleLog }>({
  // Service workers would serve stale builds between tests; the offline tests opt back in.
  serviceWorkers: 'block',
  consoleLog: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await use({
      lines,
      async waitFor(prefix) {
        await expect.poll(() => lines.find((line) => line.startsWith(prefix)), { message: `console line "${prefix}…"` }).toBeDefined();
        // Returns the newest match, which after several sends is the latest one. A line logged
        // before the call counts as well.
        return lines.filter((line) => line.startsWith(prefix)).at(-1)!;
      },
    });
  },
});

/**
 * The path is resolved from this module, so the working directory does not matter.
 */
export function bookText(id: string): string {
  return readFileSync(new URL(`../public/assets/${id}.txt`, import.meta.url), 'utf8');
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByTestId('send-button')).toBeVisible();
}

export async function send(page: Page, message: string): Promise<void> {
  const field = page.locator('.message-field');
  await field.fill(message);
  await page.getByTestId('send-button').click();
}
