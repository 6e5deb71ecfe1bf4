// Test support: the white between the inks of adjacent punctuation marks on a laid-out card.
import { createCanvas } from '@napi-rs/canvas';
import { cardFont } from '../font';
import type { CardLayout } from '../flat_layout';
import type { TextStyle } from '../measure';
import { isAdjustedMark } from '../punctuation';

export interface MarkWhite {
  /** White between the two inks, in pixels and in ems of the smaller mark. */
  px: number;
  em: number;
  pair: string;
}

/** An ink measurer over @napi-rs/canvas: where a text's ink begins and ends, from its pen position. */
export function nodeInk(): (text: string, style: TextStyle) => { left: number; right: number } {
  const ctx = createCanvas(1, 1).getContext('2d');
  const cache = new Map<string, { left: number; right: number }>();
  return (text, style) => {
    const font = cardFont(style);
    const key = `${font}|${text}`;
    let ink = cache.get(key);
    if (ink === undefined) {
      ctx.font = font;
      const m = ctx.measureText(text);
      cache.set(key, (ink = { left: -m.actualBoundingBoxLeft, right: m.actualBoundingBoxRight }));
    }
    return ink;
  };
}

/** The widest white between two adjacent marks that share a line, or null when the card has no such pair. */
export function widestMarkWhite(layout: CardLayout, ink: ReturnType<typeof nodeInk>): MarkWhite | null {
  const { boxes, lines } = layout;
  let widest: MarkWhite | null = null;
  for (const line of lines) {
    for (let k = line.first + 1; k < line.end; k++) {
      const a = boxes[k - 1];
      const b = boxes[k];
      if (a.lines.length !== 1 || b.lines.length !== 1) continue;
      const [ta, tb] = [a.lines[0].text, b.lines[0].text];
      if (!isAdjustedMark(ta) || !isAdjustedMark(tb)) continue;
      const px = b.x + ink(tb, b.style).left - (a.x + ink(ta, a.style).right);
      const em = px / Math.min(a.style.size, b.style.size);
      if (widest === null || em > widest.em) widest = { px, em, pair: ta + tb };
    }
  }
  return widest;
}
