/*
 * Writes small and large images through the PNG writers with Node's zlib, then takes the files
 * apart again to compare pixels or bytes. One helper splits a file into chunks and checks their
 * CRCs; the other reverses the row filter once the IDAT data has been inflated. The streaming
 * writer is held to the output of the whole-file writer, so the decoding tests of the latter vouch
 * for both.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { nodeCaptureEnv } from './node_capture';
import { crc32, deflateRows, startPng, streamPng, type CreateDeflate } from './png_stream';

/** The chunks of a PNG file, each with its CRC checked. */
function chunks(png: Uint8Array): Array<{ type: string; data: Uint8Array }> {
  // The array may be a view into a larger buffer, so its own offset goes into the DataView; `at`
  // then means the same place in both.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out: Array<{ type: string; data: Uint8Array }> = [];
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const data = png.subarray(at + 8, at + 8 + length);
    expect(view.getUint32(at + 8 + length), `CRC of ${type}`).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    out.push({ type, data });
    // 12 is the framing around the data: 4 bytes of length, 4 of type and 4 of CRC. The length
    // field counts the data alone, while the CRC covers type and data.
    at += 12 + length;
  }
  return out;
}

/** Undoes the Up filter that every row carries. */
function unfilter(raw: Uint8Array, width: number, height: number): Uint8Array {
  const rowBytes = width * 4;
  const pixels = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    if (raw[y * (rowBytes + 1)] !== 2) throw new Error(`row ${y} is not Up-filtered`);
    for (let k = 0; k < rowBytes; k++) {
      const above = y === 0 ? 0 : pixels[(y - 1) * rowBytes + k];
      // The typed array keeps the sum modulo 256, which undoes the filter's wrapped subtraction:
      // 10 below 200 is stored as 66, and 66 + 200 = 266 comes back as 10.
      pixels[y * rowBytes + k] = raw[y * (rowBytes + 1) + 1 + k] + above;
    }
  }
  return pixels;
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['IEND', 0xae426082],
  ])('of "%s" is %d', (text, crc) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(crc);
  });

  it('continues across pieces', () => {
    const bytes = new TextEncoder().encode('123456789');
    // The inversion that ends the first sum is undone by the one that starts the second, so the
    // register carries on as if the bytes had never been split.
    expect(crc32(bytes.subarray(4), crc32(bytes.subarray(0, 4)))).toBe(0xcbf43926);
  });
});

describe('startPng', () => {
  it('frames rows written in uneven bands into IHDR, IDAT and IEND that decode to the same pixels', async () => {
    const width = 5;
    const height = 7;
    const pixels = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 37 + (i >> 3)) & 0xff);
    const png = startPng(width, height, nodeCaptureEnv.encodeRows);
    // Pairs of first row and row count. Rows 1 and 5 each open a band, so they decode correctly
    // only if the filter kept the last row of the band before.
    for (const [from, rows] of [[0, 1], [1, 4], [5, 2]]) {
      await png.writeRows(pixels.subarray(from * width * 4, (from + rows) * width * 4), rows);
    }
    const parts = chunks((await png.finish())!);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([...parts[0].data]).toEqual([0, 0, 0, 5, 0, 0, 0, 7, 8, 6, 0, 0, 0]);
    expect(unfilter(inflateSync(parts[1].data), width, height)).toEqual(pixels);
  });

  it('cuts a large stream into several IDAT chunks', async () => {
    const width = 1024;
    const height = 300;
    // Noise does not compress: over a MiB of deflate output.
    let seed = 1;
    const pixels = Uint8Array.from({ length: width * height * 4 }, () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24);
    const png = startPng(width, height, nodeCaptureEnv.encodeRows);
    await png.writeRows(pixels, height);
    const parts = chunks((await png.finish())!);
    const idat = parts.filter((c) => c.type === 'IDAT');
    expect(idat.length).toBeGreaterThan(1);
    // The chunks cut one zlib stream at arbitrary bytes, so a chunk alone need not inflate; their
    // data must be joined first.
    const joined = Buffer.concat(idat.map((c) => c.data));
    expect(Buffer.from(unfilter(inflateSync(joined), width, height)).equals(pixels)).toBe(true);
  });

  // 2 ** 31 is one more than the largest side allowed. The size is checked before the encoder is
  // created, so these cases leave no deflate to abort.
  it.each([
    [0, 10],
    [10, 0],
    [2 ** 31, 1],
  ])('refuses an image of %d × %d', (width, height) => {
    expect(() => startPng(width, height, nodeCaptureEnv.encodeRows)).toThrow(RangeError);
  });

  it('refuses more rows than the image has, and a finish before the last row', async () => {
    const over = startPng(1, 2, nodeCaptureEnv.encodeRows);
    // 12 bytes are enough for three rows of one pixel, so it is the row count that is refused and
    // not the array's length.
    await expect(over.writeRows(new Uint8Array(12), 3)).rejects.toThrow('only 2 rows');
    over.abort(new Error('done'));
    const early = startPng(1, 2, nodeCaptureEnv.encodeRows);
    await early.writeRows(new Uint8Array(4), 1);
    await expect(early.finish()).rejects.toThrow('1 were written');
    early.abort(new Error('done'));
  });
});

describe('streamPng', () => {
  let seed = 1;
  const noise = (length: number) => Uint8Array.from({ length }, () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24);

  it.each([
    // Noise does not compress: a file of several IDAT chunks, sent as they fill.
    ['noise in several IDAT chunks', 1024, 300],
    ['a small image in one', 5, 7],
  ])('hands the sink, piece by piece, the same file as the whole-file writer: %s', async (_name, width, height) => {
    // Both writers read this one array. That works because this encoder filters into a buffer of
    // its own; the encoder contract lets others hand the array to another thread.
    const pixels = noise(width * height * 4);
    const whole = startPng(width, height, nodeCaptureEnv.encodeRows);
    await whole.writeRows(pixels, height);
    const expected = (await whole.finish())!;
    const pieces: Uint8Array[] = [];
    // The writer may reuse nothing it handed over: each piece is kept as it was given.
    const png = streamPng(width, height, nodeCaptureEnv.encodeRows, async (bytes) => void pieces.push(bytes));
    // 300 rows go in as three bands of 100, and 7 rows as 2, 2, 2 and 1. The reference file took
    // all its rows in one write, so the banding must not show in the bytes.
    const bandRows = Math.max(1, Math.floor(height / 3));
    for (let row = 0; row < height; row += bandRows) {
      const rows = Math.min(bandRows, height - row);
      await png.writeRows(pixels.subarray(row * width * 4, (row + rows) * width * 4), rows);
    }
    expect(await png.finish()).toBe(expected.length);
    expect(Buffer.concat(pieces).equals(expected)).toBe(true);
    expect(chunks(Buffer.concat(pieces)).at(-1)!.type).toBe('IEND');
  });

  it('sends nothing and counts 0 when the compressor gives nothing', async () => {
    const silent: CreateDeflate = () => {
      // Takes each chunk in and passes nothing on, yet its readable side still ends when the
      // writer closes, so `finish` can settle.
      const { readable, writable } = new TransformStream<Uint8Array, Uint8Array>({ transform: () => undefined });
      return { readable, writable };
    };
    const pieces: Uint8Array[] = [];
    const png = streamPng(1, 1, deflateRows(silent), async (bytes) => void pieces.push(bytes));
    await png.writeRows(new Uint8Array(4), 1);
    expect([await png.finish(), pieces]).toEqual([0, []]);
  });

  it('fails the image when the sink fails', async () => {
    const png = streamPng(64, 64, nodeCaptureEnv.encodeRows, () => Promise.reject(new Error('disk full')));
    // The sink runs from the loop that reads the deflate, apart from the write itself, so the
    // failure may surface only in `finish`; chaining the two catches it in either.
    const written = png.writeRows(noise(64 * 64 * 4), 64).then(() => png.finish());
    await expect(written).rejects.toThrow('disk full');
  });
});
