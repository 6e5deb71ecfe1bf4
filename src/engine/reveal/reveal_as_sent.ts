import { countWords, excerptEnd, sentenceSeparator, type ExcerptTarget } from '../hide/excerpt';
import { excerptTarget, targetLength } from '../hide/hide_message';
import { clusterUnits } from '../text/graphemes';
import { interleaveText } from '../hide/plain_text';
import { spacing } from '../hide/placement';
import { wordUnits } from '../hide/units';
import { QUOTATION_GROWTH, type SentenceRule } from '../text/sentence_rules';
import { PlacedMatch } from './placed_match';
import { RepeatedWindows } from './repeated_windows';
import type { CandidateBook, RevealedMessage } from './reveal_types';
import { CHINESE_CLOSING_MARKS, isBlank, isWhiteAt as isWhite, type SentenceIndex } from '../text/sentences';
import type { Steps } from '../text/steps';
import { lineBlind, SENT_KEY } from './reveal_index';
import { crLfOnly } from './normal_form';
import { passageShape, shapesOf, type Shape } from './passage_shape';

/**
 * Reading a shared text that arrived as it was sent: which book, which excerpt
 * and which message made it. The placement rule fixes where the message units
 * stand once their number is known, so each possible number gives the
 * excerpt's first characters; those are looked up among the sentence starts of
 * the books, and only the few starts found are checked in full. The work is
 * about the text's length. A book that repeats itself finds many starts: one
 * whose following book text repeats that of a start already checked is not
 * checked again (RepeatedWindows).
 */

// What a whole trimmed sentence can end with, under either rule.
const SENTENCE_FINAL = new Set('.!?。！？' + CHINESE_CLOSING_MARKS);

/** What the search needs of one book: its trimmed sentences and their starts by first characters. */
export interface SentIndex {
  book: CandidateBook;
  count: number;
  /** Trimmed bounds of each sentence. */
  starts: Uint32Array;
  ends: Uint32Array;
  /** The sentences under each key, in order. */
  byKey: Map<string, number | Uint32Array>;
  /** The sentence rule the index was made under, and the index itself. */
  rule: SentenceRule;
  sentences: SentenceIndex;
}

// A book that repeats itself gives a key thousands of starts: the search may stop between them.
const STARTS_PER_STEP = 1024;
const SENTENCES_PER_STEP = 256;

/** Every message that `shared`, as it came, hides in an excerpt of one of the books, most likely first. */
export function* revealAsSentSteps(shared: string, books: readonly SentIndex[]): Steps<RevealedMessage[]> {
  const found: Array<RevealedMessage & { rank: number[] }> = [];
  const seen = new Set<string>();
  const unitsOfBody = new Map<string, string[]>();
  const readings = readingsOf(shared);
  for (let readingRank = 0; readingRank < readings.length; readingRank++) {
    const { text: reading, lead, asReceived } = readings[readingRank];
    // The readings share their bodies; the white-space unit put before one stays a unit of its own.
    const body = reading.slice(lead.length);
    let bodyUnits = unitsOfBody.get(body);
    if (bodyUnits === undefined) unitsOfBody.set(body, (bodyUnits = clusterUnits(body)));
    const units = lead === '' ? bodyUnits : [lead, ...bodyUnits];
    if (units.length < 2) continue;
    const { keys, prefixes } = lookupKeys(units);
    const prefixList = [...prefixes];
    // A prefix may pass SENT_KEY by the rest of its last cluster.
    let needed = 0;
    for (const prefix of prefixList) needed = Math.max(needed, prefix.length);
    for (let bookRank = 0; bookRank < books.length; bookRank++) {
      const index = books[bookRank];
      const { book } = index;
      const windows = new RepeatedWindows(
        { text: book.text, count: index.count, starts: index.starts, ends: index.ends, quotes: index.sentences.quotes, separatorLength: sentenceSeparator(book.language).length },
        checkReach(reading.length, index.rule),
      );
      let checked = 0;
      // While starts repeat one another, their window is asked first: it spares the prefix test.
      let repeating = false;
      const candidates = candidateStarts(index, keys);
      for (let c = 0; c < candidates.length; c++) {
        if (c % STARTS_PER_STEP === STARTS_PER_STEP - 1) yield;
        const start = candidates[c];
        const asked = repeating;
        if (repeating && windows.repeats(start)) continue;
        repeating = false;
        // A short sentence's key ("Mr.") finds many starts: the excerpt's first characters sort them out.
        if (!beginsWithSome(index, start, prefixList, needed)) continue;
        // The first few are checked as they come; past them, a start that reads what an earlier one read is not.
        if (++checked > CHECKED_AS_THEY_COME && !asked && windows.repeats(start)) {
          repeating = true;
          continue;
        }
        for (const shape of shapesOf(index)) for (const result of yield* checkStart(reading, units, index, start, asReceived, shape)) {
          const id = `${book.id}\u0000${result.excerpt}\u0000${result.message}`;
          if (seen.has(id)) continue;
          seen.add(id);
          found.push({ ...result, rank: [result.cut ? 1 : 0, readingRank, bookRank, start, result.excerpt.length] });
        }
      }
      yield;
    }
  }
  found.sort((a, b) => compareRanks(a.rank, b.rank));
  return found.map(({ message, bookId, language, excerpt, cut }) => ({ message, bookId, language, excerpt, cut }));
}

// Enough that a reveal over a book without repeats never hashes a window.
const CHECKED_AS_THEY_COME = 8;

/**
 * The most excerpt a check from one start reads: the excerpt stays shorter
 * than the text; where the draw keeps quotations whole, the end it is held to
 * reads on to close them, within QUOTATION_GROWTH times twice the message's length.
 */
function checkReach(total: number, rule: SentenceRule): number {
  return rule.wholeQuotations ? QUOTATION_GROWTH * targetLength(total) + total : total;
}

/** The sentences indexed under any of `keys`, in increasing order. */
function candidateStarts(index: SentIndex, keys: ReadonlySet<string>): ArrayLike<number> {
  const lists: Array<ArrayLike<number>> = [];
  for (const key of keys) {
    const hit = index.byKey.get(key);
    if (hit !== undefined) lists.push(typeof hit === 'number' ? [hit] : hit);
  }
  if (lists.length === 1) return lists[0];
  let total = 0;
  for (const list of lists) total += list.length;
  const all = new Uint32Array(total);
  let at = 0;
  for (const list of lists) for (let i = 0; i < list.length; i++) all[at++] = list[i];
  // Each sentence is under one key only: no start comes twice.
  return all.sort();
}

function compareRanks(a: number[], b: number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

export interface Reading {
  text: string;
  /** The white-space unit before the first non-white character, or "". */
  lead: string;
  /** The text as it came, white space at its start included. */
  asReceived: boolean;
}

/**
 * What the sender's text may have been, most likely first. Chat apps add or
 * drop white space at the ends and may turn LF into CR LF. The text ends with a
 * book character, so trailing white space is never the sender's; it begins
 * with the message's first unit, which may itself be white space, kept or lost.
 */
export function readingsOf(shared: string): Reading[] {
  const readings: Reading[] = [];
  const add = (lead: string, body: string, asReceived: boolean) => {
    const text = lead + body;
    if (!readings.some((r) => r.text === text)) readings.push({ text, lead, asReceived });
  };
  // Our books have no CR: where every line break came as CR LF, they are a chat
  // app's, read first as LF; beside LF alone, a CR LF is the sender's own.
  const asLf = shared.replaceAll('\r\n', '\n');
  const texts = !shared.includes('\r\n') ? [shared] : crLfOnly(shared) ? [asLf, shared] : [shared, asLf];
  for (const text of texts) {
    let end = text.length;
    while (end > 0 && isWhite(text, end - 1)) end--;
    let start = 0;
    while (start < end && isWhite(text, start)) start++;
    if (start === end) continue;
    const body = text.slice(start, end);
    if (start > 0) {
      const lead = clusterUnits(text.slice(0, start));
      add(lead[lead.length - 1], body, lead.length === 1);
      add('', body, false);
    } else {
      add('', body, true);
      add(' ', body, false);
    }
  }
  return readings;
}

/**
 * The sentence-start keys the excerpt may begin with, one per possible number
 * of message units (1 to half the units): the excerpt's first characters are
 * the units left once the message's places are skipped.
 */
function lookupKeys(units: readonly string[]): { keys: Set<string>; prefixes: Set<string> } {
  const n = units.length;
  const keys = new Set<string>();
  const prefixes = new Set<string>();
  // For one spacing the first characters are the same for every message long
  // enough to have a unit past them.
  const bySpacing = new Map<number, { key: string; lastPosition: number }>();
  for (let m = 1; 2 * m <= n; m++) {
    const interval = spacing(m, n - m);
    let spaced = bySpacing.get(interval);
    if (spaced === undefined) {
      spaced = excerptStart(units, interval, Infinity);
      bySpacing.set(interval, spaced);
    }
    const prefix = spaced.lastPosition < m * (interval + 1) ? spaced.key : excerptStart(units, interval, m).key;
    if (!prefixes.has(prefix)) {
      prefixes.add(prefix);
      addKeys(keys, prefix);
    }
  }
  return { keys, prefixes };
}

/** Whether the excerpt from `start` (as far as the book goes) begins with one of the prefixes. */
function beginsWithSome(index: SentIndex, start: number, prefixes: readonly string[], needed: number): boolean {
  const { book, count, starts, ends } = index;
  // Most sentences are longer than the prefixes: the book's text is compared in place.
  if (ends[start] - starts[start] >= needed) {
    for (const prefix of prefixes) if (sameAt(book.text, starts[start], prefix)) return true;
    return false;
  }
  const heads = shapesOf(index).map((shape) => {
    const passage = passageShape(index, shape);
    let head = '';
    for (let s = start; s < count && head.length < needed; s++) head += (s > start ? passage.junction(s - 1) : '') + passage.sentence(s);
    return lineBlind(head);
  });
  for (const prefix of prefixes) if (heads.some((head) => head.startsWith(prefix))) return true;
  return false;
}


// Called for every start a key finds: a loop of a few characters costs less than a call to startsWith.
function sameAt(text: string, at: number, prefix: string): boolean {
  for (let i = 0; i < prefix.length; i++) {
    const code = text.charCodeAt(at + i);
    if ((code === LINE_FEED ? SPACE : code) !== prefix.charCodeAt(i)) return false;
  }
  return true;
}

const LINE_FEED = 0x0a;
const SPACE = 0x20;

/** The excerpt's first characters when `m` message units stand `interval` book units apart. */
function excerptStart(units: readonly string[], interval: number, m: number): { key: string; lastPosition: number } {
  let key = '';
  let p = 1;
  for (let i = 1; p < units.length && key.length < SENT_KEY; p++) {
    if (i < m && p === i * (interval + 1)) i++;
    else key += units[p];
  }
  return { key: lineBlind(key), lastPosition: p - 1 };
}

/** A sentence is indexed by its first characters, or by all of it when it is shorter. */
function addKeys(keys: Set<string>, prefix: string): void {
  const whole = Math.min(prefix.length, SENT_KEY);
  keys.add(prefix.slice(0, whole));
  for (let length = 1; length < whole; length++) {
    if (SENTENCE_FINAL.has(prefix[length - 1])) keys.add(prefix.slice(0, length));
  }
}

/** An excerpt as it grows by one sentence: its length as shown and as the draw measures it, its clusters and words. */
interface Growth {
  length: number;
  /** Trimmed sentences and one separator between two: what the draw's end is reckoned by. */
  drawn: number;
  clusters: number;
  words: number;
}

/**
 * The messages that `reading` hides in an excerpt drawn from `start` and shown
 * in `shape`. The excerpt's end follows from the generator's rule: it stops at
 * the first sentence that brings it to twice the message's length or, where
 * the draw also waits for as many units as the message has, to both; or at the book's end.
 */
function* checkStart(
  reading: string,
  units: readonly string[],
  index: SentIndex,
  start: number,
  blankAllowed: boolean,
  shape: Shape,
): Steps<RevealedMessage[]> {
  const { book, count, starts, ends } = index;
  // Every draw leaves the book's last sentence out, unless it is the only one.
  if (start > count - 2 && count !== 1) return [];
  const english = book.language === 'en';
  const separatorLength = sentenceSeparator(english ? 'en' : 'zh').length;
  const passage = passageShape(index, shape);
  const total = reading.length;
  const n = units.length;
  const bookUnits: string[] = [];
  let shown = '';
  const found: RevealedMessage[] = [];
  const placed = new PlacedMatch(units, bookUnits);
  let grown: Growth = { length: 0, drawn: 0, clusters: 0, words: 0 };
  for (let e = start; e < count; e++) {
    // A long text is read along many sentences from one start.
    if ((e - start) % SENTENCES_PER_STEP === SENTENCES_PER_STEP - 1) yield;
    const sentence = passage.sentence(e);
    const junction = e > start ? passage.junction(e - 1) : '';
    const length = grown.length + junction.length + sentence.length;
    // The message takes at least one code unit of the text.
    if (length >= total) break;
    for (const unit of clusterUnits(junction)) bookUnits.push(unit);
    for (const unit of clusterUnits(sentence)) bookUnits.push(unit);
    shown += junction + sentence;
    const before = grown;
    const drawn = grown.drawn + (e > start ? separatorLength : 0) + (ends[e] - starts[e]);
    grown = { length, drawn, clusters: bookUnits.length, words: grown.words + (english ? countWords(sentence) : 0) };
    const m = n - grown.clusters;
    if (m < 1) break;
    const bookEnded = e === count - 1;
    // Short of the target of the message that takes the rest of the text: only the book's end stops here.
    if (!bookEnded && drawn < targetLength(total - length)) continue;
    // Past the first sentence that reached the length, only a wait for units
    // goes on, so the excerpt before this sentence lacked them (a message unit
    // is at least one cluster, a word at least one).
    // Keeping quotations whole, it may also go on to close them, within
    // QUOTATION_GROWTH times the target: only past that is this no end.
    const pastGrowth = !index.rule.wholeQuotations || drawn > QUOTATION_GROWTH * targetLength(total - length);
    if (pastGrowth && e > start && before.drawn >= targetLength(total - before.length) && (english ? before.words : before.clusters) >= m) continue;
    const result = readAt(reading, units, bookUnits, placed, m, { before, grown, bookEnded, english, blankAllowed, ended: endOf(index, start, e) });
    if (result === null) continue;
    found.push({ ...result, bookId: book.id, language: book.language, excerpt: shown });
  }
  return found;
}

/** The message when the excerpt's clusters are `bookUnits` and the text holds `m` message units, or null. */
function readAt(
  reading: string,
  units: readonly string[],
  bookUnits: readonly string[],
  placed: PlacedMatch,
  m: number,
  at: { before: Growth; grown: Growth; bookEnded: boolean; english: boolean; blankAllowed: boolean; ended: EndCheck | null },
): { message: string; cut: boolean } | null {
  const b = bookUnits.length;
  if (m > b) return null;
  const interval = spacing(m, b);
  if (!placed.holds(m, interval, b)) return null;
  // Message unit k stands before book unit k × interval.
  const messageUnits: string[] = [];
  for (let k = 0; k < m; k++) messageUnits.push(units[k * (interval + 1)]);
  const message = messageUnits.join('');
  // White space alone can hide only where it came as it was sent: a plain
  // passage that lost or gained a space at its start hides nothing.
  if (!at.blankAllowed && isBlank(message)) return null;

  const { before, grown, bookEnded, english } = at;
  const target = targetLength(message.length);
  // The units waited for: the card's (words in English, clusters otherwise), or
  // the shared text's clusters, counted against the excerpt's card units.
  const wanted = english ? [wordUnits(message).length, m] : [m];
  const has = (g: Growth, units: number) => (english ? g.words : g.clusters) >= units;
  const reached = grown.drawn >= target;
  // Stopped at the first sentence that reached the length, or the length and the units.
  const byLength = before.drawn < target && (reached || bookEnded);
  const byUnits = wanted.some((units) => ((reached && has(grown, units)) || bookEnded) && !(before.drawn >= target && has(before, units)));
  const whole = at.ended !== null ? at.ended(message) : byLength || byUnits;
  // Every book unit carries a message unit: a longer message would give the same text.
  const mayGoOn = m === b && (bookEnded || grown.drawn >= target + 2);
  if (!whole && !mayGoOn) return null;
  const excerptText = bookUnits.join('');
  if (interleaveText(message, excerptText) !== reading) return null;
  return { message, cut: mayGoOn && !(whole && reached) };
}

/** Whether the excerpt ends where it does for this message. */
type EndCheck = (message: string) => boolean;

/**
 * Under a rule whose draw keeps quotations whole, the excerpt's end is the
 * draw's own; the earlier rule's ends are read in place.
 */
function endOf(index: SentIndex, start: number, e: number): EndCheck | null {
  if (!index.rule.wholeQuotations) return null;
  const english = index.book.language === 'en';
  const endFor = (target: number | ExcerptTarget) => excerptEnd(index.book.text, index.sentences, start, target, sentenceSeparator(english ? 'en' : 'zh'));
  // The card's units, as the app and the command line wait for them, or the length alone.
  return (message) => endFor(excerptTarget(message, index.book.language)) === e || endFor(targetLength(message.length)) === e;
}

