import { booksOfLanguage, otherScriptEdition } from '../text/books';
import { normalText } from './normal_form';
import type { RevealedMessage } from './reveal_types';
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

/**
 * The finds without those that only repeat an earlier one in the other
 * script's edition of its book: the normal form reads both editions alike, so
 * a text found in one is found in the other with the same message.
 */
export function withoutOtherScriptRepeats(found: readonly RevealedMessage[]): RevealedMessage[] {
  const key = (bookId: string, f: RevealedMessage) => `${bookId}\n${normalText(f.message)}\n${normalText(f.excerpt)}`;
  const seen = new Set<string>();
  return found.filter((f) => {
    const twin = otherScriptEdition(f.bookId);
    if (twin !== null && seen.has(key(twin, f))) return false;
    seen.add(key(f.bookId, f));
    return true;
  });
}
