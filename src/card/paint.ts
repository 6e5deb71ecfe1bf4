import { argbToCss } from './colors';
import { linesInBand } from './band';
import { cardFont, lineHeightFor, type TextStyle } from './font';
import { isRuleDash } from './punctuation';
import { colorAt, type CardLayout, type TextBox } from './flat_layout';

export const CARD_RADIUS = 8;
export const CARD_BACKGROUND = 0xffffffff;

/** The part of a 2D context the painter uses; browser, OffscreenCanvas and @napi-rs/canvas all fit. */
export interface PaintContext {
  fillStyle: string | object;
  font: string;
  textAlign: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  closePath(): void;
  fill(): void;
  clip(): void;
  fillText(text: string, x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

/** A horizontal band of the card in logical pixels: [top, top + height). */
export interface PaintRegion {
  top: number;
  height: number;
}

/** How far a cubic's control points sit from a quarter circle's ends, as a share of the radius. */
const QUARTER_CIRCLE = 0.5522847498307936;

/**
 * The rounded background, in canvas pixels. Cubics rather than arcs: Skia
 * splits an arc into quadratic pieces in floating point after the canvas
 * transform, so the pieces, and the coverage of the corners' rim pixels,
 * change with the row a capture band starts at; a cubic is stepped in fixed
 * point, alike at any shift by whole rows.
 */
function roundedCardPath(ctx: PaintContext, width: number, height: number, ratio: number): void {
  const w = width * ratio;
  const h = height * ratio;
  const r = Math.max(0, Math.min(CARD_RADIUS * ratio, w / 2, h / 2));
  const k = r * (1 - QUARTER_CIRCLE);
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.lineTo(w - r, 0);
  ctx.bezierCurveTo(w - k, 0, w, k, w, r);
  ctx.lineTo(w, h - r);
  ctx.bezierCurveTo(w, h - k, w - k, h, w - r, h);
  ctx.lineTo(r, h);
  ctx.bezierCurveTo(k, h, 0, h - k, 0, h - r);
  ctx.lineTo(0, r);
  ctx.bezierCurveTo(0, k, k, 0, r, 0);
  ctx.closePath();
}

function paintLines(ctx: PaintContext, box: TextBox, top: number, bottom: number): void {
  for (const line of box.lines) {
    if (line.y >= bottom || line.y + box.lineHeight <= top || line.text === '') continue;
    ctx.fillText(line.text, line.x, line.y + box.lineHeight / 2);
  }
}

/**
 * The ink of the CJK face's dash below the middle of its line, in em, regular
 * and bold: drawn as a rule across its whole box, the dash keeps its look and
 * the two halves of —— meet, where the glyphs leave a hair of white between.
 */
const DASH_INK = { regular: { top: 0.06, bottom: 0.13 }, bold: { top: 0.04, bottom: 0.14 } };

function paintRuleDash(ctx: PaintContext, x: number, middle: number, width: number, style: TextStyle, ratio: number): void {
  const ink = style.bold ? DASH_INK.bold : DASH_INK.regular;
  // One pixel into the next box, so two halves leave no lighter seam where they meet.
  ctx.fillRect(x, middle + ink.top * style.size, width + 1 / ratio, (ink.bottom - ink.top) * style.size);
}

/**
 * How far glyphs may reach outside their line box (accents, tall scripts): a
 * capture band also paints the lines this close to it, so no ink is cut at
 * its edges. The screen needs none: its canvas reaches past the viewport.
 */
const INK_OVERHANG = 24;

/**
 * The background, and the runs and the watermark that reach into
 * [top - overhang, bottom + overhang) (logical pixels), with image row
 * `shift` at the top of the canvas.
 *
 * Nothing is clipped to the rows painted: a clip whose edge falls inside a
 * pixel is anti-aliased, one on pixel bounds is not, and the two blend the
 * corners' rim pixels a step apart, so a band and the whole card would differ.
 */
function paintContent(
  layout: CardLayout,
  ctx: PaintContext,
  ratio: number,
  shift: number,
  top: number,
  bottom: number,
  overhang: number,
): void {
  // In canvas pixels, so a shift by whole rows moves the background by exactly that many.
  ctx.setTransform(1, 0, 0, 1, 0, -shift);
  roundedCardPath(ctx, layout.width, layout.height, ratio);
  ctx.fillStyle = argbToCss(CARD_BACKGROUND);
  ctx.fill();
  // Text that overflows a very narrow card must not reach the transparent corners.
  ctx.clip();
  ctx.setTransform(ratio, 0, 0, ratio, 0, -shift);

  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  const inkTop = top - overhang;
  const inkBottom = bottom + overhang;
  // Grouped by style, then by colour: setting a canvas font costs far more
  // than drawing a glyph, and message and book runs alternate on every line.
  const { flat } = layout;
  const groups = new Map<number, Map<number, number[]>>();
  const { first, end } = linesInBand(layout, inkTop, inkBottom);
  for (let l = first; l < end; l++) {
    for (let b = flat.lineFirst[l]; b < flat.lineEnd[l]; b++) {
      let byColor = groups.get(flat.style[b]);
      if (byColor === undefined) groups.set(flat.style[b], (byColor = new Map()));
      const color = colorAt(flat, b);
      const boxes = byColor.get(color);
      if (boxes === undefined) byColor.set(color, [b]);
      else boxes.push(b);
    }
  }
  // In a fixed order, not the band's: adjusted punctuation lets neighbouring
  // glyphs share edge pixels, and where their colours differ the one painted
  // last wins, so every band and the whole card must paint them alike.
  for (const s of [...groups.keys()].sort((a, b) => a - b)) {
    const byColor = groups.get(s)!;
    const style = flat.styles[s];
    const lineHeight = lineHeightFor(style.size);
    ctx.font = cardFont(style);
    for (const color of [...byColor.keys()].sort((a, b) => a - b)) {
      const boxes = byColor.get(color)!;
      ctx.fillStyle = argbToCss(color);
      for (const b of boxes) {
        for (let t = flat.textStart[b], k = 0; t < flat.textStart[b + 1]; t++, k++) {
          const y = flat.y[b] + k * lineHeight;
          if (y >= inkBottom || y + lineHeight <= inkTop || flat.texts[t] === '') continue;
          if (style.face === 'cjk' && isRuleDash(flat.texts[t])) paintRuleDash(ctx, flat.x[b], y + lineHeight / 2, flat.width[b], style, ratio);
          else ctx.fillText(flat.texts[t], flat.x[b], y + lineHeight / 2);
        }
      }
    }
  }
  const mark = layout.watermark;
  if (mark.y < inkBottom && mark.y + mark.height > inkTop) {
    ctx.font = cardFont(mark.style);
    ctx.fillStyle = argbToCss(mark.color);
    paintLines(ctx, mark, inkTop, inkBottom);
  }
}

/**
 * Paints the card at the given pixel ratio. With a region, only that band is
 * painted, shifted so its top lands at y = 0, and only the lines that reach
 * into it are visited; this is how the screen paints its viewport.
 * Everything outside the rounded background is left transparent.
 */
export function paintCard(layout: CardLayout, ctx: PaintContext, ratio: number, region?: PaintRegion): void {
  const top = region?.top ?? 0;
  const height = region?.height ?? layout.height;

  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, Math.ceil(layout.width * ratio), Math.ceil(height * ratio));
  paintContent(layout, ctx, ratio, top * ratio, top, top + height, 0);
  ctx.restore();
}

/**
 * Paints image rows [firstRow, firstRow + rows) of the card at the given ratio
 * onto the top of the canvas: one band of a capture. The shift is a whole
 * number of pixels, so every band holds exactly those rows of the whole image.
 */
export function paintCardRows(layout: CardLayout, ctx: PaintContext, ratio: number, firstRow: number, rows: number): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, Math.ceil(layout.width * ratio), rows);
  paintContent(layout, ctx, ratio, firstRow, firstRow / ratio, (firstRow + rows) / ratio, INK_OVERHANG);
  ctx.restore();
}
