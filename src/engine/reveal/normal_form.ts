import { clusterUnits } from '../text/graphemes';
import { hanFold } from '../text/han_variants';
import { isWhiteAt, WHITE_SPACE_CHARS } from '../text/sentences';

/**
 * The form in which a received text is compared with a book: what chat apps,
 * mail and phones may change is forgiven. Each cluster maps to its NFKC form
 * with curly quotes folded to straight ones and the CJK full stop and
 * enumeration comma to their ASCII stand-ins; a cluster of white space maps to
 * one space, and a run of them counts as one. Full-width and half-width forms,
 * the Unicode normal forms and the two kinds of quotes thus compare equal; so
 * do a Han character and its forms in the other script, since phones, input
 * methods and chats convert between Simplified and Traditional.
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

// The CJK marks that NFKC keeps wide, folded to the ASCII stand-ins a keyboard
// or an app types for them (the full-width forms of ，：；！？ fold by NFKC).
const NARROW_MARKS: Record<string, string> = {
  '\u3002': '.',
  '\u3001': ',',
};

const SPACE_CLASS = /^\s+$/u;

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

export function isWhiteCluster(cluster: string): boolean {
  for (let i = 0; i < cluster.length; i++) if (!isWhiteAt(cluster, i)) return SPACE_CLASS.test(cluster);
  return cluster.length > 0;
}

const slowCache = new Map<string, string>();

/** The normal form of one cluster: never empty. */
export function normalUnit(cluster: string): string {
  if (cluster.length === 1) {
    const fast = fastNormal(cluster.charCodeAt(0));
    if (fast !== 0) return String.fromCharCode(fast);
  }
  let known = slowCache.get(cluster);
  if (known === undefined) {
    if (isWhiteCluster(cluster)) known = NORMAL_WHITE;
    else {
      const folded = foldQuotesAndScripts(cluster.normalize('NFKC'));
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
  for (const cluster of clusterUnits(text)) {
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
}

export function receive(text: string): ReceivedText {
  const clusters = clusterUnits(text);
  const from: number[] = [];
  const to: number[] = [];
  const normStart: number[] = [];
  const first: string[] = [];
  const sizes: number[] = [];
  let norm = '';
  let offset = 0;
  let lastWhite = false;
  for (const cluster of clusters) {
    const n = normalUnit(cluster);
    const white = n === NORMAL_WHITE;
    if (white && lastWhite) {
      to[to.length - 1] = offset + cluster.length;
      sizes[sizes.length - 1]++;
    } else {
      sizes.push(1);
      from.push(offset);
      to.push(offset + cluster.length);
      normStart.push(norm.length);
      first.push(cluster);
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
const QUOTE_PREFIX = /^(?:[ \t]*[>|])+[ \t]?/gm;

/** The text with the quoting marks of a reply taken from its lines' starts, or null when it has none. */
export function withoutQuotePrefixes(text: string): string | null {
  const plain = text.replace(/\r\n?/g, '\n');
  QUOTE_PREFIX.lastIndex = 0;
  if (!QUOTE_PREFIX.test(plain)) return null;
  return plain.replace(QUOTE_PREFIX, '');
}
