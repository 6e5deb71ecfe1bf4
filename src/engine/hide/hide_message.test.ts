/*
 * Checks that a message gets an excerpt long enough by length and by unit count at once, and that
 * the coverage reported with it agrees. The random source is fixed through the options, so a row
 * can state its exact excerpt. The sliced hide is held against the unsliced one given the same
 * draws.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../../common/language';
import { drawsOf } from '../test_support/fixtures';
import { excerptTarget, hideMessage, hideMessageInSlices } from './hide_message';
import { cardUnitCount } from './units';

const quiet = () => {};

// Long words first, then short sentences of many words: a target by length alone stops early there.
const LONG_WORDS = {
  text: 'Notwithstanding extraordinarily incomprehensible circumstances. Unquestionably. Nevertheless everybody understood. It was so. The end came.',
};
const CHINESE = { text: '话说天下大势，分久必合。合久必分！周末七国分争。并入于秦。及秦灭之后，楚、汉分争。又并入于汉。汉朝自高祖斩白蛇而起义。一统天下。后来光武中兴。' };
/**
 * Nine code units and two words, so `x y z`, which asks for 10 and 3, misses both targets.
 */
const SHORT = { text: 'One. Two.' };

describe('hideMessage', () => {
  // For `a b c d e f g h` the target is 30 code units and 8 words. The first sentence has 63 code
  // units but 4 words, the second brings 5 and the third 8, so the excerpt runs to the third.
  it.each<[string, { text: string }, string, Language, string, { shown: number; total: number }]>([
    ['reaches twice the length: one sentence does', LONG_WORDS, 'hi there', 'en', 'Notwithstanding extraordinarily incomprehensible circumstances.', { shown: 2, total: 2 }],
    [
      'waits for as many words as the message has, past the length it needed',
      LONG_WORDS,
      'a b c d e f g h',
      'en',
      'Notwithstanding extraordinarily incomprehensible circumstances. Unquestionably. Nevertheless everybody understood.',
      { shown: 8, total: 8 },
    ],
    ['counts clusters in Chinese', CHINESE, '今晚见', 'zh', '话说天下大势，分久必合。', { shown: 3, total: 3 }],
    ['shows the message\'s head when the whole book is too short, and says how much', SHORT, 'x y z', 'en', 'One. Two.', { shown: 2, total: 3 }],
  ])('%s', (_name, book, message, language, excerpt, coverage) => {
    expect(hideMessage(book, message, language, { random: drawsOf(0), log: quiet })).toEqual({ excerpt, coverage });
  });

  // The emoji takes two code units but is one unit of the card, so length and units must be
  // counted apart.
  it('the target is twice the message\'s length in code units and its card units', () => {
    expect(excerptTarget('meet me 🙂', 'en')).toEqual({ length: 20, units: 3 });
    expect(excerptTarget('今晚🙂见', 'zh')).toEqual({ length: 10, units: 4 });
  });

  it('every excerpt drawn holds the target, or runs to the book\'s end', () => {
    for (let draw = 0; draw < 1; draw += 0.1) {
      for (const message of ['a', 'one two three', 'a b c d e f g h i j']) {
        const { excerpt, coverage } = hideMessage(LONG_WORDS, message, 'en', { random: drawsOf(draw), log: quiet });
        const target = excerptTarget(message, 'en');
        const reached = excerpt.length >= target.length && cardUnitCount('en')(excerpt) >= target.units;
        // For the ten-word message, a start at the third sentence leaves 9 words, so running to
        // the end is the allowed outcome there.
        expect(reached || LONG_WORDS.text.endsWith(excerpt), `${draw} ${message}`).toBe(true);
        expect(coverage.total).toBe(target.units);
      }
    }
  });

  it('in slices gives the same excerpt and coverage, and logs as the draw does', async () => {
    const lines: string[] = [];
    const whole = hideMessage(CHINESE, '明天老地方见', 'zh', { random: drawsOf(0.4), log: quiet });
    // Always due, so the hide pauses wherever it asks.
    const slicer = { due: () => true, pause: async () => {} };
    const sliced = await hideMessageInSlices(CHINESE, '明天老地方见', 'zh', slicer, { random: drawsOf(0.4), log: (line) => lines.push(line) });
    expect(sliced).toEqual(whole);
    expect(lines[0]).toBe('Selected text length: ' + whole.excerpt.length);
  });
});
