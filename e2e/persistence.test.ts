/*
 * Checks that colour, size and book survive a reload, and that faulty storage or odd stored values
 * leave the app usable. Entries are put into localStorage, or its methods replaced, by init
 * scripts that must be registered before the app is opened. The tests then compare three views of
 * the same choices: the controls on the screen, the app's console lines, and the stored entries
 * read back. A send goes further and checks the result itself, by its excerpt and by the colours
 * of its pixels.
 */
import type { Page } from '@playwright/test';
import { bookText, expect, openApp, send, sendAndWait, test, type ConsoleLog } from './fixtures';
import { BOOK_GREY, RED, scanCardCanvas } from './support_pixels';
import { chip, chooseColor, chooseSize, nextCardText, swatch } from './support_screen';

const PREFIX = 'quillmurk.';

/**
 * The JSON form of one preference: a type tag and the value as a string. Size 20 is stored as
 * {"t":"double","v":"20"}, so a comparison has to match the tag as well as the number.
 */
type Stored = { t: 'int' | 'double' | 'string'; v: string };
const int = (v: number): Stored => ({ t: 'int', v: String(v) });
const double = (v: number): Stored => ({ t: 'double', v: String(v) });
const text = (v: string): Stored => ({ t: 'string', v });

/** Puts raw entries into localStorage before the app's first script runs, once per tab. */
async function seed(page: Page, entries: Record<string, Stored | string>): Promise<void> {
  await page.addInitScript(
    ({ entries, prefix }) => {
      // Init scripts run again on every navigation, while sessionStorage outlives a reload in the
      // same tab. Without this mark a reload would put the seeded values back over whatever the
      // app had written since.
      if (sessionStorage.getItem('seeded') !== null) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(entries)) {
        // A plain string goes in as it is, which lets a case store text that is not valid JSON; a
        // Stored value is wrapped as the app's own entries are.
        localStorage.setItem(prefix + key, typeof value === 'string' ? value : JSON.stringify(value));
      }
    },
    { entries, prefix: PREFIX },
  );
}

/** Every stored preference of the app, decoded from its JSON wrapper. */
async function storedPrefs(page: Page): Promise<Record<string, Stored | string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, Stored | string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (!key.startsWith(prefix)) continue;
      const raw = localStorage.getItem(key)!;
      try {
        out[key.slice(prefix.length)] = JSON.parse(raw) as Stored;
      } catch {
        // An entry that does not parse is reported raw, so one unreadable value does not hide the
        // others.
        out[key.slice(prefix.length)] = raw;
      }
    }
    return out;
  }, PREFIX);
}

const languages = [
  {
    locale: 'en-US',
    bookKey: 'selected_book_en',
    first: 'quendrilvar-pride-prejudice',
    second: 'alice_in_wonderland',
    names: { black: 'Black', blue: 'Blue', red: 'Red', green: 'Green' },
    sizes: { 14: 'S', 16: 'M', 18: 'L', 20: 'XL' } as Record<number, string>,
    message: 'meet me at the old mill',
  },
  {
    locale: 'zh-CN',
    bookKey: 'selected_book_zh',
    first: '三国演义',
    second: '水浒传',
    names: { black: '黑色', blue: '蓝色', red: '红色', green: '绿色' },
    sizes: { 14: '小', 16: '中', 18: '大', 20: '特大' } as Record<number, string>,
    message: '今晚老地方见',
  },
];

/** The colour, size and book the screen shows as chosen. */
async function expectChoices(page: Page, lang: (typeof languages)[number], color: string, size: number | null, book: string) {
  await expect(swatch(page, color)).toHaveAttribute('aria-pressed', 'true');
  // The count matters beside the check above: it fails if the earlier swatch stays pressed along
  // with the new one.
  await expect(page.locator('.color-swatch[aria-pressed=true]')).toHaveCount(1);
  // A null size means that no chip matches the stored size, so none may be pressed.
  if (size === null) await expect(page.locator('.size-chip[aria-pressed=true]')).toHaveCount(0);
  else {
    await expect(chip(page, lang.sizes[size])).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.size-chip[aria-pressed=true]')).toHaveCount(1);
  }
  await expect(page.locator('.book-picker select')).toHaveValue(book);
}

/** A send draws from `book`: the console's excerpt start is found in that book's text. */
function expectExcerptFrom(consoleLog: ConsoleLog, book: string): void {
  const head = consoleLog.last('First few characters: ');
  // Takes up to three words and cuts them at the first sentence end, so the search does not depend
  // on how two sentences are joined. "Oh dear! Oh" becomes "Oh dear". Chinese text without spaces
  // counts as one word, so there the cut at the punctuation does the shortening.
  const firstWords = head.split(/\s+/).slice(0, 3).join(' ').replace(/[.!?。！？].*$/u, '');
  expect(bookText(book).replace(/\s+/g, ' ')).toContain(firstWords);
}

for (const lang of languages) {
  test.describe(`in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    test('red, size 20 and the second book come back after a reload', async ({ page, consoleLog }) => {
      await openApp(page);
      await expectChoices(page, lang, lang.names.black, 16, lang.first);
      await chooseColor(page, lang.names.red);
      // The screen reports the choice before the store reports the write.
      const saving = await consoleLog.waitFor('Saving color index: ');
      expect(saving).toBe('Saving color index: 2');
      // indexOf gives -1 for an absent line, and -1 would also pass the "less than" check below,
      // so presence is checked first.
      expect(consoleLog.lines.indexOf('Saved color index: 2')).toBeGreaterThanOrEqual(0);
      expect(consoleLog.lines.indexOf('Saved color index: 2')).toBeLessThan(consoleLog.lines.indexOf(saving));
      await chooseSize(page, lang.sizes[20]);
      await page.locator('.book-picker select').selectOption(lang.second);
      // Polled because the writes may land after the screen has changed. The comparison is exact:
      // these three entries and no other under the prefix.
      await expect
        .poll(() => storedPrefs(page))
        .toEqual({ main_color_index: int(2), font_size: double(20), [lang.bookKey]: text(lang.second) });

      await page.reload();
      await expect(page.getByTestId('send-button')).toBeVisible();
      await expectChoices(page, lang, lang.names.red, 20, lang.second);
      // The log still holds the line of the first load, which found null, so the last match is the
      // one that belongs to the reload.
      await expect.poll(() => consoleLog.lines.filter((l) => l.startsWith('Loading color index: ')).at(-1)).toBe('Loading color index: 2');

      // The restored choices are the ones in effect: the next result is red, from the second book.
      await sendAndWait(page, lang.message);
      expectExcerptFrom(consoleLog, lang.second);
      // Polled until the canvas has been painted; one red pixel is enough, since the default
      // colour is black.
      await expect.poll(async () => (await scanCardCanvas(page, { red: RED })).hits.red.count).toBeGreaterThan(0);
    });

    test('a first run shows the defaults and stores only the first book', async ({ page, consoleLog }) => {
      await openApp(page);
      await expect.poll(() => consoleLog.lines.find((l) => l.startsWith('Loading color index: '))).toBe('Loading color index: null');
      await expectChoices(page, lang, lang.names.black, 16, lang.first);
      // Colour and size stay out of storage until the user chooses them, so a default shown on the
      // screen is not by itself a stored choice.
      await expect.poll(() => storedPrefs(page)).toEqual({ [lang.bookKey]: text(lang.first) });
    });
  });
}

const storageFaults = [
  {
    name: 'every Storage method throws',
    // Each script is sent to the page as source text, so it can use nothing from this module and
    // has to carry its own helpers.
    script: () => {
      const refuse = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
      // Replacing the methods on the prototype affects sessionStorage as well as localStorage.
      Storage.prototype.getItem = refuse;
      Storage.prototype.setItem = refuse;
      Storage.prototype.removeItem = refuse;
    },
  },
  {
    name: 'the localStorage getter throws',
    script: () => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // Here merely naming window.localStorage throws, before any method is called, so a guard
        // around getItem or setItem alone would come too late.
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    },
  },
  {
    name: 'the quota is full',
    script: () => {
      // Reading still works in this case; it is writing that fails.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    },
  },
];

for (const fault of storageFaults) {
  test(`when ${fault.name}, the app starts and the choices hold for the session`, async ({ page, consoleLog }) => {
    await page.addInitScript(fault.script);
    await openApp(page);
    await expect(page.locator('.screen-title')).toHaveText('Quillmurk');
    const en = languages[0];
    await expectChoices(page, en, 'Black', 16, en.first);

    await chooseColor(page, 'Red');
    // Waiting for the error line shows that the save was tried and refused, so the checks below
    // run with the fault in effect.
    await consoleLog.waitFor('Error saving color index: ');
    await chooseSize(page, 'XL');
    await page.locator('.book-picker select').selectOption(en.second);
    await expectChoices(page, en, 'Red', 20, en.second);

    await sendAndWait(page, en.message);
    expectExcerptFrom(consoleLog, en.second);
    await expect.poll(async () => (await scanCardCanvas(page, { red: RED })).hits.red.count).toBeGreaterThan(0);
    // Still the same choices after the failed saves settled.
    await expectChoices(page, en, 'Red', 20, en.second);
  });
}

/**
 * Each row is seeded as `stored`, then `expected` is compared with the screen once the console has
 * printed a line starting with `line`. A `storedBook`, where given, is the book that storage must
 * hold afterwards. Colour positions run black 0, blue 1, red 2, green 3; position 6 falls back to
 * black while the size and book beside it are kept.
 */
const storedCases = [
  {
    name: 'a colour position of 6 costs only the colour',
    locale: 'en-US',
    stored: { main_color_index: int(6), font_size: double(18), selected_book: text('alice_in_wonderland') },
    expected: { color: 'black', size: 18, book: 'alice_in_wonderland' },
    line: 'Error loading color index: ',
  },
  {
    name: 'an unreadable colour entry costs only the colour',
    locale: 'zh-CN',
    stored: { main_color_index: 'not json', font_size: double(14), selected_book: text('水浒传') },
    expected: { color: 'black', size: 14, book: '水浒传' },
    line: 'Error loading color index: ',
  },
  {
    name: 'a size of 15 selects no chip',
    locale: 'en-US',
    stored: { main_color_index: int(3), font_size: double(15) },
    expected: { color: 'green', size: null, book: 'quendrilvar-pride-prejudice' },
    line: 'Loading color index: 3',
  },
  {
    name: 'an English book on a Chinese device gives way to the first Chinese book',
    locale: 'zh-CN',
    stored: { main_color_index: int(2), selected_book: text('alice_in_wonderland') },
    expected: { color: 'red', size: 16, book: '三国演义' },
    storedBook: '三国演义',
    line: 'Loading color index: 2',
  },
  {
    name: 'a text under the size costs only the size; the English book stays stored',
    locale: 'en-US',
    stored: { main_color_index: int(2), font_size: text('large'), selected_book: text('alice_in_wonderland') },
    expected: { color: 'red', size: 16, book: 'alice_in_wonderland' },
    storedBook: 'alice_in_wonderland',
    line: 'Error loading font size: ',
  },
  {
    name: 'a huge size and an unreadable book colour cost only themselves',
    locale: 'zh-CN',
    stored: { main_color_index: int(1), font_size: double(1e300), confusing_color: '{"t":', selected_book: text('红楼梦') },
    expected: { color: 'blue', size: 16, book: '红楼梦' },
    storedBook: '红楼梦',
    line: 'Error loading confusing color: ',
  },
] as const;

for (const c of storedCases) {
  test.describe(`in ${c.locale}`, () => {
    test.use({ locale: c.locale });

    test(`stored settings: ${c.name}`, async ({ page, consoleLog }) => {
      await seed(page, c.stored);
      await openApp(page);
      const lang = languages.find((l) => l.locale === c.locale)!;
      // The line marks that the stored value has been read, or refused; checking sooner could see
      // the defaults before loading and pass by chance.
      await consoleLog.waitFor(c.line);
      await expectChoices(page, lang, lang.names[c.expected.color], c.expected.size, c.expected.book);
      // Not every row has this field, and the `in` test also narrows the union type that `as
      // const` gives the rows.
      if ('storedBook' in c) {
        // The language's own key once the app has written it, else the one all languages shared before, as the app reads them.
        await expect.poll(async () => ((prefs) => prefs[lang.bookKey] ?? prefs.selected_book)(await storedPrefs(page))).toEqual(text(c.storedBook));
      }
      // A chip still selects when tapped, whatever size was stored.
      await chooseSize(page, lang.sizes[20]);
      // Also shows that an odd or unreadable stored size is replaced by a proper entry once a chip
      // is tapped.
      await expect.poll(async () => (await storedPrefs(page)).font_size).toEqual(double(20));
    });
  });
}

test('a stored book colour paints the book text, never grey', async ({ page }) => {
  // 0xFF3F51B5 as the signed 64-bit integer a platform may have stored.
  await seed(page, { confusing_color: int(0xff3f51b5 - 2 ** 32) });
  await openApp(page);
  // A red message, since the edges of black letters pass through every grey.
  await chooseColor(page, 'Red');
  await send(page, 'hello there');
  await nextCardText(page, 'Made with Quillmurk');
  await expect.poll(async () => (await scanCardCanvas(page, { indigo: 0xff3f51b5 })).hits.indigo.count).toBeGreaterThan(0);
  // This has to follow the indigo check: a canvas not yet painted would also hold no grey.
  expect((await scanCardCanvas(page, { grey: BOOK_GREY })).hits.grey.count).toBe(0);
  // Read only: nothing writes it back.
  expect((await storedPrefs(page)).confusing_color).toEqual(int(0xff3f51b5 - 2 ** 32));
});
