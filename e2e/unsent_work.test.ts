import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { copyOfBuild, startBuildServer } from './support_builds';
import { openOwnTextSheet, ownTextSheet, storedTexts } from './support_own_text';

test.use({ serviceWorkers: 'allow' });

const NEW_HINT = 'Type a message to hide… (new version)';

/** Text of whole sentences, `bytes` long in UTF-8. */
function sentences(bytes: number, seed: string): string {
  const sentence = `The ${seed} lamp was lit at dusk and burned all night. `;
  return sentence.repeat(Math.ceil(bytes / sentence.length)).slice(0, bytes - 1) + '.';
}

/** The rows of the page's draft database: what it keeps of large drafts, by their length. */
const draftRows = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('quillmurk-drafts');
        open.onupgradeneeded = () => open.transaction!.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const request = open.result.transaction('drafts').objectStore('drafts').getAll();
          request.onsuccess = () => {
            resolve((request.result as Array<{ json: string }>).map((row) => row.json.length));
            open.result.close();
          };
        };
      }),
  );

test('an own-text draft as large as the sheet takes survives an update\'s reload, kept once, and adds whole after it', async ({ page }) => {
  test.setTimeout(120_000);
  const oldBuild = copyOfBuild();
  const en = JSON.parse(readFileSync(join(oldBuild.dir, 'assets/translations/en.json'), 'utf8')) as Record<string, unknown>;
  const newBuild = copyOfBuild({ 'assets/translations/en.json': JSON.stringify({ ...en, inputHint: NEW_HINT }, null, 2) });
  const server = await startBuildServer(oldBuild.dir);
  // Just under the sheet's limit of 10 MB, beside a pasted draft of 3 MB: far more than session storage holds.
  const fileText = sentences(10 * 1024 * 1024 - 4096, 'harbour');
  const pasted = sentences(3 * 1024 * 1024, 'garden');
  try {
    await page.goto(server.url);
    await expect(page.getByTestId('send-button')).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.locator('.message-field').fill('meet at noon');
    await openOwnTextSheet(page);
    await ownTextSheet(page).locator('textarea').fill(pasted);
    await ownTextSheet(page).locator('input[type="file"]').setInputFiles({ name: 'harbour.txt', mimeType: 'text/plain', buffer: Buffer.from(fileText) });
    await expect(ownTextSheet(page).locator('.own-text-file-card-name')).toHaveText('harbour.txt');

    // Closed, the sheet keeps its draft.
    await page.keyboard.press('Escape');
    await expect(ownTextSheet(page)).toBeHidden();
    server.serve(newBuild.dir);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByTestId('update-prompt')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('update-prompt').getByRole('button', { name: 'Reload' }).click();

    await expect(page.locator('.message-field')).toHaveAttribute('placeholder', NEW_HINT, { timeout: 20_000 });
    await expect(page.locator('.message-field')).toHaveValue('meet at noon');
    await openOwnTextSheet(page);
    await expect(ownTextSheet(page).locator('.own-text-file-card-name')).toHaveText('harbour.txt');
    // Kept once: the update's copy is gone; what any reload keeps (the pasted text, the file by its name) is the one row left.
    await expect.poll(() => draftRows(page)).toHaveLength(1);
    const [row] = await draftRows(page);
    expect(row).toBeGreaterThan(pasted.length);
    expect(row).toBeLessThan(pasted.length + 1000);

    await ownTextSheet(page).locator('.own-text-name-field').first().fill('Harbour');
    await ownTextSheet(page).locator('.own-text-button.is-primary').click();
    await expect(ownTextSheet(page)).toBeHidden();
    const [stored] = await storedTexts(page);
    expect([stored.name, stored.text.length, stored.text === fileText]).toEqual(['Harbour', fileText.length, true]);
    // The pasted draft stood beside the file all along, and stays.
    await openOwnTextSheet(page);
    expect(await ownTextSheet(page).locator('textarea').evaluate((field: HTMLTextAreaElement, expected) => field.value === expected, pasted)).toBe(true);
  } finally {
    await server.close();
    oldBuild.remove();
    newBuild.remove();
  }
});
