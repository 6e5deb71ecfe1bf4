// Node only: kept apart so the browser bundle never pulls in @napi-rs/canvas.
import { createRequire } from 'node:module';
import { createCanvasMeasurer, type MeasureText } from './measure';
import type { CreatePixelCanvas } from './pixel_canvas';

type NativeCanvas = typeof import('@napi-rs/canvas');

let native: NativeCanvas | undefined;

/**
 * The native canvas is loaded at its first use, not with this module: loading
 * it costs the command line several times a bare Node start, and most of its
 * commands draw nothing. A static import would be hoisted to the top of the
 * bundle, so it is required here.
 */
function createCanvas(width: number, height: number) {
  native ??= createRequire(import.meta.url)('@napi-rs/canvas') as NativeCanvas;
  return native.createCanvas(width, height);
}

export const nodePixelCanvas: CreatePixelCanvas = (width, height) => {
  const context = createCanvas(width, height).getContext('2d');
  return { context, readRows: (rows) => context.getImageData(0, 0, width, rows).data };
};

/** A measurer over @napi-rs/canvas, with the same fonts as the Node capture. */
export function createNodeMeasurer(): MeasureText {
  return createCanvasMeasurer(createCanvas(1, 1).getContext('2d'));
}
