/*
 * Checks the quotation bits of the sentences, then what they do to a draw. The first group prints
 * the bits as flags before each sentence, so a row shows both the split and the depth at its
 * borders. The second feeds fixed draws to drawExcerpt and looks at where an excerpt starts and
 * how far it grows.
 */
import { describe, expect, it } from 'vitest';
import { drawExcerpt } from '../hide/excerpt';
import { QUOTE_CLOSED_END, QUOTE_OPEN_START, QUOTE_STRAY } from './quotations';
import { buildSentenceIndex, trimmedSlice } from './sentences';
import { drawsOf } from '../test_support/fixtures';

const quiet = () => {};

/** Each sentence with its marks: "<" begins outside, ">" ends closed, "!" holds a stray closer. */
function marked(text: string, english: boolean): string[] {
  const index = buildSentenceIndex(text, english ? 'en' : 'zh');
  // Array.from with a mapper gives a plain array of strings; the typed array's own map would force
  // the results back into numbers.
  return Array.from(index.starts, (start, k) => {
    const q = index.quotes![k];
    const flags = (q & QUOTE_OPEN_START ? '<' : '') + (q & QUOTE_CLOSED_END ? '>' : '') + (q & QUOTE_STRAY ? '!' : '');
    return (flags === '' ? '' : flags + ' ') + trimmedSlice(text, start, index.ends[k]);
  });
}

describe('quotation depth', () => {
  // In the stray closer row, ” after 走吧。 finds the stack empty, so the sentences from 甲说。 to 走吧。”
  // lose their "<" and the first two their ">". 走吧。” gets the stray bit, and ">" as well once 丙来。
  // begins with nothing open: 4 + 2, shown as ">!".
  it.each([
    ['English: a quotation over two sentences', true, '“Yes,” said he. “No. Never,” he said. Then quiet.',
      ['<> “Yes,” said he.', '< “No.', '> Never,” he said.', '<> Then quiet.']],
    ['English: a quotation over paragraphs opens each and closes once', true, '“One. Two.\n\n“Three. Four,” he said.\n\nFive.',
      ['< “One.', 'Two.', '“Three.', '> Four,” he said.', '<> Five.']],
    ['English: single quotes, with an apostrophe inside a word', true, '‘I don’t know,’ said Alice. ‘Nor we. Ask him,’ she said. Done.',
      ['<> ‘I don’t know,’ said Alice.', '< ‘Nor we.', '> Ask him,’ she said.', '<> Done.']],
    ['English: a new paragraph without an opener begins outside', true, '“Come in. Sit.\n\nHe sat. Then.',
      ['< “Come in.', 'Sit.', '<> He sat.', '<> Then.']],
    ['Chinese: a closer without its opener quotes its paragraph up to it', false, '甲说。乙道：好。走吧。”丙来。\n丁。',
      ['甲说。', '乙道：好。', '>! 走吧。”', '<> 丙来。', '<> 丁。']],
    ['Chinese: a quotation left open at a paragraph end is never closed', false, '他道：“来吧。快来。\n众人去了。',
      ['< 他道：“来吧。', '快来。', '<> 众人去了。']],
    ['Chinese: corner brackets, nested', false, '「甲。『乙。』丙。」丁。',
      ['< 「甲。', '『乙。』', '> 丙。」', '<> 丁。']],
    ['Chinese: a line break inside a sentence begins a paragraph', false, '罗刹道：\n“大王。”又道：“来。\n走。',
      ['<> 罗刹道：\n“大王。”', '< 又道：“来。', '<> 走。']],
  ])('%s', (_name, english, text, expected) => {
    expect(marked(text, english)).toEqual(expected);
  });
});

describe('the draw keeps quotations whole', () => {
  // English keeps a stop before a closing quote in its sentence, so the quotation closes on a comma.
  const text = '“Aa. Bb. Cc,” he. Dd. Ee. Ff. Gg.';

  it('never starts inside a quotation', () => {
    for (let r = 0; r < 1; r += 0.01) {
      const excerpt = drawExcerpt(text, 0, 'en', drawsOf(r), quiet);
      // Target 0 allows no growth, so one sentence comes back. Bb. and Cc,” he. begin inside the
      // quotation; Gg., the last sentence, is not accepted as a start either.
      expect(['“Aa.', 'Dd.', 'Ee.', 'Ff.']).toContain(excerpt);
    }
  });

  // “Aa. Bb. reaches the target at 8 code units with the quotation still open. It closes at 17,
  // within 3 × 6 = 18.
  it('grows past the target until the quotation closes', () => {
    expect(drawExcerpt(text, 6, 'en', drawsOf(0), quiet)).toBe('“Aa. Bb. Cc,” he.');
  });

  it('draws again when the quotation does not close within three times the target', () => {
    // Target 4: the quotation closes only at 17 code units, past 12, so the draw at its opening is given up.
    expect(drawExcerpt(text, 4, 'en', drawsOf(0, 0.4), quiet)).toBe('Dd. Ee.');
  });

  it('past the growth allowed, and with no other start, ends as the plain rule ends it', () => {
    expect(drawExcerpt(text, 4, 'en', drawsOf(0), quiet)).toBe('“Aa.');
  });

  // A sentence here begins with an empty stack and gets its outside bit, then loses it when its
  // own ” proves stray. No outside start is left to choose from.
  it('falls back to every start where none stands outside a quotation', () => {
    // Every closer lacks its opener: no sentence begins outside.
    expect(drawExcerpt('甲。”乙。”丙。”丁。”', 0, 'zh', drawsOf(0.5), quiet)).toBe('乙。”');
  });

  // The first sentence has 7 code units, past the target of 4; the second closes the quotation at
  // 11, within 3 × 4 = 12.
  it('Chinese: the quotation closes with its sentence', () => {
    const book = '他说：“来吧。快来。”众人去了。又来了。';
    expect(drawExcerpt(book, 4, 'zh', drawsOf(0), quiet)).toBe('他说：“来吧。快来。”');
  });
});
