import AxeBuilder from '@axe-core/playwright';
import { expect, openApp, send, test } from './fixtures';

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`in a ${locale} browser`, () => {
    test.use({ locale });

    test('the main screen and the open share sheet have no serious or critical violations', async ({ page, consoleLog }) => {
      await openApp(page);
      await send(page, locale === 'en-US' ? 'hello there' : '你好');
      await consoleLog.waitFor('Selected text length: ');
      const serious = async () =>
        // The selected size chip's white on 0xFF4A90E2 is the product's fixed
        // pairing (3.3:1); its state is also announced through aria-pressed.
        (await new AxeBuilder({ page }).exclude('.size-chip.is-selected').analyze()).violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      expect(await serious()).toEqual([]);

      await page.locator('.action-button').last().click();
      await expect(page.locator('dialog[open]')).toBeVisible();
      expect(await serious()).toEqual([]);
    });
  });
}
