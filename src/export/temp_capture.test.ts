import { describe, expect, it } from 'vitest';
import { layoutCard } from '../card/layout';
import { createNodeMeasurer } from '../card/node_canvas';
import { buildCardRuns } from '../engine/hide/interleaver';
import { createMemoryTempDirectory, type TempDirectory } from '../platform/temp_directory';
import { capturePng } from './capture';
import { nodeCaptureEnv } from './node_capture';
import { captureToTemporaryFile } from './temp_capture';

const layout = layoutCard(
  buildCardRuns(
    { message: 'meet at noon', excerpt: 'It is a truth universally acknowledged, that a single man must be in want of a wife. '.repeat(6), messageColor: 0xff2196f3, fontSize: 16, bookTextColor: 0xff9e9e9e },
    true,
  ),
  createNodeMeasurer(),
  358,
  'Created by Quillmurk',
  'latin',
);
const target = { current: layout };

function harness(directory: () => Promise<TempDirectory>) {
  const logged: string[] = [];
  return { logged, deps: { tempDirectory: directory, now: () => 1_700_000_000_123.6, log: (line: string) => void logged.push(line) } };
}

const bytesOf = async (image: Uint8Array | Blob | null) => (image instanceof Blob ? new Uint8Array(await image.arrayBuffer()) : image);

describe('captureToTemporaryFile', () => {
  it('writes the PNG into a file of the temporary directory and gives that file', async () => {
    const directory = createMemoryTempDirectory();
    const { deps, logged } = harness(async () => directory);
    const image = await captureToTemporaryFile(target, nodeCaptureEnv, deps);
    expect(image).toBeInstanceOf(Blob);
    const expected = await capturePng(target, nodeCaptureEnv);
    expect(Buffer.from((await bytesOf(image))!).equals(Buffer.from(expected!))).toBe(true);
    expect(await directory.readFile('card_1700000000123.png')).toEqual(expected);
    expect(logged).toEqual([]);
  });

  it('captures in memory where files are written only whole', async () => {
    const directory: TempDirectory = { ...createMemoryTempDirectory(), createFile: undefined };
    const { deps, logged } = harness(async () => directory);
    const image = await captureToTemporaryFile(target, nodeCaptureEnv, deps);
    expect(image).toBeInstanceOf(Uint8Array);
    expect(await directory.list()).toEqual([]);
    expect(logged).toEqual([]);
  });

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
            return { ...file, write: (bytes) => (++writes > 1 ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : file.write(bytes)) };
          },
        };
      },
      'the temporary file failed: QuotaExceededError: full',
    ],
  ])('makes the image in memory when %s, and says so on the console', async (_label, open, line) => {
    const { deps, logged } = harness(open);
    const image = await captureToTemporaryFile(target, nodeCaptureEnv, deps);
    expect(image).toEqual(await capturePng(target, nodeCaptureEnv));
    expect(logged).toEqual([expect.stringContaining(line)]);
  });

  it('passes on a failure of the card itself, keeping no file and trying nothing else', async () => {
    const directory = createMemoryTempDirectory();
    const { deps, logged } = harness(async () => directory);
    await expect(captureToTemporaryFile({ current: null }, nodeCaptureEnv, deps)).rejects.toThrow('No card is laid out to capture');
    expect([await directory.list(), logged]).toEqual([[], []]);
  });
});
