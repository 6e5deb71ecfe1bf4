/*
 * Loads the app, follows its manifest link and checks the fields, icon sizes and icon files that
 * an installed app needs, then the theme colour for each colour scheme.
 */
import { expect, openApp, test } from './fixtures';

test('the page links a manifest that makes the app installable', async ({ page, request }) => {
  await openApp(page);
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  // The href may be relative, so it is resolved against the page; each icon's src is then resolved
  // against the manifest's own URL.
  const manifestUrl = new URL(href!, page.url());
  const manifest = await (await request.get(manifestUrl.href)).json();
  expect(manifest).toMatchObject({
    name: 'Quillmurk',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#f5f7fa',
  });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  // arrayContaining lets the manifest list further sizes, in any order.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
    const response = await request.get(new URL(icon.src, manifestUrl).href);
    // The icon's src is the assertion message, so a failure names the icon.
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type']).toContain(icon.type);
  }
  // The browser's bars follow the scheme: one colour for light, one for dark.
  await expect(page.locator('meta[name=theme-color][media="(prefers-color-scheme: light)"]')).toHaveAttribute('content', '#ffffff');
  await expect(page.locator('meta[name=theme-color][media="(prefers-color-scheme: dark)"]')).toHaveAttribute('content', '#121212');
});
