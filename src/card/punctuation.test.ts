import { describe, expect, it } from 'vitest';
import { CARD_MARGIN_LEFT, layoutCard, RUN_GAP } from './layout';
import type { MeasureText } from './measure';
import { createNodeMeasurer } from './node_canvas';
import { punctuationPull } from './punctuation';
import { nodeInk, widestMarkWhite } from './test_support/mark_white';
import { missingChineseBooks, randomChineseCards } from './test_support/random_cards';
import type { CardRun } from './runs';

const COLORS = { message: 0, bookText: 0 };

describe('punctuationPull', () => {
  // Full-width marks at size 14 are 14 wide; the flow's gap is 4.
  it.each([
    ['a stop before a closing quote gives up its right half', '。', '”', 14, 4 + 7],
    ['a colon before an opening quote: both blank halves go', '：', '“', 14, 4 + 7 + 7],
    ['two opening quotes: the second gives up its left half', '“', '‘', 14, 4 + 7],
    ['a closing bracket before a stop', '）', '。', 14, 4 + 7],
    ['a closing quote before a comma', '”', '，', 14, 4 + 7],
    ['an opening quote before a closing one: no blank between the inks, only the gap goes', '“', '”', 14, 4],
    ['the halves of a dash meet', '—', '—', 14, 4],
    ['the halves of an ellipsis meet', '…', '…', 14, 4],
    ['a comma before a dash', '，', '—', 14, 4 + 7],
    ['a character and a mark keep the gap', '字', '。', 14, 0],
    ['a mark and a character keep the gap', '。', '字', 14, 0],
    ['an opening quote before a character', '“', '字', 14, 0],
    ['narrow glyphs are no full-width marks', '。', '”', 7, 0],
    ['a run of more than one character is no mark', '。”', '，', 14, 0],
    ['Latin punctuation is not adjusted', '.', '"', 14, 0],
  ])('%s', (_name, before, after, width, pull) => {
    // One width serves both runs, at size 14 and gap 4. The colon and opening quote give 4 + 7 + 7
    // = 18; at width 7 the marks fall below 0.8 × 14 = 11.2, so nothing is pulled.
    expect(punctuationPull(before, width, 14, after, width, 14, 4)).toBe(pull);
  });

  it('takes half of each mark’s own width, whatever its size', () => {
    expect(punctuationPull('。', 20, 20, '“', 14, 14, 4)).toBe(4 + 10 + 7);
  });
});

const run = (text: string, size = 14): CardRun => ({ text, kind: 'book', size });
// CJK characters and marks a full em wide, as the card's CJK font draws them.
const em: MeasureText = (text, style) => Array.from(text).length * style.size;

describe('the card flow with punctuation adjustment', () => {
  it('sets marks side by side closer, the rest of the line at the gap, and centres the narrower line', () => {
    const runs = Array.from('他说：“好。”', (t) => run(t));
    const layout = layoutCard(runs, em, 400, '', 'cjk', COLORS);
    const x = layout.boxes.map((b) => b.x - layout.boxes[0].x);
    // 他 说 at the gap; ：“ with both halves gone; 好 at the gap; 。” with the stop's half gone.
    expect(x).toEqual([0, 18, 36, 36 + 14 - 14, 36 + 14 - 14 + 18, 36 + 14 - 14 + 18 + 18, 36 + 14 - 14 + 18 + 18 + 7]);
    // Centred on its ink: the closing quote's blank half at the line's end does not count.
    const inkWidth = x[6] + 14 - 7;
    expect(layout.boxes[0].x).toBeCloseTo(CARD_MARGIN_LEFT + (360 - inkWidth) / 2);
  });

  it('a line break between two marks leaves both whole', () => {
    // Eight characters fill the line; the opening quote may begin the next.
    const runs = Array.from('一二三四五六七：“八九', (t) => run(t));
    const layout = layoutCard(runs, em, 40 + 8 * 14 + 7 * RUN_GAP, '', 'cjk', COLORS);
    expect(layout.lines.map((l) => [l.first, l.end])).toEqual([[0, 8], [8, 11]]);
    expect(layout.boxes[8].x).toBeCloseTo(CARD_MARGIN_LEFT + (8 * 14 + 7 * RUN_GAP - (3 * 14 + 2 * RUN_GAP)) / 2);
  });
});

describe('punctuation in the real fonts', () => {
  const missing = missingChineseBooks();
  if (missing.length > 0) {
    it.skip(`real books absent from public/assets (${missing.join(', ')}); run "npm run books"`, () => {});
    return;
  }

  it('—— and …… are drawn unbroken', () => {
    const measure = createNodeMeasurer();
    const ink = nodeInk();
    for (const pair of ['——', '……']) {
      const layout = layoutCard(Array.from(pair, (t) => run(t)), measure, 300, '', 'cjk', COLORS);
      // The dots of an ellipsis keep their own spacing; a dash's halves touch.
      expect(widestMarkWhite(layout, ink)!.px, pair).toBeLessThanOrEqual(2.5);
    }
  });

  it('1,000 random Chinese cards: no more than about half an em between the inks of two adjacent marks', () => {
    const measure = createNodeMeasurer();
    const ink = nodeInk();
    let widest = { em: 0, pair: '', card: -1 };
    let cardsWithPairs = 0;
    for (const [n, card] of randomChineseCards(1_000, 23).entries()) {
      const white = widestMarkWhite(layoutCard(card.runs, measure, card.width, '', 'cjk', COLORS), ink);
      if (white === null) continue;
      cardsWithPairs++;
      if (white.em > widest.em) widest = { em: white.em, pair: white.pair, card: n };
    }
    console.log(`widest white between adjacent marks over 1,000 Chinese cards: ${widest.em.toFixed(2)} em (${widest.pair}, card ${widest.card})`);
    // Pairs must occur, or the figure proves nothing.
    expect(cardsWithPairs).toBeGreaterThan(500);
    expect(widest.em).toBeLessThanOrEqual(0.6);
  });
});
