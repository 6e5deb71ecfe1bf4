/*
 * Builds random lists of marks and asks `WalkMarks` every question at each offset from 0 to a
 * little past the last step, comparing with plain array passes. Marks in order exercise the binary
 * search and running sums; a step back switches the class to its linear passes.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../test_support/fixtures';
import { WalkMarks } from './walk_marks';

// The marks' answers against the plain passes they stand for, over marks made in
// order (a walk going forward) and out of it (a walk that stepped back over one).
describe('the marks a walk leaves', () => {
  it.each([
    ['in order', false],
    ['stepped back now and then', true],
  ])('answer as a pass over every mark would, %s', (_name, back) => {
    const random = seededRandom(back ? 5 : 3);
    for (let round = 0; round < 50; round++) {
      const marks = new WalkMarks(2);
      const made: Array<{ at: number; a: number; b: number }> = [];
      let at = 0;
      for (let k = 0; k < 1 + random() * 40; k++) {
        at += back && random() < 0.2 ? -Math.floor(random() * 3) : Math.floor(random() * 4);
        // Steps back may take `at` below zero, so the mark's offset is held at 0. Steps of 0 put
        // several marks on one offset.
        const mark = { at: Math.max(0, at), a: Math.floor(random() * 5), b: Math.floor(random() * 9) };
        made.push(mark);
        marks.push(mark.at, mark.a, mark.b);
      }
      for (let from = 0; from < at + 3; from++) {
        for (let to = 0; to < at + 3; to++) {
          const within = made.filter((m) => m.at >= from && m.at < to);
          expect(marks.sumWithin(0, from, to)).toBe(within.reduce((sum, m) => sum + m.a, 0));
          expect(marks.sumWithin(1, from, to)).toBe(within.reduce((sum, m) => sum + m.b, 0));
        }
        // The sum stops at the first mark made at `from` or after, even if a later one stepped
        // back: with offsets 3, 5, 4 and `from` 5 it takes only the mark at 3, while `sumWithin`
        // from 0 to 5 takes 3 and 4.
        const untilFirst = made.findIndex((m) => m.at >= from);
        expect(marks.sumUntil(1, from)).toBe(made.slice(0, untilFirst < 0 ? made.length : untilFirst).reduce((sum, m) => sum + m.b, 0));
        expect(marks.firstAtOrAfter(from)).toBe(made.find((m) => m.at >= from)?.at ?? -1);
        expect(marks.lastBefore(from)).toBe(made.filter((m) => m.at < from).pop()?.at ?? -1);
      }
    }
  });
});
