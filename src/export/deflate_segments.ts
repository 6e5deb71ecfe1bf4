// One zlib stream made of pieces deflated apart, in any order and on any thread:
// each piece ends on a byte boundary (a sync flush), so they join as they are.
import { Deflate } from 'fflate';

const ADLER_BASE = 65_521;
// The most bytes summed before the sums must be reduced to stay exact.
const ADLER_RUN = 5_552;

/** Adler-32 of the bytes, continuing from `adler` when given. */
export function adler32(bytes: Uint8Array, adler = 1): number {
  let a = adler & 0xffff;
  let b = adler >>> 16;
  for (let i = 0; i < bytes.length; ) {
    const end = Math.min(bytes.length, i + ADLER_RUN);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two runs of bytes one after the other, from each one's and the second's length (zlib's adler32_combine). */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  let a = first & 0xffff;
  let b = (rem * a) % ADLER_BASE;
  a += (second & 0xffff) + ADLER_BASE - 1;
  b += (first >>> 16) + (second >>> 16) + ADLER_BASE - rem;
  if (a >= ADLER_BASE) a -= ADLER_BASE;
  if (a >= ADLER_BASE) a -= ADLER_BASE;
  if (b >= ADLER_BASE * 2) b -= ADLER_BASE * 2;
  if (b >= ADLER_BASE) b -= ADLER_BASE;
  return ((b << 16) | a) >>> 0;
}

/**
 * Fast enough to keep up with painting, and within a few percent of the
 * default level's size on a card's rows, which are mostly plain background.
 */
const LEVEL = 3;

/** The bytes as raw deflate blocks ending on a byte boundary, none of them final. */
export function deflateSegment(bytes: Uint8Array): Uint8Array {
  const pieces: Uint8Array[] = [];
  const deflate = new Deflate({ level: LEVEL }, (piece) => pieces.push(piece));
  deflate.push(bytes);
  deflate.flush(true);
  if (pieces.length === 1) return pieces[0];
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** The zlib header: deflate with a 32 KiB window, a fast level, no dictionary. */
export const ZLIB_HEADER = Uint8Array.of(0x78, 0x5e);

/** What ends the stream: an empty final block, then the Adler-32 of all the data. */
export function zlibEnd(adler: number): Uint8Array {
  const out = Uint8Array.of(0x03, 0x00, 0, 0, 0, 0);
  new DataView(out.buffer).setUint32(2, adler);
  return out;
}
