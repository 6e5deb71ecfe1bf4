import type { CardLayout } from '../card/layout';
import { paintCard, type PaintContext } from '../card/paint';

export { browserCaptureEnv } from '../card/browser_canvas';

/** The capture key: the on-screen card writes its last laid-out card here. */
export interface CaptureTarget {
  current: CardLayout | null;
}

/** A pixel canvas of the host, able to encode itself as PNG. */
export interface CaptureSurface {
  readonly context: PaintContext;
  /** The PNG file, or null when the host's encoder yields nothing. */
  encodePng(): Promise<Uint8Array | null>;
  /** Gives the pixel memory back at once (Safari keeps it otherwise). */
  release?(): void;
}

/** What capture needs of its host: canvases of a given size. */
export interface CaptureEnv {
  createSurface(width: number, height: number): CaptureSurface;
}

export const CAPTURE_PIXEL_RATIO = 3;

/**
 * One canvas holds the whole image, so its size is capped where every browser
 * the app targets can still allocate and encode it: iOS Safari refuses canvases
 * over 4096 × 4096 pixels of area, and 32767 is Safari's and Firefox's largest
 * side. This also bounds memory to 64 MiB of RGBA during an export.
 */
export const MAX_CAPTURE_AREA = 16_777_216;
export const MAX_CAPTURE_SIDE = 32_767;

/** Pixel size of the image of a card: ceil(3 × logical size), ignoring floating-point noise. */
export function captureSize(layout: Pick<CardLayout, 'width' | 'height'>): { width: number; height: number } {
  const px = (logical: number) => Math.ceil(logical * CAPTURE_PIXEL_RATIO - 1e-7);
  return { width: px(layout.width), height: px(layout.height) };
}

function checkSize(width: number, height: number): void {
  if (width * height <= MAX_CAPTURE_AREA && width <= MAX_CAPTURE_SIDE && height <= MAX_CAPTURE_SIDE) return;
  // No height fits a card this wide: say so, rather than blame its height.
  if (width > MAX_CAPTURE_SIDE) {
    throw new Error(
      `The card is too wide to export: its image would be ${width} pixels wide, ` +
        `but it can be at most ${MAX_CAPTURE_SIDE} pixels wide.`,
    );
  }
  const maxHeight = Math.min(MAX_CAPTURE_SIDE, Math.floor(MAX_CAPTURE_AREA / Math.max(1, width)));
  throw new Error(
    `The card is too tall to export: its image would be ${width} × ${height} pixels, ` +
      `but at this width it can be at most ${maxHeight} pixels high ` +
      `(limit ${MAX_CAPTURE_AREA} pixels in all, ${MAX_CAPTURE_SIDE} per side).`,
  );
}

/** The card as last laid out, painted at pixel ratio 3 and encoded as PNG. */
export async function capturePng(target: CaptureTarget, env: CaptureEnv): Promise<Uint8Array | null> {
  const layout = target.current;
  if (layout === null) throw new TypeError('Null check failed: no result card is laid out to capture');
  const { width, height } = captureSize(layout);
  checkSize(width, height);
  const surface = env.createSurface(width, height);
  try {
    paintCard(layout, surface.context, CAPTURE_PIXEL_RATIO);
    const bytes = await surface.encodePng();
    return bytes !== null && bytes.length > 0 ? bytes : null;
  } finally {
    surface.release?.();
  }
}
