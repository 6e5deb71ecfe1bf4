import { clusterUnits } from '../text/graphemes';
import { spacing } from '../hide/placement';
import { atTokenStart, isWhiteCluster, NORMAL_WHITE, normalUnit, withoutWrapBreaks, type ReceivedText } from './normal_form';
import type { Work } from './walk_types';

/**
 * The reading of a message: once a walk has told where the excerpt runs and
 * how many units it holds, the placement rule fixes where each message unit
 * stands, and the message is read from those places as it was received.
 */

const WHITE_CODE = NORMAL_WHITE.charCodeAt(0);

/** The excerpt's units as a start's walk grows it, with their normal forms and which are white. */
export interface Excerpt {
  units: string[];
  norms: string[];
  white: boolean[];
  /** Line breaks beside Chinese units, which the normal form reads as nothing. */
  soft: boolean[];
  /** White units among the first `n`. */
  whiteBefore(n: number): number;
}

/** An excerpt of no units yet. */
export function emptyExcerpt(): Excerpt {
  return {
    units: [],
    norms: [],
    white: [],
    soft: [],
    whiteBefore(n) {
      let whites = 0;
      for (let j = 0; j < n && j < this.white.length; j++) if (this.white[j]) whites++;
      return whites;
    },
  };
}

export function addUnit(excerpt: Excerpt, unit: string): void {
  const n = normalUnit(unit);
  const white = n === NORMAL_WHITE && isWhiteCluster(unit);
  if (!white) dropWrapBreakBefore(excerpt, unit);
  excerpt.units.push(unit);
  excerpt.norms.push(n);
  excerpt.white.push(white);
  excerpt.soft.push(false);
}

// Below the CJK blocks no character makes a line break beside it count as nothing.
const FIRST_CJK = 0x2e80;

/** A line break beside a Chinese unit counts as nothing to the normal form (normalText): nor does it in the excerpt. */
function dropWrapBreakBefore(excerpt: Excerpt, unit: string): void {
  let j = excerpt.units.length;
  while (j > 0 && excerpt.white[j - 1]) j--;
  if (j === excerpt.units.length || j === 0) return;
  const before = excerpt.units[j - 1];
  if (unit.charCodeAt(0) < FIRST_CJK && before.charCodeAt(0) < FIRST_CJK) return;
  const run = excerpt.units.slice(j).join('');
  if (withoutWrapBreaks(before + run + unit) !== before + unit) return;
  for (let k = j; k < excerpt.units.length; k++) {
    excerpt.norms[k] = '';
    excerpt.white[k] = false;
    excerpt.soft[k] = true;
  }
}

/**
 * The message when `m` units were placed in the excerpt and its first book
 * unit stands at `b0`: each unit is read as received, where the placement rule
 * puts it; null when the text does not follow the rule there. `hidden` counts
 * the white units that a run of white space stands for beyond its own clusters.
 */
export function readMessage(
  r: ReceivedText,
  ex: Excerpt,
  b0: number,
  m: number,
  work: Work,
): { message: string; spanStart: number; spanEnd: number; hidden: number; slack: number } | null {
  const { norm } = r;
  const b = ex.units.length;
  work.done += b;
  const interval = spacing(m, b);
  const parts: string[] = [];
  // Units that each white run stands for, by token.
  const served = new Map<number, number>();
  const serve = (token: number) => served.set(token, (served.get(token) ?? 0) + 1);
  // A white unit of the message inside a run: the run's cluster in its place, if the run kept it.
  const whiteInRun = (token: number) => {
    const place = served.get(token) ?? 0;
    const clusters = r.clusters[token] > 1 ? clusterUnits(r.text.slice(r.from[token], r.to[token])) : [r.first[token]];
    return place < clusters.length && (place > 0 || clusters.length > 1) ? whiteAsSent(r, clusters[place]) : ' ';
  };
  let spanStart: number;
  let hidden = 0;
  if (b0 === 0) {
    // A chat app drops white space at a text's start: the message's first unit was white.
    parts.push(' ');
    spanStart = 0;
    hidden++;
  } else {
    const token = r.tokenAt[b0 - 1];
    if (r.normStart[token + 1] !== b0) return null;
    const white = norm.charCodeAt(b0 - 1) === WHITE_CODE;
    // Of white space before the excerpt, only its last cluster can be the message's.
    parts.push(white ? whiteAsSent(r, lastCluster(r.text.slice(r.from[token], r.to[token]))) : r.text.slice(r.from[token], r.to[token]));
    if (white) serve(token);
    spanStart = r.normStart[token];
  }
  let pos = b0;
  // The white run last matched, while nothing else followed it.
  let whiteToken = -1;
  /** Matches book units [from, to) at `at`: where they end and the white run open there, or null. */
  const matchBook = (at: number, from: number, to: number, open: number, count: boolean): { at: number; open: number } | null => {
    for (let j = from; j < to; j++) {
      if (ex.soft[j]) {
        // The book's line break beside Chinese units: nothing, or the white run a message unit beside it kept.
        if (norm.charCodeAt(at) === WHITE_CODE && atTokenStart(r, at)) {
          open = r.tokenAt[at];
          at++;
          if (count) serve(open);
        }
        continue;
      }
      if (ex.white[j]) {
        if (norm.charCodeAt(at) === WHITE_CODE && atTokenStart(r, at)) {
          open = r.tokenAt[at];
          at++;
        } else if (open < 0) return null;
        if (count) serve(open);
      } else {
        const n = ex.norms[j];
        if (!norm.startsWith(n, at)) return null;
        at += n.length;
        open = -1;
      }
    }
    return { at, open };
  };
  for (let k = 1, j = 0; j < b; ) {
    const next = k < m ? Math.min(b, k * interval) : b;
    const book = matchBook(pos, j, next, whiteToken, true);
    if (book === null) return null;
    pos = book.at;
    whiteToken = book.open;
    j = next;
    if (j >= b) break;
    // Message unit k, before book unit j.
    const following = Math.min(b, k + 1 < m ? (k + 1) * interval : b);
    if (!atTokenStart(r, pos) || pos >= norm.length) return null;
    const token = r.tokenAt[pos];
    const tokenEnd = r.normStart[token + 1];
    const isWhite = norm.charCodeAt(pos) === WHITE_CODE;
    if (isWhite) {
      if (matchBook(tokenEnd, j, following, token, false) === null) return null;
      // Standing alone it is what came; merged with the book's white space, its place in the run.
      parts.push(!ex.white[j] && whiteToken < 0 ? whiteAsSent(r, r.first[token]) : whiteInRun(token));
      serve(token);
      pos = tokenEnd;
      whiteToken = token;
    } else {
      // The white run before may have kept a cluster for a white unit of the message.
      const room = whiteToken >= 0 && (served.get(whiteToken) ?? 0) < r.clusters[whiteToken];
      const merged = whiteToken >= 0 && matchBook(pos, j, following, whiteToken, false) !== null;
      if (merged && (room || matchBook(tokenEnd, j, following, -1, false) === null)) {
        parts.push(whiteInRun(whiteToken));
        serve(whiteToken);
      } else {
        const end = unitEnd(r, token, (at) => matchBook(at, j, following, -1, false) !== null);
        const soft = r.softBreaks.get(token);
        if (end >= 0) {
          parts.push(r.text.slice(r.from[token], r.to[r.tokenAt[end - 1]]));
          pos = end;
        } else if (soft !== undefined && matchBook(pos, j, following, -1, false) !== null) {
          // A white unit that a wrap made a line break, beside Chinese characters: as received.
          // It is a guess, as a white unit hidden in the book's own white space is: a
          // reading that needs no such unit is likelier.
          parts.push(whiteAsSent(r, clusterUnits(soft)[0]));
          hidden++;
        } else {
          return null;
        }
        whiteToken = -1;
      }
    }
    k++;
  }
  if (!atTokenStart(r, pos)) return null;
  let slack = 0;
  for (const [token, units] of served) {
    hidden += Math.max(0, units - r.clusters[token]);
    slack += Math.max(0, r.clusters[token] - units);
  }
  return { message: parts.join(''), spanStart, spanEnd: pos, hidden, slack };
}

// Tokens one message unit may have come apart into: an emoji whose joiners were stripped (👨👩👧), "…" as "...".
const MAX_UNIT_TOKENS = 5;

/**
 * Where the message unit that begins with `token` ends in `norm`: after the
 * fewest tokens, none of them white, past which the book goes on; -1 for none.
 */
function unitEnd(r: ReceivedText, token: number, bookGoesOnAt: (at: number) => boolean): number {
  for (let t = token; t < r.count && t < token + MAX_UNIT_TOKENS; t++) {
    if (t > token && r.norm.charCodeAt(r.normStart[t]) === WHITE_CODE) return -1;
    const end = r.normStart[t + 1];
    if (bookGoesOnAt(end)) return end;
  }
  return -1;
}

// The white space the placement rule puts in a message is the sender's: what a
// transport makes of a space (a no-break or other fixed-width space) or of a
// line break (a line or paragraph separator) comes back as the sender's. Other
// white space and control characters are read as they came.
const TRANSPORT_SPACES = new Set([...'\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u202F\u205F']);
const TRANSPORT_LINE_BREAKS = new Set(['\u2028', '\u2029']);

function whiteAsSent(r: ReceivedText, cluster: string): string {
  if (TRANSPORT_SPACES.has(cluster)) return ' ';
  if (TRANSPORT_LINE_BREAKS.has(cluster) || (cluster === '\r\n' && r.crLfAsLf)) return '\n';
  return cluster;
}

const PICTOGRAPHS = /\p{Extended_Pictographic}/gu;

/**
 * The lengths a message read as received may have had as sent, which the
 * draw saw: its letters composed; each pictograph with a selector and a joiner
 * that a gateway stripped; each "..." a "…" made narrow.
 */
export function lengthsAsSent(message: string): Set<number> {
  const lengths = new Set([message.length, message.normalize('NFC').length]);
  const lost = 2 * (message.match(PICTOGRAPHS)?.length ?? 0);
  for (let extra = 1; extra <= lost; extra++) lengths.add(message.length + extra);
  const dots = message.split('...').length - 1;
  for (let k = 1; k <= dots; k++) lengths.add(message.length - 2 * k);
  return lengths;
}

export function lastCluster(text: string): string {
  const clusters = clusterUnits(text);
  return clusters[clusters.length - 1];
}
