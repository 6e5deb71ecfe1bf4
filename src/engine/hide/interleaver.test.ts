/*
 * Checks how message units are spread among book units, from the cutting of a text into words or
 * clusters to the card's runs, the shared text and the coverage counts. Exact rows fix the rule on
 * small inputs, and seeded random inputs then test what follows from it. Several tests compare two
 * routes to one result: runs against shared text, counted coverage against bold runs, sliced
 * building against building in one go. The card cuts by words in English while the shared text is
 * cut by clusters in every language, so one pair of texts can have two coverages.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCardRuns,
  buildCardRunsInSlices,
  cardUnits,
  clusterUnits,
  interleavePlainText,
  interleaveText,
  isCut,
  messageCoverage,
  placeUnits,
  wordUnits,
  type CardRunFields,
} from './interleaver';
import { randomText, seededRandom } from '../test_support/fixtures';

const MAIN = 0xff2196f3;
const GREY = 0xff9e9e9e;
/**
 * Differs from the fixed 14 of book runs, so a run given the wrong size shows.
 */
const SIZE = 22;

function fields(message: string, excerpt: string): CardRunFields {
  return { message, excerpt, messageColor: MAIN, fontSize: SIZE, bookTextColor: GREY };
}

/** Runs written compactly: message runs in [brackets]. */
function compact(message: string, excerpt: string, english: boolean): string[] {
  // Weight 700 tells message runs from book runs. Colour and size are asserted here, so the rows
  // need to state just the text and the order.
  return buildCardRuns(fields(message, excerpt), english).map((run) => {
    if (run.weight === 700) {
      expect([run.color, run.size]).toEqual([MAIN, SIZE]);
      return `[${run.text}]`;
    }
    expect([run.color, run.size, run.weight]).toEqual([GREY, 14, null]);
    return run.text;
  });
}

describe('worked examples', () => {
  // Spacing is the book units divided by the message units plus one, rounded down, and at least 1.
  // `AB` over six letters gives 6 / 3 = 2, so B stands before the third letter. `ABC` over `uv`
  // gives 0, raised to 1, and C is dropped because the book runs out. The last row's shared text
  // counts 2 clusters over 7, again a spacing of 2, which puts `h` before `o` and `i` before `e`.
  it.each([
    ['clusters', 'AB', 'uvwxyz', false, ['[A]', 'u', 'v', '[B]', 'w', 'x', 'y', 'z'], 'AuvBwxyz'],
    ['clusters, short excerpt', 'ABC', 'uv', false, ['[A]', 'u', '[B]', 'v'], 'AuBv'],
    ['clusters, no message', '', 'uvw', false, ['u', 'v', 'w'], 'uvw'],
    ['clusters, no excerpt', 'AB', '', false, [], ''],
    ['English card', 'red blue green', 'one two three four five six seven eight', true,
      ['[red ]', 'one ', 'two ', '[blue ]', 'three ', 'four ', '[green ]', 'five ', 'six ', 'seven ', 'eight '], null],
    ['English card and plain text', 'hi', 'one two', true, ['[hi ]', 'one ', 'two '], 'honie two'],
  ])('%s', (_name, message, excerpt, english, runs, plain) => {
    expect(compact(message, excerpt, english)).toEqual(runs);
    if (plain !== null) expect(interleaveText(message, excerpt)).toBe(plain);
  });
});

describe('placeUnits', () => {
  it('keeps the consequences of the placement rule on random inputs', () => {
    const pick = seededRandom(7);
    for (let t = 0; t < 2000; t++) {
      const m = Math.floor(pick() * 40);
      // About one book in five has fewer than 8 units, so messages longer than their book come up
      // often.
      const b = Math.floor(pick() * (pick() < 0.2 ? 8 : 200));
      const message = Array.from({ length: m }, (_, k) => `m${k}`);
      const book = Array.from({ length: b }, (_, k) => `b${k}`);
      const placed = placeUnits(message, book);
      // Worked out here rather than taken from `spacing`, so a change to the rule there fails this
      // test.
      const interval = Math.max(1, Math.floor(b / (m + 1)));

      expect(placed).toHaveLength(b + Math.min(m, b));
      expect(placed.filter((p) => !p.fromMessage).map((p) => p.unit)).toEqual(book);
      expect(placed.filter((p) => p.fromMessage).map((p) => p.unit)).toEqual(message.slice(0, Math.min(m, b)));
      // A message unit is emitted just before a book unit, so it can never come last; the lookup
      // of `at + 1` below relies on this.
      if (b > 0) expect(placed[placed.length - 1].fromMessage).toBe(false);
      if (m > 0 && b > 0) expect(placed[0]).toEqual({ unit: 'm0', fromMessage: true });
      placed.forEach((p, at) => {
        // Unit `m<k>` stands directly before book unit k times the interval: with 3 units over 10
        // the interval is 2, and m2 precedes b4.
        if (p.fromMessage) expect(placed[at + 1].unit).toBe(`b${Number(p.unit.slice(1)) * interval}`);
      });
    }
  });
});

describe('units', () => {
  it.each([
    ['a letter with a combining mark', 'e\u0301'],
    ['a ZWJ family', '👨\u200D👩\u200D👧\u200D👦'],
    ['a flag', '🇫🇷'],
    ['CR LF', '\r\n'],
    ['a character outside the BMP', '𝒜'],
    ['a space', ' '],
  ])('%s is one cluster unit', (_name, cluster) => {
    // The letters on both sides show that the cluster neither splits nor joins its neighbours.
    expect(clusterUnits(`a${cluster}b`)).toEqual(['a', cluster, 'b']);
  });

  it('never divides a cluster in the interleaved text', () => {
    // Two message clusters over six book clusters give a spacing of 2, so the accented letter
    // lands before CR LF, which counts as one unit and stays whole.
    expect(interleaveText('🇫🇷e\u0301', '👨\u200D👩\u200D👧a\r\nbcd')).toBe('🇫🇷👨\u200D👩\u200D👧ae\u0301\r\nbcd');
  });

  // Words are cut where the regex class \s matches. It takes in U+3000, U+00A0, U+FEFF and U+2028
  // but not U+0085, so that row stays one word, and so does a full stop with no space after it.
  it.each([
    ['  hi  there \n', ['hi', 'there']],
    ['line\r\nbreak\ttab', ['line', 'break', 'tab']],
    ['ideographic\u3000space\u00A0nbsp\uFEFFbom', ['ideographic', 'space', 'nbsp', 'bom']],
    ['next\u0085line', ['next\u0085line']],
    ['there.How', ['there.How']],
    [' \t\n\u2028 ', []],
    ['', []],
  ])('wordUnits(%j)', (text, words) => {
    expect(wordUnits(text)).toEqual(words);
  });

  it('a message of white space alone leaves the excerpt alone in English', () => {
    expect(compact(' \n\t ', 'one two', true)).toEqual(['one ', 'two ']);
  });

  it('outside English a space and a line break in the message are bold units', () => {
    expect(compact('a b\n', '一二三四五六七八九十', false)).toEqual(['[a]', '一', '二', '[ ]', '三', '四', '[b]', '五', '六', '[\n]', '七', '八', '九', '十']);
  });
});

describe('buildCardRuns on random texts', () => {
  const pick = seededRandom(9);
  // Made once from a fixed seed, so both tests below see the same pairs and a failure can be
  // repeated.
  const cases = Array.from({ length: 300 }, () => [randomText(pick, 30), randomText(pick, 120)] as const);

  it('every English run is one word followed by exactly one space', () => {
    for (const [message, excerpt] of cases) {
      for (const run of buildCardRuns(fields(message, excerpt), true)) expect(run.text).toMatch(/^\S+ $/);
    }
  });

  it('outside English the card read run by run is the shared text', () => {
    for (const [message, excerpt] of cases) {
      const runs = buildCardRuns(fields(message, excerpt), false);
      // Holds outside English because both sides cut by clusters and add nothing between them;
      // English runs are words with a space added.
      expect(runs.map((r) => r.text).join('')).toBe(interleaveText(message, excerpt));
    }
  });
});

describe('messageCoverage', () => {
  it.each([
    ['English card: more words than the excerpt', 'alpha bravo charlie delta echo', 'One. Two.', true, { shown: 2, total: 5 }],
    ['English card: all placed', 'hi there', 'One two three.', true, { shown: 2, total: 2 }],
    ['Chinese card: clusters', '今晚见', '好。', false, { shown: 2, total: 3 }],
    ['an empty excerpt shows nothing', '密信', '', false, { shown: 0, total: 2 }],
    ['an empty message is never cut', '', '', true, { shown: 0, total: 0 }],
  ])('%s', (_name, message, excerpt, english, coverage) => {
    expect(messageCoverage(message, excerpt, cardUnits(english))).toEqual(coverage);
    // An empty message gives 0 of 0, which is not a cut.
    expect(isCut(coverage)).toBe(coverage.shown < coverage.total);
  });

  it('counts what the card draws: the message runs of the card are the shown units', () => {
    const pick = seededRandom(21);
    for (let i = 0; i < 200; i++) {
      const english = pick() < 0.5;
      const message = randomText(pick, 40);
      const excerpt = randomText(pick, 40);
      const runs = buildCardRuns(fields(message, excerpt), english);
      expect(messageCoverage(message, excerpt, cardUnits(english)).shown).toBe(runs.filter((run) => run.weight === 700).length);
    }
  });
});

describe('interleavePlainText: what the shared text carries beside what the card shows', () => {
  const URL_84 = 'https://example.com/a/very/long/' + 'path/'.repeat(10) + 'ok';
  const CHINESE_32 = '春眠不觉晓处处闻啼鸟夜来风雨声花落知多少床前明月光疑是地上霜举头';
  const words = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`).join(' ');
  const alicelike = () => Array.from({ length: 26_436 }, () => 'ab').join(' ');
  // 17,134 repeats of 40 characters make 685,360, trimmed to 685,325.
  const prideLike = () => 'It is a truth universally acknowledged. '.repeat(17_134).slice(0, 685_325);

  // Texts are made inside the test: the table itself stays small.
  it.each<[string, () => [string, string], { shown: number; total: number }, { shown: number; total: number }]>([
    ['an 84-character URL over a two-sentence own text', () => [URL_84, 'Roses are red. Violets are blue.'], { shown: 1, total: 1 }, { shown: 32, total: 84 }],
    ['a 32-character Chinese message over a 31-character English excerpt', () => [CHINESE_32, 'One fish swam. Two birds flew!!'], { shown: 1, total: 1 }, { shown: 31, total: 32 }],
    ['40,000 words over a book of 26,436 words', () => [words(40_000, 'w'), alicelike()], { shown: 26_436, total: 40_000 }, { shown: 79_307, total: 268_889 }],
    ['1,000,000 characters without a space over a shorter book', () => ['x'.repeat(1_000_000), prideLike()], { shown: 1, total: 1 }, { shown: 685_325, total: 1_000_000 }],
    ['a message the text holds whole', () => ['hi', 'one two'], { shown: 1, total: 1 }, { shown: 2, total: 2 }],
  ])('%s', (_name, texts, card, text) => {
    const [message, excerpt] = texts();
    const plain = interleavePlainText(message, excerpt);
    // Compared to a boolean, so a mismatch does not print texts of more than a million characters.
    expect(plain.text === interleaveText(message, excerpt)).toBe(true);
    expect(plain.coverage).toEqual(text);
    // The clusters the text carries, counted from the text itself: all but the book's.
    expect(clusterUnits(plain.text).length - clusterUnits(excerpt).length).toBe(text.shown);
    expect(messageCoverage(message, excerpt, cardUnits(true))).toEqual(card);
    expect(buildCardRuns(fields(message, excerpt), true).filter((run) => run.weight === 700).length).toBe(card.shown);
  });

  it('the URL case carries only the first 32 characters of the URL', () => {
    expect([URL_84.length, CHINESE_32.length]).toEqual([84, 32]);
    const plain = interleavePlainText(URL_84, 'Roses are red. Violets are blue.');
    // With more message clusters than book clusters the spacing is 1 and the two alternate,
    // message first, so the even positions spell the part carried.
    expect([...plain.text].filter((_, i) => i % 2 === 0).join('')).toBe('https://example.com/a/very/long/');
  });
});

describe('buildCardRunsInSlices', () => {
  it.each([
    ['English', true],
    ['Chinese', false],
  ])('makes exactly the runs of buildCardRuns in %s, pausing whenever a slice is due', async (_, english) => {
    const random = seededRandom(english ? 3 : 4);
    for (let round = 0; round < 20; round++) {
      // Hides the helper of the same name within the loop.
      const fields: CardRunFields = {
        message: randomText(random, 40),
        excerpt: randomText(random, 4_000),
        messageColor: 0xff2196f3,
        fontSize: 18,
        bookTextColor: 0xff9e9e9e,
      };
      let pauses = 0;
      const sliced = await buildCardRunsInSlices(fields, english, { due: () => true, pause: async () => void pauses++ });
      const whole = buildCardRuns(fields, english);
      expect(sliced).toEqual(whole);
      const bookUnits = (english ? wordUnits : clusterUnits)(fields.excerpt).length;
      // One pause follows the cutting of each text, provided it fits one scan step, and one more
      // follows each full 1,024 book units: 2,500 units give 2 + 2 = 4.
      expect(pauses).toBe(2 + Math.floor(bookUnits / 1024));
    }
  }, 30_000);
});
