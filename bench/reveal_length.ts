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

/** `clusters` clusters of the book as they stand, from `from` on: a pasted passage that hides nothing. */
function plainPassage(book: CandidateBook, clusters: number, from: number): string {
  return clusterUnits(book.text.slice(from, from + clusters * 2))
    .slice(0, clusters)
    .join('');
}

// Changed on its way: white space collapsed, and a line before it, so that every text takes the forgiving search
// (a Chinese text often holds no run of white space to collapse, and would be read as sent).
const changed = (text: string) => ('look at this:\n' + text).replace(/\s+/g, ' ');

/** Milliseconds per reveal of each text, one text a round: as many reveals as fill a few milliseconds for short texts. */
function roundsOf(texts: readonly string[], books: readonly CandidateBook[]): number[] {
  return texts.map((text) => {
    let calls = 0;
    const begin = performance.now();
    let elapsed: number;
    do {
      keep(revealMessage(text, books).length);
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
    '    as sent; changed = after a line of other text, white space runs made one space; passage = the book as it stands, hiding nothing',
    `    ${pad('book', 30)}${pad('clusters', 10)}${pad('as sent', 40)}${pad('changed', 48)}passage`,
  ];
  const targets: Target[] = [];
  for (const id of ['quendrilvar-pride-prejudice', '红楼梦']) {
    const book = books.find((b) => b.id === id)!;
    const times: Record<'sent' | 'collapsed' | 'passage', number[][]> = { sent: [], collapsed: [], passage: [] };
    for (const size of SIZES) {
      // A text of its own each round: one text's luck is not the length's cost.
      const made = Array.from({ length: ROUNDS }, () => sharedText(book, size, random));
      const kinds = {
        sent: made.map((m) => m.shared),
        collapsed: made.map((m) => changed(m.shared)),
        passage: made.map((_, r) => plainPassage(book, size, 10_000 + r * 50_000)),
      };
      // The rounds whose text the reveal does not give back are counted: theirs is the time of a search that found nothing.
      const missed = (texts: string[]) => texts.filter((text, r) => revealMessage(text, books)[0]?.message.replace(/\s+/g, ' ') !== made[r].message.replace(/\s+/g, ' ')).length;
      const marks = [missed(kinds.sent), missed(kinds.collapsed)].map((n) => (n === 0 ? '' : ` (${n} not found)`));
      const finds = kinds.passage.filter((text) => revealMessage(text, books).length > 0).length;
      marks.push(finds === 0 ? '' : ` (${finds} with a find)`);
      const cells = (['sent', 'collapsed', 'passage'] as const).map((kind, k) => {
        times[kind].push(roundsOf(kinds[kind], books));
        return spread(times[kind][times[kind].length - 1], 'ms') + marks[k];
      });
      lines.push(`    ${pad(id, 30)}${pad(String(clusterUnits(made[0].shared).length), 10)}${pad(cells[0], 40)}${pad(cells[1], 48)}${cells[2]}`);
    }
    // Each round's 100,000 over the median at 10,000: the growth of ten times the text.
    const growth = (t: number[][]) => t[SIZES.length - 1].map((ms) => ms / median(t[SIZES.length - 2]));
    targets.push(atMost(`reveal of ${id}, 100,000 clusters as sent over 10,000`, growth(times.sent), GROWTH_LIMIT, '×'));
    targets.push(atMost(`reveal of ${id}, 100,000 clusters changed over 10,000`, growth(times.collapsed), GROWTH_LIMIT, '×'));
    targets.push(atMost(`reveal of ${id}, a 100,000-cluster passage over 10,000`, growth(times.passage), GROWTH_LIMIT, '×'));
  }
  return { lines, targets };
}
