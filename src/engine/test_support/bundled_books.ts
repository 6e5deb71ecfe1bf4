import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'vitest';
import { chineseBooks, englishBooks } from '../text/books';
import { prepareReveal, type CandidateBook } from '../reveal/reveal';

// The books step copies the six books here; the repository holds none of them.
const ASSETS = resolve(import.meta.dirname, '../../../public/assets');
const ids = () => [...englishBooks, ...chineseBooks];

/** The six books not yet in public/assets, and the line a skipped test says of them. */
export function absentBooks(): { ids: string[]; note: string } {
  const absent = ids().filter((id) => !existsSync(resolve(ASSETS, `${id}.txt`)));
  return { ids: absent, note: `real books absent from public/assets (${absent.join(', ')}); run "npm run books"` };
}

/** The six books as a reveal reads them, English first. */
export function bundledBooks(): CandidateBook[] {
  return ids().map((id) => ({
    id,
    language: englishBooks.includes(id) ? ('en' as const) : ('zh' as const),
    text: readFileSync(resolve(ASSETS, `${id}.txt`), 'utf8'),
  }));
}

/** A suite over the six books, indexed for reveal; skipped, saying why, while they are absent. */
export function describeOverBundledBooks(name: string, body: (books: CandidateBook[]) => void): void {
  describe(name, () => {
    const absent = absentBooks();
    if (absent.ids.length > 0) {
      it.skip(absent.note, () => {});
      return;
    }
    const books = bundledBooks();
    prepareReveal(books);
    body(books);
  });
}
