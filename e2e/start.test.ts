/*
 * Checks start-up in a real page: which language and books a browser locale leads to, that a sent
 * message draws a card, and what shows while loading or after a failure. Tables of cases drive two
 * loops, which declare the same tests once per locale. The failure tests put a route handler in
 * front of the translation catalogue and flip a local flag, so one page sees first the fault and
 * then the recovery. Routes and the fake clock must be set up before the page is opened.
 */
import { bookText, expect, openApp, sendAndWait, test } from './fixtures';

/**
 * `first` is the option's value, not its label: the two differ for the English books and agree for
 * the Chinese ones. The French case expects the English page and books.
 */
const cases = [
  { locale: 'en-US', lang: 'en', books: ['Pride and Prejudice', 'Alice in Wonderland'], entry: 'Your own text…', first: 'quendrilvar-pride-prejudice' },
  { locale: 'fr-FR', lang: 'en', books: ['Pride and Prejudice', 'Alice in Wonderland'], entry: 'Your own text…', first: 'quendrilvar-pride-prejudice' },
  { locale: 'zh-CN', lang: 'zh-CN', books: ['三国演义', '水浒传', '红楼梦', '西游记'], entry: '自己的文本…', first: '三国演义' },
];

for (const c of cases) {
  test.describe(`a ${c.locale} browser`, () => {
    test.use({ locale: c.locale });

    test('starts with the title, the page language and the book list', async ({ page }) => {
      await openApp(page);
      await expect(page).toHaveTitle('Quillmurk');
      await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
      const options = page.locator('.book-picker option');
      // The books of the language, then the entry that adds a text of the user's own.
      await expect(options).toHaveText([...c.books, c.entry]);
      await expect(page.locator('.book-picker select')).toHaveValue(c.first);
    });

    test('send draws an excerpt of the selected book at least twice the message long', async ({ page, consoleLog }) => {
      await openApp(page);
      const message = c.lang === 'en' ? 'meet me at the old mill' : '今晚老地方见';
      await sendAndWait(page, message);
      // The console reports the excerpt drawn for the card.
      const length = Number(consoleLog.last('Selected text length: '));
      // Both sides count UTF-16 units: the English message has 23, so its excerpt needs at least
      // 46.
      expect(length).toBeGreaterThanOrEqual(2 * message.length);
      const head = consoleLog.last('First few characters: ');
      // The logged head is capped at 50: an excerpt of 46 is logged whole, one of 120 gives 50.
      expect(head.length).toBe(Math.min(50, length));
      // The excerpt joins trimmed sentences, so compare its first sentence's words with the book.
      const firstWords = head.split(/\s+/).slice(0, 3).join(' ').replace(/[.!?。！？].*$/u, '');
      // The head's words were rejoined with single spaces, so line breaks in the book must be
      // collapsed too before the two can match.
      expect(bookText(c.first).replace(/\s+/g, ' ')).toContain(firstWords);
    });
  });
}

test('a message of emoji, combining marks and lone surrogates still draws a card', async ({ page, consoleLog }) => {
  await openApp(page);
  // The pattern wants the letter followed by its separate combining mark, so text composed into a
  // single é would fail.
  expect(await sendAndWait(page, 'e\u0301👨‍👩‍👧🇯🇵 \ud800 x'.repeat(50))).toMatch(/e\u0301/);
  expect(consoleLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

const startupFailures = [
  { locale: 'en-US', catalogue: 'en.json', title: 'Quillmurk could not start', retry: 'Try again', loading: 'Loading…' },
  { locale: 'zh-CN', catalogue: 'zh.json', title: 'Quillmurk 无法启动', retry: '重试', loading: '正在载入…' },
];

for (const c of startupFailures) {
  test.describe(`start-up in ${c.locale}`, () => {
    test.use({ locale: c.locale });

    test('a catalogue that never answers: the name and a busy indicator in the device\'s language, the error screen after 20 s, and retry starts the app', async ({
      page,
    }) => {
      // Installed before the page opens, so that the app's start-up timer runs on the fake clock.
      await page.clock.install();
      let hang = true;
      // Returning without answering leaves the request pending. The flag is read per request, so
      // clearing it later lets the retry through while the first request still hangs.
      await page.route(`**/assets/translations/${c.catalogue}`, (route) => (hang ? undefined : route.fallback()));
      await page.goto('./');
      await page.clock.runFor(19_000);
      await expect(page.getByRole('alert')).toHaveCount(0);
      const loading = page.locator('.app-loading');
      await expect(loading).toContainText('Quillmurk');
      await expect(loading.getByRole('progressbar', { name: c.loading })).toBeVisible();
      await expect(loading.locator('.app-loading-label')).toHaveText(c.loading);
      // 19 s plus 1.5 s makes 20.5 s, just past the limit.
      await page.clock.runFor(1_500);
      const alert = page.getByRole('alert');
      await expect(alert.getByRole('heading')).toHaveText(c.title);
      await expect(alert).toContainText('no answer within 20 s');
      hang = false;
      await alert.getByRole('button', { name: c.retry }).click();
      await expect(page.getByTestId('send-button')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    test('a failed catalogue offers a retry that works once the server answers', async ({ page }) => {
      let fail = true;
      let asked = 0;
      await page.route(`**/assets/translations/${c.catalogue}`, (route) => {
        asked += 1;
        return fail ? route.fulfill({ status: 503, contentType: 'text/plain', body: 'busy' }) : route.fallback();
      });
      await page.goto('./');
      const alert = page.getByRole('alert');
      await expect(alert.getByRole('heading')).toHaveText(c.title);
      await expect(alert).toContainText('the server answered 503');
      await alert.getByRole('button', { name: c.retry }).click();
      // Waits for the retry's own request; otherwise the next check could pass on the first
      // failure's alert, still on screen.
      await expect.poll(() => asked).toBe(2);
      await expect(alert.getByRole('heading')).toHaveText(c.title);
      await page.screenshot({ path: test.info().outputPath(`startup-error-${c.locale}.png`) });
      fail = false;
      await alert.getByRole('button', { name: c.retry }).click();
      await expect(page.getByTestId('send-button')).toBeVisible();
    });
  });
}

test('the page shows the name and a busy indicator before any script has run', async ({ page }) => {
  // The app's code never arrives: what shows is the page itself.
  await page.route('**/*.js', () => {});
  // A module script holds back DOMContentLoaded, not the first paint.
  await page.goto('./', { waitUntil: 'commit' });
  // Navigation returns before the page is fully parsed, so the checks below rely on retrying until
  // the elements appear.
  const loading = page.locator('.app-loading');
  await expect(loading.locator('.app-loading-title')).toHaveText('Quillmurk');
  await expect(loading.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('loading-before-scripts.png') });
});
