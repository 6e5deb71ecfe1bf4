import type { Page } from '@playwright/test';
import { expect, openApp, send, test, type ConsoleLog } from './fixtures';
import { cardCssSize, downloadBytes, expectedImageSize, PNG_SIGNATURE, sendAndWait } from './support_export';

interface FaultContext {
  page: Page;
  consoleLog: ConsoleLog;
}

interface Fault {
  name: string;
  locale?: string;
  /** Installs the fault before the page loads. */
  arrange?: (page: Page) => Promise<unknown>;
  /** What the user does and sees, and what stays stored. */
  check: (ctx: FaultContext) => Promise<void>;
}

const cardLabel = (page: Page) => page.getByTestId('result-card').getAttribute('aria-label');
const statusBar = (page: Page) => page.getByRole('status');

const faults: Fault[] = [
  {
    name: 'catalogue missing',
    arrange: (page) => page.route('**/assets/translations/en.json', (route) => route.fulfill({ status: 404, body: 'gone' })),
    check: async ({ page }) => {
      await page.goto('./');
      await expect(page.getByRole('alert')).toContainText('Could not read the translation catalogue');
      await expect(page.getByRole('alert')).toContainText('404');
      await expect(page.getByTestId('send-button')).toHaveCount(0);
    },
  },
  {
    name: 'catalogue corrupt',
    locale: 'zh-CN',
    arrange: (page) => page.route('**/assets/translations/zh.json', (route) => route.fulfill({ status: 200, body: '{"appTitle": ' })),
    check: async ({ page }) => {
      await page.goto('./');
      await expect(page.getByRole('alert')).toContainText('not valid JSON');
    },
  },
  {
    name: 'book missing: generate ends, the card keeps its excerpt, the next try works',
    check: async ({ page, consoleLog }) => {
      await openApp(page);
      const first = await sendAndWait(page, consoleLog, 'first');
      await page.route('**/alice_in_wonderland.txt', (route) => route.fulfill({ status: 404, body: '' }));
      await page.locator('.book-picker select').selectOption('alice_in_wonderland');
      await send(page, 'second');
      await consoleLog.waitFor('pageerror: Unable to load asset');
      // The new message shows in the previous excerpt.
      expect(await cardLabel(page)).toBe(first.replace(/^first /, 'second '));
      await page.unroute('**/alice_in_wonderland.txt');
      const third = await sendAndWait(page, consoleLog, 'third');
      expect(third).toContain('third');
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
      const first = await sendAndWait(page, consoleLog, '甲');
      await page.locator('.book-picker select').selectOption('水浒传');
      await send(page, '乙');
      await consoleLog.waitFor('pageerror: ');
      expect(await cardLabel(page)).toBe('乙' + first.slice(1));
      await expect(page.getByTestId('send-button')).toBeEnabled();
    },
  },
  {
    name: 'storage full: choices work for the session, nothing is stored',
    arrange: (page) =>
      page.addInitScript(() => {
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
    name: 'private file system unavailable',
    arrange: (page) =>
      page.addInitScript(() => {
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
        Object.assign(navigator, { share: () => Promise.resolve(), canShare: () => true });
      }),
    check: async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Share' }).click();
      await page.getByRole('button', { name: 'Share as image' }).click();
      await expect(statusBar(page)).toContainText('Sharing failed: ');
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
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      }),
    check: async ({ page, consoleLog }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openApp(page);
      const label = await sendAndWait(page, consoleLog, 'word '.repeat(1_200));
      const card = await cardCssSize(page);
      expect(3 * card.height, 'beyond the tallest canvas Safari and Firefox allow').toBeGreaterThan(32_767);
      const downloading = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Save' }).click();
      const png = await downloadBytes(await downloading);
      expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      expect({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) }).toEqual(expectedImageSize(card));
      await expect(statusBar(page)).toHaveText('Image saved');
      await page.getByRole('button', { name: 'Copy' }).click();
      await expect(statusBar(page)).toHaveText(/^(Image copied to clipboard|Copying failed: .*Save or Share works at any size\))$/, { timeout: 20_000 });
      expect(await cardLabel(page)).toBe(label);
    },
  },
  {
    name: 'a message of 100,000 characters with emoji, combining marks and lone surrogates',
    locale: 'zh-CN',
    check: async ({ page, consoleLog }) => {
      await openApp(page);
      const message = ('藏e\u0301👨‍👩‍👧🇨🇳\ud83d ').repeat(10_000).slice(0, 100_000);
      const label = await sendAndWait(page, consoleLog, message);
      expect(label.startsWith('藏')).toBe(true);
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
      for (const name of ['Copy', 'Save', 'Change']) {
        for (let i = 0; i < 3; i++) await page.getByRole('button', { name }).click({ delay: 0 });
      }
      await expect.poll(() => consoleLog.lines.filter((l) => l.startsWith('Selected text length: ')).length).toBe(13);
      // The card shows one whole excerpt with the message in it.
      await expect(page.getByTestId('result-card')).toHaveAttribute('aria-label', /^quick /);
      await expect(statusBar(page)).not.toBeEmpty();
      expect(consoleLog.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    },
  },
];

for (const fault of faults) {
  test.describe(fault.name, () => {
    if (fault.locale) test.use({ locale: fault.locale });
    test('ends in a clear outcome with nothing lost', async ({ page, consoleLog }) => {
      await fault.arrange?.(page);
      await fault.check({ page, consoleLog });
    });
  });
}
