/*
 * Supplies the capture code with the browser's canvas, compressor and a way to pause between
 * pieces of work.
 */
import { browserPixelCanvas } from '../card/browser_canvas';
import { createTimeSlicer } from '../platform/idle';
import type { CaptureEnv } from './capture';
import type { DeflateStream } from './png_stream';

export const browserCaptureEnv: CaptureEnv = {
  createCanvas: browserPixelCanvas,
  createDeflate: () => {
    // Safari has it from 16.4, as it has OffscreenCanvas.
    if (typeof CompressionStream === 'undefined') throw new Error('This browser cannot compress images');
    // The 'deflate' format includes the zlib header and checksum that PNG image data needs.
    return new CompressionStream('deflate') as unknown as DeflateStream;
  },
  yieldToPage: () => createTimeSlicer().pause(),
};
