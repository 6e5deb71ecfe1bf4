/*
 * Sends messages through a round trip: an excerpt is drawn from a fixture book, the message is
 * interleaved with it, and revealMessage must find message, book and excerpt again from the shared
 * text alone. Further cases alter the shared text, either in ways that must be tolerated or in
 * ways that must leave nothing to find. The steps that list possible readings of a text and guess
 * its language are also checked by themselves.
 */
import { describe, expect, it } from 'vitest';
import { getRandomText } from './excerpt';
import { clusterUnits, interleaveText } from './interleaver';
import { likelyLanguage, readingsOf, revealMessage, type CandidateBook } from './reveal';
import { drawsOf, seededRandom } from './test_support/fixtures';

const quiet = () => {};

const ENGLISH: CandidateBook = {
  id: 'english-fixture',
  language: 'en',
  text:
    'It was a bright cold day in April. The clocks were striking thirteen!\n' +
    'Nobody came? Winston hurried\nhome through the rain. "Not now," he said. ' +
    'The end of the street was dark. A last word.',
};

const CHINESE: CandidateBook = {
  id: '中文样本',
  language: 'zh',
  text: '话说天下大势，分久必合。合久必分！“周末七国分争？”并入于秦。\n及秦灭之后，楚、汉分争，\n又并入于汉。汉朝自高祖斩白蛇而起义。一统天下。后来光武中兴。',
};

const BOTH = [ENGLISH, CHINESE];
const CHINESE_FIRST = [CHINESE, ENGLISH];

/** The excerpt that the draw `r` gives for `message`, and the shared text made from it. */
function share(book: CandidateBook, message: string, r: number) {
  // The excerpt is asked for at twice the message's length in UTF-16 code units, while
  // interleaveText places whole clusters, so an emoji of several code units asks for more book
  // text than its one place needs.
  const excerpt = getRandomText(book.text, 2 * message.length, book.language === 'en', drawsOf(r), quiet);
  return { excerpt, shared: interleaveText(message, excerpt) };
}

describe('revealMessage', () => {
  it.each([
    ['a message of one unit', ENGLISH, 'X', 0.1],
    ['a message of one Chinese unit', CHINESE, '密', 0.5],
    ['a message that starts with a space', ENGLISH, ' hi there', 0.3],
    ['a message that ends with a space', CHINESE, '明天见 ', 0.2],
    ['a message with a line break, an emoji and a flag', ENGLISH, 'one\ntwo 👩‍👩‍👧 🇯🇵!', 0.0],
    ['a Chinese message in an English book', ENGLISH, '今晚八点', 0.6],
    ['an English message in a Chinese book', CHINESE, 'at noon', 0.0],
    ['a message of spaces only, as it was sent', ENGLISH, '   ', 0.3],
  ])('%s comes back whole, with its book and excerpt', (_name, book, message, r) => {
    const { excerpt, shared } = share(book, message, r);
    // Comparing the whole list also demands that the other book gives no match.
    expect(revealMessage(shared, BOTH)).toEqual([{ message, bookId: book.id, language: book.language, excerpt, cut: false }]);
  });

  it('every short message from every start of both fixture books comes back first', () => {
    const random = seededRandom(7);
    // Some pieces also occur in the books, such as the space, the line break and '。', so a message
    // unit can equal the book character beside it. The fixed seed gives the same messages on every
    // run.
    const pieces = ['字', 'a', ' ', '\n', '。', '🙂', 'é', '1'];
    for (const book of BOTH) {
      for (let draw = 0; draw < 1; draw += 0.05) {
        for (let length = 1; length <= 24; length++) {
          let message = '';
          for (let i = 0; i < length; i++) message += pieces[Math.floor(random() * pieces.length)];
          const { excerpt, shared } = share(book, message, draw);
          // Interleaving drops the message units left over when the excerpt runs out, so only this
          // many clusters can be expected back.
          const sent = clusterUnits(message).slice(0, clusterUnits(excerpt).length).join('');
          const context = `${book.id}, draw ${draw}, ${JSON.stringify(message)}`;
          expect(revealMessage(shared, BOTH)[0], context).toMatchObject({ message: sent, bookId: book.id, excerpt });
        }
      }
    }
  });

  it('finds an English text when the Chinese books are searched first', () => {
    const { excerpt, shared } = share(ENGLISH, 'meet me', 0.4);
    expect(revealMessage(shared, CHINESE_FIRST)[0]).toMatchObject({ message: 'meet me', bookId: ENGLISH.id, excerpt });
  });

  it.each([
    ['white space added at both ends', (s: string) => '  \n' + s + ' \n'],
    ['a trailing line break', (s: string) => s + '\n'],
    ['CR LF instead of LF', (s: string) => s.replaceAll('\n', '\r\n') + '\r\n'],
  ])('tolerates %s', (_name, mangle) => {
    // Both messages hold a line break, so the CR LF case has something to change even where the
    // excerpt has none.
    for (const [book, message] of [[ENGLISH, 'a\nb c'], [CHINESE, '第一\n第二']] as const) {
      const { excerpt, shared } = share(book, message, 0.0);
      expect(shared).toContain('\n');
      expect(revealMessage(mangle(shared), BOTH)[0], book.id).toMatchObject({ message, excerpt, cut: false });
    }
  });

  it('gives back a leading space that a chat app dropped', () => {
    const { excerpt, shared } = share(CHINESE, ' 你好', 0.3);
    expect(shared.startsWith(' ')).toBe(true);
    // The first message unit stands before the first book unit, so trimming the shared text
    // removes a unit of the message, not of the book. It can only come back through a reading that
    // puts a space in front again.
    expect(revealMessage(shared.trimStart(), BOTH)[0]).toMatchObject({ message: ' 你好', excerpt });
  });

  it('reveals the start of a message the excerpt ran out before, and says it was cut', () => {
    // Drawn at the second last sentence: the book ends long before twice the message.
    const message = 'the whole plan is in the old mill tonight, bring the map and the lamp';
    const { excerpt, shared } = share(ENGLISH, message, 0.999);
    const b = clusterUnits(excerpt).length;
    expect(b).toBeLessThan(clusterUnits(message).length);
    // With 69 message units and 44 book units the spacing is 1, so one message unit goes before
    // each book unit and the last 25 are lost.
    expect(revealMessage(shared, BOTH)).toEqual([
      { message: clusterUnits(message).slice(0, b).join(''), bookId: ENGLISH.id, language: 'en', excerpt, cut: true },
    ]);
  });

  it('a message that fits an excerpt cut short by the book end is whole, not cut', () => {
    const message = '八个字的一句话呀';
    const { excerpt, shared } = share(CHINESE, message, 0.999);
    expect(excerpt).toBe('一统天下。后来光武中兴。');
    // The target of 16 characters is not reached, as the book ends after 12. The 8 message units
    // still all find a place among those 12, so being cut depends on the units placed and not on
    // the target.
    expect(revealMessage(shared, BOTH)).toEqual([{ message, bookId: CHINESE.id, language: 'zh', excerpt, cut: false }]);
  });

  it('returns every book the text fits, in the order the books were given', () => {
    const copy: CandidateBook = { id: 'own text', language: 'zh', text: '序。' + CHINESE.text };
    const { excerpt, shared } = share(CHINESE, '三点', 0.4);
    const found = revealMessage(shared, [copy, CHINESE]);
    expect(found.map((f) => [f.bookId, f.message, f.excerpt])).toEqual([
      ['own text', '三点', excerpt],
      [CHINESE.id, '三点', excerpt],
    ]);
  });

  // A character that is replaced here must occur in the drawn excerpt: otherwise replace changes
  // nothing, and the case tests an intact text instead of an altered one.
  it.each([
    ['an empty text', ''],
    ['white space only', ' \n\t\u3000'],
    ['a single character', '话'],
    ['a plain excerpt', getRandomText(CHINESE.text, 10, false, drawsOf(0.3), quiet)],
    ['a plain English excerpt', getRandomText(ENGLISH.text, 40, true, drawsOf(0.2), quiet)],
    ['a book passage with one character changed', getRandomText(CHINESE.text, 10, false, drawsOf(0), quiet).replace('势', '事')],
    ['a shared text with one book character changed', share(CHINESE, '见面', 0).shared.replace('势', '事')],
    ['a shared text with one character removed', share(ENGLISH, 'noon', 0.3).shared.replace('k', '')],
    ['a shared text cut short', share(ENGLISH, 'noon today', 0.3).shared.slice(0, -3)],
    ['a message of spaces only that lost its first space', share(ENGLISH, '   ', 0.3).shared.slice(1)],
    ['another text', 'Lorem ipsum dolor sit amet. Consectetur adipiscing elit.'],
    ['a message hidden in the book\'s last sentence, which is never drawn', interleaveText('x', 'A last word.')],
  ])('%s hides no message', (_name, text) => {
    expect(revealMessage(text, BOTH)).toEqual([]);
  });

  it('searches only the books it is given', () => {
    const { shared } = share(ENGLISH, 'hello', 0.5);
    expect(revealMessage(shared, [CHINESE])).toEqual([]);
    expect(revealMessage(shared, [])).toEqual([]);
  });

  it('accepts an excerpt that stops at the sentence reaching the target, not one sentence more or less', () => {
    // Three characters set a target of 6, which the first sentence, 34 long, already reaches, so
    // no draw goes on to the second. The 31 characters of the other message set a target of 62, so
    // a draw would not stop after 34, although all 31 units would fit there.
    const message = 'abc';
    const { excerpt } = share(ENGLISH, message, 0.0);
    expect(excerpt).toBe('It was a bright cold day in April.');
    const longer = excerpt + ' The clocks were striking thirteen!';
    expect(revealMessage(interleaveText(message, longer), BOTH)).toEqual([]);
    const shorter = 'It was a bright cold day in April.';
    expect(revealMessage(interleaveText('a much longer message than that', shorter), BOTH)).toEqual([]);
  });
});

describe('readingsOf', () => {
  it.each([
    ['as sent', 'abc', ['abc', ' abc']],
    ['trailing white space is never the sender\'s', 'abc \n', ['abc', ' abc']],
    ['of the leading white space only the last unit can be the message', ' \n abc', [' abc', 'abc']],
    ['CR LF is read as LF first', 'a\r\nb', ['a\nb', ' a\nb', 'a\r\nb', ' a\r\nb']],
    ['nothing but white space', ' \n ', []],
  ])('%s', (_name, shared, readings) => {
    // The order is checked too: the text as received, less its trailing white space, comes before
    // the one with a space added, and LF readings come before CR LF ones.
    expect(readingsOf(shared).map((r) => r.text)).toEqual(readings);
  });
});

describe('likelyLanguage', () => {
  it.each([
    ['a Chinese excerpt with an English message', interleaveText('see you', '话说天下大势，分久必合。'), 'zh'],
    ['an English excerpt with a Chinese message', interleaveText('今晚见', 'It was a bright cold day.'), 'en'],
  ] as const)('%s', (_name, text, language) => {
    // The excerpt outweighs the message in both cases, 12 units to 7 and 25 to 3, so the answer
    // must follow the book's script even though the shared text begins with the message's.
    expect(likelyLanguage(text)).toBe(language);
  });
});
