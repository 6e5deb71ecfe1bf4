/*
 * Lays out rows of short runs and checks what the card does to whole lines: how doubled marks are
 * spaced and painted, how a line ending in a closing mark is centred, and how the last two lines
 * share their text. Most tests measure with a synthetic face whose widths are plain multiples of
 * the size, so expected positions are simple arithmetic; one uses the real face and reads pixels.
 * A layout is read through its lines, each a half-open range (first to end) over one flat list of
 * boxes.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { RecordingContext } from './fake_context';
import type { CardFace } from './font';
import { CARD_MARGIN_LEFT, CARD_MARGIN_RIGHT, layoutCard, RUN_GAP } from './layout';
import type { CardLayout } from './flat_layout';
import type { MeasureText } from './measure';
import { createNodeMeasurer } from './node_canvas';
import { paintCard } from './paint';
import type { CardRun } from './runs';

/**
 * Book text has a red channel of 0, so the pixel test can tell ink by that channel alone.
 */
const COLORS = { message: 0xffff0000, bookText: 0xff000000 };
const run = (text: string, size = 14): CardRun => ({ text, kind: 'book', size });
// CJK characters and marks a full em wide, the dash as the CJK face draws it: 0.89 em.
const em: MeasureText = (text, style) => (text === '—' ? 0.89 : Array.from(text).length) * style.size;
/**
 * The width is the whole card's, margins included, which is why roomFor adds both.
 */
const lay = (runs: CardRun[], width: number, face: CardFace = 'cjk', measure = em) => layoutCard(runs, measure, width, '', face, COLORS);
/**
 * Reads just the first text line of each box, so it suits runs without a break inside.
 */
const lineTexts = (layout: CardLayout) => layout.lines.map((l) => layout.boxes.slice(l.first, l.end).map((b) => b.lines[0].text).join(''));
/** Room for `n` full-width characters of size 14 at the flow's gap. */
const roomFor = (n: number) => CARD_MARGIN_LEFT + CARD_MARGIN_RIGHT + n * 14 + (n - 1) * RUN_GAP;

describe('doubled marks', () => {
  it.each([
    ['a dash pair spans two em, whatever the face’s advance', '他——好', 'cjk', [14, 14]],
    ['an ellipsis pair too', '他……好', 'cjk', [14, 14]],
    ['an English card keeps its measured dash', '他——好', 'latin', [0.89 * 14, 0.89 * 14]],
  ] as const)('%s', (_name, text, face, widths) => {
    // One run per character puts the two halves at boxes 1 and 2. The measurer gives a dash 0.89 ×
    // 14 = 12.46, so the 14 expected in the cjk face has to come from the layout, while the latin
    // face must leave 12.46 alone.
    const layout = lay(Array.from(text, (t) => run(t)), 400, face);
    const [a, b] = [layout.boxes[1], layout.boxes[2]];
    expect([a.width, b.width]).toEqual(widths);
    // Set solid: the second half begins where the first ends.
    expect(b.x - a.x).toBeCloseTo(a.width, 9);
  });

  it('paints a Chinese card’s dash as one rule across both halves, the PNG’s painter being the same', () => {
    const layout = lay(Array.from('他——好', (t) => run(t)), 400);
    const ctx = new RecordingContext();
    paintCard(layout, ctx, 1);
    // Neither dash is drawn as a glyph: each half is a filled rectangle instead, hence two texts
    // and two rectangles.
    expect(ctx.texts.map((t) => t.text)).toEqual(['他', '好']);
    const [first, second] = ctx.rects;
    expect(ctx.rects).toHaveLength(2);
    expect(first.x).toBeCloseTo(layout.boxes[1].x, 9);
    // The first reaches into the second: no seam between them.
    expect(first.x + first.w).toBeGreaterThan(second.x);
    // Together with the overlap, this makes the rule at least 28 px long at size 14.
    expect(second.x + second.w).toBeGreaterThanOrEqual(layout.boxes[2].x + 14);
    expect([first.y, first.h]).toEqual([second.y, second.h]);
  });

  it('in the real CJK face, a row through the dash is ink from end to end, two em long', () => {
    const size = 20;
    const layout = layoutCard(Array.from('他——好', (t) => run(t, size)), createNodeMeasurer(), 300, '', 'cjk', COLORS);
    const canvas = createCanvas(300, Math.ceil(layout.height));
    paintCard(layout, canvas.getContext('2d') as unknown as Parameters<typeof paintCard>[1], 1);
    const box = layout.boxes[1];
    const pixels = canvas.getContext('2d').getImageData(0, 0, 300, Math.ceil(layout.height)).data;
    // Pixels are four bytes each, row by row, red first; the 300 must match the canvas width.
    const darkAt = (x: number, y: number) => pixels[(y * 300 + x) * 4] < 128;
    // The row of the dash: the darkest run of pixels across the first half's box.
    const rows = Array.from({ length: Math.ceil(box.height) }, (_, k) => Math.floor(box.y) + k);
    // Probes one column, 10 px into the first half, and takes the topmost dark row. The ends and
    // the join are left to the count below.
    const row = rows.find((y) => darkAt(Math.round(box.x + size / 2), y))!;
    expect(row).toBeDefined();
    let inked = 0;
    // Edges are rounded inwards because a pixel cut by the box's edge may be partly inked. With
    // box.x at 120.5 the loop runs from 121 to 159, and 160 − 121 = 39 pixels are expected.
    for (let x = Math.ceil(box.x); x < Math.floor(box.x + 2 * size); x++) if (darkAt(x, row)) inked++;
    expect(inked).toBe(Math.floor(box.x + 2 * size) - Math.ceil(box.x));
  });
});

describe('a line that ends in a closing mark', () => {
  // Left and right margins of the line's ink: a closing mark inks only its left half.
  it.each([
    ['a full stop', '他说好。', 7],
    ['a closing quote', '他说“好”', 7],
    ['an exclamation mark', '他说好！', 7],
    ['a character: the whole box is ink', '他说好吗', 0],
  ])('is centred on its ink: %s', (_name, text, blank) => {
    const layout = lay(Array.from(text, (t) => run(t)), 400);
    const first = layout.boxes[0];
    const last = layout.boxes.at(-1)!;
    const left = first.x - CARD_MARGIN_LEFT;
    // The mark's empty right half, 14 / 2 = 7, counts as free space, so the boxes sit 3.5 px
    // further right than centring their full widths would put them.
    const right = 400 - CARD_MARGIN_RIGHT - (last.x + last.width - blank);
    expect(left).toBeCloseTo(right, 9);
  });
});

describe('the last two lines', () => {
  // Ten characters would fill this room as 9 + 1 and are split 5 + 5; twelve clusters ending in
  // two marks become 6 + 6. Eleven give 9 + 2 and stay. Nineteen would fill as 9 + 9 + 1: the
  // first line keeps its nine and the last ten are shared.
  const nine = roomFor(9);
  it.each([
    ['Chinese: a lone character takes half the line before', '一二三四五六七八九十', nine, ['一二三四五', '六七八九十']],
    ['Chinese: a lone character and its marks, the same', '一二三四五六七八九十。”', nine, ['一二三四五六', '七八九十。”']],
    ['Chinese: two characters are no widow', '一二三四五六七八九十甲', nine, ['一二三四五六七八九', '十甲']],
    ['Chinese: one line holds all: nothing moves', '一二三', nine, ['一二三']],
    ['Chinese: only the last two lines are balanced', '一二三四五六七八九子丑寅卯辰巳午未申酉', nine, ['一二三四五六七八九', '子丑寅卯辰', '巳午未申酉']],
  ])('%s', (_name, text, width, lines) => {
    expect(lineTexts(lay(Array.from(text, (t) => run(t)), width))).toEqual(lines);
  });

  // English words of 'ab ' are 3 em wide at the flow's gap; four fit in 4 × 42 + 3 × 4.
  const words = (...w: string[]) => w.map((t) => run(t));
  // Five words would fill as 4 + 1 and become 3 + 2. The 12 em word is alone on its line, so
  // moving it would leave that line empty.
  it.each([
    ['a lone word takes words from the line before', words('ab ', 'cd ', 'ef ', 'gh ', 'ij '), [['ab ', 'cd ', 'ef '], ['gh ', 'ij ']]],
    ['two words are no widow', words('ab ', 'cd ', 'ef ', 'gh ', 'ij ', 'kl '), [['ab ', 'cd ', 'ef ', 'gh '], ['ij ', 'kl ']]],
    ['a word that cannot leave its line stays a widow', words('abcdefghijk ', 'lm '), [['abcdefghijk '], ['lm ']]],
    ['a run of two lines on the line before moves nothing', words('ab ', 'cd ', 'ef ', 'gh\nij ', 'kl '), [['ab ', 'cd ', 'ef ', 'gh|ij '], ['kl ']]],
  ])('English: %s', (_name, runs, lines) => {
    const layout = lay(runs, CARD_MARGIN_LEFT + CARD_MARGIN_RIGHT + 4 * 42 + 3 * RUN_GAP, 'latin');
    expect(layout.lines.map((l) => layout.boxes.slice(l.first, l.end).map((b) => b.lines.map((t) => t.text).join('|')))).toEqual(lines);
  });

  it('keeps every run in order and each line centred after the change', () => {
    const layout = lay(Array.from('一二三四五六七八九十', (t) => run(t)), nine);
    expect(layout.boxes.map((b) => b.lines[0].text).join('')).toBe('一二三四五六七八九十');
    // Moving runs changes the width of both lines, so each has to be centred again from its new
    // range.
    for (const line of layout.lines) {
      const [first, last] = [layout.boxes[line.first], layout.boxes[line.end - 1]];
      expect(first.x - CARD_MARGIN_LEFT).toBeCloseTo(nine - CARD_MARGIN_RIGHT - (last.x + last.width), 9);
      expect(layout.boxes.slice(line.first, line.end).every((b) => b.y === first.y)).toBe(true);
    }
    expect(layout.lines[1].top).toBe(layout.lines[0].top + layout.lines[0].height + 4);
  });
});
