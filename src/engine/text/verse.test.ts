/*
 * Checks where a passage may begin or end around verse and letters, by running real sentence
 * splitting and then the cut finder on short texts. A helper turns each sentence into one string,
 * two marks followed by its text, so one array comparison covers both the split and the cuts. A
 * block shows as "<·" on its first sentence, "··" inside and "·>" on its last, while prose shows
 * "<>".
 */
import { describe, expect, it } from 'vitest';
import { buildSentenceIndex, trimmedSlice } from './sentences';
import { CAN_END, CAN_START, verseCutsOf } from './verse';

/** Each sentence with where a passage may cut: "<" may begin, ">" may end, "·" neither. */
function cutsOf(text: string, english: boolean): string[] {
  // No form is passed, so the text is split under the current rule and not as a book: no heading
  // lines are left out.
  const index = buildSentenceIndex(text, english ? 'en' : 'zh');
  return Array.from({ length: index.count }, (_, k) => {
    // Asking again for every sentence is cheap: the cuts are kept per index object, so only the
    // first call computes them.
    const cut = verseCutsOf(text, english ? 'en' : 'zh', index)[k];
    const marks = `${cut & CAN_START ? '<' : '·'}${cut & CAN_END ? '>' : '·'}`;
    // Line breaks and indents collapse to one space, which is why the expected strings of lined
    // verse and letters read as single lines.
    return `${marks} ${trimmedSlice(text, index.starts[k], index.ends[k]).replace(/\s+/g, ' ')}`;
  });
}

/**
 * Two sentences of two seven-character clauses each, enough to count as a poem without a formula
 * before it.
 */
const POEM = '一轮红日荡无光，满天星斗皆昏乱。南山鸟往北山飞，东湖水向西湖漫。';

describe('verse is cut only at its ends', () => {
  it.each([
    ['prose: any sentence', '行者大怒。八戒笑道：“好！”', false, ['<> 行者大怒。', '<> 八戒笑道：“好！”']],
    ['a poem of seven-character lines, amid prose', `大圣战罢。${POEM}八戒慌了。`, false,
      ['<> 大圣战罢。', '<· 一轮红日荡无光，满天星斗皆昏乱。', '·> 南山鸟往北山飞，东湖水向西湖漫。', '<> 八戒慌了。']],
    ['the formula that introduces it goes with it', `有诗为证。${POEM}`, false,
      ['<· 有诗为证。', '·· 一轮红日荡无光，满天星斗皆昏乱。', '·> 南山鸟往北山飞，东湖水向西湖漫。']],
    ['a 赋 of four-character lines after 但见', '但见：雪鬓蓬松，星光晃亮。脸皮红润，牙齿稀疏。行者笑了。', false,
      ['<· 但见：雪鬓蓬松，星光晃亮。', '·> 脸皮红润，牙齿稀疏。', '<> 行者笑了。']],
    ['four-character prose pairs without a formula are prose', '玄德大喜，厚待孔明。众将皆服，各自散去。', false,
      ['<> 玄德大喜，厚待孔明。', '<> 众将皆服，各自散去。']],
    ['a poem set line by line, a couplet to a line', '悟空大喜。\n混沌未分天地乱，茫茫渺渺无人见。\n自从盘古破鸿蒙，开辟从兹清浊辨。\n行者笑了。', false,
      ['<> 悟空大喜。', '<· 混沌未分天地乱，茫茫渺渺无人见。', '·> 自从盘古破鸿蒙，开辟从兹清浊辨。', '<> 行者笑了。']],
    ['English verse, introduced', 'The Rabbit read:—\n\n“They told me you had been to her,\n    And mentioned me to him:\nShe gave me a good character,\n    But said I could not swim.\n\nHe sent them word I had not gone.\n    We know it to be true.”\n\nThat was all. The end.', true,
      ['<· The Rabbit read:— “They told me you had been to her, And mentioned me to him: She gave me a good character, But said I could not swim.',
        // A closing quotation mark ends no English sentence: the poem's last one runs on into the prose.
        '·· He sent them word I had not gone.', '·> We know it to be true.” That was all.', '<> The end.']],
    ['a letter set off by its indent, with its salutation', 'He read it.\n\n“Dear Sir,\n\n     “I must trouble you once more. Elizabeth will\n     soon be the wife of Mr. Darcy.”\n\nShe smiled.', true,
      ['<> He read it.', '<· “Dear Sir, “I must trouble you once more.', '·> Elizabeth will soon be the wife of Mr. Darcy.” She smiled.']],
    ['a letter set off by tabs', 'He read it.\n\n\t“I must trouble you once more for a long letter that runs on and on here. Elizabeth\n\twill soon be the wife of Mr. Darcy and we are all glad of it today.”\n\nShe smiled.', true,
      ['<> He read it.', '<· “I must trouble you once more for a long letter that runs on and on here.', '·> Elizabeth will soon be the wife of Mr. Darcy and we are all glad of it today.” She smiled.']],
  ])('%s', (_name, text, english, expected) => {
    expect(cutsOf(text, english)).toEqual(expected);
  });

  it('a poem too long for a card may be cut between its stanzas, and only there', () => {
    // Each couplet is 16 code units, so 30 make 480, above the LONG_VERSE limit of 400; 25 or
    // fewer would allow no inner cut.
    const long = '一二三四五六七，甲乙丙丁戊己庚。'.repeat(30);
    const cuts = cutsOf(`前文。${long}后文。`, false).map((c) => c.slice(0, 2));
    expect(cuts[0]).toBe('<>');
    expect(cuts.at(-1)).toBe('<>');
    // Quatrains: a cut after every second couplet.
    expect(cuts.slice(1, 6)).toEqual(['<·', '·>', '<·', '·>', '<·']);
  });
});
