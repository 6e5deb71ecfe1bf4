/*
 * Exercises the function that createTranslator returns, from the outside: a key is looked up,
 * links in the found text are replaced, and only then are the arguments filled in. Many cases
 * share one translator built from one fixed catalogue. That translator remembers dotted keys, so a
 * test that changes its catalogue, or needs other entries, builds its own.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator } from './translator.ts';

/**
 * The entry 'actions.copy' exists twice on purpose, once as a flat name and once nested, so that a
 * test can tell which one wins. The number and the empty object are there as values that are found
 * but are not texts.
 */
const catalogue = {
  appTitle: 'Quillmurk',
  'actions.copy': 'Top-level copy',
  actions: { copy: 'Nested copy', save: 'Save', group: { deep: 'Deep' } },
  books: { 'quendrilvar-pride-prejudice': 'Pride and Prejudice', 三国演义: '三国演义' },
  banner: 'Welcome to @.upper:appTitle!',
  twice: '@:appTitle and @:appTitle',
  shout: '@.upper:actions.save',
  whisper: '@.lower:appTitle',
  title: '@.capitalize:lowercased',
  lowercased: 'élan vital',
  unknownModifier: '@.reverse:appTitle',
  bracketed: 'This is @:(appTitle).',
  bareBeforeDot: 'This is @:appTitle.',
  missingLink: 'See @:nowhere.at.all here',
  emptyTarget: '',
  linkToEmpty: 'x@:emptyTarget',
  chained: 'Go: @:banner',
  saveFailed: 'Saving failed: {}',
  two: 'first {} second {}',
  none: 'Nothing to fill',
  number: 42,
  empty: {},
};

const translate = createTranslator(catalogue);

describe('key lookup', () => {
  it.each([
    ['appTitle', 'Quillmurk'],
    ['actions.save', 'Save'],
    ['actions.group.deep', 'Deep'],
    ['books.quendrilvar-pride-prejudice', 'Pride and Prejudice'],
    ['books.三国演义', '三国演义'],
  ])('%s → %s', (key, expected) => {
    expect(translate(key)).toBe(expected);
  });

  // The flat name is an own member of the catalogue, so the path walk and its cache are skipped
  // altogether.
  it('prefers a top-level member whose own name holds the dot over the nested path', () => {
    expect(translate('actions.copy')).toBe('Top-level copy');
  });

  // 'actions.save.' splits into 'actions', 'save' and an empty segment. After 'save' the value in
  // hand is a string, which has no members to step into, so the rest of the path is ignored.
  it.each([
    ['appTitle.more.segments', 'Quillmurk'],
    ['actions.save.', 'Save'],
  ])('keeps a text in hand when the path %j goes on past it', (key, expected) => {
    expect(translate(key)).toBe(expected);
  });

  // 'books.' differs from the trailing dot above: the value in hand is still an object there, the
  // empty segment names no member of it, and the lookup misses.
  it.each([
    'missing',
    'actions.missing',
    'books.',
    'actions',
    'actions.group',
    'number',
    'empty',
    'constructor',
    'toString',
    'actions.hasOwnProperty',
    '__proto__',
  ])('shows the key itself when %j is not a text', (key) => {
    expect(translate(key)).toBe(key);
  });

  it('never falls back to another language', () => {
    const chinese = createTranslator({ appTitle: 'Quillmurk 藏字', actions: { save: '保存' } });
    expect(chinese('actions.copy')).toBe('actions.copy');
    expect(chinese('books.三国演义')).toBe('books.三国演义');
    expect(chinese('actions.save')).toBe('保存');
  });

  // Changing the catalogue after the first lookup is what makes the cache visible from outside.
  it('walks a dotted key once and serves it from the cache afterwards', () => {
    const mutable = { actions: { copy: 'Copy' }, plain: 'Plain' };
    const cached = createTranslator(mutable);
    expect(cached('actions.copy')).toBe('Copy');
    mutable.actions.copy = 'Changed after first use';
    expect(cached('actions.copy')).toBe('Copy');
  });

  // Only found texts are stored. If the key itself were cached as the answer to a miss, the entry
  // added later would stay hidden.
  it('does not cache a miss', () => {
    const growing: Record<string, unknown> = { actions: {} };
    const lookup = createTranslator(growing);
    expect(lookup('actions.copy')).toBe('actions.copy');
    growing.actions = { copy: 'Copy' };
    expect(lookup('actions.copy')).toBe('Copy');
  });
});

describe('links', () => {
  // For 'twice', the first match already replaces both copies of the link, and the second finds
  // nothing left to replace. For 'linkToEmpty', an empty linked text is not put in, so the link
  // stays as written.
  it.each([
    ['banner', 'Welcome to QUILLMURK!'],
    ['twice', 'Quillmurk and Quillmurk'],
    ['shout', 'SAVE'],
    ['whisper', 'quillmurk'],
    ['title', 'Élan vital'],
    ['unknownModifier', 'Quillmurk'],
    ['bracketed', 'This is Quillmurk.'],
    // The trailing "." belongs to the key, and the text in hand survives the empty segment.
    ['bareBeforeDot', 'This is Quillmurk'],
    ['missingLink', 'See nowhere.at.all here'],
    ['linkToEmpty', 'x@:emptyTarget'],
    // Linked texts go in as they stand: their own links are not followed.
    ['chained', 'Go: Welcome to @.upper:appTitle!'],
  ])('%s → %s', (key, expected) => {
    expect(translate(key)).toBe(expected);
  });

  // This first letter takes two UTF-16 units. Upper-casing only the first unit would change
  // nothing, so the code takes the whole code point and slices it off by its length of 2.
  it('capitalizes a first character outside the basic plane', () => {
    const lookup = createTranslator({ word: '𐐨ab', title: '@.capitalize:word' });
    expect(lookup('title')).toBe('𐐀ab');
  });

  it('does not resolve links inside arguments', () => {
    expect(translate('saveFailed', ['@:appTitle'])).toBe('Saving failed: @:appTitle');
  });
});

describe('arguments', () => {
  it.each<[string, string[] | undefined, string]>([
    ['saveFailed', ['Exception: disk full'], 'Saving failed: Exception: disk full'],
    ['saveFailed', undefined, 'Saving failed: {}'],
    ['saveFailed', [], 'Saving failed: {}'],
    ['two', ['A'], 'first A second {}'],
    ['two', ['A', 'B', 'C'], 'first A second B'],
    ['none', ['dropped'], 'Nothing to fill'],
    ['missing', ['dropped'], 'missing'],
  ])('%s with %j → %s', (key, args, expected) => {
    expect(translate(key, args)).toBe(expected);
  });

  // String.replace would expand "$&" to the matched "{}"; the text is cut and joined by position
  // instead.
  it('puts an argument in literally, "$" patterns included', () => {
    expect(translate('saveFailed', ["cost $& and $' and $$"])).toBe(
      "Saving failed: cost $& and $' and $$",
    );
  });

  // The first argument goes in at index 6 and is 20 characters long, so the search resumes at 26,
  // past the inner "{}" at 13.
  it('does not fill a "{}" that came in with an earlier argument', () => {
    expect(translate('two', ['Error: {} unexpected', 'B'])).toBe(
      'first Error: {} unexpected second B',
    );
  });
});
