// Punctuation adjustment of a Chinese card, as Chinese typesetting sets marks
// side by side: each full-width mark carries half an em of blank beside its
// ink, and two such blanks, or one and the flow's gap, would read as a hole.

/** Marks whose ink sits in the left half (Simplified Chinese forms): their right half is blank. */
const BLANK_RIGHT = new Set([...'，。、：；！？）》〉】」』”’〕〗〙〛｝］']);

/** Opening marks, ink in the right half: their left half is blank. */
const BLANK_LEFT = new Set([...'（《〈【「『“‘〔〖〘〚｛［']);

/** Marks written twice as one (—— and ……): the two halves meet with no gap. */
const DOUBLED = new Set(['—', '…', '⋯']);

/** A glyph drawn narrower than this share of its size is no full-width mark, whatever its code. */
const FULL_WIDTH_SHARE = 0.8;

function isFullWidth(text: string, width: number, size: number, set: ReadonlySet<string>): boolean {
  return text.length === 1 && set.has(text) && width >= FULL_WIDTH_SHARE * size;
}

/**
 * How much closer than the flow's gap the run after sits to the run before:
 * 0 unless both are full-width marks. Two marks are set solid, with no gap, and
 * each gives up its blank half that faces the other: the mark before its right
 * half, the mark after its left half. The halves of —— and …… thus meet.
 */
export function punctuationPull(
  before: string,
  beforeWidth: number,
  beforeSize: number,
  after: string,
  afterWidth: number,
  afterSize: number,
  gap: number,
): number {
  if (before.length !== 1 || after.length !== 1) return 0;
  if (!isMark(before, beforeWidth, beforeSize) || !isMark(after, afterWidth, afterSize)) return 0;
  return gap + (BLANK_RIGHT.has(before) ? beforeWidth / 2 : 0) + (BLANK_LEFT.has(after) ? afterWidth / 2 : 0);
}

function isMark(text: string, width: number, size: number): boolean {
  return isFullWidth(text, width, size, BLANK_RIGHT) || isFullWidth(text, width, size, BLANK_LEFT) || isFullWidth(text, width, size, DOUBLED);
}

/** Whether the text is one full-width mark of the adjustment, by its code alone. */
export function isAdjustedMark(text: string): boolean {
  return BLANK_RIGHT.has(text) || BLANK_LEFT.has(text) || DOUBLED.has(text);
}

/**
 * The width a doubled mark's half is set at: one em, whatever the font's
 * advance (a CJK face draws — 0.89 em wide), so —— and …… span two em.
 */
export function doubledMarkWidth(text: string, width: number, size: number): number {
  return isFullWidth(text, width, size, DOUBLED) ? size : width;
}

/**
 * The blank half of a closing mark that ends a line: the line is centred on
 * its ink, as that half is trimmed at the line's end.
 */
export function lineEndBlank(text: string, width: number, size: number): number {
  return isFullWidth(text, width, size, BLANK_RIGHT) ? width / 2 : 0;
}

/** Whether the text is a dash drawn as a rule across its box, so the halves of —— join. */
export function isRuleDash(text: string): boolean {
  return text === '—';
}
