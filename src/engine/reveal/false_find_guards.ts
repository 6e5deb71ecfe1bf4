import { clusterUnits } from '../text/graphemes';
import { interleaveText } from '../hide/plain_text';
import { isBlank, isWhiteAt } from '../text/sentences';
import { sentenceNorm, separatorNorm, skipBack, skipForward } from './book_walk';
import { lastCluster } from './message_reading';
import { NORMAL_WHITE, receive, withoutWrapBreaks, type ReceivedText } from './normal_form';
import * as keys from './reveal_index';
import type { IndexedBook } from './reveal_index';
import type { RevealedMessage } from './reveal_types';
import type { ForwardWalk } from './book_walk';
import type { Found } from './walk_types';

/**
 * The guards against finding a message where none was hidden. A find of the
 * forgiving walk stands only when every rule lets it; the as-sent reader's
 * finds meet the one rule that speaks of them. Each rule, the false find it
 * blocks, and its row in false_find_guards.test.ts:
 *
 * | rule                          | the false find it blocks                                                               | row                           |
 * | ----------------------------- | -------------------------------------------------------------------------------------- | ----------------------------- |
 * | blank only as sent            | a passage whose spaces a transport doubled here and there, read as a message of them   | blank only as sent            |
 * | apart before                  | the tail of a longer text, glued to the words before it                                | apart before                  |
 * | says something (weak)         | a unit or three of punctuation, which any long passage holds by chance                 | says something                |
 * | apart after (weak)            | a few units at the start of a longer text, a single line break (a hard wrap) after     | apart after                   |
 * |                               | them; a line break that ends the text, a quoted block or a code fence sets apart       | apart after, at a block's end |
 * | on lines of its own (weak)    | a few units inside a line of other words, or after a mail's wrap at its full width     | on lines of its own           |
 * | no opening mark alone (weak)  | a quoted passage, its opening quote the one unit shown                                 | no opening mark alone         |
 * | no passage of the book (weak) | a run of the book's sentences as it stands, a few of its units read as a message       | no passage of the book        |
 * | no passage as sent            | the same, for a text read as it came (weakPassage, and the walk's as-sent finds)       | no passage as sent            |
 * | no next sentence after        | a passage read as a shorter excerpt, the book's next sentence taken for other text;    | no next sentence after        |
 * |                               | a find of many units in a paragraph of its own stands out from the book around it      | beside its own book           |
 * | no previous sentence before   | a passage read from a later sentence start, the book's words before it left over       | no previous sentence before   |
 * | not after a broken text       | halves of two shared texts joined: the second half, read as a shared text of its own   | not after a broken text       |
 * | not inside a find             | a part of a shared text found already, read from a sentence start inside it; where     | not inside a find             |
 * |                               | that walk breaks off, the next shared text would look like a broken one's tail         |                               |
 *
 * Weak: a find of a unit or three shown (WEAK_UNITS), or in an excerpt shorter
 * than WEAK_EXCERPT clusters, which may stand in any long text by chance.
 */

const START_KEY = keys.START_KEY;
const KEY_FINAL = keys.KEY_FINAL;
// Findings of so few units, or in so short an excerpt, need the text to set them apart.
const WEAK_UNITS = 3;
const WEAK_EXCERPT = 16;
// Book characters that, found right before or after a candidate, show it to be a plain passage.
const CONTINUATION = 6;

const WHITE_CODE = NORMAL_WHITE.charCodeAt(0);
// What quoting a passage adds before it: never a message of one unit.
const OPENING_MARKS = new Set(['"', "'", '“', '‘', '„', '(', '[', '{', '<', '「', '『', '《', '〈', '【', '〔', '（', '-', '*']);

/**
 * No passage as sent: a message of a unit or three is found in many a plain
 * passage by chance; where the whole text is a run of the book's sentences as
 * it stands, it is that.
 */
export function weakPassage(shared: string, f: RevealedMessage, books: readonly IndexedBook[]): boolean {
  if (clusterUnits(f.message).length > WEAK_UNITS) return false;
  const r = receive(shared);
  const index = books.find((b) => b.book.id === f.bookId);
  return index !== undefined && readsAsPassage(r, index, 0, r.norm.length);
}

/** A walk that read units put into the book along a whole sentence or more, and broke off with no find. */
export interface BrokenWalk {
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
 * Not inside a find: whether `at` stands inside a find of more than one unit, other than at the
 * find's own first book unit when `start` is a sentence start looked at there:
 * inside a shared text found already, a sentence start only finds a part of it.
 */
export function withinFound(f: Found, at: number, start = -1): boolean {
  return f.units > 1 && f.spanStart < at && at < f.spanEnd && start !== f.b0;
}

/** A walk that read a shared text's units and could end it nowhere near where it stopped reached a cut: it is kept for afterBrokenText. */
export function noteBrokenWalk(walk: ForwardWalk, b0: number, kept: readonly { spanEnd: number }[], broken: BrokenWalk[]): void {
  if (walk.insertionsBefore(walk.stopAt) >= BROKEN_INSERTIONS && walk.sentences > 0 && !kept.some((f) => f.spanEnd >= walk.stop - BROKEN_NEAR)) {
    broken.push({ from: b0, stop: walk.stop });
  }
}

/**
 * Not after a broken text: whether the find stands right where another shared
 * text, cut short, breaks off. Two halves of shared texts joined give one whose
 * second half, read from a sentence start, is a shared text of its own; a real
 * shared text follows other words, not a broken one.
 */
export function afterBrokenText(r: ReceivedText, f: Found, broken: readonly BrokenWalk[], index: IndexedBook): boolean {
  if (f.spanStart === 0 || afterOwnCopy(r.norm, f.spanStart, f.spanEnd)) return false;
  const ownParagraph = !isWeak(f) && paragraphOfItsOwn(r, f);
  return broken.some(
    (walk) =>
      walk.from < f.spanStart - BROKEN_NEAR &&
      // It broke off where the find begins, or read the book on through all of it: that a find
      // in a paragraph of its own may do, the book quoted around it (a walk from the book's text
      // before it reads on through its headings and the find).
      (Math.abs(walk.stop - f.spanStart) <= BROKEN_NEAR || (walk.stop >= f.spanEnd - BROKEN_NEAR && !ownParagraph)) &&
      // The book's own text before the find, as it stands: the units the walk read were the find's.
      !readsAsPassage(r, index, walk.from, f.spanStart),
  );
}

/**
 * Whether a find of the forgiving search may stand: the rules of the table
 * above, in its order. A text that came exactly as sent needs no setting apart.
 */
export function plausible(r: ReceivedText, index: IndexedBook, s: number, lastSentence: number, b0: number, f: Omit<Found, 'bookRank' | 'readingRank'>): boolean {
  // As sent: the whole text, trailing white space aside.
  // (The received text's wrap breaks beside Chinese characters are not in r.text: nor in the text sent, compared.)
  const sent = interleaveText(f.message, f.excerpt);
  const asSent = trimEndWhite(r.text) === (r.softBreaks.size > 0 ? withoutWrapBreaks(sent) : sent);
  // No passage as sent: the walk may read a text that came as it was sent, as the as-sent reader does.
  // (A blank message differs from the passage only in the white space the normal form makes one.)
  if (asSent && !isBlank(f.message) && clusterUnits(f.message).length <= WEAK_UNITS && readsAsPassage(r, index, 0, r.norm.length)) return false;
  if (!asSent) {
    // Blank only as sent.
    if (isBlank(f.message)) return false;
    if (!apartBefore(r, f)) return false;
    if (isWeak(f) && !weakFindHolds(r, index, f)) return false;
  }
  // No next sentence after, no previous sentence before: but a find of many units in a paragraph
  // of its own stands out from the book's text around it (a chapter quoted around it).
  if (!isWeak(f) && paragraphOfItsOwn(r, f)) return true;
  if (lastSentence + 1 < index.count && continuesForward(r, f.spanEnd, sentenceNorm(index, lastSentence + 1))) return false;
  if (s > 0 && continuesBack(r, b0, sentenceNorm(index, s - 1))) return false;
  return true;
}

/**
 * Set apart before: by the text's start, a copy of itself (pasted twice), a
 * line break, or white space before its first non-white unit. Inside a longer
 * text a shared text stands on lines or words of its own: words on its first
 * line right before it may be the end of another shared text whose tail reads
 * as one by itself.
 */
function apartBefore(r: ReceivedText, f: Pick<Found, 'spanStart' | 'spanEnd'>): boolean {
  const { norm } = r;
  return (
    f.spanStart === 0 ||
    afterOwnCopy(norm, f.spanStart, f.spanEnd) ||
    lineBreakBefore(r, f.spanStart) ||
    (norm.charCodeAt(f.spanStart) !== WHITE_CODE && norm.charCodeAt(f.spanStart - 1) === WHITE_CODE)
  );
}

/** A blank line before and after the find; where its first unit is white, in the run that unit is a part of. */
function paragraphOfItsOwn(r: ReceivedText, f: Pick<Found, 'spanStart' | 'spanEnd'>): boolean {
  return (f.spanStart === 0 || blankLineAt(r, f.spanStart - 1) || blankLineAt(r, f.spanStart)) && (f.spanEnd === r.norm.length || blankLineAt(r, f.spanEnd));
}

/** A few units, or a short excerpt: such a find may stand in any long text by chance. */
function isWeak(f: Pick<Found, 'units' | 'hidden' | 'excerpt'>): boolean {
  return shownUnits(f) <= WEAK_UNITS || clusterUnits(f.excerpt).length < WEAK_EXCERPT;
}

const shownUnits = (f: Pick<Found, 'units' | 'hidden'>) => f.units - f.hidden;

/** A weak find counts only when it says something, the text sets it apart at both ends, and it is no passage of the book. */
function weakFindHolds(r: ReceivedText, index: IndexedBook, f: Omit<Found, 'bookRank' | 'readingRank'>): boolean {
  const shown = shownUnits(f);
  // Says something.
  if (!/[\p{L}\p{N}\p{Extended_Pictographic}]/u.test(f.message)) return false;
  if (!apartAfter(r, f, shown)) return false;
  if (shown <= WEAK_UNITS && !onLinesOfItsOwn(r, f)) return false;
  // No opening mark alone.
  if (shown <= 1 && OPENING_MARKS.has(clusterUnits(f.message)[0])) return false;
  // No passage of the book: read with its few units as the book's own, it may be one.
  return !readsAsPassage(r, index, f.spanStart, f.spanEnd);
}

/**
 * Set apart after: by the text's end, a copy of itself, or white space; after a
 * unit or three, a blank line: a single line break may be the book's own hard
 * wrap, and such a find the start of a longer text.
 */
function apartAfter(r: ReceivedText, f: Pick<Found, 'spanStart' | 'spanEnd'>, shown: number): boolean {
  const { norm } = r;
  return (
    f.spanEnd === norm.length ||
    norm.startsWith(norm.slice(f.spanStart, f.spanEnd), f.spanEnd) ||
    (shown <= WEAK_UNITS ? blankLineAt(r, f.spanEnd) || blockEndsAt(r, f.spanEnd) : norm.charCodeAt(f.spanEnd) === WHITE_CODE || softBreakAt(r, f.spanEnd))
  );
}

// The line that closes a Markdown code fence.
const FENCE_LINE = /^[ \t]*(?:```|~~~)[^\n]*(?:\r?\n|$)/;

/**
 * Whether the white run at `i` ends a block: the text's end, or a code fence's
 * closing line, after it. Such a line break sets a find apart as the text's
 * end does; a quoted block's end has a blank line after it (withoutQuotePrefixes).
 */
function blockEndsAt(r: ReceivedText, i: number): boolean {
  // A line break beside Chinese characters is not in the normal form: the fence stands right at `i`.
  if (softBreakAt(r, i)) return FENCE_LINE.test(r.text.slice(r.from[r.tokenAt[i]]));
  if (i >= r.norm.length || r.norm.charCodeAt(i) !== WHITE_CODE) return false;
  const token = r.tokenAt[i];
  return token === r.count - 1 || (holdsLineBreak(r, token) && FENCE_LINE.test(r.text.slice(r.to[token])));
}

/** A unit or three on a line with more words ("瞱Mr. Collins…") are a part of a longer text: they count on lines of their own only. */
function onLinesOfItsOwn(r: ReceivedText, f: Pick<Found, 'spanStart' | 'spanEnd'>): boolean {
  const { norm } = r;
  const copy = norm.slice(f.spanStart, f.spanEnd);
  const lineAt = (i: number) => i >= 0 && i < norm.length && norm.charCodeAt(i) === WHITE_CODE && holdsLineBreak(r, r.tokenAt[i]);
  return (
    (f.spanStart === 0 || lineAt(f.spanStart) || lineAt(f.spanStart - 1) || (softBreakAt(r, f.spanStart) && !wrapOfFullLine(r, r.tokenAt[f.spanStart])) || norm.endsWith(copy, f.spanStart)) &&
    (f.spanEnd === norm.length || lineAt(f.spanEnd) || softBreakAt(r, f.spanEnd) || norm.startsWith(copy, f.spanEnd))
  );
}

/** Whether a line break beside Chinese characters, which the normal form reads as nothing, stood right before norm[i]. */
/**
 * Whether the line break beside Chinese characters before token `t` ends a
 * line as long as the text's longest, with more such lines: a mail's wrap
 * at its width, which sets nothing apart, where a line of its own is shorter.
 */
function wrapOfFullLine(r: ReceivedText, t: number): boolean {
  if (r.softBreaks.size < 2) return false;
  let before = 0;
  let longest = 0;
  let own = 0;
  // The received text's soft breaks are kept in the order of their tokens.
  for (const at of r.softBreaks.keys()) {
    longest = Math.max(longest, at - before);
    if (at === t) own = at - before;
    before = at;
  }
  return own >= longest - 1;
}

function softBreakAt(r: ReceivedText, i: number): boolean {
  return i < r.norm.length && r.softBreaks.has(r.tokenAt[i]) && r.normStart[r.tokenAt[i]] === i;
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

/**
 * Whether norm[from, to) is, as it stands, a run of whole sentences of the
 * book. Where nothing stands between the book's sentences (Chinese), the
 * paragraph breaks of the text quoted are no part of it.
 */
function readsAsPassage(r: ReceivedText, index: IndexedBook, from: number, to: number): boolean {
  const sep = separatorNorm(index);
  const quoted = r.norm.slice(from, to).trim();
  const text = sep === '' ? quoted.replaceAll(NORMAL_WHITE, '') : quoted;
  if (text === '') return false;
  // The keys a run of sentences starting so is indexed under: its first sentence alone, or its first characters.
  let hash = 0;
  const hashes: number[] = [];
  for (let k = 0; k < text.length && k < START_KEY; k++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(k)) | 0;
    if (k + 1 === START_KEY || KEY_FINAL.has(text.charCodeAt(k)) || k + 1 === text.length) hashes.push(hash);
  }
  for (const key of hashes) {
    const hit = index.byStart.get(key);
    const hits = hit === undefined ? [] : typeof hit === 'number' ? [hit] : hit;
    for (const s of hits) {
      let book = '';
      for (let t = s; t < index.count && book.length < text.length; t++) {
        const sentence = sentenceNorm(index, t);
        book += (t > s ? sep : '') + (sep === '' ? sentence.replaceAll(NORMAL_WHITE, '') : sentence);
      }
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
  return softBreakAt(r, start) || (start > 0 && r.norm.charCodeAt(start - 1) === WHITE_CODE && holdsLineBreak(r, r.tokenAt[start - 1]));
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
