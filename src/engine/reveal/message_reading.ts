import { clusterUnits } from '../text/graphemes';
import { spacing } from '../hide/placement';
import { atTokenStart, isWhiteCluster, NORMAL_WHITE, normalUnit, type ReceivedText } from './normal_form';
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
  /** White units among the first `n`. */
  whiteBefore(n: number): number;
}

/** An excerpt of no units yet. */
export function emptyExcerpt(): Excerpt {
  return {
    units: [],
    norms: [],
    white: [],
    whiteBefore(n) {
      let whites = 0;
      for (let j = 0; j < n && j < this.white.length; j++) if (this.white[j]) whites++;
      return whites;
    },
  };
}

export function addUnit(excerpt: Excerpt, unit: string): void {
  const n = normalUnit(unit);
  excerpt.units.push(unit);
  excerpt.norms.push(n);
  excerpt.white.push(n === NORMAL_WHITE && isWhiteCluster(unit));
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
    return place < clusters.length && (place > 0 || clusters.length > 1) ? lineBreakAsSent(clusters[place]) : ' ';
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
    parts.push(white ? lineBreakAsSent(lastCluster(r.text.slice(r.from[token], r.to[token]))) : r.first[token]);
    if (white) serve(token);
    spanStart = r.normStart[token];
  }
  let pos = b0;
  // The white run last matched, while nothing else followed it.
  let whiteToken = -1;
  /** Matches book units [from, to) at `at`: where they end and the white run open there, or null. */
  const matchBook = (at: number, from: number, to: number, open: number, count: boolean): { at: number; open: number } | null => {
    for (let j = from; j < to; j++) {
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
      parts.push(!ex.white[j] && whiteToken < 0 ? lineBreakAsSent(r.first[token]) : whiteInRun(token));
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
      } else if (matchBook(tokenEnd, j, following, -1, false) !== null) {
        parts.push(r.text.slice(r.from[token], r.to[token]));
        pos = tokenEnd;
        whiteToken = -1;
      } else {
        return null;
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

// Our books have no CR, and the message field keeps no line break: CR LF is the transport's.
function lineBreakAsSent(cluster: string): string {
  return cluster === '\r\n' ? '\n' : cluster;
}

export function lastCluster(text: string): string {
  const clusters = clusterUnits(text);
  return clusters[clusters.length - 1];
}
