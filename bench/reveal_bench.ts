// Reveal of shared texts against one plain split of the longest book, side by
// side in one run: each figure is the median of its rounds with their spread
// (lowest to highest), and compared as a ratio to the split of the same round.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chineseBooks, englishBooks } from '../src/engine/books';
import { drawExcerpt } from '../src/engine/excerpt';
import { clusterUnits, interleaveText } from '../src/engine/interleaver';
import { indexBook, prepareReveal, revealIn, revealMessage, type BookLanguage, type CandidateBook } from '../src/engine/reveal';
import { SENTENCE_RULES } from '../src/engine/sentence_rules';
import { buildSentenceIndex } from '../src/engine/sentences';
import { seededRandom } from '../src/engine/test_support/fixtures';
import { atMost, type SectionResult } from './targets';
import { fmtMs as fmt, keep, median, pad } from './timing';

const ASSETS = resolve(import.meta.dirname, '../public/assets');
const SPLIT_BOOK = '红楼梦';
const SIZES = [100, 1_000, 10_000];
const ROUNDS = 7;
const quiet = () => {};
const path = (id: string) => resolve(ASSETS, `${id}.txt`);

const language = (id: string): BookLanguage => (englishBooks.includes(id) ? 'en' : 'zh');

/** The Chinese sentence rule alone: split after each "。", "！" or "？". */
const plainSplit = (text: string) => text.split(/(?<=[。！？])/).length;

/** A shared text of about `clusters` clusters from `book`: the message is a third of it. */
function sharedText(book: CandidateBook, clusters: number, random: () => number): string {
  let message = '';
  const units = Math.max(1, Math.round(clusters / 3));
  for (let i = 0; i < units; i++) message += random() < 0.5 ? String.fromCharCode(0x4e00 + Math.floor(random() * 0x5000)) : 'abcdefg '[Math.floor(random() * 8)];
  // Drawn as the app draws from its books: their headings are no sentences.
  return interleaveText(message, drawExcerpt(book.text, 2 * message.length, book.language === 'en', random, quiet, { book: true }));
}

/** Milliseconds of one call. */
function once(fn: () => number): number {
  const begin = performance.now();
  keep(fn());
  return performance.now() - begin;
}

/** Per round: one plain split and the work measured, taken in turn; the ratios and the figures. */
function rounds(work: () => number, repeat = 1): { split: number[]; work: number[]; ratio: number[] } {
  const split: number[] = [];
  const measured: number[] = [];
  const ratio: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const s = once(() => plainSplit(splitText));
    let w = 0;
    for (let k = 0; k < repeat; k++) w += once(work);
    w /= repeat;
    split.push(s);
    measured.push(w);
    ratio.push(w / s);
  }
  return { split, work: measured, ratio };
}

const spread = (values: number[], format: (v: number) => string) =>
  `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
const times = (v: number) => `${v.toFixed(3)}×`;

let splitText = '';

/** Reading the language's books from disk, indexing them and revealing: what a first reveal costs. */
function firstReveal(lang: BookLanguage, shared: string): number {
  const ids = lang === 'en' ? englishBooks : chineseBooks;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const indexed = ids.flatMap((id) => {
    const book = { id, language: lang, text: decoder.decode(readFileSync(path(id))) };
    return SENTENCE_RULES.map((rule) => indexBook(book, rule, buildSentenceIndex(book.text, lang === 'en', { rule, book: true })));
  });
  return revealIn(shared, indexed).length;
}

export async function revealBench(): Promise<SectionResult> {
  const ids = [...englishBooks, ...chineseBooks];
  const missing = ids.filter((id) => !existsSync(path(id)));
  if (missing.length > 0) {
    return { lines: [`reveal bench skipped: books absent from ${ASSETS} (${missing.join(', ')}); run "npm run books"`], targets: [] };
  }
  const books: CandidateBook[] = ids.map((id) => ({ id, language: language(id), text: readFileSync(path(id), 'utf8') }));
  prepareReveal(books);
  splitText = books.find((b) => b.id === SPLIT_BOOK)!.text;
  const random = seededRandom(15);

  const lines = [
    `reveal: the unit is one plain split of ${SPLIT_BOOK} by the Chinese sentence rule alone (a regex split after 。！？);`,
    `${ROUNDS} rounds, each figure the median with the lowest and highest round`,
    '',
    '(a) warm reveal, the books indexed, all six searched; the text as sent and inside a mailed reply',
    `    ${pad('book', 30)}${pad('clusters', 10)}${pad('split', 26)}${pad('reveal', 26)}${pad('reveal/split', 26)}reply/split`,
  ];
  let thousand = 0;
  for (const id of ['quendrilvar-pride-prejudice', SPLIT_BOOK]) {
    const book = books.find((b) => b.id === id)!;
    for (const size of SIZES) {
      const shared = sharedText(book, size, random);
      const reply = 'Ann wrote:\n' + shared.replace(/\s+/g, ' ').replace(/^/gm, '> ') + '\n\nSent from my phone';
      if (revealMessage(shared, books).length === 0 || revealMessage(reply, books).length === 0) throw new Error(`bench text of ${id} not revealed`);
      const plain = rounds(() => revealMessage(shared, books).length, 3);
      const replied = rounds(() => revealMessage(reply, books).length, 3);
      if (size === 1_000) thousand = Math.max(thousand, median(plain.ratio));
      lines.push(
        `    ${pad(id, 30)}${pad(String(clusterUnits(shared).length), 10)}${pad(spread(plain.split, fmt), 26)}${pad(spread(plain.work, fmt), 26)}` +
          `${pad(spread(plain.ratio, times), 26)}${spread(replied.ratio, times)}`,
      );
    }
  }

  lines.push('', "(b) first reveal of 1,000 clusters, including reading, decoding and indexing the language's books");
  lines.push(`    ${pad('language', 30)}${pad('books', 10)}${pad('split', 26)}${pad('first', 26)}first/split`);
  for (const [lang, id] of [['en', 'quendrilvar-pride-prejudice'], ['zh', SPLIT_BOOK]] as const) {
    const shared = sharedText(books.find((b) => b.id === id)!, 1_000, random);
    const first = rounds(() => firstReveal(lang, shared));
    const count = lang === 'en' ? englishBooks.length : chineseBooks.length;
    lines.push(`    ${pad(lang, 30)}${pad(String(count), 10)}${pad(spread(first.split, fmt), 26)}${pad(spread(first.work, fmt), 26)}${spread(first.ratio, times)}`);
  }

  lines.push('', '(c) a book of one sentence repeated (16 MB): index and reveal of a 31-character message');
  const repeated: CandidateBook = { id: 'repeated', language: 'en', text: 'The cat sat on the mat. '.repeat(700_000) };
  const repeatedShared = interleaveText('meet me at the old mill at noon', drawExcerpt(repeated.text, 62, true, random, quiet));
  const big = rounds(() => revealIn(repeatedShared, [indexBook(repeated)]).length);
  lines.push(`    index + reveal ${spread(big.work, fmt)}, per split ${spread(big.ratio, times)}`);
  return { lines, targets: [atMost(`Reveal of 1,000 clusters as sent, worst of two books, vs one split of ${SPLIT_BOOK}`, [thousand], 0.1, '×')] };
}
