import { clusterUnits } from '../engine/text/graphemes';
import type { MeasureText, TextStyle } from './measure';

export interface MeasuredLine {
  text: string;
  width: number;
}

/** Slack for sums of measured widths, which carry floating-point noise. */
export const FIT_EPSILON = 1e-6;

const SPACE = /^\s+$/u;
/** Hyphens, dashes and slashes: a long word may break after one, as in a compound or a path. */
const BREAK_AFTER = /^[-\u2010\u2013\u2014/]$/u;

/**
 * Breaks one text line into lines no wider than maxWidth. Breaks fall between
 * grapheme clusters: after white space or a hyphen, dash or slash where the
 * line has one (the latest), else wherever the line is full. White space may
 * hang past the edge as in ordinary text layout. Every line holds at least
 * one cluster, so a cluster wider than maxWidth gets a line of its own.
 * Each cluster is measured once and summed at most twice: linear in the text.
 */
export function wrapLine(
  text: string,
  style: TextStyle,
  measure: MeasureText,
  maxWidth: number,
): MeasuredLine[] {
  const clusters = clusterUnits(text);
  const widths = clusters.map((c) => measure(c, style));
  const lines: MeasuredLine[] = [];
  let start = 0;
  let width = 0;
  let breakAt = -1;

  const emit = (end: number) => {
    const lineText = clusters.slice(start, end).join('');
    lines.push({ text: lineText, width: measure(lineText, style) });
    start = end;
    width = 0;
    for (let k = start; k < i; k++) width += widths[k];
    breakAt = -1;
  };

  let i = 0;
  for (; i < clusters.length; i++) {
    const isSpace = SPACE.test(clusters[i]);
    while (!isSpace && i > start && width + widths[i] > maxWidth + FIT_EPSILON) {
      emit(breakAt > start ? breakAt : i);
    }
    width += widths[i];
    // A mark at the line's start is no place to break: it would stand alone.
    if (isSpace || (i > start && BREAK_AFTER.test(clusters[i]))) breakAt = i + 1;
  }
  if (start < clusters.length || lines.length === 0) emit(clusters.length);
  return lines;
}
