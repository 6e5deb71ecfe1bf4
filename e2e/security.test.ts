/*
 * Checks the protective headers and what they do in a real browser: an inline script is refused,
 * typed markup stays text, the page and two assets carry the headers, and a framed copy of the app
 * is not shown. Three tests drive a page; the header test makes plain requests and reads the
 * answers directly.
 */
import { expect, openApp, sendAndWait, test } from './fixtures';

test('the content security policy blocks inline script', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  await openApp(page);
  const ran = await page.evaluate(async () => {
    // The listener is set before the script is appended, or the event could be missed. Waiting for
    // it also means that the browser has decided before the flag is read.
    const seen = new Promise<string>((resolve) =>
      document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), { once: true }),
    );
    const script = document.createElement('script');
    script.textContent = 'window.inlineScriptRan = true;';
    document.head.append(script);
    const directive = await seen;
    return { directive, ran: (window as { inlineScriptRan?: boolean }).inlineScriptRan === true };
  });
  // The browser may name script-src or the narrower script-src-elem, so the start of the name is
  // matched.
  expect(ran).toEqual({ directive: expect.stringMatching(/^script-src/), ran: false });
  expect(violations.length).toBeGreaterThan(0);
});

test('text from the user is drawn as text, never as markup', async ({ page }) => {
  await openApp(page);
  // Parsed as markup, this would leave traces: an img and a b element, and window.injected set
  // once the image x failed to load.
  const markup = '<img src=x onerror="window.injected=1"><b>bold</b>';
  expect(await sendAndWait(page, markup)).toMatch(/<img/);
  expect(await page.locator('img[src=x], b').count()).toBe(0);
  expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();
});

test('the server sends the security headers for the page and its assets', async ({ request }) => {
  for (const path of ['./', 'assets/translations/en.json', 'assets/alice_in_wonderland.txt']) {
    const headers = (await request.get(path)).headers();
    // The path is passed as the message, so a failure tells which of the three answers lacked the
    // header.
    expect(headers['content-security-policy'], path).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy'], path).toContain("script-src 'self'");
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    expect(headers['referrer-policy'], path).toBe('no-referrer');
  }
});

test('another site cannot show the app inside a frame', async ({ page, baseURL }) => {
  // frame-ancestors 'none' refuses every parent, even one of the same origin, which
  // keeps the browser's local-network checks out of the way.
  const app = new URL(baseURL!);
  // No such page has to exist on the server: the route below answers for this address.
  const outer = new URL('frame-host', app).href;
  await page.route(outer, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${app.href}" width="390" height="600"></iframe>` }),
  );
  await page.goto(outer);
  await page.waitForLoadState('load');
  const frame = page.frames().find((f) => f !== page.mainFrame());
  // Chromium replaces a refused frame by its error page.
  await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
  expect(await frame!.locator('[data-testid=send-button]').count()).toBe(0);
});
