// Filters and deflates bands of a PNG's rows off the page's thread. Bands come
// in any order; each comes with the row above it, so it is filtered alone.
import { adler32, deflateSegment } from './deflate_segments';
import { filterRowsUp } from './png_stream';
import type { BandToDeflate, FromPngWorker } from './png_worker_protocol';

const scope = self as unknown as {
  postMessage(message: FromPngWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<BandToDeflate>) => void) | null;
};

// Reused band after band: the deflate has read it all before the next band comes.
let buffer: Uint8Array | undefined;

scope.onmessage = ({ data: { index, rgba, rows, above } }) => {
  try {
    const rowBytes = rgba.byteLength / rows;
    const pixels = new Uint8Array(rgba);
    const filtered = filterRowsUp(pixels, rowBytes, rows, above === null ? new Uint8Array(rowBytes) : new Uint8Array(above), buffer);
    if (buffer === undefined || filtered.buffer !== buffer.buffer) buffer = filtered;
    const segment = deflateSegment(filtered);
    const whole = segment.byteOffset === 0 && segment.byteLength === segment.buffer.byteLength ? segment : segment.slice();
    scope.postMessage({ index, segment: whole, adler: adler32(filtered), length: filtered.length }, [whole.buffer]);
  } catch (error) {
    scope.postMessage({ failure: error instanceof Error ? error.message : String(error) });
  }
};

scope.postMessage({ ready: true });
