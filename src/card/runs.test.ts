/*
 * Tests how a message and an excerpt are woven into the runs of a card, and how that card relates
 * to the plain text that is shared. In English the card is built from whole words, otherwise from
 * grapheme clusters, while the plain text goes by clusters in either case; much of what is checked
 * here follows from that difference. Worked examples fix the rhythm, seeded random texts check the
 * general rules, and the sliced builder is held to the same result as the direct one.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../common/language';
import { messageCoverage } from '../engine/hide/placement';
import { interleavePlainText, interleaveText } from '../engine/hide/plain_text';
import { cardUnits, wordUnits } from '../engine/hide/units';
import { randomText, seededRandom } from '../engine/test_support/fixtures';
import { clusterUnits } from '../engine/text/graphemes';
import { buildCardRuns, buildCardRunsInSlices, type RunSource } from './runs';

/**
 * Unlike the book's 14, so a run given the wrong one of the two sizes fails in compact.
 */
const SIZE = 22;

function source(message: string, excerpt: string, language: Language): RunSource {
  return { message, excerpt, messageSize: SIZE, language };
}

const messageRuns = (message: string, excerpt: string, language: Language) =>
  buildCardRuns(source(message, excerpt, language)).filter((run) => run.kind === 'message').length;

/** Runs written compactly: message runs in [brackets]. */
function compact(message: string, excerpt: string, language: Language): string[] {
  return buildCardRuns(source(message, excerpt, language)).map((run) => {
    if (run.kind === 'message') {
      expect(run.size).toBe(SIZE);
      return `[${run.text}]`;
    }
    expect(run.size).toBe(14);
    return run.text;
  });
}

describe('worked examples', () => {
  // The message leads, and each of its units is followed by two of the excerpt where there are
  // enough: A, u, v, B, w, x, then the rest. With three units over two, one follows each, and C
  // finds no place. An empty excerpt gives no runs at all, whatever the message. The last column
  // is the plain text, or null where it is not compared.
  it.each([
    ['clusters', 'AB', 'uvwxyz', 'zh', ['[A]', 'u', 'v', '[B]', 'w', 'x', 'y', 'z'], 'AuvBwxyz'],
    ['clusters, short excerpt', 'ABC', 'uv', 'zh', ['[A]', 'u', '[B]', 'v'], 'AuBv'],
    ['clusters, no message', '', 'uvw', 'zh', ['u', 'v', 'w'], 'uvw'],
    ['clusters, no excerpt', 'AB', '', 'zh', [], ''],
    ['English card', 'red blue green', 'one two three four five six seven eight', 'en',
      ['[red ]', 'one ', 'two ', '[blue ]', 'three ', 'four ', '[green ]', 'five ', 'six ', 'seven ', 'eight '], null],
    ['English card and plain text', 'hi', 'one two', 'en', ['[hi ]', 'one ', 'two '], 'honie two'],
  ] as const)('%s', (_name, message, excerpt, language, runs, plain) => {
    expect(compact(message, excerpt, language)).toEqual(runs);
    // The plain text takes no language: "hi" over "one two" is split into letters here, though the
    // English card keeps "hi" whole.
    if (plain !== null) expect(interleaveText(message, excerpt)).toBe(plain);
  });
});

describe('white space in the message', () => {
  it('a message of white space alone leaves the excerpt alone in English', () => {
    // No word is left in such a message, so there is no message run, not even an empty one.
    expect(compact(' \n\t ', 'one two', 'en')).toEqual(['one ', 'two ']);
  });

  it('outside English a space and a line break in the message are bold units', () => {
    // Each cluster counts, white space included: four message units take the first eight
    // characters in pairs, and the last two follow on their own.
    expect(compact('a b\n', '一二三四五六七八九十', 'zh')).toEqual(['[a]', '一', '二', '[ ]', '三', '四', '[b]', '五', '六', '[\n]', '七', '八', '九', '十']);
  });
});

describe('buildCardRuns on random texts', () => {
  const pick = seededRandom(9);
  // One generator feeds all the texts in turn, so another count or order changes the later cases,
  // while a rerun repeats the same ones.
  const cases = Array.from({ length: 300 }, () => [randomText(pick, 30), randomText(pick, 120)] as const);

  it('every English run is one word followed by exactly one space, or by the line break (and indent) that ends its line', () => {
    for (const [message, excerpt] of cases) {
      // A book word may keep one or two line breaks and the indent after them; a message word ends
      // in a plain space, so breaks in the message never reach an English card.
      for (const run of buildCardRuns(source(message, excerpt, 'en'))) expect(run.text).toMatch(run.kind === 'book' ? /^\S+(?: |\n\n?[^\S\n]*)$/ : /^\S+ $/);
    }
  });

  it('outside English the card read run by run is the shared text', () => {
    for (const [message, excerpt] of cases) {
      const runs = buildCardRuns(source(message, excerpt, 'zh'));
      expect(runs.map((r) => r.text).join('')).toBe(interleaveText(message, excerpt));
    }
  });
});

describe('the message runs', () => {
  it('are the units the coverage counts as shown', () => {
    const pick = seededRandom(21);
    for (let i = 0; i < 200; i++) {
      const language: Language = pick() < 0.5 ? 'en' : 'zh';
      const message = randomText(pick, 40);
      const excerpt = randomText(pick, 40);
      // The coverage is worked out apart from the runs, so the two must split and cut off the
      // message alike.
      expect(messageCoverage(message, excerpt, cardUnits(language)).shown).toBe(messageRuns(message, excerpt, language));
    }
  });
});

describe('interleavePlainText: what the shared text carries beside what the card shows', () => {
  const URL_84 = 'https://example.com/a/very/long/' + 'path/'.repeat(10) + 'ok';
  const CHINESE_32 = '春眠不觉晓处处闻啼鸟夜来风雨声花落知多少床前明月光疑是地上霜举头';
  const words = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`).join(' ');
  // In characters this is 26,436 * 2 + 26,435 spaces = 79,307, the number of message clusters the
  // text can carry in the table below.
  const alicelike = () => Array.from({ length: 26_436 }, () => 'ab').join(' ');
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
    // Compared down to a boolean, so a failure reports true or false and not two texts of over a
    // million characters.
    expect(plain.text === interleaveText(message, excerpt)).toBe(true);
    expect(plain.coverage).toEqual(text);
    // The clusters the text carries, counted from the text itself: all but the book's.
    expect(clusterUnits(plain.text).length - clusterUnits(excerpt).length).toBe(text.shown);
    // The same message counted in words: a long one without a space is a single unit, shown whole
    // on the card even where the plain text cuts it short.
    expect(messageCoverage(message, excerpt, cardUnits('en'))).toEqual(card);
    expect(messageRuns(message, excerpt, 'en')).toBe(card.shown);
  });

  it('the URL case carries only the first 32 characters of the URL', () => {
    expect([URL_84.length, CHINESE_32.length]).toEqual([84, 32]);
    const plain = interleavePlainText(URL_84, 'Roses are red. Violets are blue.');
    // The excerpt has 32 characters, fewer than the message, so the two alternate one by one and
    // the message holds the even positions, 0 to 62.
    expect([...plain.text].filter((_, i) => i % 2 === 0).join('')).toBe('https://example.com/a/very/long/');
  });
});

describe('buildCardRunsInSlices', () => {
  it.each([
    ['English', 'en'],
    ['Chinese', 'zh'],
  ] as const)('makes exactly the runs of buildCardRuns in %s, pausing whenever a slice is due', async (_, language) => {
    const random = seededRandom(language === 'en' ? 3 : 4);
    for (let round = 0; round < 20; round++) {
      const fields: RunSource = { message: randomText(random, 40), excerpt: randomText(random, 4_000), messageSize: 18, language };
      let pauses = 0;
      // A slice is due at every check, so the count of pauses is the count of places where the
      // builder may stop.
      const sliced = await buildCardRunsInSlices(fields, { due: () => true, pause: async () => void pauses++ });
      const whole = buildCardRuns(fields);
      expect(sliced).toEqual(whole);
      const bookUnits = (language === 'en' ? wordUnits : clusterUnits)(fields.excerpt).length;
      // Two pauses come whatever the length, and one more for each full 1,024 book units: 2,500
      // units would give 2 + 2 = 4.
      expect(pauses).toBe(2 + Math.floor(bookUnits / 1024));
    }
  }, 30_000);
});
