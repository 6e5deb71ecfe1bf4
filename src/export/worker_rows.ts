import type { CreateRowEncoder, RowEncoder } from './png_stream';
import type { FromPngWorker, ToPngWorker } from './png_worker_protocol';

/** A worker that takes PNG rows, or throws where none can start. */
export type StartPngWorker = () => Worker;

/**
 * Rows filtered and deflated in a worker, so the page's thread only paints and
 * reads back each band. The band's buffer is handed over, not copied, and the
 * next band is painted while the worker compresses this one; at most two wait
 * there. Where no worker starts (none in this browser, a policy that forbids
 * it, a worker that fails to load), the rows are encoded by `fallback` on this
 * thread instead, found out before the first band is sent.
 */
export function workerRows(startWorker: StartPngWorker, fallback: CreateRowEncoder): CreateRowEncoder {
  return (rowBytes, take) => {
    let worker: Worker;
    try {
      worker = startWorker();
    } catch {
      return fallback(rowBytes, take);
    }
    let failed: Error | null = null;
    let onTaken: Array<() => void> = [];
    let onDone: (() => void) | null = null;
    const failures: Array<(error: Error) => void> = [];
    const fail = (error: Error) => {
      failed ??= error;
      worker.terminate();
      for (const reject of failures.splice(0)) reject(failed);
    };
    const waitFor = (register: (resolve: () => void) => void) =>
      new Promise<void>((resolve, reject) => {
        if (failed !== null) return reject(failed);
        failures.push(reject);
        register(resolve);
      });
    // Pieces go to `take` one after another, as they came.
    let delivering: Promise<void> = Promise.resolve();
    let readyState: 'waiting' | 'ready' | 'refused' = 'waiting';
    let settleReady: (ok: boolean) => void = () => undefined;
    const ready = new Promise<boolean>((resolve) => (settleReady = resolve));
    worker.onmessage = ({ data }: MessageEvent<FromPngWorker>) => {
      if ('ready' in data) {
        readyState = 'ready';
        settleReady(true);
      } else if ('piece' in data) {
        delivering = delivering.then(() => take(data.piece));
        delivering.catch((error: unknown) => fail(error instanceof Error ? error : new Error(String(error))));
      } else if ('taken' in data) {
        onTaken.shift()?.();
      } else if ('done' in data) {
        onDone?.();
      } else {
        fail(new Error(data.failure));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (readyState === 'waiting') {
        readyState = 'refused';
        worker.terminate();
        settleReady(false);
      } else fail(new Error(event.message || 'The image encoder stopped'));
    };
    const post = (message: ToPngWorker, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
    let local: RowEncoder | null = null;
    let started = false;
    let previous: Promise<void> = Promise.resolve();
    const encoder: RowEncoder = {
      async writeRows(rgba, rows) {
        if (!started) {
          started = true;
          if (!(await ready)) local = fallback(rowBytes, take);
          else post({ start: rowBytes });
        }
        if (local !== null) return local.writeRows(rgba, rows);
        // Handed over when the array is its buffer's whole; a part of one is copied.
        const whole = rgba.byteOffset === 0 && rgba.byteLength === rgba.buffer.byteLength && rgba.buffer instanceof ArrayBuffer;
        const band = whole ? (rgba.buffer as ArrayBuffer) : rgba.slice(0, rows * rowBytes).buffer;
        const taken = waitFor((resolve) => onTaken.push(resolve));
        taken.catch(() => undefined);
        post({ rgba: band, rows }, [band]);
        const before = previous;
        previous = taken;
        await before;
      },
      async close() {
        if (local !== null) return local.close();
        if (!started) {
          worker.terminate();
          return;
        }
        await previous;
        const done = waitFor((resolve) => (onDone = resolve));
        post({ close: true });
        await done;
        await delivering;
        worker.terminate();
        if (failed !== null) throw failed;
      },
      abort(reason) {
        if (local !== null) return local.abort(reason);
        onTaken = [];
        fail(reason instanceof Error ? reason : new Error(String(reason)));
      },
    };
    return encoder;
  };
}
