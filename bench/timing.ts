// Shared measuring helpers of the benchmarks.
import { performance } from 'node:perf_hooks';

let sink = 0;

/** Keeps a result alive so the engine cannot drop the work that made it. */
export function keep(value: number): void {
  sink += value;
  if (sink === Number.MIN_VALUE) console.log('');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One batch of at least `batchMs`: milliseconds per call. */
function batch(fn: () => number, batchMs: number): number {
  let calls = 0;
  let elapsed: number;
  const begin = performance.now();
  do {
    keep(fn());
    calls++;
    elapsed = performance.now() - begin;
  } while (elapsed < batchMs);
  return elapsed / calls;
}

/** Milliseconds per call of each function in every sample, their batches taken in turn so drift hits all alike. */
export function samplesPerCall(fns: Array<() => number>, samples: number, batchMs: number): number[][] {
  const perCall = fns.map((): number[] => []);
  for (let s = 0; s < samples; s++) fns.forEach((fn, k) => perCall[k].push(batch(fn, batchMs)));
  return perCall;
}

/** Median milliseconds per call of each function. */
export function msPerCall(fns: Array<() => number>, samples: number, batchMs: number): number[] {
  return samplesPerCall(fns, samples, batchMs).map(median);
}

// CJK characters take two columns in a terminal.
const columns = (s: string) => [...s].reduce((w, ch) => w + (ch.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0);
export const pad = (s: string, n: number) => s + ' '.repeat(Math.max(1, n - columns(s)));
export const fmtMs = (ms: number) => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(2)} µs`);

/** The median of the samples with their range: "1.20 ms (1.10 to 1.40)". */
export function fmtSpread(samples: number[], format: (value: number) => string = fmtMs): string {
  return `${format(median(samples))} (${format(Math.min(...samples))} to ${format(Math.max(...samples))})`;
}
