/**
 * Sentence boundaries of a book text, computed once per text and rule so that
 * each excerpt costs about its own length rather than the whole book's.
 */

/** The white-space set for trimming and for the test of blank pieces. */
export const WHITE_SPACE_CHARS =
  '\t\n\u000B\f\r \u0085\u00A0\u1680' +
  '\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A' +
  '\u2028\u2029\u202F\u205F\u3000\uFEFF';

// The regex class \s differs from the set above: it lacks U+0085 (and has had
// U+180E only under old Unicode versions, not in today's engines).
const REGEX_SPACE_CHARS = WHITE_SPACE_CHARS.replace('\u0085', '');

const WHITE = 1;
const REGEX_SPACE = 2;
const ENGLISH_MARK = 4;
const CHINESE_MARK = 8;
const CHINESE_CLOSER = 16;

// One lookup per code unit keeps the builder a single tight pass.
const CLASS = new Uint8Array(0x10000);
for (const ch of WHITE_SPACE_CHARS) CLASS[ch.charCodeAt(0)] |= WHITE;
for (const ch of REGEX_SPACE_CHARS) CLASS[ch.charCodeAt(0)] |= REGEX_SPACE;
for (const ch of '.!?') CLASS[ch.charCodeAt(0)] |= ENGLISH_MARK;
for (const ch of '。！？') CLASS[ch.charCodeAt(0)] |= CHINESE_MARK;
/** Closing marks that stay with the sentence they close. */
export const CHINESE_CLOSING_MARKS = '”’」』）》〉】〕';
for (const ch of CHINESE_CLOSING_MARKS) CLASS[ch.charCodeAt(0)] |= CHINESE_CLOSER;
const CHINESE_RUN = CHINESE_MARK | CHINESE_CLOSER;

function isWhiteAt(s: string, i: number): boolean {
  return (CLASS[s.charCodeAt(i)] & WHITE) !== 0;
}

/** True when every code unit of `s` is in the white-space set (so also for ""). */
export function isBlank(s: string): boolean {
  return firstNonWhite(s, 0, s.length) === s.length;
}

/** `s` without white-space-set characters at both ends. */
export function trimWhiteSpace(s: string): string {
  return trimmedSlice(s, 0, s.length);
}

function firstNonWhite(s: string, from: number, to: number): number {
  let i = from;
  while (i < to && isWhiteAt(s, i)) i++;
  return i;
}

/** The trimmed text of s[from, to). */
export function trimmedSlice(s: string, from: number, to: number): string {
  const start = firstNonWhite(s, from, to);
  let end = to;
  while (end > start && isWhiteAt(s, end - 1)) end--;
  return s.slice(start, end);
}

/** Offsets of the kept pieces (sentences): sentence k is text.slice(starts[k], ends[k]). */
export interface SentenceIndex {
  count: number;
  starts: Uint32Array;
  ends: Uint32Array;
}

class OffsetPairs {
  starts = new Uint32Array(1024);
  ends = new Uint32Array(1024);
  count = 0;

  push(start: number, end: number): void {
    if (this.count === this.starts.length) {
      this.starts = grow(this.starts);
      this.ends = grow(this.ends);
    }
    this.starts[this.count] = start;
    this.ends[this.count] = end;
    this.count++;
  }

  toIndex(): SentenceIndex {
    return { count: this.count, starts: this.starts.slice(0, this.count), ends: this.ends.slice(0, this.count) };
  }
}

function grow(a: Uint32Array) {
  const b = new Uint32Array(a.length * 2);
  b.set(a);
  return b;
}

/**
 * The kept pieces of the language's split rule, as offsets. Every piece but the
 * last ends with its mark and so is never blank; only the tail needs the test.
 */
export function buildSentenceIndex(text: string, english: boolean): SentenceIndex {
  const pairs = new OffsetPairs();
  const tailStart = english ? splitEnglish(text, pairs) : splitChinese(text, pairs);
  if (firstNonWhite(text, tailStart, text.length) < text.length) pairs.push(tailStart, text.length);
  return pairs.toIndex();
}

// Split at each run of \s that directly follows ".", "!" or "?"; the run is dropped.
function splitEnglish(text: string, pairs: OffsetPairs): number {
  const n = text.length;
  let pieceStart = 0;
  for (let i = 0; i < n - 1; i++) {
    if ((CLASS[text.charCodeAt(i)] & ENGLISH_MARK) === 0) continue;
    let j = i + 1;
    while (j < n && (CLASS[text.charCodeAt(j)] & REGEX_SPACE) !== 0) j++;
    if (j === i + 1) continue;
    pairs.push(pieceStart, i + 1);
    pieceStart = j;
    i = j - 1;
  }
  return pieceStart;
}

// Split after each run of "。", "！", "？" and the closing marks that follow it, so a
// quotation keeps its closing mark and "？！" stays one sentence.
function splitChinese(text: string, pairs: OffsetPairs): number {
  const n = text.length;
  let pieceStart = 0;
  for (let i = 0; i < n; i++) {
    if ((CLASS[text.charCodeAt(i)] & CHINESE_MARK) === 0) continue;
    let j = i + 1;
    while (j < n && (CLASS[text.charCodeAt(j)] & CHINESE_RUN) !== 0) j++;
    pairs.push(pieceStart, j);
    pieceStart = j;
    i = j - 1;
  }
  return pieceStart;
}

// Room for all six books, so switching books never rebuilds.
const CACHE_LIMIT = 6;
const cache = new Map<string, { english?: SentenceIndex; chinese?: SentenceIndex }>();

/** The index of `text` under the rule, built once and kept for the last few texts. */
export function sentenceIndexFor(text: string, english: boolean): SentenceIndex {
  let entry = cache.get(text);
  if (entry === undefined) {
    entry = {};
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  } else {
    cache.delete(text);
  }
  cache.set(text, entry);
  const key = english ? 'english' : 'chinese';
  return (entry[key] ??= buildSentenceIndex(text, english));
}
