import type { Language } from '../../common/language';

/** What reading a book needs of the asset bundle; the platform's bundle fits it. */
export interface BookSource {
  loadString(path: string): Promise<string>;
}

/** Offered when the app runs in English; the first is the fallback choice. */
export const englishBooks: readonly string[] = ['quendrilvar-pride-prejudice', 'alice_in_wonderland'];

/** Offered when the app runs in Simplified Chinese; the first is the fallback choice. */
export const chineseBooks: readonly string[] = ['三国演义', '水浒传', '红楼梦', '西游记'];

/** The same four in Traditional characters, made from them by the books step, in the same order. */
export const traditionalChineseBooks: readonly string[] = ['三國演義', '水滸傳', '紅樓夢', '西遊記'];

const BOOKS_OF: Readonly<Record<Language, readonly string[]>> = {
  en: englishBooks,
  zh: chineseBooks,
  'zh-Hant': traditionalChineseBooks,
};

/** Every book the app ships, language by language. */
export const allBooks: readonly string[] = Object.values(BOOKS_OF).flat();

/** The identifier is the asset name as it stands. */
export function bookAssetPath(id: string): string {
  return 'assets/' + id + '.txt';
}

/** The book's whole text; a failure of the bundle reaches the caller unchanged. */
export function loadBook(bundle: BookSource, id: string): Promise<string> {
  return bundle.loadString(bookAssetPath(id));
}

/** One of the books the app ships, whose title, author and heading lines have a known form. */
export function isBookId(id: string): boolean {
  return allBooks.includes(id);
}

/** The books of one language, in the picker's order. */
export function booksOfLanguage(language: Language): readonly string[] {
  return BOOKS_OF[language];
}

/** The same book in the other Chinese script, or null for a book that has none. */
export function otherScriptEdition(id: string): string | null {
  const simplified = chineseBooks.indexOf(id);
  if (simplified >= 0) return traditionalChineseBooks[simplified];
  const traditional = traditionalChineseBooks.indexOf(id);
  return traditional >= 0 ? chineseBooks[traditional] : null;
}

/** The language of one of the app's books, or null for any other identifier. */
export function languageOfBook(id: string): Language | null {
  return (Object.keys(BOOKS_OF) as Language[]).find((language) => BOOKS_OF[language].includes(id)) ?? null;
}
