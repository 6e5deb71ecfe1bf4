import { readEpub, type EpubBook, type EpubReadOptions } from './epub';
import { cleanName } from './own_texts';
import { decodeStrict, readTextFile, type TextEncodingName } from './text_encodings';
import { looksLikeZip } from './zip_entries';

/** A book file may be larger than its text: pictures and fonts are passed over. */
export const MAX_BOOK_FILE_BYTES = 64 * 1024 * 1024;

/** UTF-16 takes up to twice the bytes of the UTF-8 kept, so a text file may be that large before it is decoded. */
export const MAX_TEXT_FILE_BYTES = 2 * 10 * 1024 * 1024;

export type OwnTextFileReading =
  /** Certain of its encoding. */
  | { kind: 'text'; text: string; encoding: TextEncodingName }
  /** Read by a guessed encoding, which the user confirms; the others that read it cleanly follow. */
  | { kind: 'guess'; text: string; encoding: TextEncodingName; guesses: readonly TextEncodingName[] }
  | { kind: 'book'; book: EpubBook }
  | { kind: 'unreadable' };

export function isBookFileName(name: string): boolean {
  return /\.epub$/i.test(name);
}

/** Reads an EPUB book's bytes into its text, wherever the host has it done. */
export type ReadBook = (bytes: Uint8Array) => Promise<EpubBook>;

/**
 * A book read on the calling thread. The XML parser is loaded only when a
 * book comes, so a host that never reads one starts without it.
 */
export async function readEpubHere(bytes: Uint8Array, options: Omit<EpubReadOptions, 'parseXml'> = {}): Promise<EpubBook> {
  const { parseXml } = await import('./xml_parser');
  return readEpub(bytes, { ...options, parseXml });
}

/** An EPUB book or a text file, told apart by the name and by the bytes (a zip is never a text). */
export async function readOwnTextFile(name: string, bytes: Uint8Array, readBook: ReadBook = readEpubHere): Promise<OwnTextFileReading> {
  if (isBookFileName(name) || looksLikeZip(bytes)) return { kind: 'book', book: await readBook(bytes) };
  const reading = readTextFile(bytes);
  if (reading.kind === 'sure') return { kind: 'text', text: reading.text, encoding: reading.encoding };
  if (reading.kind === 'unreadable') return { kind: 'unreadable' };
  const [encoding] = reading.candidates;
  return { kind: 'guess', text: decodeStrict(bytes, encoding)!, encoding, guesses: reading.candidates };
}

/** The first lines of a text, enough to see whether it reads right. */
export function previewLines(text: string, lines = 5, chars = 300): string {
  const head = text.slice(0, chars * 2);
  const kept = head
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, lines)
    .join('\n');
  return kept.length > chars ? kept.slice(0, chars) + '…' : kept;
}

/** A book's name: its title, else its file name without the .epub ending. */
export function nameFromBook(title: string, fileName: string): string {
  return cleanName(title) || cleanName(fileName.replace(/\.epub$/i, ''));
}
