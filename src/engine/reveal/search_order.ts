import { booksOfLanguage } from '../text/books';
import { likelyLanguage, type BookLanguage } from './reveal';

/**
 * The languages whose books a shared text is searched in, in order: the one
 * its script suggests first, so its books win a tie and are read first.
 */
export function searchLanguages(shared: string): BookLanguage[] {
  const first = likelyLanguage(shared);
  // The other Chinese script comes next: a Chinese text may have been converted on its way.
  return [first, ...SEARCH_AFTER[first]];
}

const SEARCH_AFTER: Readonly<Record<BookLanguage, readonly BookLanguage[]>> = {
  en: ['zh', 'zh-Hant'],
  zh: ['zh-Hant', 'en'],
  'zh-Hant': ['zh', 'en'],
};

/** The books to search for a shared text, language by language in search order. */
export function searchBooks(languages: readonly BookLanguage[]): Array<{ id: string; language: BookLanguage }> {
  return languages.flatMap((language) => booksOfLanguage(language).map((id) => ({ id, language })));
}
