/*
 * Tests the break rule twice: directly on pairs of runs, then through `layoutCard`, where it
 * decides which characters end up on which line. The second part uses one run per character and a
 * fixed width for each, so the expected lines can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { layoutCard, RUN_GAP } from './layout';
import { mayBreakBetween } from './line_breaks';
import type { MeasureText } from './measure';
import type { CardRun } from './runs';

const COLORS = { message: 0, bookText: 0 };

describe('mayBreakBetween: Latin words and numbers stay whole', () => {
  // Columns are `before`, `after`, `beforeThat` and the expected answer. The third matters for
  // marks inside numbers: `.` before `5` is held when `1` stands ahead of it, but `.` before `N`
  // after an `e` may break.
  it.each([
    ['inside a Latin word', 'i', 'P', '', false],
    ['between letters and digits', 'e', '1', 'n', false],
    ['inside a number', '2', '2', '1', false],
    ['accented Latin letters', 'é', 't', 'a', false],
    ['before a decimal point', '2', '.', '1', false],
    ['after a decimal point, between digits', '.', '5', '1', false],
    ['after a thousands comma', ',', '0', '1', false],
    ['after a time colon', ':', '3', '2', false],
    ['before a percent sign', '0', '%', '5', false],
    ['after a full stop that ends a Latin word', '.', 'N', 'e', true],
    ['between a word and a Chinese character', 'e', '字', 'n', true],
    ['between a Chinese character and a digit', '元', '1', '2', true],
    ['after a space', ' ', 'P', 'i', true],
    ['after a percent sign', '%', '的', '0', true],
    ['a Chinese comma after digits is a closing mark', '2', '，', '1', false],
    ['after a Chinese comma, before digits', '，', '1', '2', true],
    ['English runs end with their space', 'word ', 'next ', 'the ', true],
  ])('%s', (_name, before, after, beforeThat, expected) => {
    expect(mayBreakBetween(before, after, beforeThat)).toBe(expected);
  });
});

const chars = (text: string): CardRun[] => Array.from(text, (t) => ({ text: t, kind: 'book', size: 14 }));
/**
 * Ignores the style, so the run size of 14 has no effect on the line lengths.
 */
const fixed: MeasureText = (text) => Array.from(text).length * 10;
/**
 * Each run is a single character without a newline, so the first line of its box is its whole
 * text.
 */
const lineTexts = (text: string, width: number) => {
  const layout = layoutCard(chars(text), fixed, width, '', 'cjk', COLORS);
  return layout.lines.map((l) => layout.boxes.slice(l.first, l.end).map((b) => b.lines[0].text).join(''));
};

describe('a Chinese card keeps Latin words and numbers on one line', () => {
  // Ten characters of 10 with gaps of 4 fill a content width of 136.
  const width = 40 + 10 * 10 + 9 * RUN_GAP;

  // Ten characters fit, and the rows put that limit in awkward places. In the decimal row it falls
  // between `.` and `5`, in the percentage row between `5` and `%`; both times the break moves
  // back to before the number. In the last row the word has 16 letters, so even on a line of its
  // own it splits into ten and six.
  it.each([
    ['a Latin word moves to the next line whole', '我买了一台新的iPhone手机', ['我买了一台新的', 'iPhone手机']],
    ['a price moves whole', '这本书一共卖了1222元钱', ['这本书一共卖了', '1222元钱']],
    ['a decimal number moves whole', '今天气温上升了12.5度', ['今天气温上升了', '12.5度']],
    ['a percentage moves whole', '这次考试及格的有95%的人', ['这次考试及格的有', '95%的人']],
    ['a word wider than the card begins a line and breaks where it is full', '看abcdefghijklmnop', ['看', 'abcdefghij', 'klmnop']],
  ])('%s', (_name, text, expected) => {
    expect(lineTexts(text, width)).toEqual(expected);
  });
});
