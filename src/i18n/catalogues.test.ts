/*
 * Checks the translation catalogues on disk for missing, empty or mis-shaped texts. For each
 * supported locale one catalogue is read and used in two ways: flattened into a map of dotted keys
 * to look at the raw texts, and wrapped in a translator to see what a lookup gives. The tests
 * after that block read the catalogues again to compare their key sets, to look for Simplified
 * characters in the Traditional texts and to pin book names.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catalogueAssetPath, parseCatalogue } from './catalogue.ts';
import { SUPPORTED_LOCALES, type SupportedLocale } from './locale.ts';
import { createTranslator } from './translator.ts';
import * as OpenCC from 'opencc-js';

const BOOK_IDENTIFIERS = [
  'quendrilvar-pride-prejudice',
  'alice_in_wonderland',
  '三国演义',
  '水浒传',
  '红楼梦',
  '西游记',
  '三國演義',
  '水滸傳',
  '紅樓夢',
  '西遊記',
];

const FAILURE_KEYS = ['shareFailed', 'saveFailed', 'copyFailed'];

/**
 * The kinds become keys such as loadFailed.timeout; the same list feeds the placeholder counts
 * below, one argument each.
 */
const BOOK_FAILURE_KEYS = ['notKeptOffline', 'noConnection', 'connectionLost', 'timeout', 'refused', 'notText', 'other'].map((kind) => `loadFailed.${kind}`);

const REQUIRED_KEYS = [
  'appTitle',
  'inputHint',
  'actions.copy',
  'actions.save',
  'actions.change',
  'actions.share',
  'share.image',
  'share.text',
  ...FAILURE_KEYS,
  'textCopied',
  'reveal.found',
  'reveal.foundCut',
  'reveal.notSearched',
  ...BOOK_FAILURE_KEYS,
  'cardFrom',
  'messageCut',
  'update.ready',
  'update.reload',
  'copyNeedsHttps',
  'imageViewer.hint',
  'imageViewer.image',
  'imageViewer.close',
  'shareTextCopied',
  'createdBy',
  'settings.contentColor',
  'settings.contentSize',
  'fontSizes.small',
  'fontSizes.medium',
  'fontSizes.large',
  'fontSizes.xlarge',
  ...BOOK_IDENTIFIERS.map((id) => `books.${id}`),
  'busy.loading',
  'busy.hiding',
  'busy.searching',
  'card.emptyHint',
  'progress.cancelledByReveal',
  'a11y.card',
  'a11y.cardPassage',
];

function readCatalogue(locale: SupportedLocale): Record<string, unknown> {
  const url = new URL(`../../public/${catalogueAssetPath(locale)}`, import.meta.url);
  return parseCatalogue(readFileSync(url, 'utf8'));
}

/** Every text of a catalogue under its dotted key. */
function flatten(object: Record<string, unknown>, prefix = ''): Map<string, unknown> {
  const entries = new Map<string, unknown>();
  for (const [name, value] of Object.entries(object)) {
    const key = prefix + name;
    // Null and arrays count as leaves, so they stay in the map for the texts-only test to catch;
    // an empty object leaves no entry.
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      // { a: { b: 'x' } } recurses with the prefix 'a.' and gives the entry 'a.b' with the text
      // 'x'.
      for (const entry of flatten(value as Record<string, unknown>, `${key}.`)) entries.set(...entry);
    } else {
      entries.set(key, value);
    }
  }
  return entries;
}

describe.each(SUPPORTED_LOCALES)('the %s catalogue', (locale) => {
  const catalogue = readCatalogue(locale);
  const entries = flatten(catalogue);
  const translate = createTranslator(catalogue);

  it.each(REQUIRED_KEYS)('holds %s as a non-empty text', (key) => {
    const text = entries.get(key);
    expect(typeof text).toBe('string');
    expect((text as string).trim()).not.toBe('');
    // The translator gives back the key itself when it finds no text, so a different result shows
    // that the key resolves.
    expect(translate(key)).not.toBe(key);
  });

  it.each(FAILURE_KEYS)('puts the error text into %s exactly once', (key) => {
    // Splitting at n placeholders gives n + 1 pieces, so two pieces mean exactly one "{}".
    expect((entries.get(key) as string).split('{}')).toHaveLength(2);
    expect(translate(key, ['Exception: boom'])).toContain('Exception: boom');
  });

  it.each<[string, number]>([
    ...BOOK_FAILURE_KEYS.map((key): [string, number] => [key, 1]),
    ['cardFrom', 1],
    ['reveal.notSearched', 1],
    ['messageCut', 2],
    ['busy.loading', 1],
    ['a11y.card', 3],
    ['a11y.cardPassage', 2],
  ])('has room for the arguments of %s', (key, count) => {
    expect((entries.get(key) as string).split('{}')).toHaveLength(count + 1);
    // For a count of 3 only two arguments are passed: the third "{}" stays open, and '2,000' shows
    // that the second was filled.
    expect(translate(key, ['437', '2,000'].slice(0, count))).toContain(count === 1 ? '437' : '2,000');
  });

  it('holds only texts, nothing unresolved', () => {
    for (const [key, value] of entries) {
      expect(typeof value, key).toBe('string');
    }
  });
});

it('every catalogue holds the same keys', () => {
  // Sorted, because the order of keys within a catalogue doesn't matter; the first locale's list
  // is the reference for the others.
  const [english, ...others] = SUPPORTED_LOCALES.map((locale) => [...flatten(readCatalogue(locale)).keys()].sort());
  for (const keys of others) expect(keys).toStrictEqual(english);
});

it('the Traditional catalogue holds no Simplified-only character', () => {
  // A character the library turns into another going to Traditional, and keeps going back, is written in Simplified only.
  const toTraditional = OpenCC.Converter({ from: 'cn', to: 't' });
  const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
  // 这 becomes 這 and stays 这 on the way back, so it counts; 卡 is the same in both scripts and
  // doesn't.
  const simplifiedOnly = (ch: string) => toTraditional(ch) !== ch && toSimplified(ch) === ch;
  // Only the texts are scanned, since keys such as books.三国演义 hold Simplified characters
  // themselves.
  const found = [...flatten(readCatalogue('zh-Hant'))].flatMap(([key, text]) => [...String(text)].filter(simplifiedOnly).map((ch) => `${key}: ${ch}`));
  expect(found).toEqual([]);
  // The check is no check if it cannot see a Simplified text.
  expect([...'这张卡片来自'].filter(simplifiedOnly)).toEqual(['这', '张', '来']);
});

it('names the books in each language', () => {
  const english = createTranslator(readCatalogue('en'));
  const chinese = createTranslator(readCatalogue('zh'));
  expect(english('books.quendrilvar-pride-prejudice')).toBe('Pride and Prejudice');
  expect(chinese('books.quendrilvar-pride-prejudice')).toBe('傲慢与偏见');
  expect(english('books.三国演义')).toBe('Romance of the Three Kingdoms');
  expect(chinese('books.三国演义')).toBe('三国演义');
  const traditional = createTranslator(readCatalogue('zh-Hant'));
  // A missing entry would come back with its "books." prefix, so the bare title proves a real
  // lookup.
  expect(['三國演義', '水滸傳', '紅樓夢', '西遊記'].map((id) => traditional(`books.${id}`))).toEqual(['三國演義', '水滸傳', '紅樓夢', '西遊記']);
  expect(traditional('books.红楼梦')).toBe('紅樓夢（簡體版）');
  expect(chinese('books.紅樓夢')).toBe('红楼梦（繁体版）');
});
