import type { TextFamily } from '../common/language';
import { Emitter } from '../common/emitter';
import { keptConnection } from './kept_connection';
/**
 * The user's own texts, kept on the device. Listing reads only the names, so a
 * few large texts do not slow the start; a text is read whole when it is used.
 */
export type OwnTextLanguage = TextFamily;

export interface OwnTextSummary {
  id: string;
  name: string;
  /** The language whose sentence rule the text was checked against. */
  language: OwnTextLanguage;
  addedAt: number;
}

/** What went wrong, in the terms a user can act on. */
export type TextStoreFault = 'full' | 'blocked' | 'missing' | 'failed';

export class TextStoreError extends Error {
  constructor(
    readonly fault: TextStoreFault,
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TextStoreError';
  }
}

export interface OwnTextStore {
  /** Every stored text's summary, oldest first. */
  list(): Promise<OwnTextSummary[]>;
  /** Rejects with the fault "missing" when the text is not (or no longer) stored. */
  read(id: string): Promise<string>;
  add(summary: OwnTextSummary, text: string): Promise<void>;
  /** Rejects with "missing" when the text is gone. */
  rename(id: string, name: string): Promise<void>;
  /** Removing a text that is already gone succeeds. */
  remove(id: string): Promise<void>;
  /** Called when another tab of the app changed the stored texts. */
  onChange(listener: () => void): () => void;
}

function byAge(a: OwnTextSummary, b: OwnTextSummary): number {
  return a.addedAt - b.addedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

const missing = (id: string) => new TextStoreError('missing', `No stored text ${id}`);

// --- IndexedDB -----------------------------------------------------------------------

const DB_VERSION = 1;
const SUMMARIES = 'summaries';
const TEXTS = 'texts';

interface TextRow {
  id: string;
  text: string;
}

export interface IndexedDbTextStoreOptions {
  /** Looked up at each open: a private mode may throw on access or offer none. */
  factory?: () => IDBFactory | undefined;
  name?: string;
  /** How other tabs hear of changes; null where the browser has no BroadcastChannel. */
  channel?: () => BroadcastChannel | null;
}

function storageFault(error: unknown, fallback: TextStoreFault): TextStoreError {
  if (error instanceof TextStoreError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const text = String(error);
  if (name === 'QuotaExceededError') return new TextStoreError('full', text, error);
  return new TextStoreError(fallback, text, error);
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const request = factory.open(name, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(SUMMARIES)) db.createObjectStore(SUMMARIES, { keyPath: 'id' });
      if (!db.objectStoreNames.contains(TEXTS)) db.createObjectStore(TEXTS, { keyPath: 'id' });
    };
    request.onsuccess = () => {
      if (settled) {
        request.result.close();
        return;
      }
      settled = true;
      resolve(request.result);
    };
    // Any failure to open means the storage cannot be reached (site data blocked,
    // a private mode, a broken profile); a full disk is told apart by its name.
    request.onerror = () => {
      settled = true;
      reject(storageFault(request.error, 'blocked'));
    };
    // An older version held open by another tab: waiting could take for ever.
    request.onblocked = () => {
      settled = true;
      reject(new TextStoreError('blocked', 'Another tab of the app keeps the text storage open'));
    };
  });
}

/** The texts in IndexedDB: one store of summaries, one of the texts themselves. */
export function createIndexedDbTextStore(options: IndexedDbTextStoreOptions = {}): OwnTextStore {
  const getFactory = options.factory ?? (() => globalThis.indexedDB);
  const name = options.name ?? 'quillmurk-texts';
  const changes = new Emitter();
  let channel: BroadcastChannel | null | undefined;

  const getChannel = (): BroadcastChannel | null => {
    if (channel !== undefined) return channel;
    try {
      channel = options.channel ? options.channel() : typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    } catch {
      channel = null;
    }
    if (channel) channel.onmessage = () => changes.emit();
    return channel;
  };

  const database = keptConnection(async () => {
    let factory: IDBFactory | undefined;
    try {
      factory = getFactory();
    } catch (error) {
      throw storageFault(error, 'blocked');
    }
    if (!factory) throw new TextStoreError('blocked', 'This browser offers no storage for texts');
    try {
      return await openDatabase(factory, name);
    } catch (error) {
      throw storageFault(error, 'blocked');
    }
  });

  /** Runs `body` in one transaction and resolves with its result once the transaction has committed. */
  const transact = async <T>(
    mode: IDBTransactionMode,
    body: (tx: IDBTransaction, done: (value: T) => void, fail: (error: TextStoreError) => void) => void,
  ): Promise<T> => {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      let result: T;
      let failure: TextStoreError | null = null;
      let tx: IDBTransaction;
      try {
        tx = db.transaction([SUMMARIES, TEXTS], mode);
      } catch (error) {
        reject(storageFault(error, 'failed'));
        return;
      }
      tx.oncomplete = () => (failure ? reject(failure) : resolve(result));
      tx.onabort = () => reject(failure ?? storageFault(tx.error, 'failed'));
      try {
        body(
          tx,
          (value) => (result = value),
          (error) => {
            failure = error;
            tx.abort();
          },
        );
      } catch (error) {
        failure = storageFault(error, 'failed');
        tx.abort();
      }
    });
  };

  const changed = () => {
    try {
      getChannel()?.postMessage('changed');
    } catch {
      // Other tabs then see the change at their next start.
    }
  };

  getChannel();

  return {
    list: () =>
      transact<OwnTextSummary[]>('readonly', (tx, done) => {
        const request = tx.objectStore(SUMMARIES).getAll();
        request.onsuccess = () => done((request.result as OwnTextSummary[]).sort(byAge));
      }),
    read: (id) =>
      transact<string>('readonly', (tx, done, fail) => {
        const request = tx.objectStore(TEXTS).get(id);
        request.onsuccess = () => {
          const row = request.result as TextRow | undefined;
          if (row === undefined) fail(missing(id));
          else done(row.text);
        };
      }),
    async add(summary, text) {
      await transact<void>('readwrite', (tx, done) => {
        tx.objectStore(SUMMARIES).put({ ...summary });
        tx.objectStore(TEXTS).put({ id: summary.id, text } satisfies TextRow);
        done(undefined);
      });
      changed();
      // Ask the browser not to evict the user's texts under storage pressure;
      // a refusal changes nothing, as the texts are stored either way.
      void navigator.storage?.persist?.().catch(() => false);
    },
    async rename(id, newName) {
      await transact<void>('readwrite', (tx, done, fail) => {
        const store = tx.objectStore(SUMMARIES);
        const request = store.get(id);
        request.onsuccess = () => {
          const summary = request.result as OwnTextSummary | undefined;
          if (summary === undefined) return fail(missing(id));
          store.put({ ...summary, name: newName });
          done(undefined);
        };
      });
      changed();
    },
    async remove(id) {
      await transact<void>('readwrite', (tx, done) => {
        tx.objectStore(SUMMARIES).delete(id);
        tx.objectStore(TEXTS).delete(id);
        done(undefined);
      });
      changed();
    },
    onChange: changes.subscribe,
  };
}

// --- memory --------------------------------------------------------------------------

export interface MemoryTextStore extends OwnTextStore {
  /** Makes every later write reject with this error; null makes writes work again. */
  failWrites(error: unknown): void;
  /** Makes every later read (list and read) reject with this error; null makes them work again. */
  failReads(error: unknown): void;
  /** What another tab does: removes the text and tells the listeners. */
  removeElsewhere(id: string): void;
  /** The stored texts now, by identifier. */
  entries(): Record<string, { summary: OwnTextSummary; text: string }>;
}

/** Texts held in memory, for tests. */
export function createMemoryTextStore(initial: Array<{ summary: OwnTextSummary; text: string }> = []): MemoryTextStore {
  const rows = new Map(initial.map((entry) => [entry.summary.id, { summary: { ...entry.summary }, text: entry.text }]));
  const changes = new Emitter();
  let writeError: unknown = null;
  let readError: unknown = null;
  const reading = () => {
    if (readError !== null) throw readError;
  };
  const writing = () => {
    if (writeError !== null) throw writeError;
  };
  return {
    async list() {
      reading();
      return [...rows.values()].map((row) => ({ ...row.summary })).sort(byAge);
    },
    async read(id) {
      reading();
      const row = rows.get(id);
      if (!row) throw missing(id);
      return row.text;
    },
    async add(summary, text) {
      writing();
      rows.set(summary.id, { summary: { ...summary }, text });
    },
    async rename(id, name) {
      writing();
      const row = rows.get(id);
      if (!row) throw missing(id);
      row.summary = { ...row.summary, name };
    },
    async remove(id) {
      writing();
      rows.delete(id);
    },
    onChange: changes.subscribe,
    failWrites(error) {
      writeError = error;
    },
    failReads(error) {
      readError = error;
    },
    removeElsewhere(id) {
      rows.delete(id);
      changes.emit();
    },
    entries: () => Object.fromEntries([...rows].map(([id, row]) => [id, { summary: { ...row.summary }, text: row.text }])),
  };
}
