import type { Language } from '../../common/language';
import type { KindColors } from '../../card/colors';
import { buildCardRuns, type CardRun } from '../../card/runs';
import { excerptFromIndex } from '../../engine/hide/excerpt';
import { isBookId } from '../../engine/text/books';
import { sentenceIndexFor, sentenceIndexInSlices } from '../../engine/text/sentences';
import type { Slicer } from '../../engine/text/steps';
import type { WhenIdle } from '../../platform/idle';

/** Length of the trial send made when the book has been read ahead. */
const WARM_UP_LENGTH = 200;

export interface BookWarmUp {
  book: string;
  read: () => Promise<string>;
  language: Language;
  messageSize: number;
  colors: KindColors;
  whenIdle?: WhenIdle;
  slicer?: () => Slicer;
  warmUpCard?: (runs: readonly CardRun[], colors: KindColors) => void;
}

/**
 * Reads and indexes a book once the page is idle, and lays out a trial card
 * from it, so the first send finds book, index and glyph widths ready. Gives
 * the cancel of the scheduled work. A failed read is left for the send to report.
 */
export function warmUpWhenIdle({ book, read, language, messageSize, colors, whenIdle, slicer, warmUpCard }: BookWarmUp): () => void {
  return (
    whenIdle?.(() => {
      read().then(
        async (text) => {
          // A long own text is indexed in slices, so the idle work never holds the page.
          const form = { book: isBookId(book) };
          const index = slicer ? await sentenceIndexInSlices(text, language, form, slicer()) : sentenceIndexFor(text, language, form);
          // A quiet trial run of a short send: nothing is shown, nothing logged.
          const sample = excerptFromIndex(text, index, WARM_UP_LENGTH, Math.random, () => {}, language);
          warmUpCard?.(buildCardRuns({ message: sample.slice(0, WARM_UP_LENGTH >> 1), excerpt: sample, messageSize, language }), colors);
        },
        () => undefined,
      );
    }) ?? (() => {})
  );
}
