// The last two lines of the flow, balanced when the last would hold a lone
// word (or a lone character and its marks): a widow reads as a stray.

/** What the balancing needs of the runs on the last two lines. */
export interface LastLines {
  /** The first run of the line before the last, and the end of the flow. */
  first: number;
  end: number;
  text: (run: number) => string;
  width: (run: number) => number;
  /** The space before a run that follows another on a line. */
  gap: (run: number) => number;
  /** Whether a line may begin with this run. */
  mayBreakBefore: (run: number) => boolean;
  contentWidth: number;
}

const ONLY_MARKS = /^[\p{P}\p{S}\s]*$/u;

/** Whether the runs [from, end) hold at most one run that is more than marks. */
function isWidow(lines: LastLines, from: number, end: number): boolean {
  let words = 0;
  for (let k = from; k < end; k++) if (!ONLY_MARKS.test(lines.text(k))) words++;
  return words <= 1;
}

function lineWidth(lines: LastLines, from: number, end: number): number {
  let width = 0;
  for (let k = from; k < end; k++) width += (k > from ? lines.gap(k) : 0) + lines.width(k);
  return width;
}

/**
 * Where the line before the last should end so the last holds no widow and
 * the two are as even as the breaks allow; null when the last line holds none,
 * or no break both fits and cures it.
 */
export function balancedBreak(lines: LastLines, currentBreak: number): number | null {
  const { first, end, contentWidth } = lines;
  if (!isWidow(lines, currentBreak, end)) return null;
  let best: number | null = null;
  let bestDifference = Infinity;
  for (let k = currentBreak - 1; k > first; k--) {
    if (!lines.mayBreakBefore(k)) continue;
    const before = lineWidth(lines, first, k);
    const after = lineWidth(lines, k, end);
    if (after > contentWidth) break;
    if (isWidow(lines, k, end) || isWidow(lines, first, k)) continue;
    const difference = Math.abs(before - after);
    if (difference < bestDifference) {
      best = k;
      bestDifference = difference;
    }
  }
  return best;
}
