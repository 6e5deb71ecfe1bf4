/*
 * Checks how getRandomText turns one random number into a run of whole sentences. The random
 * source and the log are passed in, so a test chooses the start and reads the console lines; only
 * the last test relies on the defaults and mocks them. Fixed texts pin single cases, while
 * fixtureBooks gives seeded random books whose expected sentences come from the reference split.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getRandomText } from './excerpt';
import { drawsOf, randomText, seededRandom } from './test_support/fixtures';
import { referenceSentences, referenceTrim } from './test_support/reference_split';

function recorder() {
  const lines: string[] = [];
  return { lines, log: (line: string) => void lines.push(line) };
}

/** The draw that makes sentence `k` of `count` the start. */
function drawFor(k: number, count: number): number {
  // Aims at the middle of the k-th of count - 1 equal slices, clear of rounding at the edges: k =
  // 2 of 5 gives 2.5 / 4 = 0.625, and 0.625 * 4 floors back to 2. The count must be at least 2.
  return (k + 0.5) / (count - 1);
}

/** Fixture books with at least `min` sentences, under either rule. */
function* fixtureBooks(seed: number, min: number, books = 300) {
  // The same stream is yielded to the test, so each number a test takes also shifts the books that
  // follow. The run stays repeatable for a given seed.
  const pick = seededRandom(seed);
  for (let made = 0; made < books; ) {
    const english = pick() < 0.5;
    const text = randomText(pick, 120);
    const sentences = referenceSentences(text, english).map(referenceTrim);
    // A book that is too short does not count towards `books`, so a `min` that random texts never
    // reach would loop for ever.
    if (sentences.length < min) continue;
    made++;
    yield { text, english, sentences, pick };
  }
}

describe('getRandomText', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an empty book', ''],
    ['a book of white space only', ' \n\u0085\uFEFF\u3000 '],
  ])('%s: one console line and an empty excerpt', (_name, text) => {
    for (const english of [true, false]) {
      const { lines, log } = recorder();
      expect(getRandomText(text, 10, english, drawsOf(0.3), log)).toBe('');
      expect(lines).toEqual(['No valid sentences found in the book content']);
    }
  });

  it('target 0 gives exactly the sentence at the drawn start, trimmed', () => {
    for (const { text, english, sentences, pick } of fixtureBooks(1, 2)) {
      const k = Math.floor(pick() * (sentences.length - 1));
      expect(getRandomText(text, 0, english, drawsOf(drawFor(k, sentences.length)), () => {})).toBe(sentences[k]);
    }
  });

  it('appends whole trimmed sentences from the start until the target is reached or the book ends', () => {
    for (const { text, english, sentences, pick } of fixtureBooks(2, 2)) {
      const k = Math.floor(pick() * (sentences.length - 1));
      const target = 1 + Math.floor(pick() * 60);
      const excerpt = getRandomText(text, target, english, drawsOf(drawFor(k, sentences.length)), () => {});

      const separator = english ? ' ' : '';
      let joined = sentences[k];
      let last = k + 1;
      // Rebuilds the excerpt from the known start. A cut sentence or a wrong separator makes the
      // strings differ below.
      while (joined.length < excerpt.length) joined += separator + sentences[last++];
      expect(joined).toBe(excerpt);
      const lastSentence = sentences[last - 1];
      if (excerpt.length >= target) {
        // Overshoot by less than the last sentence and its separator: without them the target was not yet met.
        expect(excerpt.length - target).toBeLessThan(lastSentence.length + (last - 1 > k ? separator.length : 0));
      } else {
        // `last` is one past the last sentence joined, so a short excerpt is allowed only where
        // the book has run out.
        expect(last).toBe(sentences.length);
      }
    }
  });

  it('a target beyond the rest of the book gives every sentence to the end', () => {
    const text = 'One. Two!  Three?\n\nFour.';
    // drawFor(1, 4) is 0.5, which falls on the second of the three possible starts.
    expect(getRandomText(text, 1000, true, drawsOf(drawFor(1, 4)), () => {})).toBe('Two! Three? Four.');
  });

  // In the first case "Hello there." has 12 units, one short of 13, so the next sentence comes in
  // whole and the length is 12 + 1 + 12 = 25.
  it.each([
    ['English sentences meet with one space, counted in the length', true, 'Hello there.\n\nHow are you? Fine.', 13, 'Hello there. How are you?'],
    ['English: the space alone can reach the target', true, 'Ab. Cd. Ef.', 4, 'Ab. Cd.'],
    ['Chinese sentences meet with nothing', false, '第一句。\n“第二句？”第三句！', 6, '第一句。“第二句？”'],
  ])('%s', (_name, english, text, target, expected) => {
    const { lines, log } = recorder();
    expect(getRandomText(text, target, english, drawsOf(0), log)).toBe(expected);
    expect(lines[0]).toBe(`Selected text length: ${expected.length}`);
  });

  it.each([0, 0.5, 0.999999])('two sentences: the start is always the first (draw %d)', (draw) => {
    expect(getRandomText('第一句。\n第二句！', 0, false, drawsOf(draw), () => {})).toBe('第一句。');
  });

  it('the last sentence is never the start, even for the highest draw', () => {
    for (const { text, english, sentences } of fixtureBooks(3, 2)) {
      // The draw is just below 1, the open upper end of Math.random's range.
      const excerpt = getRandomText(text, 0, english, drawsOf(1 - 2 ** -40), () => {});
      expect(excerpt).toBe(sentences[sentences.length - 2]);
    }
  });

  it.each([0, 0.7])('a book of one sentence yields it trimmed (draw %d)', (draw) => {
    expect(getRandomText('  \n只有一句。 ', 5, false, drawsOf(draw), () => {})).toBe('只有一句。');
  });

  it.each([
    ['shorter than 50 units: the whole excerpt', 'Short one.', 'Short one.'],
    ['exactly 50 units', 'x'.repeat(49) + '.', 'x'.repeat(49) + '.'],
    ['longer: the first 50 units', 'y'.repeat(60) + '.', 'y'.repeat(50)],
    ['a surrogate pair at the cut counts as two units', 'z'.repeat(49) + '😀 tail.', 'z'.repeat(49) + '\uD83D'],
  ])('console lines, %s', (_name, text, shown) => {
    const { lines, log } = recorder();
    const excerpt = getRandomText(text, 0, true, drawsOf(0), log);
    expect(lines).toEqual([`Selected text length: ${excerpt.length}`, `First few characters: ${shown}`]);
  });

  it('by default draws with Math.random and prints on the console', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Three sentences leave two starts, and 0.99 * 2 floors to 1, the second.
    expect(getRandomText('A. B. C.', 0, true)).toBe('B.');
    expect(printed.mock.calls).toEqual([['Selected text length: 2'], ['First few characters: B.']]);
  });
});
