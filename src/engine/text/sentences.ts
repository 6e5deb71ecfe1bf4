/**
 * Sentence boundaries of a book text, computed once per text and rule so that
 * each excerpt costs about its own length rather than the whole book's.
 */

import type { Language } from '../../common/language';
import type { Slicer } from './steps';
import { passageParts } from './passage_parts';
import { quotationSteps } from './quotations';
import { runSteps, runStepsInSlices, STEP, type Steps } from './steps';
import { firstNonWhite, isRegexSpace } from './white_space';
import { ABBREVIATIONS, CHINESE_HEADING, CURRENT_RULE, ENGLISH_HEADING, type SentenceRule } from './sentence_rules';

export { isBlank, isWhiteAt, trimmedSlice, trimWhiteSpace, WHITE_SPACE_CHARS } from './white_space';

const ENGLISH_MARK = 4;
const CHINESE_MARK = 8;
const CHINESE_CLOSER = 16;

// One lookup per code unit keeps the builder a single tight pass.
const CLASS = new Uint8Array(0x10000);
for (const ch of '.!?') CLASS[ch.charCodeAt(0)] |= ENGLISH_MARK;
for (const ch of '。！？') CLASS[ch.charCodeAt(0)] |= CHINESE_MARK;
/** Closing marks that stay with the sentence they close. */
export const CHINESE_CLOSING_MARKS = '”’」』）》〉】〕';
for (const ch of CHINESE_CLOSING_MARKS) CLASS[ch.charCodeAt(0)] |= CHINESE_CLOSER;
const CHINESE_RUN = CHINESE_MARK | CHINESE_CLOSER;

/** Offsets of the kept pieces (sentences): sentence k is text.slice(starts[k], ends[k]). */
export interface SentenceIndex {
  count: number;
  starts: Uint32Array;
  ends: Uint32Array;
  /** Under a rule that keeps quotations whole: where each sentence stands against them (QUOTE_* bits). */
  quotes?: Uint8Array;
  /** The sentences that begin outside every quotation, in order. */
  outsideStarts?: Uint32Array;
  /** Under a rule that keeps a passage in one part: the part of each sentence, NOT_DRAWN for one never drawn. */
  parts?: Uint32Array;
}

/** What the sentence rule knows of a text. */
export interface TextForm {
  rule?: SentenceRule;
  /** One of the app's books, with title, author and heading lines. */
  book?: boolean;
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
 * The kept pieces of the language's split rule, as offsets. A book's headings
 * part the text into stretches split on their own, so no sentence spans one.
 * Every piece but a stretch's last ends with its mark and so is never blank;
 * only the tails need the test.
 */
export function buildSentenceIndex(text: string, language: Language, form: TextForm = {}): SentenceIndex {
  return runSteps(sentenceIndexSteps(text, language, form));
}

/** `buildSentenceIndex` as steps, to be run in slices. */
export function* sentenceIndexSteps(text: string, language: Language, form: TextForm = {}): Steps<SentenceIndex> {
  const english = language === 'en';
  const rule = form.rule ?? CURRENT_RULE;
  const pairs = new OffsetPairs();
  const stretches = form.book && rule.skipsHeadings ? bodyStretches(text, language) : [0, text.length];
  const chapterFirsts: number[] = [];
  for (let k = 0; k < stretches.length; k += 2) {
    chapterFirsts.push(pairs.count);
    const from = stretches[k];
    const to = stretches[k + 1];
    const tailStart = english ? yield* splitEnglish(text, from, to, pairs, rule.keepsAbbreviations) : yield* splitChinese(text, from, to, pairs);
    if (firstNonWhite(text, tailStart, to) < to) pairs.push(tailStart, to);
  }
  const index = pairs.toIndex();
  if (rule.wholeQuotations) Object.assign(index, yield* quotationSteps(text, language, index));
  if (rule.onePart) {
    yield;
    index.parts = passageParts(text, language, index, chapterFirsts);
  }
  return index;
}

const ABBREVIATION_SET = new Set(ABBREVIATIONS);
const isAsciiLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);

/** Whether the "." at `dot` closes an abbreviation of the table or an initial; looks no further back than `from`. */
function closesAbbreviation(text: string, from: number, dot: number): boolean {
  let k = dot;
  while (k > from && isAsciiLetter(text.charCodeAt(k - 1))) k--;
  if (k === dot) return false;
  const word = text.slice(k, dot);
  return ABBREVIATION_SET.has(word) || (word.length === 1 && word >= 'A' && word <= 'Z');
}

const LOWER_CASE = /^\p{Ll}/u;

// Asked only where a mark meets white space, so a test per call costs little.
function lowerCaseAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  if (c >= 0x61 && c <= 0x7a) return true;
  if (c < 0x80) return false;
  return LOWER_CASE.test(String.fromCodePoint(text.codePointAt(i)!));
}

// Split at each run of \s that directly follows ".", "!" or "?"; the run is dropped.
// Keeping abbreviations, a run after a title's or an initial's stop, or before a
// lower-case letter, is no split.
function* splitEnglish(text: string, from: number, to: number, pairs: OffsetPairs, keepsAbbreviations: boolean): Steps<number> {
  let pieceStart = from;
  let stop = from + STEP;
  for (let i = from; i < to - 1; i++) {
    if (i >= stop) {
      yield;
      stop = i + STEP;
    }
    const c = text.charCodeAt(i);
    if ((CLASS[c] & ENGLISH_MARK) === 0) continue;
    let j = i + 1;
    while (j < to && isRegexSpace(text.charCodeAt(j))) j++;
    if (j === i + 1) continue;
    if (keepsAbbreviations && ((j < to && lowerCaseAt(text, j)) || (c === 0x2e && closesAbbreviation(text, from, i)))) {
      i = j - 1;
      continue;
    }
    pairs.push(pieceStart, i + 1);
    pieceStart = j;
    i = j - 1;
  }
  return pieceStart;
}

// Split after each run of "。", "！", "？" and the closing marks that follow it, so a
// quotation keeps its closing mark and "？！" stays one sentence.
function* splitChinese(text: string, from: number, to: number, pairs: OffsetPairs): Steps<number> {
  let pieceStart = from;
  let stop = from + STEP;
  for (let i = from; i < to; i++) {
    if (i >= stop) {
      yield;
      stop = i + STEP;
    }
    if ((CLASS[text.charCodeAt(i)] & CHINESE_MARK) === 0) continue;
    let j = i + 1;
    while (j < to && (CLASS[text.charCodeAt(j)] & CHINESE_RUN) !== 0) j++;
    pairs.push(pieceStart, j);
    pieceStart = j;
    i = j - 1;
  }
  return pieceStart;
}

function lineEnd(text: string, from: number): number {
  const end = text.indexOf('\n', from);
  return end < 0 ? text.length : end;
}

/**
 * The stretches of a book between its headings, as [from, to) pairs: the title
 * and author lines (above a blank line) and each heading line are left out,
 * the line breaks around them kept.
 */
export function bodyStretches(text: string, language: Language): number[] {
  const english = language === 'en';
  const n = text.length;
  const stretches: number[] = [];
  // Title and author stand above a blank line; a text without that head keeps its first lines.
  const titleEnd = lineEnd(text, 0);
  const authorEnd = titleEnd < n ? lineEnd(text, titleEnd + 1) : n;
  const blankEnd = authorEnd < n ? lineEnd(text, authorEnd + 1) : n;
  let from = authorEnd < n && firstNonWhite(text, authorEnd + 1, blankEnd) === blankEnd ? authorEnd : 0;
  for (let start = (from === 0 ? titleEnd : from) + 1; start < n; ) {
    const end = lineEnd(text, start);
    const first = text.charCodeAt(start);
    const mayHead = english ? first === 0x43 : first === 0x7b2c || first === 0x6954;
    if (mayHead && (english ? ENGLISH_HEADING : CHINESE_HEADING).test(text.slice(start, end))) {
      let headingEnd = end;
      // The chapter's own title, where the heading has one on the next line.
      if (english && end < n) {
        const next = lineEnd(text, end + 1);
        if (firstNonWhite(text, end + 1, next) < next) headingEnd = next;
      }
      stretches.push(from, start);
      from = headingEnd;
      start = headingEnd + 1;
      continue;
    }
    start = end + 1;
  }
  stretches.push(from, n);
  return stretches;
}

// Room for all six books, so switching books never rebuilds.
const CACHE_LIMIT = 6;
const cache = new Map<string, Map<string, SentenceIndex>>();

function cacheEntry(text: string): Map<string, SentenceIndex> {
  let entry = cache.get(text);
  if (entry === undefined) {
    entry = new Map();
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  } else {
    cache.delete(text);
  }
  cache.set(text, entry);
  return entry;
}

function cacheKey(language: Language, form: TextForm): string {
  const english = language === 'en';
  return `${english ? 'en' : 'zh'} ${(form.rule ?? CURRENT_RULE).name}${form.book ? ' book' : ''}`;
}

/** A text gone for good (an own text removed) leaves nothing kept of it. */
export function forgetSentenceIndexes(text: string): void {
  cache.delete(text);
}

/** The index of `text` under the rule, built once and kept for the last few texts. */
export function sentenceIndexFor(text: string, language: Language, form: TextForm = {}): SentenceIndex {
  const entry = cacheEntry(text);
  const key = cacheKey(language, form);
  let index = entry.get(key);
  if (index === undefined) entry.set(key, (index = buildSentenceIndex(text, language, form)));
  return index;
}

/** `sentenceIndexFor`, built in time slices when it is not kept yet. */
export async function sentenceIndexInSlices(text: string, language: Language, form: TextForm, slicer: Slicer): Promise<SentenceIndex> {
  const key = cacheKey(language, form);
  const known = cacheEntry(text).get(key);
  if (known !== undefined) return known;
  const index = await runStepsInSlices(sentenceIndexSteps(text, language, form), slicer);
  // Another caller may have built it meanwhile: the first one kept stays, so every caller shares one.
  const entry = cacheEntry(text);
  const kept = entry.get(key);
  if (kept !== undefined) return kept;
  entry.set(key, index);
  return index;
}
