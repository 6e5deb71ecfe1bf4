import { isBookId } from '../text/books';
import { sentenceSeparator } from '../hide/excerpt';
import { clusterUnits } from '../text/graphemes';
import type { Slicer } from '../text/steps';
import { fastNormal, NORMAL_WHITE, normalUnit } from './normal_form';
import type { CandidateBook } from './reveal_types';
import { CURRENT_RULE, SENTENCE_RULES, type SentenceRule } from '../text/sentence_rules';
import { firstNonWhite, trimmedEnd } from '../text/white_space';
import { forgetSentenceIndexes, sentenceIndexFor, sentenceIndexInSlices, type SentenceIndex } from '../text/sentences';
import { runSteps, runStepsInSlices, type Steps } from '../text/steps';

/**
 * What a reveal needs of each book, built once per book and sentence rule and
 * kept: the trimmed sentences, their starts by their first characters as they
 * stand, and their starts and ends by the first and last characters of their
 * normal form.
 */

// Normal characters in a start key and in an end key.
export const START_KEY = 12;
export const END_KEY = 8;
// Characters of a key as they stand, for texts that arrive as sent: long enough
// that a start is rarely shared by two sentences, short enough that a text of a
// few characters still gives a whole key.
export const SENT_KEY = 12;
// A key shared by more sentences than this (a book of one repeated sentence)
// is followed from its first ones only: the rest give the same excerpts.
export const HITS_PER_KEY = 64;

const WHITE_CODE = NORMAL_WHITE.charCodeAt(0);
/** The characters a sentence may end with, in the normal form: a shorter key ends at one. */
export const KEY_FINAL = new Set('.!?。"\')」』》〉】〕'.split('').map((c) => c.charCodeAt(0)));

export type Hits = Map<number, number | number[]>;

/**
 * A key as it reads whatever the lines: a passage shows a line break of the
 * book as the space it wraps, or a space between two lines of verse as the
 * break, so a text of either shape finds the same starts.
 */
export function lineBlind(s: string): string {
  return s.includes('\n') ? s.replaceAll('\n', ' ') : s;
}

/** Sentence starts and ends of one book under its rule, by the keys of their normal forms. */
export interface IndexedBook {
  book: CandidateBook;
  count: number;
  /** Trimmed bounds of each sentence. */
  starts: Uint32Array;
  ends: Uint32Array;
  separator: string;
  byStart: Hits;
  byEnd: Hits;
  /** Sentences by their first characters as they stand, for texts that arrive as sent. */
  byKey: Map<string, number | Uint32Array>;
  /** The sentence rule the index was made under, and the index itself. */
  rule: SentenceRule;
  sentences: SentenceIndex;
}

function addHit(map: Hits, key: number, s: number): void {
  const known = map.get(key);
  if (known === undefined) map.set(key, s);
  else if (typeof known === 'number') {
    if (known !== s) map.set(key, [known, s]);
  } else if (known.length < HITS_PER_KEY && known[known.length - 1] !== s) known.push(s);
}

/** What a reveal needs of one book; `sentences` is its sentence index under `rule`. */
export function indexBook(
  book: CandidateBook,
  rule: SentenceRule = CURRENT_RULE,
  sentences: SentenceIndex = sentenceIndexFor(book.text, book.language, formOf(book, rule)),
): IndexedBook {
  return runSteps(indexBookSteps(book, rule, sentences));
}

const formOf = (book: CandidateBook, rule: SentenceRule) => ({ rule, book: isBookId(book.id) });

// Sentences keyed between two chances to stop: each takes a couple of dozen characters' work.
const SENTENCES_PER_STEP = 1_024;

/** `indexBook` as steps, to be run in slices. */
function* indexBookSteps(book: CandidateBook, rule: SentenceRule, sentences: SentenceIndex): Steps<IndexedBook> {
  const { text } = book;
  const { count } = sentences;
  const starts = new Uint32Array(count);
  const ends = new Uint32Array(count);
  for (let s = 0; s < count; s++) {
    const from = firstNonWhite(text, sentences.starts[s], sentences.ends[s]);
    starts[s] = from;
    ends[s] = trimmedEnd(text, from, sentences.ends[s]);
  }
  const index: IndexedBook = {
    book,
    count,
    starts,
    ends,
    separator: sentenceSeparator(book.language),
    byStart: new Map(),
    byEnd: new Map(),
    byKey: yield* sentenceKeySteps(text, count, starts, ends),
    rule,
    sentences,
  };
  const key = new KeyBuilder();
  for (let s = 0; s < count; s++) {
    if (s % SENTENCES_PER_STEP === SENTENCES_PER_STEP - 1) yield;
    headKey(index, s, key);
    if (key.ownLength > 0) addHit(index.byStart, key.own, s);
    if (key.length === START_KEY) addHit(index.byStart, key.hash, s);
    if (tailKey(index, s)) addHit(index.byEnd, tailHash, s);
  }
  return index;
}

/** The sentences of a trimmed index under the first characters they start with, a step at a time. */
function* sentenceKeySteps(text: string, count: number, starts: Uint32Array, ends: Uint32Array): Steps<Map<string, number | Uint32Array>> {
  // A key's sentences gather in a list that doubles as it fills.
  const lists = new Map<string, number | { items: Uint32Array; length: number }>();
  for (let s = 0; s < count; s++) {
    if (s % SENTENCES_PER_STEP === SENTENCES_PER_STEP - 1) yield;
    const from = starts[s];
    const key = lineBlind(text.slice(from, Math.min(ends[s], from + SENT_KEY)));
    const known = lists.get(key);
    if (known === undefined) lists.set(key, s);
    else if (typeof known === 'number') lists.set(key, { items: Uint32Array.of(known, s, 0, 0), length: 2 });
    else {
      if (known.length === known.items.length) {
        const larger = new Uint32Array(known.items.length * 2);
        larger.set(known.items);
        known.items = larger;
      }
      known.items[known.length++] = s;
    }
  }
  const byKey = new Map<string, number | Uint32Array>();
  let done = 0;
  for (const [key, list] of lists) {
    if (++done % SENTENCES_PER_STEP === 0) yield;
    byKey.set(key, typeof list === 'number' ? list : list.items.slice(0, list.length));
  }
  return byKey;
}

class KeyBuilder {
  hash = 0;
  length = 0;
  lastWhite = false;
  /** The key of the first sentence alone, when it is shorter than a whole key. */
  own = 0;
  ownLength = 0;

  reset(): void {
    this.hash = 0;
    this.length = 0;
    this.lastWhite = false;
    this.own = 0;
    this.ownLength = 0;
  }

  push(code: number): void {
    const white = code === WHITE_CODE;
    if (white && this.lastWhite) return;
    this.lastWhite = white;
    this.hash = (Math.imul(this.hash, 31) + code) | 0;
    this.length++;
  }
}

/** The first cluster of text[i, end), cheaply. */
function clusterAt(text: string, i: number, end: number): string {
  return clusterUnits(text.slice(i, Math.min(end, i + 32)))[0];
}

/** The key of the first normal characters of an excerpt that starts with sentence `s`. */
function headKey(index: IndexedBook, s: number, key: KeyBuilder): void {
  const { book, count, starts, ends, separator } = index;
  const text = book.text;
  key.reset();
  for (let t = s; t < count && key.length < START_KEY; t++) {
    if (t > s) {
      if (t === s + 1) {
        key.own = key.hash;
        key.ownLength = key.length;
      }
      if (separator !== '') key.push(WHITE_CODE);
    }
    const end = ends[t];
    let i = starts[t];
    while (i < end && key.length < START_KEY) {
      const fast = fastNormal(text.charCodeAt(i));
      if (fast !== 0 && (i + 1 === end || fastNormal(text.charCodeAt(i + 1)) !== 0)) {
        key.push(fast);
        i++;
        continue;
      }
      const cluster = clusterAt(text, i, end);
      const n = normalUnit(cluster);
      for (let c = 0; c < n.length && key.length < START_KEY; c++) key.push(n.charCodeAt(c));
      i += cluster.length;
    }
  }
  if (key.ownLength >= START_KEY) key.ownLength = 0;
}

let tailHash = 0;
export const POWERS = new Int32Array(END_KEY + 1);
POWERS[0] = 1;
for (let k = 1; k <= END_KEY; k++) POWERS[k] = Math.imul(POWERS[k - 1], 31);

/** The key of the last normal characters of an excerpt that ends with sentence `e`, into `tailHash`. */
function tailKey(index: IndexedBook, e: number): boolean {
  const { book, starts, ends, separator } = index;
  const text = book.text;
  let hash = 0;
  let length = 0;
  let lastWhite = false;
  const push = (code: number) => {
    const white = code === WHITE_CODE;
    if (white && lastWhite) return;
    lastWhite = white;
    hash = (hash + Math.imul(code, POWERS[length])) | 0;
    length++;
  };
  for (let t = e; t >= 0 && length < END_KEY; t--) {
    if (t < e && separator !== '') push(WHITE_CODE);
    const start = starts[t];
    let i = ends[t];
    while (i > start && length < END_KEY) {
      const fast = fastNormal(text.charCodeAt(i - 1));
      if (fast !== 0 && (i === ends[t] || fastNormal(text.charCodeAt(i)) !== 0)) {
        push(fast);
        i--;
        continue;
      }
      const piece = clusterUnits(text.slice(Math.max(start, i - 32), i));
      const cluster = piece[piece.length - 1];
      const n = normalUnit(cluster);
      for (let c = n.length - 1; c >= 0 && length < END_KEY; c--) push(n.charCodeAt(c));
      i -= cluster.length;
    }
  }
  tailHash = hash;
  return length === END_KEY;
}

// Own texts come and go, so a few more than the six books.
const CACHE_LIMIT = 12;
const indexCache = new Map<string, Map<string, IndexedBook>>();

function cacheKey(book: CandidateBook, rule: SentenceRule): string {
  return `${book.language} ${rule.name} ${isBookId(book.id)}`;
}

function cacheEntry(book: CandidateBook): Map<string, IndexedBook> {
  let entry = indexCache.get(book.text);
  if (entry === undefined) {
    entry = new Map();
    if (indexCache.size >= CACHE_LIMIT) indexCache.delete(indexCache.keys().next().value as string);
  } else {
    indexCache.delete(book.text);
  }
  indexCache.set(book.text, entry);
  return entry;
}

// The same text under another name is the same index.
const named = (known: IndexedBook, book: CandidateBook): IndexedBook => (known.book.id === book.id ? known : { ...known, book });

function cachedIndex(book: CandidateBook, rule: SentenceRule): IndexedBook {
  const entry = cacheEntry(book);
  const key = cacheKey(book, rule);
  const known = entry.get(key);
  if (known !== undefined) return named(known, book);
  const made = indexBook(book, rule);
  entry.set(key, made);
  return made;
}

/** The book under every sentence rule, earlier ones too: texts made under them are still read. */
export function cachedIndexes(book: CandidateBook): IndexedBook[] {
  return SENTENCE_RULES.map((rule) => cachedIndex(book, rule));
}

/** A text gone for good (an own text removed): nothing indexed of it is kept, for a reveal or a send. */
export function forgetIndexes(text: string): void {
  indexCache.delete(text);
  forgetSentenceIndexes(text);
}

/** Builds what a reveal needs of the books ahead of time, so the first reveal is quick. */
export function prepareReveal(books: readonly CandidateBook[]): void {
  for (const book of books) cachedIndexes(book);
}

/**
 * `prepareReveal` in time slices, so that even a very long text is indexed
 * without holding the page: the reveal that follows finds the indexes kept.
 */
export async function prepareRevealInSlices(books: readonly CandidateBook[], slicer: Slicer): Promise<void> {
  for (const book of books) {
    for (const rule of SENTENCE_RULES) {
      if (cacheEntry(book).has(cacheKey(book, rule))) continue;
      const sentences = await sentenceIndexInSlices(book.text, book.language, formOf(book, rule), slicer);
      const made = await runStepsInSlices(indexBookSteps(book, rule, sentences), slicer);
      const entry = cacheEntry(book);
      if (!entry.has(cacheKey(book, rule))) entry.set(cacheKey(book, rule), made);
      if (slicer.due()) await slicer.pause();
    }
  }
}
