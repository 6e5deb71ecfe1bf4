/**
 * How a passage is shown: its sentences, trimmed, joined as the language
 * joins them, except within verse or a letter that the book sets on lines of
 * its own, where the book's line breaks are kept between and inside sentences
 * (a blank line, the end of a stanza, as one). Elsewhere an English line
 * break only wraps the prose and is shown as a space, so that a line break
 * of a passage is always one of its verse or of a Chinese paragraph.
 */

import { isEnglish, type Language } from '../../common/language';
import { lowerBound } from './sorted_search';
import { verseLineSpans } from './verse';
import { firstNonWhite, trimmedEnd } from './white_space';

interface Sentences {
  count: number;
  starts: Uint32Array;
  ends: Uint32Array;
}

/** Verse spans as sorted [from, to) pairs, flat. */
export type LineSpans = Uint32Array;

const spansOf = new WeakMap<Sentences, LineSpans>();

/** The spans of the book whose line breaks are kept, found once per index. */
export function lineSpansOf(text: string, language: Language, index: Sentences): LineSpans {
  let spans = spansOf.get(index);
  if (spans === undefined) spansOf.set(index, (spans = Uint32Array.from(verseLineSpans(text, language, index).flat())));
  return spans;
}

/** Whether [from, to) lies within a span or touches one: the line breaks around verse set it off. */
function touchesSpan(spans: LineSpans, from: number, to: number): boolean {
  // The first span that ends at or after `from`.
  const at = lowerBound(spans, from, spans.length);
  if (at >= spans.length) return false;
  const first = at % 2 === 0 ? at : at - 1;
  return spans[first] <= to;
}

/**
 * A sentence's trimmed text as shown: outside verse an English line break is
 * a space (the prose's hard wrap). A Chinese book has no hard wraps: its line
 * breaks all end a paragraph or a line of verse, and stay.
 */
export function shownSentence(text: string, spans: LineSpans, language: Language, from: number, to: number): string {
  const start = firstNonWhite(text, from, to);
  const end = trimmedEnd(text, start, to);
  const slice = text.slice(start, end);
  if (!isEnglish(language) || !/[\r\n]/.test(slice)) return slice;
  let shown = '';
  let at = start;
  for (const match of slice.matchAll(/\s*[\r\n]\s*/g)) {
    const white = start + match.index;
    // Verse keeps its white space as the book has it.
    if (touchesSpan(spans, white, white + match[0].length)) continue;
    // One space, as the card and the words count it.
    shown += text.slice(at, white) + ' ';
    at = white + match[0].length;
  }
  return shown + text.slice(at, end);
}

/**
 * What stands between two sentences, the book's gap between them being
 * [from, to): within verse a line break, or two at a stanza's end, where the
 * book breaks; else the language's separator.
 */
export function shownJunction(text: string, spans: LineSpans, separator: string, from: number, to: number): string {
  if (spans.length === 0 || !touchesSpan(spans, from, to)) return separator;
  const gap = text.slice(from, to);
  const breaks = gap.split('\n').length - 1;
  if (breaks === 0) return separator;
  // The indent of the next line is kept with it, as inside a sentence.
  const indent = gap.slice(gap.lastIndexOf('\n') + 1);
  return (breaks > 1 ? '\n\n' : '\n') + indent;
}

/** The passage of sentences [start, end] as shown. */
export function shownPassage(text: string, language: Language, index: Sentences, separator: string, start: number, end: number): string {
  const spans = lineSpansOf(text, language, index);
  const { starts, ends } = index;
  let shown = '';
  let gapFrom = 0;
  for (let i = start; i <= end; i++) {
    const from = firstNonWhite(text, starts[i], ends[i]);
    if (i > start) shown += shownJunction(text, spans, separator, gapFrom, from);
    shown += shownSentence(text, spans, language, from, ends[i]);
    gapFrom = trimmedEnd(text, from, ends[i]);
  }
  return shown;
}
