import { join } from 'node:path';
import { chineseBooks, englishBooks } from '../src/engine/text/books';
import type { Lang } from './args';
import { CliFailure, EXIT_FAILURE, EXIT_USAGE, errorCode, messageOf } from './failure';
import { InputTooLarge, MAX_INPUT_BYTES, MAX_INPUT_TEXT } from './read_limited';

/** Reads a file whole; throws InputTooLarge, having read no further, when it holds more than maxBytes. */
export type ReadFile = (path: string, maxBytes: number) => Uint8Array;

/** The language a book identifier belongs to; undefined for anything else (a file path). */
export function bookLanguage(book: string): Lang | undefined {
  if (englishBooks.includes(book)) return 'en';
  if (chineseBooks.includes(book)) return 'zh';
  return undefined;
}

export function firstBook(lang: Lang): string {
  return lang === 'en' ? englishBooks[0] : chineseBooks[0];
}

// fatal: a file that is not UTF-8 must fail, not turn into replacement characters.
export function decodeUtf8(bytes: Uint8Array, path: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CliFailure(`${path} is not valid UTF-8 text`, EXIT_FAILURE);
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
    if (errorCode(error) === 'ENOENT') {
      throw new CliFailure(
        `unknown book "${book}": not one of ${[...englishBooks, ...chineseBooks].join(', ')}, and no such file`,
        EXIT_USAGE,
      );
    }
    throw new CliFailure(`cannot read the book file ${book}: ${messageOf(error)}`, EXIT_FAILURE);
  }
  return decodeUtf8(bytes, book);
}
