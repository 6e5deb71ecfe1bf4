// Test support: a 2D context that records what is drawn, with a fixed-width text measurer.
import type { MeasuringContext } from './measure';
import type { PaintContext } from './paint';

/**
 * One fillText call, with the font, fill and transform in force at that moment.
 */
export interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  fillStyle: string;
  transform: readonly number[];
}

/** Width of a text in the fake font: half the font size per code point. */
export function fakeWidth(text: string, size: number): number {
  // Array.from splits by code point, so a surrogate pair counts once: three characters at size 20
  // measure 30.
  return (Array.from(text).length * size) / 2;
}

export class RecordingContext implements PaintContext, MeasuringContext {
  fillStyle: string | object = '#000000';
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  readonly texts: DrawnText[] = [];
  readonly calls: string[] = [];
  transform: number[] = [1, 0, 0, 1, 0, 0];
  /**
   * Counts calls, not distinct texts: measuring the same text twice adds two.
   */
  measured = 0;

  measureText(text: string): { width: number } {
    this.measured++;
    // Reads the first px size in the font string, so "bold 17.5px serif" gives 17.5; without one,
    // 10 is used.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
    return { width: fakeWidth(text, size) };
  }
  fillText(text: string, x: number, y: number): void {
    this.calls.push('fillText');
    this.texts.push({ text, x, y, font: this.font, fillStyle: String(this.fillStyle), transform: [...this.transform] });
  }
  setTransform(...m: [number, number, number, number, number, number]): void {
    this.calls.push('setTransform');
    // Replaces the matrix rather than multiplying it, as a real canvas does.
    this.transform = m;
  }
  save(): void {
    this.calls.push('save');
  }
  /**
   * Only logged: fillStyle, font and transform keep their current values after a restore.
   */
  restore(): void {
    this.calls.push('restore');
  }
  clearRect(): void {
    this.calls.push('clearRect');
  }
  beginPath(): void {
    this.calls.push('beginPath');
  }
  /**
   * Path calls leave just their name and order; coordinates are dropped.
   */
  moveTo(): void {
    this.calls.push('moveTo');
  }
  lineTo(): void {
    this.calls.push('lineTo');
  }
  bezierCurveTo(): void {
    this.calls.push('bezierCurveTo');
  }
  closePath(): void {
    this.calls.push('closePath');
  }
  fill(): void {
    this.calls.push('fill');
  }
  clip(): void {
    this.calls.push('clip');
  }
  /**
   * Holds coordinates as passed, without the transform applied.
   */
  readonly rects: Array<{ x: number; y: number; w: number; h: number; fillStyle: string }> = [];
  fillRect(x: number, y: number, w: number, h: number): void {
    this.calls.push('fillRect');
    this.rects.push({ x, y, w, h, fillStyle: String(this.fillStyle) });
  }
}
