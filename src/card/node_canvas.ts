// Node only: kept apart so the browser bundle never pulls in @napi-rs/canvas.
import { createCanvas } from '@napi-rs/canvas';
import type { CaptureEnv } from '../export/capture';
import { createCanvasMeasurer, type MeasureText } from './measure';

export const nodeCaptureEnv: CaptureEnv = {
  createSurface(width, height) {
    const canvas = createCanvas(width, height);
    return {
      context: canvas.getContext('2d'),
      async encodePng() {
        const buffer = await canvas.encode('png');
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      },
    };
  },
};

/** A measurer over @napi-rs/canvas, with the same fonts as the Node capture. */
export function createNodeMeasurer(): MeasureText {
  return createCanvasMeasurer(createCanvas(1, 1).getContext('2d'));
}
