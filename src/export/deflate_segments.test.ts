/*
 * Checks that data deflated in separate pieces can be put together as one valid zlib stream. The
 * checksum cases come first, because the stream test builds its trailer from sums combined piece
 * by piece. Seeded generators supply the bytes, so a failing case repeats exactly.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { adler32, adler32Combine, deflateSegment, ZLIB_HEADER, zlibEnd } from './deflate_segments';

function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
  return bytes;
}
/** Mostly zeros with a few runs of noise: filtered rows of a card. */
function rows(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The run starts a quarter of the way in and is cut to the room left, since `set` throws past
  // the end: 2,000 bytes get 1,500 of noise at 500, 100,000 get 3,000 at 25,000.
  bytes.set(noise(Math.min(length - (length >> 2), 3_000), seed), length >> 2);
  return bytes;
}

describe('adler32', () => {
  it.each([
    ['', 1],
    ['Wikipedia', 0x11e60398],
  ])('of "%s" is %d', (text, sum) => {
    expect(adler32(new TextEncoder().encode(text))).toBe(sum);
  });

  // A second run of 5,552 bytes fills one unreduced summing pass exactly, and 65,521 makes the
  // length's remainder 0 in the combine.
  it.each([0, 1, 5_551, 5_552, 65_521, 200_000])('of two runs joins the two sums, the second %d bytes long', (second) => {
    const bytes = noise(70_000 + second, 3);
    const cut = 70_000;
    const whole = adler32(bytes);
    expect(adler32Combine(adler32(bytes.subarray(0, cut)), adler32(bytes.subarray(cut)), second)).toBe(whole);
    expect(adler32(bytes.subarray(cut), adler32(bytes.subarray(0, cut)))).toBe(whole);
  });
});

describe('segments deflated apart', () => {
  it.each<[string, Uint8Array[]]>([
    ['one piece', [rows(100_000, 1)]],
    ['pieces of rows', [rows(300_000, 1), rows(2_000, 2), rows(1 << 21, 3)]],
    ['noise that does not compress', [noise(70_000, 4), noise(10, 5)]],
    ['an empty piece among others', [rows(1_000, 6), new Uint8Array(0), rows(1_000, 7)]],
  ])('join into one zlib stream of all the data: %s', (_, pieces) => {
    // 1 is the Adler-32 of no bytes, so an empty piece, with sum 1 and length 0, leaves the total
    // as it was.
    let adler = 1;
    for (const piece of pieces) adler = adler32Combine(adler, adler32(piece), piece.length);
    const stream = Buffer.concat([ZLIB_HEADER, ...pieces.map(deflateSegment), zlibEnd(adler)]);
    // Node's zlib checks the header and the Adler-32 as it inflates.
    const inflated = inflateSync(stream);
    // Compared as buffers: an element-wise diff of megabytes takes seconds.
    expect(inflated.length).toBe(pieces.reduce((n, p) => n + p.length, 0));
    expect(inflated.equals(Buffer.concat(pieces))).toBe(true);
  });
});
