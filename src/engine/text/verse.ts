/**
 * Verse and letters that stand in the prose: a poem, a song, a 赋 or a letter
 * is drawn whole or not at all. A passage may begin at such a block's start
 * (with the line that introduces it, where there is one) and end at its end,
 * never inside it; a block too long for a card may also be cut between its
 * stanzas.
 *
 * Chinese verse stands within a paragraph: a run of sentences whose clauses
 * are all of one length (five or seven characters, or four to seven where a
 * formula such as 诗曰 or 但见 introduces it). English verse and letters are
 * set off: paragraphs whose lines are indented, or whose lines all stop short
 * of the column where the prose wraps.
 */

import type { Language } from '../../common/language';
import { upperBound } from './sorted_search';
import { firstNonWhite } from './white_space';

/** A passage may begin at this sentence. */
export const CAN_START = 1;
/** A passage may end at this sentence. */
export const CAN_END = 2;

/** Longer blocks (in code units) may be cut between stanzas. */
export const LONG_VERSE = 400;

interface Sentences {
  count: number;
  starts: Uint32Array;
  ends: Uint32Array;
}

/** A block of verse as sentence numbers: [first, last], and where within it a cut is allowed. */
interface Block {
  first: number;
  last: number;
  /** Where its text stands in the book: from its first line (or the line that introduces it) to its end. */
  from: number;
  to: number;
  /** Its paragraphs as [from, to) offsets, where the book shows them (English). */
  paragraphs?: [number, number][];
  /** Sentences after which a long block may be cut. */
  stanzaEnds: number[];
}

const cutsOf = new WeakMap<Sentences, Uint8Array>();

/**
 * `verseCuts` of an index, found once and kept with it: only a draw asks, so
 * the reveal's indexes of the same rule never pay for it.
 */
export function verseCutsOf(text: string, language: Language, index: Sentences): Uint8Array {
  let cuts = cutsOf.get(index);
  if (cuts === undefined) cutsOf.set(index, (cuts = verseCuts(text, language, index)));
  return cuts;
}

// The draw's cuts and the card's verse lines look for the same blocks in a book: found once per index.
const englishBlocksFound = new WeakMap<Sentences, Block[]>();
const linedVerseFound = new WeakMap<Sentences, [number, number][]>();

function englishBlocksOf(text: string, index: Sentences): Block[] {
  let blocks = englishBlocksFound.get(index);
  if (blocks === undefined) englishBlocksFound.set(index, (blocks = englishBlocks(text, index)));
  return blocks;
}

function linedVerseOf(text: string, index: Sentences): [number, number][] {
  let spans = linedVerseFound.get(index);
  if (spans === undefined) linedVerseFound.set(index, (spans = chineseLinedVerse(text)));
  return spans;
}

/** CAN_START | CAN_END for each sentence, cleared where a cut would fall inside verse. */
export function verseCuts(text: string, language: Language, index: Sentences): Uint8Array {
  const english = language === 'en';
  const cuts = new Uint8Array(index.count).fill(CAN_START | CAN_END);
  for (const block of english ? englishBlocksOf(text, index) : [...chineseBlocks(text, index), ...linedBlocks(text, index)]) {
    const long = index.ends[block.last] - index.starts[block.first] > LONG_VERSE;
    for (let k = block.first; k <= block.last; k++) {
      if (k > block.first) cuts[k] &= ~CAN_START;
      if (k < block.last) cuts[k] &= ~CAN_END;
    }
    if (!long) continue;
    for (const k of block.stanzaEnds) {
      if (k >= block.last) continue;
      cuts[k] |= CAN_END;
      cuts[k + 1] |= CAN_START;
    }
  }
  return cuts;
}

/**
 * Where the book sets verse or a letter on lines of its own, as [from, to)
 * offsets in order: within them a line break of the book is a line of the
 * verse; elsewhere it only wraps the prose. Chinese verse within a paragraph
 * has no lines to keep; a Chinese poem set line by line is found here too.
 */
export function verseLineSpans(text: string, language: Language, index: Sentences): [number, number][] {
  if (language !== 'en') return linedVerseOf(text, index);
  return englishBlocksOf(text, index).flatMap(({ from, to, paragraphs = [] }) => linedParts(text, from, to, paragraphs));
}

/**
 * The parts of an English block whose line breaks are its own: the gaps
 * between its paragraphs (and its two ends, as empty spans), and each
 * paragraph of short lines, a stanza or a salutation. A letter's paragraph of
 * long lines only wraps, as prose does.
 */
/** Verse keeps its lines: they are short, or set in by turns; a letter's paragraph of long lines set in alike is prose. */
function isLined(paragraph: string): boolean {
  const lines = paragraph.split('\n').filter((line) => line.trim() !== '');
  if (lines.every((line) => line.trim().length < SHORT_LINE)) return true;
  return new Set(lines.map((line) => line.length - line.trimStart().length)).size > 1;
}

function linedParts(text: string, from: number, to: number, paragraphs: [number, number][]): [number, number][] {
  const parts: [number, number][] = [];
  const add = (start: number, end: number) => {
    const last = parts.at(-1);
    if (last !== undefined && last[1] >= start) last[1] = Math.max(last[1], end);
    else parts.push([start, end]);
  };
  add(from, from);
  let previousEnd = -1;
  for (const [start, end] of paragraphs) {
    if (previousEnd >= 0) add(previousEnd, start);
    if (isLined(text.slice(start, end))) add(Math.max(from, start), end);
    previousEnd = end;
  }
  add(to, to);
  return parts;
}

// --- Chinese ------------------------------------------------------------------

const CLAUSE_MARKS = /[，。！？；：、]/;
// What introduces verse, at the end of the sentence before it or at the head of its first.
const FORMULA = /(?:诗曰|词曰|赞曰|歌曰|偈曰|诗云|有诗为证|有词为证|有赋为证|正是|但见|真个是|怎见得|端的是|果然是|只见那|你看那|好一似)[：:，,]?$/;
const HEAD_FORMULA = /^(?:.{0,8}(?:诗曰|词曰|赞曰|歌曰|偈曰|诗云|正是|但见|真个是|怎见得|端的是))[：:]/u;
const CLOSERS = /[”’」』）》〉】〕\s]/gu;

/** The length of every clause of the sentence when they are all alike and there are two or more, else 0. */
function clauseLength(sentence: string): number {
  const body = sentence.replace(HEAD_FORMULA, '').replace(CLOSERS, '').replace(/^[“‘「『]+/u, '');
  const clauses = body.split(CLAUSE_MARKS).filter((c) => c !== '');
  if (clauses.length < 2 || clauses.length % 2 !== 0) return 0;
  const length = [...clauses[0]].length;
  if (length < 4 || length > 7) return 0;
  return clauses.every((c) => [...c].length === length) ? length : 0;
}

function chineseBlocks(text: string, { count, starts, ends }: Sentences): Block[] {
  const blocks: Block[] = [];
  const sentence = (k: number) => text.slice(starts[k], ends[k]);
  for (let k = 0; k < count; ) {
    const length = clauseLength(sentence(k));
    if (length === 0) {
      k++;
      continue;
    }
    let last = k;
    while (last + 1 < count && clauseLength(sentence(last + 1)) !== 0 && !text.slice(ends[last], starts[last + 1]).includes('\n')) last++;
    let first = k;
    const introduced = k > 0 && FORMULA.test(sentence(k - 1).replace(CLOSERS, '').replace(/[。！？]+$/u, '')) && !text.slice(ends[k - 1], starts[k]).includes('\n');
    const headed = HEAD_FORMULA.test(sentence(k));
    if (introduced) first = k - 1;
    // Two couplets of five or seven make a poem; four to seven with a formula make a 赋 or a song.
    const poem = last > k && (length === 5 || length === 7 || introduced || headed);
    if (poem || ((introduced || headed) && last >= k)) {
      const stanzaEnds: number[] = [];
      for (let s = k + 1; s < last; s += 2) stanzaEnds.push(s);
      blocks.push({ first, last, stanzaEnds, from: starts[first], to: ends[last] });
    }
    k = last + 1;
  }
  return blocks;
}

/**
 * The Chinese poems set line by line, as blocks of sentences: the sentences
 * their lines hold, a long one cut only where a line ends.
 */
function linedBlocks(text: string, index: Sentences): Block[] {
  const { count, starts, ends } = index;
  const blocks: Block[] = [];
  for (const [from, to] of linedVerseOf(text, index)) {
    // The sentence that holds the span's first character, and the one that holds its last.
    const first = Math.max(0, upperBound(starts, from, count) - 1);
    const last = Math.max(first, upperBound(starts, to - 1, count) - 1);
    if (last === first) continue;
    const stanzaEnds: number[] = [];
    // A sentence holds the white space before it: the line break that ends a line stands at the next one's start.
    for (let k = first; k < last; k++) if (text.slice(ends[k], firstNonWhite(text, starts[k + 1], ends[k + 1])).includes('\n')) stanzaEnds.push(k);
    blocks.push({ first, last, stanzaEnds, from, to });
  }
  return blocks;
}

/** A line that ends in a formula that introduces verse (诗曰：, in either script). */
const FORMULA_LINE = /(?:诗曰|词曰|赞曰|歌曰|偈曰|诗云|又诗|有诗为证|有词为证|有赋为证|正是|但见|词云|詩曰|詞曰|讚曰|贊曰|詩云|又詩|有詩為證|有詞為證|有賦為證|但見|詞云)[：:]?$/;

/**
 * Poems set line by line: two lines or more of even clauses of five or seven
 * (or four to seven after a formula line), with the formula line that
 * introduces them.
 */
function chineseLinedVerse(text: string): [number, number][] {
  const spans: [number, number][] = [];
  const lines: { from: number; to: number; length: number; formula: boolean }[] = [];
  for (let from = 0; from < text.length; ) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    const line = text.slice(from, to).trim();
    const length = line === '' ? 0 : clauseLength(line);
    lines.push({ from, to, length, formula: FORMULA_LINE.test(line.replace(CLOSERS, '')) });
    from = to + 1;
  }
  for (let i = 0; i < lines.length; ) {
    if (lines[i].length === 0) {
      i++;
      continue;
    }
    let j = i;
    while (j + 1 < lines.length && lines[j + 1].length !== 0) j++;
    const introduced = i > 0 && lines[i - 1].formula;
    const even = lines.slice(i, j + 1).every(({ length }) => length === 5 || length === 7);
    if ((j > i && even) || introduced) spans.push([introduced ? formulaStart(text, lines[i - 1]) : lines[i].from, lastCoupletEnd(text, lines[j + 1]) ?? lines[j].to]);
    i = j + 1;
  }
  return spans;
}

/** Where the formula begins on its line: after the prose's last sentence before it. */
function formulaStart(text: string, line: { from: number; to: number }): number {
  const head = text.slice(line.from, line.to);
  const stop = Math.max(head.lastIndexOf('。'), head.lastIndexOf('！'), head.lastIndexOf('？'));
  return line.from + stop + 1;
}

/** Where a line that goes on in prose ends its first sentence, when that sentence is a couplet of the poem above. */
function lastCoupletEnd(text: string, line: { from: number; to: number } | undefined): number | undefined {
  if (line === undefined) return undefined;
  const stop = /[。！？]/.exec(text.slice(line.from, line.to));
  if (stop === null) return undefined;
  const end = line.from + stop.index + 1;
  return clauseLength(text.slice(line.from, end).trim()) === 0 ? undefined : end;
}

// --- English ------------------------------------------------------------------

/** Lines shorter than this, in a paragraph of several, are verse: the prose wraps near 70 columns. */
const SHORT_LINE = 50;

/** Paragraphs as [from, to) offsets: runs of lines between blank lines. */
function paragraphs(text: string): [number, number][] {
  const found: [number, number][] = [];
  const blank = /\n[ \t]*\n/g;
  let from = 0;
  for (const match of text.matchAll(blank)) {
    if (match.index > from) found.push([from, match.index]);
    from = match.index + match[0].length;
  }
  if (from < text.length) found.push([from, text.length]);
  return found;
}

// A line set in: by two spaces or more (no-break or ideographic too), or a tab.
const INDENTED = /^(?:[ \u00A0\u3000]{2,}|\t)[ \t\u00A0\u3000]*\S/;

function isSetOff(paragraph: string): boolean {
  const lines = paragraph.split('\n').filter((line) => line.trim() !== '');
  if (lines.length === 0) return false;
  if (lines.filter((line) => INDENTED.test(line)).length * 2 >= lines.length) return true;
  return lines.length >= 2 && lines.every((line) => line.trimEnd().length < SHORT_LINE);
}

/** The sentence in which offset `at` stands (the last that starts at or before it). */
function sentenceOf(starts: Uint32Array, count: number, at: number): number {
  return Math.max(0, upperBound(starts, at, count) - 1);
}

function englishBlocks(text: string, { count, starts, ends }: Sentences): Block[] {
  if (count === 0) return [];
  const found = paragraphs(text);
  const setOff = found.map(([from, to]) => isSetOff(text.slice(from, to)));
  const blocks: Block[] = [];
  for (let p = 0; p < found.length; ) {
    if (!setOff[p]) {
      p++;
      continue;
    }
    let q = p;
    while (q + 1 < found.length && setOff[q + 1]) q++;
    // The line before that introduces it ("…read:—", "…as follows:") or greets ("Dear Sir,").
    const before = p > 0 ? text.slice(found[p - 1][0], found[p - 1][1]).trim() : '';
    const introduced = /[:,]—?$|:—$/.test(before) && !before.includes('\n');
    // Where its text begins: an indent is white space no sentence starts with.
    const firstAt = firstNonWhite(text, ...(introduced ? found[p - 1] : found[p]));
    const first = sentenceOf(starts, count, firstAt);
    const last = sentenceOf(starts, count, found[q][1] - 1);
    const stanzaEnds = found.slice(p, q).map(([, to]) => sentenceOf(starts, count, to - 1)).filter((k) => ends[k] <= found[q][1]);
    if (last > first) blocks.push({ first, last, stanzaEnds, from: firstAt, to: found[q][1], paragraphs: found.slice(introduced ? p - 1 : p, q + 1) });
    p = q + 1;
  }
  return blocks;
}
