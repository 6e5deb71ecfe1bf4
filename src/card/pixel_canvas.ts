import type { PaintContext } from './paint';

/** A canvas of the host whose pixels can be read back, as capture paints the card band by band. */
export interface PixelCanvas {
  readonly context: PaintContext;
  /** The top `rows` rows as RGBA bytes, not premultiplied: a fresh array each time, the caller's to hand over. */
  readRows(rows: number): Uint8Array | Uint8ClampedArray;
  /** Gives the pixel memory back at once (Safari keeps it otherwise). */
  release?(): void;
}

export type CreatePixelCanvas = (width: number, height: number) => PixelCanvas;
