/*
 * Checks which messages the search over several languages returns and which languages' books it
 * asks for on the way. Most cases hide a message in one of three small books at a fixed draw, then
 * pass the mixed text on with a callback that notes each language asked for and hands back that
 * language's one book. The last two tests tie the result to revealMessage, once called directly
 * and once passed in as the search.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../../common/language';
import { hideMessage } from '../hide/hide_message';
import { interleaveText } from '../hide/plain_text';
import { drawsOf } from '../test_support/fixtures';
import { findHiddenMessages } from './find_hidden';
import { revealMessage, type CandidateBook } from './reveal';

const quiet = () => {};

/**
 * The Record type makes a language added to Language a type error here until it has a book.
 */
const BOOKS: Record<Language, CandidateBook> = {
  en: {
    id: 'english-fixture',
    language: 'en',
    text: 'It was a bright cold day in April. The clocks were striking thirteen! Nobody came? Winston hurried home through the rain. The end.',
  },
  zh: {
    id: '中文样本',
    language: 'zh',
    text: '话说天下大势，分久必合。合久必分！周末七国分争。并入于秦。及秦灭之后，楚、汉分争。又并入于汉。一统天下。',
  },
  'zh-Hant': {
    id: '中文樣本',
    language: 'zh-Hant',
    text: '話說天下大勢，分久必合。合久必分！周末七國分爭。並入於秦。及秦滅之後，楚、漢分爭。又並入於漢。一統天下。',
  },
};

/** What the sender shares for `message` from the book of `language`. */
function shared(language: Language, message: string, draw = 0.3): string {
  const { excerpt } = hideMessage(BOOKS[language], message, language, { random: drawsOf(draw), log: quiet });
  return interleaveText(message, excerpt);
}

// A passage sent with a line break as its message: the reader sees a passage with a line break before it.
const LINE_BREAK_BEFORE_A_PASSAGE = shared('zh', '\n', 0);

describe('findHiddenMessages: what the app and the command line show of a shared text', () => {
  // Columns after the name: the text, the languages option (undefined leaves it unset), the
  // messages expected, and the languages asked for, in order. The English text hiding 今晚 stops at
  // ['en'], while the Lorem ipsum text, with no find, goes through all three.
  it.each<[string, string, Language[] | undefined, string[], Language[]]>([
    ['white space only is not searched', ' \n\t\u3000', undefined, [], []],
    ['a single character is not searched', '话', undefined, [], []],
    ['an English text is found in the English books; the Chinese ones, of a script it lacks, are not read', shared('en', 'meet me'), undefined, ['meet me'], ['en']],
    ['a Chinese text with an English message is found in the Chinese books alone', shared('zh', 'ok'), undefined, ['ok'], ['zh']],
    ['a find in the first language spares the second, though the text holds its script', shared('en', '今晚'), undefined, ['今晚'], ['en']],
    ['a text that hides nothing is searched in each language whose script it holds', 'Lorem ipsum 你好 dolor sit amet.', undefined, [], ['en', 'zh', 'zh-Hant']],
    ['a find of white space alone shows nothing', LINE_BREAK_BEFORE_A_PASSAGE, undefined, [], ['zh', 'zh-Hant']],
    ['the languages given are the only ones searched', shared('en', 'meet me'), ['zh'], [], ['zh']],
  ])('%s', async (_name, text, languages, messages, loaded) => {
    const asked: Language[] = [];
    const found = await findHiddenMessages(text, {
      languages,
      booksOf: (language) => {
        asked.push(language);
        return [BOOKS[language]];
      },
    });
    expect(found.map((f) => f.message)).toEqual(messages);
    // Order and repeats count too: a language asked for twice fails, and an empty list shows that
    // no books were requested at all.
    expect(asked).toEqual(loaded);
  });

  it('the white space the policy hides is what the search itself finds', () => {
    // Without this check, the row expecting nothing for the same text would also pass if the
    // search had simply missed the line break.
    expect(revealMessage(LINE_BREAK_BEFORE_A_PASSAGE, [BOOKS.zh]).map((f) => f.message)).toEqual(['\n']);
  });

  it('searches with the search it is given, language by language', async () => {
    const calls: string[][] = [];
    const found = await findHiddenMessages(shared('zh', '明天'), {
      booksOf: (language) => [BOOKS[language]],
      // The comma expression notes the book ids first, then gives back the real search's result.
      reveal: async (text, books) => (calls.push(books.map((b) => b.id)), revealMessage(text, books)),
    });
    expect(found.map((f) => [f.message, f.bookId])).toEqual([['明天', BOOKS.zh.id]]);
    // A single call: the find in the zh book ends the search before zh-Hant is tried.
    expect(calls).toEqual([[BOOKS.zh.id]]);
  });
});
