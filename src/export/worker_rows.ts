import { adler32Combine, ZLIB_HEADER, zlibEnd } from './deflate_segments';
import type { CreateRowEncoder, RowEncoder } from './png_stream';
import type { BandToDeflate, FromPngWorker } from './png_worker_protocol';

/** Starts the `slot`th worker of a pool that deflates PNG bands, or throws where none can start. */
export type StartPngWorker = (slot: number) => Worker;

/** Workers for one image: two keep the page free while it paints; more make it faster but let their band buffers pile up in memory. */
export function poolSize(cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2): number {
  return Math.max(1, Math.min(2, cores - 2));
}

interface Band {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Bands filtered and deflated by a pool of workers, several at once, so the
 * page's thread only paints and reads back each band. Each band's buffer is
 * handed over, not copied, with a copy of the row above it; each worker makes
 * its band into a piece of the one zlib stream that ends on a byte boundary,
 * and the pieces go to `take` in order as they come back. As many bands wait
 * as there are workers. Where no worker starts (none in this browser, a
 * policy that forbids it, a worker that fails to load), the rows are encoded
 * by `fallback` on this thread instead, found out before the first band goes.
 */
export function workerRows(startWorker: StartPngWorker, fallback: CreateRowEncoder, size = poolSize()): CreateRowEncoder {
  return (rowBytes, take) => {
    let pool: Worker[] = [];
    let local: RowEncoder | null = null;
    let failed: Error | null = null;
    const bands = new Map<number, Band>();
    const finished = new Map<number, { segment: Uint8Array; adler: number; length: number }>();
    let sent = 0;
    let delivered = 0;
    let adler = 1;
    let above: Uint8Array | null = null;
    const inFlight: Array<Promise<void>> = [];
    // The pieces go to `take` one after another, the header first.
    let delivering: Promise<void> = Promise.resolve();
    const deliver = (piece: Uint8Array) => {
      delivering = delivering.then(() => (failed === null ? take(piece) : undefined));
      return delivering;
    };
    const fail = (error: Error) => {
      failed ??= error;
      for (const worker of pool) worker.terminate();
      for (const band of bands.values()) band.reject(failed);
      bands.clear();
    };
    const onMessage = ({ data }: MessageEvent<FromPngWorker>) => {
      if ('failure' in data) return fail(new Error(data.failure));
      if (!('index' in data)) return;
      finished.set(data.index, { segment: data.segment, adler: data.adler, length: data.length });
      for (let next = finished.get(delivered); next !== undefined; next = finished.get(delivered)) {
        finished.delete(delivered);
        adler = adler32Combine(adler, next.adler, next.length);
        const band = bands.get(delivered);
        bands.delete(delivered);
        delivered++;
        deliver(next.segment).then(
          () => band?.resolve(),
          (error: unknown) => {
            const failure = error instanceof Error ? error : new Error(String(error));
            band?.reject(failure);
            fail(failure);
          },
        );
      }
    };
    /** The workers that answered, once each has answered or failed to load; none: the fallback. */
    const start = async (): Promise<void> => {
      const started = Array.from({ length: size }, (_, slot) => {
        try {
          return startWorker(slot);
        } catch {
          return null;
        }
      });
      const answers = await Promise.all(
        started.map(
          (worker) =>
            new Promise<Worker | null>((resolve) => {
              if (worker === null) return resolve(null);
              let answered = false;
              worker.onmessage = (event: MessageEvent<FromPngWorker>) => {
                if (!('ready' in event.data)) return;
                answered = true;
                worker.onmessage = onMessage;
                resolve(worker);
              };
              // Before its first word, the worker could not load: the others, or this thread, do its share.
              worker.onerror = (event) => {
                event.preventDefault();
                if (answered) return fail(new Error(event.message || 'The image encoder stopped'));
                worker.terminate();
                resolve(null);
              };
            }),
        ),
      );
      pool = answers.filter((worker) => worker !== null);
      if (pool.length === 0) local = fallback(rowBytes, take);
      else void deliver(ZLIB_HEADER);
    };
    let starting: Promise<void> | null = null;
    return {
      async writeRows(rgba, rows) {
        await (starting ??= start());
        if (local !== null) return local.writeRows(rgba, rows);
        if (failed !== null) throw failed;
        // Handed over when the array is its buffer's whole; a part of one is copied.
        const whole = rgba.byteOffset === 0 && rgba.byteLength === rgba.buffer.byteLength && rgba.buffer instanceof ArrayBuffer;
        const pixels = whole ? rgba : rgba.slice(0, rows * rowBytes);
        const last = new Uint8Array(pixels.buffer, (rows - 1) * rowBytes, rowBytes).slice();
        const index = sent++;
        const done = new Promise<void>((resolve, reject) => bands.set(index, { resolve, reject }));
        done.catch(() => undefined);
        const message: BandToDeflate = { index, rgba: pixels.buffer as ArrayBuffer, rows, above: (above?.buffer as ArrayBuffer | undefined) ?? null };
        pool[index % pool.length].postMessage(message, message.above === null ? [message.rgba] : [message.rgba, message.above]);
        above = last;
        inFlight.push(done);
        // One band per worker while the next is painted: beyond that, the oldest must be done first.
        if (inFlight.length > pool.length) await inFlight.shift();
      },
      async close() {
        await (starting ??= start());
        if (local !== null) return local.close();
        await Promise.all(inFlight.splice(0));
        if (failed !== null) throw failed;
        await deliver(zlibEnd(adler));
        for (const worker of pool) worker.terminate();
        if (failed !== null) throw failed;
      },
      abort(reason) {
        if (local !== null) return local.abort(reason);
        fail(reason instanceof Error ? reason : new Error(String(reason)));
      },
    };
  };
}
