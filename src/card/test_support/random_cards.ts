// Test support: random Chinese cards drawn from the real books, seeded so a figure can be replayed.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chineseBooks } from '../../engine/text/books';
import { excerptFromIndex } from '../../engine/hide/excerpt';
import { excerptTarget } from '../../engine/hide/hide_message';
import { buildCardRuns, type CardRun } from '../runs';
import { sentenceIndexFor } from '../../engine/text/sentences';
import { seededRandom } from '../../engine/test_support/fixtures';

export const ASSETS = resolve(import.meta.dirname, '../../../public/assets');

export interface RandomCard {
  book: string;
  runs: CardRun[];
  /** The card's width: a phone from 360 to 430 wide, less the screen's side margins. */
  width: number;
}

/** Chinese books missing from the assets folder (the cards need all of them). */
export function missingChineseBooks(): string[] {
  return chineseBooks.filter((id) => !existsSync(resolve(ASSETS, `${id}.txt`)));
}

const SIZES = [14, 16, 18, 20];
const quiet = () => {};

/**
 * `count` cards over the four Chinese books: a message that is a random piece of
 * a book (punctuation and all), an excerpt drawn as the app draws it, a random
 * message size and a random phone width.
 */
export function randomChineseCards(count: number, seed: number): RandomCard[] {
  const random = seededRandom(seed);
  const books = chineseBooks.map((id) => {
    const text = readFileSync(resolve(ASSETS, `${id}.txt`), 'utf8');
    return { id, text, index: sentenceIndexFor(text, 'zh', { book: true }) };
  });
  const cards: RandomCard[] = [];
  for (let c = 0; c < count; c++) {
    const book = books[Math.floor(random() * books.length)];
    const length = 1 + Math.floor(random() * 60);
    const from = Math.floor(random() * (book.text.length - length));
    const message = book.text.slice(from, from + length).replace(/\s+/g, '');
    const excerpt = excerptFromIndex(book.text, book.index, excerptTarget(message, 'zh'), random, quiet, 'zh');
    const runs = buildCardRuns({ message, excerpt, messageSize: SIZES[Math.floor(random() * SIZES.length)], language: 'zh' });
    cards.push({ book: book.id, runs, width: 360 + Math.floor(random() * 71) - 32 });
  }
  return cards;
}
