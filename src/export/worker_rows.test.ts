import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeCaptureEnv } from './node_capture';
import { startPng, type CreateRowEncoder } from './png_stream';
import type { BandToDeflate, FromPngWorker } from './png_worker_protocol';
import { workerRows, type StartPngWorker } from './worker_rows';

const WIDTH = 37;
const HEIGHT = 90;
const BAND = 16;

function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let seed = 5;
  for (let i = 0; i < length; i++) bytes[i] = (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
  return bytes;
}
const pixels = noise(WIDTH * HEIGHT * 4);

/** The image's rows band by band, each band in a fresh array of its own, as a canvas reads them back. */
async function encode(rows: CreateRowEncoder): Promise<Uint8Array | null> {
  const png = startPng(WIDTH, HEIGHT, rows);
  for (let y = 0; y < HEIGHT; y += BAND) {
    const n = Math.min(BAND, HEIGHT - y);
    await png.writeRows(pixels.slice(y * WIDTH * 4, (y + n) * WIDTH * 4), n);
  }
  return png.finish();
}

/** The image's rows as filtered, from all its IDAT chunks. */
function filteredRows(png: Uint8Array): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const data: Uint8Array[] = [];
  for (let at = 8; at < png.length; at += 12 + view.getUint32(at)) {
    if (String.fromCharCode(...png.subarray(at + 4, at + 8)) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + view.getUint32(at)));
  }
  return inflateSync(Buffer.concat(data));
}

type Scope = {
  onmessage: ((event: { data: BandToDeflate }) => void) | null;
  postMessage: (message: FromPngWorker, transfer?: Transferable[]) => void;
};

// The workers' code is loaded one at a time: each reads the `self` it is given as it loads.
let loading: Promise<void> = Promise.resolve();

/**
 * The real worker's code run in this thread behind a Worker's face: messages
 * cross as they would, copied or handed over, a task later; the first worker
 * answers later than the others, so bands come back out of order.
 */
function inThreadWorker(tamper: (message: FromPngWorker) => FromPngWorker | null = (m) => m): StartPngWorker {
  return (slot) => {
    const pending: BandToDeflate[] = [];
    const later = (work: () => void) => setTimeout(work, slot === 0 ? 8 : 0);
    const scope: Scope = {
      onmessage: null,
      postMessage: (message, transfer = []) => {
        const kept = tamper(structuredClone(message, { transfer }));
        if (kept !== null) later(() => worker.onmessage?.({ data: kept } as MessageEvent<FromPngWorker>));
      },
    };
    const worker = {
      onmessage: null as ((event: MessageEvent<FromPngWorker>) => void) | null,
      onerror: null,
      terminate: vi.fn(),
      postMessage(message: BandToDeflate, transfer: Transferable[] = []) {
        const moved = structuredClone(message, { transfer });
        if (scope.onmessage === null) pending.push(moved);
        else later(() => scope.onmessage!({ data: moved }));
      },
    };
    loading = loading.then(async () => {
      vi.stubGlobal('self', scope);
      vi.resetModules();
      await import('./png_worker');
      for (const message of pending.splice(0)) scope.onmessage!({ data: message });
    });
    return worker as unknown as Worker;
  };
}

/** A worker that never loads: its error comes before its first word. */
const unloadable: StartPngWorker = () => {
  const worker = {
    onmessage: null,
    onerror: null as ((event: { preventDefault(): void; message: string }) => void) | null,
    terminate: vi.fn(),
    postMessage: vi.fn(),
  };
  setTimeout(() => worker.onerror?.({ preventDefault: () => undefined, message: 'blocked by policy' }));
  return worker as unknown as Worker;
};

const noWorker: StartPngWorker = () => {
  throw new Error('no workers here');
};

afterEach(() => vi.unstubAllGlobals());

describe('rows encoded in a worker', () => {
  it.each<[string, StartPngWorker, number]>([
    ['in one worker', inThreadWorker(), 1],
    ['in three workers, the bands back out of order', inThreadWorker(), 3],
    ['on this thread where no worker can be made', noWorker, 3],
    ['on this thread where the workers fail to load', unloadable, 3],
  ])('give the same image %s as on this thread', async (_, start, workers) => {
    const here = await encode(nodeCaptureEnv.encodeRows);
    const fallback = vi.fn(nodeCaptureEnv.encodeRows);
    const there = await encode(workerRows(start, fallback, workers));
    expect(there).not.toBeNull();
    // The worker's deflate is another zlib's: the rows are the same, the bytes need not be.
    expect(filteredRows(there!)).toEqual(filteredRows(here!));
    expect(fallback).toHaveBeenCalledTimes(start === noWorker || start === unloadable ? 1 : 0);
  });

  it('fails the image with the worker\'s own words when it fails midway', async () => {
    let bands = 0;
    const breaking = inThreadWorker((message) => ('index' in message && ++bands === 2 ? { failure: 'out of memory' } : message));
    await expect(encode(workerRows(breaking, nodeCaptureEnv.encodeRows, 2))).rejects.toThrow('out of memory');
  });
});
