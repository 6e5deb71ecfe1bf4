/*
 * Scans the app with axe in two languages and two colour schemes. A single page walks through the
 * main screen, the share sheet and the own-text sheet, and each scan depends on the state the
 * steps before it left behind.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, openApp, send, test } from './fixtures';
import { keepArtifact } from './support_artifacts';

// The const assertion keeps 'light' and 'dark' as literal types, which the colorScheme option
// requires.
for (const [locale, colorScheme] of [
  ['en-US', 'light'],
  ['en-US', 'dark'],
  ['zh-CN', 'light'],
  ['zh-CN', 'dark'],
] as const) {
  test.describe(`in a ${locale} browser, ${colorScheme} scheme`, () => {
    test.use({ locale, colorScheme });

    test('the main screen, the share sheet and the own-text sheet have no serious or critical violations', async ({ page, consoleLog }) => {
      await openApp(page);
      await send(page, locale === 'en-US' ? 'hello there' : '你好');
      await consoleLog.waitFor('Selected text length: ');
      // Scans the page afresh at each call. Violations become "rule: selectors" strings, so a
      // failed comparison with [] names the offending elements; lesser impacts are dropped.
      const serious = async () =>
        (await new AxeBuilder({ page }).analyze()).violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      expect(await serious()).toEqual([]);

      await page.locator('.action-button').last().click();
      await expect(page.locator('dialog[open]')).toBeVisible();
      expect(await serious()).toEqual([]);

      // The own-text sheet, with a stored text, a refusal and a rename under way.
      await page.keyboard.press('Escape');
      await expect(page.locator('dialog[open]')).toHaveCount(0);
      await page.locator('.book-picker select').selectOption('add-own-text');
      const sheet = page.locator('dialog.own-text-sheet');
      await sheet.locator('textarea').fill(locale === 'en-US' ? 'One. Two.' : '一。二。');
      await sheet.locator('.own-text-button.is-primary').click();
      // The sheet hides once the text is accepted, so reopening it shows a stored row to rename.
      await expect(sheet).toBeHidden();
      await page.locator('.book-picker select').selectOption('add-own-text');
      // This text is refused: the sheet stays open and shows an alert.
      await sheet.locator('textarea').fill('x');
      await sheet.locator('.own-text-button.is-primary').click();
      await expect(sheet.getByRole('alert')).toBeVisible();
      expect(await serious()).toEqual([]);
      // Stopped animations and a hidden caret keep the picture steady between runs.
      keepArtifact(`own-text-sheet-${locale}-${colorScheme}`, await page.screenshot({ animations: 'disabled', caret: 'hide' }));
      await sheet.locator('.own-text-icon-button').first().click();
      await expect(sheet.locator('.own-text-row.is-renaming')).toBeVisible();
      expect(await serious()).toEqual([]);
    });
  });
}
