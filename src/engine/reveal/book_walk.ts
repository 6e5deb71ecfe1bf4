import { BookReader, sentenceNorm, separatorNorm } from './book_reader';
import { WalkMarks } from './walk_marks';
import { atTokenStart, NORMAL_WHITE, tokensAfter, tokensBefore, type ReceivedText } from './normal_form';
import type { IndexedBook } from './reveal_index';
import type { Steps } from '../text/steps';
import type { Work } from './walk_types';

/**
 * The walk along a book: from a sentence start forward, or from a sentence
 * end back, the text's normal form is matched against the book's, stepping
 * over the few units a message put in at a time. What the walk counts tells
 * where the excerpt may run and how many units it holds.
 */

const WHITE_CODE = NORMAL_WHITE.charCodeAt(0);
// What a walk reads between two chances to stop: a walk may run along a whole long text.
const CHARACTERS_PER_STEP = 1 << 13;
const SENTENCES_PER_STEP = 256;
// Units a walk skips in a row: one message unit, whose normal form may be a few characters ("…" → "...").
const MAX_INSERT = 4;

export { sentenceNorm, separatorNorm } from './book_reader';

/**
 * From an end hit, walks back along the book and the text, stepping over
 * inserted units, to where the excerpt may begin: the sentence starts passed
 * last, with the place of the first book unit in the text.
 */
export function* walkBack(r: ReceivedText, index: IndexedBook, e: number, end: number, work: Work): Steps<Array<[number, number]>> {
  const { norm } = r;
  const sep = separatorNorm(index);
  const crossings: Array<[number, number]> = [];
  let i = end - 1;
  for (let t = e; t >= 0 && i >= 0; t--) {
    const piece = t < e ? sentenceNorm(index, t) + sep : sentenceNorm(index, t);
    let j = piece.length - 1;
    work.done += piece.length;
    if (t % SENTENCES_PER_STEP === 0) yield;
    while (j >= 0 && i >= 0) {
      if (norm[i] === piece[j]) {
        i--;
        j--;
        continue;
      }
      const before = skipBack(r, i + 1, piece[j]);
      if (before < 0) return crossings.slice(-2);
      i = before;
    }
    if (j >= 0) break;
    crossings.push([t, i + 1]);
  }
  return crossings.slice(-2);
}

// White runs a walk steps over beside inserted units: a unit put into a run of
// the book's white space splits it in two, and a long indent may take many.
const MAX_WHITE_SKIP = 48;

/** Where `wanted` stands once up to a few whole tokens from `i` on are stepped over, or -1. */
export function skipForward(r: ReceivedText, i: number, wanted: string): number {
  if (!atTokenStart(r, i)) return -1;
  let units = 0;
  let whites = 0;
  for (let n = 1; ; n++) {
    const stepped = tokensAfter(r, i, n - 1);
    // Units in a row are few; white between them may be a run of the book's own (an indent) that they were put into.
    if (r.norm.charCodeAt(stepped) === WHITE_CODE) {
      whites++;
      units = 0;
    } else units++;
    if (units > MAX_INSERT || whites > MAX_WHITE_SKIP) return -1;
    const at = tokensAfter(r, i, n);
    if (at >= r.norm.length) return -1;
    if (r.norm[at] === wanted) return at;
  }
}

/** Where `wanted` stands before the few whole tokens that end at `end`, or -1. */
export function skipBack(r: ReceivedText, end: number, wanted: string): number {
  if (!atTokenStart(r, end)) return -1;
  let units = 0;
  let whites = 0;
  for (let n = 1; ; n++) {
    const start = tokensBefore(r, end, n);
    if (start < 0) return -1;
    if (r.norm.charCodeAt(start) === WHITE_CODE) {
      whites++;
      units = 0;
    } else units++;
    if (units > MAX_INSERT || whites > MAX_WHITE_SKIP) return -1;
    const at = start - 1;
    if (at < 0) return -1;
    if (r.norm[at] === wanted) return at;
  }
}

export interface ForwardWalk {
  /** Where the first unit after the excerpt's first stood, in the book's normal characters; -1 for none. */
  first: number;
  /** Where the last unit stepped over stood, within the sentences passed whole; -1 for none. */
  last: number;
  /** How many sentences from `s` the walk passed whole. */
  sentences: number;
  /** Where each passed sentence ends in the book's normal characters. */
  sentenceEnd: number[];
  insertionsBefore(offset: number): number;
  /** The tokens stepped over before `offset`: a run of them may be several units. */
  tokensBefore(offset: number): number;
  /** Clusters of white runs beyond one, before `offset`: white units of the message they may hold. */
  surplusBefore(offset: number): number;
  /** The code units of the text stepped over before `offset`. */
  lengthBefore(offset: number): number;
  /** Where in the text's normal form the walk stopped, and where in the book's. */
  stop: number;
  stopAt: number;
}

export function* walkForward(r: ReceivedText, index: IndexedBook, s: number, b0: number, work: Work): Steps<ForwardWalk> {
  const { norm } = r;
  const sentenceEnd: number[] = [];
  // Units stepped over: one each, the tokens and the code units they took.
  const insertions = new WalkMarks(3);
  const surplus = new WalkMarks(1);
  // The excerpt's normal characters, a sentence at a time as the walk needs them.
  const book = new BookReader(index, s, (length) => (work.done += length));
  let i = b0;
  let j = 0;
  for (let step = 1; i < norm.length && book.reaches(j); j++, i++, step++) {
    if (step % CHARACTERS_PER_STEP === 0) yield;
    const code = book.codeAt(j);
    if (norm.charCodeAt(i) === code) {
      // A run of white space may hold white units of the message beside the book's.
      if (code === WHITE_CODE) surplus.push(j, r.clusters[r.tokenAt[i]] - 1);
      continue;
    }
    // Matched into a token of several characters ("…" as "..."): that token was put in.
    if (!atTokenStart(r, i)) {
      const back = i - r.normStart[r.tokenAt[i]];
      if (back > j) break;
      i -= back;
      j -= back;
    }
    const after = skipForward(r, i, book.charAt(j));
    if (after < 0) break;
    const tokens = r.tokenAt[after] - r.tokenAt[i];
    // White runs stepped over may be the book's own, split by the unit: only the rest counts toward the message's length.
    let length = 0;
    for (let t = r.tokenAt[i]; t < r.tokenAt[after]; t++) if (norm.charCodeAt(r.normStart[t]) !== WHITE_CODE) length += r.to[t] - r.from[t];
    insertions.push(j, 1, tokens, length);
    i = after;
  }
  // The sentences passed whole.
  for (const end of book.ends) if (end <= j) sentenceEnd.push(end);
  const offsetOfLastWhole = sentenceEnd[sentenceEnd.length - 1] ?? 0;
  return {
    stop: i,
    stopAt: j,
    sentences: sentenceEnd.length,
    sentenceEnd,
    // A unit before the excerpt's first book unit stands at 0: it is the message's first, no unit put in.
    first: insertions.firstAtOrAfter(1),
    last: insertions.lastBefore(offsetOfLastWhole),
    insertionsBefore: (end) => insertions.sumWithin(0, 1, end),
    tokensBefore: (end) => insertions.sumWithin(1, 1, end),
    surplusBefore: (end) => surplus.sumUntil(0, end),
    lengthBefore: (end) => insertions.sumWithin(2, 1, end),
  };
}
