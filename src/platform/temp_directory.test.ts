/*
 * Tests temporary files over a fake private file system and in memory, along with the clearing of
 * old ones. The fake builds nested directory handles from maps and takes change times from a clock
 * that the tests move by hand, so ages are exact. It can also refuse writable streams or fail each
 * write, which drives the error paths of `getTemporaryDirectory`. The clearing tests use the
 * memory directory for the age rule and the fake storage for the start-up call.
 */
import { describe, expect, it } from 'vitest';
import {
  clearOldFiles,
  clearOldTemporaryFiles,
  createMemoryTempDirectory,
  getTemporaryDirectory,
  oneDayMs,
  type DirectoryHandle,
  type PrivateStorage,
} from './temp_directory';

const now = 1_700_000_000_000;
const bytes = (...values: number[]) => new Uint8Array(values);

/** A small stand-in for the browser's private file system, committing a file on close as browsers do. */
function fakeDirectory(name: string, clock: () => number, writable = true, writeError: unknown = null): DirectoryHandle {
  const files = new Map<string, File>();
  const dirs = new Map<string, DirectoryHandle>();
  // A handle holds only the name and looks the file up when asked, so it gives the contents as
  // last closed, not as they were when the handle was made.
  const fileHandle = (fileName: string) => ({
    kind: 'file' as const,
    name: fileName,
    getFile: async () => files.get(fileName)!,
    ...(writable && {
      // With `writable` false the method is missing, which is what sends `writeFile` to the worker
      // path.
      createWritable: async () => {
        // Pieces gather here, apart from `files`, so a write that is never closed leaves the
        // earlier file as it was.
        const parts: Uint8Array[] = [];
        return {
          write: async (data: Uint8Array) => {
            if (writeError !== null) throw writeError;
            parts.push(new Uint8Array(data));
          },
          close: async () => void files.set(fileName, new File(parts as BlobPart[], fileName, { lastModified: clock() })),
          abort: async () => undefined,
        };
      },
    }),
  });
  return {
    kind: 'directory',
    name,
    async getDirectoryHandle(dirName, options) {
      // A new folder takes on the same clock and write faults, so settings given for the root also
      // hold inside "tmp".
      if (!dirs.has(dirName) && options?.create) dirs.set(dirName, fakeDirectory(dirName, clock, writable, writeError));
      const dir = dirs.get(dirName);
      if (!dir) throw new DOMException('not found', 'NotFoundError');
      return dir;
    },
    async getFileHandle(fileName, options) {
      if (!files.has(fileName)) {
        if (!options?.create) throw new DOMException('not found', 'NotFoundError');
        // The empty file appears as soon as the handle is made, before any write. A failed write
        // therefore leaves it behind unless `writeFile` removes it.
        files.set(fileName, new File([], fileName, { lastModified: clock() }));
      }
      return fileHandle(fileName);
    },
    async removeEntry(fileName) {
      if (!files.delete(fileName)) throw new DOMException('not found', 'NotFoundError');
    },
    async *values() {
      for (const fileName of files.keys()) yield fileHandle(fileName);
      yield* dirs.values();
    },
  };
}

function fakeStorage(clock: () => number, writable = true, writeError: unknown = null): PrivateStorage {
  // One root serves every `getDirectory` call, so files outlast the directory object that wrote
  // them.
  const root = fakeDirectory('', clock, writable, writeError);
  return { getDirectory: async () => root };
}

describe('temporary directory over the private file system', () => {
  it('writes, replaces, reads and lists files in "tmp"', async () => {
    let time = now;
    const storage = fakeStorage(() => time);
    const dir = await getTemporaryDirectory(storage);
    expect(dir.path).toBe('tmp');
    await dir.writeFile('confusedText_1.png', bytes(1, 2, 3));
    time += 5;
    await dir.writeFile('confusedText_1.png', bytes(9));
    await dir.writeFile('confusedText_2.png', bytes(4));
    expect(await dir.readFile('confusedText_1.png')).toEqual(bytes(9));
    // A second opening shows that the files live in the storage. The replaced file keeps its first
    // place in the list but has the new time, `now + 5`.
    const again = await getTemporaryDirectory(storage);
    expect(await again.list()).toEqual([
      { name: 'confusedText_1.png', lastModified: now + 5 },
      { name: 'confusedText_2.png', lastModified: now + 5 },
    ]);
  });

  it('lists files only, not folders', async () => {
    const storage = fakeStorage(() => now);
    const root = await storage.getDirectory!();
    // The folder is made by hand before the directory is opened, which then finds "tmp" already
    // there with only a folder in it.
    await (await root.getDirectoryHandle('tmp', { create: true })).getDirectoryHandle('inner', { create: true });
    expect(await (await getTemporaryDirectory(storage)).list()).toEqual([]);
  });

  // Passing undefined sets off the default parameter, so the first row relies on the test run's
  // own navigator offering no private storage, while `{}` is used as given.
  it.each([
    ['no storage', undefined],
    ['storage without a private file system', {}],
  ])('rejects clearly with %s', async (_label, storage) => {
    await expect(getTemporaryDirectory(storage)).rejects.toThrow('This browser has no private file system for temporary files');
  });

  // The first row fails inside the stream's `write`, the second before any stream exists; in both,
  // the handle has already created the file.
  it.each([
    ['the write fails', true, new DOMException('The operation failed for an unknown transient reason', 'UnknownError'), 'transient'],
    ['neither the page nor a worker can write', false, null, 'This browser cannot write files'],
  ])('leaves no empty file behind when %s', async (_label, writable, writeError, failure) => {
    const storage = fakeStorage(() => now, writable, writeError);
    const dir = await getTemporaryDirectory(storage);
    await expect(dir.writeFile('a.png', bytes(1, 2))).rejects.toThrow(failure);
    expect(await dir.list()).toEqual([]);
  });

  it('rejects a write clearly where neither the page nor a worker can write files', async () => {
    // The rejection depends on this: with a `Worker` global the write would try to start one
    // instead.
    expect(typeof Worker).toBe('undefined');
    const dir = await getTemporaryDirectory(fakeStorage(() => now, false));
    await expect(dir.writeFile('a.png', bytes(1))).rejects.toThrow('This browser cannot write files to its private file system');
  });
});

describe('clearing old temporary files', () => {
  // Ages on both sides of the limit: exactly 86,400,000 ms is not over a day and stays, while
  // 86,400,001 ms goes.
  function seeded() {
    const dir = createMemoryTempDirectory();
    dir.putFile('two_days.png', bytes(1), now - 2 * oneDayMs);
    dir.putFile('just_over_a_day.png', bytes(2), now - oneDayMs - 1);
    dir.putFile('exactly_a_day.png', bytes(3), now - oneDayMs);
    dir.putFile('an_hour.png', bytes(4), now - 60 * 60 * 1000);
    return dir;
  }

  it('removes only files older than a day', async () => {
    const dir = seeded();
    expect(await clearOldFiles(dir, oneDayMs, now)).toEqual(['two_days.png', 'just_over_a_day.png']);
    expect((await dir.list()).map((file) => file.name)).toEqual(['exactly_a_day.png', 'an_hour.png']);
  });

  it('goes on past a file that will not go', async () => {
    const dir = seeded();
    // The spread copy works because the memory directory's methods share their state through
    // closures, not `this`. Only one name is refused; other deletions reach the real directory.
    const stubborn = { ...dir, deleteFile: (name: string) => (name === 'two_days.png' ? Promise.reject(new Error('busy')) : dir.deleteFile(name)) };
    expect(await clearOldFiles(stubborn, oneDayMs, now)).toEqual(['just_over_a_day.png']);
  });

  it('clears the private file system at start with a day as the default age', async () => {
    // The clock starts two days back so that "old.png" is stamped as old, then moves to `now` for
    // the second file.
    let time = now - 2 * oneDayMs;
    const storage = fakeStorage(() => time);
    const dir = await getTemporaryDirectory(storage);
    await dir.writeFile('old.png', bytes(1));
    time = now;
    await dir.writeFile('new.png', bytes(2));
    // Undefined picks the default age of one day; the last argument opens the fake storage in
    // place of the browser's.
    await clearOldTemporaryFiles(undefined, now, () => getTemporaryDirectory(storage));
    expect((await dir.list()).map((file) => file.name)).toEqual(['new.png']);
  });

  it('swallows a failure with a console line', async () => {
    const lines: string[] = [];
    // The opener itself rejects here, before anything is listed, and that must end in a log line
    // too.
    const done = clearOldTemporaryFiles(oneDayMs, now, () => getTemporaryDirectory(undefined), (line) => lines.push(line));
    await expect(done).resolves.toBeUndefined();
    expect(lines).toEqual(['Could not clear temporary files: Error: This browser has no private file system for temporary files']);
  });
});

describe('memory temporary directory', () => {
  it('stamps writes with its clock, replaces by name and can be made to fail', async () => {
    let time = 10;
    const dir = createMemoryTempDirectory('T', () => time);
    await dir.writeFile('a.png', bytes(1));
    time = 20;
    await dir.writeFile('a.png', bytes(2));
    expect(await dir.list()).toEqual([{ name: 'a.png', lastModified: 20 }]);
    expect(await dir.readFile('a.png')).toEqual(bytes(2));
    dir.failWrites(new Error('full'));
    await expect(dir.writeFile('b.png', bytes(3))).rejects.toThrow('full');
    // The refused write stores nothing, and `failWrites` does not touch reads, so this error is
    // about the missing file and not "full".
    await expect(dir.readFile('b.png')).rejects.toMatchObject({ name: 'NotFoundError' });
  });
});
