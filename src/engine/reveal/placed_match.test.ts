/*
 * Compares `PlacedMatch` with a slow check written out in full, on random texts from a seeded
 * generator. One matcher is kept for a whole round while its excerpt grows unit by unit, so what
 * it remembers from earlier questions is tested along with its answers.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../test_support/fixtures';
import { spacing } from '../hide/placement';
import { PlacedMatch } from './placed_match';

/** The plain check: message units at every interval-th place, each book unit in turn. */
function placedByHand(units: readonly string[], bookUnits: readonly string[], m: number, interval: number): boolean {
  let p = 0;
  let placed = 0;
  for (let j = 0; j < bookUnits.length; j++) {
    // Steps over a message unit without comparing it. With m = 2 and interval 3 the units at 0 and
    // 4 are skipped, before book units 0 and 3.
    if (placed < m && j % interval === 0) {
      placed++;
      p++;
    }
    if (units[p++] !== bookUnits[j]) return false;
  }
  // Units left over after the last book unit mean that the text is longer than this reading
  // allows.
  return p === units.length;
}

describe('a text checked against a growing excerpt with message units placed in it', () => {
  it('answers as the check of every unit does, for every number of units, as the excerpt grows', () => {
    const random = seededRandom(9);
    // With two of three letters alike, a wrong reading often holds for some units before it fails.
    const letters = 'aab';
    for (let round = 0; round < 60; round++) {
      const book = Array.from({ length: 20 + Math.floor(random() * 60) }, () => letters[Math.floor(random() * letters.length)]);
      const m = 1 + Math.floor(random() * 12);
      const b = Math.min(book.length, m + Math.floor(random() * 50));
      const interval = spacing(m, b);
      // A text made by the rule, a unit of it changed now and then.
      const units: string[] = [];
      for (let j = 0, placed = 0; j < b; j++) {
        if (placed < m && j % interval === 0) units.push(String(placed++));
        units.push(book[j]);
      }
      // The new unit may fall on a message unit or on a "b", so the text can still hold; the
      // expected answer is computed, not assumed to be false.
      if (random() < 0.5) units[Math.floor(random() * units.length)] = 'b';
      const growing: string[] = [];
      // The matcher holds this same array, so each push below is seen by it.
      const match = new PlacedMatch(units, growing);
      for (const unit of book) {
        growing.push(unit);
        const n = units.length - growing.length;
        // Skips counts with no message unit, or more of them than book units. For 25 units the
        // questions run from an excerpt of 13 units (n = 12) to one of 24 (n = 1).
        if (n < 1 || n > growing.length) continue;
        const spaced = spacing(n, growing.length);
        expect(match.holds(n, spaced, growing.length), `round ${round} at ${growing.length}`).toBe(placedByHand(units, growing, n, spaced));
      }
    }
  });
});
