// Node only: kept apart so the browser bundle never pulls in @napi-rs/canvas.
import { createCanvas } from '@napi-rs/canvas';
import { createCanvasMeasurer, type MeasureText } from './measure';
import type { CreatePixelCanvas } from './pixel_canvas';

export const nodePixelCanvas: CreatePixelCanvas = (width, height) => {
  const context = createCanvas(width, height).getContext('2d');
  return { context, readRows: (rows) => context.getImageData(0, 0, width, rows).data };
};

/** A measurer over @napi-rs/canvas, with the same fonts as the Node capture. */
export function createNodeMeasurer(): MeasureText {
  return createCanvasMeasurer(createCanvas(1, 1).getContext('2d'));
}
