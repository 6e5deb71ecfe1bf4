/*
 * Checks how a text is divided into parts that no passage crosses, and which sentences are kept
 * out of the draw. Each row builds the index for a short text, and partsOf turns it into readable
 * lines such as "1 Three.", which are compared whole. A wrong split, a wrong part number and a
 * missed mark therefore all show up in the same comparison. The last test covers a rule that
 * builds no parts.
 */
import { describe, expect, it } from 'vitest';
import { NOT_DRAWN } from './passage_parts';
import { buildSentenceIndex, trimmedSlice } from './sentences';

/** Each sentence with its part, "-" for one never drawn. */
function partsOf(text: string, english: boolean, book = false): string[] {
  const index = buildSentenceIndex(text, english ? 'en' : 'zh', { book });
  return Array.from({ length: index.count }, (_, k) => {
    // The assertion holds only because no rule is passed in the form; under a rule with onePart
    // false the index has no parts.
    const part = index.parts![k];
    return `${part === NOT_DRAWN ? '-' : part} ${trimmedSlice(text, index.starts[k], index.ends[k])}`;
  });
}

describe('the parts a passage keeps to', () => {
  // A sentence never drawn also moves the count on. In 甲□乙。丙。丁【…】。戊。 the first sentence is barred
  // and the part rises from 0 to 1, 丙 gets 1, 丁 is barred and the part rises to 2, and 戊 gets 2. A
  // break before the very first sentence does not count, so a book's first chapter is part 0.
  it.each([
    ['an English book: each chapter a part', 'Title\nAuthor\n\nCHAPTER I.\n\nOne. Two.\n\nCHAPTER II.\n\nThree. Four.\n', true, true,
      ['0 One.', '0 Two.', '1 Three.', '1 Four.']],
    ['a Chinese book: each 回 a part', '书名\n作者\n\n第一回　开头\n甲。乙。\n\n第二回　后来\n丙。丁。\n', false, true,
      ['0 甲。', '0 乙。', '1 丙。', '1 丁。']],
    ['a scene break of asterisks parts a chapter and is never drawn', 'One. Two.\n\n*       *       *       *       *\n\nThree. Four.', true, false,
      ['0 One.', '0 Two.', '- *       *       *       *       *\n\nThree.', '1 Four.']],
    ['an own text copied from a book parts at its headings, never drawn', 'One. Two.\n\nCHAPTER II.\n\nThree. Four.', true, false,
      ['0 One.', '0 Two.', '- CHAPTER II.', '1 Three.', '1 Four.']],
    ['a form feed between chapters of an own text', 'One. Two.\n\fThree. Four.', true, false, ['0 One.', '0 Two.', '1 Three.', '1 Four.']],
    ['an ASCII "?" standing for a missing character', '玄德曰：“好。”?得玄德魂不附体。众人皆惊。', false, false,
      ['0 玄德曰：“好。”', '- ?得玄德魂不附体。', '1 众人皆惊。']],
    ['a described character in 【】 and a missing glyph □', '甲□乙。丙。丁【左“属”右“立刀”】。戊。', false, false, ['- 甲□乙。', '1 丙。', '- 丁【左“属”右“立刀”】。', '2 戊。']],
    ['an editor\'s brackets, 〔〕 and [ ]', '叭〔口迷〕吽。好。叭[口迷]吽。', false, false, ['- 叭〔口迷〕吽。', '1 好。', '- 叭[口迷]吽。']],
    ['a full-width "．" put for a stop', '东胜神洲者．敬天礼地。山高水长。', false, false, ['- 东胜神洲者．敬天礼地。', '1 山高水长。']],
    ['a private-use character, and a replacement character', 'A \uE848 here. Fine. A \uFFFD there.', true, false, ['- A \uE848 here.', '1 Fine.', '- A \uFFFD there.']],
    ['English keeps its own question marks and asterisks', 'Who? Me? A *bold* word.', true, false, ['0 Who?', '0 Me?', '0 A *bold* word.']],
    ['Chinese keeps its full-width question marks', '谁？我。', false, false, ['0 谁？', '0 我。']],
  ])('%s', (_name, text, english, book, expected) => {
    expect(partsOf(text, english, book)).toEqual(expected);
  });

  it('the earlier rules know no parts: the reveal reads with them as before', () => {
    // With onePart false, parts is left undefined rather than filled with zeros, so code that
    // reads it must allow for its absence.
    const index = buildSentenceIndex('One. ?Two.', 'en', { rule: { name: 'marks-only', keepsAbbreviations: false, skipsHeadings: false, wholeQuotations: false, onePart: false } });
    expect(index.parts).toBeUndefined();
  });
});
