import { cachedIndexes, prepareRevealInSlices, type IndexedBook } from './reveal_index';
import { revealAsSentSteps } from './reveal_as_sent';
import type { BookLanguage, CandidateBook, RevealedMessage } from './reveal_types';
import { weakPassage } from './false_find_guards';
import { normalText, readableText, withoutQuotePrefixes } from './normal_form';
import { numberedInOrder, partReadings } from './parted_text';
import { interleaveText } from '../hide/plain_text';
import { revealChangedSteps } from './reveal_walk';
import type { Slicer } from '../text/steps';
import { runSteps, runStepsInSlices, type Steps } from '../text/steps';

/**
 * Reading a shared text back: which book, which excerpt and which message made
 * it. A text that came as it was sent is read exactly (reveal_as_sent); one
 * that a transport changed or wrapped in other text is walked along the books
 * in a forgiving normal form (reveal_walk).
 */

export type { BookLanguage, CandidateBook, IndexedBook, RevealedMessage };
export { indexBook, prepareReveal, prepareRevealInSlices } from './reveal_index';
export { likelyLanguage } from './likely_language';

/**
 * Every message hidden in `shared` in an excerpt of one of `books`, most likely
 * first: one for each shared text it holds; empty when it hides none.
 */
export function revealMessage(shared: string, books: readonly CandidateBook[]): RevealedMessage[] {
  return revealIn(shared, books.flatMap(cachedIndexes));
}

/** `revealMessage` over books indexed by the caller. */
export function revealIn(shared: string, books: readonly IndexedBook[]): RevealedMessage[] {
  return runSteps(revealSteps(shared, books));
}

/**
 * `revealMessage` in time slices: the books are indexed, and then searched, a
 * slice at a time; the finds are the same.
 */
export async function revealInSlices(shared: string, books: readonly CandidateBook[], slicer: Slicer): Promise<RevealedMessage[]> {
  await prepareRevealInSlices(books, slicer);
  return runStepsInSlices(revealSteps(shared, books.flatMap(cachedIndexes)), slicer);
}

function* revealSteps(received: string, books: readonly IndexedBook[]): Steps<RevealedMessage[]> {
  const shared = onceOfTwice(received) ?? received;
  const parted = withoutQuotePrefixes(readableText(shared)) ?? shared;
  // Parts numbered in order are read joined only.
  const whole = numberedInOrder(parted) ? [] : yield* readWhole(shared, books);
  // A text that is one shared text as it was sent holds no parts to join: its blank lines are its book's.
  if (whole.some((find) => interleaveText(find.message, find.excerpt) === shared.trim())) return whole;
  let kept = whole;
  for (const joined of partReadings(parted)) {
    const found = yield* readWhole(joined, books);
    // A text cut where its sentences meet leaves a last part that reads as a
    // shared text of its own, with the end of the message only.
    kept = kept.length === 0 ? found : kept.map((find) => found.find((longer) => holds(longer, find)) ?? find);
  }
  return kept.filter((find, k) => kept.indexOf(find) === k);
}

/** The finds of a text read as one: as sent, or else as a transport changed it. */
function* readWhole(shared: string, books: readonly IndexedBook[]): Steps<RevealedMessage[]> {
  // A text that came as it was sent is read exactly: no transport's change need be forgiven.
  const asSent = (yield* revealAsSentSteps(shared, books)).filter((f) => !weakPassage(shared, f, books));
  if (asSent.length > 0) return asSent;
  return yield* revealChangedSteps(shared, books);
}

/** Whether a find of the parts joined holds the find of one part, and more of its book. */
function holds(longer: RevealedMessage, find: RevealedMessage): boolean {
  return longer.bookId === find.bookId && longer.excerpt.length > find.excerpt.length && normalText(longer.excerpt).includes(normalText(find.excerpt));
}

/**
 * A text pasted twice, white space or nothing between, as one copy: a short
 * message is found only where its text stands apart, and each copy stands
 * against the other.
 */
export function onceOfTwice(text: string): string | null {
  for (let between = 0; between <= 4; between++) {
    const half = (text.length - between) / 2;
    if (!Number.isInteger(half) || half === 0) continue;
    if (!/^\s*$/.test(text.slice(half, half + between))) continue;
    if (text.slice(0, half) === text.slice(half + between)) return text.slice(0, half);
  }
  return null;
}
