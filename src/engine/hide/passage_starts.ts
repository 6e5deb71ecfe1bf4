import { NOT_DRAWN } from '../text/passage_parts';
import type { SentenceIndex } from '../text/sentences';
import { firstNonWhite, trimmedEnd } from '../text/white_space';
import { lowerBound, upperBound } from '../text/sorted_search';

/** Starts a draw may take, as inclusive [first, last] pairs of sentence numbers, in order. */
export type StartRanges = readonly (readonly [number, number])[];

const trimmedLengthsOf = new WeakMap<SentenceIndex, Float64Array>();

/** lengths[k] is the trimmed length of sentences 0 to k-1: the length of a run is a difference. */
function cumulativeTrimmedLengths(text: string, index: SentenceIndex): Float64Array {
  let sums = trimmedLengthsOf.get(index);
  if (sums !== undefined) return sums;
  const { count, starts, ends } = index;
  sums = new Float64Array(count + 1);
  for (let k = 0; k < count; k++) {
    const from = firstNonWhite(text, starts[k], ends[k]);
    sums[k + 1] = sums[k] + (trimmedEnd(text, from, ends[k]) - from);
  }
  trimmedLengthsOf.set(index, sums);
  return sums;
}

/**
 * For each part of the text, the starts from which the part itself reaches
 * the target, never the book's last sentence; empty where the index knows no
 * parts or no part reaches it. `length` (sentences joined by
 * `separatorLength`) rules parts out at once; `latestReaching(first, last)`,
 * the latest start from which sentences up to `last` reach the whole target,
 * or -1, is asked only of the parts long enough.
 */
export function startsWithinParts(
  text: string,
  index: SentenceIndex,
  length: number,
  separatorLength: number,
  latestReaching: (first: number, last: number) => number,
): StartRanges {
  const { count, parts } = index;
  if (parts === undefined) return [];
  const sums = cumulativeTrimmedLengths(text, index);
  const runLength = (from: number, to: number) => sums[to + 1] - sums[from] + (to - from) * separatorLength;
  const ranges: [number, number][] = [];
  for (let first = 0; first < count; ) {
    if (parts[first] === NOT_DRAWN) {
      first++;
      continue;
    }
    let last = first;
    while (last + 1 < count && parts[last + 1] === parts[first]) last++;
    if (runLength(first, last) >= length) {
      const latest = Math.min(latestReaching(first, last), count - 2);
      if (latest >= first) ranges.push([first, latest]);
    }
    first = last + 1;
  }
  return ranges;
}

/** Where the sorted `values` in [from, to] begin, and how many they are. */
function countWithin(values: Uint32Array, from: number, to: number): [number, number] {
  const at = lowerBound(values, from);
  return [at, upperBound(values, to) - at];
}

/**
 * A start drawn uniformly among the ranges' starts; where the index knows
 * quotations, among those that begin outside them, unless none of those is in a range.
 */
export function drawStartIn(index: SentenceIndex, ranges: StartRanges, random: () => number): number {
  const outside = index.outsideStarts;
  if (outside !== undefined) {
    const within = ranges.map(([from, to]) => countWithin(outside, from, to));
    const total = within.reduce((sum, [, n]) => sum + n, 0);
    if (total > 0) {
      let pick = Math.floor(random() * total);
      for (const [at, n] of within) {
        if (pick < n) return outside[at + pick];
        pick -= n;
      }
    }
  }
  const total = ranges.reduce((sum, [from, to]) => sum + (to - from + 1), 0);
  let pick = Math.floor(random() * total);
  for (const [from, to] of ranges) {
    if (pick <= to - from) return from + pick;
    pick -= to - from + 1;
  }
  return ranges[0][0];
}

/** The run of sentences stays within one part and holds none that is never drawn. */
export function staysInOnePart(index: SentenceIndex, start: number, end: number): boolean {
  const { parts } = index;
  return parts === undefined || (parts[start] !== NOT_DRAWN && parts[start] === parts[end]);
}
