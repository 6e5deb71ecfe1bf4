// Filters and deflates a PNG's rows off the page's thread; one image per worker.
import { createRowFilter } from './png_stream';
import type { FromPngWorker, ToPngWorker } from './png_worker_protocol';

const scope = self as unknown as {
  postMessage(message: FromPngWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToPngWorker>) => void) | null;
};

const fail = (error: unknown) => scope.postMessage({ failure: error instanceof Error ? error.message : String(error) });

let filter: ReturnType<typeof createRowFilter> | undefined;
let writer: WritableStreamDefaultWriter<Uint8Array> | undefined;
let reading: Promise<void> = Promise.resolve();
// Bands are taken in the order they came, each once the one before is in the deflate.
let queue: Promise<void> = Promise.resolve();

function start(rowBytes: number): void {
  const deflate = new CompressionStream('deflate');
  writer = deflate.writable.getWriter() as WritableStreamDefaultWriter<Uint8Array>;
  filter = createRowFilter(rowBytes);
  reading = (async () => {
    const reader = (deflate.readable as ReadableStream<Uint8Array>).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      // Handed over when the piece is its buffer's whole; a piece of a shared pool is copied.
      const piece = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength ? value : value.slice();
      scope.postMessage({ piece }, [piece.buffer]);
    }
  })();
  reading.catch(fail);
}

scope.onmessage = ({ data }) => {
  queue = queue
    .then(async () => {
      if ('start' in data) start(data.start);
      else if ('rgba' in data) {
        // The filtered buffer is reused: the write settles once the deflate has its bytes.
        await writer!.write(filter!(new Uint8Array(data.rgba), data.rows));
        scope.postMessage({ taken: true });
      } else {
        await writer!.close();
        await reading;
        scope.postMessage({ done: true });
      }
    })
    .catch(fail);
};

scope.postMessage({ ready: true });
