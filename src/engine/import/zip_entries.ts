import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';

/** Why an archive was refused. */
export class ZipLimitError extends Error {
  constructor(
    readonly fault: 'notZip' | 'damaged' | 'tooManyEntries' | 'tooLarge',
    message: string,
    /** Bytes inflated when the read was stopped. */
    readonly inflated = 0,
  ) {
    super(message);
    this.name = 'ZipLimitError';
  }
}

export interface ZipLimits {
  /** Entries met in the archive, read or not. */
  maxEntries: number;
  /** Bytes inflated from any one entry. */
  maxEntryBytes: number;
  /** Bytes inflated in one read, all entries together. */
  maxTotalBytes: number;
}

export interface ZipReadOptions {
  limits: ZipLimits;
  /** Called between pushes; it gives the page its turn when a slice has run long enough. */
  pause?: () => Promise<void>;
}

// Small pushes keep what one push may inflate small: deflate turns a
// kilobyte into at most about a megabyte, so a bomb is stopped within a
// few megabytes of its limit, while it is being inflated.
const PUSH_BYTES = 4096;

const ZIP_LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];

export function looksLikeZip(bytes: Uint8Array): boolean {
  return ZIP_LOCAL_HEADER.every((b, i) => bytes[i] === b);
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
/** General-purpose flag bit 0: the entry's data is encrypted. */
const ENCRYPTED = 1;

/**
 * The name of an entry marked encrypted, in the central directory or in the
 * local header the directory points at, or null. The streaming read never
 * sees these flags, so the directory at the archive's end is read for them.
 * An archive without a directory has nothing to say here.
 */
export function encryptedEntry(zip: Uint8Array): string | null {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const u32 = (at: number) => (at + 4 <= zip.length ? view.getUint32(at, true) : -1);
  const u16 = (at: number) => (at + 2 <= zip.length ? view.getUint16(at, true) : 0);
  // The end record is 22 bytes and a comment of up to 64 KB.
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (u32(at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = u16(end + 10);
  let at = u32(end + 16);
  for (let k = 0; k < count && u32(at) === DIRECTORY_ENTRY; k++) {
    const nameLength = u16(at + 28);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    const local = u32(at + 42);
    if (u16(at + 8) & ENCRYPTED || (u32(local) === LOCAL_HEADER && u16(local + 6) & ENCRYPTED)) return name;
    at += 46 + nameLength + u16(at + 30) + u16(at + 32);
  }
  return null;
}

/**
 * The inflated bytes of the entries that `wanted` picks, by name, reading the
 * archive front to back. Entries not picked are passed over without inflating.
 */
export async function readZipEntries(
  zip: Uint8Array,
  wanted: (name: string) => boolean,
  { limits, pause }: ZipReadOptions,
): Promise<{ names: string[]; entries: Map<string, Uint8Array> }> {
  if (!looksLikeZip(zip)) throw new ZipLimitError('notZip', 'not a zip archive');
  const names: string[] = [];
  const entries = new Map<string, Uint8Array>();
  let total = 0;
  let failure: unknown = null;

  const unzip = new Unzip((file: UnzipFile) => {
    names.push(file.name);
    if (names.length > limits.maxEntries) throw new ZipLimitError('tooManyEntries', `more than ${limits.maxEntries} entries`);
    if (!wanted(file.name) || entries.has(file.name)) return;
    const chunks: Uint8Array[] = [];
    let size = 0;
    file.ondata = (error, data, final) => {
      if (error) {
        failure ??= error;
        return;
      }
      size += data.length;
      total += data.length;
      if (size > limits.maxEntryBytes) throw new ZipLimitError('tooLarge', `${file.name} inflates to more than ${limits.maxEntryBytes} bytes`, total);
      if (total > limits.maxTotalBytes) throw new ZipLimitError('tooLarge', `the archive inflates to more than ${limits.maxTotalBytes} bytes`, total);
      chunks.push(data);
      if (final) entries.set(file.name, concat(chunks, size));
    };
    file.start();
  });
  unzip.register(UnzipInflate);

  try {
    for (let at = 0; at < zip.length; at += PUSH_BYTES) {
      const end = Math.min(zip.length, at + PUSH_BYTES);
      unzip.push(zip.subarray(at, end), end === zip.length);
      if (failure) throw failure;
      await pause?.();
    }
  } catch (error) {
    if (error instanceof ZipLimitError) throw error;
    throw new ZipLimitError('damaged', error instanceof Error ? error.message : String(error));
  }
  return { names, entries };
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
