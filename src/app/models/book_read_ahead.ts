import type { Language } from '../../common/language';
import { booksOfLanguage, loadBook, type BookSource } from '../../engine/text/books';
import { sentenceIndexInSlices } from '../../engine/text/sentences';
import type { Slicer } from '../../engine/text/steps';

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
  /** The indexing's time slices: the loading screen keeps turning meanwhile. */
  slicer: Slicer;
}

/**
 * Reads the opening book while the screen is still being set up and indexes
 * it at once, so that a send at readiness finds both; settles when both are
 * done, or when there is nothing to read ahead. The screen's own read of the
 * book shares the bundle's one load, and its draw the one index; a failure is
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
  await sentenceIndexInSlices(text, deps.language, { book: true }, deps.slicer);
}
