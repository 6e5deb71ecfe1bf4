import type { Language } from '../../common/language';
import { chineseBooks, englishBooks } from '../text/books';
import { clusterUnits } from '../text/graphemes';
import { hasVisibleCharacter, shortName, withEllipsis, withoutInvisible } from './own_text_names';
import { buildSentenceIndex, trimWhiteSpace } from '../text/sentences';

/**
 * A text the user brought. Its identifier lives in the same stored slot as a
 * book's, so it carries a prefix that no book identifier has.
 */
export const OWN_TEXT_PREFIX = 'own:';

export function isOwnTextId(id: string): boolean {
  return id.startsWith(OWN_TEXT_PREFIX);
}

// A guard for whoever adds a book later: the prefix must stay unambiguous.
for (const id of [...englishBooks, ...chineseBooks]) {
  if (isOwnTextId(id)) throw new Error(`Book identifier ${id} collides with own texts`);
}

/**
 * A fresh identifier. getRandomValues rather than randomUUID: the latter is
 * missing outside secure contexts (the app opened over plain http on a LAN).
 */
export function newOwnTextId(fill: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b)): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  return OWN_TEXT_PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The largest text accepted, in UTF-8 bytes (10 MB). */
export const MAX_OWN_TEXT_BYTES = 10 * 1024 * 1024;

/** The longest name kept, in UTF-16 code units. */
export const MAX_OWN_TEXT_NAME = 80;

/** UTF-8 length without building the encoded copy (a pasted text may be large). */
export function utf8ByteLength(s: string): number {
  let bytes = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3; // a lone surrogate is written as U+FFFD, three bytes
  }
  return bytes;
}

/** Megabytes with one decimal, rounded up so a text just over the limit never reads "10.0". */
export function formatMegabytes(bytes: number): string {
  return (Math.ceil((bytes / (1024 * 1024)) * 10) / 10).toFixed(1);
}

/** A file's size as a person reads it: whole kilobytes below a megabyte. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.ceil(bytes / 1024))} KB`;
  return `${formatMegabytes(bytes)} MB`;
}

export type OwnTextProblem =
  | { kind: 'tooLarge'; bytes: number }
  | { kind: 'tooFewSentences'; sentences: number }
  | { kind: 'noName' }
  | { kind: 'noVisibleName' };

const SENTENCE_CHECK_HEAD = 64 * 1024;

/** Why a text cannot be added under the language's sentence rule, or null when it can. */
export function checkOwnText(text: string, language: Language, byteLength = utf8ByteLength(text)): OwnTextProblem | null {
  if (byteLength > MAX_OWN_TEXT_BYTES) return { kind: 'tooLarge', bytes: byteLength };
  // A head with two sentences is enough: cutting a text never joins its
  // sentences, so the whole has at least as many. A book is not walked twice.
  if (text.length > SENTENCE_CHECK_HEAD && buildSentenceIndex(text.slice(0, SENTENCE_CHECK_HEAD), language).count >= 2) return null;
  const sentences = buildSentenceIndex(text, language).count;
  // One sentence leaves the excerpt's start draw without a choice.
  if (sentences < 2) return { kind: 'tooFewSentences', sentences };
  return null;
}

/**
 * The name as kept: without invisible characters, trimmed, inner runs of
 * white space made one space, cut to length with a "…".
 */
export function cleanName(name: string): string {
  const flat = trimWhiteSpace(withoutInvisible(name).replace(/\s+/g, ' '));
  return shortName(flat, MAX_OWN_TEXT_NAME);
}

/** Why a name as the user gave it cannot be taken, or null when it can. */
export function checkName(name: string): OwnTextProblem | null {
  if (trimWhiteSpace(name) === '') return { kind: 'noName' };
  return hasVisibleCharacter(cleanName(name)) ? null : { kind: 'noVisibleName' };
}

/** A name from the file: its name without the .txt ending. */
export function nameFromFile(fileName: string): string {
  return cleanName(fileName.replace(/\.txt$/i, ''));
}

/**
 * A name from the text's first words: up to six English words, or up to
 * twelve characters otherwise, within the first line.
 */
export function nameFromText(text: string, language: Language): string {
  // A head of the text is plenty, and keeps a one-line 10 MB paste cheap.
  const head = trimWhiteSpace(text.slice(0, 2000));
  const firstLine = trimWhiteSpace(head.split(/[\r\n\u2028\u2029]/, 1)[0] ?? '');
  if (language === 'en') {
    const words = firstLine.split(/\s+/).filter((w) => w !== '');
    const name = words.slice(0, 6).join(' ');
    return cleanName(words.length > 6 ? withEllipsis(name) : name);
  }
  const clusters = clusterUnits(firstLine);
  const name = clusters.slice(0, 12).join('');
  return cleanName(clusters.length > 12 ? withEllipsis(name) : name);
}
