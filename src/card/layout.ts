import type { StyledRun } from '../engine/styled_run';
import { lineHeightFor, type CardFace } from './font';
import { mayBreakBetween } from './line_breaks';
import { splitTextLines } from './text_lines';
import type { MeasureText, TextStyle } from './measure';
import { FIT_EPSILON, wrapLine, type MeasuredLine } from './wrap';

export const CARD_MARGIN_LEFT = 20;
export const CARD_MARGIN_TOP = 20;
export const CARD_MARGIN_RIGHT = 20;
export const CARD_MARGIN_BOTTOM = 8;
export const RUN_GAP = 4;
export const LINE_GAP = 4;
export const WATERMARK_GAP = 16;
export const WATERMARK_SIZE = 12;
export const WATERMARK_COLOR = 0x4d9e9e9e;

/** One line of a run's text; x and y are its top-left corner on the card. */
export interface TextLine {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

/** A run as placed on the card: its block's rectangle and its text lines. */
export interface RunBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly style: TextStyle;
  readonly color: number;
  readonly lineHeight: number;
  readonly lines: readonly TextLine[];
}

/** One line of the flow: boxes[first .. end) sit on it. */
export interface FlowLine {
  readonly top: number;
  readonly height: number;
  readonly first: number;
  readonly end: number;
}

export interface CardLayout {
  readonly width: number;
  readonly height: number;
  /** One box per run, in the runs' order. */
  readonly boxes: readonly RunBox[];
  /** In top-to-bottom order, so a band of the card is found by binary search. */
  readonly lines: readonly FlowLine[];
  readonly watermark: RunBox;
}

interface Block {
  /** Its text lines, placed at the origin until the block's line is laid out. */
  lines: Mutable<TextLine>[];
  width: number;
  ownLines: boolean;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function widestOf(lines: readonly MeasuredLine[]): number {
  let widest = 0;
  for (const l of lines) widest = Math.max(widest, l.width);
  return widest;
}

const LINE_BREAK = /[\r\n]/;

const atOrigin = (l: MeasuredLine): Mutable<TextLine> => ({ text: l.text, x: 0, y: 0, width: l.width });

function measureBlock(text: string, style: TextStyle, measure: MeasureText, contentWidth: number): Block {
  // Most runs are one word or one character: one line, no split, one object.
  if (!LINE_BREAK.test(text)) {
    const width = measure(text, style);
    if (width <= contentWidth + FIT_EPSILON) return { lines: [{ text, x: 0, y: 0, width }], width, ownLines: false };
  }
  const measured = splitTextLines(text).map((t) => ({ text: t, width: measure(t, style) }));
  const widest = widestOf(measured);
  if (widest <= contentWidth + FIT_EPSILON) return { lines: measured.map(atOrigin), width: widest, ownLines: false };
  const wrapped = measured.flatMap((l) =>
    l.width <= contentWidth + FIT_EPSILON ? [l] : wrapLine(l.text, style, measure, contentWidth),
  );
  // White space may hang past the edge; it must not push the block off centre.
  const width = Math.min(contentWidth, widestOf(wrapped));
  return { lines: wrapped.map(atOrigin), width, ownLines: true };
}

/** Moves a box and its text lines to their place; the lines are the box's own, set in place. */
function placeBox(box: Mutable<RunBox>, x: number, y: number): void {
  box.x = x;
  box.y = y;
  const lines = box.lines as Mutable<TextLine>[];
  for (let k = 0; k < lines.length; k++) {
    lines[k].x = x;
    lines[k].y = y + k * box.lineHeight;
  }
}

/**
 * Where the current line ends when the next run (at boxes.length) does not fit
 * on it: before the latest run that the line-breaking rules let begin a line,
 * so the runs after it move down with the next one. When no such break leaves
 * the moved runs room on the next line, the line ends where it is full.
 */
function breakBefore(
  runs: readonly StyledRun[],
  boxes: readonly RunBox[],
  lineFirst: number,
  nextWidth: number,
  contentWidth: number,
): number {
  const next = boxes.length;
  let moved = nextWidth;
  for (let k = next; k > lineFirst; k--) {
    if (k < next) moved += boxes[k].width + RUN_GAP;
    if (moved > contentWidth + FIT_EPSILON) break;
    if (mayBreakBetween(runs[k - 1].text, runs[k].text)) return k;
  }
  return next;
}

/**
 * Lays the runs out as centred, wrapping flow text inside the card's margins,
 * with the watermark line under it, all in the card's face. Pure; one pass
 * over the runs, looking back only over the current line where a break has
 * to move runs down.
 */
export function layoutCard(
  runs: readonly StyledRun[],
  measure: MeasureText,
  width: number,
  watermark: string,
  face: CardFace,
): CardLayout {
  const contentWidth = Math.max(0, width - CARD_MARGIN_LEFT - CARD_MARGIN_RIGHT);
  const boxes: Mutable<RunBox>[] = [];
  const lines: FlowLine[] = [];
  let lineFirst = 0;
  let used = 0;
  let nextTop = CARD_MARGIN_TOP;

  /** Ends the current line before boxes[end]; the boxes from there on begin the next line. */
  const endLine = (end = boxes.length) => {
    if (end === lineFirst) return;
    let height = 0;
    let lineWidth = -RUN_GAP;
    for (let k = lineFirst; k < end; k++) {
      height = Math.max(height, boxes[k].height);
      lineWidth += boxes[k].width + RUN_GAP;
    }
    let x = CARD_MARGIN_LEFT + (contentWidth - lineWidth) / 2;
    for (let k = lineFirst; k < end; k++) {
      placeBox(boxes[k], x, nextTop + (height - boxes[k].height) / 2);
      x += boxes[k].width + RUN_GAP;
    }
    lines.push({ top: nextTop, height, first: lineFirst, end });
    nextTop += height + LINE_GAP;
    lineFirst = end;
    used = 0;
    for (let k = end; k < boxes.length; k++) used += (k > end ? RUN_GAP : 0) + boxes[k].width;
  };

  const styles = new Map<string, TextStyle>();
  for (const run of runs) {
    const styleKey = `${run.size}|${run.weight}`;
    let style = styles.get(styleKey);
    if (!style) styles.set(styleKey, (style = { size: run.size, weight: run.weight, face }));
    const block = measureBlock(run.text, style, measure, contentWidth);
    const onLine = boxes.length - lineFirst;
    if (block.ownLines) {
      endLine();
    } else if (onLine > 0 && used + RUN_GAP + block.width > contentWidth + FIT_EPSILON) {
      endLine(breakBefore(runs, boxes, lineFirst, block.width, contentWidth));
    }
    const lineHeight = lineHeightFor(run.size);
    boxes.push({
      x: 0,
      y: 0,
      width: block.width,
      height: block.lines.length * lineHeight,
      style,
      color: run.color,
      lineHeight,
      lines: block.lines,
    });
    used = boxes.length - lineFirst > 1 ? used + RUN_GAP + block.width : block.width;
    if (block.ownLines) endLine();
  }
  endLine();

  const flowHeight = lines.length === 0 ? 0 : nextTop - LINE_GAP - CARD_MARGIN_TOP;
  const watermarkStyle: TextStyle = { size: WATERMARK_SIZE, weight: null, face };
  const watermarkTop = CARD_MARGIN_TOP + flowHeight + WATERMARK_GAP;
  const watermarkBox = layoutWatermark(watermark, watermarkStyle, measure, width, watermarkTop);
  return {
    width,
    height: watermarkBox.y + watermarkBox.height + CARD_MARGIN_BOTTOM,
    boxes,
    lines,
    watermark: watermarkBox,
  };
}

function layoutWatermark(text: string, style: TextStyle, measure: MeasureText, width: number, top: number): RunBox {
  const textWidth = measure(text, style);
  const lineHeight = lineHeightFor(style.size);
  const x = width - CARD_MARGIN_RIGHT - textWidth;
  return {
    x,
    y: top,
    width: textWidth,
    height: lineHeight,
    style,
    color: WATERMARK_COLOR,
    lineHeight,
    lines: [{ text, x, y: top, width: textWidth }],
  };
}
