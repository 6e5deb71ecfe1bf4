/*
 * Pins how verse, letters and prose are shown, and that the shown form can still be read back to
 * the hidden message. One table of texts drives three tests: the first compares the excerpt and
 * the passage with a form written out by hand, the second hides a message in that excerpt and
 * reveals it, and the third does so with the sentences joined by the bare separator. The expected
 * strings are literals, so an error shared by drawExcerpt and shownPassage still fails the first
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../../common/language';
import { drawExcerpt } from '../hide/excerpt';
import { interleaveText } from '../hide/plain_text';
import { indexBook, revealIn, revealMessage } from '../reveal/reveal';
import { CURRENT_RULE } from './sentence_rules';
import { sentenceIndexFor } from './sentences';
import { shownPassage } from './verse_lines';

// Small texts as the books set them: verse and letters on lines of their own, prose hard-wrapped.
const POEM =
  'The old man sat by the fire and sang to the children who had gathered\n' +
  'round him in the evening. He began:—\n\n' +
  '“Over the hill the shepherd goes,\n' +
  '    Under the sky so blue;\n' +
  'Where he is going nobody knows,\n' +
  '    Nor what he means to do.\n\n' +
  '“Over the dale the shepherd sings,\n' +
  '    Softly his song is sung;\n' +
  'Nobody knows what the morning brings,\n' +
  '    Nor what the night has flung.”\n\n' +
  'The children clapped their hands when he had done, and the fire burned\n' +
  'low in the grate.';

/**
 * The same shape, a break and a five-space indent, is treated in two ways here: before “horses” it
 * is a wrap and shrinks to one space, before “Thomas” it sets off the signature and stays whole.
 */
const LETTER =
  'The letter was short. It ran as follows:—\n\n' +
  '     “Dear Sir,\n\n' +
  '     “I must trouble you once more for your kind help in the matter of the\n' +
  '     horses, which are lame again. We shall be glad to see you on Monday.\n\n' +
  '     “Yours sincerely,\n' +
  '     “Thomas Bennet.”\n\n' +
  'Mary read it twice and said nothing for the rest of the evening at all.';

/**
 * Both breaks fall inside a sentence, so shownSentence has to turn them into spaces; the separator
 * between sentences would not touch them.
 */
const PROSE =
  'The rain fell on the old town all night, and nobody walked the wet\n' +
  'streets before dawn. A cart came down the hill at six with a load of\n' +
  'apples. The baker opened his shop.';

const CHINESE_POEM = '众猴听得，个个欢喜，都称千岁大王。有诗为证。诗曰：\n三阳交泰产群生，仙石胞含日月精。\n借卵化猴完大道，假他名姓配丹成。\n美猴王领一群猿猴，朝游花果山，暮宿水帘洞。';

const CHINESE_INLINE = '他笑道：“正是：一轮红日荡无光，满天星斗皆昏乱。”说罢去了。众人都散了。';

const cases: [string, string, Language, string][] = [
  [
    'a poem keeps its lines, its indents and its stanza break; the prose around it flows',
    POEM,
    'en',
    'The old man sat by the fire and sang to the children who had gathered round him in the evening. He began:—\n\n' +
      '“Over the hill the shepherd goes,\n    Under the sky so blue;\nWhere he is going nobody knows,\n    Nor what he means to do.\n\n' +
      '“Over the dale the shepherd sings,\n    Softly his song is sung;\nNobody knows what the morning brings,\n    Nor what the night has flung.”\n\n' +
      'The children clapped their hands when he had done, and the fire burned low in the grate.',
  ],
  [
    'a letter keeps its salutation and closing on their lines; its body flows',
    LETTER,
    'en',
    'The letter was short. It ran as follows:—\n\n     “Dear Sir,\n\n' +
      '     “I must trouble you once more for your kind help in the matter of the horses, which are lame again. We shall be glad to see you on Monday.\n\n' +
      '     “Yours sincerely,\n     “Thomas Bennet.”\n\n' +
      'Mary read it twice and said nothing for the rest of the evening at all.',
  ],
  [
    'prose with hard wraps has no line break',
    PROSE,
    'en',
    'The rain fell on the old town all night, and nobody walked the wet streets before dawn. A cart came down the hill at six with a load of apples. The baker opened his shop.',
  ],
  [
    'a Chinese poem on its own lines keeps them, its formula on the line before',
    CHINESE_POEM,
    'zh',
    '众猴听得，个个欢喜，都称千岁大王。有诗为证。诗曰：\n三阳交泰产群生，仙石胞含日月精。\n借卵化猴完大道，假他名姓配丹成。\n美猴王领一群猿猴，朝游花果山，暮宿水帘洞。',
  ],
  ['a Chinese couplet run inline stays inline', CHINESE_INLINE, 'zh', CHINESE_INLINE],
];

/** A message long enough that its excerpt is the whole text. */
function messageFor(text: string, language: Language): string {
  // Rounding up keeps the message at about half the text or more. A text of 170 characters gives
  // 170 / 2 / 20 = 4.25, so 5 repeats: 100 characters, 99 once trimmed, and the doubled target of
  // 198 covers the text.
  const phrase = language === 'en' ? 'meet me at the mill ' : '今晚见';
  return phrase.repeat(Math.ceil(text.length / 2 / phrase.length)).trim();
}

describe('a passage shows the verse lines of its book', () => {
  it.each(cases)('%s', (_name, text, language, shown) => {
    // A target as long as the text draws all of it, from its first sentence.
    const excerpt = drawExcerpt(text, text.length, language, () => 0, () => {});
    expect(excerpt).toBe(shown);
    const index = sentenceIndexFor(text, language);
    // The end of a passage is inclusive, hence count - 1, and the separator must be the one the
    // language joins its sentences with.
    expect(shownPassage(text, language, index, language === 'en' ? ' ' : '', 0, index.count - 1)).toBe(shown);
  });

  it.each(cases)('the plain text of %s carries the same line breaks, and reveals', (_name, text, language, shown) => {
    const message = messageFor(text, language);
    const excerpt = drawExcerpt(text, 2 * message.length, language, () => 0, () => {});
    expect(excerpt).toBe(shown);
    const plain = interleaveText(message, excerpt);
    // The message has no line break of its own, so each one counted comes from the excerpt; a
    // stanza break counts as two.
    expect(plain.split('\n').length).toBe(shown.split('\n').length);
    const found = revealMessage(plain, [{ id: 'fixture', language, text }]);
    expect(found[0]).toMatchObject({ message, excerpt });
  });

  it.each(cases)('a text of %s shared before, its sentences joined as they were, still reveals', (_name, text, language) => {
    const message = messageFor(text, language);
    const index = sentenceIndexFor(text, language);
    // The earlier shape of the whole text: its sentences, trimmed, joined by the separator alone.
    const sentences = Array.from({ length: index.count }, (_, i) => text.slice(index.starts[i], index.ends[i]).trim());
    // Trimming works on the ends of a sentence alone, so a wrap inside it stays in this shape,
    // while the breaks between sentences are lost.
    const before = sentences.join(language === 'en' ? ' ' : '');
    // Read under the current rule alone, as it came: the earlier shape is read in place, not walked.
    const found = revealIn(interleaveText(message, before), [indexBook({ id: 'fixture', language, text }, CURRENT_RULE)]);
    expect(found[0]).toMatchObject({ message, excerpt: before });
  });

});
