// Reveal of shared texts against one plain split of the longest book, side by
// side in one run; figures are medians, compared as ratios.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chineseBooks, englishBooks } from '../src/engine/text/books';
import { hideMessage } from '../src/engine/hide/hide_message';
import { clusterUnits } from '../src/engine/text/graphemes';
import { interleaveText } from '../src/engine/hide/plain_text';
import { indexBook, prepareReveal, revealIn, revealMessage, type BookLanguage, type CandidateBook } from '../src/engine/reveal/reveal';
import { SENTENCE_RULES } from '../src/engine/text/sentence_rules';
import { buildSentenceIndex } from '../src/engine/text/sentences';
import { seededRandom } from '../src/engine/test_support/fixtures';
import { drawExcerpt } from '../src/engine/hide/excerpt';
import { TRANSPORT_CHANGES, type TransportChangeName } from '../src/engine/test_support/transport_changes';
import { atMost, type SectionResult, type Target } from './targets';
import { fmtSpread, pad, samplesPerCall } from './timing';

const ASSETS = resolve(import.meta.dirname, '../public/assets');
const SPLIT_BOOK = '红楼梦';
const SIZES = [100, 1_000, 10_000];
const TARGET_ROUNDS = 5;
// The Chinese sentence rule alone, as one regex split: after a run of 。！？ and the closing marks that follow it.
const PLAIN_CHINESE_SPLIT = /(?<=[。！？][。！？”’」』）》〉】〕]*)(?![。！？”’」』）》〉】〕])/;
const quiet = () => {};
const path = (id: string) => resolve(ASSETS, `${id}.txt`);

const language = (id: string): BookLanguage => (englishBooks.includes(id) ? 'en' : 'zh');

/** A shared text of about `clusters` clusters from `book`: the message is a third of it. */
function sharedText(book: CandidateBook, clusters: number, random: () => number): string {
  let message = '';
  const units = Math.max(1, Math.round(clusters / 3));
  for (let i = 0; i < units; i++) message += random() < 0.5 ? String.fromCharCode(0x4e00 + Math.floor(random() * 0x5000)) : 'abcdefg '[Math.floor(random() * 8)];
  // Drawn as the app draws from its books: their headings are no sentences.
  return interleaveText(message, hideMessage({ text: book.text, form: { book: true } }, message, book.language, { random, log: quiet }).excerpt);
}

const times = (ratio: number) => `${ratio.toFixed(ratio < 1 ? 4 : 2)}×`;

/** The ratio of `work` to `unit` in each round, both timed side by side within it. */
function ratioRounds(unit: () => number, work: () => number, batchMs = 60): number[] {
  return Array.from({ length: TARGET_ROUNDS }, () => {
    const [units, works] = samplesPerCall([unit, work], 3, batchMs);
    return works.reduce((a, b) => a + b, 0) / units.reduce((a, b) => a + b, 0);
  });
}

/** Reading the language's books from disk, indexing them and revealing: what a first reveal costs. */
function firstReveal(lang: BookLanguage, shared: string): number {
  const ids = lang === 'en' ? englishBooks : chineseBooks;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const indexed = ids.flatMap((id) => {
    const book = { id, language: lang, text: decoder.decode(readFileSync(path(id))) };
    return SENTENCE_RULES.map((rule) => indexBook(book, rule, buildSentenceIndex(book.text, lang, { rule, book: true })));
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
  const splitText = books.find((b) => b.id === SPLIT_BOOK)!.text;
  const split = () => splitText.split(PLAIN_CHINESE_SPLIT).length;
  const random = seededRandom(15);

  const lines = [
    `reveal: the unit is one plain split of ${SPLIT_BOOK} by the sentence rule alone (one regex over the whole book);`,
    `${TARGET_ROUNDS} rounds, each its own side-by-side measure: the median ratio, with the lowest and highest round`,
    '',
    '(a) reveal once the books are indexed, all six books searched: the text as sent, and inside a mailed reply',
    '    (a line before, "> " on each line, white space collapsed, a signature after)',
    `    ${pad('book', 30)}${pad('clusters', 10)}${pad('reveal/split', 30)}reply/split`,
  ];
  // Per round, the worse of the two books at 1,000 clusters.
  const thousand: number[] = Array.from({ length: TARGET_ROUNDS }, () => 0);
  for (const id of ['quendrilvar-pride-prejudice', SPLIT_BOOK]) {
    const book = books.find((b) => b.id === id)!;
    for (const size of SIZES) {
      const shared = sharedText(book, size, random);
      const reply = 'Ann wrote:\n' + shared.replace(/\s+/g, ' ').replace(/^/gm, '> ') + '\n\nSent from my phone';
      if (revealMessage(shared, books).length === 0 || revealMessage(reply, books).length === 0) throw new Error(`bench text of ${id} not revealed`);
      const plain = ratioRounds(split, () => revealMessage(shared, books).length);
      const replied = ratioRounds(split, () => revealMessage(reply, books).length);
      if (size === 1_000) plain.forEach((ratio, r) => (thousand[r] = Math.max(thousand[r], ratio)));
      lines.push(`    ${pad(id, 30)}${pad(String(clusterUnits(shared).length), 10)}${pad(fmtSpread(plain, times), 30)}${fmtSpread(replied, times)}`);
    }
  }

  lines.push('', "(b) first reveal of 1,000 clusters, including reading, decoding and indexing the language's books");
  lines.push(`    ${pad('language', 30)}${pad('books', 10)}first/split`);
  for (const [lang, id] of [['en', 'quendrilvar-pride-prejudice'], ['zh', SPLIT_BOOK]] as const) {
    const shared = sharedText(books.find((b) => b.id === id)!, 1_000, random);
    const first = ratioRounds(split, () => firstReveal(lang, shared), 200);
    const count = lang === 'en' ? englishBooks.length : chineseBooks.length;
    lines.push(`    ${pad(lang, 30)}${pad(String(count), 10)}${fmtSpread(first, times)}`);
  }
  const changed = changedPassages(books, random, lines);
  const targets = [
    atMost(`Reveal of 1,000 clusters, worst of two books, vs one plain split of ${SPLIT_BOOK}`, thousand, 0.1, '×'),
    atMost('A search that finds nothing in a passage changed on its way, worst change and book, vs the same passage as sent', changed, 1.5, '×'),
  ];
  lines.push('', ...revealAgainstLength(books, random, targets));
  return { lines, targets };
}

const LENGTHS = [100, 1_000, 10_000, 100_000];
/** A reveal of ten times the clusters may cost about ten times as much; this much leaves room for noise. */
const TENFOLD_LIMIT = 12;

/** Milliseconds of one call, at least `batchMs` of calls averaged. */
function timeOf(work: () => number, batchMs: number): number {
  return samplesPerCall([work], 1, batchMs)[0][0];
}

/**
 * Reveal time against the shared text's length, 100 to 100,000 clusters, all
 * six books searched: as sent, and with its white space collapsed as a mail
 * client or a chat collapses it. Each round times every length once, so the
 * 100,000 over 10,000 ratio is taken side by side.
 */
function revealAgainstLength(books: readonly CandidateBook[], random: () => number, targets: Target[]): string[] {
  const lines = [
    '(n) reveal time against length, all six books searched, the books indexed beforehand; 100k / 10k taken within each round',
    `    ${pad('book', 30)}${pad('form', 12)}${LENGTHS.map((n) => pad(`${n.toLocaleString('en')}`, 30)).join('')}100k / 10k`,
  ];
  const worst = { 'as sent': [] as number[], collapsed: [] as number[] };
  for (const id of ['quendrilvar-pride-prejudice', SPLIT_BOOK]) {
    const book = books.find((b) => b.id === id)!;
    const texts = LENGTHS.map((n) => sharedText(book, n, random));
    for (const form of ['as sent', 'collapsed'] as const) {
      const inputs = texts.map((t) => (form === 'as sent' ? t : t.replace(/\s+/g, ' ')));
      const rounds = LENGTHS.map((): number[] => []);
      for (let r = 0; r < TARGET_ROUNDS; r++) {
        inputs.forEach((text, k) => rounds[k].push(timeOf(() => revealMessage(text, books).length, LENGTHS[k] >= 10_000 ? 0 : 50)));
      }
      const tenfold = rounds[3].map((ms, r) => ms / rounds[2][r]);
      tenfold.forEach((ratio, r) => (worst[form][r] = Math.max(worst[form][r] ?? 0, ratio)));
      lines.push(`    ${pad(id, 30)}${pad(form, 12)}${rounds.map((ms) => pad(fmtSpread(ms), 30)).join('')}${fmtSpread(tenfold, times)}`);
    }
  }
  for (const [form, ratios] of Object.entries(worst)) {
    targets.push(atMost(`Reveal of 100,000 clusters ${form}, worst of two books, over one of 10,000`, ratios, TENFOLD_LIMIT, '×'));
  }
  return lines;
}

// What a transport does to a text that the forgiving search reads past: wraps, invisible and narrow marks, parts.
const PASSAGE_CHANGES: TransportChangeName[] = [
  'hard wrap at 40',
  'hard wrap at 72, trailing space kept',
  'zero-width spaces inserted',
  'soft hyphens in long words',
  'CJK marks made narrow',
  'three parts, numbered',
  'three parts, blank lines between',
];

/**
 * (c) A passage of about 1,000 clusters that hides nothing, changed on its way, against the same passage as it
 * stands: what the forgiving search's new readings cost where they find nothing. Per round, the worst change and book.
 */
function changedPassages(books: readonly CandidateBook[], random: () => number, lines: string[]): number[] {
  lines.push('', '(c) a search that finds nothing: a passage of about 1,000 clusters changed on its way, vs the same passage as it stands');
  lines.push(`    ${pad('book', 30)}${pad('change', 40)}changed/as sent`);
  const worst: number[] = Array.from({ length: TARGET_ROUNDS }, () => 0);
  for (const id of ['quendrilvar-pride-prejudice', SPLIT_BOOK]) {
    const book = books.find((b) => b.id === id)!;
    const passage = drawExcerpt(book.text, 1_000, book.language, random, quiet, { book: true });
    for (const name of PASSAGE_CHANGES) {
      const text = TRANSPORT_CHANGES[name](passage);
      if (text === passage) continue;
      if (revealMessage(text, books).length > 0) throw new Error(`bench passage of ${id}, ${name}, reveals a message`);
      const ratios = ratioRounds(
        () => revealMessage(passage, books).length,
        () => revealMessage(text, books).length,
      );
      ratios.forEach((ratio, r) => (worst[r] = Math.max(worst[r], ratio)));
      lines.push(`    ${pad(id, 30)}${pad(name, 40)}${fmtSpread(ratios, times)}`);
    }
  }
  return worst;
}
