import type { CaptureEnv, CaptureSurface } from '../export/capture';

async function blobBytes(blob: Blob | null): Promise<Uint8Array | null> {
  if (blob === null || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

function offscreenSurface(width: number, height: number): CaptureSurface {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser cannot draw on an off-screen canvas');
  return {
    context,
    encodePng: async () => blobBytes(await canvas.convertToBlob({ type: 'image/png' })),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

// Safari before 16.4 has no 2D OffscreenCanvas: fall back to a detached <canvas>.
function elementSurface(width: number, height: number): CaptureSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser cannot draw on a canvas');
  return {
    context,
    encodePng: () =>
      new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')).then(blobBytes),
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

export const browserCaptureEnv: CaptureEnv = {
  createSurface: (width, height) =>
    hasOffscreen2d() ? offscreenSurface(width, height) : elementSurface(width, height),
};
