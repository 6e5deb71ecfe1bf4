/*
 * Replays stored messages through the present revealMessage and expects the first candidate to
 * hold the exact message and book, uncut. Crafted cases carry their whole shared text and are
 * searched in two small fixture books. Real cases store only sentence offsets and a SHA-256, so
 * the shared text is made again with interleaveText and checked against the digest before it is
 * revealed.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chineseBooks, englishBooks } from './books';
import { interleaveText } from './interleaver';
import { revealMessage, type CandidateBook } from './reveal';
import earlier from './test_support/earlier_texts.json';

// Texts that were sent before the sentence and end rules changed are messages
// already in someone's hands: they must keep revealing.

const ASSETS = resolve(import.meta.dirname, '../../public/assets');

const FIXTURE_BOOKS: CandidateBook[] = [
  { id: 'fixture-en', language: 'en', text: earlier.books.en },
  { id: 'fixture-zh', language: 'zh', text: earlier.books.zh },
];

describe('texts shared under the earlier rules', () => {
  it.each(earlier.crafted.map((c) => [c.language, c.feature, c] as const))('%s, %s', (language, _feature, { message, shared }) => {
    const [first] = revealMessage(shared, FIXTURE_BOOKS);
    expect(first).toMatchObject({ message, bookId: `fixture-${language}`, cut: false });
  });

  const missing = [...englishBooks, ...chineseBooks].filter((id) => !existsSync(resolve(ASSETS, `${id}.txt`)));
  if (missing.length > 0) {
    it.skip(`real books absent from public/assets (${missing.join(', ')}); run "npm run books"`, () => {});
    // The return keeps the reads below from running: they happen while the suite is being
    // collected, where an absent file would throw instead of skipping.
    return;
  }
  const books: CandidateBook[] = [
    ...englishBooks.map((id) => ({ id, language: 'en' as const })),
    ...chineseBooks.map((id) => ({ id, language: 'zh' as const })),
  ].map((book) => ({ ...book, text: readFileSync(resolve(ASSETS, `${book.id}.txt`), 'utf8') }));

  it.each(earlier.real.map((r) => [r.book, r.feature, r] as const))('%s, %s', (bookId, _feature, { message, sentences, sha256 }) => {
    const book = books.find((b) => b.id === bookId)!;
    // Offsets leave out what stood between sentences, so English slices are joined by one space
    // and Chinese ones by nothing. Another joiner would change the digest.
    const excerpt = sentences.map(([from, to]) => book.text.slice(from, to)).join(book.language === 'en' ? ' ' : '');
    const shared = interleaveText(message, excerpt);
    // The same text as was made then, from the same edition of the book.
    expect(createHash('sha256').update(shared).digest('hex')).toBe(sha256);
    const [first] = revealMessage(shared, books);
    expect(first).toMatchObject({ message, bookId, excerpt, cut: false });
  });
});
