/*
 * Checks the canvas measurer's cache and the font strings it measures with. A recording context
 * notes the font in force at every real measurement, so the list of fonts shows both which calls
 * missed the cache and which font each used. The `cardFont` cases pin the shorthand and the order
 * of the fallback fonts.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from './fake_context';
import { cardFaceFor, cardFont } from './font';
import { createCanvasMeasurer, type TextStyle } from './measure';

describe('createCanvasMeasurer', () => {
  it('measures in the card font of the style and caches by font and text', () => {
    const ctx = new RecordingContext();
    const fonts: string[] = [];
    // Shadows the method on this one object; the original is called through the prototype, since
    // `ctx.measureText` would call this function again without end.
    const spy = Object.assign(ctx, {
      measureText(text: string) {
        fonts.push(ctx.font);
        return RecordingContext.prototype.measureText.call(ctx, text);
      },
    });
    const measure = createCanvasMeasurer(spy);
    const book: TextStyle = { size: 14, weight: null, face: 'latin' };
    const bold: TextStyle = { size: 20, weight: 700, face: 'latin' };
    const chinese: TextStyle = { size: 14, weight: null, face: 'cjk' };
    // Half the font size per character: four characters give 4 × 7 = 28 at size 14 and 4 × 10 = 40
    // at size 20.
    expect(measure('abc ', book)).toBe(28);
    expect(measure('abc ', bold)).toBe(40);
    expect(measure('abc ', chinese)).toBe(28);
    expect(measure('abc ', book)).toBe(28);
    expect(measure('abc ', bold)).toBe(40);
    expect(measure('abc ', chinese)).toBe(28);
    // Six calls but three measurements, as the second round comes from the cache. The Latin and
    // Chinese styles both give 28, so only this list shows that they are kept apart.
    expect(fonts).toEqual([cardFont(book), cardFont(bold), cardFont(chinese)]);
  });
});

describe('cardFont', () => {
  it.each([
    [{ size: 14, weight: null, face: 'latin' }, /^400 14px "Liberation Sans", /],
    [{ size: 20, weight: 700, face: 'latin' }, /^700 20px "Liberation Sans", /],
    [{ size: 16.5, weight: null, face: 'cjk' }, /^400 16\.5px "Noto Sans CJK SC", /],
  ] as const)('writes the font shorthand of %o', (style, start) => {
    // A null weight is written as 400.
    expect(cardFont(style)).toMatch(start);
    expect(cardFont(style)).toMatch(/, sans-serif$/);
  });

  it('keeps the CJK font as the fallback of the Latin stack, and no Latin font before it in the CJK stack', () => {
    const latin = cardFont({ size: 14, weight: null, face: cardFaceFor(true) });
    const cjk = cardFont({ size: 14, weight: null, face: cardFaceFor(false) });
    // `indexOf` gives -1 for a font that is absent, so this also fails when the CJK fallback is
    // missing from the Latin stack.
    expect(latin.indexOf('"Noto Sans CJK SC"')).toBeGreaterThan(latin.indexOf('"Liberation Sans"'));
    expect(cjk.indexOf('"Noto Sans CJK SC"')).toBeLessThan(cjk.indexOf('sans-serif'));
    expect(cjk).not.toContain('Liberation');
  });
});
