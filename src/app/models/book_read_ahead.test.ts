import { describe, expect, it } from 'vitest';
import { createMemoryAssetBundle } from '../../platform/asset_bundle';
import { bookToReadAhead, readOpeningBookAhead } from './book_read_ahead';

describe('bookToReadAhead', () => {
  it.each([
    ['the stored book of the language', '红楼梦', 'zh', '红楼梦'],
    ['the language’s first when none is stored', null, 'zh', '三国演义'],
    ['the English first when none is stored', null, 'en', 'quendrilvar-pride-prejudice'],
    ['the Traditional first when none is stored', null, 'zh-Hant', '三國演義'],
    ['the stored Traditional book', '紅樓夢', 'zh-Hant', '紅樓夢'],
    ['nothing for a book of the other language', 'alice_in_wonderland', 'zh', null],
    ['nothing for a book of the other script', '红楼梦', 'zh-Hant', null],
    ['nothing for an own text', 'own:1234', 'en', null],
  ] as const)('%s', (_name, stored, language, expected) => {
    expect(bookToReadAhead(stored, language)).toBe(expected);
  });
});

describe('readOpeningBookAhead', () => {
  it('reads the book only once the service worker has taken over, and indexes it when idle', async () => {
    const text = '第一句。第二句！第三句？';
    const read: string[] = [];
    const files = createMemoryAssetBundle({ 'assets/红楼梦.txt': text });
    const bundle = { loadString: (path: string) => (read.push(path), files.loadString(path)) };
    let takeOver = () => {};
    const idle: Array<() => void> = [];
    const done = readOpeningBookAhead({
      storedBook: async () => '红楼梦',
      language: 'zh',
      bundle,
      takingOver: () => new Promise<void>((resolve) => (takeOver = resolve)),
      whenIdle: (work) => (idle.push(work), () => {}),
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(read).toEqual([]);
    takeOver();
    await done;
    expect(read).toEqual(['assets/红楼梦.txt']);
    expect(idle).toHaveLength(1);
    expect(() => idle[0]()).not.toThrow();
  });

  it('leaves a failed read for the screen to report', async () => {
    const idle: Array<() => void> = [];
    await expect(
      readOpeningBookAhead({
        storedBook: async () => null,
        language: 'en',
        bundle: createMemoryAssetBundle({}),
        takingOver: async () => {},
        whenIdle: (work) => (idle.push(work), () => {}),
      }),
    ).resolves.toBeUndefined();
    expect(idle).toEqual([]);
  });
});
