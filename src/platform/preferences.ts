/**
 * Typed key-value preferences (64-bit integer, 64-bit float, text), read and
 * written asynchronously. A read of a key that holds another type rejects.
 */
export interface PreferencesStore {
  getInt(key: string): Promise<number | null>;
  /** The stored 64-bit integer exactly, where a JS number would lose its low bits. */
  getBigInt(key: string): Promise<bigint | null>;
  getDouble(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export type PreferenceType = 'int' | 'double' | 'string';

/** A value as kept in the store; ints as bigint so all 64 bits survive. */
export type StoredPreference =
  | { type: 'int'; value: bigint }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string };

/** What a test may seed a memory store with; ints may be given as numbers. */
export type InitialPreference =
  | { type: 'int'; value: number | bigint }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function article(type: PreferenceType): string {
  return type === 'int' ? 'an int' : `a ${type}`;
}

function wrongType(key: string, wanted: PreferenceType, found: PreferenceType): TypeError {
  return new TypeError(`Expected ${article(wanted)} under "${key}" but found ${article(found)}`);
}

function toInt64(key: string, value: number | bigint): bigint {
  if (typeof value === 'number' && !Number.isInteger(value)) {
    throw new TypeError(`Cannot store ${value} under "${key}": not an integer`);
  }
  const big = BigInt(value);
  if (big < INT64_MIN || big > INT64_MAX) {
    throw new RangeError(`Cannot store ${value} under "${key}": outside the 64-bit integer range`);
  }
  return big;
}

function checkDouble(key: string, value: number): number {
  if (typeof value !== 'number') throw new TypeError(`Cannot store ${String(value)} under "${key}": not a number`);
  return value;
}

function checkString(key: string, value: string): string {
  if (typeof value !== 'string') throw new TypeError(`Cannot store ${String(value)} under "${key}": not a text`);
  return value;
}

/**
 * Int values above 2^53 come back as the nearest JS number: the store keeps
 * them exactly, but the interface speaks numbers.
 */
function readAs<T extends PreferenceType>(
  key: string,
  wanted: T,
  stored: StoredPreference | null,
): (T extends 'string' ? string : number) | null {
  if (stored === null) return null;
  if (stored.type !== wanted) throw wrongType(key, wanted, stored.type);
  const value = stored.type === 'int' ? Number(stored.value) : stored.value;
  return value as T extends 'string' ? string : number;
}

function readExactInt(key: string, stored: StoredPreference | null): bigint | null {
  if (stored === null) return null;
  if (stored.type !== 'int') throw wrongType(key, 'int', stored.type);
  return stored.value;
}

/** The common shape of both stores: one typed slot read, one typed slot written. */
function typedStore(
  read: (key: string) => StoredPreference | null,
  write: (key: string, value: StoredPreference) => void,
): PreferencesStore {
  // Every operation runs inside a promise so a failure rejects instead of throwing.
  const run = <T>(op: () => T): Promise<T> => new Promise((resolve) => resolve(op()));
  return {
    getInt: (key) => run(() => readAs(key, 'int', read(key))),
    getBigInt: (key) => run(() => readExactInt(key, read(key))),
    getDouble: (key) => run(() => readAs(key, 'double', read(key))),
    getString: (key) => run(() => readAs(key, 'string', read(key))),
    setInt: (key, value) => run(() => write(key, { type: 'int', value: toInt64(key, value) })),
    setDouble: (key, value) => run(() => write(key, { type: 'double', value: checkDouble(key, value) })),
    setString: (key, value) => run(() => write(key, { type: 'string', value: checkString(key, value) })),
  };
}

// --- localStorage ------------------------------------------------------------------

interface Encoded {
  t: PreferenceType;
  v: string;
}

function encode(value: StoredPreference): string {
  // Doubles as text keep NaN, ±Infinity and -0, which JSON numbers cannot hold.
  const v =
    value.type === 'double' ? (Object.is(value.value, -0) ? '-0' : String(value.value)) : String(value.value);
  return JSON.stringify({ t: value.type, v } satisfies Encoded);
}

function decode(key: string, raw: string): StoredPreference {
  const corrupt = () => new TypeError(`The stored value under "${key}" is not a readable preference`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw corrupt();
  }
  if (typeof parsed !== 'object' || parsed === null) throw corrupt();
  const { t, v } = parsed as Partial<Encoded>;
  if (typeof v !== 'string') throw corrupt();
  switch (t) {
    case 'int':
      if (!/^-?\d+$/.test(v)) throw corrupt();
      return { type: 'int', value: BigInt(v) };
    case 'double':
      if (!/^(-?(\d+(\.\d+)?(e[+-]\d+)?|Infinity)|NaN)$/.test(v)) throw corrupt();
      return { type: 'double', value: Number(v) };
    case 'string':
      return { type: 'string', value: v };
    default:
      throw corrupt();
  }
}

export type StorageSource = Storage | null | (() => Storage | null);

/**
 * Preferences in Web Storage under one prefix, each value stored with its type
 * as {"t":"int","v":"…"}.
 *
 * Browsers may refuse storage: Safari's and Firefox's private modes and
 * disabled site data make the `localStorage` getter throw a SecurityError,
 * a full quota makes setItem throw a QuotaExceededError, and some embedded
 * views have no storage at all. The app must still start then, so the storage
 * is looked up on every call: reads of storage that cannot be reached resolve
 * null (the defaults), writes reject with the browser's error.
 */
export function createLocalStoragePreferences(source: StorageSource, prefix = 'quillmurk.'): PreferencesStore {
  const storage = (): Storage => {
    const found = typeof source === 'function' ? source() : source;
    if (found === null || found === undefined) throw new Error('This browser offers no storage for preferences');
    return found;
  };
  return typedStore(
    (key) => {
      let raw: string | null;
      try {
        raw = storage().getItem(prefix + key);
      } catch {
        return null;
      }
      // Outside the try: a corrupt entry is a failure of this key, not "absent".
      return raw === null ? null : decode(key, raw);
    },
    (key, value) => storage().setItem(prefix + key, encode(value)),
  );
}

// --- memory ------------------------------------------------------------------------

export interface MemoryPreferences extends PreferencesStore {
  /** Makes every later write reject with this error; null makes writes work again. */
  failWrites(error: unknown): void;
  /** Makes every later read reject with this error; null makes reads work again. */
  failReads(error: unknown): void;
  /** A copy of what is stored now. */
  entries(): Record<string, StoredPreference>;
}

/** Preferences held in memory, for tests. */
export function createMemoryPreferences(initial: Record<string, InitialPreference> = {}): MemoryPreferences {
  const values = new Map<string, StoredPreference>();
  for (const [key, entry] of Object.entries(initial)) {
    values.set(key, entry.type === 'int' ? { type: 'int', value: BigInt(entry.value) } : { ...entry });
  }
  let writeError: unknown = null;
  let readError: unknown = null;
  const store = typedStore(
    (key) => {
      if (readError !== null) throw readError;
      return values.get(key) ?? null;
    },
    (key, value) => {
      if (writeError !== null) throw writeError;
      values.set(key, value);
    },
  );
  return {
    ...store,
    failWrites(error) {
      writeError = error;
    },
    failReads(error) {
      readError = error;
    },
    entries: () => Object.fromEntries([...values].map(([key, value]) => [key, { ...value }])),
  };
}
