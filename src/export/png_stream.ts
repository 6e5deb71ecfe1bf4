// PNG framing around a platform deflate: rows go in band by band, so the whole
// image never has to exist uncompressed.

/** A zlib-format deflate as a transform stream: the browser's CompressionStream('deflate'), or Node's zlib. */
export interface DeflateStream {
  readonly readable: ReadableStream<Uint8Array>;
  readonly writable: WritableStream<Uint8Array>;
}

export type CreateDeflate = () => DeflateStream;

/** PNG's own bound on either side of an image. */
export const PNG_MAX_SIDE = 0x7fff_ffff;

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Compressed data is cut into IDAT chunks of at most this many bytes. */
const IDAT_LIMIT = 1 << 20;
const FILTER_UP = 2;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (ISO 3309, as PNG and zlib use it) of the bytes, continuing from `crc` when given. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function chunkHeader(out: Uint8Array, at: number, length: number, type: string): void {
  const view = new DataView(out.buffer, out.byteOffset);
  view.setUint32(at, length);
  for (let k = 0; k < 4; k++) out[at + 4 + k] = type.charCodeAt(k);
}

/** Writes one chunk (length, type, data, CRC) at `at`; returns the offset after it. */
function writeChunk(out: Uint8Array, at: number, type: string, data: Uint8Array): number {
  chunkHeader(out, at, data.length, type);
  out.set(data, at + 8);
  const crc = crc32(out.subarray(at + 4, at + 8 + data.length));
  new DataView(out.buffer, out.byteOffset).setUint32(at + 8 + data.length, crc);
  return at + 12 + data.length;
}

function ihdrData(width: number, height: number): Uint8Array {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data[8] = 8; // bit depth
  data[9] = 6; // RGBA
  // compression 0 (deflate), filter method 0, no interlace
  return data;
}

/**
 * Filters RGBA rows with the Up filter, each row led by its filter byte.
 * `previous` is the row above the first (zeros for the image's first row).
 */
export function filterRowsUp(
  rgba: Uint8Array | Uint8ClampedArray,
  rowBytes: number,
  rows: number,
  previous: Uint8Array,
  into?: Uint8Array,
): Uint8Array {
  const size = rows * (rowBytes + 1);
  const out = into !== undefined && into.length >= size ? into.subarray(0, size) : new Uint8Array(size);
  for (let r = 0, o = 0, i = 0; r < rows; r++, i += rowBytes) {
    out[o++] = FILTER_UP;
    if (r === 0) {
      for (let k = 0; k < rowBytes; k++) out[o++] = rgba[i + k] - previous[k];
    } else {
      for (let k = i - rowBytes, end = i + rowBytes, j = i; j < end; j++, k++) out[o++] = rgba[j] - rgba[k];
    }
  }
  previous.set(rgba.subarray((rows - 1) * rowBytes, rows * rowBytes));
  return out;
}

export interface PngWriter {
  /** Adds the next rows, top to bottom: RGBA, not premultiplied, `width` pixels per row. */
  writeRows(rgba: Uint8Array | Uint8ClampedArray, rows: number): Promise<void>;
  /** Ends the image; every row must have been written. Null when the compressor gave nothing. */
  finish(): Promise<Uint8Array | null>;
  /** Gives up: the deflate is cancelled and nothing more is kept. */
  abort(reason: unknown): void;
}

/** Where a streamed PNG goes: each write settles once the bytes are taken, and may reuse none of them. */
export type PngSink = (bytes: Uint8Array) => Promise<void>;

/**
 * Rows in, zlib data out: how the rows are filtered and deflated, and on
 * which thread, is the host's.
 */
export interface RowEncoder {
  /**
   * Takes the next rows (RGBA, `rowBytes` a row); settles once they are taken.
   * The array may be handed over to another thread: the caller must not read
   * it again.
   */
  writeRows(rgba: Uint8Array | Uint8ClampedArray, rows: number): Promise<void>;
  /** Ends the data; settles once every compressed piece has gone to `take` and been taken. */
  close(): Promise<void>;
  /** Gives up: nothing more goes to `take`. */
  abort(reason: unknown): void;
}

/** Starts an encoder of rows `rowBytes` long whose compressed pieces go, in order, to `take`. */
export type CreateRowEncoder = (rowBytes: number, take: (piece: Uint8Array) => void | Promise<void>) => RowEncoder;

/**
 * The Up filter band after band into one reused buffer, keeping the band's
 * last row for the next: a band may be filtered again only once the one
 * before it has been taken.
 */
export function createRowFilter(rowBytes: number): (rgba: Uint8Array | Uint8ClampedArray, rows: number) => Uint8Array {
  const previous = new Uint8Array(rowBytes);
  let buffer: Uint8Array | undefined;
  return (rgba, rows) => {
    const filtered = filterRowsUp(rgba, rowBytes, rows, previous, buffer);
    if (buffer === undefined || filtered.buffer !== buffer.buffer) buffer = filtered;
    return filtered;
  };
}

/** Rows filtered on this thread and compressed by a zlib-format deflate stream. */
export function deflateRows(createDeflate: CreateDeflate): CreateRowEncoder {
  return (rowBytes, take) => {
    const deflate = createDeflate();
    const writer = deflate.writable.getWriter();
    const reading = (async () => {
      const reader = deflate.readable.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        await take(value);
      }
    })();
    // A failed read also fails the next write or the close; never unhandled.
    reading.catch(() => undefined);
    const filter = createRowFilter(rowBytes);
    return {
      // A write resolves once the deflate has taken its bytes, so the next band may
      // overwrite them; waiting for it keeps at most one band queued in the deflate.
      writeRows: (rgba, rows) => writer.write(filter(rgba, rows)),
      async close() {
        await writer.close();
        await reading;
      },
      abort(reason) {
        void writer.abort(reason).catch(() => undefined);
      },
    };
  };
}

/** The part of a writer both kinds share: rows counted and checked, then handed to the encoder. */
function startRows(
  width: number,
  height: number,
  encode: CreateRowEncoder,
  take: (piece: Uint8Array) => void | Promise<void>,
): { writeRows: PngWriter['writeRows']; finishRows(): Promise<void>; abort: PngWriter['abort'] } {
  if (!(width >= 1 && height >= 1 && width <= PNG_MAX_SIDE && height <= PNG_MAX_SIDE)) {
    throw new RangeError(`A PNG cannot be ${width} × ${height} pixels`);
  }
  const rowBytes = width * 4;
  const encoder = encode(rowBytes, take);
  let rowsWritten = 0;
  return {
    async writeRows(rgba, rows) {
      if (rows < 1) return;
      if (rowsWritten + rows > height) throw new RangeError(`The PNG has only ${height} rows`);
      if (rgba.length < rows * rowBytes) throw new RangeError(`${rows} rows need ${rows * rowBytes} bytes, got ${rgba.length}`);
      rowsWritten += rows;
      await encoder.writeRows(rgba, rows);
    },
    async finishRows() {
      if (rowsWritten !== height) throw new RangeError(`The PNG has ${height} rows, ${rowsWritten} were written`);
      await encoder.close();
    },
    abort: (reason) => encoder.abort(reason),
  };
}

/**
 * Starts an 8-bit RGBA PNG of the given size. The compressed bytes are read
 * as they come, so memory holds one band of rows plus the compressed output.
 */
export function startPng(width: number, height: number, encode: CreateRowEncoder): PngWriter {
  const compressed: Array<Uint8Array | null> = [];
  let compressedLength = 0;
  const rows = startRows(width, height, encode, (value) => {
    compressed.push(value);
    compressedLength += value.length;
  });
  return {
    writeRows: rows.writeRows,
    async finish() {
      await rows.finishRows();
      if (compressedLength === 0) return null;
      return assemble(width, height, compressed, compressedLength);
    },
    abort: rows.abort,
  };
}

export interface PngStreamWriter {
  writeRows: PngWriter['writeRows'];
  /** Ends the image; gives how many bytes went to the sink, 0 when the compressor gave nothing (and nothing was sent). */
  finish(): Promise<number>;
  abort: PngWriter['abort'];
}

/**
 * The same file as `startPng` makes, byte for byte, handed to `sink` a chunk
 * at a time as the compressed data comes: memory holds one band and at most
 * one IDAT chunk, whatever the image's size.
 */
export function streamPng(width: number, height: number, encode: CreateRowEncoder, sink: PngSink): PngStreamWriter {
  let pending = new Uint8Array(IDAT_LIMIT);
  let filled = 0;
  let sent = 0;
  const send = async (bytes: Uint8Array) => {
    sent += bytes.length;
    await sink(bytes);
  };
  const flushIdat = async () => {
    const chunk = new Uint8Array(12 + filled);
    writeChunk(chunk, 0, 'IDAT', pending.subarray(0, filled));
    filled = 0;
    await send(chunk);
  };
  const rows = startRows(width, height, encode, async (value) => {
    // The header goes with the first compressed bytes: a compressor that gives nothing leaves no file.
    if (sent === 0) await send(head(width, height));
    for (let at = 0; at < value.length; ) {
      const take = Math.min(IDAT_LIMIT - filled, value.length - at);
      pending.set(value.subarray(at, at + take), filled);
      filled += take;
      at += take;
      if (filled === IDAT_LIMIT) await flushIdat();
    }
  });
  return {
    writeRows: rows.writeRows,
    async finish() {
      await rows.finishRows();
      if (sent === 0) return 0;
      if (filled > 0) await flushIdat();
      const end = new Uint8Array(12);
      writeChunk(end, 0, 'IEND', new Uint8Array(0));
      await send(end);
      pending = new Uint8Array(0);
      return sent;
    },
    abort: rows.abort,
  };
}

/** Signature and IHDR: the first 33 bytes of the file. */
function head(width: number, height: number): Uint8Array {
  const out = new Uint8Array(SIGNATURE.length + 25);
  out.set(SIGNATURE, 0);
  writeChunk(out, SIGNATURE.length, 'IHDR', ihdrData(width, height));
  return out;
}

/** The whole file; each compressed piece is let go once copied, so the two copies never both stay whole. */
function assemble(width: number, height: number, compressed: Array<Uint8Array | null>, length: number): Uint8Array {
  const idatCount = Math.max(1, Math.ceil(length / IDAT_LIMIT));
  const out = new Uint8Array(SIGNATURE.length + 25 + length + 12 * idatCount + 12);
  out.set(SIGNATURE, 0);
  let at = writeChunk(out, SIGNATURE.length, 'IHDR', ihdrData(width, height));
  // Each IDAT's data is copied straight into place, then its CRC taken there.
  let part = 0;
  let partAt = 0;
  for (let c = 0; c < idatCount; c++) {
    const size = Math.min(IDAT_LIMIT, length - c * IDAT_LIMIT);
    chunkHeader(out, at, size, 'IDAT');
    let filled = 0;
    while (filled < size) {
      const source = compressed[part]!;
      const take = Math.min(size - filled, source.length - partAt);
      out.set(source.subarray(partAt, partAt + take), at + 8 + filled);
      filled += take;
      partAt += take;
      if (partAt === source.length) {
        compressed[part] = null;
        part++;
        partAt = 0;
      }
    }
    const crc = crc32(out.subarray(at + 4, at + 8 + size));
    new DataView(out.buffer).setUint32(at + 8 + size, crc);
    at += 12 + size;
  }
  writeChunk(out, at, 'IEND', new Uint8Array(0));
  return out;
}
