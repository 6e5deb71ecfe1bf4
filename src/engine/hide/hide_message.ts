import type { Language } from '../../common/language';
import type { Slicer } from '../text/steps';
import type { TextForm } from '../text/sentences';
import { drawExcerpt, drawExcerptInSlices, type ExcerptTarget } from './excerpt';
import type { MessageCoverage } from './placement';
import { cardUnitCount } from './units';

/**
 * Hiding a message: the excerpt drawn for it and how much of it the card
 * shows. The target rule lives here alone; the draw, the reveal and the
 * tests all take it from here.
 */

/** The text a message is hidden in; `form` tells whether it is one of the books, whose headings are no sentences. */
export interface BookText {
  text: string;
  form?: TextForm;
}

/** What a hide gives: the excerpt, and how many of the message's card units it shows. */
export interface Hidden {
  excerpt: string;
  coverage: MessageCoverage;
}

export interface HideOptions {
  random?: () => number;
  /** Where the draw says what it chose; the console unless told otherwise. */
  log?: (line: string) => void;
}

/** The excerpt a message of `messageLength` code units needs: twice as long. */
export function targetLength(messageLength: number): number {
  return 2 * messageLength;
}

/**
 * What the excerpt for `message` must reach: twice the message's length, and
 * at least as many of the card's units (words in English, clusters otherwise)
 * as the message has, so that every one of them finds its place.
 */
export function excerptTarget(message: string, language: Language): Required<ExcerptTarget> {
  return { length: targetLength(message.length), units: cardUnitCount(language)(message) };
}

/** Hides `message` in an excerpt of `book` drawn under the language's rule. */
export function hideMessage(book: BookText, message: string, language: Language, options: HideOptions = {}): Hidden {
  const target = excerptTarget(message, language);
  const excerpt = drawExcerpt(book.text, target, language, options.random, options.log, book.form);
  return { excerpt, coverage: coverageOf(target, excerpt, language) };
}

/**
 * `hideMessage` in time slices: a long message's excerpt walks a long stretch
 * of the book, and the page must stay responsive meanwhile.
 */
export async function hideMessageInSlices(
  book: BookText,
  message: string,
  language: Language,
  slicer: Slicer,
  options: HideOptions = {},
): Promise<Hidden> {
  const target = excerptTarget(message, language);
  // Counting a long message's units is a task of its own.
  if (slicer.due()) await slicer.pause();
  const excerpt = await drawExcerptInSlices(book.text, target, language, slicer, options.random, options.log, book.form);
  return { excerpt, coverage: coverageOf(target, excerpt, language) };
}

function coverageOf(target: Required<ExcerptTarget>, excerpt: string, language: Language): MessageCoverage {
  const total = target.units;
  return { shown: Math.min(total, cardUnitCount(language)(excerpt)), total };
}
