import { clusterUnits } from '../text/graphemes';

/**
 * The rules for the names of the user's own texts: a name shows what it says.
 * Direction overrides and isolates, marks, zero-width and other invisible
 * characters could reverse the text around a name or make one look blank, so
 * they are taken out; the joiners that emoji and some scripts need stay.
 */

// Controls (C0, C1) and format characters (Cf); the Hangul fillers and the blank
// braille pattern are letters and symbols that draw nothing.
const INVISIBLE = /[\p{Cc}\p{Cf}\u115f\u1160\u3164\uffa0\u2800]/gu;
const INVISIBLE_ONE = new RegExp(INVISIBLE.source, 'u');

const ZWNJ = 0x200c;
const ZWJ = 0x200d;

/** Joiners that emoji and some scripts need, and the tag characters of subdivision flags. */
function isJoinerOrTag(code: number): boolean {
  return code === ZWNJ || code === ZWJ || (code >= 0xe0020 && code <= 0xe007f);
}

/** The name without invisible characters; white space is left for the caller to fold. */
export function withoutInvisible(name: string): string {
  // Tabs and line breaks are controls too, but they part words.
  return name.replace(INVISIBLE, (ch) => (/[\t\n\v\f\r]/.test(ch) || isJoinerOrTag(ch.codePointAt(0)!) ? ch : ''));
}

/** Whether the name draws at least one character a reader can see. */
export function hasVisibleCharacter(name: string): boolean {
  for (const ch of name) {
    const code = ch.codePointAt(0)!;
    // Marks and variation selectors draw only on a character before them.
    if (!/\s|\p{M}/u.test(ch) && !isJoinerOrTag(code) && !INVISIBLE_ONE.test(ch)) return true;
  }
  return false;
}


/** An opening bracket or quote, or a dash or space, is never the last thing before the "…". */
const POOR_END = /[\s([{<（【〔［｛〈《「『〖〘“‘«‹—–\-·・、，,：:；;]$/u;

/** How much of a limit a piece of text takes; UTF-16 units by default. */
export type NameMeasure = (text: string) => number;

const utf16Units: NameMeasure = (text) => text.length;

// East Asian wide and full-width characters and emoji take two columns.
const WIDE = /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{20000}-\u{3fffd}]|\p{Extended_Pictographic}/u;

/** Display columns: two for a wide character or an emoji, one for anything else. */
export const displayColumns: NameMeasure = (text) => {
  let columns = 0;
  for (const cluster of clusterUnits(text)) columns += WIDE.test(cluster) ? 2 : 1;
  return columns;
};

/**
 * The name shortened to at most `max` (UTF-16 units, or what `measure`
 * counts), the "…" included, cut between grapheme clusters and never right
 * after an opening bracket.
 */
export function shortName(name: string, max: number, measure: NameMeasure = utf16Units): string {
  if (measure(name) <= max) return name;
  let out = '';
  let used = 0;
  for (const cluster of clusterUnits(name)) {
    const size = measure(cluster);
    if (used + size > max - 1) break;
    out += cluster;
    used += size;
  }
  return withEllipsis(out);
}

/** A cut name with its "…", the cut moved back past an opening bracket, a dash or a space. */
export function withEllipsis(cut: string): string {
  let out = cut;
  while (out !== '' && POOR_END.test(out)) out = dropLastCluster(out);
  return out + '…';
}

function dropLastCluster(s: string): string {
  const clusters = clusterUnits(s);
  clusters.pop();
  return clusters.join('');
}

/**
 * A name not yet among `taken` (compared without regard to case): the name
 * itself, or the name with " (2)", " (3)" and so on, kept within `max`.
 */
export function uniqueName(name: string, taken: readonly string[], max: number): string {
  const used = new Set(taken.map(foldCase));
  if (!used.has(foldCase(name))) return name;
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const base = name.length + suffix.length <= max ? name : shortName(name, max - suffix.length);
    const candidate = base + suffix;
    if (!used.has(foldCase(candidate))) return candidate;
  }
}

function foldCase(name: string): string {
  return name.normalize('NFC').toLocaleLowerCase();
}

/**
 * A name set into a sentence: first-strong isolated, so a right-to-left name
 * never reorders the words around it.
 */
export function isolated(name: string): string {
  return `\u2068${name}\u2069`;
}
