import type { CreatePixelCanvas, PixelCanvas } from './pixel_canvas';

type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Every band is read back as soon as it is painted: a canvas kept in memory
 * rather than on the GPU spares a GPU-to-memory copy of each band.
 */
const READ_BACK: CanvasRenderingContext2DSettings = { willReadFrequently: true };

function pixelCanvas(canvas: OffscreenCanvas | HTMLCanvasElement, context: Context2d): PixelCanvas {
  return {
    context,
    readRows: (rows) => context.getImageData(0, 0, canvas.width, rows).data,
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

function hasOffscreen2d(): boolean {
  if (typeof OffscreenCanvas === 'undefined') return false;
  try {
    return new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

/** Safari before 16.4 has no 2D OffscreenCanvas: there a detached <canvas> serves. */
export const browserPixelCanvas: CreatePixelCanvas = (width, height) => {
  if (hasOffscreen2d()) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', READ_BACK);
    if (context === null) throw new Error('This browser cannot draw on an off-screen canvas');
    return pixelCanvas(canvas, context);
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', READ_BACK);
  if (context === null) throw new Error('This browser cannot draw on a canvas');
  return pixelCanvas(canvas, context);
};
