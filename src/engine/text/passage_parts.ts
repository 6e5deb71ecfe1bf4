/**
 * Where a passage may run: the parts of a text no passage crosses (a book's
 * chapters, an EPUB's spine items, the scenes a line of asterisks parts) and
 * the sentences never drawn, those holding a mark of the transcription rather
 * than the author's text (a placeholder for a missing character, a
 * description of one, a private-use character, an editor's bracket).
 */

import type { Language } from '../../common/language';
import { CHINESE_HEADING, ENGLISH_HEADING } from './sentence_rules';
import { lowerBound, upperBound } from './sorted_search';

/** The part of a sentence that is never drawn. */
export const NOT_DRAWN = 0xffffffff;

// A form feed stands between two chapters where the text came without headings
// (an EPUB's spine items). A line of three or more asterisks (or ⁂) is a scene break.
const PART_BREAK = /\f|^[ \t]*(?:[*⁂∗][ \t]*){3,}$|⁂/gmu;

const SHARED_MARKS = '\\[\\]{}\\uFFFD\\u25A1\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}\\u{100000}-\\u{10FFFD}';
/**
 * Marks that the author's text never holds. In Chinese also an ASCII "?" or
 * "*" (a character the transcription lacked), the brackets 〔〕【】 that hold a
 * description of a composed character, and the full-width full stop "．" that a
 * transcription put for 。 or ，.
 */
const TRANSCRIPTION_MARK: Record<'en' | 'zh', RegExp> = {
  en: new RegExp(`[${SHARED_MARKS}]`, 'gu'),
  zh: new RegExp(`[${SHARED_MARKS}?*〔〕【】．]`, 'gu'),
};

// The books' chapter headings wherever they stand, so an own text copied from a
// book parts at its chapters too (there the heading line is in a sentence, never drawn).
const HEADING_LINE = new RegExp(`(?:${ENGLISH_HEADING.source})|(?:${CHINESE_HEADING.source})`, 'gmu');

/** The sentence that holds offset `at`, or -1 where it stands between sentences. */
function sentenceAt(starts: Uint32Array, ends: Uint32Array, count: number, at: number): number {
  const k = upperBound(starts, at, count) - 1;
  return k >= 0 && at < ends[k] ? k : -1;
}

/**
 * The part of each sentence, NOT_DRAWN for those no passage may hold. A new
 * part begins at each of `partFirsts` (the first sentence of each chapter),
 * after each break and after each sentence never drawn.
 */
export function passageParts(
  text: string,
  language: Language,
  index: { count: number; starts: Uint32Array; ends: Uint32Array },
  partFirsts: readonly number[] = [],
): Uint32Array {
  const english = language === 'en';
  const { count, starts, ends } = index;
  const barrier = new Uint8Array(count);
  const breakBefore = new Uint8Array(count + 1);
  for (const first of partFirsts) breakBefore[first] = 1;
  for (const match of [...text.matchAll(PART_BREAK), ...text.matchAll(HEADING_LINE)]) {
    const k = sentenceAt(starts, ends, count, match.index);
    if (k >= 0) barrier[k] = 1;
    else breakBefore[lowerBound(starts, match.index, count)] = 1;
  }
  for (const match of text.matchAll(TRANSCRIPTION_MARK[english ? 'en' : 'zh'])) {
    const k = sentenceAt(starts, ends, count, match.index);
    if (k >= 0) barrier[k] = 1;
  }
  const parts = new Uint32Array(count);
  let part = 0;
  for (let k = 0; k < count; k++) {
    if (breakBefore[k] === 1 && k > 0) part++;
    if (barrier[k] === 1) {
      parts[k] = NOT_DRAWN;
      part++;
    } else {
      parts[k] = part;
    }
  }
  return parts;
}
