import type { TextStyle } from './measure';

/**
 * Noto Sans CJK SC covers Latin and CJK and is what Debian's fonts-noto-cjk
 * installs, so the Node canvas and a Linux browser draw the same glyphs; the
 * rest of the stack is the nearest match on phones and desktops.
 */
export const CARD_FONT_FAMILY =
  '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", "Noto Sans", system-ui, sans-serif';

/** The regular weight of the card's body text, used when a run sets none. */
export const REGULAR_WEIGHT = 400;

export function cardFont(style: TextStyle): string {
  return `${style.weight ?? REGULAR_WEIGHT} ${style.size}px ${CARD_FONT_FAMILY}`;
}

/**
 * Height of one text line. A fixed ratio rather than font metrics, so the
 * screen, the PNG and the command line agree whatever fonts a host has.
 * Written as ×7/5 so that common sizes give exact decimals (14 → 19.6).
 */
export function lineHeightFor(size: number): number {
  return (size * 7) / 5;
}
