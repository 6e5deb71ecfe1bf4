/*
 * Runs `cardPngFile` on a real card layout against a temporary directory held in memory. The image
 * from `cardPng` is the reference: whether the bytes went through a file or stayed in memory, they
 * must match it. The harness collects the console lines, so each test also checks whether falling
 * back was reported or silent.
 */
import { describe, expect, it } from 'vitest';
import { layoutCard } from '../card/layout';
import { createNodeMeasurer } from '../card/node_canvas';
import { buildCardRuns } from '../card/runs';
import { createMemoryTempDirectory, type TempDirectory } from '../platform/temp_directory';
import { cardPng } from './capture';
import { nodeCaptureEnv } from './node_capture';
import { cardPngFile } from './temp_capture';

const layout = layoutCard(
  buildCardRuns({
    message: 'meet at noon',
    excerpt: 'It is a truth universally acknowledged, that a single man must be in want of a wife. '.repeat(6),
    messageSize: 16,
    language: 'en',
  }),
  createNodeMeasurer(),
  358,
  'Created by Quillmurk',
  'latin',
  { message: 0xff2196f3, bookText: 0xff9e9e9e },
);
const card = { layout };

function harness(directory: () => Promise<TempDirectory>) {
  const logged: string[] = [];
  // The clock has a fraction on purpose: the file name is floored, giving card_1700000000123.png.
  return { logged, deps: { tempDirectory: directory, now: () => 1_700_000_000_123.6, log: (line: string) => void logged.push(line) } };
}

/**
 * Brings both result forms, a file or plain bytes, to one array that can be compared.
 */
const bytesOf = async (image: Uint8Array | Blob | null) => (image instanceof Blob ? new Uint8Array(await image.arrayBuffer()) : image);

describe('cardPngFile', () => {
  it('writes the PNG into a file of the temporary directory and gives that file', async () => {
    const directory = createMemoryTempDirectory();
    const { deps, logged } = harness(async () => directory);
    const image = await cardPngFile(card, nodeCaptureEnv, deps);
    expect(image).toBeInstanceOf(Blob);
    const expected = await cardPng(card, nodeCaptureEnv);
    expect(Buffer.from((await bytesOf(image))!).equals(Buffer.from(expected!))).toBe(true);
    expect(await directory.readFile('card_1700000000123.png')).toEqual(expected);
    expect(logged).toEqual([]);
  });

  it('captures in memory where files are written only whole', async () => {
    // The `undefined` placed after the spread hides the directory's own `createFile`, which is how
    // a directory says it cannot write piece by piece. That is an expected case, so nothing is
    // logged.
    const directory: TempDirectory = { ...createMemoryTempDirectory(), createFile: undefined };
    const { deps, logged } = harness(async () => directory);
    const image = await cardPngFile(card, nodeCaptureEnv, deps);
    expect(image).toBeInstanceOf(Uint8Array);
    expect(await directory.list()).toEqual([]);
    expect(logged).toEqual([]);
  });

  // The first case fails before there is a file, the second once one is open and partly written;
  // `cardPngFile` handles them in separate catch blocks, each with its own log line.
  it.each([
    ['there is no private file system', async () => Promise.reject(new Error('no storage')), 'no temporary file: Error: no storage'],
    [
      'a write fails half way',
      async (): Promise<TempDirectory> => {
        const directory = createMemoryTempDirectory();
        return {
          ...directory,
          async createFile(name) {
            const file = await directory.createFile!(name);
            let writes = 0;
            // The first write goes through (1 > 1 is false) and the second rejects, so a file with
            // some content has to be given up. The spread keeps the real `close` and `abort`.
            return { ...file, write: (bytes) => (++writes > 1 ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : file.write(bytes)) };
          },
        };
      },
      'the temporary file failed: QuotaExceededError: full',
    ],
  ])('makes the image in memory when %s, and says so on the console', async (_label, open, line) => {
    const { deps, logged } = harness(open);
    const image = await cardPngFile(card, nodeCaptureEnv, deps);
    expect(image).toEqual(await cardPng(card, nodeCaptureEnv));
    expect(logged).toEqual([expect.stringContaining(line)]);
  });

  it('passes on a failure of the card itself, keeping no file and trying nothing else', async () => {
    const directory = createMemoryTempDirectory();
    const { deps, logged } = harness(async () => directory);
    await expect(cardPngFile({ layout: { ...layout, width: 20_000 } }, nodeCaptureEnv, deps)).rejects.toThrow('The card is too wide to export');
    // No write failed, so the error is rethrown without a second capture: the empty log shows no
    // fallback was tried, the empty list that no partial file stayed.
    expect([await directory.list(), logged]).toEqual([[], []]);
  });
});
