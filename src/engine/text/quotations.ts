import type { Language } from '../../common/language';
import { QUOTATION_MARKS } from './sentence_rules';
import { runSteps, STEP, type Steps } from './steps';
import { isRegexSpace } from './white_space';

/** The sentence begins outside every quotation. */
export const QUOTE_OPEN_START = 1;
/** Every quotation open in the sentence, or before it, is closed at its end. */
export const QUOTE_CLOSED_END = 2;
/** The sentence holds a closer whose opener the book lacks. */
export const QUOTE_STRAY = 4;


const LETTER = /\p{L}/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/**
 * Where each sentence (text.slice(starts[k], ends[k])) stands against the
 * book's quotations, as QUOTE_* bits, and the sentences that begin outside them.
 *
 * Depth is counted as the books write quotations: a closer ends the innermost
 * open quotation of its kind (and any opened inside it), a closer with none open
 * is a stray; a quotation that runs over several paragraphs opens each of them
 * again and closes once, so a paragraph that begins with an opener of a kind
 * already open goes on with it, and any other paragraph begins outside. A
 * paragraph ends at a blank line in English and at every line break in Chinese.
 * In English ’ before a letter (don’t) is an apostrophe, not a closer. A
 * closer with none open means its opener is missing: the paragraph up to it is
 * quoted. A quotation left open at a paragraph's end that the next does not go
 * on with is never closed: the sentences before that break do not end outside.
 */
export function markQuotations(
  text: string,
  language: Language,
  index: { count: number; starts: Uint32Array; ends: Uint32Array },
): { quotes: Uint8Array; outsideStarts: Uint32Array } {
  return runSteps(quotationSteps(text, language, index));
}

/** `markQuotations` as steps, to be run in slices. */
export function* quotationSteps(
  text: string,
  language: Language,
  index: { count: number; starts: Uint32Array; ends: Uint32Array },
): Steps<{ quotes: Uint8Array; outsideStarts: Uint32Array }> {
  const english = language === 'en';
  const pairs = QUOTATION_MARKS[english ? 'en' : 'zh'];
  const openers = new Map(pairs.map(([o, c]) => [o, c]));
  const closers = new Map(pairs.map(([o, c]) => [c, o]));
  const marks = new Uint8Array(0x10000);
  for (const [o, c] of pairs) marks[o.charCodeAt(0)] = marks[c.charCodeAt(0)] = 1;
  const { count, starts, ends } = index;
  const quotes = new Uint8Array(count);
  const stack: string[] = [];
  let paragraphStarts = true;
  let dropped = false;
  let lineHasText = false;
  let paragraphFirst = 0;
  let current = -1;
  let p = 0;

  // Applies the paragraph rule at the paragraph's first character; true when that
  // character reopens a quotation already open, which goes on.
  const beginParagraph = (at: number, first: number) => {
    paragraphStarts = false;
    paragraphFirst = first;
    if (openers.has(text[at]) && stack.includes(text[at])) return true;
    // A quotation the paragraph left open and the next does not go on with.
    if (stack.length > 0) dropped = true;
    stack.length = 0;
    return false;
  };

  // A closer with nothing open: its opener is missing, so the paragraph up to
  // it counts as quoted. No sentence of it begins or ends outside.
  const stray = () => {
    for (let j = paragraphFirst; j <= current; j++) {
      quotes[j] &= ~QUOTE_OPEN_START;
      if (j < current) quotes[j] &= ~QUOTE_CLOSED_END;
    }
    if (current >= 0) quotes[current] |= QUOTE_STRAY;
  };

  const take = (i: number) => {
    const code = text.charCodeAt(i);
    if (code === 10) {
      if (!english || !lineHasText) paragraphStarts = true;
      lineHasText = false;
      return;
    }
    if (isRegexSpace(code)) return;
    lineHasText = true;
    const ch = text[i];
    // A paragraph that begins inside a sentence (or between sentences, at a heading).
    if (paragraphStarts && beginParagraph(i, current >= 0 && i < ends[current] ? current : current + 1)) return;
    if (openers.has(ch)) {
      if (english && ch === '‘' && i > 0 && LETTER_OR_DIGIT.test(text[i - 1])) return;
      if (!stack.includes(ch)) stack.push(ch);
      return;
    }
    const opener = closers.get(ch);
    if (opener === undefined) return;
    if (english && ch === '’' && LETTER.test(text[i + 1] ?? '')) return;
    const at = stack.lastIndexOf(opener);
    if (at >= 0) stack.length = at;
    // In English a lone ’ is as likely a plural's apostrophe (the Lords’) as a closer.
    else if (!(english && ch === '’')) stray();
  };

  let stop = STEP;
  for (let k = 0; k < count; k++) {
    if (p >= stop) {
      yield;
      stop = p + STEP;
    }
    let from = starts[k];
    while (from < ends[k] && isRegexSpace(text.charCodeAt(from))) from++;
    for (; p < from; p++) {
      // Most characters: inside a line of text, and no quotation mark.
      const code = text.charCodeAt(p);
      if (code !== 10 && lineHasText && !paragraphStarts && marks[code] === 0) continue;
      take(p);
    }
    // Skipping the reopening mark itself: it is already on the stack.
    if (paragraphStarts && beginParagraph(from, k)) {
      p = from + 1;
      lineHasText = true;
    }
    if (stack.length === 0) {
      quotes[k] |= QUOTE_OPEN_START;
      if (k > 0 && !dropped) quotes[k - 1] |= QUOTE_CLOSED_END;
    }
    dropped = false;
    current = k;
  }
  if (count > 0) {
    for (; p < text.length; p++) {
      if (p >= stop) {
        yield;
        stop = p + STEP;
      }
      take(p);
    }
    if (stack.length === 0 && !dropped) quotes[count - 1] |= QUOTE_CLOSED_END;
  }
  // Counted first, so a long book needs no list of numbers on the way.
  let outsideCount = 0;
  for (let k = 0; k < count; k++) if ((quotes[k] & QUOTE_OPEN_START) !== 0) outsideCount++;
  const outsideStarts = new Uint32Array(outsideCount);
  for (let k = 0, at = 0; k < count; k++) if ((quotes[k] & QUOTE_OPEN_START) !== 0) outsideStarts[at++] = k;
  return { quotes, outsideStarts };
}
