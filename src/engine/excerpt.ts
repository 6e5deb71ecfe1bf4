import { clusterCount } from './graphemes';
import { sentenceIndexFor, trimmedSlice, type SentenceIndex } from './sentences';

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
 * first sentence. English sentences are joined by one space, the white space
 * their split removed; Chinese ones by nothing, as nothing is removed between them.
 */
export function drawExcerpt(
  text: string,
  target: number | ExcerptTarget,
  english: boolean,
  random: () => number = Math.random,
  log: (line: string) => void = console.log,
): string {
  return excerptFromIndex(text, sentenceIndexFor(text, english), target, random, log, sentenceSeparator(english));
}

/** What stands between two sentences of an excerpt under the language's rule. */
export function sentenceSeparator(english: boolean): string {
  return english ? ' ' : '';
}

/** The units a sentence adds to an excerpt under the rule its separator tells. */
function unitCounter(separator: string): (sentence: string) => number {
  return separator === '' ? clusterCount : countWords;
}

function countWords(s: string): number {
  return s.match(/\S+/g)?.length ?? 0;
}

/** The selection itself, over an index the caller already holds. */
export function excerptFromIndex(
  text: string,
  index: SentenceIndex,
  target: number | ExcerptTarget,
  random: () => number,
  log: (line: string) => void,
  separator: string,
): string {
  const { count, starts, ends } = index;
  if (count === 0) {
    log('No valid sentences found in the book content');
    return '';
  }
  const wanted = typeof target === 'number' ? { length: target, units: 0 } : { length: target.length, units: target.units ?? 0 };
  const units = unitCounter(separator);
  const sentence = (i: number) => trimmedSlice(text, starts[i], ends[i]);
  const lastStart = latestReachingStart(count, sentence, separator.length, wanted, units);
  // The last sentence is never a start, except in a book of one sentence.
  const start = Math.floor(random() * (Math.max(0, Math.min(lastStart, count - 2)) + 1));
  const parts: string[] = [];
  let length = 0;
  let unitCount = 0;
  for (let i = start; i < count; i++) {
    const piece = sentence(i);
    if (i > start) length += separator.length;
    parts.push(piece);
    length += piece.length;
    if (wanted.units > 0) unitCount += units(piece);
    if (length >= wanted.length && unitCount >= wanted.units) break;
  }
  const excerpt = parts.join(separator);
  log('Selected text length: ' + excerpt.length);
  log('First few characters: ' + excerpt.slice(0, Math.min(50, excerpt.length)));
  return excerpt;
}

/**
 * The last sentence from which the rest of the book reaches the target, found
 * by walking back from the end (so it costs about one excerpt); 0 when even the
 * whole book falls short.
 */
function latestReachingStart(
  count: number,
  sentence: (i: number) => string,
  separatorLength: number,
  wanted: { length: number; units: number },
  units: (s: string) => number,
): number {
  let length = 0;
  let unitCount = 0;
  for (let i = count - 1; i >= 0; i--) {
    const piece = sentence(i);
    length += piece.length + (i < count - 1 ? separatorLength : 0);
    if (wanted.units > 0) unitCount += units(piece);
    if (length >= wanted.length && unitCount >= wanted.units) return i;
  }
  return 0;
}
