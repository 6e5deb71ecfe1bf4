import { sentenceSeparator } from '../hide/excerpt';
import type { SentenceRule } from '../text/sentence_rules';
import type { SentenceIndex } from '../text/sentences';
import { lineSpansOf, shownJunction, shownSentence } from '../text/verse_lines';
import type { CandidateBook } from './reveal_types';

/** What a shape needs of a book's index: its trimmed sentence bounds. */
interface ShapedIndex {
  book: CandidateBook;
  starts: Uint32Array;
  ends: Uint32Array;
  rule: SentenceRule;
  sentences: SentenceIndex;
}

/**
 * How a passage was shown: with the book's verse lines (the draw of the rule
 * that keeps passages in their parts), or its sentences joined by the
 * separator alone, as before it; texts of both are messages already sent.
 */
export type Shape = 'lined' | 'joined';
const BOTH_SHAPES: readonly Shape[] = ['lined', 'joined'];
const JOINED: readonly Shape[] = ['joined'];

export function shapesOf(index: ShapedIndex): readonly Shape[] {
  return index.rule.onePart ? BOTH_SHAPES : JOINED;
}

export interface PassageShape {
  /** Sentence i as the passage shows it. */
  sentence(i: number): string;
  /** What stands between sentences i and i + 1. */
  junction(i: number): string;
}

export function passageShape(index: ShapedIndex, shape: Shape): PassageShape {
  const { book, starts, ends } = index;
  const separator = sentenceSeparator(book.language);
  if (shape === 'joined') return { sentence: (i) => book.text.slice(starts[i], ends[i]), junction: () => separator };
  const spans = lineSpansOf(book.text, book.language, index.sentences);
  return {
    sentence: (i) => shownSentence(book.text, spans, book.language, starts[i], ends[i]),
    junction: (i) => shownJunction(book.text, spans, separator, ends[i], starts[i + 1]),
  };
}
