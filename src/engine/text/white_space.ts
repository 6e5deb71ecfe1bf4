/**
 * White space, defined once: the set the text is trimmed and split by, and the
 * regex class \s, which differs from it by one character and which the
 * earlier sentence rule and the quotation scan read as the books were split.
 */

/** The white-space set for trimming and for the test of blank pieces. */
export const WHITE_SPACE_CHARS =
  '\t\n\u000B\f\r \u0085\u00A0\u1680' +
  '\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A' +
  '\u2028\u2029\u202F\u205F\u3000\uFEFF';

// The regex class \s differs from the set above: it lacks U+0085 (and has had
// U+180E only under old Unicode versions, not in today's engines).
export const REGEX_SPACE_CHARS = WHITE_SPACE_CHARS.replace('\u0085', '');

const WHITE = 1;
const REGEX_SPACE = 2;
// One lookup per code unit: the scans look at every character of a book.
const CLASS = new Uint8Array(0x10000);
for (const ch of WHITE_SPACE_CHARS) CLASS[ch.charCodeAt(0)] |= WHITE;
for (const ch of REGEX_SPACE_CHARS) CLASS[ch.charCodeAt(0)] |= REGEX_SPACE;

/** Whether s[i] is in the white-space set. */
export function isWhiteAt(s: string, i: number): boolean {
  return (CLASS[s.charCodeAt(i)] & WHITE) !== 0;
}

/** Whether the code unit is matched by the regex class \s. */
export function isRegexSpace(code: number): boolean {
  return (CLASS[code] & REGEX_SPACE) !== 0;
}

/** The first offset of s[from, to) that is not white space, or `to`. */
export function firstNonWhite(s: string, from: number, to: number): number {
  let i = from;
  while (i < to && isWhiteAt(s, i)) i++;
  return i;
}

/** True when every code unit of `s` is in the white-space set (so also for ""). */
export function isBlank(s: string): boolean {
  return firstNonWhite(s, 0, s.length) === s.length;
}

/** Where s[from, to) ends without the white space at its end (never before `from`). */
export function trimmedEnd(s: string, from: number, to: number): number {
  let end = to;
  while (end > from && isWhiteAt(s, end - 1)) end--;
  return end;
}

/** The trimmed text of s[from, to). */
export function trimmedSlice(s: string, from: number, to: number): string {
  const start = firstNonWhite(s, from, to);
  return s.slice(start, trimmedEnd(s, start, to));
}

/** `s` without white-space-set characters at both ends. */
export function trimWhiteSpace(s: string): string {
  return trimmedSlice(s, 0, s.length);
}
