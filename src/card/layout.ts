import { unsignedColors, type KindColors } from './colors';
import { flatLayout, MESSAGE_KIND, type CardLayout, type FlatRuns, type TextBox } from './flat_layout';
import { lineHeightFor, type CardFace } from './font';
import { mayBreakBetween } from './line_breaks';
import { balancedBreak } from './last_lines';
import { doubledMarkWidth, lineEndBlank, punctuationPull } from './punctuation';
import type { CardRun } from './runs';
import { drawnText, isBreakOnly, lineEndOf, NO_LINE_END, type LineEnd } from './verse_runs';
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
/** A verse line set in by the book is set in by this much, whatever its spaces. */
export const VERSE_INDENT = 16;
/** The extra space under the last line of a stanza. */
export const STANZA_GAP = 8;

function growFloat(a: Float64Array, size: number): Float64Array {
  if (size <= a.length) return a;
  const b = new Float64Array(Math.max(size, a.length * 2));
  b.set(a);
  return b;
}

function growUint(a: Uint32Array, size: number): Uint32Array {
  if (size <= a.length) return a;
  const b = new Uint32Array(Math.max(size, a.length * 2));
  b.set(a);
  return b;
}

const LINE_BREAK = /[\r\n]/;
/** Runs whose texts are measured ahead together, grouped by style. */
const PRIME_BLOCK = 4_096;

/**
 * Lays runs out one after another, in as many steps as the caller likes, into
 * flat arrays: a very long card can be laid out in slices between frames.
 */
export class CardLayoutBuilder {
  private readonly contentWidth: number;
  private readonly count: number;
  private readonly x: Float64Array;
  private readonly y: Float64Array;
  private readonly widths: Float64Array;
  private readonly heights: Float64Array;
  private readonly kinds: Uint8Array;
  private readonly styleOf: Uint16Array;
  private readonly textStart: Uint32Array;
  /** The space before each run when it follows the one before on a line. */
  private readonly gaps: Float64Array;
  private readonly styles: TextStyle[] = [];
  private readonly lineHeights: number[] = [];
  private texts: string[] = [];
  private textWidths: Float64Array;
  private lineTop: Float64Array;
  private lineHeight: Float64Array;
  private lineFirstOf: Uint32Array;
  private lineEndOf: Uint32Array;
  private lineCount = 0;
  /** Runs laid out so far. */
  private placed = 0;
  private lineFirst = 0;
  private used = 0;
  private nextTop = CARD_MARGIN_TOP;
  /** A card that holds lines of verse is set flush left, as a page of verse is; prose alone is centred. */
  private readonly flushLeft: boolean;
  /** The indent of the line being filled. */
  private indent = 0;

  constructor(
    private readonly runs: readonly CardRun[],
    private readonly measure: MeasureText,
    private readonly width: number,
    private readonly face: CardFace,
  ) {
    this.contentWidth = Math.max(0, width - CARD_MARGIN_LEFT - CARD_MARGIN_RIGHT);
    const n = runs.length;
    this.count = n;
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    this.widths = new Float64Array(n);
    this.heights = new Float64Array(n);
    this.kinds = new Uint8Array(n);
    this.styleOf = new Uint16Array(n);
    this.textStart = new Uint32Array(n + 1);
    this.gaps = new Float64Array(n);
    this.textWidths = new Float64Array(Math.max(16, n));
    const lines = Math.max(16, n >> 4);
    this.lineTop = new Float64Array(lines);
    this.lineHeight = new Float64Array(lines);
    this.lineFirstOf = new Uint32Array(lines);
    this.lineEndOf = new Uint32Array(lines);
    this.flushLeft = runs.some((run) => run.kind === 'book' && run.text.includes('\n') && (isBreakOnly(run.text) || lineEndOf(run.text).breaks > 0));
  }

  get done(): boolean {
    return this.placed === this.count;
  }

  /** How many runs are laid out. */
  get progress(): number {
    return this.placed;
  }

  private styleIndex(run: CardRun): number {
    const { styles } = this;
    const bold = run.kind === 'message';
    for (let k = 0; k < styles.length; k++) {
      if (styles[k].size === run.size && styles[k].bold === bold) return k;
    }
    styles.push({ size: run.size, bold, face: this.face });
    this.lineHeights.push(lineHeightFor(run.size));
    return styles.length - 1;
  }

  private pushText(text: string, width: number): void {
    const at = this.texts.length;
    this.texts.push(text);
    this.textWidths = growFloat(this.textWidths, at + 1);
    this.textWidths[at] = width;
  }

  /** Whether the block measured last takes lines of its own. */
  private ownLines = false;

  /** Measures a run's text into the text arrays; gives its block's width. */
  private measureBlock(text: string, style: TextStyle): number {
    const { measure, contentWidth } = this;
    // Most runs are one word or one character: one line, no split, nothing allocated.
    if (!LINE_BREAK.test(text)) {
      const width = measure(text, style);
      if (width <= contentWidth + FIT_EPSILON) {
        this.pushText(text, width);
        this.ownLines = false;
        return width;
      }
    }
    const measured: MeasuredLine[] = splitTextLines(text).map((t) => ({ text: t, width: measure(t, style) }));
    let widest = 0;
    for (const l of measured) widest = Math.max(widest, l.width);
    if (widest <= contentWidth + FIT_EPSILON) {
      for (const l of measured) this.pushText(l.text, l.width);
      this.ownLines = false;
      return widest;
    }
    const wrapped = measured.flatMap((l) =>
      l.width <= contentWidth + FIT_EPSILON ? [l] : wrapLine(l.text, style, measure, contentWidth),
    );
    widest = 0;
    for (const l of wrapped) {
      widest = Math.max(widest, l.width);
      this.pushText(l.text, l.width);
    }
    // White space may hang past the edge; it must not push the block off centre.
    this.ownLines = true;
    return Math.min(contentWidth, widest);
  }

  /**
   * Where the current line ends when the next run (at `placed`) does not fit
   * on it: before the latest run that the line-breaking rules let begin a
   * line, so the runs after it move down with the next one. When no such
   * break leaves the moved runs room on the next line, the line ends where it is full.
   */
  private breakBefore(nextWidth: number): number {
    const next = this.placed;
    let moved = nextWidth;
    for (let k = next; k > this.lineFirst; k--) {
      if (k < next) moved += this.widths[k] + this.gaps[k + 1];
      if (moved > this.contentWidth + FIT_EPSILON) break;
      if (mayBreakBetween(this.runs[k - 1].text, this.runs[k].text, k > 1 ? this.runs[k - 2].text : '')) return k;
    }
    return next;
  }

  /** Ends the current line before run `end`; the runs from there on begin the next line. */
  private endLine(end = this.placed): void {
    const { lineFirst, widths, heights, gaps } = this;
    if (end === lineFirst) return;
    let height = 0;
    let lineWidth = 0;
    for (let k = lineFirst; k < end; k++) {
      height = Math.max(height, heights[k]);
      lineWidth += (k > lineFirst ? gaps[k] : 0) + widths[k];
    }
    // Centred on its ink: a closing mark's blank half at the line's end does not count.
    const last = this.runs[end - 1];
    lineWidth -= lineEndBlank(last.text, widths[end - 1], last.size);
    let x = CARD_MARGIN_LEFT + (this.flushLeft ? Math.min(this.indent, Math.max(0, this.contentWidth - lineWidth)) : (this.contentWidth - lineWidth) / 2);
    this.indent = 0;
    for (let k = lineFirst; k < end; k++) {
      if (k > lineFirst) x += gaps[k];
      this.x[k] = x;
      this.y[k] = this.nextTop + (height - heights[k]) / 2;
      x += widths[k];
    }
    const at = this.lineCount++;
    this.lineTop = growFloat(this.lineTop, at + 1);
    this.lineHeight = growFloat(this.lineHeight, at + 1);
    this.lineFirstOf = growUint(this.lineFirstOf, at + 1);
    this.lineEndOf = growUint(this.lineEndOf, at + 1);
    this.lineTop[at] = this.nextTop;
    this.lineHeight[at] = height;
    this.lineFirstOf[at] = lineFirst;
    this.lineEndOf[at] = end;
    this.nextTop += height + LINE_GAP;
    this.lineFirst = end;
    this.used = 0;
    for (let k = end; k < this.placed; k++) this.used += (k > end ? gaps[k] : 0) + widths[k];
  }

  /**
   * A last line of one word, or of one character and its marks, takes runs
   * from the line before until the two are as even as the breaks allow. A
   * block of lines of its own ends its line by itself: nothing moves across it.
   */
  private balanceLastLines(): void {
    const last = this.lineCount - 1;
    // Lines of verse end where the book ends them.
    if (last < 1 || this.flushLeft) return;
    const first = this.lineFirstOf[last - 1];
    const end = this.lineEndOf[last];
    for (let k = first; k < end; k++) if (this.textStart[k + 1] - this.textStart[k] !== 1) return;
    const { runs, widths, gaps } = this;
    const at = balancedBreak(
      {
        first,
        end,
        text: (k) => runs[k].text,
        width: (k) => widths[k],
        gap: (k) => gaps[k],
        mayBreakBefore: (k) => mayBreakBetween(runs[k - 1].text, runs[k].text, k > 1 ? runs[k - 2].text : ''),
        contentWidth: this.contentWidth + FIT_EPSILON,
      },
      this.lineFirstOf[last],
    );
    if (at === null) return;
    this.lineCount -= 2;
    this.nextTop = this.lineTop[last - 1];
    this.lineFirst = first;
    this.endLine(at);
    this.endLine(end);
  }

  /** Has the measurer take the texts of runs [from, to) ahead, one style at a time. */
  private primeWidths(from: number, to: number): void {
    const prime = this.measure.prime;
    if (prime === undefined) return;
    const byStyle: string[][] = [];
    for (let k = from; k < to; k++) {
      const text = this.runs[k].text;
      if (LINE_BREAK.test(text)) continue;
      (byStyle[this.styleIndex(this.runs[k])] ??= []).push(text);
    }
    byStyle.forEach((texts, s) => prime(this.styles[s], texts));
  }

  /** Lays out up to `count` more runs. */
  step(count: number): void {
    const end = Math.min(this.count, this.placed + count);
    const { runs, contentWidth } = this;
    while (this.placed < end) {
      if ((this.placed & (PRIME_BLOCK - 1)) === 0) this.primeWidths(this.placed, Math.min(this.count, this.placed + PRIME_BLOCK));
      const b = this.placed;
      const run = runs[b];
      const s = this.styleIndex(run);
      this.textStart[b] = this.texts.length;
      if (run.kind === 'book' && isBreakOnly(run.text)) {
        this.placeBreak(b, s);
        continue;
      }
      this.takeBreakBefore(b);
      const lineEnd = run.kind === 'book' ? lineEndOf(run.text) : NO_LINE_END;
      const measured = this.measureBlock(lineEnd.breaks > 0 ? drawnText(run.text) : run.text, this.styles[s]);
      const ownLines = this.ownLines;
      const width = this.face === 'cjk' && !ownLines ? doubledMarkWidth(run.text, measured, run.size) : measured;
      const onLine = b - this.lineFirst;
      const gap = b === 0 ? RUN_GAP : RUN_GAP - punctuationPull(runs[b - 1].text, this.widths[b - 1], runs[b - 1].size, run.text, width, run.size, RUN_GAP);
      this.gaps[b] = gap;
      if (ownLines) {
        this.endLine();
      } else if (onLine > 0 && this.used + gap + width > contentWidth + FIT_EPSILON) {
        this.endLine(this.breakBefore(width));
      }
      this.widths[b] = width;
      this.heights[b] = (this.texts.length - this.textStart[b]) * this.lineHeights[s];
      if (run.kind === 'message') this.kinds[b] = MESSAGE_KIND;
      this.styleOf[b] = s;
      this.placed = b + 1;
      this.used = this.placed - this.lineFirst > 1 ? this.used + gap + width : width;
      if (ownLines) this.endLine();
      if (lineEnd.breaks > 0) this.pending = lineEnd;
    }
  }

  /**
   * A line break of its own (a Chinese one) takes no room and ends the line
   * there. A message unit just before it stands before the book's next line
   * and begins that line with it, where a line may begin with it.
   */
  private placeBreak(b: number, s: number): void {
    const { runs } = this;
    const moved = b - 1 > this.lineFirst && this.pending.breaks === 0 && runs[b - 1].kind === 'message' && mayBreakBetween(runs[b - 2].text, runs[b - 1].text);
    if (moved) this.endLine(b - 1);
    this.gaps[b] = 0;
    this.widths[b] = 0;
    this.heights[b] = 0;
    this.styleOf[b] = s;
    this.placed = b + 1;
    if (!moved) this.pending = { breaks: this.pending.breaks + 1, indent: 0 };
  }

  /** The line break the book put after the runs so far, taken before the next run that may begin a line. */
  private pending: LineEnd = NO_LINE_END;

  /** Ends the line before run b where a line break of the book waits and b may begin a line. */
  private takeBreakBefore(b: number): void {
    const { breaks, indent } = this.pending;
    if (breaks === 0 || !mayBreakBetween(this.runs[b - 1].text, this.runs[b].text)) return;
    this.pending = NO_LINE_END;
    this.endLine(b);
    if (breaks > 1) this.nextTop += STANZA_GAP;
    this.indent = indent >= 2 ? VERSE_INDENT : 0;
  }

  /** The finished layout in these colours, with the watermark line under the flow; lays out whatever runs are left. */
  finish(watermark: string, colors: KindColors): CardLayout {
    this.step(this.count - this.placed);
    this.endLine();
    this.textStart[this.count] = this.texts.length;
    this.balanceLastLines();
    const flowHeight = this.lineCount === 0 ? 0 : this.nextTop - LINE_GAP - CARD_MARGIN_TOP;
    const watermarkStyle: TextStyle = { size: WATERMARK_SIZE, bold: false, face: this.face };
    const watermarkTop = CARD_MARGIN_TOP + flowHeight + WATERMARK_GAP;
    const mark = layoutWatermark(watermark, watermarkStyle, this.measure, this.width, watermarkTop);
    const flat: FlatRuns = {
      count: this.count,
      x: this.x,
      y: this.y,
      width: this.widths,
      height: this.heights,
      kind: this.kinds,
      colors: unsignedColors(colors),
      style: this.styleOf,
      styles: this.styles,
      textStart: this.textStart,
      texts: this.texts,
      textWidths: this.textWidths,
      lineCount: this.lineCount,
      lineTop: this.lineTop,
      lineHeight: this.lineHeight,
      lineFirst: this.lineFirstOf,
      lineEnd: this.lineEndOf,
    };
    return flatLayout(this.width, mark.y + mark.height + CARD_MARGIN_BOTTOM, flat, mark);
  }
}

/**
 * Lays the runs out as centred, wrapping flow text inside the card's margins,
 * with the watermark line under it, all in the card's face, message and book
 * runs in their colours. Pure; one pass over the runs, looking back only over
 * the current line where a break has to move runs down.
 */
export function layoutCard(
  runs: readonly CardRun[],
  measure: MeasureText,
  width: number,
  watermark: string,
  face: CardFace,
  colors: KindColors,
): CardLayout {
  return new CardLayoutBuilder(runs, measure, width, face).finish(watermark, colors);
}

function layoutWatermark(text: string, style: TextStyle, measure: MeasureText, width: number, top: number): TextBox {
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
