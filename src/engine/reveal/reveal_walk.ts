import { countWords, excerptEnd, sentenceSeparator } from '../hide/excerpt';
import { clusterUnits } from '../text/graphemes';
import { excerptTarget, targetLength } from '../hide/hide_message';
import { interleaveText, spacing } from '../hide/interleaver';
import {
  atTokenStart,
  tokensAfter,
  tokensBefore,
  isWhiteCluster,
  NORMAL_WHITE,
  normalText,
  normalUnit,
  receive,
  withoutQuotePrefixes,
  type ReceivedText,
} from './normal_form';
import * as keys from './reveal_index';
import type { IndexedBook } from './reveal_index';
import type { RevealedMessage } from './reveal_types';
import { QUOTATION_GROWTH } from '../text/sentence_rules';
import { isBlank, isWhiteAt } from '../text/sentences';
import type { Steps } from '../text/steps';

/**
 * Reading a shared text that a transport changed: wherever it stands in what
 * was received, and whatever was done to its white space, quotes and
 * character widths. Texts are compared in a normal form (see normal_form).
 * The excerpt's first or last characters are looked up among the sentence
 * starts and ends of the books; from each hit a walk along the book tells
 * where the excerpt runs and how many units were put into it; the placement
 * rule then fixes where each message unit stands, and the message is read
 * from those places as received. The work is about the text's length,
 * whatever the books hold.
 */

// The index's key shapes, read once: the loops below use them for every place of the text.
const START_KEY = keys.START_KEY;
const END_KEY = keys.END_KEY;
const HITS_PER_KEY = keys.HITS_PER_KEY;
const KEY_FINAL = keys.KEY_FINAL;
const POWERS = keys.POWERS;

// Units a walk skips in a row: one message unit, whose normal form may be a few characters ("…" → "...").
const MAX_INSERT = 4;
// White message units a transport may have merged into the book's white space, and one in eight more of the units seen.
const MAX_HIDDEN_WHITE = 16;
// Walking allowed per normal character of the text, and at least.
const WORK_PER_UNIT = 400;
const WORK_BASE = 2_000_000;
// White message units within one start key that may have merged with the book's white space.
const MAX_MERGED_KEY_UNITS = 2;
// Numbers of units tried past the first the text reads under, where white units are unplaced.
const MAX_EXTRA_COUNTS = 8;
// Sentences followed from a key shorter than a whole one.
const TRIES_PER_PLACE = 8;
// Findings of so few units, or in so short an excerpt, need the text to set them apart.
const WEAK_UNITS = 3;
const WEAK_EXCERPT = 16;
// Book characters that, found right before or after a candidate, show it to be a plain passage.
const CONTINUATION = 6;

const WHITE_CODE = NORMAL_WHITE.charCodeAt(0);
// What quoting a passage adds before it: never a message of one unit.
const OPENING_MARKS = new Set(['"', "'", '“', '‘', '„', '(', '[', '{', '<', '「', '『', '《', '〈', '【', '〔', '（', '-', '*']);

interface Found extends RevealedMessage {
  /** Where the shared text stands in the reading's normal form. */
  spanStart: number;
  spanEnd: number;
  units: number;
  /** Where its first book unit stands. */
  b0: number;
  /** White message units the text does not show: the fewer, the likelier. */
  hidden: number;
  /** White clusters in runs that no unit accounts for. */
  slack: number;
  lastSentence: number;
  bookRank: number;
  readingRank: number;
}

/**
 * Every message hidden in `shared` that the forgiving search finds, most
 * likely first: one for each shared text it holds, wherever it stands.
 */
export function* revealChangedSteps(shared: string, books: readonly IndexedBook[]): Steps<RevealedMessage[]> {
  const readings = [shared];
  const unquoted = withoutQuotePrefixes(shared);
  if (unquoted !== null) readings.push(unquoted);
  const all: Found[] = [];
  for (let readingRank = 0; readingRank < readings.length; readingRank++) {
    const received = receive(readings[readingRank]);
    if (received.count < 2) continue;
    const found = yield* searchReading(received, books, readingRank);
    all.push(...chooseSpans(found));
  }
  // The same excerpt and message found twice (the text pasted twice, or in both readings) is one.
  const seen = new Set<string>();
  const kept: Found[] = [];
  all.sort(compareFound);
  for (const f of all) {
    const id = `${f.bookId}\u0000${f.excerpt}\u0000${f.message}`;
    if (seen.has(id)) continue;
    seen.add(id);
    kept.push(f);
  }
  return kept.map(({ message, bookId, language, excerpt, cut }) => ({ message, bookId, language, excerpt, cut }));
}

function compareFound(a: Found, b: Found): number {
  return (
    Number(a.cut) - Number(b.cut) ||
    a.hidden - b.hidden ||
    a.slack - b.slack ||
    b.units - a.units ||
    a.readingRank - b.readingRank ||
    a.spanStart - b.spanStart ||
    a.bookRank - b.bookRank ||
    a.excerpt.length - b.excerpt.length
  );
}

/**
 * One finding per stretch of the text: where two overlap, the one that places
 * more units wins. Findings over the very same stretch (the same excerpt in two
 * books, or messages that differ only where the text cannot tell) all stay.
 */
function chooseSpans(found: Found[]): Found[] {
  const byStrength = [...found].sort(
    (a, b) =>
      b.units - a.units - (b.hidden - a.hidden) ||
      a.hidden - b.hidden ||
      a.slack - b.slack ||
      b.spanEnd - b.spanStart - (a.spanEnd - a.spanStart) ||
      a.spanStart - b.spanStart,
  );
  const kept: Found[] = [];
  for (const f of byStrength) {
    const clash = kept.some((k) => {
      if (!(f.spanStart < k.spanEnd && k.spanStart < f.spanEnd)) return false;
      // Over the same stretch only the readings that account best for its white space stay.
      return !(k.spanStart === f.spanStart && k.spanEnd === f.spanEnd) || f.hidden > k.hidden || (f.hidden === k.hidden && f.slack > k.slack);
    });
    if (!clash) kept.push(f);
  }
  return kept;
}

// The search

// The places skipped in a start key: message units at every interval-th book unit.
const SKIPS: Array<{ interval: number; slots: number }> = [{ interval: START_KEY, slots: 0 }];
for (let interval = 1; interval < START_KEY; interval++) {
  for (let slots = 1; slots * interval < START_KEY; slots++) SKIPS.push({ interval, slots });
}

// Places of the text looked at between two chances to stop.
const PLACES_PER_STEP = 256;

/** The walking a search has done, and how much it may do. */
interface Work {
  done: number;
  readonly limit: number;
}

const spent = (work: Work) => work.done > work.limit;

function* searchReading(r: ReceivedText, books: readonly IndexedBook[], readingRank: number): Steps<Found[]> {
  const tried = new Set<string>();
  // Work grows with the text alone: a book of one repeated sentence matches
  // everywhere, and past this much walking nothing new is tried. Each search
  // counts its own, so two running in slices side by side never share a count.
  const work: Work = { done: 0, limit: WORK_PER_UNIT * r.norm.length + WORK_BASE };
  const found: Found[] = [];
  const broken: BrokenWalk[] = [];
  const follow = (bookRank: number, s: number, b0: number) => {
    const id = `${bookRank}:${s}:${b0}`;
    if (tried.has(id)) return;
    // Inside a shared text found already, a sentence start only finds a part of it.
    if (spent(work) || found.some((f) => f.units > 1 && f.spanStart < b0 && b0 < f.spanEnd && b0 !== f.b0)) return;
    tried.add(id);
    for (const f of tryStart(r, books[bookRank], s, b0, broken, work)) found.push({ ...f, bookRank, readingRank });
  };
  const each = (hit: number | number[] | undefined, visit: (s: number) => void, most = HITS_PER_KEY) => {
    if (hit === undefined) return;
    if (typeof hit === 'number') visit(hit);
    else for (let k = 0; k < hit.length && k < most; k++) visit(hit[k]);
  };

  const { norm, normStart, count } = r;
  // Starts: the excerpt's first book unit stands at token t, after the first
  // message unit. A run of white space may hold a message unit and a book unit.
  const { clusters } = r;
  const lookUp = (hash: number, t: number, whole: boolean) => {
    for (let k = 0; k < books.length; k++) {
      const hit = books[k].byStart.get(hash);
      // A short key ("Mr.") fits many sentences: only its first few are followed.
      if (hit !== undefined) each(hit, (s) => follow(k, s, normStart[t]), whole ? HITS_PER_KEY : TRIES_PER_PLACE);
    }
  };
  const lookedWhole = new Set<number>();
  const lookedShort = new Set<number>();
  const lookUpOnce = (hash: number, t: number, whole: boolean) => {
    const looked = whole ? lookedWhole : lookedShort;
    if (looked.has(hash)) return;
    looked.add(hash);
    lookUp(hash, t, whole);
  };
  /**
   * The excerpt's first characters when message units stand every `interval`
   * book units, `slots` of them within the key. A white message unit beside
   * the book's white space may have become one run with it (white space
   * collapsed): there the key is made both ways, the unit kept and merged.
   */
  const keyFrom = (
    t: number,
    interval: number,
    slots: number,
    j: number,
    token: number,
    hash: number,
    length: number,
    used: number,
    lastWhite: boolean,
    appended: number,
    merges: number,
    slotDone: boolean,
  ): void => {
    for (; length < START_KEY && token < count; j++, slotDone = false) {
      if (!slotDone && j > 0 && j % interval === 0 && j / interval <= slots) {
        const mayMerge = lastWhite || (norm.charCodeAt(normStart[token]) === WHITE_CODE && used + 1 >= clusters[token]);
        if (mayMerge && merges < MAX_MERGED_KEY_UNITS) keyFrom(t, interval, slots, j, token, hash, length, used, lastWhite, appended, merges + 1, true);
        if (++used >= clusters[token]) {
          token++;
          used = 0;
          if (token >= count) return;
        }
      }
      const entering = token !== appended;
      appended = token;
      const end = normStart[token + 1];
      if (entering) {
        for (let i = normStart[token]; i < end && length < START_KEY; i++) {
          const code = norm.charCodeAt(i);
          const white = code === WHITE_CODE;
          if (white && lastWhite) continue;
          lastWhite = white;
          hash = (Math.imul(hash, 31) + code) | 0;
          length++;
        }
      }
      if (++used >= clusters[token]) {
        token++;
        used = 0;
      }
      if (entering && (length === START_KEY || KEY_FINAL.has(norm.charCodeAt(end - 1)))) lookUpOnce(hash, t, length === START_KEY);
    }
  };
  let inside: Found | undefined;
  for (let t = 0; t < count; t++) {
    if (t % PLACES_PER_STEP === PLACES_PER_STEP - 1) yield;
    if (norm.charCodeAt(normStart[t]) === WHITE_CODE) continue;
    if (spent(work)) break;
    const b0 = normStart[t];
    if (inside === undefined || b0 >= inside.spanEnd) inside = found.find((f) => f.units > 1 && f.spanStart < b0 && b0 < f.spanEnd && b0 !== f.b0);
    if (inside !== undefined && b0 < inside.spanEnd && b0 !== inside.b0) continue;
    lookedWhole.clear();
    lookedShort.clear();
    for (const { interval, slots } of SKIPS) keyFrom(t, interval, slots, 0, t, 0, 0, 0, false, -1, 0, false);
  }
  // Ends: the excerpt's last characters, where no message unit stands between them.
  let hash = 0;
  const drop = POWERS[END_KEY - 1];
  for (let i = 0; i < norm.length; i++) {
    if (i % PLACES_PER_STEP === PLACES_PER_STEP - 1) yield;
    if (i >= END_KEY) hash = (hash - Math.imul(norm.charCodeAt(i - END_KEY), drop)) | 0;
    hash = (Math.imul(hash, 31) + norm.charCodeAt(i)) | 0;
    if (i + 1 < END_KEY || !atTokenStart(r, i + 1)) continue;
    if (spent(work)) break;
    if (found.some((f) => f.units > 1 && f.spanStart < i && i < f.spanEnd)) continue;
    for (let k = 0; k < books.length; k++) {
      each(books[k].byEnd.get(hash), (e) => {
        for (const [s, b0] of walkBack(r, books[k], e, i + 1, work)) follow(k, s, b0);
      });
    }
  }
  return found.filter((f) => !afterBrokenText(r, f, broken));
}

/**
 * A message of a unit or three is found in many a plain passage by chance:
 * where the whole text is a run of the book's sentences as it stands, it is that.
 */
export function weakPassage(shared: string, f: RevealedMessage, books: readonly IndexedBook[]): boolean {
  if (clusterUnits(f.message).length > WEAK_UNITS) return false;
  const r = receive(shared);
  const index = books.find((b) => b.book.id === f.bookId);
  return index !== undefined && readsAsPassage(r, index, 0, r.norm.length);
}

/** A walk that read units put into the book along a whole sentence or more, and broke off with no find. */
interface BrokenWalk {
  from: number;
  stop: number;
}

// Units put in that show a walk read a shared text, not a passage.
const BROKEN_INSERTIONS = 3;
// How near a find a broken walk may stop: before it, the few book characters of a
// cut sentence that no continuation check can tell from chance; after it, the
// few that the walk matched in the find by chance.
const BROKEN_NEAR = 16;

/**
 * Whether the find stands right where another shared text, cut short, breaks
 * off: two halves of shared texts joined give one whose second half, read from
 * a sentence start, is a shared text of its own; a real shared text follows
 * other words, not a broken one.
 */
function afterBrokenText(r: ReceivedText, f: Found, broken: readonly BrokenWalk[]): boolean {
  if (f.spanStart === 0 || afterOwnCopy(r.norm, f.spanStart, f.spanEnd)) return false;
  return broken.some(
    (walk) =>
      walk.from < f.spanStart - BROKEN_NEAR &&
      // It broke off where the find begins, or read the book on through all of it.
      (Math.abs(walk.stop - f.spanStart) <= BROKEN_NEAR || walk.stop >= f.spanEnd - BROKEN_NEAR),
  );
}

/** Normal forms of the trimmed sentences of a book, made as walks need them. */
// Kept by the sentence bounds, which a book's index shares with its copies under other names.
const sentenceNorms = new WeakMap<Uint32Array, Map<number, string>>();

function sentenceNorm(index: IndexedBook, s: number): string {
  let norms = sentenceNorms.get(index.starts);
  if (norms === undefined) sentenceNorms.set(index.starts, (norms = new Map()));
  let n = norms.get(s);
  if (n === undefined) {
    n = normalText(index.book.text.slice(index.starts[s], index.ends[s]));
    if (norms.size > 50_000) norms.clear();
    norms.set(s, n);
  }
  return n;
}

function separatorNorm(index: IndexedBook): string {
  return index.separator === '' ? '' : NORMAL_WHITE;
}

/**
 * From an end hit, walks back along the book and the text, stepping over
 * inserted units, to where the excerpt may begin: the sentence starts passed
 * last, with the place of the first book unit in the text.
 */
function walkBack(r: ReceivedText, index: IndexedBook, e: number, end: number, work: Work): Array<[number, number]> {
  const { norm } = r;
  const sep = separatorNorm(index);
  const crossings: Array<[number, number]> = [];
  let i = end - 1;
  for (let t = e; t >= 0 && i >= 0; t--) {
    const piece = t < e ? sentenceNorm(index, t) + sep : sentenceNorm(index, t);
    let j = piece.length - 1;
    work.done += piece.length;
    while (j >= 0 && i >= 0) {
      if (norm[i] === piece[j]) {
        i--;
        j--;
        continue;
      }
      const before = skipBack(r, i + 1, piece[j]);
      if (before < 0) return crossings.slice(-2);
      i = before;
    }
    if (j >= 0) break;
    crossings.push([t, i + 1]);
  }
  return crossings.slice(-2);
}

/** An excerpt as it grows by one sentence: its length, clusters and words. */
interface Growth {
  length: number;
  clusters: number;
  words: number;
}

interface Excerpt {
  units: string[];
  norms: string[];
  white: boolean[];
  /** White units among the first `n`. */
  whiteBefore(n: number): number;
}

/**
 * The messages hidden in an excerpt that starts with sentence `s`, its first
 * book unit at `b0` of the normal form. A walk forward counts the inserted
 * units; each sentence end it reaches is a possible excerpt end, and each
 * number of units near the count is tried against the placement rule.
 */
function tryStart(
  r: ReceivedText,
  index: IndexedBook,
  s: number,
  b0: number,
  broken: BrokenWalk[],
  work: Work,
): Array<Omit<Found, 'bookRank' | 'readingRank'>> {
  const { count } = index;
  // Every draw leaves the book's last sentence out, unless it is the only one.
  if ((s > count - 2 && count !== 1) || !atTokenStart(r, b0)) return [];
  const walk = walkForward(r, index, s, b0, work);
  if (walk.sentences === 0) return [];
  const english = index.book.language === 'en';
  const sep = index.separator;
  const excerpt: Excerpt = {
    units: [],
    norms: [],
    white: [],
    whiteBefore(n) {
      let whites = 0;
      for (let j = 0; j < n && j < this.white.length; j++) if (this.white[j]) whites++;
      return whites;
    },
  };
  const parts: string[] = [];
  const results: Array<Omit<Found, 'bookRank' | 'readingRank'>> = [];
  let grown: Growth = { length: 0, clusters: 0, words: 0 };
  const walked = walk.sentenceEnd[walk.sentences - 1];
  const hiddenAll = MAX_HIDDEN_WHITE + ((1 + walk.insertionsBefore(walked)) >> 3);
  const mostAll = 1 + walk.tokensBefore(walked) + walk.surplusBefore(walked) + hiddenAll;
  const longestAll = walk.lengthBefore(walked) + walk.surplusBefore(walked) + 8 * (hiddenAll + 2);
  // A draw that keeps quotations whole may grow up to QUOTATION_GROWTH times its length to close them.
  const reach = (index.rule.wholeQuotations ? QUOTATION_GROWTH : 1) * targetLength(longestAll);
  for (let k = 0; k < walk.sentences; k++) {
    const e = s + k;
    // The excerpt holds every unit the walk stepped over, up to the last sentence it passed whole.
    const holdsAll = walk.last < walk.sentenceEnd[k];
    const sentence = index.book.text.slice(index.starts[e], index.ends[e]);
    if (k > 0 && sep !== '') addUnit(excerpt, sep);
    for (const unit of clusterUnits(sentence)) addUnit(excerpt, unit);
    parts.push(sentence);
    const before = grown;
    grown = {
      length: grown.length + (k > 0 ? sep.length : 0) + sentence.length,
      clusters: excerpt.units.length,
      words: grown.words + (english ? countWords(sentence) : 0),
    };
    const seen = 1 + walk.insertionsBefore(walk.sentenceEnd[k]);
    const hiddenWhite = Math.min(MAX_HIDDEN_WHITE + (seen >> 3), excerpt.white.filter(Boolean).length);
    const most = 1 + walk.tokensBefore(walk.sentenceEnd[k]) + walk.surplusBefore(walk.sentenceEnd[k]) + hiddenWhite;
    // The message's length lies between what the walk stepped over and that with every white unit it may hide.
    // The book's own runs of several white clusters (a poem's indent) add to the surplus, so it counts toward the longest only.
    const shortest = walk.lengthBefore(walk.sentenceEnd[k]);
    // Past a sentence where the excerpt already held twice the longest message the whole walk allows
    // (and its units), no draw went on. A long last sentence may hold many more units than those before it.
    if (k > 0 && before.length >= reach && before.clusters >= mostAll + 1 && (!english || before.words >= mostAll + 1)) break;
    const bookEnded = e === count - 1;
    if (!holdsAll) continue;
    // Short of the message's target, only the book's end or a message as long as the excerpt stops here.
    if (!bookEnded && grown.length < targetLength(shortest) && excerpt.units.length > most + 1) continue;
    // The likeliest number first: each unit the walk stepped over and each white
    // cluster beyond one in a run; then more (white units merged away), then fewer.
    // The walk may also read a last inserted unit as the book's.
    const likeliest = Math.min(most + 1, seen + walk.surplusBefore(walk.sentenceEnd[k]));
    const counts: number[] = [];
    for (let m = likeliest; m <= most + 1; m++) counts.push(m);
    for (let m = likeliest - 1; m >= Math.max(1, seen - 1); m--) counts.push(m);
    // Once the text reads under a number, only a few more are tried: one more (a last unit
    // read as the book's) where every white cluster is accounted for, else as many on either
    // side as white clusters it left unplaced, up to MAX_EXTRA_COUNTS. Past them a long text
    // would be read again and again for nothing.
    let from = -Infinity;
    let upTo = Infinity;
    for (const m of counts) {
      if (m > excerpt.units.length || m > upTo) continue;
      if (spent(work) || m < from) break;
      // No unit stands before the first place the rule gives (a little drift aside).
      if (m > 1 && walk.first > 0 && walk.first + 3 < spacing(m, excerpt.units.length) - excerpt.whiteBefore(walk.first + 4)) continue;
      const read = readMessage(r, excerpt, b0, m, work);
      if (read === null) continue;
      if (read.hidden === 0 && read.slack === 0) [from, upTo] = [m + 1, m + 1];
      else if (upTo === Infinity) {
        const extra = Math.min(MAX_EXTRA_COUNTS, read.hidden + read.slack);
        [from, upTo] = [m - 1 - extra, m + 1 + extra];
      }
      const fit = drawFits(index, s, e, read.message, m, excerpt.units.length, grown);
      if (fit === null) continue;
      results.push({
        message: read.message,
        bookId: index.book.id,
        language: index.book.language,
        excerpt: parts.join(sep),
        cut: fit.cut,
        spanStart: read.spanStart,
        spanEnd: read.spanEnd,
        units: m,
        b0,
        hidden: read.hidden,
        slack: read.slack,
        lastSentence: e,
      });
    }
  }
  const kept = results.filter((f) => plausible(r, index, s, f.lastSentence, b0, f));
  // A walk that read a shared text's units and could end it nowhere near where it stopped reached a cut.
  if (walk.insertionsBefore(walk.stopAt) >= BROKEN_INSERTIONS && walk.sentences > 0 && !kept.some((f) => f.spanEnd >= walk.stop - BROKEN_NEAR)) {
    broken.push({ from: b0, stop: walk.stop });
  }
  return kept;
}

function addUnit(excerpt: Excerpt, unit: string): void {
  const n = normalUnit(unit);
  excerpt.units.push(unit);
  excerpt.norms.push(n);
  excerpt.white.push(n === NORMAL_WHITE && isWhiteCluster(unit));
}

// White runs a walk steps over beside inserted units: a unit put into a run of
// the book's white space splits it in two, and a long indent may take many.
const MAX_WHITE_SKIP = 48;

/** Where `wanted` stands once up to a few whole tokens from `i` on are stepped over, or -1. */
function skipForward(r: ReceivedText, i: number, wanted: string): number {
  if (!atTokenStart(r, i)) return -1;
  let units = 0;
  let whites = 0;
  for (let n = 1; ; n++) {
    const stepped = tokensAfter(r, i, n - 1);
    // Units in a row are few; white between them may be a run of the book's own (an indent) that they were put into.
    if (r.norm.charCodeAt(stepped) === WHITE_CODE) {
      whites++;
      units = 0;
    } else units++;
    if (units > MAX_INSERT || whites > MAX_WHITE_SKIP) return -1;
    const at = tokensAfter(r, i, n);
    if (at >= r.norm.length) return -1;
    if (r.norm[at] === wanted) return at;
  }
}

/** Where `wanted` stands before the few whole tokens that end at `end`, or -1. */
function skipBack(r: ReceivedText, end: number, wanted: string): number {
  if (!atTokenStart(r, end)) return -1;
  let units = 0;
  let whites = 0;
  for (let n = 1; ; n++) {
    const start = tokensBefore(r, end, n);
    if (start < 0) return -1;
    if (r.norm.charCodeAt(start) === WHITE_CODE) {
      whites++;
      units = 0;
    } else units++;
    if (units > MAX_INSERT || whites > MAX_WHITE_SKIP) return -1;
    const at = start - 1;
    if (at < 0) return -1;
    if (r.norm[at] === wanted) return at;
  }
}

interface ForwardWalk {
  /** Where the first unit after the excerpt's first stood, in the book's normal characters; -1 for none. */
  first: number;
  /** Where the last unit stepped over stood, within the sentences passed whole; -1 for none. */
  last: number;
  /** How many sentences from `s` the walk passed whole. */
  sentences: number;
  /** Where each passed sentence ends in the book's normal characters. */
  sentenceEnd: number[];
  insertionsBefore(offset: number): number;
  /** The tokens stepped over before `offset`: a run of them may be several units. */
  tokensBefore(offset: number): number;
  /** Clusters of white runs beyond one, before `offset`: white units of the message they may hold. */
  surplusBefore(offset: number): number;
  /** The code units of the text stepped over before `offset`. */
  lengthBefore(offset: number): number;
  /** Where in the text's normal form the walk stopped, and where in the book's. */
  stop: number;
  stopAt: number;
}

function walkForward(r: ReceivedText, index: IndexedBook, s: number, b0: number, work: Work): ForwardWalk {
  const { norm } = r;
  const sep = separatorNorm(index);
  const sentenceEnd: number[] = [];
  const insertions: number[] = [];
  const skipped: number[] = [];
  const skippedLength: number[] = [];
  const surplus: number[] = [];
  // The excerpt's normal characters, a sentence at a time as the walk needs them.
  let book = '';
  const ends: number[] = [];
  let next = s;
  const more = (j: number) => {
    while (j >= book.length && next < index.count) {
      const piece = next > s ? sep + sentenceNorm(index, next) : sentenceNorm(index, next);
      work.done += piece.length;
      book += piece;
      ends.push(book.length);
      next++;
    }
    return j < book.length;
  };
  let i = b0;
  let j = 0;
  for (; i < norm.length && more(j); j++, i++) {
    if (norm[i] === book[j]) {
      // A run of white space may hold white units of the message beside the book's.
      if (book.charCodeAt(j) === WHITE_CODE) surplus.push(j, r.clusters[r.tokenAt[i]] - 1);
      continue;
    }
    // Matched into a token of several characters ("…" as "..."): that token was put in.
    if (!atTokenStart(r, i)) {
      const back = i - r.normStart[r.tokenAt[i]];
      if (back > j) break;
      i -= back;
      j -= back;
    }
    const after = skipForward(r, i, book[j]);
    if (after < 0) break;
    insertions.push(j);
    skipped.push(r.tokenAt[after] - r.tokenAt[i]);
    // White runs stepped over may be the book's own, split by the unit: only the rest counts toward the message's length.
    let length = 0;
    for (let t = r.tokenAt[i]; t < r.tokenAt[after]; t++) if (norm.charCodeAt(r.normStart[t]) !== WHITE_CODE) length += r.to[t] - r.from[t];
    skippedLength.push(length);
    i = after;
  }
  // The sentences passed whole.
  for (const end of ends) if (end <= j) sentenceEnd.push(end);
  const offsetOfLastWhole = sentenceEnd[sentenceEnd.length - 1] ?? 0;
  return {
    stop: i,
    stopAt: j,
    sentences: sentenceEnd.length,
    sentenceEnd,
    first: insertions.find((at) => at > 0) ?? -1,
    last: insertions.filter((at) => at < offsetOfLastWhole).pop() ?? -1,
    insertionsBefore: (end) => insertions.filter((at) => at > 0 && at < end).length,
    tokensBefore: (end) => insertions.reduce((sum, at, k) => (at > 0 && at < end ? sum + skipped[k] : sum), 0),
    surplusBefore: (end) => {
      let sum = 0;
      for (let k = 0; k < surplus.length && surplus[k] < end; k += 2) sum += surplus[k + 1];
      return sum;
    },
    lengthBefore: (end) => insertions.reduce((sum, at, k) => (at > 0 && at < end ? sum + skippedLength[k] : sum), 0),
  };
}

/**
 * The message when `m` units were placed in the excerpt and its first book
 * unit stands at `b0`: each unit is read as received, where the placement rule
 * puts it; null when the text does not follow the rule there. `hidden` counts
 * the white units that a run of white space stands for beyond its own clusters.
 */
function readMessage(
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

function lastCluster(text: string): string {
  const clusters = clusterUnits(text);
  return clusters[clusters.length - 1];
}

/**
 * Whether the draw under the index's rule picks sentence `s` as a start and,
 * for this message, ends the excerpt with sentence `e`: the end is worked out
 * again as the draw works it out, waiting for the card's units, the shared
 * text's clusters or the length alone. A cut message's length is unknown: its
 * excerpt runs to the book's end.
 */
function drawFits(index: IndexedBook, s: number, e: number, message: string, m: number, b: number, grown: Growth): { cut: boolean } | null {
  const { sentences, book } = index;
  const outside = sentences.outsideStarts;
  // Where quotations are known, a start inside one is drawn only when no start outside is in reach.
  if (outside !== undefined && outside.length > 0 && s > outside[0] && !hasSorted(outside, s)) return null;
  const english = book.language === 'en';
  const separator = sentenceSeparator(english);
  // The length the draw saw is the message's as sent: a transport may have decomposed its letters.
  const lengths = new Set([message.length, message.normalize('NFC').length]);
  const units = new Set([0, excerptTarget(message, book.language).units, m]);
  let whole = false;
  for (const length of lengths) {
    for (const u of units) {
      if (whole || excerptEnd(book.text, sentences, s, { length: targetLength(length), units: u }, separator) !== e) continue;
      whole = true;
    }
  }
  // Every book unit carries a message unit, and the book ended: a longer message
  // would give the same text. Short of the book's end the draw never cuts.
  const mayGoOn = m === b && e === index.count - 1;
  if (!whole && !mayGoOn) return null;
  return { cut: mayGoOn && !(whole && grown.length >= targetLength(message.length)) };
}

function hasSorted(list: Uint32Array, value: number): boolean {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo < list.length && list[lo] === value;
}


/**
 * Guards against finding a message where none was hidden: white space alone
 * hides nothing (unless the text came exactly so), a message of one unit only
 * counts when the text sets it apart, and a stretch that goes on with the
 * book's own next or previous words is a passage of the book, not a shared text.
 */
function plausible(r: ReceivedText, index: IndexedBook, s: number, lastSentence: number, b0: number, f: Omit<Found, 'bookRank' | 'readingRank'>): boolean {
  const { norm } = r;
  // As sent: the whole text, trailing white space aside.
  const asSent = trimEndWhite(r.text) === interleaveText(f.message, f.excerpt);
  if (isBlank(f.message) && !asSent) return false;
  // Set apart by white space (its first unit may be that), the text's ends, or a
  // copy of itself (pasted twice). A shared text that comes with other text
  // stands on lines or words of its own; one that does not may be the tail of
  // another one cut off.
  const copy = norm.slice(f.spanStart, f.spanEnd);
  // Inside a longer text, a shared text stands on lines of its own: words on
  // its first line before it, even a space apart, may be the end of another
  // shared text whose tail reads as one by itself.
  const apartBefore =
    f.spanStart === 0 ||
    afterOwnCopy(norm, f.spanStart, f.spanEnd) ||
    lineBreakBefore(r, f.spanStart) ||
    (norm.charCodeAt(f.spanStart) !== WHITE_CODE && norm.charCodeAt(f.spanStart - 1) === WHITE_CODE);
  if (!asSent && !apartBefore) return false;
  // A few units in a short excerpt may stand in any long text by chance: such a
  // find counts only when the text sets it apart at both ends, and it must say something.
  const shown = f.units - f.hidden;
  if (!asSent && (shown <= WEAK_UNITS || clusterUnits(f.excerpt).length < WEAK_EXCERPT)) {
    if (!/[\p{L}\p{N}\p{Extended_Pictographic}]/u.test(f.message)) return false;
    // After it, the text's end, a copy, or white space; after a unit or three, a blank line: a single
    // line break may be the book's own hard wrap, and such a find the start of a longer text.
    const apartAfter =
      f.spanEnd === norm.length ||
      norm.startsWith(copy, f.spanEnd) ||
      (shown <= WEAK_UNITS ? blankLineAt(r, f.spanEnd) : norm.charCodeAt(f.spanEnd) === WHITE_CODE);
    // A unit or three on a line with more words ("瞱Mr. Collins…") are a part of a longer text: on lines of their own only.
    const lineAt = (i: number) => i >= 0 && i < norm.length && norm.charCodeAt(i) === WHITE_CODE && holdsLineBreak(r, r.tokenAt[i]);
    const onLines =
      (f.spanStart === 0 || lineAt(f.spanStart) || lineAt(f.spanStart - 1) || norm.endsWith(copy, f.spanStart)) &&
      (f.spanEnd === norm.length || lineAt(f.spanEnd) || norm.startsWith(copy, f.spanEnd));
    const apart = apartBefore && apartAfter && (shown > WEAK_UNITS || onLines);
    if (!apart || (shown <= 1 && OPENING_MARKS.has(clusterUnits(f.message)[0]))) return false;
    // Read with its few units as the book's own, it may be a passage of the book.
    if (readsAsPassage(r, index, f.spanStart, f.spanEnd)) return false;
  }
  const last = lastSentence;
  if (last + 1 < index.count && continuesForward(r, f.spanEnd, sentenceNorm(index, last + 1))) return false;
  if (s > 0 && continuesBack(r, b0, sentenceNorm(index, s - 1))) return false;
  return true;
}

const LINE_BREAKS = new Set(['\n', '\r', '\u000B', '\u000C', '\u0085', '\u2028', '\u2029']);

/** Whether a white run with two line breaks or more (a blank line) stands at `i`. */
function blankLineAt(r: ReceivedText, i: number): boolean {
  if (i >= r.norm.length || r.norm.charCodeAt(i) !== WHITE_CODE) return false;
  const token = r.tokenAt[i];
  let breaks = 0;
  for (let k = r.from[token]; k < r.to[token]; k++) {
    // CR LF is one line break.
    if (LINE_BREAKS.has(r.text[k]) && !(r.text[k] === '\r' && r.text[k + 1] === '\n')) breaks++;
  }
  return breaks >= 2;
}

/** Whether norm[from, to) is, as it stands, a run of whole sentences of the book. */
function readsAsPassage(r: ReceivedText, index: IndexedBook, from: number, to: number): boolean {
  const text = r.norm.slice(from, to).trim();
  if (text === '') return false;
  // The keys a run of sentences starting so is indexed under: its first sentence alone, or its first characters.
  let hash = 0;
  const hashes: number[] = [];
  for (let k = 0; k < text.length && k < START_KEY; k++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(k)) | 0;
    if (k + 1 === START_KEY || KEY_FINAL.has(text.charCodeAt(k)) || k + 1 === text.length) hashes.push(hash);
  }
  const sep = separatorNorm(index);
  for (const key of hashes) {
    const hit = index.byStart.get(key);
    const hits = hit === undefined ? [] : typeof hit === 'number' ? [hit] : hit;
    for (const s of hits) {
      let book = '';
      for (let t = s; t < index.count && book.length < text.length; t++) book += (t > s ? sep : '') + sentenceNorm(index, t);
      if (book === text) return true;
    }
  }
  return false;
}

function holdsLineBreak(r: ReceivedText, token: number): boolean {
  for (let i = r.from[token]; i < r.to[token]; i++) if (LINE_BREAKS.has(r.text[i])) return true;
  return false;
}

/** Whether norm[start, end) comes right after a copy of itself, white space between or none: the text pasted twice. */
function afterOwnCopy(norm: string, start: number, end: number): boolean {
  const before = norm.charCodeAt(start - 1) === WHITE_CODE && norm.charCodeAt(start) !== WHITE_CODE ? start - 1 : start;
  return norm.endsWith(norm.slice(start, end), before);
}

/**
 * Whether a line break stands right before the text that begins at `start`:
 * in the white run before it or, when its first unit is white, in the run
 * that unit is the last cluster of.
 */
function lineBreakBefore(r: ReceivedText, start: number): boolean {
  if (r.norm.charCodeAt(start) === WHITE_CODE) {
    const token = r.tokenAt[start];
    const before = r.text.slice(r.from[token], r.to[token] - lastCluster(r.text.slice(r.from[token], r.to[token])).length);
    return [...LINE_BREAKS].some((mark) => before.includes(mark));
  }
  return start > 0 && r.norm.charCodeAt(start - 1) === WHITE_CODE && holdsLineBreak(r, r.tokenAt[start - 1]);
}

function trimEndWhite(s: string): string {
  let end = s.length;
  while (end > 0 && isWhiteAt(s, end - 1)) end--;
  return s.slice(0, end);
}

/** Whether the text at `at` (after white space) goes on with the start of `next`, units put into it or not. */
function continuesForward(r: ReceivedText, at: number, next: string): boolean {
  const { norm } = r;
  while (at < norm.length && norm.charCodeAt(at) === WHITE_CODE) at++;
  const want = Math.min(CONTINUATION, next.length);
  for (let j = 0; j < want; j++) {
    if (at >= norm.length) return false;
    if (norm[at] !== next[j]) {
      at = skipForward(r, at, next[j]);
      if (at < 0) return false;
    }
    at++;
  }
  return want > 0;
}

/** Whether the text before `at` (white space and units put into it aside) ends with the end of `previous`. */
function continuesBack(r: ReceivedText, at: number, previous: string): boolean {
  const { norm } = r;
  // The first message unit stands right before: its normal form may end like the book's ("…" as "...").
  let i = at > 0 ? r.normStart[r.tokenAt[at - 1]] - 1 : -1;
  const want = Math.min(CONTINUATION, previous.length);
  for (let j = previous.length - 1; j >= previous.length - want; j--) {
    if (i < 0) return false;
    if (norm[i] !== previous[j]) {
      i = skipBack(r, i + 1, previous[j]);
      if (i < 0) return false;
    }
    i--;
  }
  return want > 0;
}
