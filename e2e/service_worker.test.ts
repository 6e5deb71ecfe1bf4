/*
 * Runs copies of the built app under its service worker and checks what gets cached, what works
 * offline and how an update reaches open tabs. Each test serves a copy from its own server and
 * opens the page under the worker's control. The update tests then point that server at a second
 * copy and fire visibilitychange, on which the app looks for a new version. The finally blocks
 * close the server before they remove the folders it serves, and do so when a test fails as well.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bookText, expect, sendAndWait, test } from './fixtures';
import { copyOfBuild, PORTAL_PAGE, startBuildServer } from './support_builds';
import { keepArtifact } from './support_artifacts';
import { openOwnTextSheet, ownTextSheet } from './support_own_text';
import { inViewAndOnTop } from './support_screen';
import { cachedBook, forgetBook, openControlled } from './support_worker';

// The tests here need a registered worker, so it is allowed for the whole file whatever the shared
// configuration says.
test.use({ serviceWorkers: 'allow' });

/**
 * These two texts tell the builds apart: the placeholder shows which catalogue the page runs with,
 * and the word Bravo shows that a passage came from the new book.
 */
const NEW_HINT = 'Type a message to hide… (new version)';
const NEW_ALICE = 'Bravo one. Bravo two. Bravo three. Bravo four. Bravo five. Bravo six.';

/**
 * Tells whether a card's passage comes from a book. The message word is dropped, and the next five
 * words must stand in the book in that order: for message “second”, a card “second A B C D E F” is
 * searched as “A B C D E”. Line breaks in the book count as blanks, so a phrase may run over a
 * line end. It works for messages of one word, since words are compared one by one.
 */
const inBook = (id: string, label: string, message: string) =>
  bookText(id).replace(/\s+/g, ' ').includes(label.split(' ').filter((w) => w !== message).slice(0, 5).join(' '));

// Each row gives the lie, the server mode that tells it and the reason expected in the log. The
// first is caught by its content type; the second has the right type and is caught by its content.
for (const [lie, mode, reason] of [
  ['a sign-in page', 'portal', 'the answer is text/html, not text'],
  ['another text sent as text/plain', 'other-text', 'the text is not the one this version of the app shipped'],
] as const) test(`${lie} answered for a book is never kept: the send says so, the next one caches the real book, which then works offline`, async ({
  page,
  context,
  consoleLog,
}) => {
  const build = copyOfBuild();
  const server = await startBuildServer(build.dir);
  try {
    await openControlled(page, server);
    // The lie is in place before the book is chosen, so the read-ahead of the choice cannot fetch the real book first.
    server.mode = mode;
    await page.locator('.book-picker select').selectOption('alice_in_wonderland');
    await page.locator('.message-field').fill('first');
    await page.getByTestId('send-button').click();
    await expect(page.getByRole('status')).toHaveText(
      'Alice in Wonderland could not be read because what arrived was not the book’s text; try again, perhaps on another network.',
    );
    // The user's message is the same for both lies; the log is where the reason differs.
    expect(consoleLog.lines).toContain(`Error generating text: Error: Unable to load asset: assets/alice_in_wonderland.txt (${reason})`);
    // An empty list means that the wrong answer was not stored. Had it been, later sends could
    // read it from the cache.
    expect(await cachedBook(page, 'alice_in_wonderland')).toEqual([]);

    // The page is not reloaded here, so the running app itself must recover from the failed read.
    server.mode = 'files';
    const second = await sendAndWait(page, 'second');
    expect(inBook('alice_in_wonderland', second, 'second')).toBe(true);
    const cached = await cachedBook(page, 'alice_in_wonderland');
    // Exactly one entry, and its key carries a revision of 32 hexadecimal digits, which keeps two
    // versions of the same book apart in the cache.
    expect(cached.map(([key]) => key)).toEqual([expect.stringMatching(/assets\/alice_in_wonderland\.txt\?__revision=[0-9a-f]{32}$/)]);
    expect(cached[0][1]).not.toContain('sign in');

    // The last send of this test needs a book that is missing on the device, so its cached copy is
    // removed.
    await forgetBook(page, 'quendrilvar-pride-prejudice');
    await context.setOffline(true);
    // With the network off, the page itself must come from the worker. The reload also drops what
    // the app held in memory, so the third card proves the cached book. The picker is not touched:
    // the chosen book has to survive the reload.
    await page.reload();
    const third = await sendAndWait(page, 'third');
    expect(inBook('alice_in_wonderland', third, 'third')).toBe(true);
    expect(third).not.toContain(PORTAL_PAGE.slice(0, 20));
    expect(third).not.toContain('sign in');

    // A book not cached on the device cannot come from anywhere now: the send says so and the card stays.
    await page.locator('.book-picker select').selectOption('quendrilvar-pride-prejudice');
    await page.locator('.message-field').fill('fourth');
    await page.getByTestId('send-button').click();
    await expect(page.getByRole('status')).toHaveText(
      'Pride and Prejudice is not on this device for offline use yet; open this book once online to keep it.',
    );
    // A fetch that gets no network rejects with a TypeError. Its wording is the browser's, so the
    // line is compared up to that name.
    expect(consoleLog.lines.some((l) => l.startsWith('Error generating text: Error: Unable to load asset: assets/quendrilvar-pride-prejudice.txt (TypeError: '))).toBe(true);
    // The failed fourth send must leave the third card on show.
    await expect(page.getByTestId('result-card')).toHaveAttribute('data-text', third);
  } finally {
    await server.close();
    build.remove();
  }
});

test('an update offered while a sheet is open shows above the sheet and reloads from there', async ({ page }) => {
  const oldBuild = copyOfBuild();
  const en = JSON.parse(bookTextOf(oldBuild.dir, 'assets/translations/en.json')) as Record<string, unknown>;
  // One entry of the catalogue is replaced and the others are kept, so the two builds differ in a
  // single visible text.
  const newBuild = copyOfBuild({ 'assets/translations/en.json': JSON.stringify({ ...en, inputHint: NEW_HINT }, null, 2) });
  const server = await startBuildServer(oldBuild.dir);
  try {
    await openControlled(page, server);
    await openOwnTextSheet(page);
    // The server must have the new build before the event is fired, because the event is what
    // starts the check for an update.
    server.serve(newBuild.dir);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const prompt = page.getByTestId('update-prompt');
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await expect(ownTextSheet(page)).toBeVisible();
    // On top: what is at the prompt's centre is the prompt, not the sheet or its backdrop.
    expect(await inViewAndOnTop(prompt)).toBe(true);
    keepArtifact('update-prompt-above-sheet-390', await page.screenshot({ animations: 'disabled', caret: 'hide' }));
    await prompt.getByRole('button', { name: 'Reload' }).click();
    // The new placeholder is the proof that the page reloaded into the new build.
    await expect(page.locator('.message-field')).toHaveAttribute('placeholder', NEW_HINT);
  } finally {
    await server.close();
    oldBuild.remove();
    newBuild.remove();
  }
});

test('an update while the app is open: the page offers to reload, keeps its own texts and books until then, and gets the new ones after', async ({
  page,
}) => {
  const oldBuild = copyOfBuild();
  const en = JSON.parse(bookTextOf(oldBuild.dir, 'assets/translations/en.json')) as Record<string, unknown>;
  const newBuild = copyOfBuild({
    'assets/translations/en.json': JSON.stringify({ ...en, inputHint: NEW_HINT }, null, 2),
    'assets/alice_in_wonderland.txt': NEW_ALICE,
  });
  const server = await startBuildServer(oldBuild.dir);
  try {
    await openControlled(page, server);
    await page.locator('.book-picker select').selectOption('alice_in_wonderland');
    const before = await sendAndWait(page, 'one');
    expect(inBook('alice_in_wonderland', before, 'one')).toBe(true);

    server.serve(newBuild.dir);
    // Coming back to the app is when it looks for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const prompt = page.getByTestId('update-prompt');
    await expect(prompt).toHaveText(/A new version is ready\.\s*Reload/, { timeout: 20_000 });
    await page.screenshot({ path: test.info().outputPath('update-prompt-390.png') });

    // Until the user reloads, the running version keeps its own texts and books.
    await expect(page.locator('.message-field')).toHaveAttribute('placeholder', en.inputHint as string);
    // The server already holds the Bravo text by now, so a passage without that word comes from
    // the running version's own copy.
    const during = await sendAndWait(page, 'two');
    expect(during).not.toContain('Bravo');

    await prompt.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('.message-field')).toHaveAttribute('placeholder', NEW_HINT);
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);
    await expect(page.locator('.book-picker select')).toHaveValue('alice_in_wonderland');
    const after = await sendAndWait(page, 'three');
    // The card starts with the message, then the passage. Each of the six sentences of the new
    // book begins with Bravo, so the match holds whichever sentence the passage starts at.
    expect(after).toMatch(/^three Bravo/);
    // The old revision of the book is gone from the cache.
    const cached = await cachedBook(page, 'alice_in_wonderland');
    expect(cached.map(([, text]) => text)).toEqual([NEW_ALICE]);
  } finally {
    await server.close();
    oldBuild.remove();
    newBuild.remove();
  }
});

/**
 * Reads a file of a build folder as text; the callers use it for the catalogue. As a function
 * declaration it is hoisted, so the tests above can call it.
 */
function bookTextOf(dir: string, path: string): string {
  return readFileSync(join(dir, path), 'utf8');
}

test('an update whose catalogue is not the one built is not installed: no prompt, the running version goes on', async ({ page }) => {
  const oldBuild = copyOfBuild();
  const en = JSON.parse(bookTextOf(oldBuild.dir, 'assets/translations/en.json')) as Record<string, unknown>;
  // The copy is built with one catalogue, and the file is then overwritten with another. What the
  // server sends thus differs from what the build was made with.
  const newBuild = copyOfBuild({ 'assets/translations/en.json': JSON.stringify({ ...en, inputHint: NEW_HINT }) });
  // What a proxy or portal might answer in its place: valid JSON, but other bytes than the build's.
  writeFileSync(join(newBuild.dir, 'assets/translations/en.json'), JSON.stringify({ ...en, inputHint: 'Injected' }));
  const server = await startBuildServer(oldBuild.dir);
  try {
    await openControlled(page, server);
    server.serve(newBuild.dir);
    // Started but not awaited: the promise settles after the update that the event below sets off,
    // so waiting here would hang.
    const installFailed = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          void navigator.serviceWorker.getRegistration().then((registration) => {
            registration!.addEventListener('updatefound', () => {
              const worker = registration!.installing!;
              worker.addEventListener('statechange', () => {
                // A worker whose installation fails becomes redundant; one that is accepted
                // becomes installed. Both end the wait, so a wrongly accepted update fails on the
                // compared value and not on a timeout.
                if (worker.state === 'redundant' || worker.state === 'installed') resolve(worker.state);
              });
            });
          });
        }),
    );
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await installFailed).toBe('redundant');
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);
    // A reload would bring in a new version that had slipped through; the old placeholder and a
    // working send show that the old one still serves the page.
    await page.reload();
    await expect(page.locator('.message-field')).toHaveAttribute('placeholder', en.inputHint as string);
    expect(await sendAndWait(page, 'still')).toMatch(/^still /);
  } finally {
    await server.close();
    oldBuild.remove();
    newBuild.remove();
  }
});

test('an update taken in one of two tabs: that tab reloads at once, the other when next shown, and both keep what was typed', async ({ page, context }) => {
  const oldBuild = copyOfBuild();
  const en = JSON.parse(bookTextOf(oldBuild.dir, 'assets/translations/en.json')) as Record<string, unknown>;
  const newBuild = copyOfBuild({ 'assets/translations/en.json': JSON.stringify({ ...en, inputHint: NEW_HINT }) });
  const server = await startBuildServer(oldBuild.dir);
  const DRAFT = 'Roses are red. Violets are blue. Sugar is sweet.';
  try {
    await openControlled(page, server);
    // Both tabs belong to one context and so share one worker registration: the update concerns
    // them together.
    const other = await context.newPage();
    await openControlled(other, server);
    // The drafts differ from tab to tab, so a text restored into the wrong tab would be noticed.
    await page.locator('.message-field').fill('meet at noon');
    await other.locator('.message-field').fill('bring the map');
    await openOwnTextSheet(other);
    await ownTextSheet(other).locator('textarea').fill(DRAFT);
    await ownTextSheet(other).locator('.own-text-name-field').first().fill('Poem');
    // Marks this load of the other tab: a reload forgets it.
    await other.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));

    server.serve(newBuild.dir);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByTestId('update-prompt')).toBeVisible({ timeout: 20_000 });
    await expect(other.getByTestId('update-prompt')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('update-prompt').getByRole('button', { name: 'Reload' }).click();

    await expect(page.locator('.message-field')).toHaveAttribute('placeholder', NEW_HINT);
    await expect(page.locator('.message-field')).toHaveValue('meet at noon');
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);

    // The other tab, still on screen, is left as it was, its user mid-sentence.
    await expect.poll(() => other.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).not.toBeNull();
    expect(await other.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
    await expect(other.locator('.message-field')).toHaveValue('bring the map');
    await expect(ownTextSheet(other).locator('textarea')).toHaveValue(DRAFT);

    // Switched away from and back to: now it reloads, and puts everything back.
    await other.evaluate(() => {
      // The real visibilityState is a getter on the prototype, so a property on the document
      // itself hides it. It is configurable because it is defined twice, first as hidden and then
      // as visible.
      const set = (state: string) => Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      set('hidden');
      // The state is set before each event, so that a listener reading it sees the tab leave and
      // then return.
      document.dispatchEvent(new Event('visibilitychange'));
      set('visible');
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(other.locator('.message-field')).toHaveAttribute('placeholder', NEW_HINT);
    await expect(other.locator('.message-field')).toHaveValue('bring the map');
    await expect(ownTextSheet(other)).toBeVisible();
    await expect(ownTextSheet(other).locator('textarea')).toHaveValue(DRAFT);
    // The sheet was not open after a plain load, so its being open with text and name filled in
    // shows that the whole state was carried over.
    await expect(ownTextSheet(other).locator('.own-text-name-field').first()).toHaveValue('Poem');
    // Each tab got its own texts, and only once: a plain reload starts empty.
    await page.reload();
    await expect(page.locator('.message-field')).toHaveValue('');
  } finally {
    await server.close();
    oldBuild.remove();
    newBuild.remove();
  }
});
