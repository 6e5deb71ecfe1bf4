/*
 * Checks the drawing of excerpts at three levels: the plain choice of start and end, the
 * preference for passages inside one chapter, and verse kept whole. Random numbers and the log are
 * passed in, so most tests fix the outcome exactly; seeded books are compared with the reference
 * split and the reference excerpt. Tests that pass PLAIN switch the quotation and one-part rules
 * off, as those would move the start or the end away from what the reference expects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawExcerpt, drawExcerptInSlices } from './excerpt';
import { drawsOf, randomText, seededRandom } from '../test_support/fixtures';
import { referenceExcerpt, referenceSentences, referenceTrim } from '../test_support/reference_split';
import { CURRENT_RULE } from '../text/sentence_rules';

// The plain selection, without the quotation rule (tested on its own below).
const PLAIN = { rule: { ...CURRENT_RULE, name: 'split-only', wholeQuotations: false, onePart: false } };

function recorder() {
  const lines: string[] = [];
  return { lines, log: (line: string) => void lines.push(line) };
}

/** The draw that makes sentence `k` of `count` the start. */
function drawFor(k: number, count: number): number {
  // The middle of the k-th of count - 1 equal slices, as the last sentence is no start: k = 0 of 3
  // gives 0.25, and 0.25 * 2 floors to 0. A count of 1 would divide by zero.
  return (k + 0.5) / (count - 1);
}

/** Fixture books with at least `min` sentences, under either rule. */
function* fixtureBooks(seed: number, min: number, books = 300) {
  const pick = seededRandom(seed);
  for (let made = 0; made < books; ) {
    const english = pick() < 0.5;
    const text = randomText(pick, 120);
    // Split under PLAIN, so a test that compares with these sentences must pass PLAIN to
    // drawExcerpt as well.
    const sentences = referenceSentences(text, english, PLAIN).map(referenceTrim);
    if (sentences.length < min) continue;
    made++;
    yield { text, english, sentences, pick };
  }
}

describe('drawExcerpt', () => {
  // Without this the mocked Math.random and console.log would stay in place for later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an empty book', ''],
    ['a book of white space only', ' \n\u0085\uFEFF\u3000 '],
  ])('%s: one console line and an empty excerpt', (_name, text) => {
    for (const english of [true, false]) {
      const { lines, log } = recorder();
      expect(drawExcerpt(text, 10, english ? 'en' : 'zh', drawsOf(0.3), log)).toBe('');
      expect(lines).toEqual(['No valid sentences found in the book content']);
    }
  });

  it('target 0 gives exactly the sentence at the drawn start, trimmed', () => {
    for (const { text, english, sentences, pick } of fixtureBooks(1, 2)) {
      const k = Math.floor(pick() * (sentences.length - 1));
      // Every sentence reaches a target of 0, so the only bound on the start is count - 2, and the
      // draw aimed at k lands on k.
      expect(drawExcerpt(text, 0, english ? 'en' : 'zh', drawsOf(drawFor(k, sentences.length)), () => {}, PLAIN)).toBe(sentences[k]);
    }
  });

  it('reaches the target whenever the whole book does, with whole trimmed sentences, and overshoots by less than the last one', () => {
    for (const { text, english, sentences, pick } of fixtureBooks(2, 2)) {
      const separator = english ? ' ' : '';
      const whole = sentences.join(separator).length;
      // Targets up to beyond the whole book, so that every regime is met.
      const target = 1 + Math.floor(pick() * (whole + 20));
      // Kept in a variable because drawExcerpt and the reference must both see the same number.
      const draw = pick();
      const excerpt = drawExcerpt(text, target, english ? 'en' : 'zh', drawsOf(draw), () => {}, PLAIN);
      expect(excerpt).toBe(referenceExcerpt(sentences, target, drawsOf(draw), english));

      // Finds where the excerpt begins from its text alone. The second condition asks for at least
      // the whole first sentence; with repeated sentences this may be an earlier equal run, which
      // the checks below accept too.
      const k = sentences.findIndex((_, i) => sentences.slice(i).join(separator).startsWith(excerpt) && excerpt.startsWith(sentences[i]));
      expect(k).toBeGreaterThanOrEqual(0);
      // A book that falls short as a whole must come out complete, so the bounds on length and
      // start below do not apply to it.
      if (whole < target) {
        expect(excerpt).toBe(sentences.join(separator));
        continue;
      }
      expect(excerpt.length).toBeGreaterThanOrEqual(target);
      expect(k).toBeLessThanOrEqual(Math.max(0, sentences.length - 2));
      let joined = sentences[k];
      let last = k + 1;
      // Joins sentences until the excerpt's length is met, so an excerpt that ends inside a
      // sentence shows up as a difference.
      while (joined.length < excerpt.length) joined += separator + sentences[last++];
      expect(joined).toBe(excerpt);
      const lastSentence = sentences[last - 1];
      // Without its last sentence and the separator before it, the excerpt would still be below
      // the target. A single sentence has no separator to take off.
      expect(excerpt.length - target).toBeLessThan(lastSentence.length + (last - 1 > k ? separator.length : 0));
    }
  });

  it('draws the start uniformly among the starts from which the rest reaches the target', () => {
    // Sentences of 3, 3, 3, 3, 3 code units joined by spaces: from start k the rest is 19 - 4k long.
    const text = 'Aa. Bb. Cc. Dd. Ee.';
    const starts = new Map<string, number>();
    for (let i = 0; i < 300; i++) {
      // The draws are the midpoints of 300 equal steps, not random numbers, so the counts below
      // are exact: each of the three starts gets 100 steps.
      const excerpt = drawExcerpt(text, 11, 'en', drawsOf((i + 0.5) / 300), () => {});
      starts.set(excerpt.slice(0, 3), (starts.get(excerpt.slice(0, 3)) ?? 0) + 1);
      expect(excerpt.length).toBeGreaterThanOrEqual(11);
    }
    // From Cc. on only 11 units remain: Aa., Bb. and Cc. each start a third of the draws.
    expect(Object.fromEntries(starts)).toEqual({ 'Aa.': 100, 'Bb.': 100, 'Cc.': 100 });
  });

  // In the first case, walking back from the end gives 5, then 12, then 17 units, so "Two!" is the
  // latest start that reaches 14, and the high draw picks it.
  it.each([
    ['the rest of the book from a late draw', 'One. Two!  Three?\n\nFour.', 14, 0.99, 'Two! Three? Four.'],
    ['a target beyond the whole book gives all of it from the first sentence', 'One. Two!  Three?\n\nFour.', 1000, 0.99, 'One. Two! Three? Four.'],
    ['Chinese, beyond the whole book', '第一句。\n第二句！第三句？', 100, 0.5, '第一句。第二句！第三句？'],
  ])('%s', (_name, text, target, draw, expected) => {
    // The full stop 。 in the text tells which language the case is in.
    expect(drawExcerpt(text, target, (/[。]/.test(text) ? 'zh' : 'en'), drawsOf(draw), () => {})).toBe(expected);
  });

  // The sentences of the first text have 3, 4, 3 and 3 words. For 11 words only the first start
  // will do, as the rest has 10; for 8 words the second start is the latest, and 4 + 3 falls
  // short, so the passage runs to the end. In the Chinese case the first sentence has 7 code units
  // but only 4 clusters, so a second one is needed for 5.
  it.each([
    // Eleven one-letter words want 22 code units; "Hello world again. Up we" has them, but too few words.
    ['English: enough words, not only enough length', 'Hello world again. Up we go now. So it is. Be at home.', true, 22, 11, 0, 'Hello world again. Up we go now. So it is. Be at home.'],
    ['English: a late draw moves back to a start with enough words', 'Hello world again. Up we go now. So it is. Be at home.', true, 8, 8, 0.99, 'Up we go now. So it is. Be at home.'],
    // Emoji are two code units but one cluster each.
    ['Chinese: enough clusters', '😀😀😀。好。好。', false, 4, 5, 0.99, '😀😀😀。好。'],
    ['a book with too few units gives all of it', 'Hi there. Go.', true, 4, 9, 0.7, 'Hi there. Go.'],
  ])('%s', (_name, text, english, length, units, draw, expected) => {
    expect(drawExcerpt(text, { length, units }, english ? 'en' : 'zh', drawsOf(draw), () => {})).toBe(expected);
  });

  it.each([
    ['English sentences meet with one space, counted in the length', true, 'Hello there.\n\nHow are you? Fine.', 13, 'Hello there. How are you?'],
    ['English: the space alone can reach the target', true, 'Ab. Cd. Ef.', 4, 'Ab. Cd.'],
    ['Chinese sentences meet with nothing', false, '第一句。\n“第二句？”第三句！', 6, '第一句。“第二句？”'],
  ])('%s', (_name, english, text, target, expected) => {
    // The draw of 0 takes the first sentence, so these cases depend only on where the excerpt
    // ends.
    const { lines, log } = recorder();
    expect(drawExcerpt(text, target, english ? 'en' : 'zh', drawsOf(0), log)).toBe(expected);
    expect(lines[0]).toBe(`Selected text length: ${expected.length}`);
  });

  it.each([0, 0.5, 0.999999])('two sentences: the start is always the first (draw %d)', (draw) => {
    expect(drawExcerpt('第一句。\n第二句！', 0, 'zh', drawsOf(draw), () => {})).toBe('第一句。');
  });

  it('the last sentence is never the start, even for the highest draw', () => {
    for (const { text, english, sentences } of fixtureBooks(3, 2)) {
      // A target of 0 lets every sentence reach it, so only the rule about the last sentence holds
      // the start back.
      const excerpt = drawExcerpt(text, 0, english ? 'en' : 'zh', drawsOf(1 - 2 ** -40), () => {}, PLAIN);
      expect(excerpt).toBe(sentences[sentences.length - 2]);
    }
  });

  it.each([0, 0.7])('a book of one sentence yields it trimmed (draw %d)', (draw) => {
    expect(drawExcerpt('  \n只有一句。 ', 5, 'zh', drawsOf(draw), () => {})).toBe('只有一句。');
  });

  it.each([
    ['shorter than 50 units: the whole excerpt', 'Short one.', 'Short one.'],
    ['exactly 50 units', 'x'.repeat(49) + '.', 'x'.repeat(49) + '.'],
    ['longer: the first 50 units', 'y'.repeat(60) + '.', 'y'.repeat(50)],
    ['a surrogate pair at the cut counts as two units', 'z'.repeat(49) + '😀 tail.', 'z'.repeat(49) + '\uD83D'],
  ])('console lines, %s', (_name, text, shown) => {
    const { lines, log } = recorder();
    // With target 0 the excerpt is one whole sentence, so only the console line is cut at 50
    // units, even between the halves of a surrogate pair.
    const excerpt = drawExcerpt(text, 0, 'en', drawsOf(0), log);
    expect(lines).toEqual([`Selected text length: ${excerpt.length}`, `First few characters: ${shown}`]);
  });

  it('by default draws with Math.random and prints on the console', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(drawExcerpt('Aa. Bb. Cc.', 0, 'en')).toBe('Bb.');
    expect(printed.mock.calls).toEqual([['Selected text length: 3'], ['First few characters: Bb.']]);
  });

  it('in time slices draws the same excerpts, pausing only when a slice is used up', async () => {
    for (const { text, english, pick } of fixtureBooks(5, 4, 40)) {
      // A passage that breaks a rule is drawn again, so one call may use many numbers. Both forms
      // get the same list, and they agree only if they use it in the same order.
      const draws = Array.from({ length: 30 }, () => pick());
      const target = { length: 40, units: 8 };
      const whole = drawExcerpt(text, target, english ? 'en' : 'zh', drawsOf(...draws), () => {});
      let pauses = 0;
      // With time always used up, each step of the draw pauses. A book with sentences has at least
      // one such step, after the first walk back from the end.
      const due = { due: () => true, pause: async () => void pauses++ };
      expect(await drawExcerptInSlices(text, target, english ? 'en' : 'zh', due, drawsOf(...draws), () => {})).toBe(whole);
      expect(pauses).toBeGreaterThan(0);
      // With time left there must be no pause at all, so the pause itself fails the test.
      const never = { due: () => false, pause: async () => expect.unreachable('paused with time left') };
      expect(await drawExcerptInSlices(text, target, english ? 'en' : 'zh', never, drawsOf(...draws), () => {})).toBe(whole);
    }
  });
});

describe('a passage in one chapter, away from the marks of the transcription', () => {
  // The sentences of the first chapter come to 25 code units with their spaces, those of the
  // second to 35. The title, author and headings are no sentences and must not appear in a
  // passage.
  const book = 'Title\nAuthor\n\nCHAPTER I.\n\nAa one. Bb two. Cc three.\n\nCHAPTER II.\n\nDd four. Ee five. Ff six. Gg seven.\n';
  const chapters = [['Aa one.', 'Bb two.', 'Cc three.'], ['Dd four.', 'Ee five.', 'Ff six.', 'Gg seven.']];
  const within = (excerpt: string) => chapters.some((sentences) => sentences.join(' ').includes(excerpt));

  it.each([0, 0.2, 0.45, 0.6, 0.8, 0.999])('never runs from one chapter into the next (draw %d)', (draw) => {
    const excerpt = drawExcerpt(book, 14, 'en', drawsOf(draw), () => {}, { book: true });
    expect(excerpt.length).toBeGreaterThanOrEqual(14);
    expect(within(excerpt)).toBe(true);
  });

  it('a chapter too short for the message gives way to one that holds it', () => {
    // 26 code units: the first chapter has 25.
    for (const draw of [0, 0.5, 0.99]) {
      // Only "Dd four." and "Ee five." can start a passage of 26 inside the second chapter, and
      // both have to run to its end: from "Ee five." the rest is exactly 8 + 1 + 7 + 1 + 9 = 26.
      const excerpt = drawExcerpt(book, 26, 'en', drawsOf(draw), () => {}, { book: true });
      expect(chapters[1].join(' ').endsWith(excerpt) && excerpt.length >= 26).toBe(true);
    }
  });

  it('a message no chapter holds still gets all the room it needs, across chapters', () => {
    // Both chapters with the space between them have 25 + 1 + 35 = 61 units, so 60 is reached only
    // from the very first sentence.
    expect(drawExcerpt(book, 60, 'en', drawsOf(0.5), () => {}, { book: true })).toBe(chapters.flat().join(' '));
  });

  it('never draws a sentence holding a placeholder', () => {
    // Before the placeholder stands one sentence of 4 units, too short for 6, so each passage has
    // to come from the three sentences after it.
    const text = '甲乙丙。丁?戊。己庚辛。壬癸子。丑寅卯。';
    for (let i = 0; i < 50; i++) {
      const excerpt = drawExcerpt(text, 6, 'zh', drawsOf(i / 50), () => {});
      expect(excerpt).not.toContain('?');
      expect(excerpt.length).toBeGreaterThanOrEqual(6);
    }
  });
});

describe('verse drawn whole or not at all', () => {
  const poem = '一轮红日荡无光，满天星斗皆昏乱。南山鸟往北山飞，东湖水向西湖漫。';
  // Prose enough around it that every target has passages that leave the poem whole.
  const text = `行者大怒。八戒笑了。有诗为证。${poem}沙僧慌了。唐僧下马。众人散去。${'天色已晚，师徒歇了。'.repeat(8)}`;
  it('no draw begins or ends inside the poem; some hold it whole, with its formula', () => {
    let whole = 0;
    for (const target of [4, 12, 20, 40]) {
      for (let i = 0; i < 40; i++) {
        // A seeded stream, not a single number, because a draw that cuts the poem is repeated with
        // further numbers.
        const excerpt = drawExcerpt(text, target, 'zh', seededRandom(i + 1), () => {});
        // One phrase from each of the poem's four lines, so a passage that holds any one of them
        // must hold the whole poem.
        const touches = ['满天星斗', '南山鸟往', '东湖水向', '一轮红日'].some((line) => excerpt.includes(line));
        if (touches) expect(excerpt, `target ${target}`).toContain(`有诗为证。${poem}`);
        if (touches) whole++;
      }
    }
    // Without this the test would also pass if no draw ever touched the poem, as the check in the
    // loop would never run.
    expect(whole).toBeGreaterThan(0);
  });
});
