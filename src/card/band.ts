import type { CardLayout, FlowLine } from './layout';

/** Index of the first line for which `after` holds; lines are sorted top to bottom. */
function firstLineWhere(lines: readonly FlowLine[], after: (line: FlowLine) => boolean): number {
  let lo = 0;
  let hi = lines.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (after(lines[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The flow lines [first, end) that reach into the band [top, bottom), found by binary search. */
export function linesInBand(layout: CardLayout, top: number, bottom: number): { first: number; end: number } {
  const first = firstLineWhere(layout.lines, (l) => l.top + l.height > top);
  const end = Math.max(first, firstLineWhere(layout.lines, (l) => l.top >= bottom));
  return { first, end };
}
