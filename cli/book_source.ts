import { join } from 'node:path';
import { textFamilyOf, type TextFamily } from '../src/common/language';
import { allBooks, booksOfLanguage, languageOfBook } from '../src/engine/text/books';
import { sentenceIndexFor, type TextForm } from '../src/engine/text/sentences';
import { otherLanguageBook, type Lang } from './args';
import { CliFailure, EXIT_FAILURE, EXIT_USAGE, errorCode, messageOf } from './failure';
import { InputTooLarge, MAX_INPUT_BYTES, MAX_INPUT_TEXT } from './read_limited';

/** Reads a file whole; throws InputTooLarge, having read no further, when it holds more than maxBytes. */
export type ReadFile = (path: string, maxBytes: number) => Uint8Array;

/** The language a book identifier belongs to; undefined for anything else (a file path). */
export function bookLanguage(book: string): Lang | undefined {
  return languageOfBook(book) ?? undefined;
}

export function firstBook(lang: Lang): string {
  return booksOfLanguage(lang)[0];
}

/**
 * The language a book named with --book is read in, held to --lang: an
 * identifier's own language, which --lang must be; for a file, --lang when it
 * follows the rules of the file's language (an EPUB names Chinese, not its
 * script), else the file's. Undefined when neither tells.
 */
export function namedBookLanguage(book: string, fileLanguage: TextFamily | null | undefined, lang: Lang | undefined): Lang | undefined {
  const own = bookLanguage(book);
  if (own !== undefined) {
    if (lang !== undefined && lang !== own) throw new CliFailure(otherLanguageBook(book, { id: own }, lang), EXIT_USAGE);
    return own;
  }
  if (fileLanguage == null) return lang;
  if (lang !== undefined && textFamilyOf(lang) !== fileLanguage) throw new CliFailure(otherLanguageBook(book, { file: fileLanguage }, lang), EXIT_USAGE);
  return lang ?? fileLanguage;
}

// fatal: a file that is not UTF-8 must fail, not turn into replacement characters.
export function decodeUtf8(bytes: Uint8Array, path: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CliFailure(`${path} is not valid UTF-8 text`, EXIT_FAILURE);
  }
}

/** Why a file named on the command line cannot be read; a missing one is said plainly. */
export function whyUnreadable(error: unknown): string {
  return errorCode(error) === 'ENOENT' ? 'no such file' : messageOf(error);
}

const RULE_NAME: Record<TextFamily, string> = { en: 'English', zh: 'Chinese' };

/**
 * Refuses a book the excerpt cannot be drawn from, as the app refuses such a
 * text: an empty one, and one of a single sentence, whose draw has no choice.
 */
export function checkBookText(text: string, book: string, lang: Lang, form: TextForm = {}): void {
  if (/^\s*$/u.test(text)) throw new CliFailure(`the book ${book} is empty`, EXIT_FAILURE);
  // The draw builds the same index and finds it kept.
  const sentences = sentenceIndexFor(text, lang, form).count;
  if (sentences < 2) {
    throw new CliFailure(`the book ${book} holds ${sentences} sentence${sentences === 1 ? '' : 's'} under the ${RULE_NAME[textFamilyOf(lang)]} rule; a book needs at least two`, EXIT_FAILURE);
  }
}

function tooLarge(path: string): CliFailure {
  return new CliFailure(`the book file ${path} is larger than ${MAX_INPUT_TEXT}, the most a book may hold`, EXIT_FAILURE);
}

/**
 * The text of a book: an identifier is looked up in the fixed list and only
 * then made into a path under the assets folder; anything else is a file
 * path, read as given.
 */
export function readBook(book: string, assetsDir: string, readFile: ReadFile): string {
  if (bookLanguage(book) !== undefined) {
    const path = join(assetsDir, book + '.txt');
    let bytes: Uint8Array;
    try {
      bytes = readFile(path, MAX_INPUT_BYTES);
    } catch (error) {
      if (error instanceof InputTooLarge) throw tooLarge(path);
      throw new CliFailure(
        `the prepared book ${book} cannot be read at ${path} (${messageOf(error)}); run "npm run books" ` +
          `or point QUILLMURK_ASSETS_DIR at the assets folder`,
        EXIT_FAILURE,
      );
    }
    return decodeUtf8(bytes, path);
  }
  let bytes: Uint8Array;
  try {
    bytes = readFile(book, MAX_INPUT_BYTES);
  } catch (error) {
    if (error instanceof InputTooLarge) throw tooLarge(book);
    // A missing file is a failure like any other unreadable one, whichever option names it.
    if (errorCode(error) === 'ENOENT') {
      throw new CliFailure(
        `cannot read the book file ${book}: no such file, and no book identifier (${allBooks.join(', ')})`,
        EXIT_FAILURE,
      );
    }
    throw new CliFailure(`cannot read the book file ${book}: ${messageOf(error)}`, EXIT_FAILURE);
  }
  return decodeUtf8(bytes, book);
}
