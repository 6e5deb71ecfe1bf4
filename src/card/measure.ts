import { cardFont, type CardFace, type TextStyle } from './font';

export type { TextStyle };

/**
 * Advance width of one line of text, in logical pixels. A caching measurer
 * may also take texts ahead, grouped by style, so that new glyphs are
 * measured one font at a time instead of switching fonts between them.
 */
export type MeasureText = ((text: string, style: TextStyle) => number) & {
  prime?: (style: TextStyle, texts: readonly string[]) => void;
};

/** The part of a 2D context that measuring needs (browser, OffscreenCanvas, @napi-rs/canvas). */
export interface MeasuringContext {
  font: string;
  measureText(text: string): { width: number };
}

/** Beyond this many entries the cache starts afresh, so a long session cannot grow it without end. */
const CACHE_LIMIT = 50_000;

interface FontWidths {
  font: string;
  widths: Map<string, number>;
}

export function createCanvasMeasurer(ctx: MeasuringContext): MeasureText {
  // Keyed by face, size, then boldness: building a font string per call would cost more than the lookup.
  const byFace = new Map<CardFace, Map<number, Map<boolean, FontWidths>>>();
  let entries = 0;
  // Setting ctx.font is costly in browsers: only do it when the font changes.
  let currentFont: string | null = null;
  const widthsFor = (style: TextStyle): FontWidths => {
    let bySize = byFace.get(style.face);
    if (!bySize) byFace.set(style.face, (bySize = new Map()));
    let byBoldness = bySize.get(style.size);
    if (!byBoldness) bySize.set(style.size, (byBoldness = new Map()));
    let forFont = byBoldness.get(style.bold);
    if (!forFont) byBoldness.set(style.bold, (forFont = { font: cardFont(style), widths: new Map() }));
    return forFont;
  };
  const measureNew = (forFont: FontWidths, text: string): number => {
    if (forFont.font !== currentFont) {
      ctx.font = forFont.font;
      currentFont = forFont.font;
    }
    const width = ctx.measureText(text).width;
    if (entries >= CACHE_LIMIT) {
      for (const sizes of byFace.values()) {
        for (const fonts of sizes.values()) for (const f of fonts.values()) f.widths.clear();
      }
      entries = 0;
    }
    forFont.widths.set(text, width);
    entries += 1;
    return width;
  };
  const measure: MeasureText = (text, style) => {
    const forFont = widthsFor(style);
    return forFont.widths.get(text) ?? measureNew(forFont, text);
  };
  measure.prime = (style, texts) => {
    const forFont = widthsFor(style);
    for (const text of texts) if (!forFont.widths.has(text)) measureNew(forFont, text);
  };
  return measure;
}
