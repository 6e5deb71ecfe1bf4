/*
 * Checks how the app gets its books, catalogues, scripts and new versions when the network gives
 * wrong answers, breaks off or does not answer at all. Each test serves a copy of the build and
 * steers it through `server.intercept`: a handler that returns true has taken the request over,
 * while false or a null handler leaves it to the server. The usual path is to set a bad answer,
 * check what the page says, then lift it and check that the same page recovers. Where the service
 * worker is allowed, some tests go on to cut the network and reload, to see what was kept.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import { bookText, expect, send, sendAndWait, test } from './fixtures';
import { copyOfBuild, OTHER_TEXT, PORTAL_PAGE, startBuildServer, type BuildServer } from './support_builds';
import { cachedBook, openControlled } from './support_worker';

// Each test runs against a server of its own: the browser's HTTP cache is in play, as on a real network.

const ALICE = '/assets/alice_in_wonderland.txt';
/**
 * The leading slash makes it equal to the request path a handler sees; the update test cuts it off
 * to name the file within a build.
 */
const EN_CATALOGUE = '/assets/translations/en.json';
/**
 * 3600 seconds outlast a test, so a bad answer kept under this header is still fresh when the
 * network is right again.
 */
const HOUR = 'max-age=3600';

const statusBar = (page: Page) => page.getByRole('status');
/**
 * Tells whether an excerpt comes from the book: the message is taken out and the next five words
 * must stand together in the text. For "The second lamp was lit at dusk" and the message "second",
 * it looks for "The lamp was lit at". The message must be a single word, as words are compared one
 * by one; the book's line breaks are turned into spaces first.
 */
const inBook = (id: string, label: string, message: string) =>
  bookText(id).replace(/\s+/g, ' ').includes(label.split(' ').filter((w) => w !== message).slice(0, 5).join(' '));

/** A server of a fresh copy of the build, closed and removed after the test. */
async function withServer(run: (server: BuildServer, dir: string) => Promise<void>, folder?: string): Promise<void> {
  // A copy of its own lets a test run beside others without sharing files or a server.
  const build = copyOfBuild();
  const server = await startBuildServer(build.dir, { folder });
  try {
    await run(server, build.dir);
  } finally {
    // In `finally`, so that a failed test cleans up too; the server stops before the folder it
    // serves is removed.
    await server.close();
    build.remove();
  }
}

/** Answers for a book that the browser may keep in its HTTP cache for an hour. */
const CACHED_LIES: Array<[string, (path: string, response: ServerResponse) => boolean]> = [
  [
    'a portal page with max-age',
    (path, response) =>
      path === ALICE && (response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': HOUR }).end(PORTAL_PAGE), true),
  ],
  [
    'another text with Expires an hour ahead',
    (path, response) =>
      path === ALICE &&
      (response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', expires: new Date(Date.now() + 3_600_000).toUTCString() }).end(OTHER_TEXT),
      true),
  ],
  [
    'a cacheable redirect to a sign-in page',
    (path, response) => {
      // Two paths are answered here, because the browser follows the redirect: the app ends up
      // with a 200 page of HTML, not an error status. Both answers may be cached.
      if (path === ALICE) response.writeHead(302, { location: '/signin', 'cache-control': HOUR }).end();
      else if (path === '/signin') response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': HOUR }).end(PORTAL_PAGE);
      else return false;
      return true;
    },
  ],
];

/**
 * One sentence for all three lies: the app is expected to judge what arrived, not how it was sent.
 */
const NOT_TEXT = 'Alice in Wonderland could not be read because what arrived was not the book’s text; try again, perhaps on another network.';

// The same tests run with and without the worker, since recovery must not depend on it.
for (const worker of ['allow', 'block'] as const) {
  test.describe(`with the service worker ${worker === 'allow' ? 'in between' : 'blocked'}`, () => {
    test.use({ serviceWorkers: worker });
    const open = (page: Page, server: BuildServer) =>
      worker === 'allow' ? openControlled(page, server) : page.goto(server.url).then(() => expect(page.getByTestId('send-button')).toBeVisible());

    for (const [lie, answer] of CACHED_LIES) {
      test(`${lie} ends when the network is right`, async ({ page, context }) => {
        await withServer(async (server) => {
          await open(page, server);
          // Set only once the app is open, so that its start is not disturbed.
          server.intercept = answer;
          await page.locator('.book-picker select').selectOption('alice_in_wonderland');
          await send(page, 'first');
          await expect(statusBar(page)).toHaveText(NOT_TEXT);

          // The server is right from here on, but the browser may still hold the bad answer for an
          // hour; the second send succeeds only if that copy is passed over.
          server.intercept = null;
          const second = await sendAndWait(page, 'second');
          expect(inBook('alice_in_wonderland', second, 'second')).toBe(true);
          // What follows needs the worker, which keeps the book for offline use.
          if (worker === 'block') return;
          // One entry: the good text was kept, with no bad answer beside it.
          expect(await cachedBook(page, 'alice_in_wonderland')).toHaveLength(1);
          await context.setOffline(true);
          await page.reload();
          // The book is not picked again after the reload, so the choice must have been remembered
          // as well.
          expect(inBook('alice_in_wonderland', await sendAndWait(page, 'third'), 'third')).toBe(true);
        });
      });
    }

    test('a transfer cut half-way while online names the connection, and the next send works', async ({ page, consoleLog }) => {
      await withServer(async (server, dir) => {
        await open(page, server);
        const book = readFileSync(join(dir, ALICE));
        server.intercept = (path, response) => {
          if (path !== ALICE) return false;
          // The full length is promised but only half is sent, which lets the browser notice that
          // the transfer was cut.
          response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': book.length });
          // The socket is destroyed in the callback of the write, so the first half has been
          // handed over before the break; `>> 1` halves and rounds down.
          response.write(book.subarray(0, book.length >> 1), () => response.socket?.destroy());
          return true;
        };
        await page.locator('.book-picker select').selectOption('alice_in_wonderland');
        await send(page, 'first');
        await expect(statusBar(page)).toHaveText('Alice in Wonderland could not be read because the connection broke off while it arrived; try again.');
        // Only the start of the line is compared, as the browser's own wording of the failure
        // follows it.
        expect(consoleLog.lines.some((l) => l.startsWith(`Error generating text: Error: Unable to load asset: assets/alice_in_wonderland.txt (the transfer broke off: `))).toBe(
          true,
        );
        server.intercept = null;
        expect(inBook('alice_in_wonderland', await sendAndWait(page, 'second'), 'second')).toBe(true);
      });
    });

    test('a request that hangs is told as no answer in time, and the first send once the network is back works', async ({ page }) => {
      await withServer(async (server) => {
        // Installed before the app is opened, so that the timers it sets run on the test's clock.
        await page.clock.install();
        await open(page, server);
        const hung: ServerResponse[] = [];
        // The response is kept but not answered, which leaves the request hanging.
        server.intercept = (path, response) => path === ALICE && (hung.push(response), true);
        await page.locator('.book-picker select').selectOption('alice_in_wonderland');
        await send(page, 'first');
        // The request must have reached the server before the clock is moved, or the app's time
        // limit might not be running yet.
        await expect.poll(() => hung.length).toBeGreaterThan(0);
        // Moves page time on by 20.5 seconds without a real wait; the app must have given up by
        // then.
        await page.clock.runFor(20_500);
        await expect(statusBar(page)).toHaveText('Alice in Wonderland could not be read because the server did not answer in time; try again in a moment.');
        // The hung answer never comes; new requests are answered.
        server.intercept = (path, response) => path === ALICE && hung.includes(response);
        expect(inBook('alice_in_wonderland', await sendAndWait(page, 'second'), 'second')).toBe(true);
      });
    });
  });
}

test.describe('catalogues', () => {
  // Both bodies are valid JSON sent with status 200, so neither the status nor parsing can give
  // them away.
  for (const [lie, body] of [
    ['an empty object', '{}'],
    ['an error object', '{"error":"Service unavailable","status":503}'],
  ]) {
    test(`${lie} with max-age is refused with its reason, and "Try again" starts the app once the network is right`, async ({ page }) => {
      await withServer(async (server, dir) => {
        // In place before the page is opened, because the catalogue is needed for the app to
        // start.
        server.intercept = (path, response) =>
          path === EN_CATALOGUE && (response.writeHead(200, { 'content-type': 'application/json', 'cache-control': HOUR }).end(body), true);
        await page.goto(server.url);
        const alert = page.getByRole('alert');
        await expect(alert).toContainText('Quillmurk could not start');
        await expect(alert).toContainText(
          'Could not read the translation catalogue assets/translations/en.json: Unable to load asset: assets/translations/en.json (the text is not the one this version of the app shipped)',
        );
        await expect(page.getByTestId('send-button')).toHaveCount(0);

        // The first retry meets the same lie and must leave the alert standing; only the second
        // finds the server right.
        await page.getByRole('button', { name: 'Try again' }).click();
        await expect(alert).toContainText('Quillmurk could not start');
        server.intercept = null;
        await page.getByRole('button', { name: 'Try again' }).click();
        // The expected hint is read from the build being served, so a change of wording does not
        // break the test.
        const en = JSON.parse(readFileSync(join(dir, EN_CATALOGUE), 'utf8')) as { inputHint: string };
        await expect(page.locator('.message-field')).toHaveAttribute('placeholder', en.inputHint);
      });
    });
  }
});

test.describe('the first visit', () => {
  // The shared fixtures block service workers; this block needs one.
  test.use({ serviceWorkers: 'allow' });

  test('a book sent at once, before the worker controls the page, is kept for offline use once it does', async ({ page, context }) => {
    await withServer(async (server) => {
      // Holding back the worker's script before the page is opened makes sure that the first book
      // is fetched without a worker.
      const release = server.hold('/sw.js');
      await page.goto(server.url);
      const first = await sendAndWait(page, 'first');
      expect(inBook('quendrilvar-pride-prejudice', first, 'first')).toBe(true);
      // Confirms that the first send really went past the worker.
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

      release();
      // The worker has to take over the open page by itself, as there is no reload before this
      // point.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Nothing more is sent, so the book already read must find its way into the cache on its
      // own.
      await expect.poll(() => cachedBook(page, 'quendrilvar-pride-prejudice').then((entries) => entries.length)).toBe(1);
      await context.setOffline(true);
      await page.reload();
      expect(inBook('quendrilvar-pride-prejudice', await sendAndWait(page, 'second'), 'second')).toBe(true);
      // The offline send must also succeed quietly, with no message in the status bar.
      await expect(statusBar(page)).toBeEmpty();
    });
  });
});

test.describe('an update', () => {
  test.use({ serviceWorkers: 'allow' });
  // Serves as the mark of the new version: it is the only text in which the two builds differ.
  const NEW_HINT = 'Type a message to hide… (new version)';

  /** Asks for a new version and gives the state its install ends in. */
  const checkForUpdate = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener is added before the check is set off below, so the event cannot slip by.
          void navigator.serviceWorker.getRegistration().then((registration) => {
            registration!.addEventListener(
              'updatefound',
              () => {
                // Taken inside the event, while the new worker is still in the installing slot.
                const worker = registration!.installing!;
                worker.addEventListener('statechange', () => {
                  // A worker ends as `redundant` when its install fails and as `installed` when it
                  // succeeds; other states are passed over.
                  if (worker.state === 'redundant' || worker.state === 'installed') resolve(worker.state);
                });
              },
              { once: true },
            );
            // Stands for the user coming back to the page, on which the app is expected to look
            // for a new version.
            document.dispatchEvent(new Event('visibilitychange'));
          });
        }),
    );

  test('whose catalogue lied is offered again, once the network is right', async ({ page }) => {
    const oldBuild = copyOfBuild();
    const en = JSON.parse(readFileSync(join(oldBuild.dir, EN_CATALOGUE), 'utf8')) as Record<string, unknown>;
    // The other entries are copied over, so the new catalogue is complete and differs in the hint
    // alone.
    const newBuild = copyOfBuild({ [EN_CATALOGUE.slice(1)]: JSON.stringify({ ...en, inputHint: NEW_HINT }) });
    const server = await startBuildServer(oldBuild.dir);
    try {
      await openControlled(page, server);
      // Swaps the files behind the same address, so the worker already registered sees them as its
      // update.
      server.serve(newBuild.dir);
      server.intercept = (path, response) =>
        path === EN_CATALOGUE && (response.writeHead(200, { 'content-type': 'application/json', 'cache-control': HOUR }).end('{}'), true);
      // Twice: the registration helper stops listening after the second version it is told of.
      expect(await checkForUpdate(page)).toBe('redundant');
      expect(await checkForUpdate(page)).toBe('redundant');
      // A failed install must not be offered to the user.
      await expect(page.getByTestId('update-prompt')).toHaveCount(0);

      server.intercept = null;
      // The two failures must not stop a later check from installing the same version.
      expect(await checkForUpdate(page)).toBe('installed');
      const prompt = page.getByTestId('update-prompt');
      await expect(prompt).toBeVisible();
      await prompt.getByRole('button', { name: 'Reload' }).click();
      await expect(page.locator('.message-field')).toHaveAttribute('placeholder', NEW_HINT);
    } finally {
      await server.close();
      oldBuild.remove();
      newBuild.remove();
    }
  });
});

test.describe('hosted under a folder', () => {
  test('opened without the trailing slash, the page goes to the folder and starts', async ({ page }) => {
    await withServer(async (server) => {
      // Strips only the final slash: a path ending in "quillmurk/" is opened as "quillmurk".
      await page.goto(server.url.replace(/\/$/, ''));
      await expect(page).toHaveURL(server.url);
      expect(await sendAndWait(page, 'hello')).toMatch(/^hello /);
    }, 'quillmurk');
  });

  test('a page that started is left alone after the wait for its scripts', async ({ page }) => {
    await withServer(async (server) => {
      // Has to come before the page is opened, so that the page's wait for its scripts runs on
      // this clock.
      await page.clock.install();
      await page.goto(server.url);
      await expect(page.getByTestId('send-button')).toBeVisible();
      // Longer than the 15 seconds after which the test below expects the failure notice.
      await page.clock.runFor(20_000);
      await expect(page.getByTestId('send-button')).toBeVisible();
      await expect(page.getByTestId('start-failed')).toHaveCount(0);
    }, 'quillmurk');
  });

  // The last value is the page time to let pass: a 404 is to be noticed at once, silence only
  // after 15 seconds.
  for (const [way, answer, wait] of [
    ['fail', (response: ServerResponse) => response.writeHead(404, { 'content-type': 'text/plain' }).end('not found'), 0],
    ['never arrive', () => {}, 15_000],
  ] as const) {
    test(`a page whose scripts ${way} says so in both languages within seconds`, async ({ page }) => {
      await withServer(async (server) => {
        await page.clock.install();
        // Only scripts are affected; the HTML still arrives, and the notice must come from it
        // alone.
        server.intercept = (path, response) => path.endsWith('.js') && (answer(response), true);
        // With scripts that do not arrive the load event would not fire, so `goto` waits only
        // until the response has begun.
        await page.goto(server.url, { waitUntil: 'commit' });
        await page.clock.runFor(wait);
        const failed = page.getByTestId('start-failed');
        await expect(failed).toContainText('Quillmurk could not load');
        await expect(failed).toContainText('Check the connection, then reload the page.');
        // A list given to `toHaveText` fixes the number of matching elements and their order as
        // well as their text.
        await expect(failed.locator('[lang="zh-CN"]')).toHaveText(['Quillmurk 无法载入', '应用的文件未能送达。请检查网络连接，然后重新载入页面。']);
      }, 'quillmurk');
    });
  }
});
