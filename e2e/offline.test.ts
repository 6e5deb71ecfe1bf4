import { expect, openApp, send, test } from './fixtures';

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
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });

  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await send(page, '今晚见');
  await consoleLog.waitFor('Selected text length: ');

  await context.setOffline(true);
  consoleLog.lines.length = 0;
  await page.reload();
  await expect(page.getByTestId('send-button')).toBeVisible();
  await send(page, 'see you at dawn');
  await consoleLog.waitFor('Selected text length: ');
  await expect(page.getByTestId('result-card')).toHaveAttribute('aria-label', /see/);

  await page.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByRole('status')).toHaveText('Image copied to clipboard');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  expect((await download).suggestedFilename()).toMatch(/^confusedText_\d{13}\.png$/);

  expect(foreign).toEqual([]);
});
