/*
 * Drives the app in a browser and proves that it asks nothing of other servers, with the network
 * gone and with it present. The first test visits once, waits until the service worker controls
 * the page, cuts the network and reloads, so what follows can come only from what the browser
 * kept. The second walks through the app's controls online. Both record request addresses from
 * before the first page load, so start-up traffic counts too.
 */
import { expect, openApp, sendAndWait, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('after one visit the app starts, generates, copies and saves with no network, and never leaves its origin', async ({
  page,
  context,
  consoleLog,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const foreign: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:')) foreign.push(url);
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The init script runs on every load, so the picker is also missing after the offline reload.
  // Without it a save arrives as a download, which the test can wait for.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });

  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker need not control the page yet, and ready settles on activation. Until
  // controller is set, requests of this page go past the worker, which then cannot keep what they
  // fetch.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await sendAndWait(page, '今晚见');

  await context.setOffline(true);
  consoleLog.lines.length = 0;
  await page.reload();
  await expect(page.getByTestId('send-button')).toBeVisible();
  expect(await sendAndWait(page, 'see you at dawn')).toMatch(/see/);

  await page.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByRole('status')).toHaveText('Image copied to clipboard');
  // The wait starts before the click, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  expect((await download).suggestedFilename()).toMatch(/^confusedText_\d{13}\.png$/);

  expect(foreign).toEqual([]);
});

test('a whole session of every action makes no request outside the app origin', async ({ page, context, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    Object.assign(navigator, { share: () => Promise.resolve(), canShare: () => true });
  });

  await openApp(page);
  await page.getByRole('button', { name: 'Green' }).click();
  await page.getByRole('button', { name: 'L', exact: true }).click();
  await page.locator('.book-picker select').selectOption('alice_in_wonderland');
  await sendAndWait(page, 'down the rabbit hole');
  await page.getByRole('button', { name: 'Change' }).click();
  await page.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByRole('status')).toHaveText('Image copied to clipboard');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  await download;
  for (const entry of ['Share as image', 'Share as text']) {
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('button', { name: entry }).click();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Clear message' }).click();
  await page.reload();
  await expect(page.getByTestId('send-button')).toBeVisible();

  // An empty list would pass the next check, so this first shows that requests were recorded at
  // all.
  expect(requests.length).toBeGreaterThan(5);
  expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:'))).toEqual([]);
});
