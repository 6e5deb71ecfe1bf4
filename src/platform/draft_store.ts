/**
 * The own-text sheet's unfinished draft, kept for this tab across a reload
 * (sessionStorage: another tab has its own draft). A chosen file is kept by
 * its name only: its bytes may be megabytes, and the page cannot reopen it.
 */
export interface SheetDraft {
  text: string;
  name: string;
  /** Where the name came from: typed, or suggested from the file or the text. */
  nameSource: 'user' | 'file' | 'text' | null;
  fileName: string | null;
}

export interface DraftStore {
  read(): SheetDraft | null;
  /** Keeps the draft, or forgets it with null. Writes may be deferred; a reload finds the last one. */
  write(draft: SheetDraft | null): void;
}

export const DRAFT_KEY = 'own_text_draft';

/** How long typing may go on before the draft is written; a page hide writes it at once. */
const WRITE_DELAY_MS = 400;

export function createSessionDraftStore(
  storage: () => Storage | null = () => safeSessionStorage(),
  log: (line: string) => void = (line) => console.log(line),
  win: Pick<Window, 'addEventListener'> | null = typeof window === 'undefined' ? null : window,
): DraftStore {
  let pending: { draft: SheetDraft | null } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (pending === null) return;
    const { draft } = pending;
    pending = null;
    try {
      const store = storage();
      if (!store) return;
      if (draft === null) store.removeItem(DRAFT_KEY);
      else store.setItem(DRAFT_KEY, JSON.stringify(draft));
    } catch (error) {
      // A draft too large for the tab's storage is kept in memory only.
      log(`Error keeping the draft: ${String(error)}`);
    }
  };
  win?.addEventListener('pagehide', flush);

  return {
    read() {
      try {
        const raw = storage()?.getItem(DRAFT_KEY);
        return raw ? parseDraft(raw) : null;
      } catch {
        return null;
      }
    },
    write(draft) {
      pending = { draft };
      // Forgetting is written at once: an added text must not come back as a draft.
      if (draft === null) return flush();
      clearTimeout(timer);
      timer = setTimeout(flush, WRITE_DELAY_MS);
    },
  };
}

function parseDraft(raw: string): SheetDraft | null {
  const value: unknown = JSON.parse(raw);
  if (typeof value !== 'object' || value === null) return null;
  const { text, name, nameSource, fileName } = value as Record<string, unknown>;
  if (typeof text !== 'string' || typeof name !== 'string') return null;
  const source = nameSource === 'user' || nameSource === 'file' || nameSource === 'text' ? nameSource : null;
  return { text, name, nameSource: source, fileName: typeof fileName === 'string' ? fileName : null };
}

function safeSessionStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    // Blocked site data makes the getter itself throw.
    return null;
  }
}

/** A draft store in memory, for tests and hosts without storage. */
export function createMemoryDraftStore(initial: SheetDraft | null = null): DraftStore & { current: SheetDraft | null } {
  const store = {
    current: initial,
    read: () => store.current,
    write: (draft: SheetDraft | null) => {
      store.current = draft;
    },
  };
  return store;
}
