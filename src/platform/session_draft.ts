/**
 * What the user typed and has not sent yet, kept in this tab's session storage
 * across a reload the app itself asks for (switching to a new version), and
 * put back once the page has loaded again. Session storage belongs to one tab
 * and outlives its reloads, so each tab keeps its own texts and no other's.
 */

export interface OwnTextDraft {
  sheetOpen: boolean;
  text: string;
  name: string;
  /** Who gave the name: the user, the chosen file, the text's first words, or nobody. */
  nameSource: 'user' | 'file' | 'text' | null;
  /** A chosen file as read; `encoding` names a guessed encoding the user has yet to confirm. */
  file: { name: string; bytes: number; text: string; encoding?: string } | null;
}

export interface UnsentDraft {
  /** The message field's text. */
  message: string;
  ownText: OwnTextDraft;
}

export const SESSION_DRAFT_KEY = 'quillmurk.unsent_draft';

export interface SessionDrafts {
  /** Where the screen's unsent texts are read from at the moment of a reload. */
  provide(read: () => UnsentDraft): void;
  /** Writes the unsent texts for the next load of this tab; false when they could not be kept (no storage, or too large). */
  keep(): boolean;
  /** The texts kept by the last reload of this tab; given once, then forgotten. */
  take(): UnsentDraft | null;
}

export function createSessionDrafts(storage: () => Storage | null, log: (line: string) => void = console.log): SessionDrafts {
  let read: (() => UnsentDraft) | null = null;
  const open = (): Storage | null => {
    try {
      return storage();
    } catch {
      // A browser that blocks site data throws on the very access.
      return null;
    }
  };
  return {
    provide(next) {
      read = next;
    },
    keep() {
      const store = open();
      if (store === null) return read === null || isEmpty(read());
      if (read === null) return true;
      const draft = read();
      try {
        if (isEmpty(draft)) store.removeItem(SESSION_DRAFT_KEY);
        else store.setItem(SESSION_DRAFT_KEY, JSON.stringify(draft));
        return true;
      } catch (error) {
        log(`Unsent text not kept: ${String(error)}`);
        return false;
      }
    },
    take() {
      const store = open();
      if (store === null) return null;
      let raw: string | null;
      try {
        raw = store.getItem(SESSION_DRAFT_KEY);
        store.removeItem(SESSION_DRAFT_KEY);
      } catch {
        return null;
      }
      return raw === null ? null : parseDraft(raw);
    },
  };
}

function isEmpty(draft: UnsentDraft): boolean {
  const own = draft.ownText;
  return draft.message === '' && !own.sheetOpen && own.text === '' && own.name === '' && own.file === null;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The kept texts, or null when what is stored is not a draft of ours. */
export function parseDraft(raw: string): UnsentDraft | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { message, ownText } = value as Record<string, unknown>;
  if (!isText(message) || typeof ownText !== 'object' || ownText === null) return null;
  const own = ownText as Record<string, unknown>;
  const sources = ['user', 'file', 'text', null];
  if (typeof own.sheetOpen !== 'boolean' || !isText(own.text) || !isText(own.name) || !sources.includes(own.nameSource as string | null)) {
    return null;
  }
  let file: OwnTextDraft['file'] = null;
  if (own.file !== null) {
    const f = own.file as Record<string, unknown> | undefined;
    if (typeof f !== 'object' || !isText(f.name) || typeof f.bytes !== 'number' || !isText(f.text)) return null;
    file = { name: f.name, bytes: f.bytes, text: f.text };
    if (isText(f.encoding)) file.encoding = f.encoding;
  }
  return {
    message,
    ownText: { sheetOpen: own.sheetOpen, text: own.text, name: own.name, nameSource: own.nameSource as OwnTextDraft['nameSource'], file },
  };
}
