import { createCanvasMeasurer, type MeasureText } from './measure';

let shared: MeasureText | null = null;

/** One measurer for the page, so every card shares its cache. */
export function domMeasurer(): MeasureText {
  if (shared !== null) return shared;
  const ctx =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(1, 1).getContext('2d')
      : document.createElement('canvas').getContext('2d');
  if (ctx === null) throw new Error('This browser cannot measure text on a canvas');
  shared = createCanvasMeasurer(ctx);
  return shared;
}
