import { describe, expect, it } from 'vitest';
import { RecordingContext } from './fake_context';
import { cardFaceFor, cardFont } from './font';
import { layoutCard } from './layout';
import { createCanvasMeasurer, type TextStyle } from './measure';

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
    const book: TextStyle = { size: 14, weight: null, face: 'latin' };
    const bold: TextStyle = { size: 20, weight: 700, face: 'latin' };
    const chinese: TextStyle = { size: 14, weight: null, face: 'cjk' };
    expect(measure('abc ', book)).toBe(28);
    expect(measure('abc ', bold)).toBe(40);
    expect(measure('abc ', chinese)).toBe(28);
    expect(measure('abc ', book)).toBe(28);
    expect(measure('abc ', bold)).toBe(40);
    expect(measure('abc ', chinese)).toBe(28);
    expect(fonts).toEqual([cardFont(book), cardFont(bold), cardFont(chinese)]);
  });
});

describe('cardFont', () => {
  it.each([
    [{ size: 14, weight: null, face: 'latin' }, /^400 14px "Liberation Sans", /],
    [{ size: 20, weight: 700, face: 'latin' }, /^700 20px "Liberation Sans", /],
    [{ size: 16.5, weight: null, face: 'cjk' }, /^400 16\.5px "Noto Sans CJK SC", /],
  ] as const)('writes the font shorthand of %o', (style, start) => {
    expect(cardFont(style)).toMatch(start);
    expect(cardFont(style)).toMatch(/, sans-serif$/);
  });

  it('keeps the CJK font as the fallback of the Latin stack, and no Latin font before it in the CJK stack', () => {
    const latin = cardFont({ size: 14, weight: null, face: cardFaceFor(true) });
    const cjk = cardFont({ size: 14, weight: null, face: cardFaceFor(false) });
    expect(latin.indexOf('"Noto Sans CJK SC"')).toBeGreaterThan(latin.indexOf('"Liberation Sans"'));
    expect(cjk.indexOf('"Noto Sans CJK SC"')).toBeLessThan(cjk.indexOf('sans-serif'));
    expect(cjk).not.toContain('Liberation');
  });
});

describe('measuring ahead', () => {
  it('measures new texts of a style under one font setting, and the card then asks the canvas nothing', () => {
    const ctx = new RecordingContext();
    let fontSets = 0;
    const counting = new Proxy(ctx, {
      set(target, key, value) {
        if (key === 'font') fontSets++;
        return Reflect.set(target, key, value);
      },
    });
    const measure = createCanvasMeasurer(counting);
    const book: TextStyle = { size: 14, weight: null, face: 'cjk' };
    const bold: TextStyle = { size: 20, weight: 700, face: 'cjk' };
    // Alternating new glyphs would switch fonts at every one.
    measure.prime!(book, ['一', '二', '三', '一']);
    measure.prime!(bold, ['四', '五']);
    expect(ctx.measured).toBe(5);
    expect(fontSets).toBe(2);
    for (const [text, style] of [['一', book], ['四', bold], ['二', book], ['五', bold]] as const) measure(text, style);
    expect(ctx.measured).toBe(5);
    expect(measure('三', book)).toBe(7);
  });

  it('leaves the layout as it is: the same places with and without it', () => {
    const runs = Array.from({ length: 9_000 }, (_, i) =>
      i % 3 === 0
        ? { text: String.fromCharCode(0x4e00 + (i % 97)), color: 1, size: 20, weight: 700 as const }
        : { text: String.fromCharCode(0x4e00 + (i % 89)) + (i % 500 === 1 ? '\n' : ''), color: 2, size: 14, weight: null },
    );
    const primed = createCanvasMeasurer(new RecordingContext());
    const plain = createCanvasMeasurer(new RecordingContext());
    const unprimed: typeof plain = (text, style) => plain(text, style);
    expect(layoutCard(runs, primed, 358, 'mark', 'cjk').flat).toEqual(layoutCard(runs, unprimed, 358, 'mark', 'cjk').flat);
  }, 30_000);
});
