/*
 * Checks the painter without real pixels: a recording context notes each text drawn with its
 * position, font, fill and transform, and the expected values are worked out from the layout's own
 * boxes and lines. One layout of 40 lines serves the band tests, which compare what is drawn and
 * read with a plain filter over all lines. The last group tests the line search behind those bands
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { linesInBand } from './band';
import { fakeWidth, RecordingContext } from './fake_context';
import { cardFont } from './font';
import type { CardLayout } from './flat_layout';
import { layoutCard } from './layout';
import type { MeasureText } from './measure';
import { paintCard } from './paint';
import type { CardRun } from './runs';

const COLORS = { message: 0xff2196f3, bookText: 0xff9e9e9e };

/**
 * Bold and face are ignored, so widths depend on text and size alone and no installed font can
 * move a line break.
 */
const measure: MeasureText = (text, style) => fakeWidth(text, style.size);
const run = (text: string, bold = false): CardRun =>
  bold ? { text, kind: 'message', size: 20 } : { text, kind: 'book', size: 14 };
// One run per line (70 or 100 wide, content area 120): 40 lines.
const tall = layoutCard(
  Array.from({ length: 40 }, (_, i) => run('x'.repeat(8) + String(i).padStart(2, '0'), i % 5 === 0)),
  measure,
  160,
  'mark',
  'latin',
  COLORS,
);

/** The same layout, recording which run texts the painter reads (one text line per run here). */
function watched(layout: CardLayout): { layout: CardLayout; read: Set<number> } {
  const read = new Set<number>();
  const { flat } = layout;
  const texts = new Proxy(flat.texts as string[], {
    get(target, key, receiver) {
      // Only index reads count; a lookup of length or of an array method is no run text.
      if (typeof key === 'string' && /^\d+$/.test(key)) read.add(Number(key));
      return Reflect.get(target, key, receiver);
    },
  });
  return { layout: { ...layout, flat: { ...flat, texts } }, read };
}

describe('paintCard', () => {
  it('draws every run line and the watermark at their centre lines, in their font and colour', () => {
    // The line break in the third run gives one box two lines, so the step from line to line
    // inside a box is tested too.
    const layout = layoutCard([run('ab '), run('cd', true), run('e\nf')], measure, 200, 'mark', 'latin', COLORS);
    const ctx = new RecordingContext();
    paintCard(layout, ctx, 2);
    const colours = ['rgb(158, 158, 158)', 'rgb(33, 150, 243)', 'rgb(158, 158, 158)', 'rgba(158, 158, 158, 0.302)'];
    const expected = [...layout.boxes, layout.watermark].flatMap((b, k) =>
      b.lines.map((l) => ({ text: l.text, x: l.x, y: l.y + b.lineHeight / 2, font: cardFont(b.style), fillStyle: colours[k] })),
    );
    // Drawn grouped by style and colour, so in an order of their own.
    const byText = (a: { text: string }, b: { text: string }) => a.text.localeCompare(b.text);
    expect(ctx.texts.map(({ text, x, y, font, fillStyle }) => ({ text, x, y, font, fillStyle })).sort(byText)).toEqual(
      expected.sort(byText),
    );
    expect(ctx.texts.every((t) => t.transform.join() === '2,0,0,2,0,0')).toBe(true);
    // The expected y values are centre lines, so they place the glyphs rightly only with this
    // baseline.
    expect(ctx.textBaseline).toBe('middle');
  });

  it.each([
    [0, 30],
    [100, 57],
    [333.3, 200],
    [tall.height - 10, 10],
  ])('paints the band from %d, %d high, reading only the boxes of its lines', (top, height) => {
    const { layout, read } = watched(tall);
    const ctx = new RecordingContext();
    paintCard(layout, ctx, 3, { top, height });
    // Both ends are strict: a line that merely touches the band's edge is outside it. paintCard
    // adds no overhang, so no neighbouring line may be read either.
    const inBand = tall.lines.filter((l) => l.top < top + height && l.top + l.height > top);
    const expectedBoxes = inBand.flatMap((l) => Array.from({ length: l.end - l.first }, (_, k) => l.first + k));
    expect([...read].sort((a, b) => a - b)).toEqual(expectedBoxes);
    const markInBand = tall.watermark.y < top + height && tall.watermark.y + tall.watermark.height > top;
    expect(ctx.texts.map((t) => t.text).sort()).toEqual(
      [...expectedBoxes.map((b) => tall.boxes[b].lines[0].text), ...(markInBand ? ['mark'] : [])].sort(),
    );
    // The shift is in canvas pixels: a band from 100 at ratio 3 moves everything up by 300.
    expect(ctx.texts.every((t) => t.transform.join() === `3,0,0,3,0,${-top * 3}`)).toBe(true);
  });

  it('sets the font once per style and the colour once per colour of each style, however the runs alternate', () => {
    const runs = Array.from({ length: 30 }, (_, i) => run(`w${i} `, i % 2 === 0));
    const layout = layoutCard(runs, measure, 200, 'mark', 'latin', COLORS);
    const sets: string[] = [];
    const ctx = new Proxy(new RecordingContext(), {
      set(target, key, value) {
        // Each assignment counts, even of the value already set, so painting the alternating runs
        // in their own order would show up as about thirty font changes.
        if (key === 'font' || key === 'fillStyle') sets.push(`${String(key)}=${String(value)}`);
        return Reflect.set(target, key, value);
      },
    });
    paintCard(layout, ctx, 1);
    // One font each for the message runs, the book runs and the watermark.
    expect(sets.filter((s) => s.startsWith('font='))).toHaveLength(3);
    // The background's white, then one per colour of each style.
    expect(sets.filter((s) => s.startsWith('fillStyle='))).toHaveLength(4);
    expect(ctx.texts).toHaveLength(31);
  });

  it('paints no run in a band that falls between two lines', () => {
    const [a, b] = tall.lines;
    const ctx = new RecordingContext();
    // The band starts 1 below the first line and ends 1 above the second, so the gap between them
    // must be more than 2 for it to have any height.
    paintCard(tall, ctx, 1, { top: a.top + a.height + 1, height: b.top - (a.top + a.height) - 2 });
    expect(ctx.texts).toEqual([]);
  });
});

describe('linesInBand', () => {
  it.each([
    [-50, 0, 0, 0],
    [0, 1e6, 0, 40],
    [tall.lines[7].top, tall.lines[7].top + 1, 7, 8],
    [tall.lines[6].top + tall.lines[6].height - 0.5, tall.lines[9].top + 0.5, 6, 10],
    [tall.lines[7].top - 0.5, tall.lines[9].top, 7, 9],
    [tall.height + 1, tall.height + 50, 40, 40],
  ])('finds the lines reaching into [%d, %d)', (top, bottom, first, end) => {
    expect(linesInBand(tall, top, bottom)).toEqual({ first, end });
  });
});
