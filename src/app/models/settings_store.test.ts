/*
 * Checks SettingsStore, readStoredBookQuietly and readSavedLocale against preference stores seeded
 * with good, odd and failing values. The variables `lines`, `store` and `settings` are shared by
 * the tests and renewed before each one; a test that needs other contents calls seedStore again or
 * puts its own SettingsStore in `settings`. Most tests check the value given back together with
 * the exact lines printed, because a failed load shows itself only by its line: the caller just
 * receives a default. Saves differ, since their errors are passed on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStoragePreferences, createMemoryPreferences, type InitialPreference, type MemoryPreferences } from '../../platform/preferences';
import { readSavedLocale, readStoredBookQuietly, SettingsStore } from './settings_store';

let lines: string[];
let store: MemoryPreferences;
let settings: SettingsStore;

/**
 * Replaces the store and the settings together but leaves `lines` as it is. The callbacks look up
 * `store` and `lines` when they are called, so they follow later assignments to these variables.
 */
function seedStore(initial: Record<string, InitialPreference> = {}): void {
  store = createMemoryPreferences(initial);
  settings = new SettingsStore(() => Promise.resolve(store), (line) => lines.push(line));
}

beforeEach(() => {
  lines = [];
  seedStore();
});

describe('first run', () => {
  it('gives the defaults and prints the absent colour position as null', async () => {
    const loaded = [
      await settings.loadColorIndex(),
      await settings.loadFontSize(),
      await settings.loadBookTextColor(),
      await settings.loadSelectedBook(),
    ];
    // The book has no default here: null leaves the choice of a first book to the caller.
    expect(loaded).toEqual([0, 16.0, 0xff9e9e9e, null]);
    // Of the four loads, only the colour's prints a line when it succeeds.
    expect(lines).toEqual(['Loading color index: null']);
  });
});

describe('saving', () => {
  it('writes each choice under its key with its type', async () => {
    await settings.saveColorIndex(3);
    await settings.saveFontSize(20);
    await settings.saveSelectedBook('红楼梦');
    // The position went in as the number 3 and is held as the bigint 3n; the type tags matter
    // because a later load under another type is refused.
    expect(store.entries()).toEqual({
      main_color_index: { type: 'int', value: 3n },
      font_size: { type: 'double', value: 20 },
      selected_book: { type: 'string', value: '红楼梦' },
    });
    expect(lines).toEqual(['Saving color index: 3']);
  });

  it('reads back what it saved', async () => {
    await settings.saveColorIndex(5);
    await settings.saveFontSize(15.0);
    await settings.saveSelectedBook('emma');
    expect(await settings.loadColorIndex()).toBe(5);
    expect(await settings.loadFontSize()).toBe(15);
    expect(await settings.loadSelectedBook()).toBe('emma');
    // The size and book loads after it print nothing, so the colour's line is still the last one.
    // The bigint 5n prints as plain 5.
    expect(lines.at(-1)).toBe('Loading color index: 5');
  });

  it('prints a failing colour save and passes the same error on', async () => {
    const error = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    store.failWrites(error);
    // toBe asks for the very same error object, so wrapping it in a new error would break this.
    await expect(settings.saveColorIndex(2)).rejects.toBe(error);
    expect(lines).toEqual([
      'Saving color index: 2',
      'Error saving color index: QuotaExceededError: The quota has been exceeded.',
    ]);
  });

  // "Saving" is printed after the store is obtained, so here the error line stands alone, unlike
  // the failing write above.
  it('prints a colour save that could not obtain the store', async () => {
    settings = new SettingsStore(() => Promise.reject(new Error('no store')), (line) => lines.push(line));
    await expect(settings.saveColorIndex(1)).rejects.toThrow('no store');
    expect(lines).toEqual(['Error saving color index: Error: no store']);
  });

  // These two saves have no catch of their own, so reporting is left to the caller. The table
  // holds functions because `settings` is not yet assigned when the table is built.
  it.each([
    ['size', () => settings.saveFontSize(12)],
    ['book', () => settings.saveSelectedBook('emma')],
  ])('passes a failing %s save on without a line of its own', async (_label, save) => {
    store.failWrites(new Error('disk full'));
    await expect(save()).rejects.toThrow('disk full');
    expect(lines).toEqual([]);
  });
});

describe('loading the colour position', () => {
  // With six colours, 5 is the last valid position. The range is checked on the bigint before
  // Number() is applied: as a number, 2^53 + 1 would become 9007199254740992 and the line would
  // print the wrong value. The "Loading" line comes before the check, so a refused position prints
  // two lines.
  it.each([
    ['above the range', 6, 'Loading color index: 6', 'Error loading color index: RangeError: Stored color index 6 is outside 0 to 5'],
    ['negative', -1, 'Loading color index: -1', 'Error loading color index: RangeError: Stored color index -1 is outside 0 to 5'],
    ['beyond 2^53, printed exactly', 2n ** 53n + 1n, 'Loading color index: 9007199254740993',
      'Error loading color index: RangeError: Stored color index 9007199254740993 is outside 0 to 5'],
    ['the largest 64-bit value', 2n ** 63n - 1n, 'Loading color index: 9223372036854775807',
      'Error loading color index: RangeError: Stored color index 9223372036854775807 is outside 0 to 5'],
  ])('treats a stored position %s as a failed read: position 0', async (_label, value, loading, error) => {
    seedStore({ main_color_index: { type: 'int', value } });
    expect(await settings.loadColorIndex()).toBe(0);
    expect(lines).toEqual([loading, error]);
  });

  // The typed read throws before the "Loading" line is reached, so only the error is printed.
  it('treats a value of another type as a failed read: position 0', async () => {
    seedStore({ main_color_index: { type: 'string', value: 'red' } });
    expect(await settings.loadColorIndex()).toBe(0);
    expect(lines).toEqual([
      'Error loading color index: TypeError: Expected an int under "main_color_index" but found a string',
    ]);
  });

  it('keeps the other settings readable when the position is out of range', async () => {
    seedStore({
      main_color_index: { type: 'int', value: 6 },
      font_size: { type: 'double', value: 20 },
      selected_book: { type: 'string', value: 'emma' },
    });
    expect(await settings.loadColorIndex()).toBe(0);
    expect(await settings.loadFontSize()).toBe(20);
    expect(await settings.loadSelectedBook()).toBe('emma');
  });
});

describe('loading the other settings', () => {
  // A load checks the range 8 to 64 and not membership in the list of offered sizes.
  it('gives a stored size that is not one of the offered sizes unchanged', async () => {
    seedStore({ font_size: { type: 'double', value: 15.0 } });
    expect(await settings.loadFontSize()).toBe(15);
  });

  // NaN needs the finite check, since both NaN < 8 and NaN > 64 are false and it would pass the
  // bounds. In the last row the type tag decides: a double of 1 is refused where an int is
  // expected, although it is a whole number.
  it.each([
    ['a size of another type', { font_size: { type: 'string', value: 'big' } }, () => settings.loadFontSize(), 16,
      'Error loading font size: TypeError: Expected a double under "font_size" but found a string'],
    ['a size that is NaN', { font_size: { type: 'double', value: NaN } }, () => settings.loadFontSize(), 16,
      'Error loading font size: RangeError: Stored font size NaN is outside 8 to 64'],
    ['an infinite size', { font_size: { type: 'double', value: Infinity } }, () => settings.loadFontSize(), 16,
      'Error loading font size: RangeError: Stored font size Infinity is outside 8 to 64'],
    ['a huge size', { font_size: { type: 'double', value: 1e300 } }, () => settings.loadFontSize(), 16,
      'Error loading font size: RangeError: Stored font size 1e+300 is outside 8 to 64'],
    ['a size just above the range', { font_size: { type: 'double', value: 64.5 } }, () => settings.loadFontSize(), 16,
      'Error loading font size: RangeError: Stored font size 64.5 is outside 8 to 64'],
    ['a size just below the range', { font_size: { type: 'double', value: 7.99 } }, () => settings.loadFontSize(), 16,
      'Error loading font size: RangeError: Stored font size 7.99 is outside 8 to 64'],
    ['a book of another type', { selected_book: { type: 'int', value: 1 } }, () => settings.loadSelectedBook(), null,
      'Error loading selected book: TypeError: Expected a string under "selected_book" but found an int'],
    ['a book-text colour of another type', { confusing_color: { type: 'double', value: 1 } }, () => settings.loadBookTextColor(), 0xff9e9e9e,
      'Error loading confusing color: TypeError: Expected an int under "confusing_color" but found a double'],
  ] as const)('takes the default for %s and prints its own error line', async (_label, initial, load, fallback, line) => {
    seedStore(initial);
    expect(await load()).toBe(fallback);
    expect(lines).toEqual([line]);
  });

  // Both bounds are included, and fractions come back without rounding.
  it.each([8, 64, 8.5, 63.25])('keeps a stored size of %s, inside the range', async (size) => {
    seedStore({ font_size: { type: 'double', value: size } });
    expect(await settings.loadFontSize()).toBe(size);
    expect(lines).toEqual([]);
  });

  // The alpha is the top byte of the low 32 bits. 0x5_00ff_0000 is first cut to 0x00ff0000, whose
  // top byte is 0, so it counts as absent although the full value is not zero.
  it.each([
    ['zero', 0],
    ['transparent white', 0x00ffffff],
    ['zero alpha above 32 bits', 0x5_00ff_0000],
  ])('reads a book-text colour with zero alpha (%s) as absent: grey', async (_label, value) => {
    seedStore({ confusing_color: { type: 'int', value } });
    expect(await settings.loadBookTextColor()).toBe(0xff9e9e9e);
    // An absent colour is not a failure, so no line is printed.
    expect(lines).toEqual([]);
  });

  it('keeps the other settings when one is corrupt in the browser store', async () => {
    // Each entry is JSON with a type tag "t" and a value "v", an int's value being text. Two
    // entries are broken in different ways: one is valid JSON whose value is no double, the other
    // is not JSON at all.
    const storage = new Map<string, string>([
      ['quillmurk.font_size', '{"t":"double","v":"huge"}'],
      ['quillmurk.confusing_color', 'not json'],
      ['quillmurk.selected_book', '{"t":"string","v":"红楼梦"}'],
      ['quillmurk.main_color_index', '{"t":"int","v":"2"}'],
    ]);
    // Has just the two methods given here, and the cast hides that from the type checker. Like the
    // real Storage, getItem gives null for a missing key; setItem discards what it gets, as this
    // test only loads.
    const fakeStorage = { getItem: (key: string) => storage.get(key) ?? null, setItem: () => {} } as unknown as Storage;
    const browserStore = createLocalStoragePreferences(fakeStorage);
    settings = new SettingsStore(() => Promise.resolve(browserStore), (line) => lines.push(line));
    expect(await settings.loadColorIndex()).toBe(2);
    expect(await settings.loadFontSize()).toBe(16);
    expect(await settings.loadBookTextColor()).toBe(0xff9e9e9e);
    expect(await settings.loadSelectedBook()).toBe('红楼梦');
    expect(lines).toEqual([
      'Loading color index: 2',
      'Error loading font size: TypeError: The stored value under "font_size" is not a readable preference',
      'Error loading confusing color: TypeError: The stored value under "confusing_color" is not a readable preference',
    ]);
  });

  // BigInt.asUintN(32, …) keeps the low 32 bits: -14575885 + 2^32 is 4280391411, which is
  // 0xff2196f3, and -1n becomes 0xffffffff. The cut must come before Number(), which is exact for
  // 32 bits but not for a wide bigint. Every row ends with alpha 0xff, so none falls back to grey.
  it.each([
    ['an unsigned ARGB value', 0xff2196f3, 0xff2196f3],
    ['a signed 32-bit value', -14575885, 0xff2196f3],
    ['a value wider than 32 bits', 0x1_ff9e_9e9e, 0xff9e9e9e],
    ['a 64-bit value', -1n, 0xffffffff],
    // As a JS number this would round to ...a9e9c and lose the low bits.
    ['a value beyond 2^53', 0x7fff_ff00_ff9e_9e9dn, 0xff9e9e9d],
  ])('reads the book-text colour as the low 32 bits of %s', async (_label, value, colour) => {
    seedStore({ confusing_color: { type: 'int', value } });
    expect(await settings.loadBookTextColor()).toBe(colour);
  });

  // Loading must not write the grey default back, and SettingsStore has no save for this colour,
  // so the colour position is the only key that appears.
  it('never writes the book-text colour', async () => {
    await settings.loadBookTextColor();
    await settings.saveColorIndex(1);
    expect(Object.keys(store.entries())).toEqual(['main_color_index']);
  });

  // Each load asks for the store again and does so inside its try block. The rejection is
  // therefore met four times, and each load turns it into its own line and default.
  it('gives every default when the store cannot be obtained, one line per key', async () => {
    settings = new SettingsStore(() => Promise.reject(new Error('no store')), (line) => lines.push(line));
    expect(await settings.loadColorIndex()).toBe(0);
    expect(await settings.loadFontSize()).toBe(16);
    expect(await settings.loadBookTextColor()).toBe(0xff9e9e9e);
    expect(await settings.loadSelectedBook()).toBeNull();
    expect(lines).toEqual([
      'Error loading color index: Error: no store',
      'Error loading font size: Error: no store',
      'Error loading confusing color: Error: no store',
      'Error loading selected book: Error: no store',
    ]);
  });
});

describe('readSavedLocale', () => {
  // readSavedLocale has no log to print to: a wrong type and an absent locale both give null, and
  // the caller cannot tell them apart.
  it.each([
    ['a saved locale', { locale: { type: 'string', value: 'zh' } }, 'zh'],
    ['none saved', {}, null],
    ['a value of another type', { locale: { type: 'int', value: 1 } }, null],
  ] as const)('gives %s', async (_label, initial, locale) => {
    expect(await readSavedLocale(createMemoryPreferences(initial))).toBe(locale);
  });

  it('gives null when the store cannot be read', async () => {
    const failing = createMemoryPreferences();
    failing.failReads(new DOMException('The operation is insecure.', 'SecurityError'));
    expect(await readSavedLocale(failing)).toBeNull();
  });
});

describe('the selected book, by language', () => {
  // Every call makes a new SettingsStore over the current `store`, so a book can pass from a save
  // to a later load only through the stored entries.
  const inLanguage = (language: 'en' | 'zh' | 'zh-Hant') => new SettingsStore(() => Promise.resolve(store), (line) => lines.push(line), language);

  it('keeps a book for each language under its own key, and leaves the shared key of earlier runs alone', async () => {
    seedStore({ selected_book: { type: 'string', value: '红楼梦' } });
    await inLanguage('zh-Hant').saveSelectedBook('西遊記');
    await inLanguage('en').saveSelectedBook('alice_in_wonderland');
    // "zh" has no entry of its own, so its load falls back to the shared key and gives the seeded
    // book; the other two find their own keys first.
    expect([await inLanguage('zh-Hant').loadSelectedBook(), await inLanguage('en').loadSelectedBook(), await inLanguage('zh').loadSelectedBook()]).toEqual([
      '西遊記',
      'alice_in_wonderland',
      '红楼梦',
    ]);
    // toMatchObject compares the listed values and ignores the type tags.
    expect(store.entries()).toMatchObject({
      selected_book: { value: '红楼梦' },
      'selected_book_zh-Hant': { value: '西遊記' },
      selected_book_en: { value: 'alice_in_wonderland' },
    });
  });

  it('reads the shared key of earlier runs for a language that has stored none', async () => {
    seedStore({ selected_book: { type: 'string', value: '水浒传' } });
    expect(await inLanguage('zh').loadSelectedBook()).toBe('水浒传');
    // The quiet read takes the same path as loadSelectedBook, so the book read ahead at start-up
    // agrees with the one the screen loads later.
    expect(await readStoredBookQuietly(store, 'zh')).toBe('水浒传');
    await inLanguage('zh').saveSelectedBook('西游记');
    // The save went to "selected_book_zh", and a language's own key wins over the shared one,
    // which still holds the seeded book.
    expect([await inLanguage('zh').loadSelectedBook(), await readStoredBookQuietly(store, 'zh')]).toEqual(['西游记', '西游记']);
  });
});
