import type { CardLayout } from '../card/flat_layout';
import { CARD_RADIUS, paintCardRows } from '../card/paint';
import type { CreatePixelCanvas } from '../card/pixel_canvas';
import { PNG_MAX_SIDE, startPng, streamPng, type CreateRowEncoder, type PngSink } from './png_stream';
import type { CaptureWatch } from './progress';

/**
 * A card as it leaves the app or the command line: laid out for its image,
 * with the texts it was made of for the plain text.
 */
export interface CardValue {
  readonly layout: CardLayout;
  readonly message: string;
  readonly excerpt: string;
}

/** The texts a card was made of: what leaves as plain text. */
export type CardTexts = Pick<CardValue, 'message' | 'excerpt'>;

/** What capture needs of its host: a canvas to paint bands on, and an encoder of its rows. */
export interface CaptureEnv {
  createCanvas: CreatePixelCanvas;
  encodeRows: CreateRowEncoder;
  /**
   * Lets the page handle input and paint between two bands. The deflate's
   * promises settle as microtasks, so without it a long card would be
   * painted and compressed in one task, the screen frozen until the end.
   */
  yieldToPage?: () => Promise<void>;
}

export const CAPTURE_PIXEL_RATIO = 3;

/** The widest canvas Chromium, WebKit and Firefox all make. */
const MAX_CANVAS_SIDE = 32_767;

/**
 * Pixels in one band: 2 MiB of RGBA. Small enough for any phone's canvas
 * limits and for a band's work to stay a short task, large enough that the
 * per-band work (clip, background, read-back) stays a small part of the whole.
 */
export const BAND_PIXELS = 1 << 19;

/**
 * A band never cuts through the rounded corners: the rasteriser's coverage of
 * an arc's edge pixels depends on how much of the arc the canvas holds.
 */
const CORNER_ROWS = Math.ceil(CARD_RADIUS * CAPTURE_PIXEL_RATIO) + 2;

/** Pixel size of the image of a card: ceil(3 × logical size), ignoring floating-point noise. */
export function captureSize(layout: Pick<CardLayout, 'width' | 'height'>): { width: number; height: number } {
  const px = (logical: number) => Math.ceil(logical * CAPTURE_PIXEL_RATIO - 1e-7);
  return { width: px(layout.width), height: px(layout.height) };
}

function checkSize(width: number, height: number): void {
  // The band canvas is as wide as the image, and browsers make no canvas wider than this.
  if (width > MAX_CANVAS_SIDE) {
    throw new Error(
      `The card is too wide to export: its image would be ${width} pixels wide, ` +
        `but it can be at most ${MAX_CANVAS_SIDE} pixels wide.`,
    );
  }
  if (height <= PNG_MAX_SIDE) return;
  throw new Error(
    `The card is too large for a PNG: its image would be ${width} × ${height} pixels, ` +
      `and a PNG can be at most ${PNG_MAX_SIDE} pixels on either side.`,
  );
}

/**
 * The card → PNG of the app and the command line alike: the card's layout
 * painted at pixel ratio 3 and encoded; null when the image has no pixels.
 * It is painted band by band into one band-sized canvas, and each band's rows
 * go straight into the compressor, so a card of any height needs one band of
 * pixels plus the compressed file. The watch hears of each band done (rows of
 * the image so far) and can stop the capture between two bands.
 */
export async function cardPng(
  card: Pick<CardValue, 'layout'>,
  env: CaptureEnv,
  watch: Partial<CaptureWatch> = {},
  bandPixels: number = BAND_PIXELS,
): Promise<Uint8Array | null> {
  return paintBands(card.layout, env, bandPixels, watch, (width, height) => startPng(width, height, env.encodeRows), null);
}

/**
 * The same PNG handed to `sink` a piece at a time, so not even the file has
 * to be held in memory; gives how many bytes went there (0: nothing to export).
 */
export async function cardPngTo(
  card: Pick<CardValue, 'layout'>,
  env: CaptureEnv,
  sink: PngSink,
  watch: Partial<CaptureWatch> = {},
  bandPixels: number = BAND_PIXELS,
): Promise<number> {
  return paintBands(card.layout, env, bandPixels, watch, (width, height) => streamPng(width, height, env.encodeRows, sink), 0);
}

interface BandWriter<T> {
  writeRows(rgba: Uint8Array | Uint8ClampedArray, rows: number): Promise<void>;
  finish(): Promise<T>;
  abort(reason: unknown): void;
}

async function paintBands<T>(
  layout: CardLayout,
  env: CaptureEnv,
  bandPixels: number,
  watch: Partial<CaptureWatch>,
  start: (width: number, height: number) => BandWriter<T>,
  empty: T,
): Promise<T> {
  const { width, height } = captureSize(layout);
  checkSize(width, height);
  // An image without pixels has no PNG: the encoder yields nothing.
  if (width === 0 || height === 0) return empty;
  const bandRows = Math.min(height, Math.max(CORNER_ROWS, Math.floor(bandPixels / width)));
  const canvas = env.createCanvas(width, bandRows);
  try {
    const png = start(width, height);
    try {
      for (let row = 0, rows = 0; row < height; row += rows) {
        rows = Math.min(bandRows, height - row);
        // The bottom corners get a band of their own rather than a sliver.
        const left = height - row - rows;
        if (left > 0 && left < CORNER_ROWS) rows -= CORNER_ROWS - left;
        watch.signal?.throwIfAborted();
        paintCardRows(layout, canvas.context, CAPTURE_PIXEL_RATIO, row, rows);
        await png.writeRows(canvas.readRows(rows), rows);
        watch.onProgress?.(row + rows, height);
        await env.yieldToPage?.();
      }
      watch.signal?.throwIfAborted();
      return await png.finish();
    } catch (error) {
      png.abort(error);
      throw error;
    }
  } finally {
    canvas.release?.();
  }
}
