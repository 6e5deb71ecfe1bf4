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
