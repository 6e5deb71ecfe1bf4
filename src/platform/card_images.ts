import { errorText } from '../common/errors';
import { getTemporaryDirectory, oneDayMs, type TempDirectory } from './temp_directory';

/**
 * The card images written to the temporary directory, each noted with the
 * text its card was made from, so that removing an own text removes its
 * images too, whichever tab wrote them. The note is written before the file,
 * so a file is never left without one.
 */
export interface CardImages {
  /** The temporary directory as the exports write to it: each file is noted with the card's text. */
  directory(): Promise<TempDirectory>;
  /** Deletes every image noted as made from `source`. */
  removeMadeFrom(source: string): Promise<void>;
}

export const CARD_IMAGES_KEY = 'quillmurk.card_images';

/** Notes outlive their files a little: the start-up cleaning deletes files older than a day. */
const NOTE_LIFETIME_MS = 2 * oneDayMs;

type Notes = Record<string, { source: string; at: number }>;

export interface CardImagesOptions {
  /** The text the card on screen was made from; null before the first card. */
  source: () => string | null;
  open?: () => Promise<TempDirectory>;
  /** The origin's local storage: every tab writes to the same directory. */
  storage?: () => Storage | null;
  now?: () => number;
  log?: (line: string) => void;
}

function readNotes(storage: Storage | null): Notes {
  try {
    const value: unknown = JSON.parse(storage?.getItem(CARD_IMAGES_KEY) ?? '{}');
    if (typeof value !== 'object' || value === null) return {};
    const notes: Notes = {};
    for (const [name, note] of Object.entries(value as Record<string, unknown>)) {
      const { source, at } = (note ?? {}) as Record<string, unknown>;
      if (typeof source === 'string' && typeof at === 'number') notes[name] = { source, at };
    }
    return notes;
  } catch {
    return {};
  }
}

function writeNotes(storage: Storage | null, notes: Notes): void {
  if (storage === null) return;
  if (Object.keys(notes).length === 0) storage.removeItem(CARD_IMAGES_KEY);
  else storage.setItem(CARD_IMAGES_KEY, JSON.stringify(notes));
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function createCardImages(options: CardImagesOptions): CardImages {
  const { source, open = getTemporaryDirectory, now = Date.now, log = (line: string) => console.log(line) } = options;
  const storage = (): Storage | null => {
    try {
      return (options.storage ?? safeLocalStorage)();
    } catch {
      return null;
    }
  };

  /** Notes the file; a note that cannot be written leaves the file to the start-up cleaning. */
  const note = (name: string) => {
    const made = source();
    if (made === null) return;
    const store = storage();
    try {
      const notes = readNotes(store);
      const oldest = now() - NOTE_LIFETIME_MS;
      for (const [old, { at }] of Object.entries(notes)) if (at < oldest) delete notes[old];
      notes[name] = { source: made, at: now() };
      writeNotes(store, notes);
    } catch (error) {
      log(`Card image not noted: ${errorText(error)}`);
    }
  };

  return {
    async directory() {
      const dir = await open();
      return {
        ...dir,
        writeFile(name, bytes) {
          note(name);
          return dir.writeFile(name, bytes);
        },
        createFile:
          dir.createFile &&
          ((name) => {
            note(name);
            return dir.createFile!(name);
          }),
      };
    },
    async removeMadeFrom(made) {
      const store = storage();
      const names = Object.entries(readNotes(store))
        .filter(([, { source }]) => source === made)
        .map(([name]) => name);
      if (names.length === 0) return;
      const dir = await open();
      const present = new Set((await dir.list()).map((file) => file.name));
      const kept: string[] = [];
      for (const name of names) {
        if (!present.has(name)) continue;
        try {
          await dir.deleteFile(name);
        } catch (error) {
          // Still open in a share, say: the note stays for the next removal or the start-up cleaning.
          log(`Card image not removed: ${name} (${errorText(error)})`);
          kept.push(name);
        }
      }
      // Read again: another tab may have noted images meanwhile.
      const notes = readNotes(store);
      for (const name of names) if (!kept.includes(name)) delete notes[name];
      try {
        writeNotes(store, notes);
      } catch {
        // The files are gone; a stale note only names a file that is not there.
      }
    },
  };
}
