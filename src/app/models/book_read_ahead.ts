import type { Language } from '../../common/language';
import { booksOfLanguage, loadBook, type BookSource } from '../../engine/text/books';
import { sentenceIndexFor } from '../../engine/text/sentences';
import type { WhenIdle } from '../../platform/idle';

/**
 * The book the screen will open with, when the stored choice makes it plain:
 * the stored book when it is one of the language's, the language's first when
 * none is stored. An own text or a book of another language is left for the
 * screen to settle.
 */
export function bookToReadAhead(stored: string | null, language: Language): string | null {
  const books = booksOfLanguage(language);
  if (stored === null) return books[0];
  return books.includes(stored) ? stored : null;
}

export interface ReadAheadDeps {
  storedBook: () => Promise<string | null>;
  language: Language;
  bundle: BookSource;
  /** Settles once a service worker that is being installed controls the page, so the book lands in its cache. */
  takingOver: () => Promise<void>;
  whenIdle: WhenIdle;
}

/**
 * Starts reading the opening book while the screen is still being set up, and
 * indexes it when the page is idle, so that a send at readiness finds both. The
 * screen's own read of the book shares the bundle's one load; a failure is
 * left for it to report.
 */
export async function readOpeningBookAhead(deps: ReadAheadDeps): Promise<void> {
  const id = bookToReadAhead(await deps.storedBook(), deps.language);
  if (id === null) return;
  await deps.takingOver();
  let text: string;
  try {
    text = await loadBook(deps.bundle, id);
  } catch {
    return;
  }
  deps.whenIdle(() => void sentenceIndexFor(text, deps.language, { book: true }));
}
