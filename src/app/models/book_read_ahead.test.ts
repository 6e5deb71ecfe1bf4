import { describe, expect, it } from 'vitest';
import { createMemoryAssetBundle } from '../../platform/asset_bundle';
import { bookToReadAhead, readOpeningBookAhead } from './book_read_ahead';

describe('bookToReadAhead', () => {
  it.each([
    ['the stored book of the language', '红楼梦', false, '红楼梦'],
    ['the language’s first when none is stored', null, false, '三国演义'],
    ['the English first when none is stored', null, true, 'quendrilvar-pride-prejudice'],
    ['nothing for a book of the other language', 'alice_in_wonderland', false, null],
    ['nothing for an own text', 'own:1234', true, null],
  ])('%s', (_name, stored, english, expected) => {
    expect(bookToReadAhead(stored, english)).toBe(expected);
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
      english: false,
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
        english: true,
        bundle: createMemoryAssetBundle({}),
        takingOver: async () => {},
        whenIdle: (work) => (idle.push(work), () => {}),
      }),
    ).resolves.toBeUndefined();
    expect(idle).toEqual([]);
  });
});
