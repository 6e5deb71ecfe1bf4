import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

export { expect };

/** Console lines of the page, in order. */
export interface ConsoleLog {
  lines: string[];
  waitFor(prefix: string): Promise<string>;
  /** What follows `prefix` in the last line that starts with it; throws when none does. */
  last(prefix: string): string;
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
        return lines.filter((line) => line.startsWith(prefix)).at(-1)!;
      },
      last(prefix) {
        const line = lines.filter((l) => l.startsWith(prefix)).at(-1);
        if (line === undefined) throw new Error(`No console line "${prefix}…"`);
        return line.slice(prefix.length);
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

/** The request the result card shows, as it names it; 0 before any. */
export async function shownRequest(page: Page): Promise<number> {
  return (await cardState(page)).request;
}

/** The result card's state now: whether a request is under way, and the one it shows. */
export async function cardState(page: Page): Promise<{ busy: boolean; request: number }> {
  return page.getByTestId('result-card').evaluate((element) => ({
    busy: element.getAttribute('aria-busy') === 'true',
    request: Number((element as HTMLElement).dataset.request),
  }));
}

/** Waits until the card rests on a request newer than `after`, drawn; gives the card's text. */
export async function cardAfter(page: Page, after: number): Promise<string> {
  const card = page.getByTestId('result-card');
  await expect
    .poll(() => card.evaluate((element, shown) => element.getAttribute('aria-busy') === 'false' && Number((element as HTMLElement).dataset.request) > shown, after), {
      message: `the card at rest after request ${after}`,
    })
    .toBe(true);
  return (await card.getAttribute('data-text')) ?? '';
}

/** Sends a message and waits until the card shows its excerpt; gives the card's text. */
export async function sendAndWait(page: Page, message: string): Promise<string> {
  const before = await shownRequest(page);
  await send(page, message);
  return cardAfter(page, before);
}
