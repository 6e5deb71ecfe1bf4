import { NORMAL_WHITE, atTokenStart, type ReceivedText } from './normal_form';
import * as keys from './reveal_index';
import type { IndexedBook } from './reveal_index';
import type { Steps } from '../text/steps';
import { walkBack } from './book_walk';
import { afterBrokenText, withinFound, type BrokenWalk } from './false_find_guards';
import { tryStart } from './walk_start';
import { spent, type Found, type Work } from './walk_types';

/**
 * Where the excerpt may stand in a received text: its first characters, with
 * the places a message unit may take skipped, are looked up among the books'
 * sentence starts, and its last ones among their ends; each hit is followed
 * from its sentence start (walk_start).
 */

// The index's key shapes, read once: the loops below use them for every place of the text.
const START_KEY = keys.START_KEY;
const END_KEY = keys.END_KEY;
const HITS_PER_KEY = keys.HITS_PER_KEY;
const KEY_FINAL = keys.KEY_FINAL;
const POWERS = keys.POWERS;

// Walking allowed per normal character of the text, and at least.
const WORK_PER_UNIT = 400;
const WORK_BASE = 2_000_000;
// White message units within one start key that may have merged with the book's white space.
const MAX_MERGED_KEY_UNITS = 2;
// Sentences followed from a key shorter than a whole one.
const TRIES_PER_PLACE = 8;

const WHITE_CODE = NORMAL_WHITE.charCodeAt(0);

// The places skipped in a start key: message units at every interval-th book unit.
const SKIPS: Array<{ interval: number; slots: number }> = [{ interval: START_KEY, slots: 0 }];
for (let interval = 1; interval < START_KEY; interval++) {
  for (let slots = 1; slots * interval < START_KEY; slots++) SKIPS.push({ interval, slots });
}

// Places of the text looked at between two chances to stop.
const PLACES_PER_STEP = 256;

export function* searchReading(r: ReceivedText, books: readonly IndexedBook[], readingRank: number): Steps<Found[]> {
  const tried = new Set<string>();
  // Work grows with the text alone: a book of one repeated sentence matches
  // everywhere, and past this much walking nothing new is tried. Each search
  // counts its own, so two running in slices side by side never share a count.
  const work: Work = { done: 0, limit: WORK_PER_UNIT * r.norm.length + WORK_BASE };
  const found: Found[] = [];
  const broken: BrokenWalk[] = [];
  function* follow(bookRank: number, s: number, b0: number): Steps<void> {
    const id = `${bookRank}:${s}:${b0}`;
    if (tried.has(id)) return;
    // Inside a shared text found already, a sentence start only finds a part of it.
    if (spent(work) || found.some((f) => withinFound(f, b0, b0))) return;
    tried.add(id);
    for (const f of yield* tryStart(r, books[bookRank], s, b0, broken, work)) found.push({ ...f, bookRank, readingRank });
  }
  const hitsOf = (hit: number | number[], most = HITS_PER_KEY): readonly number[] => (typeof hit === 'number' ? [hit] : hit.length > most ? hit.slice(0, most) : hit);
  // The starts the keys of one place of the text hit, by book, followed in the order found once its keys are made.
  const hits: number[] = [];

  const { norm, normStart, count } = r;
  // Starts: the excerpt's first book unit stands at token t, after the first
  // message unit. A run of white space may hold a message unit and a book unit.
  const { clusters } = r;
  const lookUp = (hash: number, whole: boolean) => {
    for (let k = 0; k < books.length; k++) {
      const hit = books[k].byStart.get(hash);
      // A short key ("Mr.") fits many sentences: only its first few are followed.
      if (hit !== undefined) for (const s of hitsOf(hit, whole ? HITS_PER_KEY : TRIES_PER_PLACE)) hits.push(k, s);
    }
  };
  const lookedWhole = new Set<number>();
  const lookedShort = new Set<number>();
  const lookUpOnce = (hash: number, whole: boolean) => {
    const looked = whole ? lookedWhole : lookedShort;
    if (looked.has(hash)) return;
    looked.add(hash);
    lookUp(hash, whole);
  };
  /**
   * The excerpt's first characters when message units stand every `interval`
   * book units, `slots` of them within the key. A white message unit beside
   * the book's white space may have become one run with it (white space
   * collapsed): there the key is made both ways, the unit kept and merged.
   */
  const keyFrom = (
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
        if (mayMerge && merges < MAX_MERGED_KEY_UNITS) keyFrom(interval, slots, j, token, hash, length, used, lastWhite, appended, merges + 1, true);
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
      if (entering && (length === START_KEY || KEY_FINAL.has(norm.charCodeAt(end - 1)))) lookUpOnce(hash, length === START_KEY);
    }
  };
  let inside: Found | undefined;
  for (let t = 0; t < count; t++) {
    if (t % PLACES_PER_STEP === PLACES_PER_STEP - 1) yield;
    if (norm.charCodeAt(normStart[t]) === WHITE_CODE) continue;
    if (spent(work)) break;
    const b0 = normStart[t];
    if (inside === undefined || b0 >= inside.spanEnd) inside = found.find((f) => withinFound(f, b0, b0));
    if (inside !== undefined && withinFound(inside, b0, b0)) continue;
    lookedWhole.clear();
    lookedShort.clear();
    hits.length = 0;
    for (const { interval, slots } of SKIPS) keyFrom(interval, slots, 0, t, 0, 0, 0, false, -1, 0, false);
    for (let h = 0; h < hits.length; h += 2) yield* follow(hits[h], hits[h + 1], b0);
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
    if (found.some((f) => withinFound(f, i))) continue;
    for (let k = 0; k < books.length; k++) {
      const hit = books[k].byEnd.get(hash);
      if (hit === undefined) continue;
      for (const e of hitsOf(hit)) for (const [s, b0] of yield* walkBack(r, books[k], e, i + 1, work)) yield* follow(k, s, b0);
    }
  }
  return found.filter((f) => !afterBrokenText(r, f, broken, books[f.bookRank]));
}
