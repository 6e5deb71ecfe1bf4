import { cardFont } from './font';

export type TextStyle = { size: number; weight: 700 | null };

/** Advance width of one line of text, in logical pixels. */
export type MeasureText = (text: string, style: TextStyle) => number;

/** The part of a 2D context that measuring needs (browser, OffscreenCanvas, @napi-rs/canvas). */
export interface MeasuringContext {
  font: string;
  measureText(text: string): { width: number };
}

/** Beyond this many entries the cache starts afresh, so a long session cannot grow it without end. */
const CACHE_LIMIT = 50_000;

export function createCanvasMeasurer(ctx: MeasuringContext): MeasureText {
  const cache = new Map<string, number>();
  // Setting ctx.font is costly in browsers: only do it when the font changes.
  let currentFont: string | null = null;
  return (text, style) => {
    const font = cardFont(style);
    const key = `${font}\u0000${text}`;
    const cached = cache.get(key);
    if (cached !== undefined) return cached;
    if (font !== currentFont) {
      ctx.font = font;
      currentFont = font;
    }
    const width = ctx.measureText(text).width;
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, width);
    return width;
  };
}
