import { expect, openApp, test } from './fixtures';

test('the content security policy blocks inline script', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  await openApp(page);
  const ran = await page.evaluate(async () => {
    const seen = new Promise<string>((resolve) =>
      document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), { once: true }),
    );
    const script = document.createElement('script');
    script.textContent = 'window.inlineScriptRan = true;';
    document.head.append(script);
    const directive = await seen;
    return { directive, ran: (window as { inlineScriptRan?: boolean }).inlineScriptRan === true };
  });
  expect(ran).toEqual({ directive: expect.stringMatching(/^script-src/), ran: false });
  expect(violations.length).toBeGreaterThan(0);
});

test('text from the user is drawn as text, never as markup', async ({ page, consoleLog }) => {
  await openApp(page);
  const markup = '<img src=x onerror="window.injected=1"><b>bold</b>';
  await page.locator('.message-field').fill(markup);
  await page.getByTestId('send-button').click();
  await consoleLog.waitFor('Selected text length: ');
  await expect(page.getByTestId('result-card')).toHaveAttribute('aria-label', /<img/);
  expect(await page.locator('img[src=x], b').count()).toBe(0);
  expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();
});
