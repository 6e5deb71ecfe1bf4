/*
 * Runs the unsent-work store through simulated reloads and checks what comes back and where it was
 * kept. Each `page` call stands for one load of a tab: pages share a memory storage, and share a
 * draft database only where the test passes the same one in. A test sets the screen's work on one
 * page, lets the store write it through `keepAll`, the typing delay or a page hide, then restores
 * it on a new page or reads the stored record directly. The closing tests feed malformed values to
 * the parser and the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDraftDatabase } from './draft_database';
import { memoryStorage } from './test_support/memory_storage';
import {
  createUnsentWorkStore,
  NO_OWN_TEXT,
  OLD_UNSENT_KEYS,
  parseUnsentWork,
  SESSION_CHARS,
  UNSENT_WORK_KEY,
  type UnsentWork,
  type UnsentWorkOptions,
} from './unsent_work';

const POEM = 'Roses are red. Violets are blue.';
const typed: UnsentWork = {
  message: 'meet at noon',
  ownText: { ...NO_OWN_TEXT, sheetOpen: true, text: POEM, name: 'Poem', nameSource: 'user', file: { name: 'a.txt', bytes: 12, text: '第一句。第二句！' } },
};
/** What any reload keeps of `typed`: the sheet's text and name, the file by its name. */
const typedOverAnyReload: UnsentWork = { message: '', ownText: { ...NO_OWN_TEXT, text: POEM, name: 'Poem', nameSource: 'user', fileAgain: 'a.txt' } };

/**
 * Holds one listener per event type, which is enough for the store's single pagehide listener;
 * firing a type nobody listens to does nothing.
 */
function fakeWindow() {
  const listeners = new Map<string, () => void>();
  return {
    win: { addEventListener: (type: string, listener: () => void) => listeners.set(type, listener) } as unknown as Window,
    fire: (type: string) => listeners.get(type)?.(),
  };
}

/** One page of a tab: its store, and what the screen holds. */
function page(storage: Storage, options: UnsentWorkOptions = {}) {
  let work: UnsentWork = { message: '', ownText: NO_OWN_TEXT };
  // The spread comes last so a test can replace any default. Without a `database` option each page
  // gets its own empty one, so a draft that survives to the next page must have travelled through
  // session storage.
  const store = createUnsentWorkStore({ storage: () => storage, database: createMemoryDraftDatabase(), win: null, ...options });
  store.provide(() => work);
  const restored: UnsentWork[] = [];
  return {
    store,
    restored,
    // The new work is assigned before `changed` runs, because the store reads the screen through
    // the provided callback: at once to see whether the draft is empty, and again when it writes.
    set: (next: UnsentWork) => {
      work = next;
      store.changed();
    },
    restore: async () => {
      // The callback must put the restored work on the screen, as a real page would. Straight
      // after applying it, the store writes back what `provide` returns; if `work` were still
      // empty, that write would erase the draft.
      await store.restore((kept) => {
        restored.push(kept);
        work = kept;
      });
      // Null means the store never called the callback, which differs from being given an empty
      // draft.
      return restored[0] ?? null;
    },
  };
}

afterEach(() => vi.useRealTimers());

describe('the unsent work over a reload', () => {
  it('an update keeps everything, given back once; later reloads keep only the sheet, the file by its name', async () => {
    const storage = memoryStorage();
    const before = page(storage);
    before.set(typed);
    expect(await before.store.keepAll()).toBe(true);
    expect(await page(storage).restore()).toEqual(typed);
    // The second page's restore already rewrote the record in its reduced form, so the third page
    // finds no message, no open sheet and only the file's name.
    expect(await page(storage).restore()).toEqual(typedOverAnyReload);
  });

  it('the sheet is written once typing pauses, at once when the page is hidden, and forgotten at once', async () => {
    vi.useFakeTimers();
    const storage = memoryStorage();
    const { win, fire } = fakeWindow();
    const tab = page(storage, { win });
    tab.set(typed);
    expect(storage.getItem(UNSENT_WORK_KEY)).toBeNull();
    // One second is well past the store's 400 ms typing delay, so the pending write has run by the
    // next line.
    vi.advanceTimersByTime(1000);
    expect(JSON.parse(storage.getItem(UNSENT_WORK_KEY)!)).toEqual({ work: typedOverAnyReload });

    tab.set({ ...typed, ownText: { ...typed.ownText, text: 'Changed. Again.' } });
    fire('pagehide');
    expect(JSON.parse(storage.getItem(UNSENT_WORK_KEY)!).work.ownText.text).toBe('Changed. Again.');

    // A write pending when the draft is given up is not written after it.
    tab.set({ ...typed, ownText: { ...typed.ownText, text: 'Pending.' } });
    // What any reload keeps leaves the message out, so this work counts as empty: the record is
    // removed at once and the timer for 'Pending.' is cancelled.
    tab.set({ message: 'the message alone is no draft', ownText: NO_OWN_TEXT });
    vi.advanceTimersByTime(1000);
    expect(storage.getItem(UNSENT_WORK_KEY)).toBeNull();
  });

  it('a large draft is kept once, in the database, and nothing is left of it once restored and given up', async () => {
    const storage = memoryStorage(5_000_000);
    const database = createMemoryDraftDatabase();
    // The text has 25 characters per sentence and 125,830 repeats, 3,145,750 in all. That is over
    // SESSION_CHARS (1,048,576) but under this storage's limit of 5,000,000, so the size rule
    // alone sends it to the database.
    const large = 'A sentence of the draft. '.repeat(Math.ceil((3 * SESSION_CHARS) / 25));
    const work: UnsentWork = { message: 'hi', ownText: { ...NO_OWN_TEXT, sheetOpen: true, text: large, name: 'Big', nameSource: 'user' } };
    const before = page(storage, { database });
    before.set(work);
    expect(await before.store.keepAll()).toBe(true);
    // Session storage holds only a short pointer with the database key, not the text.
    expect(storage.getItem(UNSENT_WORK_KEY)!.length).toBeLessThan(100);
    expect([...database.rows.values()].map((row) => row.json.length)).toEqual([JSON.stringify(work).length]);

    const after = page(storage, { database });
    expect(await after.restore()).toEqual(work);
    // Only the sheet's text stays stored, still in the database, under the new page's key.
    expect(database.rows.size).toBe(1);
    after.set({ message: '', ownText: NO_OWN_TEXT });
    // The row's removal is queued and runs asynchronously, so it has to be waited for, while the
    // session record is removed synchronously.
    await vi.waitFor(() => expect(database.rows.size).toBe(0));
    expect(storage.getItem(UNSENT_WORK_KEY)).toBeNull();
  });

  it('a slow database write never points the tab at a draft written over since', async () => {
    const storage = memoryStorage();
    const database = createMemoryDraftDatabase();
    let finishPut = () => {};
    const put = database.put;
    // The real write starts only when `finishPut` is called, which holds the first large draft in
    // flight while a newer one is kept.
    database.put = (...args) => new Promise<void>((resolve) => (finishPut = () => void put(...args).then(resolve)));
    const tab = page(storage, { database });
    tab.set({ message: '', ownText: { ...NO_OWN_TEXT, text: 'x'.repeat(SESSION_CHARS + 1) } });
    const kept = tab.store.keepAll();
    tab.set(typed);
    await tab.store.keepAll();
    // The late write finishes with an outdated sequence number, so it must not replace the session
    // record with a pointer. The removal queued behind it then deletes its row.
    finishPut();
    expect(await kept).toBe(true);
    await vi.waitFor(() => expect(database.rows.size).toBe(0));
    expect(JSON.parse(storage.getItem(UNSENT_WORK_KEY)!)).toEqual({ work: typed });
  });

  it.each([
    ['the database refuses', { storage: memoryStorage(), fail: true }, 'Unsent text not kept: QuotaExceededError: full'],
    ['session storage has no room at all', { storage: memoryStorage(10), fail: false }, 'Unsent text not kept: QuotaExceededError: The quota has been exceeded.'],
  ])('says when the texts cannot be kept: %s', async (_name, { storage, fail }, line) => {
    const lines: string[] = [];
    const database = createMemoryDraftDatabase();
    if (fail) database.failWrites(new DOMException('full', 'QuotaExceededError'));
    const tab = page(storage, { database, log: (l) => lines.push(l) });
    // A message of exactly SESSION_CHARS goes over the limit once the JSON around it is counted,
    // so it reaches the refusing database. In the other case the database accepts `typed`, but
    // even the pointer is longer than 10 characters, so keeping still fails.
    tab.set(fail ? { message: 'x'.repeat(SESSION_CHARS), ownText: NO_OWN_TEXT } : typed);
    expect(await tab.store.keepAll()).toBe(false);
    expect(lines).toEqual([line]);
  });

  it('a small draft that session storage has no room for goes to the database', async () => {
    // At 100 characters the record of `typed` does not fit but the pointer to its database row
    // does.
    const storage = memoryStorage(100);
    const database = createMemoryDraftDatabase();
    const before = page(storage, { database });
    before.set(typed);
    expect(await before.store.keepAll()).toBe(true);
    expect(await page(storage, { database }).restore()).toEqual(typed);
  });

  it('without storage (site data blocked) only an empty screen counts as kept', async () => {
    const blocked = createUnsentWorkStore({
      storage: () => {
        throw new DOMException('Access is denied', 'SecurityError');
      },
      database: createMemoryDraftDatabase(),
      win: null,
    });
    blocked.provide(() => ({ message: '', ownText: NO_OWN_TEXT }));
    // Empty work is reported as kept before the store looks at whether storage exists, so an
    // update is not held up when there is nothing to lose.
    expect(await blocked.keepAll()).toBe(true);
    blocked.provide(() => typed);
    expect(await blocked.keepAll()).toBe(false);
    const restored: UnsentWork[] = [];
    await blocked.restore((work) => restored.push(work));
    expect(restored).toEqual([]);
  });

  // Columns are the title, the old combined record, the old sheet record and the expected work.
  // The sheet's file name is used only when the combined record has no file: 'b.txt' is ignored in
  // the first row and becomes `fileAgain` in the last.
  it.each([
    ['the update half wins, a file name of the sheet half is kept', typed, { text: 'old', name: 'Old', nameSource: 'file', fileName: 'b.txt' }, typed],
    [
      'the sheet half alone',
      null,
      { text: POEM, name: 'Poem', nameSource: 'user', fileName: 'a.txt' },
      { message: '', ownText: { ...NO_OWN_TEXT, text: POEM, name: 'Poem', nameSource: 'user', fileAgain: 'a.txt' } },
    ],
    [
      'the update half without a file',
      { message: 'm', ownText: { sheetOpen: false, text: 'T. U.', name: 'N', nameSource: 'text', file: null } },
      { text: 'T. U.', name: 'N', nameSource: 'text', fileName: 'b.txt' },
      { message: 'm', ownText: { ...NO_OWN_TEXT, text: 'T. U.', name: 'N', nameSource: 'text', fileAgain: 'b.txt' } },
    ],
  ])('an earlier version\'s two keys are read once and removed: %s', async (_name, unsent, sheet, expected) => {
    const storage = memoryStorage();
    if (unsent !== null) storage.setItem(OLD_UNSENT_KEYS[0], JSON.stringify(unsent));
    storage.setItem(OLD_UNSENT_KEYS[1], JSON.stringify(sheet));
    expect(await page(storage).restore()).toEqual(expected);
    expect(OLD_UNSENT_KEYS.map((key) => storage.getItem(key))).toEqual([null, null]);
  });
});

describe('parseUnsentWork', () => {
  // One bad field refuses the whole value; a broken file, for instance, is not dropped to save the
  // rest.
  it.each([
    ['not an object', 'text'],
    ['a message that is not text', { ...typed, message: 3 }],
    ['no own-text part', { message: 'x' }],
    ['an unknown name source', { ...typed, ownText: { ...typed.ownText, nameSource: 'guess' } }],
    ['a file without its text', { ...typed, ownText: { ...typed.ownText, file: { name: 'a.txt', bytes: 3 } } }],
  ])('refuses %s', (_name, value) => {
    expect(parseUnsentWork(value)).toBeNull();
  });

  it('a stored record that is not JSON is no draft', async () => {
    const storage = memoryStorage();
    // The cut-off JSON reads as null rather than throwing, so `restore` settles without applying
    // anything.
    storage.setItem(UNSENT_WORK_KEY, '{"work":');
    expect(await page(storage).restore()).toBeNull();
  });
});
