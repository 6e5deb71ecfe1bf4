/*
 * Runs one set of expectations against both the localStorage and the memory store, so that the two
 * stay interchangeable. Separate suites then cover what only one of them has: the stored text
 * format, corrupt entries and unreachable storage for the first, seeding and forced failures for
 * the second. The write and read helpers pick the typed method from a type name, which lets a
 * table row state its types as data. FakeStorage stands in for the browser's storage and exposes
 * its map, so tests can plant or inspect raw entries.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStoragePreferences, createMemoryPreferences, type PreferencesStore } from './preferences';

/** A Web Storage whose getItem/setItem can be made to throw, as browsers do. */
class FakeStorage implements Storage {
  readonly data = new Map<string, string>();
  /**
   * null means no failure; anything else is thrown by getItem until it is set back. setError does
   * the same for setItem.
   */
  getError: unknown = null;
  setError: unknown = null;
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  key(index: number) {
    // An index past the end gives undefined from the array, turned into null as Web Storage does.
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string) {
    if (this.getError !== null) throw this.getError;
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.setError !== null) throw this.setError;
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const security = () => new DOMException('The operation is insecure.', 'SecurityError');

type Type = 'int' | 'double' | 'string';

/**
 * String() and Number() only narrow the union for the compiler; the rows already pair each type
 * with a fitting value.
 */
function write(store: PreferencesStore, type: Type, key: string, value: number | string): Promise<void> {
  if (type === 'string') return store.setString(key, String(value));
  return type === 'int' ? store.setInt(key, Number(value)) : store.setDouble(key, Number(value));
}

function read(store: PreferencesStore, type: Type, key: string): Promise<number | string | null> {
  if (type === 'string') return store.getString(key);
  return type === 'int' ? store.getInt(key) : store.getDouble(key);
}

/**
 * Factories rather than stores, so each test starts with an empty store of its own.
 */
type Stores = Array<[string, () => PreferencesStore]>;
const stores: Stores = [
  ['localStorage', () => createLocalStoragePreferences(new FakeStorage())],
  ['memory', () => createMemoryPreferences()],
];

describe.each(stores)('%s preferences', (_name, make) => {
  it.each([
    ['an int', 'int', 3],
    ['a negative int', 'int', -6381922],
    ['a double', 'double', 15.0],
    ['a fractional double', 'double', 17.25],
    ['negative zero', 'double', -0],
    ['NaN', 'double', NaN],
    ['minus infinity', 'double', -Infinity],
  ] as const)('reads back %s at once', async (_label, type, value) => {
    const store = make();
    await write(store, type, 'key', value);
    // toBe compares with Object.is, so NaN equals itself and -0 differs from 0. In localStorage
    // this holds because doubles travel as text: -0 is written as "-0", where String(-0) would
    // give "0".
    expect(await read(store, type, 'key')).toBe(value);
  });

  it('reads back a text and an empty text', async () => {
    const store = make();
    await store.setString('selected_book', '三国演义');
    await store.setString('locale', '');
    expect(await store.getString('selected_book')).toBe('三国演义');
    // An empty text is a stored value and must stay distinct from null, which means the key is
    // absent.
    expect(await store.getString('locale')).toBe('');
  });

  it('answers null for absent keys of every type', async () => {
    const store = make();
    expect([await store.getInt('a'), await store.getDouble('b'), await store.getString('c')]).toEqual([null, null, null]);
  });

  it('keeps the last of two writes', async () => {
    const store = make();
    await store.setInt('main_color_index', 1);
    await store.setInt('main_color_index', 4);
    expect(await store.getInt('main_color_index')).toBe(4);
  });

  // The type tag decides, not the value: 16 would fit a double, yet an int slot read as a double
  // rejects. Nothing is converted between types.
  it.each([
    ['a text read as a double', 'string', 'big', 'double', 'Expected a double under "key" but found a string'],
    ['an int read as a double', 'int', 16, 'double', 'Expected a double under "key" but found an int'],
    ['a double read as an int', 'double', 2, 'int', 'Expected an int under "key" but found a double'],
    ['an int read as a text', 'int', 1, 'string', 'Expected a string under "key" but found an int'],
  ] as const)('rejects %s with a TypeError', async (_label, stored, value, wanted, message) => {
    const store = make();
    await write(store, stored, 'key', value);
    const failure = read(store, wanted, 'key');
    // One promise serves both expectations: it stays rejected with the same error, so class and
    // message are checked on a single read.
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.toThrow(message);
  });

  // The two rows fail at different steps of toInt64. 1.5 is stopped by the integer check, before
  // BigInt could throw a RangeError of its own; 2 ** 64 is an integer, so it passes that check and
  // fails the range comparison.
  it.each([
    ['a fraction', 1.5, TypeError],
    ['a value beyond 64 bits', 2 ** 64, RangeError],
  ])('refuses to store %s as an int', async (_label, value, type) => {
    const store = make();
    await expect(store.setInt('main_color_index', value)).rejects.toThrow(type);
    // The value is converted before the write is called, so a refused int leaves no entry behind.
    expect(await store.getInt('main_color_index')).toBeNull();
  });
});

describe('localStorage preferences', () => {
  it('stores each value with its type under the prefix', async () => {
    const storage = new FakeStorage();
    const store = createLocalStoragePreferences(storage);
    await store.setInt('main_color_index', 2);
    await store.setDouble('font_size', 20);
    await store.setString('selected_book', 'pride');
    // This pins the exact stored text. Entries outlive the page, so a change to the prefix, the
    // field names or their order shows up here.
    expect(Object.fromEntries(storage.data)).toEqual({
      'quillmurk.main_color_index': '{"t":"int","v":"2"}',
      'quillmurk.font_size': '{"t":"double","v":"20"}',
      'quillmurk.selected_book': '{"t":"string","v":"pride"}',
    });
  });

  it('keeps a 64-bit int exactly in storage: the nearest number as an int, every bit as a bigint', async () => {
    const storage = new FakeStorage();
    // Planted as raw text because setInt takes a number, and no number holds 2^63 - 1 exactly.
    storage.data.set('p.big', '{"t":"int","v":"9223372036854775807"}');
    storage.data.set('p.text', '{"t":"string","v":"7"}');
    const store = createLocalStoragePreferences(storage, 'p.');
    // 2^63 - 1 lies between representable doubles and rounds up to 2^63, one more than the stored
    // value; getBigInt skips that rounding.
    expect(await store.getInt('big')).toBe(2 ** 63);
    expect(await store.getBigInt('big')).toBe(2n ** 63n - 1n);
    expect(await store.getBigInt('absent')).toBeNull();
    // The message names the key as the caller gave it, without the "p." prefix.
    await expect(store.getBigInt('text')).rejects.toThrow('Expected an int under "text" but found a string');
  });

  // The rows stop at different checks in decode. "15" parses as JSON but is no object, and
  // "fifteen" has to be caught by the pattern, since Number would quietly turn it into NaN.
  it.each([
    ['not JSON', 'abc'],
    ['a bare JSON number', '15'],
    ['an unknown type', '{"t":"bool","v":"true"}'],
    ['an int that is not digits', '{"t":"int","v":"1.5"}'],
    ['a double that is not a number', '{"t":"double","v":"fifteen"}'],
    ['an empty double', '{"t":"double","v":""}'],
    ['a value that is not text', '{"t":"string","v":3}'],
  ])('rejects a read of a corrupt entry (%s) without harming other keys', async (_label, raw) => {
    const storage = new FakeStorage();
    storage.data.set('quillmurk.font_size', raw);
    const store = createLocalStoragePreferences(storage);
    await store.setString('selected_book', 'emma');
    // Corruption rejects instead of reading as null, so it is not mistaken for an absent key.
    await expect(store.getDouble('font_size')).rejects.toThrow('The stored value under "font_size" is not a readable preference');
    expect(await store.getString('selected_book')).toBe('emma');
  });

  it('falls back to null reads and rejected writes when getItem and setItem throw', async () => {
    const storage = new FakeStorage();
    storage.data.set('quillmurk.font_size', '{"t":"double","v":"20"}');
    storage.getError = security();
    storage.setError = quota();
    const store = createLocalStoragePreferences(storage);
    // A readable entry of 20 is in the map, yet the read gives null: an error from getItem counts
    // as absent. The write has no such fallback and passes the browser's error on.
    expect(await store.getDouble('font_size')).toBeNull();
    await expect(store.setDouble('font_size', 12)).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it.each([
    ['the localStorage getter throws', () => createLocalStoragePreferences(() => { throw security(); }), 'The operation is insecure.'],
    ['there is no storage', () => createLocalStoragePreferences(null), 'This browser offers no storage for preferences'],
    ['the storage getter yields null', () => createLocalStoragePreferences(() => null), 'This browser offers no storage for preferences'],
  ])('starts when %s: reads give null, writes reject', async (_label, make, failure) => {
    // Creating the store does not touch the storage; the source is looked up inside each call, so
    // even a throwing getter cannot fail here.
    const store = make();
    expect(await store.getInt('main_color_index')).toBeNull();
    expect(await store.getString('locale')).toBeNull();
    await expect(store.setString('selected_book', 'emma')).rejects.toThrow(failure);
  });

  it('uses storage that becomes reachable later', async () => {
    const storage = new FakeStorage();
    let reachable = false;
    const store = createLocalStoragePreferences(() => {
      if (!reachable) throw security();
      return storage;
    });
    await expect(store.setInt('main_color_index', 1)).rejects.toThrow();
    // The source is asked again on each call and its earlier failure is not remembered, so the
    // same store starts working without being rebuilt.
    reachable = true;
    await store.setInt('main_color_index', 1);
    expect(await store.getInt('main_color_index')).toBe(1);
  });
});

describe('memory preferences', () => {
  it('starts from the given entries, ints given as numbers or bigints', async () => {
    const store = createMemoryPreferences({
      main_color_index: { type: 'int', value: 6 },
      confusing_color: { type: 'int', value: 0x1ff9e9e9en },
      font_size: { type: 'string', value: 'big' },
    });
    expect(await store.getInt('main_color_index')).toBe(6);
    // entries() shows ints as the bigints they are kept as, while getInt above turns 6n back into
    // 6.
    expect(store.entries().confusing_color).toEqual({ type: 'int', value: 0x1ff9e9e9en });
    await expect(store.getDouble('font_size')).rejects.toThrow(TypeError);
  });

  it('can be made to fail writes and reads, and to recover', async () => {
    const store = createMemoryPreferences();
    const error = new Error('disk full');
    store.failWrites(error);
    // toBe demands the very error object that was handed in, not a wrapped copy.
    await expect(store.setInt('main_color_index', 2)).rejects.toBe(error);
    // The error is thrown before the map is changed, so a failed write stores nothing.
    expect(store.entries()).toEqual({});
    store.failWrites(null);
    await store.setInt('main_color_index', 2);
    store.failReads(error);
    await expect(store.getInt('main_color_index')).rejects.toBe(error);
    store.failReads(null);
    // Failing reads leave the map alone, so the value written before them is still there.
    expect(await store.getInt('main_color_index')).toBe(2);
  });
});
