/** What reading a book needs of the asset bundle; the platform's bundle fits it. */
export interface BookSource {
  loadString(path: string): Promise<string>;
}

/** Offered when the app runs in English; the first is the fallback choice. */
export const englishBooks: readonly string[] = ['quendrilvar-pride-prejudice', 'alice_in_wonderland'];

/** Offered in every other language; the first is the fallback choice. */
export const chineseBooks: readonly string[] = ['三国演义', '水浒传', '红楼梦', '西游记'];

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
  return englishBooks.includes(id) || chineseBooks.includes(id);
}

/** The books of one language, in the picker's order. */
export function booksOfLanguage(language: 'en' | 'zh'): readonly string[] {
  return language === 'en' ? englishBooks : chineseBooks;
}
