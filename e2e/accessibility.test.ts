/*
 * Drives the app in a real browser and checks two things: axe scans of the main screen and its
 * sheets, and the outline drawn around focused controls. The scans run in both locales and colour
 * schemes, the focus checks in both schemes. Each test is one long sequence on a single page, so a
 * sheet must be closed before the next step uses the screen behind it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, openApp, sendAndWait, test } from './fixtures';
import { keepArtifact } from './support_artifacts';
import { addOwnText, openOwnTextSheet } from './support_own_text';
import { outline, tabTo } from './support_screen';

for (const [locale, colorScheme] of [
  ['en-US', 'light'],
  ['en-US', 'dark'],
  ['zh-CN', 'light'],
  ['zh-CN', 'dark'],
] as const) {
  test.describe(`in a ${locale} browser, ${colorScheme} scheme`, () => {
    test.use({ locale, colorScheme });

    test('the main screen, the share sheet and the own-text sheet have no serious or critical violations', async ({ page }) => {
      await openApp(page);
      await sendAndWait(page, locale === 'en-US' ? 'hello there' : '你好');
      // A function rather than a value, because each call scans the page as it stands at that
      // moment. Violations become strings of rule id and element selectors, so a failed comparison
      // with [] names the elements at fault.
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
      // Two sentences are accepted and the sheet closes, so it has to be opened again below; the
      // single "x" is refused and leaves it open with an alert.
      await sheet.locator('textarea').fill(locale === 'en-US' ? 'One. Two.' : '一。二。');
      await sheet.locator('.own-text-button.is-primary').click();
      await expect(sheet).toBeHidden();
      await page.locator('.book-picker select').selectOption('add-own-text');
      await sheet.locator('textarea').fill('x');
      await sheet.locator('.own-text-button.is-primary').click();
      await expect(sheet.getByRole('alert')).toBeVisible();
      expect(await serious()).toEqual([]);
      keepArtifact(`own-text-sheet-${locale}-${colorScheme}`, await page.screenshot({ animations: 'disabled', caret: 'hide' }));
      await sheet.locator('.own-text-icon-button').first().click();
      await expect(sheet.locator('.own-text-row.is-renaming')).toBeVisible();
      expect(await serious()).toEqual([]);
    });
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every control the keyboard reaches shows the one focus ring, in the ${colorScheme} scheme`, async ({ page }) => {
    // Set before the app opens, so that the colour read below belongs to this scheme.
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    await sendAndWait(page, 'hello there');
    // A throwaway element resolves var(--focus) to the computed colour form that the browser also
    // reports for outlines; the raw custom property could be written differently and fail a string
    // comparison.
    const focus = await page.evaluate(() => {
      const probe = document.createElement('i');
      probe.style.color = 'var(--focus)';
      document.body.append(probe);
      const color = getComputedStyle(probe).color;
      probe.remove();
      return color;
    });
    const ring = (offset: string) => `solid 2px ${focus} ${offset}`;
    // A tap focuses without a ring.
    await page.locator('.size-chip').first().click();
    // Only the style is matched.
    expect(await outline(page.locator('.size-chip'))).toMatch(/^none /);

    for (const [selector, offset] of [
      ['.book-picker select', '1px'],
      ['.color-swatch', '2px'],
      ['.size-chip', '2px'],
      ['.action-button', '2px'],
      ['.clear-control', '2px'],
      ['[data-testid=send-button]', '2px'],
    ]) {
      // Focus has to arrive by keyboard here, since the tap above showed that a pointer brings no
      // ring.
      await tabTo(page.locator(selector));
      expect(await outline(page.locator(selector)), selector).toBe(ring(offset));
    }

    // Inside the share sheet's edge-to-edge entries.
    await page.locator('.action-button').last().click();
    await tabTo(page.locator('.share-sheet-entry'));
    // A negative offset draws the outline inside the entry's own box.
    expect(await outline(page.locator('.share-sheet-entry'))).toBe(ring('-2px'));
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog[open]')).toHaveCount(0);

    // The own-text sheet: a field's ring over its border, the file button's label standing for its input.
    await addOwnText(page, 'One sentence. Two sentences.', 'Notes');
    await openOwnTextSheet(page);
    const sheet = 'dialog.own-text-sheet';
    for (const [selector, offset] of [
      [`${sheet} .own-text-icon-button`, '2px'],
      [`${sheet} textarea`, '-1px'],
      [`${sheet} .own-text-name-field`, '-1px'],
      [`${sheet} .own-text-button`, '2px'],
    ]) {
      await tabTo(page.locator(selector));
      expect(await outline(page.locator(selector)), selector).toBe(ring(offset));
    }
    await tabTo(page.locator(`${sheet} .own-text-file-input`));
    // Focus is on the input, but the ring is read from the label.
    expect(await outline(page.locator(`${sheet} .own-text-file-button`))).toBe(ring('1px'));
  });
}
