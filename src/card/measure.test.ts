import { describe, expect, it } from 'vitest';
import { RecordingContext } from './fake_context';
import { cardFont } from './font';
import { createCanvasMeasurer } from './measure';

describe('createCanvasMeasurer', () => {
  it('measures in the card font of the style and caches by font and text', () => {
    const ctx = new RecordingContext();
    const fonts: string[] = [];
    const spy = Object.assign(ctx, {
      measureText(text: string) {
        fonts.push(ctx.font);
        return RecordingContext.prototype.measureText.call(ctx, text);
      },
    });
    const measure = createCanvasMeasurer(spy);
    const book = { size: 14, weight: null } as const;
    const bold = { size: 20, weight: 700 } as const;
    expect(measure('abc ', book)).toBe(28);
    expect(measure('abc ', bold)).toBe(40);
    expect(measure('abc ', book)).toBe(28);
    expect(measure('abc ', bold)).toBe(40);
    expect(fonts).toEqual([cardFont(book), cardFont(bold)]);
  });

  it.each([
    [{ size: 14, weight: null }, '400 14px'],
    [{ size: 20, weight: 700 }, '700 20px'],
    [{ size: 16.5, weight: null }, '400 16.5px'],
  ] as const)('writes the font shorthand of %o', (style, prefix) => {
    expect(cardFont(style)).toMatch(new RegExp(`^${prefix} "Noto Sans CJK SC",.*sans-serif$`));
  });
});
