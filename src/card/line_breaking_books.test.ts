/*
 * Tests the fault finder on small made-up cards first, then uses it to judge the layout of random
 * Chinese cards measured in real fonts. The second part relies on the first: an empty fault list
 * means something only if the finder reports known faults. It also needs the book files, and
 * registers a skipped test in their absence.
 */
import { describe, expect, it } from 'vitest';
import { fakeWidth } from './fake_context';
import { layoutCard } from './layout';
import type { MeasureText } from './measure';
import { createNodeMeasurer } from './node_canvas';
import { lineBreakFaults } from './test_support/line_break_faults';
import { missingChineseBooks, randomChineseCards } from './test_support/random_cards';
import type { CardRun } from './runs';

const COLORS = { message: 0, bookText: 0 };

const fake: MeasureText = (text, style) => fakeWidth(text, style.size);
/**
 * `Array.from` splits by code point, giving each character a run of its own, as in a Chinese card.
 */
const chars = (text: string): CardRun[] => Array.from(text, (t) => ({ text: t, kind: 'book', size: 14 }));

describe('lineBreakFaults', () => {
  // Width 140 holds nine characters a line; with nothing but marks the layout has to break a rule.
  it.each([
    ['a line that begins with a closing mark', '。'.repeat(12), [1]],
    ['a line that ends with an opening mark', '“'.repeat(12), [0]],
    ['a split dash pair', '—'.repeat(12), [0]],
    ['a split ellipsis pair', '…'.repeat(12), [0]],
    ['nothing in plain text', '一二三四五六七八九十一二', []],
  ])('finds %s', (_, text, expected) => {
    expect(lineBreakFaults(layoutCard(chars(text), fake, 140, '', 'cjk', COLORS))).toEqual(expected);
  });
});

describe('Chinese cards from the real books', () => {
  const missing = missingChineseBooks();
  if (missing.length > 0) {
    it.skip(`real books absent from public/assets (${missing.join(', ')}); run "npm run books"`, () => {});
    // Leaves the `describe` callback, so the test that needs the books is never registered.
    return;
  }

  it('1,000 random cards in the real fonts: no line breaks a line-breaking rule', () => {
    const measure = createNodeMeasurer();
    // Faults are gathered over the whole loop, so a failure lists each faulty card with its book,
    // width and line.
    const faulty: string[] = [];
    let lines = 0;
    for (const [n, card] of randomChineseCards(1_000, 12).entries()) {
      const layout = layoutCard(card.runs, measure, card.width, '', 'cjk', COLORS);
      lines += layout.lines.length;
      for (const k of lineBreakFaults(layout)) faulty.push(`card ${n} (${card.book}, width ${card.width}) line ${k}`);
    }
    // The cards must be long enough to wrap, or the check proves nothing.
    expect(lines).toBeGreaterThan(5_000);
    expect(faulty).toEqual([]);
  });
});
