import { argbToCss } from '../engine/colors';

// Names of the colours the app offers, keyed by their unsigned ARGB value.
const ENGLISH_COLOR_NAMES: ReadonlyMap<number, string> = new Map([
  [0xff000000, 'Black'],
  [0xff2196f3, 'Blue'],
  [0xfff44336, 'Red'],
  [0xff4caf50, 'Green'],
  [0xff9c27b0, 'Purple'],
  [0xffff9800, 'Orange'],
]);

/** An English name for an option colour; unknown colours are named by their CSS value. */
export function englishColorName(argb: number): string {
  return ENGLISH_COLOR_NAMES.get(argb >>> 0) ?? argbToCss(argb);
}
