import type { CardLayout } from './flat_layout';

/** Index of the first of `count` lines for which `after` holds; lines are sorted top to bottom. */
function firstLineWhere(count: number, after: (line: number) => boolean): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (after(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The flow lines [first, end) that reach into the band [top, bottom), found by binary search. */
export function linesInBand(layout: CardLayout, top: number, bottom: number): { first: number; end: number } {
  const { lineCount, lineTop, lineHeight } = layout.flat;
  const first = firstLineWhere(lineCount, (l) => lineTop[l] + lineHeight[l] > top);
  const end = Math.max(first, firstLineWhere(lineCount, (l) => lineTop[l] >= bottom));
  return { first, end };
}
