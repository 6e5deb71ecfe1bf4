import type { Language } from '../../common/language';
import { hideMessage, hideMessageInSlices, type Hidden } from '../../engine/hide/hide_message';
import { isBookId } from '../../engine/text/books';
import type { Slicer } from '../../engine/text/steps';
import { SLICED_RUNS_FROM } from './card_model';

export interface SendExcerptWork {
  message: string;
  book: string;
  language: Language;
  /** Time slices for a long message; none: in one go. */
  slicer?: () => Slicer;
  random?: () => number;
  log: (line: string) => void;
  /** Whether the send is still the latest; once it is not, the work stops. */
  stillLatest: () => boolean;
}

/** Time slices for the work on a message long enough to need them; else none. */
function slicerFor(message: string, slicer: (() => Slicer) | undefined): Slicer | undefined {
  return slicer === undefined || 3 * message.length < SLICED_RUNS_FROM ? undefined : slicer();
}

/** For a message long enough to be made in slices, a pause that lets the page handle input and paint; else nothing. */
export function breatherFor(message: string, slicer: (() => Slicer) | undefined): () => Promise<void> {
  const slices = slicerFor(message, slicer);
  if (slices === undefined) return async () => {};
  return () => slices.pause();
}

/**
 * The excerpt a send hides its message in, drawn from the book's text, and how
 * much of the message it shows; a long message is worked on in several tasks,
 * each short, so the page stays responsive. Null once the send is no longer
 * the latest.
 */
export async function sendExcerpt(text: string, work: SendExcerptWork): Promise<Hidden | null> {
  const { message, language, random, log, stillLatest } = work;
  await breatherFor(message, work.slicer)();
  if (!stillLatest()) return null;
  const book = { text, form: { book: isBookId(work.book) } };
  const slices = slicerFor(message, work.slicer);
  if (slices !== undefined) return hideMessageInSlices(book, message, language, slices, { random, log });
  return hideMessage(book, message, language, { random, log });
}
