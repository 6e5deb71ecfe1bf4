// Node only (command line, tests, bench): @napi-rs/canvas for the pixels, zlib for the deflate.
import { Readable } from 'node:stream';
import { createDeflate } from 'node:zlib';
import { nodePixelCanvas } from '../card/node_canvas';
import type { CaptureEnv } from './capture';
import { deflateRows, type DeflateStream } from './png_stream';

/**
 * zlib as a web transform stream. A write settles only once zlib has consumed
 * the chunk (its write callback), so the writer may reuse the chunk's buffer.
 */
function zlibDeflate(): DeflateStream {
  const deflate = createDeflate();
  const writable = new WritableStream<Uint8Array>({
    write: (chunk) => new Promise<void>((resolve, reject) => deflate.write(chunk, (error) => (error ? reject(error) : resolve()))),
    close: () => new Promise<void>((resolve) => deflate.end(resolve)),
    abort: (reason) => void deflate.destroy(reason instanceof Error ? reason : new Error(String(reason))),
  });
  return { writable, readable: Readable.toWeb(deflate) as ReadableStream<Uint8Array> };
}

export const nodeCaptureEnv: CaptureEnv = {
  createCanvas: nodePixelCanvas,
  encodeRows: deflateRows(zlibDeflate),
};
