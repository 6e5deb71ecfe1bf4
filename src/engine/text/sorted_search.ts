/** Searches in sorted offsets, such as the starts of a text's sentences. */

/** The first position in values[0, count) whose value is at least `x` (count where none is). */
export function lowerBound(values: ArrayLike<number>, x: number, count = values.length): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first position in values[0, count) whose value is above `x` (count where none is). */
export function upperBound(values: ArrayLike<number>, x: number, count = values.length): number {
  return lowerBound(values, x + 1, count);
}
