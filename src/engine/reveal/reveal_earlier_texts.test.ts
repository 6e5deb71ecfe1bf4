import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { absentBooks, bundledBooks } from '../test_support/bundled_books';
import { interleaveText } from '../hide/plain_text';
import { revealMessage, type CandidateBook } from './reveal';
import earlier from '../test_support/earlier_texts.json';
import { earlierEdition } from '../test_support/earlier_editions';

// Texts that were sent before the sentence and end rules changed are messages
// already in someone's hands: they must keep revealing.


const FIXTURE_BOOKS: CandidateBook[] = [
  { id: 'fixture-en', language: 'en', text: earlier.books.en },
  { id: 'fixture-zh', language: 'zh', text: earlier.books.zh },
];

describe('texts shared under the earlier rules', () => {
  it.each(earlier.crafted.map((c) => [c.language, c.feature, c] as const))('%s, %s', (language, _feature, { message, shared }) => {
    const [first] = revealMessage(shared, FIXTURE_BOOKS);
    expect(first).toMatchObject({ message, bookId: `fixture-${language}`, cut: false });
  });

  const absent = absentBooks();
  if (absent.ids.length > 0) {
    it.skip(absent.note, () => {});
    return;
  }
  const books = bundledBooks();

  it.each(earlier.real.map((r) => [r.book, r.feature, r] as const))('%s, %s', (bookId, _feature, { message, sentences, sha256 }) => {
    const book = books.find((b) => b.id === bookId)!;
    const then = earlierEdition(bookId, book.text);
    const excerpt = sentences.map(([from, to]) => then.slice(from, to)).join(book.language === 'en' ? ' ' : '');
    const shared = interleaveText(message, excerpt);
    // The same text as was made then, from the edition of the book it was made from.
    expect(createHash('sha256').update(shared).digest('hex')).toBe(sha256);
    const [first] = revealMessage(shared, books);
    expect(first).toMatchObject({ message, bookId, excerpt, cut: false });
  });
});
