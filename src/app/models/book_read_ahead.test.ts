/*
 * Checks which book is picked for reading ahead, and when it is read and indexed. The first suite
 * tries pairs of stored id and language. The second runs the whole flow on an in-memory bundle,
 * with recorded paths and a pause count making the order of steps visible.
 */
import { describe, expect, it } from 'vitest';
import { sentenceIndexFor, sentenceIndexInSlices } from '../../engine/text/sentences';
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
  it('reads the book only once the service worker has taken over, and has indexed it when it settles', async () => {
    // Long enough for the index to take several slices.
    const text = '第一句。第二句！第三句？'.repeat(20_000);
    const read: string[] = [];
    let pauses = 0;
    const files = createMemoryAssetBundle({ 'assets/红楼梦.txt': text });
    const bundle = { loadString: (path: string) => (read.push(path), files.loadString(path)) };
    let takeOver = () => {};
    const done = readOpeningBookAhead({
      storedBook: async () => '红楼梦',
      language: 'zh',
      bundle,
      takingOver: () => new Promise<void>((resolve) => (takeOver = resolve)),
      slicer: { due: () => true, pause: async () => void pauses++ },
    });
    // A timer turn lets pending promise steps finish, so a read that did not wait for the takeover
    // would show up here. `takingOver` must also have run by now: until then `takeOver` is the
    // empty function, and calling it would leave `done` pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(read).toEqual([]);
    takeOver();
    await done;
    expect(read).toEqual(['assets/红楼梦.txt']);
    // Indexed in slices before it settled; the draw then finds the index kept and builds none.
    expect(pauses).toBeGreaterThan(1);
    const before = pauses;
    // Three sentences per repeat times 20,000 repeats gives 60,000.
    expect(sentenceIndexFor(text, 'zh', { book: true }).count).toBe(60_000);
    // This slicer is due at every check, so building the index again would raise the count.
    await sentenceIndexInSlices(text, 'zh', { book: true }, { due: () => true, pause: async () => void pauses++ });
    expect(pauses).toBe(before);
  });

  it('leaves a failed read for the screen to report', async () => {
    // The empty bundle makes the load of the first English book fail; resolving to undefined shows
    // that the caller gets no rejection.
    await expect(
      readOpeningBookAhead({
        storedBook: async () => null,
        language: 'en',
        bundle: createMemoryAssetBundle({}),
        takingOver: async () => {},
        slicer: { due: () => true, pause: () => Promise.resolve() },
      }),
    ).resolves.toBeUndefined();
  });
});
