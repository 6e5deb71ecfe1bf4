import type { RunKind } from './runs';

/**
 * The card's two colours: message runs in one, book-text runs in the other.
 * Runs carry no colour of their own: the colours are given where a card is
 * laid out or painted, so a new colour never makes runs again.
 */
export interface KindColors {
  readonly message: number;
  readonly bookText: number;
}

/** The colour a run of this kind is drawn in. */
export function colorOf(kind: RunKind, colors: KindColors): number {
  return kind === 'message' ? colors.message : colors.bookText;
}

export function sameColors(a: KindColors, b: KindColors): boolean {
  return a.message >>> 0 === b.message >>> 0 && a.bookText >>> 0 === b.bookText >>> 0;
}

/** The colours as unsigned ARGB, the one form the painter orders them in. */
export function unsignedColors(colors: KindColors): KindColors {
  return { message: colors.message >>> 0, bookText: colors.bookText >>> 0 };
}

/** CSS form of a 32-bit ARGB colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}
