import type { Language } from '../../common/language';
import { clusterCount } from '../text/graphemes';
import { QUOTE_CLOSED_END, QUOTE_STRAY } from '../text/quotations';
import { QUOTATION_GROWTH } from '../text/sentence_rules';
import { sentenceIndexFor, type SentenceIndex, type TextForm } from '../text/sentences';
import { firstNonWhite, trimmedEnd, trimmedSlice } from '../text/white_space';
import type { Slicer } from '../text/steps';
import { drawStartIn, startsWithinParts, staysInOnePart } from './passage_starts';
import { CAN_END, CAN_START, verseCutsOf } from '../text/verse';
import { shownPassage } from '../text/verse_lines';
import { runSteps, runStepsInSlices, type Steps } from '../text/steps';

/** What the excerpt must hold: its length in UTF-16 code units and, at least, this many units. */
export interface ExcerptTarget {
  length: number;
  /** Units of the message under the language's rule; the excerpt needs as many to place them all. */
  units?: number;
}

/**
 * A random run of whole, trimmed sentences that reaches the target, reported on
 * the console. The start is drawn only among the starts from which the rest of
 * the book reaches it, so the message is never cut while the book could hold
 * it; only a book shorter than the target as a whole gives all of it, from its
 * first sentence. Under the current rule the start also stands outside every
 * quotation and the excerpt goes on until its quotations close (excerptEnd);
 * `form` tells whether the text is one of the books, whose headings are no
 * sentences. English sentences are joined by one space, the white space their
 * split removed; Chinese ones by nothing, as nothing is removed between them.
 */
export function drawExcerpt(
  text: string,
  target: number | ExcerptTarget,
  language: Language,
  random: () => number = Math.random,
  log: (line: string) => void = console.log,
  form: TextForm = {},
): string {
  return excerptFromIndex(text, sentenceIndexFor(text, language, form), target, random, log, language);
}

/**
 * The same draw as `drawExcerpt`, in time slices: a long message's excerpt
 * walks a long stretch of the book for every start it tries, and the page
 * must stay responsive meanwhile.
 */
export async function drawExcerptInSlices(
  text: string,
  target: number | ExcerptTarget,
  language: Language,
  slicer: Slicer,
  random: () => number = Math.random,
  log: (line: string) => void = console.log,
  form: TextForm = {},
): Promise<string> {
  return runStepsInSlices(excerptSteps(text, sentenceIndexFor(text, language, form), target, random, log, language), slicer);
}

/** What stands between two sentences of an excerpt under the language's rule. */
export function sentenceSeparator(language: Language): string {
  return language === 'en' ? ' ' : '';
}

/** The units a sentence adds to an excerpt under the rule its separator tells. */
function unitCounter(separator: string): (sentence: string) => number {
  return separator === '' ? clusterCount : countWords;
}

/** Words as the card counts them: runs of non-white characters. */
export function countWords(s: string): number {
  return s.match(/\S+/g)?.length ?? 0;
}

/** The selection itself, over an index the caller already holds. */
export function excerptFromIndex(
  text: string,
  index: SentenceIndex,
  target: number | ExcerptTarget,
  random: () => number,
  log: (line: string) => void,
  language: Language,
): string {
  return runSteps(excerptSteps(text, index, target, random, log, language));
}

/** The selection, pausing after each walk over the book (each costs about one excerpt's length). */
function* excerptSteps(
  text: string,
  index: SentenceIndex,
  target: number | ExcerptTarget,
  random: () => number,
  log: (line: string) => void,
  language: Language,
): Steps<string> {
  const { count, starts, ends } = index;
  const separator = sentenceSeparator(language);
  if (count === 0) {
    log('No valid sentences found in the book content');
    return '';
  }
  const wanted = wantedOf(target);
  const units = unitCounter(separator);
  const sentence = (i: number) => trimmedSlice(text, starts[i], ends[i]);
  const latestReaching = (first: number, last: number) => latestReachingStart(first, last, sentence, separator.length, wanted, units);
  const lastStart = Math.max(0, latestReaching(0, count - 1));
  yield;
  // The last sentence is never a start, except in a book of one sentence.
  const last = Math.max(0, Math.min(lastStart, count - 2));
  // Within one chapter where one holds the message; else anywhere, rather than cut it.
  const withinParts = startsWithinParts(text, index, wanted.length, separator.length, latestReaching);
  const ranges = withinParts.length > 0 ? withinParts : [[0, last] as const];
  // Where verse stands matters only to a draw that keeps passages in their parts.
  const cuts = index.parts === undefined ? undefined : verseCutsOf(text, language, index);
  const quality = (s: number, e: number) => passageQuality(index, cuts, s, e, withinParts.length > 0);
  let start = drawStartIn(index, ranges, random);
  let end = excerptEnd(text, index, start, wanted, separator);
  let best = quality(start, end);
  let kept = { start, end };
  // A passage that leaves its chapter, cuts a poem or leaves a quotation open
  // is drawn again, a few times: uniform among the passages that do none of
  // that, else the best one found.
  for (let tries = 1; tries < PASSAGE_REDRAWS && best < WHOLE; tries++) {
    yield;
    start = drawStartIn(index, ranges, random);
    end = excerptEnd(text, index, start, wanted, separator);
    const q = quality(start, end);
    if (q > best) {
      best = q;
      kept = { start, end };
    }
  }
  ({ start, end } = kept);
  const excerpt = showsVerseLines(index) ? shownPassage(text, language, index, separator, start, end) : joinedPassage(start, end, sentence, separator);
  log('Selected text length: ' + excerpt.length);
  log('First few characters: ' + excerpt.slice(0, Math.min(50, excerpt.length)));
  return excerpt;
}

const PASSAGE_REDRAWS = 48;

/** The rule that keeps passages in their parts also keeps the book's verse lines (shownPassage). */
function showsVerseLines(index: SentenceIndex): boolean {
  return index.parts !== undefined;
}

/** Sentences [start, end] joined by the separator alone, as the earlier rules show a passage. */
function joinedPassage(start: number, end: number, sentence: (i: number) => string, separator: string): string {
  const parts: string[] = [];
  for (let i = start; i <= end; i++) parts.push(sentence(i));
  return parts.join(separator);
}

// What a passage keeps, by weight: its chapter first, then its verse, then its quotations.
const IN_ONE_PART = 4;
const VERSE_WHOLE = 2;
const QUOTATIONS_WHOLE = 1;
const WHOLE = IN_ONE_PART | VERSE_WHOLE | QUOTATIONS_WHOLE;

function passageQuality(index: SentenceIndex, cuts: Uint8Array | undefined, start: number, end: number, partsHold: boolean): number {
  const verseWhole = cuts === undefined || ((cuts[start] & CAN_START) !== 0 && (cuts[end] & CAN_END) !== 0);
  return (!partsHold || staysInOnePart(index, start, end) ? IN_ONE_PART : 0) |
    (verseWhole ? VERSE_WHOLE : 0) |
    (keepsQuotationsWhole(index, start, end) ? QUOTATIONS_WHOLE : 0);
}

/** The excerpt ends with its quotations closed and holds no closer whose opener the book lacks. */
function keepsQuotationsWhole(index: SentenceIndex, start: number, end: number): boolean {
  const { quotes } = index;
  if (quotes === undefined) return true;
  for (let i = start; i <= end; i++) if ((quotes[i] & QUOTE_STRAY) !== 0) return false;
  return end === index.count - 1 || (quotes[end] & QUOTE_CLOSED_END) !== 0;
}

function wantedOf(target: number | ExcerptTarget): { length: number; units: number } {
  return typeof target === 'number' ? { length: target, units: 0 } : { length: target.length, units: target.units ?? 0 };
}

/**
 * The last sentence of the excerpt that begins at `start`: the first that
 * brings it to the target's length and units, or the book's last. Where the
 * index knows quotations and one is still open there, the excerpt goes on to
 * the first sentence that closes it, as long as it stays within
 * QUOTATION_GROWTH times the target's length; past that, it ends where it reached the target.
 */
export function excerptEnd(
  text: string,
  index: SentenceIndex,
  start: number,
  target: number | ExcerptTarget,
  separator: string,
): number {
  const { count, starts, ends, quotes } = index;
  const wanted = wantedOf(target);
  const units = unitCounter(separator);
  const trimmedLength = (i: number) => {
    const from = firstNonWhite(text, starts[i], ends[i]);
    return trimmedEnd(text, from, ends[i]) - from;
  };
  let length = 0;
  let unitCount = 0;
  let end = count - 1;
  for (let i = start; i < count; i++) {
    if (i > start) length += separator.length;
    length += trimmedLength(i);
    if (wanted.units > 0) unitCount += units(trimmedSlice(text, starts[i], ends[i]));
    if (length >= wanted.length && unitCount >= wanted.units) {
      end = i;
      break;
    }
  }
  if (quotes === undefined || end === count - 1 || (quotes[end] & QUOTE_CLOSED_END) !== 0) return end;
  const bound = QUOTATION_GROWTH * wanted.length;
  for (let i = end + 1; i < count; i++) {
    length += separator.length + trimmedLength(i);
    if (length > bound) break;
    if ((quotes[i] & QUOTE_CLOSED_END) !== 0) return i;
  }
  return end;
}

/**
 * The latest start from which sentences up to `last` reach the target, found
 * by walking back from `last` (so it costs about one excerpt); -1 when even
 * all of them from `first` fall short.
 */
function latestReachingStart(
  first: number,
  last: number,
  sentence: (i: number) => string,
  separatorLength: number,
  wanted: { length: number; units: number },
  units: (s: string) => number,
): number {
  let length = 0;
  let unitCount = 0;
  for (let i = last; i >= first; i--) {
    const piece = sentence(i);
    length += piece.length + (i < last ? separatorLength : 0);
    if (wanted.units > 0) unitCount += units(piece);
    if (length >= wanted.length && unitCount >= wanted.units) return i;
  }
  return -1;
}
