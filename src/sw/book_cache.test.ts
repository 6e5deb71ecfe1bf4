/*
 * Checks that books get cache keys carrying their revision, and that cached keys outside the
 * current set are picked out for removal.
 */
import { describe, expect, it } from 'vitest';
import { bookKeys, isBookPath, staleBookKeys } from './book_cache';

/**
 * The trailing slash matters: without it, new URL would drop the last path segment when resolving
 * a relative entry.
 */
const SCOPE = 'https://app.test/quillmurk/';

describe('book cache keys', () => {
  it('gives each book of the version a key with its revision, and nothing else', () => {
    const keys = bookKeys(
      [
        { url: 'index.html', revision: 'aaa' },
        { url: 'assets/translations/en.json', revision: 'bbb' },
        { url: 'assets/红楼梦.txt', revision: 'ccc' },
        { url: 'assets/alice_in_wonderland.txt', revision: 'ddd' },
      ],
      SCOPE,
    );
    // Map keys are percent-encoded because they come from URL.href, and entries follow manifest
    // order.
    expect([...keys]).toEqual([
      ['https://app.test/quillmurk/assets/%E7%BA%A2%E6%A5%BC%E6%A2%A6.txt', 'https://app.test/quillmurk/assets/%E7%BA%A2%E6%A5%BC%E6%A2%A6.txt?__revision=ccc'],
      ['https://app.test/quillmurk/assets/alice_in_wonderland.txt', 'https://app.test/quillmurk/assets/alice_in_wonderland.txt?__revision=ddd'],
    ]);
  });

  it('finds the keys of older revisions and of books no longer shipped', () => {
    const current = bookKeys([{ url: 'assets/a.txt', revision: 'new' }], SCOPE);
    const cached = [`${SCOPE}assets/a.txt?__revision=old`, `${SCOPE}assets/a.txt?__revision=new`, `${SCOPE}assets/gone.txt?__revision=x`];
    expect(staleBookKeys(cached, current)).toEqual([cached[0], cached[2]]);
  });

  // Both conditions are needed: en.json has the folder but not the ending, robots.txt the ending
  // but not the folder.
  it.each([
    ['assets/三国演义.txt', true],
    ['assets/translations/en.json', false],
    ['robots.txt', false],
  ])('%s is a book: %s', (path, book) => {
    expect(isBookPath(path)).toBe(book);
  });
});
