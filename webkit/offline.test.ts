/*
 * Proves that one visit is enough for the app to run with no server behind it. The test opens the
 * app from a preview server, waits until the page is controlled, sends once, stops the server,
 * then reloads and sends a second message.
 */
import { afterEach, expect, it } from 'vitest';
import { inject } from 'vitest';
import { servePreview } from './harness';
import { button, openApp, openBrowser, recorded, send, waitUntil, type Browser } from './browser';

let browser: Browser | undefined;
let server: Awaited<ReturnType<typeof servePreview>> | undefined;
// A second stop after the test's own does nothing: stop returns at once for a child that has
// already exited.
afterEach(async () => {
  await browser?.quit();
  await server?.stop();
  browser = undefined;
  server = undefined;
});

it('after one visit the service worker starts the app and sends with the server gone', async () => {
  // A server of its own, so stopping it takes the network from this test only.
  server = await servePreview(inject('webkit').distDir);
  browser = await openBrowser('zh');
  const { driver } = browser;
  await openApp(driver, server.url);
  await waitUntil(
    () => driver.executeAsyncScript<boolean>(
      `const done = arguments[arguments.length - 1];
       navigator.serviceWorker.ready.then(() => done(navigator.serviceWorker.controller !== null), () => done(false));`,
    ),
    Boolean,
    'the service worker to control the page',
  );
  await send(driver, '今晚见');

  await server.stop();
  // The refused fetch shows that nothing answers on the port any more, so the reload below cannot
  // get the app from this server.
  await expect(fetch(server.url)).rejects.toThrow();
  await driver.navigate().refresh();
  await openApp(driver, server.url);
  const card = await send(driver, '老地方');
  expect(card.startsWith('老')).toBe(true);
  await (await button(driver, '复制')).click();
  await waitUntil(async () => (await recorded(driver)).snacks, (snacks) => snacks.includes('图片已复制到剪贴板'), 'the copy message');
  expect((await recorded(driver)).lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
