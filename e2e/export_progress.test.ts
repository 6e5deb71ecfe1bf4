/*
 * Checks the progress bar of image exports: a long export must show it, lock the export buttons
 * and stop cleanly on cancel, while a quick one must not show it at all. Each case starts an
 * export through start, cancels it halfway, confirms that nothing came out, then runs the same
 * export to its end. Recorders and stubs are installed before openApp, and the slowed bands give
 * the test time to look at the bar and cancel.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, sendAndWait, test } from './fixtures';
import { installRecorders, installShareStub, removeSavePicker, shareCalls, slowBands, snackTexts } from './support_export';

const languages = {
  en: { locale: 'en-US', copy: 'Copy', save: 'Save', share: 'Share', shareImage: 'Share as image', cancel: 'Cancel', word: 'word' },
  zh: { locale: 'zh-CN', copy: '复制', save: '保存', share: '分享', shareImage: '以图片分享', cancel: '取消', word: '密' },
};
type Language = (typeof languages)[keyof typeof languages];

/**
 * The label depends on both action and language. The four cases cover each action at least once
 * and each language twice.
 */
const cases: Array<{ lang: Language; action: 'copy' | 'save' | 'share'; label: string }> = [
  { lang: languages.en, action: 'save', label: 'Making the image to save…' },
  { lang: languages.zh, action: 'copy', label: '正在生成要复制的图片…' },
  { lang: languages.en, action: 'share', label: 'Making the image to share…' },
  { lang: languages.zh, action: 'save', label: '正在生成要保存的图片…' },
];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const bar = (page: Page) => page.getByTestId('export-progress');

/**
 * Copy and save take one press, whereas share first opens a sheet. The second press is looked up
 * inside that dialog.
 */
async function start(page: Page, lang: Language, action: 'copy' | 'save' | 'share'): Promise<void> {
  if (action !== 'share') return button(page, lang[action]).click();
  await button(page, lang.share).click();
  await page.locator('dialog.share-sheet').getByRole('button', { name: lang.shareImage, exact: true }).click();
}

for (const c of cases) {
  test.describe(`${c.action} in ${c.lang.locale}`, () => {
    test.use({ locale: c.lang.locale });

    test('a long export shows a bar of the bands made, holds the export buttons, and can be cancelled', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await installRecorders(page);
      await installShareStub(page);
      await removeSavePicker(page);
      await slowBands(page);
      const downloads: string[] = [];
      page.on('download', (download) => downloads.push(download.suggestedFilename()));
      await openApp(page);
      // 1,500 words make a card tall enough for several bands, so the bar has a value between 0
      // and 1 to show.
      await sendAndWait(page, Array.from({ length: 1500 }, () => c.lang.word).join(' '));

      await start(page, c.lang, c.action);
      await expect(bar(page)).toBeVisible();
      await expect(bar(page)).toContainText(c.label);
      for (const name of [c.lang.copy, c.lang.save, c.lang.share]) await expect(button(page, name)).toBeDisabled();
      const progressbar = bar(page).getByRole('progressbar', { name: c.label });
      // Determinate, and moving: some bands done, not all.
      await expect.poll(() => progressbar.evaluate((el) => (el as HTMLProgressElement).value)).toBeGreaterThan(0);
      expect(await progressbar.evaluate((el) => (el as HTMLProgressElement).value)).toBeLessThan(1);
      await bar(page).getByRole('button', { name: c.lang.cancel }).click();
      await expect(bar(page)).toBeHidden();
      for (const name of [c.lang.copy, c.lang.save, c.lang.share]) await expect(button(page, name)).toBeEnabled();
      // A cancel is not a failure: it must leave no message, no download and no share behind.
      expect(await snackTexts(page)).toEqual([]);
      expect(downloads).toEqual([]);
      expect(await shareCalls(page)).toEqual([]);

      // Let through, the same export runs to its end.
      await start(page, c.lang, c.action);
      // The bar has to be seen first, because toBeHidden would pass at once if the bar had not
      // appeared yet.
      await expect(bar(page)).toBeVisible();
      await expect(bar(page)).toBeHidden({ timeout: 30_000 });
      if (c.action === 'save') await expect.poll(() => downloads.length).toBe(1);
      if (c.action === 'share') await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
      // The text can be fixed in Chinese because the only copy case runs in zh-CN.
      if (c.action === 'copy') await expect(page.getByRole('status')).toHaveText('图片已复制到剪贴板');
      await expect(button(page, c.lang.save)).toBeEnabled();
    });
  });
}

test('a quick export shows no bar', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await installRecorders(page);
  await openApp(page);
  await page.evaluate(() => {
    const seen = { bar: false };
    Object.defineProperty(window, '__barSeen', { value: seen });
    // The observer also catches a bar that flashes up and goes before the final check, which a
    // single look at the end would miss.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="export-progress"]')) seen.bar = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await button(page, 'Copy').click();
  await expect(page.getByRole('status')).toHaveText('Image copied to clipboard');
  expect(await page.evaluate(() => (window as unknown as { __barSeen: { bar: boolean } }).__barSeen.bar)).toBe(false);
});
