/*
 * Tests the canvas measurer against a recording context, looking at what it asks of the canvas as
 * well as at the widths it returns. Each style has its own font and its own cache of widths, and a
 * cached text must not reach the canvas again. Measuring ahead through `prime` fills the same
 * caches, so it may change the number of font switches but not the layout.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from './fake_context';
import { cardFaceFor, cardFont } from './font';
import { layoutCard } from './layout';
import type { CardRun } from './runs';
import { createCanvasMeasurer, type TextStyle } from './measure';

const COLORS = { message: 1, bookText: 2 };

describe('createCanvasMeasurer', () => {
  it('measures in the card font of the style and caches by font and text', () => {
    const ctx = new RecordingContext();
    const fonts: string[] = [];
    // `Object.assign` returns `ctx` itself, so the font the measurer sets on `spy` is the one read
    // here as `ctx.font`.
    const spy = Object.assign(ctx, {
      measureText(text: string) {
        fonts.push(ctx.font);
        // Goes to the prototype because the method on `ctx` is now this one, and calling it would
        // recurse without end.
        return RecordingContext.prototype.measureText.call(ctx, text);
      },
    });
    const measure = createCanvasMeasurer(spy);
    const book: TextStyle = { size: 14, bold: false, face: 'latin' };
    const bold: TextStyle = { size: 20, bold: true, face: 'latin' };
    const chinese: TextStyle = { size: 14, bold: false, face: 'cjk' };
    // The recording context gives each character half the font size: four characters at 14 make
    // 28, and at 20 they make 40.
    expect(measure('abc ', book)).toBe(28);
    expect(measure('abc ', bold)).toBe(40);
    expect(measure('abc ', chinese)).toBe(28);
    expect(measure('abc ', book)).toBe(28);
    expect(measure('abc ', bold)).toBe(40);
    expect(measure('abc ', chinese)).toBe(28);
    // Six calls but three measurements: the second round is answered from the cache. The Latin and
    // Chinese styles differ in face alone, yet each is measured once, so their widths are kept
    // apart.
    expect(fonts).toEqual([cardFont(book), cardFont(bold), cardFont(chinese)]);
  });
});

describe('cardFont', () => {
  it.each([
    [{ size: 14, bold: false, face: 'latin' }, /^400 14px "Liberation Sans", /],
    [{ size: 20, bold: true, face: 'latin' }, /^700 20px "Liberation Sans", /],
    [{ size: 16.5, bold: false, face: 'cjk' }, /^400 16\.5px "Noto Sans CJK SC", /],
  ] as const)('writes the font shorthand of %o', (style, start) => {
    expect(cardFont(style)).toMatch(start);
    expect(cardFont(style)).toMatch(/, sans-serif$/);
  });

  it('keeps the CJK font as the fallback of the Latin stack, and no Latin font before it in the CJK stack', () => {
    const latin = cardFont({ size: 14, bold: false, face: cardFaceFor('en') });
    const cjk = cardFont({ size: 14, bold: false, face: cardFaceFor('zh') });
    // `indexOf` gives -1 for a missing name, so this also fails if the CJK font is absent from the
    // Latin stack.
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
        // Without a receiver the write lands on `ctx` itself, where the checks below read it.
        return Reflect.set(target, key, value);
      },
    });
    const measure = createCanvasMeasurer(counting);
    const book: TextStyle = { size: 14, bold: false, face: 'cjk' };
    const bold: TextStyle = { size: 20, bold: true, face: 'cjk' };
    // Alternating new glyphs would switch fonts at every one.
    measure.prime!(book, ['一', '二', '三', '一']);
    measure.prime!(bold, ['四', '五']);
    expect(ctx.measured).toBe(5);
    expect(fontSets).toBe(2);
    // The styles alternate on purpose: with empty caches this order would set the font four times.
    for (const [text, style] of [['一', book], ['四', bold], ['二', book], ['五', bold]] as const) measure(text, style);
    expect(ctx.measured).toBe(5);
    expect(measure('三', book)).toBe(7);
  });

  it('leaves the layout as it is: the same places with and without it', () => {
    // The texts repeat after 97 and 89 code points, so many runs share a glyph, and a few book
    // runs end with a newline to bring in forced breaks.
    const runs = Array.from({ length: 9_000 }, (_, i): CardRun =>
      i % 3 === 0
        ? { text: String.fromCharCode(0x4e00 + (i % 97)), kind: 'message', size: 20 }
        : { text: String.fromCharCode(0x4e00 + (i % 89)) + (i % 500 === 1 ? '\n' : ''), kind: 'book', size: 14 },
    );
    const primed = createCanvasMeasurer(new RecordingContext());
    const plain = createCanvasMeasurer(new RecordingContext());
    // The wrapper has no `prime` property, so `layoutCard` gets a measurer that can't measure
    // ahead. Each side also has its own context and cache, so neither profits from the other's
    // widths.
    const unprimed: typeof plain = (text, style) => plain(text, style);
    expect(layoutCard(runs, primed, 358, 'mark', 'cjk', COLORS).flat).toEqual(layoutCard(runs, unprimed, 358, 'mark', 'cjk', COLORS).flat);
  }, 30_000);
});
