import { errorText } from '../common/errors';
import { createIndexedDbDrafts, type DraftDatabase } from './draft_database';

/**
 * The tab's unsent work: the message field and the own-text sheet's draft,
 * kept in this tab's session storage (another tab keeps its own) so a reload
 * does not lose them. Over any reload the sheet's text and name come back, a
 * chosen file by its name only (its text may be megabytes, and the page cannot
 * reopen it); over a reload into a new version, which the app itself asks for,
 * everything comes back: the message, the open sheet, the file as read. A
 * draft too large for session storage goes to the draft database instead;
 * either way it is kept once.
 */

/** Who gave the draft's name: the user, the chosen file, the text's first words, or nobody. */
export type NameSource = 'user' | 'file' | 'text' | null;

export interface OwnTextDraft {
  sheetOpen: boolean;
  text: string;
  name: string;
  nameSource: NameSource;
  /** A chosen file as read; `encoding` names a guessed encoding the user has yet to confirm. */
  file: { name: string; bytes: number; text: string; encoding?: string } | null;
  /** A file chosen before an earlier reload whose text was not kept: it must be chosen again. */
  fileAgain: string | null;
}

export interface UnsentWork {
  /** The message field's text. */
  message: string;
  ownText: OwnTextDraft;
}

export const UNSENT_WORK_KEY = 'quillmurk.unsent_work';
/** Where earlier versions kept the message with the draft, and the draft alone; read once, then removed. */
export const OLD_UNSENT_KEYS = ['quillmurk.unsent_draft', 'own_text_draft'] as const;

/** More than this many characters go to the draft database: session storage holds some five million for the whole origin. */
export const SESSION_CHARS = 1 << 20;

/** How long typing may go on before the draft is written; a page hide writes it at once. */
const WRITE_DELAY_MS = 400;

/** A large draft left behind by a tab that was closed is dropped after this long. */
const LEFT_BEHIND_MS = 7 * 24 * 60 * 60 * 1000;

export const NO_OWN_TEXT: OwnTextDraft = { sheetOpen: false, text: '', name: '', nameSource: null, file: null, fileAgain: null };

/** What any reload keeps: the sheet's text and name, a chosen file by its name. */
export function keptOverAnyReload(work: UnsentWork): UnsentWork {
  const { text, name, nameSource, file, fileAgain } = work.ownText;
  return { message: '', ownText: { ...NO_OWN_TEXT, text, name, nameSource, fileAgain: file?.name ?? fileAgain } };
}

export function isEmptyWork(work: UnsentWork): boolean {
  const own = work.ownText;
  return work.message === '' && !own.sheetOpen && own.text === '' && own.name === '' && own.file === null && own.fileAgain === null;
}

// --- validation --------------------------------------------------------------------

const isText = (value: unknown): value is string => typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const NAME_SOURCES: readonly unknown[] = ['user', 'file', 'text', null];

function readJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/** The kept work, or null when what is stored is not ours. An earlier version's shape, without `fileAgain`, reads too. */
export function parseUnsentWork(value: unknown): UnsentWork | null {
  if (!isRecord(value) || !isText(value.message) || !isRecord(value.ownText)) return null;
  const own = value.ownText;
  if (typeof own.sheetOpen !== 'boolean' || !isText(own.text) || !isText(own.name) || !NAME_SOURCES.includes(own.nameSource)) return null;
  let file: OwnTextDraft['file'] = null;
  if (own.file !== null) {
    const f = own.file;
    if (!isRecord(f) || !isText(f.name) || typeof f.bytes !== 'number' || !isText(f.text)) return null;
    file = { name: f.name, bytes: f.bytes, text: f.text, ...(isText(f.encoding) ? { encoding: f.encoding } : {}) };
  }
  const fileAgain = isText(own.fileAgain) ? own.fileAgain : null;
  return { message: value.message, ownText: { sheetOpen: own.sheetOpen, text: own.text, name: own.name, nameSource: own.nameSource as NameSource, file, fileAgain } };
}

/** The sheet's draft as an earlier version kept it alone: its text, name, and a file's name. */
function parseOldSheetDraft(value: unknown): OwnTextDraft | null {
  if (!isRecord(value) || !isText(value.text) || !isText(value.name)) return null;
  const nameSource = NAME_SOURCES.includes(value.nameSource) ? (value.nameSource as NameSource) : null;
  return { ...NO_OWN_TEXT, text: value.text, name: value.name, nameSource, fileAgain: isText(value.fileName) ? value.fileName : null };
}

/** The two halves an earlier version kept, as one; the message's half was written later, so it wins. */
function migrate(unsent: string | null, sheet: string | null): UnsentWork | null {
  const full = unsent === null ? null : parseUnsentWork(readJson(unsent));
  const draft = sheet === null ? null : parseOldSheetDraft(readJson(sheet));
  if (full === null) return draft && { message: '', ownText: draft };
  return full.ownText.file !== null || draft === null ? full : { ...full, ownText: { ...full.ownText, fileAgain: draft.fileAgain } };
}

/** What session storage holds: the work itself, or where in the draft database it is. */
type SessionRecord = { work: UnsentWork } | { large: string };

function parseRecord(raw: string): SessionRecord | null {
  const value = readJson(raw);
  if (!isRecord(value)) return null;
  if (isText(value.large)) return { large: value.large };
  const work = parseUnsentWork(value.work);
  return work && { work };
}

// --- the store -----------------------------------------------------------------------

export interface UnsentWorkStore {
  /** Where the screen's unsent work is read from whenever it is written. */
  provide(read: () => UnsentWork): void;
  /**
   * Gives what the last page of this tab kept to `apply`, at once when it is
   * in session storage, after reading the draft database when not; then only
   * what any reload keeps stays stored. Settles once applied.
   */
  restore(apply: (work: UnsentWork) => void): Promise<void>;
  /** The sheet's draft changed: written once typing pauses, when the page is hidden, or at once when it is empty. */
  changed(): void;
  /** Keeps everything for a reload into a new version; false when it could not be kept (no storage, or no room). */
  keepAll(): Promise<boolean>;
}

export interface UnsentWorkOptions {
  storage?: () => Storage | null;
  database?: DraftDatabase;
  log?: (line: string) => void;
  win?: Pick<Window, 'addEventListener'> | null;
  now?: () => number;
  /** This page's key in the draft database. */
  newId?: () => string;
}

/** The tab's session storage, or null where the browser blocks site data (the getter itself then throws). */
export function safeSessionStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export function createUnsentWorkStore(options: UnsentWorkOptions = {}): UnsentWorkStore {
  const {
    database = createIndexedDbDrafts(),
    log = (line: string) => console.log(line),
    win = typeof window === 'undefined' ? null : window,
    now = Date.now,
    newId = () => `${now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  } = options;
  const storage = (): Storage | null => {
    try {
      return (options.storage ?? safeSessionStorage)();
    } catch {
      return null;
    }
  };
  const tabId = newId();
  let read: (() => UnsentWork) | null = null;
  /** Each write's number: a slow write to the database points session storage at it only if none came after. */
  let latest = 0;
  let largeKept = false;
  let pending = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let restoring: Promise<void> | null = null;
  /** The database's work in the order asked for: a removal never overtakes the write before it. */
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  };

  const dropLarge = () => {
    if (!largeKept) return;
    largeKept = false;
    inTurn(() => database.delete(tabId)).catch((error: unknown) => log(`Draft copy not removed: ${errorText(error)}`));
  };

  const putLarge = async (seq: number, json: string, store: Storage, failure: string): Promise<boolean> => {
    try {
      largeKept = true;
      await inTurn(() => database.put(tabId, json, now()));
      if (seq === latest) store.setItem(UNSENT_WORK_KEY, JSON.stringify({ large: tabId }));
      return true;
    } catch (error) {
      log(`${failure}: ${errorText(error)}`);
      return false;
    }
  };

  const write = (work: UnsentWork, failure: string): boolean | Promise<boolean> => {
    const seq = ++latest;
    const store = storage();
    if (isEmptyWork(work)) {
      try {
        store?.removeItem(UNSENT_WORK_KEY);
      } catch {
        // Nothing could have been kept there either.
      }
      dropLarge();
      return true;
    }
    if (store === null) return false;
    const json = JSON.stringify(work);
    if (json.length <= SESSION_CHARS) {
      try {
        store.setItem(UNSENT_WORK_KEY, JSON.stringify({ work }));
        dropLarge();
        return true;
      } catch {
        // The origin's other session data left no room: the database takes it.
      }
    }
    return putLarge(seq, json, store, failure);
  };

  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!pending || restoring !== null || read === null) return;
    pending = false;
    void write(keptOverAnyReload(read()), 'Error keeping the draft');
  };
  win?.addEventListener('pagehide', flush);

  /** Once restored, only what any reload keeps stays: the message and a file's text were for one reload. */
  const afterRestore = () => {
    pending = true;
    flush();
    inTurn(() => database.sweep(now() - LEFT_BEHIND_MS)).catch(() => undefined);
  };

  /** The record of the last page, the old keys read into it once and removed. */
  const takeRecord = (store: Storage): SessionRecord | null => {
    try {
      const raw = store.getItem(UNSENT_WORK_KEY);
      const [unsent, sheet] = OLD_UNSENT_KEYS.map((key) => store.getItem(key));
      for (const key of OLD_UNSENT_KEYS) store.removeItem(key);
      if (raw !== null) return parseRecord(raw);
      const work = migrate(unsent, sheet);
      return work && { work };
    } catch {
      return null;
    }
  };

  return {
    provide(next) {
      read = next;
    },
    restore(apply) {
      const store = storage();
      const record = store && takeRecord(store);
      if (record === null || 'work' in record) {
        if (record !== null) apply(record.work);
        afterRestore();
        return Promise.resolve();
      }
      restoring = (async () => {
        try {
          const json = await inTurn(() => database.get(record.large));
          const work = json === null ? null : parseUnsentWork(readJson(json));
          if (work !== null) apply(work);
          else log('Unsent text not restored: its copy is gone');
          await inTurn(() => database.delete(record.large));
        } catch (error) {
          log(`Unsent text not restored: ${errorText(error)}`);
        } finally {
          restoring = null;
          afterRestore();
        }
      })();
      return restoring;
    },
    changed() {
      pending = true;
      if (restoring !== null || read === null) return;
      // Forgetting is written at once: an added text must not come back as a draft.
      if (isEmptyWork(keptOverAnyReload(read()))) return flush();
      clearTimeout(timer);
      timer = setTimeout(flush, WRITE_DELAY_MS);
    },
    async keepAll() {
      if (restoring !== null) await restoring;
      clearTimeout(timer);
      timer = undefined;
      pending = false;
      if (read === null) return true;
      return write(read(), 'Unsent text not kept');
    },
  };
}

/** Unsent work kept in memory, for tests and hosts without storage; `kept` is what a reload would find. */
export function createMemoryUnsentWork(initial: UnsentWork | null = null): UnsentWorkStore & { kept: UnsentWork | null } {
  let read: (() => UnsentWork) | null = null;
  const store = {
    kept: initial,
    provide(next: () => UnsentWork) {
      read = next;
    },
    async restore(apply: (work: UnsentWork) => void) {
      if (store.kept !== null) apply(store.kept);
      store.changed();
    },
    changed() {
      if (read === null) return;
      const work = keptOverAnyReload(read());
      store.kept = isEmptyWork(work) ? null : work;
    },
    async keepAll() {
      if (read !== null) store.kept = read();
      return true;
    },
  };
  return store;
}
