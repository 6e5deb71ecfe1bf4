import { EpubError, type BookLanguage } from '../src/engine/import/epub';
import { isBookFileName, readEpubHere } from '../src/engine/import/own_text_file';
import { whyUnreadable, type ReadFile } from './book_source';
import { CliFailure, EXIT_FAILURE } from './failure';
import { InputTooLarge, MAX_INPUT_BYTES, MAX_INPUT_TEXT } from './read_limited';

export interface BookFile {
  text: string;
  /** The language its package names, when it is one with a sentence rule. */
  language: BookLanguage | null;
  /** Chapters left out because they were not well-formed. */
  skipped: number;
}

const REASONS: Record<EpubError['fault'], string> = {
  locked: 'this book is locked by its seller (DRM) and cannot be read',
  notZip: 'it is not an EPUB book (not a zip archive)',
  damaged: 'the archive is damaged',
  notEpub: 'it is not an EPUB book',
  noSpine: 'its package has no spine, so its reading order is unknown',
  tooLarge: 'it unpacks to far more than a book and was stopped',
  tooManyEntries: 'it holds too many files and was stopped',
  noReadableDocument: 'none of its chapters is well-formed',
  noText: 'it holds no text',
  entities: 'it declares entities in its markup, which no book needs and which can be made to overload a reader',
};

/**
 * The longest a book may take to read. Its memory is bounded by the reader's
 * limits (what may be inflated, the markup of one document, no entities);
 * this bounds its time, checked between the reader's steps.
 */
export const BOOK_READ_SECONDS = 30;

/** The text of an .epub file given as the book; undefined for anything else, which is read as a text file. */
export async function readBookFile(
  book: string | undefined,
  readFile: ReadFile,
  now: () => number = () => performance.now(),
): Promise<BookFile | undefined> {
  if (book === undefined || !isBookFileName(book)) return undefined;
  let bytes: Uint8Array;
  try {
    bytes = readFile(book, MAX_INPUT_BYTES);
  } catch (error) {
    if (error instanceof InputTooLarge) throw new CliFailure(`the book file ${book} is larger than ${MAX_INPUT_TEXT}`, EXIT_FAILURE);
    throw new CliFailure(`cannot read the book file ${book}: ${whyUnreadable(error)}`, EXIT_FAILURE);
  }
  const deadline = now() + BOOK_READ_SECONDS * 1000;
  const pause = async () => {
    if (now() > deadline) throw new CliFailure(`cannot use the book file ${book}: reading it took longer than ${BOOK_READ_SECONDS} s and was stopped`, EXIT_FAILURE);
  };
  try {
    const { text, language, skipped } = await readEpubHere(bytes, { pause });
    return { text, language, skipped };
  } catch (error) {
    if (error instanceof EpubError) throw new CliFailure(`cannot use the book file ${book}: ${REASONS[error.fault]}`, EXIT_FAILURE);
    throw error;
  }
}
