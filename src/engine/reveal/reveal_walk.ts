import { readableText, receive, withoutQuotePrefixes } from './normal_form';
import type { IndexedBook } from './reveal_index';
import type { RevealedMessage } from './reveal_types';
import type { Steps } from '../text/steps';
import { searchReading } from './walk_search';
import { chooseSpans, rankFinds } from './walk_ranking';
import type { Found } from './walk_types';

/**
 * Reading a shared text that a transport changed: wherever it stands in what
 * was received, and whatever was done to its white space, quotes and
 * character widths. Texts are compared in a normal form (see normal_form).
 * The excerpt's first or last characters are looked up among the sentence
 * starts and ends of the books; from each hit a walk along the book tells
 * where the excerpt runs and how many units were put into it; the placement
 * rule then fixes where each message unit stands, and the message is read
 * from those places as received. The work is about the text's length,
 * whatever the books hold.
 */

/**
 * Every message hidden in `shared` that the forgiving search finds, most
 * likely first: one for each shared text it holds, wherever it stands.
 */
export function* revealChangedSteps(shared: string, books: readonly IndexedBook[]): Steps<RevealedMessage[]> {
  const readings = [shared];
  // Marks that carry no text may stand inside the quoting marks too.
  const unquoted = withoutQuotePrefixes(readableText(shared));
  if (unquoted !== null) readings.push(unquoted);
  const found = yield* searchReadings(readings, books);
  return rankFinds(found).map(({ message, bookId, language, excerpt, cut }) => ({ message, bookId, language, excerpt, cut }));
}

function* searchReadings(readings: readonly string[], books: readonly IndexedBook[]): Steps<Found[]> {
  const all: Found[] = [];
  for (let readingRank = 0; readingRank < readings.length; readingRank++) {
    const received = receive(readings[readingRank]);
    if (received.count < 2) continue;
    const found = yield* searchReading(received, books, readingRank);
    all.push(...chooseSpans(found));
  }
  return all;
}
