import { sameColors, unsignedColors, type KindColors } from './colors';
import { lineHeightFor } from './font';
import type { TextStyle } from './measure';
import type { RunKind } from './runs';

/** One line of a box's text; x and y are its top-left corner on the card. */
export interface TextLine {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

/** Text placed on the card: its block's rectangle and its text lines. */
export interface TextBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly style: TextStyle;
  readonly color: number;
  readonly lineHeight: number;
  readonly lines: readonly TextLine[];
}

/** A run as placed on the card. */
export interface RunBox extends TextBox {
  readonly kind: RunKind;
}

/** One line of the flow: boxes[first .. end) sit on it. */
export interface FlowLine {
  readonly top: number;
  readonly height: number;
  readonly first: number;
  readonly end: number;
}

/** `FlatRuns.kind` of a message run; book runs are 0. */
export const MESSAGE_KIND = 1;

/**
 * The placed runs in flat arrays, one slot per run: what painting reads, with
 * no object per run. Box b's text lines are texts[textStart[b] .. textStart[b + 1]),
 * line k of them at (x[b], y[b] + k × lineHeight of its style).
 */
export interface FlatRuns {
  readonly count: number;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly width: Float64Array;
  readonly height: Float64Array;
  /** MESSAGE_KIND for a message run, 0 for a book run. */
  readonly kind: Uint8Array;
  /** The colours the runs are drawn in, by kind: a new colour changes these two and visits no run. */
  readonly colors: KindColors;
  /** Index into `styles`. */
  readonly style: Uint16Array;
  readonly styles: readonly TextStyle[];
  readonly textStart: Uint32Array;
  readonly texts: readonly string[];
  readonly textWidths: Float64Array;
  readonly lineCount: number;
  readonly lineTop: Float64Array;
  readonly lineHeight: Float64Array;
  readonly lineFirst: Uint32Array;
  readonly lineEnd: Uint32Array;
}

export interface CardLayout {
  readonly width: number;
  readonly height: number;
  /** The placement itself; boxes and lines are views of it. */
  readonly flat: FlatRuns;
  /** One box per run, in the runs' order. */
  readonly boxes: readonly RunBox[];
  /** In top-to-bottom order, so a band of the card is found by binary search. */
  readonly lines: readonly FlowLine[];
  readonly watermark: TextBox;
}

/** The colour box b is drawn in. */
export function colorAt(flat: FlatRuns, b: number): number {
  return flat.kind[b] === MESSAGE_KIND ? flat.colors.message : flat.colors.bookText;
}

/** The box of run b, made on demand from the flat arrays. */
function boxAt(flat: FlatRuns, b: number): RunBox {
  const style = flat.styles[flat.style[b]];
  const lineHeight = lineHeightFor(style.size);
  const x = flat.x[b];
  const y = flat.y[b];
  const lines: TextLine[] = [];
  for (let t = flat.textStart[b], k = 0; t < flat.textStart[b + 1]; t++, k++) {
    lines.push({ text: flat.texts[t], x, y: y + k * lineHeight, width: flat.textWidths[t] });
  }
  const kind = flat.kind[b] === MESSAGE_KIND ? 'message' : 'book';
  return { x, y, width: flat.width[b], height: flat.height[b], style, kind, color: colorAt(flat, b), lineHeight, lines };
}

/** A layout over flat arrays; its boxes and lines as objects exist only once asked for. */
export function flatLayout(width: number, height: number, flat: FlatRuns, watermark: TextBox): CardLayout {
  let boxes: RunBox[] | null = null;
  let lines: FlowLine[] | null = null;
  return {
    width,
    height,
    watermark,
    flat,
    get boxes() {
      return (boxes ??= Array.from({ length: flat.count }, (_, b) => boxAt(flat, b)));
    },
    get lines() {
      return (lines ??= Array.from({ length: flat.lineCount }, (_, l) => ({
        top: flat.lineTop[l],
        height: flat.lineHeight[l],
        first: flat.lineFirst[l],
        end: flat.lineEnd[l],
      })));
    },
  };
}

/**
 * The same layout in other colours: runs carry no colour, so nothing moves
 * and a new colour costs nothing per run.
 */
export function recolorLayout(layout: CardLayout, colors: KindColors): CardLayout {
  const { flat } = layout;
  if (sameColors(flat.colors, colors)) return layout;
  return flatLayout(layout.width, layout.height, { ...flat, colors: unsignedColors(colors) }, layout.watermark);
}
