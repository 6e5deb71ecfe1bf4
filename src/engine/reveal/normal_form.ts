import { isChinese } from '../../common/language';
import { clusterUnits } from '../text/graphemes';
import { hanFold } from '../text/han_variants';
import { isWhiteAt, WHITE_SPACE_CHARS } from '../text/sentences';
import { likelyLanguage } from './likely_language';

/**
 * The form in which a received text is compared with a book: what chat apps,
 * mail and phones may change is forgiven. Each cluster maps to its NFKC form
 * with curly quotes folded to straight ones and CJK marks to their narrow
 * stand-ins; characters that carry no text are dropped; a cluster of white
 * space maps to one space, and a run of them counts as one; a line break
 * between two wide characters counts as nothing. Full-width and half-width
 * forms, the Unicode normal forms, the two kinds of quotes, a zero-width space
 * or a lost joiner, a wrap inside a Chinese line, and a Han character and its
 * forms in the other script (phones and chats convert between Simplified and
 * Traditional) thus compare equal.
 */

/** The normal form of any white-space cluster. */
export const NORMAL_WHITE = ' ';
const WHITE_CODE = 0x20;

const QUOTES: Record<string, string> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201A': "'",
  '\u201B': "'",
  '\u2032': "'",
  '\u201C': '"',
  '\u201D': '"',
  '\u201E': '"',
  '\u201F': '"',
  '\u2033': '"',
};

const SPACE_CLASS = /^\s+$/u;

// CJK marks with no narrow form in NFKC, and the ASCII stand-ins a keyboard or an
// app's half-width punctuation gives for them. The corner brackets fold into one.
const NARROW_MARKS: Record<string, string> = {
  '\u3002': '.',
  '\u3001': ',',
  '\u300A': '<',
  '\u300B': '>',
  '\u3008': '<',
  '\u3009': '>',
  '\u300E': '\u300C',
  '\u300F': '\u300D',
};

// Code points that carry no text (zero-width space and joiners, soft hyphen, BOM, variation selectors, ...).
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;
const ONLY_IGNORABLE = /^\p{Default_Ignorable_Code_Point}+$/u;

// One lookup per code unit for the characters books are made of; 0 sends a
// character through the general path (NFKC of its whole cluster). Made at the
// first reveal, not at start: the fold of the scripts takes some milliseconds.
let FAST: Uint16Array | null = null;

function fastTable(): Uint16Array {
  const fast = new Uint16Array(0x10000);
  const keep = (from: number, to: number) => {
    for (let c = from; c <= to; c++) fast[c] = c;
  };
  keep(0x21, 0x7e);
  keep(0xc0, 0xff);
  keep(0x3400, 0x4dbf);
  keep(0x4e00, 0x9fff);
  keep(0x3001, 0x3003);
  keep(0x3008, 0x3011);
  keep(0x3014, 0x301b);
  keep(0x2013, 0x2015);
  for (let c = 0xff01; c <= 0xff5e; c++) fast[c] = c - 0xfee0;
  for (const [curly, straight] of Object.entries(QUOTES)) fast[curly.charCodeAt(0)] = straight.charCodeAt(0);
  for (const [wide, narrow] of Object.entries(NARROW_MARKS)) fast[wide.charCodeAt(0)] = narrow.charCodeAt(0);
  // The BOM is white space to the sentence rule, but carries no text: the general path drops it.
  fast[0xfeff] = 0;
  fast[0xff02] = 0x22;
  fast[0xff07] = 0x27;
  for (const ch of WHITE_SPACE_CHARS) fast[ch.charCodeAt(0)] = WHITE_CODE;
  // A form folded to a surrogate pair goes the general path, which folds it after NFKC.
  for (const [from, to] of hanFold()) if (from.length === 1) fast[from.charCodeAt(0)] = to.length === 1 ? to.charCodeAt(0) : 0;
  return fast;
}

/** The normal code of a code unit that needs no look at its neighbours, or 0. */
export function fastNormal(code: number): number {
  return (FAST ??= fastTable())[code];
}

function foldQuotesAndScripts(s: string): string {
  let out = '';
  const fold = hanFold();
  for (const ch of s) out += QUOTES[ch] ?? NARROW_MARKS[ch] ?? fold.get(ch) ?? ch;
  return out;
}

/** Whether a cluster is made only of code points that carry no text: it is no unit to the normal form. */
export function isIgnorableCluster(cluster: string): boolean {
  return ONLY_IGNORABLE.test(cluster);
}

/** The text without the clusters that carry no text (a zero-width space, a soft hyphen, a stray joiner). */
export function withoutIgnorables(text: string): string {
  IGNORABLE.lastIndex = 0;
  if (!IGNORABLE.test(text)) return text;
  let out = '';
  for (const cluster of clusterUnits(text)) if (!isIgnorableCluster(cluster)) out += cluster;
  return out;
}

export function isWhiteCluster(cluster: string): boolean {
  for (let i = 0; i < cluster.length; i++) if (!isWhiteAt(cluster, i)) return SPACE_CLASS.test(cluster);
  return cluster.length > 0;
}

// CJK characters, wide or half-width, Hangul aside: a line break beside one, as CSS
// treats a segment break between two of them, counts as nothing.
const CJK = '[\\u2E80-\\u303E\\u3041-\\u33FF\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uA000-\\uA4CF\\uF900-\\uFAFF\\uFE30-\\uFE4F\\uFF01-\\uFF9F\\uFFE0-\\uFFE6\\u{20000}-\\u{3FFFD}]';
// One line break beside a Chinese character, white space before it or none: a
// wrap puts in one where the text had a space or nothing, never a blank line
// nor an indent.
const BREAK = '(?:\\r\\n|[\\n\\r\\u000B\\u000C\\u0085\\u2028\\u2029])';
const SPACES = '[^\\S\\n\\r\\u000B\\u000C\\u0085\\u2028\\u2029]*';
const WRAP_BREAK = new RegExp(`(?<=${CJK}${SPACES})${BREAK}(?=\\S)|(?<=\\S${SPACES})${BREAK}(?=${CJK})`, 'gu');
// In a Chinese text, a wrap also breaks a run of the message with no space in
// it (a URL, a word): any lone line break between two characters that are not
// white, except before a quoting mark ("> ") or after a line's colon, where a
// mail's own lines begin.
const CHINESE_TEXT_WRAP_BREAK = new RegExp(`(?<=[^\\s:]${SPACES})${BREAK}(?=[^\\s>])`, 'gu');

/**
 * The text without the line breaks that a wrap put beside a Chinese
 * character: a Chinese line has no white space to break at, so a mail breaks
 * it anywhere, beside a message's other characters too.
 */
export function withoutWrapBreaks(text: string): string {
  WRAP_BREAK.lastIndex = 0;
  return text.replace(WRAP_BREAK, '');
}

/** What the normal form reads of a text: its clusters that carry text. */
export function readableText(text: string): string {
  return withoutIgnorables(text);
}

/** The wrap breaks of a text taken out: the rest, and each break as received by where it stood in the rest. */
function takeWrapBreaks(text: string): { rest: string; breaks: Map<number, string> } {
  const breaks = new Map<number, string>();
  let rest = '';
  let last = 0;
  const wrap = CHINESE_TEXT_WRAP_BREAK;
  wrap.lastIndex = 0;
  for (let match = wrap.exec(text); match !== null; match = wrap.exec(text)) {
    rest += text.slice(last, match.index);
    breaks.set(rest.length, match[0]);
    last = match.index + match[0].length;
  }
  return { rest: rest + text.slice(last), breaks };
}

const slowCache = new Map<string, string>();

/** The normal form of one cluster: empty only for a cluster that carries no text. */
export function normalUnit(cluster: string): string {
  if (cluster.length === 1) {
    const fast = fastNormal(cluster.charCodeAt(0));
    if (fast !== 0) return String.fromCharCode(fast);
  }
  let known = slowCache.get(cluster);
  if (known === undefined) {
    if (isIgnorableCluster(cluster)) known = '';
    else if (isWhiteCluster(cluster)) known = NORMAL_WHITE;
    else {
      // A joiner or selector lost on the way leaves the same visible characters.
      const folded = foldQuotesAndScripts(cluster.replace(IGNORABLE, '').normalize('NFKC'));
      known = folded === '' || isWhiteCluster(folded) ? NORMAL_WHITE : folded;
    }
    if (slowCache.size > 4096) slowCache.clear();
    slowCache.set(cluster, known);
  }
  return known;
}

/** The normal form of a whole text, white-space runs as one space. */
export function normalText(text: string): string {
  let out = '';
  for (const cluster of clusterUnits(withoutWrapBreaks(readableText(text)))) {
    const n = normalUnit(cluster);
    if (n === NORMAL_WHITE && out.endsWith(NORMAL_WHITE)) continue;
    out += n;
  }
  return out;
}

/**
 * A received text cut into tokens: its clusters, with each run of white-space
 * clusters as one token. `norm` is their normal forms in a row; each token
 * knows where it stands in the text and in `norm`.
 */
export interface ReceivedText {
  text: string;
  norm: string;
  /** Token k is text[from[k], to[k]) and norm[normStart[k], normStart[k + 1]). */
  from: Int32Array;
  to: Int32Array;
  normStart: Int32Array;
  /** The token that norm[i] belongs to. */
  tokenAt: Int32Array;
  count: number;
  /** The first cluster of each token, as received (for white runs, the run's first). */
  first: string[];
  /** How many clusters each token holds (more than one only for white runs). */
  clusters: Int32Array;
  /** Every line break came as CR LF: a transport's, whose LF the sender typed. */
  crLfAsLf: boolean;
  /**
   * The line breaks beside Chinese characters, by the token they stood before:
   * not in `text` nor `norm`, as a wrap's count as nothing; where a message's
   * white unit is missing, it may be one of them.
   */
  softBreaks: Map<number, string>;
}

/** Whether the text's line breaks all came as CR LF, none as LF alone. */
export function crLfOnly(text: string): boolean {
  return text.includes('\r\n') && !/(?:^|[^\r])\n/.test(text);
}

const PICTOGRAPH = /^[\p{Extended_Pictographic}\p{Emoji_Modifier}\p{Regional_Indicator}]/u;

/**
 * Whether cluster `c` belongs with the one before to one unit as sent: an
 * emoji sequence whose joiners were stripped (👨👩👧; no book holds two
 * pictographs in a row), or "…" made three dots.
 */
function cameApart(clusters: readonly string[], c: number): boolean {
  if (PICTOGRAPH.test(clusters[c]) && PICTOGRAPH.test(clusters[c - 1])) return true;
  const dot = (k: number) => clusters[k] === '.';
  return dot(c) && dot(c - 1) && ((dot(c - 2) && !dot(c - 3) && !dot(c + 1)) || (!dot(c - 2) && dot(c + 1) && !dot(c + 2)));
}

/** The received text in tokens; `text` is what the normal form reads of it (readableText), its wrap breaks taken out. */
export function receive(received: string): ReceivedText {
  const readable = readableText(received);
  // Only a Chinese text is wrapped beside its characters: in an English one, a Chinese message unit stands beside the book's own line breaks.
  const { rest: text, breaks } = isChinese(likelyLanguage(readable)) ? takeWrapBreaks(readable) : { rest: readable, breaks: new Map<number, string>() };
  const softBreaks = new Map<number, string>();
  const clusters = clusterUnits(text);
  const from: number[] = [];
  const to: number[] = [];
  const normStart: number[] = [];
  const first: string[] = [];
  const sizes: number[] = [];
  let norm = '';
  let offset = 0;
  let lastWhite = false;
  for (let c = 0; c < clusters.length; c++) {
    const cluster = clusters[c];
    const n = normalUnit(cluster);
    const white = n === NORMAL_WHITE;
    if (white && lastWhite) {
      to[to.length - 1] = offset + cluster.length;
      sizes[sizes.length - 1]++;
    } else if (c > 0 && !breaks.has(offset) && cameApart(clusters, c)) {
      // One unit that came apart on the way: a single token, as it was sent.
      to[to.length - 1] = offset + cluster.length;
      norm += n;
    } else {
      sizes.push(1);
      from.push(offset);
      to.push(offset + cluster.length);
      normStart.push(norm.length);
      first.push(cluster);
      const soft = breaks.get(offset);
      if (soft !== undefined) softBreaks.set(from.length - 1, soft);
      norm += n;
    }
    lastWhite = white;
    offset += cluster.length;
  }
  const count = from.length;
  normStart.push(norm.length);
  const tokenAt = new Int32Array(norm.length);
  for (let k = 0; k < count; k++) tokenAt.fill(k, normStart[k], normStart[k + 1]);
  return {
    text,
    norm,
    from: Int32Array.from(from),
    to: Int32Array.from(to),
    normStart: Int32Array.from(normStart),
    tokenAt,
    count,
    first,
    clusters: Int32Array.from(sizes),
    crLfAsLf: crLfOnly(text),
    softBreaks,
  };
}

/** The position in `norm` `tokens` tokens after the token at `i` (which must start one). */
export function tokensAfter(r: ReceivedText, i: number, tokens: number): number {
  const k = r.tokenAt[i] + tokens;
  return k >= r.count ? r.norm.length : r.normStart[k];
}

/** The position in `norm` where the `tokens`-th token before the one ending at `end` starts, or -1. */
export function tokensBefore(r: ReceivedText, end: number, tokens: number): number {
  const k = (end === r.norm.length ? r.count : r.tokenAt[end]) - tokens;
  return k < 0 ? -1 : r.normStart[k];
}

/** True when position `i` of `norm` begins a token (or is its end). */
export function atTokenStart(r: ReceivedText, i: number): boolean {
  return i === r.norm.length || (i >= 0 && i < r.norm.length && r.normStart[r.tokenAt[i]] === i);
}

// A quoting mark at a line's start in a reply: "> ", ">> ", "> > ", "| ".
const QUOTE_PREFIX = /^(?:[ \t]*[>|])+[ \t]?/;

/**
 * The text with the quoting marks of a reply taken from its lines' starts, or
 * null when it has none. A quoted block ends as a paragraph does: where the
 * reply's own words follow it on the next line, a blank line stands between.
 */
export function withoutQuotePrefixes(text: string): string | null {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  let quotedBefore = false;
  let any = false;
  const out: string[] = [];
  for (const line of lines) {
    const prefix = QUOTE_PREFIX.exec(line);
    if (prefix === null && quotedBefore && line.trim() !== '') out.push('');
    out.push(prefix === null ? line : line.slice(prefix[0].length));
    quotedBefore = prefix !== null;
    any ||= quotedBefore;
  }
  return any ? out.join('\n') : null;
}
