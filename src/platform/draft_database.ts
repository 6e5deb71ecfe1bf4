import { keptConnection } from './kept_connection';

/**
 * Where a draft too large for the tab's session storage (about five million
 * characters for the whole origin) is kept: IndexedDB, which holds the
 * sheet's ten megabytes and more. The database is the origin's, so each tab
 * keeps its draft under an identifier of its own.
 */
export interface DraftDatabase {
  put(id: string, json: string, savedAt: number): Promise<void>;
  /** Null when nothing is kept under `id`. */
  get(id: string): Promise<string | null>;
  delete(id: string): Promise<void>;
  /** Drops the drafts written before `savedBefore`: a tab closed with a large draft leaves one behind. */
  sweep(savedBefore: number): Promise<void>;
}

interface DraftRow {
  id: string;
  json: string;
  savedAt: number;
}

const DRAFTS = 'drafts';

function open(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DRAFTS, { keyPath: 'id' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The draft database could not be opened'));
    request.onblocked = () => reject(new Error('Another tab keeps the draft database open'));
  });
}

/** Drafts in IndexedDB; read and written in transactions of their own, so they keep their order. */
export function createIndexedDbDrafts(factory: () => IDBFactory | undefined = () => globalThis.indexedDB, name = 'quillmurk-drafts'): DraftDatabase {
  const database = keptConnection(async () => {
    const found = factory();
    if (!found) throw new Error('This browser offers no IndexedDB');
    return open(found, name);
  });
  const transact = async <T>(mode: IDBTransactionMode, body: (store: IDBObjectStore, done: (value: T) => void) => void): Promise<T> => {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(DRAFTS, mode);
      let result: T;
      tx.oncomplete = () => resolve(result);
      tx.onabort = () => reject(tx.error ?? new Error('The draft was not written'));
      body(tx.objectStore(DRAFTS), (value) => (result = value));
    });
  };
  return {
    put: (id, json, savedAt) => transact<void>('readwrite', (store) => void store.put({ id, json, savedAt } satisfies DraftRow)),
    get: (id) =>
      transact<string | null>('readonly', (store, done) => {
        const request = store.get(id);
        request.onsuccess = () => {
          const row = request.result as Partial<DraftRow> | undefined;
          done(typeof row?.json === 'string' ? row.json : null);
        };
      }),
    delete: (id) => transact<void>('readwrite', (store) => void store.delete(id)),
    async sweep(savedBefore) {
      // A device that never kept a large draft has no database, and none is made to look.
      const known = await factory()?.databases?.().catch(() => undefined);
      if (known !== undefined && !known.some((entry) => entry.name === name)) return;
      await transact<void>('readwrite', (store) => {
        const request = store.openCursor();
        request.onsuccess = () => {
          const cursor = request.result;
          if (cursor === null) return;
          const row = cursor.value as Partial<DraftRow>;
          if (typeof row.savedAt !== 'number' || row.savedAt < savedBefore) cursor.delete();
          cursor.continue();
        };
      });
    },
  };
}

export interface MemoryDraftDatabase extends DraftDatabase {
  readonly rows: Map<string, { json: string; savedAt: number }>;
  /** Makes later writes reject with this error; null makes them work again. */
  failWrites(error: unknown): void;
}

/** Drafts in memory, for tests. */
export function createMemoryDraftDatabase(): MemoryDraftDatabase {
  const rows = new Map<string, { json: string; savedAt: number }>();
  let failure: unknown = null;
  return {
    rows,
    failWrites(error) {
      failure = error;
    },
    async put(id, json, savedAt) {
      if (failure !== null) throw failure;
      rows.set(id, { json, savedAt });
    },
    get: async (id) => rows.get(id)?.json ?? null,
    async delete(id) {
      rows.delete(id);
    },
    async sweep(savedBefore) {
      for (const [id, row] of rows) if (row.savedAt < savedBefore) rows.delete(id);
    },
  };
}
