import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, openApp, sendAndWait, test } from './fixtures';
import { installRecorders, installShareStub, shareCalls } from './support_export';
import { cardText } from './support_screen';

/** What the sender picks and taps, in the screen's language. */
export interface Sending {
  locale: string;
  book: string;
  message: string;
  /** The names of the share button and of its "as text" choice. */
  share: string;
  text: string;
}

/** A page in a context of its own: no storage, no clipboard in common with any other page. */
export async function freshPage(browser: Browser, lang: { locale: string }, serviceWorkers: 'allow' | 'block' = 'block'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale: lang.locale,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
    baseURL: test.info().project.use.baseURL,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  return { context, page: await context.newPage() };
}

/** The sender's side: send from `book`, share as text through the recording stub. */
export async function sendAndShare(page: Page, lang: Sending) {
  await installRecorders(page);
  await installShareStub(page);
  await openApp(page);
  await page.locator('.book-picker select').selectOption(lang.book);
  await sendAndWait(page, lang.message);
  await page.getByRole('button', { name: lang.share, exact: true }).click();
  await page.getByRole('button', { name: lang.text, exact: true }).click();
  await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
  const [{ text }] = await shareCalls(page);
  return { shared: text!, cardText: await cardText(page), picture: await page.getByTestId('capture-boundary').screenshot() };
}

/** A real paste (Ctrl+V) of `text` into the message field. */
export async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.locator('.message-field').focus();
  await page.keyboard.press('ControlOrMeta+V');
}
