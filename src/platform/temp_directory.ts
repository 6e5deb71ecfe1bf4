import { errorText } from '../common/errors';
import type { TempFileWrite, TempFileWriteResult } from './temp_file_worker';

/** The app's temporary directory: flat files, replaced when written again. */
export interface TempDirectory {
  readonly path: string;
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Opens a file to be written a piece at a time, so its bytes need not all
   * be in memory at once; absent where files can only be written whole.
   */
  createFile?(name: string): Promise<TempFileWriter>;
  readFile(name: string): Promise<Uint8Array>;
  list(): Promise<TempFileInfo[]>;
  deleteFile(name: string): Promise<void>;
}

export interface TempFileWriter {
  /** Appends the bytes; they must not change until the write has settled. */
  write(bytes: Uint8Array): Promise<void>;
  /** Ends the file and gives it back, read from where it is kept. */
  close(): Promise<Blob>;
  /** Gives up: nothing of the file is kept. */
  abort(): Promise<void>;
}

export interface TempFileInfo {
  name: string;
  lastModified: number;
}

export const oneDayMs = 24 * 60 * 60 * 1000;

// --- Origin Private File System -----------------------------------------------------

/** The parts of the file system handles we use; the DOM typings lack the async iteration. */
interface FileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<File>;
  createWritable?(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
}

export interface DirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  values(): AsyncIterable<FileHandle | DirectoryHandle>;
}

export interface PrivateStorage {
  getDirectory?(): Promise<DirectoryHandle>;
}

const folderName = 'tmp';

function browserStorage(): PrivateStorage | undefined {
  return (globalThis.navigator as { storage?: PrivateStorage } | undefined)?.storage;
}

/** Writes through the page's writable stream, or a worker where the page has none. */
async function writeBytes(dir: DirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  // Safari before 26 has no writable streams in the page: a worker writes instead.
  if (typeof handle.createWritable !== 'function') return writeInWorker({ folder: folderName, name, bytes });
  const writable = await handle.createWritable(); // truncates: an earlier file of that name is replaced
  try {
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** A file written through the page's writable stream; the file itself is what `close` gives. */
async function openWritable(dir: DirectoryHandle, name: string): Promise<TempFileWriter> {
  const handle = await dir.getFileHandle(name, { create: true });
  if (typeof handle.createWritable !== 'function') throw new Error('This browser writes private files only whole');
  const writable = await handle.createWritable(); // truncates: an earlier file of that name is replaced
  const discard = async () => {
    await writable.abort().catch(() => undefined);
    // WebKit leaves an empty file behind the handle, which nobody could use.
    await dir.removeEntry(name).catch(() => undefined);
  };
  return {
    async write(bytes) {
      try {
        await writable.write(bytes);
      } catch (error) {
        await discard();
        throw error;
      }
    },
    async close() {
      await writable.close();
      return handle.getFile();
    },
    abort: discard,
  };
}

function privateDirectory(dir: DirectoryHandle): TempDirectory {
  return {
    path: folderName,
    createFile: (name) => openWritable(dir, name),
    async writeFile(name, bytes) {
      try {
        await writeBytes(dir, name, bytes);
      } catch (error) {
        // The handle was made before the write failed; WebKit leaves it as an
        // empty file, which nobody could share.
        await dir.removeEntry(name).catch(() => undefined);
        throw error;
      }
    },
    async readFile(name) {
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async list() {
      const files: TempFileInfo[] = [];
      for await (const entry of dir.values()) {
        if (entry.kind !== 'file') continue;
        files.push({ name: entry.name, lastModified: (await entry.getFile()).lastModified });
      }
      return files;
    },
    deleteFile: (name) => dir.removeEntry(name),
  };
}

/** Runs one write in a short-lived worker, for browsers that can write only there. */
function writeInWorker(request: TempFileWrite): Promise<void> {
  if (typeof Worker !== 'function') {
    return Promise.reject(new Error('This browser cannot write files to its private file system'));
  }
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./temp_file_worker.ts', import.meta.url), { type: 'module' });
    const finish = (outcome: () => void) => {
      worker.terminate();
      outcome();
    };
    worker.onmessage = (event: MessageEvent<TempFileWriteResult>) => {
      const result = event.data;
      finish(() => (result.ok ? resolve() : reject(new DOMException(result.message, result.name))));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish(() => reject(new Error(event.message || 'The file writer could not start')));
    };
    worker.postMessage(request);
  });
}

/**
 * The folder "tmp" of the Origin Private File System, which every current
 * browser offers to the page without a prompt.
 */
export async function getTemporaryDirectory(storage: PrivateStorage | undefined = browserStorage()): Promise<TempDirectory> {
  if (typeof storage?.getDirectory !== 'function') {
    throw new Error('This browser has no private file system for temporary files');
  }
  const root = await storage.getDirectory();
  return privateDirectory(await root.getDirectoryHandle(folderName, { create: true }));
}

// --- cleaning -----------------------------------------------------------------------

/** Deletes the files last changed more than `maxAgeMs` before `now`; a file that will not go is left. */
export async function clearOldFiles(dir: TempDirectory, maxAgeMs: number, now: number): Promise<string[]> {
  const removed: string[] = [];
  for (const file of await dir.list()) {
    if (now - file.lastModified <= maxAgeMs) continue;
    try {
      await dir.deleteFile(file.name);
      removed.push(file.name);
    } catch {
      // Still open elsewhere, say; the next start tries again.
    }
  }
  return removed;
}

/**
 * Browsers never clear the private file system, so, as the platform, this
 * layer deletes shared images older than a day when the app starts. It never
 * fails: start-up must not stop here.
 */
export async function clearOldTemporaryFiles(
  maxAgeMs = oneDayMs,
  now = Date.now(),
  open: () => Promise<TempDirectory> = getTemporaryDirectory,
  log: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  try {
    await clearOldFiles(await open(), maxAgeMs, now);
  } catch (error) {
    log(`Could not clear temporary files: ${errorText(error)}`);
  }
}

// --- memory -------------------------------------------------------------------------

export interface MemoryTempDirectory extends TempDirectory {
  /** Puts a file with a given change time, as if written earlier. */
  putFile(name: string, bytes: Uint8Array, lastModified: number): void;
  /** Makes later writes reject with this error; null makes them work again. */
  failWrites(error: unknown): void;
}

/** A temporary directory in memory; written files take their change time from `clock`. */
export function createMemoryTempDirectory(path = folderName, clock: () => number = Date.now): MemoryTempDirectory {
  const files = new Map<string, { bytes: Uint8Array; lastModified: number }>();
  let writeError: unknown = null;
  const missing = (name: string) => new DOMException(`A requested file could not be found: ${name}`, 'NotFoundError');
  return {
    path,
    putFile(name, bytes, lastModified) {
      files.set(name, { bytes: new Uint8Array(bytes), lastModified });
    },
    failWrites(error) {
      writeError = error;
    },
    async writeFile(name, bytes) {
      if (writeError !== null) throw writeError;
      files.set(name, { bytes: new Uint8Array(bytes), lastModified: clock() });
    },
    async createFile(name) {
      if (writeError !== null) throw writeError;
      const pieces: Uint8Array[] = [];
      return {
        async write(bytes) {
          if (writeError !== null) throw writeError;
          pieces.push(new Uint8Array(bytes));
        },
        async close() {
          const whole = new Uint8Array(await new Blob(pieces as Uint8Array<ArrayBuffer>[]).arrayBuffer());
          files.set(name, { bytes: whole, lastModified: clock() });
          return new Blob([whole]);
        },
        async abort() {
          pieces.length = 0;
        },
      };
    },
    async readFile(name) {
      const file = files.get(name);
      if (file === undefined) throw missing(name);
      return new Uint8Array(file.bytes);
    },
    async list() {
      return [...files].map(([name, { lastModified }]) => ({ name, lastModified }));
    },
    async deleteFile(name) {
      if (!files.delete(name)) throw missing(name);
    },
  };
}
