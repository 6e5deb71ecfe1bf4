// Where the flow may break between two runs, by the rules of Chinese typesetting:
// closing marks stay with the text before them, opening marks with the text after,
// and a doubled dash or ellipsis is one mark.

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
export function mayBreakBetween(before: string, after: string): boolean {
  if (onlyMarksOf(CLOSING, after) || onlyMarksOf(OPENING, before)) return false;
  const last = before.at(-1);
  return !(last !== undefined && DOUBLED.has(last) && after.startsWith(last));
}
