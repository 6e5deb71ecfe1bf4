// Where the flow may break between two runs, by the rules of Chinese typesetting:
// closing marks stay with the text before them, opening marks with the text after,
// a doubled dash or ellipsis is one mark, and a Latin word or a number stays whole.

/** Closing brackets, quotes and stops: a line must not begin with one. */
const CLOSING = new Set([...'，。、；：？！）」』”’》〉】〕〗〙〛｝］｠｣､｡．,.;:?!)]}']);

/** Opening brackets and quotes: a line must not end with one. */
const OPENING = new Set([...'“‘「『（《〈【〔〖〘〚｛［｟｢([{']);

/** Marks written twice as one (—— and ……): never split between their halves. */
const DOUBLED = new Set(['—', '…', '⋯']);

/** True when the text, its white space aside, is nothing but marks from the set. */
function onlyMarksOf(set: ReadonlySet<string>, text: string): boolean {
  const marks = text.trim();
  if (marks === '') return false;
  for (const ch of marks) if (!set.has(ch)) return false;
  return true;
}

/**
 * Whether a line may end after the run `before` and the next begin with `after`.
 * A run counts as a mark only when it holds nothing else, so a word that merely
 * starts or ends with one (’tis, (sic)) is not held back.
 */
export function mayBreakBetween(before: string, after: string, beforeThat = ''): boolean {
  if (onlyMarksOf(CLOSING, after) || onlyMarksOf(OPENING, before)) return false;
  const last = before.at(-1);
  if (last !== undefined && DOUBLED.has(last) && after.startsWith(last)) return false;
  return !insideWord(beforeThat, before, after);
}

const WORD_CHARACTER = /[\p{Script=Latin}0-9]/u;
const DIGIT = /[0-9]/;
/** What a number holds between its digits (12.5, 1,000, 12:30) or after them (50%). */
const INNER = new Set(['.', ',', ':']);

/**
 * Whether the break between `before` and `after` falls inside a run of Latin
 * letters and digits, or inside a number with its inner marks; in a Chinese
 * card each character is a run of its own, so a word spans many.
 */
function insideWord(beforeThat: string, before: string, after: string): boolean {
  const last = lastCharacter(before);
  const next = firstCharacter(after);
  if (last === '' || next === '') return false;
  if (WORD_CHARACTER.test(last) && WORD_CHARACTER.test(next)) return true;
  if (DIGIT.test(last) && next === '%') return true;
  return INNER.has(last) && before.length === 1 && DIGIT.test(next) && DIGIT.test(lastCharacter(beforeThat));
}

function lastCharacter(text: string): string {
  const code = text.codePointAt(Math.max(0, text.length - 2));
  return code !== undefined && code > 0xffff ? String.fromCodePoint(code) : text.slice(-1);
}

function firstCharacter(text: string): string {
  const code = text.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}
