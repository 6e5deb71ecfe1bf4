/*
 * Runs the card image notes against a directory and a storage held in memory, with the clock and
 * the text on screen set by hand. Each test writes files through the wrapped directory, which
 * notes them, then removes by text and compares the files left with the notes left. The set-up is
 * built anew in each test, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { CARD_IMAGES_KEY, createCardImages } from './card_images';
import { createMemoryTempDirectory } from './temp_directory';
import { memoryStorage } from './test_support/memory_storage';

const PNG = new Uint8Array([137, 80, 78, 71]);

function setUp() {
  const dir = createMemoryTempDirectory();
  const storage = memoryStorage();
  // Read at the moment of each write, so changing it between writes gives files of one tab
  // different texts.
  let source: string | null = 'own:a';
  let clock = 1_000;
  const lines: string[] = [];
  /** Two tabs: each its own card, one directory and one local storage. */
  const tab = () =>
    createCardImages({ source: () => source, open: async () => dir, storage: () => storage, now: () => clock, log: (line) => lines.push(line) });
  return {
    dir,
    storage,
    lines,
    tab,
    showing: (next: string | null) => (source = next),
    later: (ms: number) => (clock += ms),
    names: async () => (await dir.list()).map((file) => file.name).sort(),
  };
}

describe('card images', () => {
  it('removing a text removes the images made from it, in any tab, written whole or in pieces; others stay', async () => {
    const s = setUp();
    const one = s.tab();
    const other = s.tab();
    await (await one.directory()).writeFile('confusedText_1.png', PNG);
    const file = await (await other.directory()).createFile!('card_2.png');
    await file.write(PNG);
    await file.close();
    s.showing('quendrilvar-pride-prejudice');
    await (await one.directory()).writeFile('confusedText_3.png', PNG);
    // With no card text the write goes through but leaves no note, so no removal by text can find
    // this fourth file.
    s.showing(null);
    await (await one.directory()).writeFile('confusedText_4.png', PNG);

    await other.removeMadeFrom('own:a');
    expect(await s.names()).toEqual(['confusedText_3.png', 'confusedText_4.png']);
    expect(Object.keys(JSON.parse(s.storage.getItem(CARD_IMAGES_KEY)!))).toEqual(['confusedText_3.png']);
    // Takes the last note, and an empty set of notes removes the storage key instead of storing an
    // empty object.
    await one.removeMadeFrom('quendrilvar-pride-prejudice');
    expect(s.storage.getItem(CARD_IMAGES_KEY)).toBeNull();
  });

  it('an image already cleared is no failure, and notes older than the files can be are dropped', async () => {
    const s = setUp();
    const images = s.tab();
    await (await images.directory()).writeFile('confusedText_1.png', PNG);
    await s.dir.deleteFile('confusedText_1.png');
    // Notes live two days: at 1,000 ms plus three days the limit is 1,000 ms plus one day, so the
    // first note, made at 1,000, goes when the next file is noted.
    s.later(3 * 24 * 60 * 60 * 1000);
    s.showing('own:b');
    await (await images.directory()).writeFile('confusedText_2.png', PNG);
    expect(Object.keys(JSON.parse(s.storage.getItem(CARD_IMAGES_KEY)!))).toEqual(['confusedText_2.png']);
    await images.removeMadeFrom('own:a');
    expect(s.lines).toEqual([]);
  });

  it('a file that will not go keeps its note for the next try', async () => {
    const s = setUp();
    const images = s.tab();
    await (await images.directory()).writeFile('confusedText_1.png', PNG);
    // Replaced on the shared directory object, which the removal opens again and calls directly.
    s.dir.deleteFile = () => Promise.reject(new DOMException('busy', 'NoModificationAllowedError'));
    await images.removeMadeFrom('own:a');
    expect(s.lines).toEqual(['Card image not removed: confusedText_1.png (NoModificationAllowedError: busy)']);
    expect(Object.keys(JSON.parse(s.storage.getItem(CARD_IMAGES_KEY)!))).toEqual(['confusedText_1.png']);
  });
});
