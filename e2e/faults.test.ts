/*
 * Breaks one thing at a time, such as the network, storage, clipboard, sharing or the size of the
 * input, and checks that the app ends in a clear message with the earlier card kept. The faults
 * table holds the cases, and bookFaults adds one for each way a book's answer can go wrong. The
 * loop at the end runs arrange before check, and check itself opens the page, so routes and init
 * scripts are in place at load time. Some checks install their fault later, once a first card
 * exists to be kept.
 */
import type { Page, Route } from '@playwright/test';
import { bookText, type ConsoleLog, expect, openApp, send, sendAndWait, test } from './fixtures';
import { addOwnText } from './support_own_text';
import { cardCssSize, downloadBytes, expectedImageSize, PNG_SIGNATURE } from './support_export';

interface FaultContext {
  page: Page;
  consoleLog: ConsoleLog;
}

/**
 * Without a locale the configured default applies. arrange is optional because some checks need a
 * working app first and break it midway, or need no fault beyond the message itself.
 */
interface Fault {
  name: string;
  locale?: string;
  /** Installs the fault before the page loads. */
  arrange?: (page: Page) => Promise<unknown>;
  /** What the user does and sees, and what stays stored. */
  check: (ctx: FaultContext) => Promise<void>;
}

/**
 * The card paints its text on a canvas, so the tests read it from this attribute. The value is
 * read once, without waiting for it to change.
 */
const cardLabel = (page: Page) => page.getByTestId('result-card').getAttribute('data-text');
const statusBar = (page: Page) => page.getByRole('status');

const faults: Fault[] = [
  {
    name: 'catalogue missing',
    arrange: (page) => page.route('**/assets/translations/en.json', (route) => route.fulfill({ status: 404, body: 'gone' })),
    check: async ({ page }) => {
      await page.goto('./');
      await expect(page.getByRole('alert')).toContainText('Could not read the translation catalogue');
      await expect(page.getByRole('alert')).toContainText('404');
      // No send button means that the app stops at the alert instead of starting without its
      // texts.
      await expect(page.getByTestId('send-button')).toHaveCount(0);
    },
  },
  {
    name: 'catalogue corrupt: refused as not the one shipped, before it is parsed',
    locale: 'zh-CN',
    arrange: (page) =>
      page.route('**/assets/translations/zh.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"appTitle": ' })),
    check: async ({ page }) => {
      await page.goto('./');
      // This reason also proves the order of the checks: parsing the cut-off JSON first would have
      // failed with a different one.
      await expect(page.getByRole('alert')).toContainText('(the text is not the one this version of the app shipped)');
    },
  },
  ...bookFaults(),
  {
    name: 'a book that never answers: after 20 s the send says so, and the next send works',
    locale: 'zh-CN',
    arrange: async (page) => {
      await page.clock.install();
      // The handler neither answers nor aborts, so the request stays pending. The pattern is
      // percent-encoded because that is how the file name appears in the request's URL.
      await page.route('**/%E7%BA%A2%E6%A5%BC%E6%A2%A6.txt', () => {});
    },
    check: async ({ page }) => {
      await openApp(page);
      const first = await sendAndWait(page, '甲');
      await page.locator('.book-picker select').selectOption('红楼梦');
      await send(page, '乙');
      await page.clock.runFor(19_000);
      await expect(statusBar(page)).toBeEmpty();
      // 19 s and 1.5 s make 20.5 s, so the message has to appear between the two checks, around
      // the 20 s limit.
      await page.clock.runFor(1_500);
      await expect(statusBar(page)).toHaveText('服务器没有及时响应，无法读取《红楼梦》；请稍后再试。');
      await expect(page.getByTestId('card-source')).toHaveText('这张卡片来自《三国演义》。');
      expect(await cardLabel(page)).toBe(first);
      await page.unroute('**/%E7%BA%A2%E6%A5%BC%E6%A2%A6.txt');
      const third = await sendAndWait(page, '丙');
      // The one-character message comes first on the card, so slice(1, 12) is a run of up to
      // eleven characters that must be found in the book.
      expect(bookText('红楼梦')).toContain(third.slice(1, 12));
    },
  },
  {
    name: 'a slow book sent first never replaces the result of the book chosen after it',
    locale: 'zh-CN',
    check: async ({ page, consoleLog }) => {
      // The Promise constructor runs its callback at once, so release is the real resolver before
      // anything can call it; the empty function only gives the variable a first value.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Held until release is called, then passed on with fallback, so the genuine book arrives,
      // only late.
      await page.route('**/%E7%BA%A2%E6%A5%BC%E6%A2%A6.txt', async (route) => {
        await held;
        await route.fallback();
      });
      await openApp(page);
      const picker = page.locator('.book-picker select');
      await picker.selectOption('红楼梦');
      await send(page, '甲');
      await picker.selectOption('西游记');
      await send(page, '乙');
      await expect(page.getByTestId('result-card')).toHaveAttribute('data-text', /^乙/);
      const shown = (await cardLabel(page))!;
      expect(bookText('西游记')).toContain(shown.slice(1, 12));
      release();
      await page.waitForResponse('**/%E7%BA%A2%E6%A5%BC%E6%A2%A6.txt');
      // Give the older result every chance to land.
      await page.waitForTimeout(500);
      expect(await cardLabel(page)).toBe(shown);
      await expect(picker).toHaveValue('西游记');
      // Two sends but a single logged selection: the held one was dropped before it selected a
      // text, not merely kept off the card.
      expect(consoleLog.lines.filter((l) => l.startsWith('Selected text length: '))).toHaveLength(1);
    },
  },
  {
    name: 'a 2,000-word message is placed whole in Alice, even from the latest draw',
    // The highest draw used to start near the book's end and drop the message's tail.
    arrange: (page) => page.addInitScript(() => (Math.random = () => 0.99999)),
    check: async ({ page }) => {
      await openApp(page);
      await page.locator('.book-picker select').selectOption('alice_in_wonderland');
      // Numbered words make a loss visible: w1999 proves that the tail is there, and the count of
      // 2,000 that nothing in between is missing.
      const words = Array.from({ length: 2000 }, (_, i) => `w${i}`);
      const label = await sendAndWait(page, words.join(' '));
      expect(label).toContain(' w1999 ');
      // The book's words stand between those of the message, so only the numbered ones are
      // counted.
      expect(label.split(' ').filter((word) => /^w\d+$/.test(word))).toHaveLength(2000);
      await expect(statusBar(page)).toBeEmpty();
    },
  },
  {
    name: 'a message longer than the whole text: the card shows what fits and says how much',
    check: async ({ page }) => {
      await openApp(page);
      await addOwnText(page, 'One two. Three four!', 'Short');
      await send(page, 'a b c d e f');
      // "Hidden" means placed among the book's words, not left out. The text has four words, so a,
      // b, c and d each go before one of them, and e and f find no place.
      await expect(statusBar(page)).toHaveText('The book is too short for the whole message: 4 of its 6 words are hidden.');
      await expect(page.getByTestId('result-card')).toHaveAttribute('data-text', 'a One b two. c Three d four! ');
    },
  },
  {
    name: 'twenty taps on Copy show one message, and a failure after them shows next',
    check: async ({ page }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openApp(page);
      const copy = page.getByRole('button', { name: 'Copy' });
      for (let i = 0; i < 20; i++) await copy.click({ delay: 0 });
      await expect(statusBar(page)).toHaveText('Image copied to clipboard');
      await page.evaluate(() => {
        // Replaced on the live page after the good copies, so only the next press fails.
        navigator.clipboard.write = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      });
      await copy.click();
      // Nine seconds cover what is left of one 4-second message and the pause after it. If each
      // tap had queued its own, the failure would wait behind twenty of them, about 80 seconds.
      await expect(statusBar(page)).toHaveText('Copying failed: NotAllowedError: Write permission denied.', { timeout: 9_000 });
    },
  },
  {
    name: 'book truncated inside a character',
    locale: 'zh-CN',
    arrange: (page) =>
      page.route('**/%E6%B0%B4%E6%B5%92%E4%BC%A0.txt', (route) =>
        // 水 is three bytes; two of them make invalid UTF-8.
        route.fulfill({ status: 200, contentType: 'text/plain', body: Buffer.from([0xe6, 0xb0, 0xb4, 0xe6, 0xb0]) }),
      ),
    check: async ({ page, consoleLog }) => {
      await openApp(page);
      const first = await sendAndWait(page, '甲');
      await page.locator('.book-picker select').selectOption('水浒传');
      await send(page, '乙');
      await expect(statusBar(page)).toHaveText('收到的内容不是《水浒传》的文本，可能是网络的登录页面；请重试，或换一个网络。');
      // The reason names the encoding, so the decoder must refuse bad bytes. A lenient one would
      // put replacement characters in their place and the answer would fail a later check for
      // another reason.
      expect(consoleLog.lines).toContain('Error generating text: Error: Unable to load asset: assets/水浒传.txt (the answer is not valid UTF-8)');
      expect(await cardLabel(page)).toBe(first);
      await expect(page.getByTestId('send-button')).toBeEnabled();
    },
  },
  {
    name: 'storage full: choices work for the session, nothing is stored',
    arrange: (page) =>
      page.addInitScript(() => {
        // localStorage and sessionStorage both inherit setItem from this prototype, so one
        // replacement covers the two.
        Storage.prototype.setItem = function () {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }),
    check: async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Red' }).click();
      await expect(page.getByRole('button', { name: 'Red' })).toHaveAttribute('aria-pressed', 'true');
      await page.locator('.book-picker select').selectOption('alice_in_wonderland');
      await expect(page.locator('.book-picker select')).toHaveValue('alice_in_wonderland');
      // With nothing stored, the colour and book shown above can only be held in the page's
      // memory.
      expect(await page.evaluate(() => Object.keys(localStorage).length)).toBe(0);
    },
  },
  {
    name: 'clipboard denied',
    arrange: (page) =>
      page.addInitScript(() => {
        navigator.clipboard.write = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      }),
    check: async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Copy' }).click();
      await expect(statusBar(page)).toHaveText('Copying failed: NotAllowedError: Write permission denied.');
    },
  },
  {
    name: 'private file system unavailable: the image is shared from memory',
    arrange: (page) =>
      page.addInitScript(() => {
        // Shadowing the method with undefined imitates a browser without a private file system:
        // calling it throws.
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
        const shared: string[] = [];
        Object.assign(window, { sharedNames: shared });
        Object.assign(navigator, {
          // push returns the new length; void discards it so that the stub resolves to undefined,
          // as the real share does.
          share: async (data: ShareData) => void shared.push(...(data.files ?? []).map((file) => file.name)),
          canShare: () => true,
        });
      }),
    check: async ({ page, consoleLog }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Share' }).click();
      await page.getByRole('button', { name: 'Share as image' }).click();
      // The share would succeed with or without a temporary file, so this log line is what proves
      // that the fallback was taken.
      await consoleLog.waitFor('Temporary image not written, shared from memory: ');
      await expect.poll(() => page.evaluate(() => (window as unknown as { sharedNames: string[] }).sharedNames)).toEqual([
        expect.stringMatching(/^confusedText_\d{13}\.png$/),
      ]);
      await expect(statusBar(page)).toBeEmpty();
    },
  },
  {
    name: 'share rejected',
    arrange: (page) =>
      page.addInitScript(() => {
        Object.assign(navigator, {
          share: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
          canShare: () => true,
        });
      }),
    check: async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Share' }).click();
      await page.getByRole('button', { name: 'Share as image' }).click();
      await expect(statusBar(page)).toHaveText('Sharing failed: NotAllowedError: Permission denied');
    },
  },
  {
    name: 'a card taller than any canvas may be: save gives the whole card, copy succeeds or says why, the card stays',
    arrange: (page) =>
      page.addInitScript(() => {
        // With the picker gone before the app loads, the save becomes a plain download whose bytes
        // the test can read.
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      }),
    check: async ({ page }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openApp(page);
      const label = await sendAndWait(page, 'word '.repeat(1_200));
      const card = await cardCssSize(page);
      // Confirms the premise first: at pixel ratio 3 the card has to be taller than about 10,922
      // CSS pixels to pass the limit.
      expect(3 * card.height, 'beyond the tallest canvas Safari and Firefox allow').toBeGreaterThan(32_767);
      const downloading = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Save' }).click();
      const png = await downloadBytes(await downloading);
      expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      // The size is read from the header, with no need to decode so large an image. The signature
      // takes 8 bytes, the first chunk's length and type 4 each, so the width starts at byte 16
      // and the height at 20, both big-endian.
      expect({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) }).toEqual(expectedImageSize(card));
      await expect(statusBar(page)).toHaveText('Image saved');
      await page.getByRole('button', { name: 'Copy' }).click();
      // The browser decides whether an image this large can be copied, so both outcomes are
      // accepted, but a failure has to point the user to Save or Share. "Image saved" from the
      // step before does not match, so the check waits it out.
      await expect(statusBar(page)).toHaveText(/^(Image copied to clipboard|Copying failed: .*Save or Share works at any size\))$/, { timeout: 20_000 });
      expect(await cardLabel(page)).toBe(label);
    },
  },
  {
    name: 'a message of 100,000 characters with emoji, combining marks and lone surrogates',
    locale: 'zh-CN',
    check: async ({ page, consoleLog }) => {
      await openApp(page);
      // One repeat is 17 UTF-16 units: 1 for 藏, 2 for e and its accent, 8 for the joined family, 4
      // for the flag, 1 for the lone surrogate and 1 for the space. 10,000 repeats give 170,000,
      // and the slice to 100,000 ends six units into a repeat, in the middle of the family emoji.
      const message = ('藏e\u0301👨‍👩‍👧🇨🇳\ud83d ').repeat(10_000).slice(0, 100_000);
      const label = await sendAndWait(page, message);
      expect(label.startsWith('藏')).toBe(true);
      // The accent must stay on its letter; if the two were placed as separate characters, book
      // text would come between them.
      expect(label).toContain('e\u0301');
      expect(consoleLog.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      await page.locator('.screen-middle').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
      await expect(page.getByTestId('send-button')).toBeEnabled();
    },
  },
  {
    name: 'rapid repeated taps on send and on every action',
    arrange: (page) =>
      page.addInitScript(() => {
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
        Object.assign(navigator, { share: () => Promise.resolve(), canShare: () => true });
      }),
    check: async ({ page, consoleLog }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openApp(page);
      await page.locator('.message-field').fill('quick');
      const send = page.getByTestId('send-button');
      for (let i = 0; i < 10; i++) await send.click({ delay: 0 });
      for (const name of ['Copy', 'Save']) {
        for (let i = 0; i < 3; i++) await page.getByRole('button', { name }).click({ delay: 0 });
      }
      // The exports end in a message, however long a busy machine takes to make the image.
      await expect(statusBar(page)).not.toBeEmpty({ timeout: 30_000 });
      // Change waits while an image is made, then takes every tap.
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Change' }).click({ delay: 0 });
      // The card shows one whole excerpt with the message in it; superseded sends may be dropped.
      await expect(page.getByTestId('result-card')).toHaveAttribute('data-text', /^quick /);
      // Ten sends and three changes allow at most 13 selections. Fewer is fine, as superseded ones
      // may be dropped.
      expect(consoleLog.lines.filter((l) => l.startsWith('Selected text length: ')).length).toBeLessThanOrEqual(13);
      expect(consoleLog.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    },
  },
];

/**
 * Each way a book answer can fail: the send says why, the card keeps what it
 * showed (no new message in the old excerpt under the new book's name), and
 * the next send, with the network back, draws from the book.
 */
function bookFaults(): Fault[] {
  // Both wordings serve several cases: this one the error statuses, the next the answers that come
  // with status 200 but are not the book.
  const refused = 'Alice in Wonderland could not be read because the server refused it; try again later.';
  const notText = 'Alice in Wonderland could not be read because what arrived was not the book’s text; try again, perhaps on another network.';
  // Each entry holds the case's name, the answer, the reason expected on the console and the words
  // expected in the status bar. The three answers with status 200 fail on different grounds: the
  // content type, the empty body, and the comparison with the shipped text.
  const ways: Array<[string, (route: Route) => Promise<void>, string, string]> = [
    ['404', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'gone' }), '(the server answered 404)', refused],
    ['500', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'oops' }), '(the server answered 500)', refused],
    [
      'connection reset',
      (route) => route.abort('connectionreset'),
      '(TypeError: Failed to fetch)',
      'Alice in Wonderland could not be read because there is no connection; try again once you are online.',
    ],
    ['a sign-in page answered with 200', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Please sign in…</p></body></html>' }), '(the answer is text/html, not text)', notText],
    ['an empty answer', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: '' }), '(the answer is empty)', notText],
    [
      'a text/plain answer that is not the book',
      (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'Please sign in to use this network. Then try again.' }),
      '(the text is not the one this version of the app shipped)',
      notText,
    ],
  ];
  return ways.map(([way, answer, reason, words]) => ({
    name: `book ${way}: the send says why, the card stays, the next send works`,
    check: async ({ page, consoleLog }) => {
      await openApp(page);
      const first = await sendAndWait(page, 'first');
      // Installed only after the first send, so that there is a good card from another book to
      // keep.
      await page.route('**/alice_in_wonderland.txt', answer);
      await page.locator('.book-picker select').selectOption('alice_in_wonderland');
      await send(page, 'second');
      // Plain words for the reader; the technical detail on the console only.
      await expect(statusBar(page)).toHaveText(words);
      expect(consoleLog.lines).toContain(`Error generating text: Error: Unable to load asset: assets/alice_in_wonderland.txt ${reason}`);
      expect(await cardLabel(page)).toBe(first);
      // The card stays, and says which book it comes from: never under the new book's name alone.
      await expect(page.getByTestId('card-source')).toHaveText('This card is from Pride and Prejudice.');
      await page.unroute('**/alice_in_wonderland.txt');
      const third = await sendAndWait(page, 'third');
      expect(third.startsWith('third ')).toBe(true);
      // The source note is needed only while the card and the chosen book differ, so a successful
      // send removes it.
      await expect(page.getByTestId('card-source')).toHaveCount(0);
      // The message is one word and comes first, so words 1 to 5 are the book's own. Line breaks
      // and runs of spaces in the book are folded to single spaces, since the words are joined
      // that way here.
      expect(bookText('alice_in_wonderland').replace(/\s+/g, ' ')).toContain(third.split(' ').slice(1, 6).join(' '));
      expect(consoleLog.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    },
  }));
}

for (const fault of faults) {
  test.describe(fault.name, () => {
    // The locale has to be set at describe level, before the context is made; a fault without one
    // keeps the default.
    if (fault.locale) test.use({ locale: fault.locale });
    test('ends in a clear outcome with nothing lost', async ({ page, consoleLog }) => {
      // Has to finish before check, which makes the first navigation: init scripts act only on
      // later loads, and a route only on later requests.
      await fault.arrange?.(page);
      await fault.check({ page, consoleLog });
    });
  });
}
