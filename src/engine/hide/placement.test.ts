/*
 * Checks the even spreading of message units among book units by properties that must hold for
 * seeded random sizes, then the shown and total counts on fixed texts. The counts use the card's
 * own unit rule, so words and clusters are both covered.
 */
import { describe, expect, it } from 'vitest';
import { isCut, messageCoverage, placeUnits } from './placement';
import { cardUnits } from './units';
import { seededRandom } from '../test_support/fixtures';

describe('placeUnits', () => {
  it('keeps the consequences of the placement rule on random inputs', () => {
    const pick = seededRandom(7);
    for (let t = 0; t < 2000; t++) {
      const m = Math.floor(pick() * 40);
      // About one draw in five keeps the book below 8 units, so that dropped message units and an
      // empty book come up too.
      const b = Math.floor(pick() * (pick() < 0.2 ? 8 : 200));
      const message = Array.from({ length: m }, (_, k) => `m${k}`);
      const book = Array.from({ length: b }, (_, k) => `b${k}`);
      const placed = placeUnits(message, book);
      const interval = Math.max(1, Math.floor(b / (m + 1)));

      expect(placed).toHaveLength(b + Math.min(m, b));
      expect(placed.filter((p) => !p.fromMessage).map((p) => p.unit)).toEqual(book);
      expect(placed.filter((p) => p.fromMessage).map((p) => p.unit)).toEqual(message.slice(0, Math.min(m, b)));
      if (b > 0) expect(placed[placed.length - 1].fromMessage).toBe(false);
      if (m > 0 && b > 0) expect(placed[0]).toEqual({ unit: 'm0', fromMessage: true });
      placed.forEach((p, at) => {
        // Message unit k stands directly before book unit k * interval: with m = 3 and b = 10 the
        // interval is floor(10 / 4) = 2, so m0, m1 and m2 precede b0, b2 and b4.
        if (p.fromMessage) expect(placed[at + 1].unit).toBe(`b${Number(p.unit.slice(1)) * interval}`);
      });
    }
  });
});

describe('messageCoverage', () => {
  it.each([
    ['English card: more words than the excerpt', 'alpha bravo charlie delta echo', 'One. Two.', 'en', { shown: 2, total: 5 }],
    ['English card: all placed', 'hi there', 'One two three.', 'en', { shown: 2, total: 2 }],
    ['Chinese card: clusters', '今晚见', '好。', 'zh', { shown: 2, total: 3 }],
    ['an empty excerpt shows nothing', '密信', '', 'zh', { shown: 0, total: 2 }],
    ['an empty message is never cut', '', '', 'en', { shown: 0, total: 0 }],
  ] as const)('%s', (_name, message, excerpt, language, coverage) => {
    expect(messageCoverage(message, excerpt, cardUnits(language))).toEqual(coverage);
    expect(isCut(coverage)).toBe(coverage.shown < coverage.total);
  });
});
