import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

/** The most a book file or a message on standard input may hold. */
export const MAX_INPUT_BYTES = 64 * 1024 * 1024;

export const MAX_INPUT_TEXT = '64 MB';

/** Raised when an input holds more than the bytes allowed; nothing past the limit has been read. */
export class InputTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`more than ${limit} bytes`);
    this.name = 'InputTooLarge';
  }
}

const CHUNK = 1 << 20;

/**
 * Reads a file whole, but never more than maxBytes + 1 bytes of it: a regular
 * file is refused from its size alone, and a device or pipe that reports no
 * size (/dev/zero, /dev/urandom) is refused once the limit is passed.
 */
export function readFileAtMost(path: string, maxBytes: number): Uint8Array {
  const fd = openSync(path, 'r');
  try {
    const stat = fstatSync(fd);
    if (stat.isFile() && stat.size > maxBytes) throw new InputTooLarge(maxBytes);
    // A regular file is read into one buffer of its size, one byte more to see
    // it has not grown: a 64 MB book is held once, not once in chunks and again joined.
    if (stat.isFile()) {
      let buffer = Buffer.allocUnsafe(stat.size + 1);
      let total = 0;
      for (;;) {
        if (total === buffer.length) {
          if (total > maxBytes) throw new InputTooLarge(maxBytes);
          const larger = Buffer.allocUnsafe(Math.min(maxBytes + 1, buffer.length * 2));
          buffer.copy(larger, 0, 0, total);
          buffer = larger;
        }
        const read = readSync(fd, buffer, total, buffer.length - total, null);
        if (read === 0) break;
        total += read;
        if (total > maxBytes) throw new InputTooLarge(maxBytes);
      }
      return buffer.subarray(0, total);
    }
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const buffer = Buffer.allocUnsafe(Math.min(CHUNK, maxBytes + 1 - total));
      const read = readSync(fd, buffer, 0, buffer.length, null);
      if (read === 0) break;
      chunks.push(buffer.subarray(0, read));
      total += read;
      if (total > maxBytes) throw new InputTooLarge(maxBytes);
    }
    return Buffer.concat(chunks, total);
  } finally {
    closeSync(fd);
  }
}

/** Reads a stream to its end, failing as soon as it has given more than maxBytes. */
export async function readStreamAtMost(stream: AsyncIterable<Uint8Array | string>, maxBytes: number): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of stream) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    chunks.push(bytes);
    total += bytes.length;
    if (total > maxBytes) throw new InputTooLarge(maxBytes);
  }
  return Buffer.concat(chunks, total);
}
