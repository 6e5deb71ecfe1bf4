/*
 * Wires card capture to the browser, with workers compressing the rows and this thread as the
 * fallback.
 */
import { browserPixelCanvas } from '../card/browser_canvas';
import { createTimeSlicer } from '../platform/idle';
import type { CaptureEnv } from './capture';
import { deflateRows, type DeflateStream } from './png_stream';
import { workerRows } from './worker_rows';

const compressionStream = (): DeflateStream => {
  // Safari has it from 16.4, as it has OffscreenCanvas.
  if (typeof CompressionStream === 'undefined') throw new Error('This browser cannot compress images');
  // The 'deflate' format carries the zlib wrapper that PNG image data requires.
  return new CompressionStream('deflate') as unknown as DeflateStream;
};

const startPngWorker = (slot: number) => {
  // `workerRows` catches this and, when no slot starts, encodes on this thread.
  if (typeof Worker !== 'function') throw new Error('This browser has no workers');
  return new Worker(new URL('./png_worker.ts', import.meta.url), { type: 'module', name: `png-deflate-${slot}` });
};

export const browserCaptureEnv: CaptureEnv = {
  createCanvas: browserPixelCanvas,
  encodeRows: workerRows(startPngWorker, deflateRows(compressionStream)),
  yieldToPage: () => createTimeSlicer().pause(),
};
