import { countWords, excerptEnd, sentenceSeparator } from '../hide/excerpt';
import { excerptTarget, targetLength } from '../hide/hide_message';
import { spacing } from '../hide/placement';
import { clusterUnits } from '../text/graphemes';
import { QUOTATION_GROWTH } from '../text/sentence_rules';
import { walkForward, type ForwardWalk } from './book_walk';
import { noteBrokenWalk, plausible, type BrokenWalk } from './false_find_guards';
import { addUnit, emptyExcerpt, lengthsAsSent, readMessage, type Excerpt } from './message_reading';
import { atTokenStart, type ReceivedText } from './normal_form';
import { passageShape, shapesOf } from './passage_shape';
import type { IndexedBook } from './reveal_index';
import type { Steps } from '../text/steps';
import { spent, type Found, type Work } from './walk_types';

// The finds from one sentence start, and whether the draw would have made them.

// White message units a transport may have merged into the book's white space, and one in eight more of the units seen.
const MAX_HIDDEN_WHITE = 16;
// Numbers of units tried past the first the text reads under, where white units are unplaced.
const MAX_EXTRA_COUNTS = 8;

// Excerpt units a reading goes through, and sentences it grows by, between two chances to stop.
const UNITS_PER_STEP = 4_096;
const SENTENCES_PER_STEP = 64;

/** An excerpt as it grows by one sentence: its length, clusters and words. */
interface Growth {
  length: number;
  clusters: number;
  words: number;
}

/**
 * The messages hidden in an excerpt that starts with sentence `s`, its first
 * book unit at `b0` of the normal form. A walk forward counts the inserted
 * units; each sentence end it reaches is a possible excerpt end, and each
 * number of units near the count is tried against the placement rule.
 */
export function* tryStart(
  r: ReceivedText,
  index: IndexedBook,
  s: number,
  b0: number,
  broken: BrokenWalk[],
  work: Work,
): Steps<Array<Omit<Found, 'bookRank' | 'readingRank'>>> {
  const { count } = index;
  // Every draw leaves the book's last sentence out, unless it is the only one.
  if ((s > count - 2 && count !== 1) || !atTokenStart(r, b0)) return [];
  const walk = yield* walkForward(r, index, s, b0, work);
  if (walk.sentences === 0) return [];
  const english = index.book.language === 'en';
  const sep = index.separator;
  // The shape the rule's draw shows: a transport changes its white space anyway.
  const passage = passageShape(index, shapesOf(index)[0]);
  const excerpt: Excerpt = emptyExcerpt();
  let shown = '';
  const results: Array<Omit<Found, 'bookRank' | 'readingRank'>> = [];
  let grown: Growth = { length: 0, clusters: 0, words: 0 };
  // The excerpt's white units, counted as it grows.
  let whiteUnits = 0;
  const walked = walk.sentenceEnd[walk.sentences - 1];
  const hiddenAll = MAX_HIDDEN_WHITE + ((1 + walk.insertionsBefore(walked)) >> 3);
  const mostAll = 1 + walk.tokensBefore(walked) + walk.surplusBefore(walked) + hiddenAll;
  const longestAll = walk.lengthBefore(walked) + walk.surplusBefore(walked) + 8 * (hiddenAll + 2);
  // A draw that keeps quotations whole may grow up to QUOTATION_GROWTH times its length to close them.
  const reach = (index.rule.wholeQuotations ? QUOTATION_GROWTH : 1) * targetLength(longestAll);
  for (let k = 0; k < walk.sentences; k++) {
    if (k % SENTENCES_PER_STEP === SENTENCES_PER_STEP - 1) yield;
    const e = s + k;
    // The excerpt holds every unit the walk stepped over, up to the last sentence it passed whole.
    const holdsAll = walk.last < walk.sentenceEnd[k] || (sep === '' && onlyOtherTextAfter(walk, k, walked));
    const sentence = passage.sentence(e);
    const junction = k > 0 ? passage.junction(e - 1) : '';
    const unitsBefore = excerpt.units.length;
    for (const unit of clusterUnits(junction)) addUnit(excerpt, unit);
    for (const unit of clusterUnits(sentence)) addUnit(excerpt, unit);
    for (let u = unitsBefore; u < excerpt.units.length; u++) if (excerpt.white[u]) whiteUnits++;
    shown += junction + sentence;
    const before = grown;
    grown = {
      length: grown.length + (k > 0 ? sep.length : 0) + (index.ends[e] - index.starts[e]),
      clusters: excerpt.units.length,
      words: grown.words + (english ? countWords(sentence) : 0),
    };
    const seen = 1 + walk.insertionsBefore(walk.sentenceEnd[k]);
    // White units sit in the book's white runs, or in line breaks a wrap put beside Chinese characters.
    const hiddenWhite = Math.min(MAX_HIDDEN_WHITE + (seen >> 3), whiteUnits + r.softBreaks.size);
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
      // A reading goes through the whole excerpt: a long one is a step of its own.
      if (excerpt.units.length >= UNITS_PER_STEP) yield;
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
        excerpt: shown,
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
  noteBrokenWalk(walk, b0, kept, broken);
  return kept;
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
  const separator = sentenceSeparator(english ? 'en' : 'zh');
  // The length the draw saw is the message's as sent: a transport may have decomposed its letters, stripped joiners, made "…" three dots.
  const lengths = lengthsAsSent(message);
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
 * Whether all the walk stepped over after sentence `k` stands right at its
 * end, one token: no message unit follows an excerpt's last unit, so with
 * nothing between a book's sentences (Chinese) that is the text's own, such as
 * the blank line before the book's next paragraph quoted after the shared text.
 */
function onlyOtherTextAfter(walk: ForwardWalk, k: number, walked: number): boolean {
  const end = walk.sentenceEnd[k];
  const atEnd = walk.insertionsBefore(end + 1) - walk.insertionsBefore(end);
  return atEnd === 1 && walk.insertionsBefore(walked) - walk.insertionsBefore(end) === 1;
}
