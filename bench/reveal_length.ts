// Reveal time against the shared text's length, 100 to 100,000 clusters, as sent
// and with its white space collapsed, and a plain passage of the book (hiding
// nothing) pasted whole: a reveal should grow with the text, not faster.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chineseBooks, englishBooks } from '../src/engine/text/books';
import { hideMessage } from '../src/engine/hide/hide_message';
import { interleaveText } from '../src/engine/hide/plain_text';
import { clusterUnits } from '../src/engine/text/graphemes';
import { prepareReveal, revealMessage, type CandidateBook } from '../src/engine/reveal/reveal';
import { seededRandom } from '../src/engine/test_support/fixtures';
import { atMost, MIN_ROUNDS, spread, type SectionResult, type Target } from './targets';
import { keep, median, pad } from './timing';

const ASSETS = resolve(import.meta.dirname, '../public/assets');
const SIZES = [100, 1_000, 10_000, 100_000];
const ROUNDS = MIN_ROUNDS;
// Growth from 10,000 to 100,000 clusters: ten times the text, about ten times the work.
const GROWTH_LIMIT = 15;
const quiet = () => {};
const path = (id: string) => resolve(ASSETS, `${id}.txt`);

/** A shared text of about `clusters` clusters from `book`, a third of them the message's (as the reveal bench makes them). */
function sharedText(book: CandidateBook, clusters: number, random: () => number): { shared: string; message: string } {
  const units = Math.max(1, Math.round(clusters / 3));
  let message = '';
  for (let i = 0; i < units; i++) message += random() < 0.5 ? String.fromCharCode(0x4e00 + Math.floor(random() * 0x5000)) : 'abcdefg '[Math.floor(random() * 8)];
  const hidden = hideMessage({ text: book.text, form: { book: true } }, message, book.language, { random, log: quiet });
  return { shared: interleaveText(message, hidden.excerpt), message };
}

/** `clusters` clusters of the book as they stand, from a place past its start: a pasted passage that hides nothing. */
function plainPassage(book: CandidateBook, clusters: number): string {
  const units = clusterUnits(book.text.slice(10_000, 10_000 + clusters * 2));
  return units.slice(0, clusters).join('');
}

const collapse = (text: string) => text.replace(/\s+/g, ' ');

/** Milliseconds of each round: one reveal, or as many as fill a few milliseconds for short texts. */
function roundsOf(reveal: () => number): number[] {
  return Array.from({ length: ROUNDS }, () => {
    let calls = 0;
    const begin = performance.now();
    let elapsed: number;
    do {
      keep(reveal());
      calls++;
      elapsed = performance.now() - begin;
    } while (elapsed < 20);
    return elapsed / calls;
  });
}

export async function revealLengthFigure(): Promise<SectionResult> {
  const ids = [...englishBooks, ...chineseBooks];
  const missing = ids.filter((id) => !existsSync(path(id)));
  if (missing.length > 0) return { lines: [`reveal length figure skipped: books absent (${missing.join(', ')}); run "npm run books"`], targets: [] };
  const books: CandidateBook[] = ids.map((id) => ({ id, language: englishBooks.includes(id) ? 'en' : 'zh', text: readFileSync(path(id), 'utf8') }));
  prepareReveal(books);
  const random = seededRandom(37);
  const lines = [
    `reveal of a shared text against its length, all six books indexed and searched, ${ROUNDS} rounds: median (lowest to highest)`,
    '    as sent; collapsed = its white space runs made one space; passage = the book as it stands, hiding nothing',
    `    ${pad('book', 30)}${pad('clusters', 10)}${pad('as sent', 40)}${pad('collapsed', 40)}passage`,
  ];
  const targets: Target[] = [];
  for (const id of ['quendrilvar-pride-prejudice', '红楼梦']) {
    const book = books.find((b) => b.id === id)!;
    const times: Record<'sent' | 'collapsed' | 'passage', number[][]> = { sent: [], collapsed: [], passage: [] };
    for (const size of SIZES) {
      const { shared, message } = sharedText(book, size, random);
      const changed = collapse(shared);
      const passage = plainPassage(book, size);
      // A text the reveal does not give back is marked: its time is that of a search that found nothing.
      const mark = (text: string) => (revealMessage(text, books)[0]?.message.replace(/\s+/g, ' ') === collapse(message) ? '' : ' (not found)');
      const marks = [mark(shared), mark(changed), revealMessage(passage, books).length === 0 ? '' : ' (a find)'];
      times.sent.push(roundsOf(() => revealMessage(shared, books).length));
      times.collapsed.push(roundsOf(() => revealMessage(changed, books).length));
      times.passage.push(roundsOf(() => revealMessage(passage, books).length));
      const [sent, collapsed, plain] = [times.sent, times.collapsed, times.passage].map((t, k) => spread(t[t.length - 1], 'ms') + marks[k]);
      lines.push(`    ${pad(id, 30)}${pad(String(clusterUnits(shared).length), 10)}${pad(sent, 40)}${pad(collapsed, 40)}${plain}`);
    }
    // Each round's 100,000 over the median at 10,000: the growth of ten times the text.
    const growth = (t: number[][]) => t[SIZES.length - 1].map((ms) => ms / median(t[SIZES.length - 2]));
    targets.push(atMost(`reveal of ${id}, 100,000 clusters as sent over 10,000`, growth(times.sent), GROWTH_LIMIT, '×'));
    targets.push(atMost(`reveal of ${id}, 100,000 clusters collapsed over 10,000`, growth(times.collapsed), GROWTH_LIMIT, '×'));
    targets.push(atMost(`reveal of ${id}, a 100,000-cluster passage over 10,000`, growth(times.passage), GROWTH_LIMIT, '×'));
  }
  return { lines, targets };
}
