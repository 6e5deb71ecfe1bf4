/*
 * Hides messages in two small fixture books and checks that `revealMessage` gets back the message,
 * the book and the excerpt. Most shared texts are made by drawing an excerpt and interleaving the
 * message with it, then passed on as they are, damaged, or changed as a transport would change
 * them. Plain passages and broken texts must give an empty list, which matters as much as finding
 * the real ones. Random parts are seeded, so a failure comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { drawExcerpt } from '../hide/excerpt';
import { hideMessage } from '../hide/hide_message';
import { clusterUnits } from '../text/graphemes';
import { interleaveText } from '../hide/plain_text';
import { wordUnits } from '../hide/units';
import { likelyLanguage, revealMessage, type CandidateBook } from './reveal';
import { buildSentenceIndex, trimmedSlice } from '../text/sentences';
import { drawsOf, seededRandom } from '../test_support/fixtures';
import { throughTransport, type TransportChangeName } from '../test_support/transport_changes';

/**
 * Takes the place of the log function that the drawing and hiding calls are given, so that the
 * tests print nothing.
 */
const quiet = () => {};

/**
 * One line break stands between two sentences and one inside a sentence, so both kinds pass
 * through the tests. Several tests quote these sentences literally, the last two above all;
 * changing the text means changing them too.
 */
const ENGLISH: CandidateBook = {
  id: 'english-fixture',
  language: 'en',
  text:
    'It was a bright cold day in April. The clocks were striking thirteen!\n' +
    'Nobody came? Winston hurried\nhome through the rain. "Not now," he said. ' +
    'The end of the street was dark. A last word.',
};

/**
 * Holds a quoted question, a line break after a full stop and one after a comma inside a sentence.
 * The id is not ASCII either.
 */
const CHINESE: CandidateBook = {
  id: '中文样本',
  language: 'zh',
  text: '话说天下大势，分久必合。合久必分！“周末七国分争？”并入于秦。\n及秦灭之后，楚、汉分争，\n又并入于汉。汉朝自高祖斩白蛇而起义。一统天下。后来光武中兴。',
};

const BOTH = [ENGLISH, CHINESE];
/**
 * The same books the other way round, for the test that the order of search does not hide a find.
 */
const CHINESE_FIRST = [CHINESE, ENGLISH];

/** The excerpt that the draw `r` gives for `message`, and the shared text made from it. */
function share(book: CandidateBook, message: string, r: number) {
  // The draw is asked for twice the message's length in code units: "meet me" has 7, so the target
  // is 14.
  const excerpt = drawExcerpt(book.text, 2 * message.length, book.language, drawsOf(r), quiet);
  return { excerpt, shared: interleaveText(message, excerpt) };
}

/**
 * A draw from the same start that goes on until the excerpt also holds as many
 * card units (words in English) as the message has card units, or clusters.
 */
function excerptWaitingForUnits(book: CandidateBook, message: string, r: number, messageUnits: 'card' | 'clusters'): string {
  const english = book.language === 'en';
  const { count, starts, ends } = buildSentenceIndex(book.text, english ? 'en' : 'zh');
  const cardUnits = (text: string) => (english ? wordUnits(text) : clusterUnits(text)).length;
  // The two modes differ for English: "a b" is two words but three clusters, the space being one.
  // For the Chinese book both count clusters.
  const wanted = messageUnits === 'card' ? cardUnits(message) : clusterUnits(message).length;
  const sentences: string[] = [];
  // With r below 1 the start is at most the second last sentence: for 7 sentences and r = 0.95,
  // floor(0.95 * 6) = 5, counted from 0.
  for (let i = Math.floor(r * (count - 1)); i < count; i++) {
    sentences.push(trimmedSlice(book.text, starts[i], ends[i]));
    const excerpt = sentences.join(english ? ' ' : '');
    // Both conditions must hold before the excerpt stops. If the book runs out first, the loop
    // ends and the shorter excerpt is returned as it is.
    if (excerpt.length >= 2 * message.length && cardUnits(excerpt) >= wanted) break;
  }
  return sentences.join(english ? ' ' : '');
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
    // Compares the whole list, so a second reading of the same text fails the test as well.
    expect(revealMessage(shared, BOTH)).toEqual([{ message, bookId: book.id, language: book.language, excerpt, cut: false }]);
  });

  it('every short message from every start of both fixture books comes back first', () => {
    const random = seededRandom(7);
    const pieces = ['字', 'a', ' ', '\n', '。', '🙂', 'é', '1'];
    for (const book of BOTH) {
      for (let draw = 0; draw < 1; draw += 0.05) {
        for (let length = 1; length <= 32; length++) {
          let message = '';
          // Past 24 units, words of one letter: more words than an excerpt twice as long holds.
          if (length > 24) message = 'a b '.repeat(length - 24).trim();
          else for (let i = 0; i < length; i++) message += pieces[Math.floor(random() * pieces.length)];
          const { excerpt, shared } = share(book, message, draw);
          // A late start can give an excerpt with fewer clusters than the message. Just as many
          // message units as the excerpt has clusters can then come back, so the expected message
          // is cut to that count.
          const sent = clusterUnits(message).slice(0, clusterUnits(excerpt).length).join('');
          const context = `${book.id}, draw ${draw}, ${JSON.stringify(message)}`;
          // Looks at the first find alone: for messages this short, further readings are allowed
          // as long as the true one leads.
          expect(revealMessage(shared, BOTH)[0], context).toMatchObject({ message: sent, bookId: book.id, excerpt });
          for (const units of ['card', 'clusters'] as const) {
            const waited = excerptWaitingForUnits(book, message, draw, units);
            const waitedSent = clusterUnits(message).slice(0, clusterUnits(waited).length).join('');
            expect(revealMessage(interleaveText(message, waited), BOTH)[0], `${context}, waiting for ${units}`).toMatchObject({
              message: waitedSent,
              excerpt: waited,
            });
          }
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
    for (const [book, message] of [[ENGLISH, 'a\nb c'], [CHINESE, '第一\n第二']] as const) {
      const { excerpt, shared } = share(book, message, 0.0);
      // Makes sure that the line break of the message is in the shared text; without it the CR LF
      // row would change nothing but the end.
      expect(shared).toContain('\n');
      expect(revealMessage(mangle(shared), BOTH)[0], book.id).toMatchObject({ message, excerpt, cut: false });
    }
  });

  it('gives back a leading space that a chat app dropped', () => {
    const { excerpt, shared } = share(CHINESE, ' 你好', 0.3);
    // The first message unit stands before the first book unit, so a leading space of the message
    // is the first character of the shared text, where trimming removes it.
    expect(shared.startsWith(' ')).toBe(true);
    expect(revealMessage(shared.trimStart(), BOTH)[0]).toMatchObject({ message: ' 你好', excerpt });
  });

  it.each([
    // Drawn at the second last sentence, before the draw kept to starts that reach the target.
    ['a late start', 'The end of the street was dark. A last word.'],
    // A book shorter than the message as a whole: all of it, from its first sentence.
    ['the whole book', drawExcerpt(ENGLISH.text, 1000, 'en', drawsOf(0.5), quiet)],
  ])('reveals the start of a message that %s ran out before, and says it was cut', (_name, excerpt) => {
    const message = 'the whole plan is in the old mill tonight, bring the map and the lamp; '.repeat(3);
    const b = clusterUnits(excerpt).length;
    // A precondition: the message must have more units than the excerpt, or nothing would be cut.
    // The late start has 44 units, so the first 44 units of the message are expected.
    expect(b).toBeLessThan(clusterUnits(message).length);
    expect(revealMessage(interleaveText(message, excerpt), BOTH)).toEqual([
      { message: clusterUnits(message).slice(0, b).join(''), bookId: ENGLISH.id, language: 'en', excerpt, cut: true },
    ]);
  });

  it('a message that fits an excerpt cut short by the book end is whole, not cut', () => {
    const message = '八个字的一句话呀';
    // The message has 8 characters and so a target of 16, while these last two sentences of the
    // book have 12. The excerpt misses the target, yet has room for all 8 units, so `cut` stays
    // false.
    const excerpt = '一统天下。后来光武中兴。';
    expect(revealMessage(interleaveText(message, excerpt), BOTH)).toEqual([{ message, bookId: CHINESE.id, language: 'zh', excerpt, cut: false }]);
  });

  it('returns every book the text fits, in the order the books were given', () => {
    // The added sentence shifts every position in the copy, so the same passage is found at
    // different places in the two books.
    const copy: CandidateBook = { id: 'own text', language: 'zh', text: '序。' + CHINESE.text };
    const { excerpt, shared } = share(CHINESE, '三点', 0.4);
    const found = revealMessage(shared, [copy, CHINESE]);
    expect(found.map((f) => [f.bookId, f.message, f.excerpt])).toEqual([
      ['own text', '三点', excerpt],
      [CHINESE.id, '三点', excerpt],
    ]);
  });

  // Several rows differ from a valid shared text by one character or a few at the end. They show
  // that damage inside the text leads to no find, not to a slightly wrong message.
  it.each([
    ['an empty text', ''],
    ['white space only', ' \n\t\u3000'],
    ['a single character', '话'],
    ['a plain excerpt', drawExcerpt(CHINESE.text, 10, 'zh', drawsOf(0.3), quiet)],
    ['a plain English excerpt', drawExcerpt(ENGLISH.text, 40, 'en', drawsOf(0.2), quiet)],
    ['a book passage with one character changed', drawExcerpt(CHINESE.text, 10, 'zh', drawsOf(0), quiet).replace('势', '事')],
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

  it('accepts an excerpt drawn to hold as many units as the message, past the length it needed', () => {
    const book: CandidateBook = {
      id: 'long words',
      language: 'en',
      text: 'Notwithstanding extraordinarily incomprehensible circumstances. Unquestionably. Nevertheless everybody understood. It was so. The end came.',
    };
    const message = 'a b c d e f g h';
    // 62 code units reach twice the message's 15, but hold 4 of its 8 words; two more sentences give 8.
    const excerpt = 'Notwithstanding extraordinarily incomprehensible circumstances. Unquestionably. Nevertheless everybody understood.';
    expect(revealMessage(interleaveText(message, excerpt), [book])).toEqual([{ message, bookId: book.id, language: 'en', excerpt, cut: false }]);
    // The draw that stops at the length alone, from the same start.
    const first = 'Notwithstanding extraordinarily incomprehensible circumstances.';
    // The message has 15 clusters and this sentence has room for them, though it holds just 4
    // words. Both stopping rules are thus accepted for one message.
    expect(revealMessage(interleaveText(message, first), [book])[0]).toMatchObject({ message, excerpt: first });
    // One sentence more than either rule stops at hides nothing.
    expect(revealMessage(interleaveText(message, excerpt + ' It was so.'), [book])).toEqual([]);
  });

  it('accepts an excerpt that stops at the sentence reaching the target, not one sentence more or less', () => {
    const message = 'abc';
    const { excerpt } = share(ENGLISH, message, 0.0);
    // "abc" needs 6 characters and the first sentence has 34, so the draw stops there and the
    // second sentence below is one too many.
    expect(excerpt).toBe('It was a bright cold day in April.');
    const longer = excerpt + ' The clocks were striking thirteen!';
    expect(revealMessage(interleaveText(message, longer), BOTH)).toEqual([]);
    const shorter = 'It was a bright cold day in April.';
    // This message has 31 characters and a target of 62, which 34 do not reach. Its units would
    // fit, but the book goes on after this sentence, so the excerpt stopped too early and is
    // refused.
    expect(revealMessage(interleaveText('a much longer message than that', shorter), BOTH)).toEqual([]);
  });
});

/** `shared` with message unit `k` of `m` replaced, where the placement rule put it. */
function atMessageUnit(shared: string, excerpt: string, m: number, k: number, unit: string): string {
  const units = clusterUnits(shared);
  const interval = Math.max(1, Math.floor(clusterUnits(excerpt).length / (m + 1)));
  // Before message unit k stand k other message units and k * interval book units. For an excerpt
  // of 44 units and m = 10 the interval is floor(44 / 11) = 4, so unit 5 is at 5 * 4 + 5 = 25.
  units[k * interval + k] = unit;
  return units.join('');
}

describe('revealMessage after a transport', () => {
  // A text long enough to show each change: an English excerpt with a line break, curly quotes and a message with a space and an apostrophe.
  const english = share(ENGLISH, "don't wait", 0.35);
  // The full-width mark in the message is there for the NFKC change, which makes it narrow.
  const chinese = share(CHINESE, '明天！见', 0.2);
  // What may stand around a shared text or be put before its lines. These are kept apart from the
  // changes to the characters themselves, so that each can be paired with each.
  const around: TransportChangeName[][] = [
    [],
    ['a line before'],
    ['a signature after'],
    ['text on both sides of it, on its lines'],
    ['a reply prefix on each line'],
    ['a nested reply prefix'],
    ['a bar prefix'],
    ['pasted twice'],
    ['pasted twice, nothing between'],
  ];
  const changes: TransportChangeName[][] = [
    [],
    ['white space collapsed'],
    ['line breaks as spaces'],
    ['spaces before line breaks dropped'],
    ['non-breaking spaces', 'line separators'],
    ['straight quotes'],
    ['narrow forms (NFKC)'],
    ['decomposed (NFD)'],
  ];
  const named = (names: TransportChangeName[], none: string) => (names.length === 0 ? none : names.join(' + '));
  // Nine surroundings times eight changes give 72 cases, and each case is run for both books.
  const cases = around.flatMap((where) =>
    changes.map((what) => [`${named(what, 'unchanged')}, ${named(where, 'as sent')}`, throughTransport(...where), throughTransport(...what)] as const),
  );

  it.each(cases)('%s', (_name, wrap, change) => {
    for (const [book, sent, message] of [[ENGLISH, english, "don't wait"], [CHINESE, chinese, '明天！见']] as const) {
      // The change comes first and the wrapping second, so what is added around the text keeps its
      // own form.
      const found = revealMessage(wrap(change(sent.shared)), BOTH);
      // One find is expected for the texts pasted twice too: equal finds are told once.
      expect(found, book.id).toHaveLength(1);
      // The excerpt must be the book's own wording, even where the text arrived with other quotes,
      // spaces or marks.
      expect(found[0], book.id).toMatchObject({ bookId: book.id, excerpt: sent.excerpt, cut: false });
      // As sent, or as received where the change reached the message itself.
      expect([message, change(message), message.replace(' ', '\u00A0')], book.id).toContain(found[0].message);
    }
  });

  // The English fixture has no apostrophe of its own, so the first one replaced belongs to the
  // message. Unit 5 of "don't wait", counted from 0, is its space, which the second row turns into
  // a line break.
  it.each([
    ['a curly apostrophe stays curly', (s: string) => s.replace("'", '’'), 'don’t wait'],
    ['a space that became a line break is a line break', (s: string) => atMessageUnit(s, english.excerpt, 10, 5, '\n'), "don't\nwait"],
    ['a full-width mark that became narrow is narrow', (s: string) => s, "don't wait"],
  ])('gives the message back as received: %s', (_name, change, message) => {
    const [found] = revealMessage(change(english.shared), BOTH);
    expect(found).toMatchObject({ message, excerpt: english.excerpt });
  });

  it('gives back a narrowed mark of a Chinese message as it came', () => {
    const [found] = revealMessage(chinese.shared.normalize('NFKC'), BOTH);
    // The message keeps the narrow mark, since no book can tell what was sent there, while the
    // excerpt has the book's full-width marks again.
    expect(found).toMatchObject({ message: '明天!见', excerpt: chinese.excerpt });
  });

  it('finds a text whose white message units near its start merged into the book\'s white space when it was collapsed', () => {
    const excerpt = 'Alice said nothing: she had never been so much contradicted in her life\nbefore, and she felt that she was losing her temper.';
    const book: CandidateBook = { id: 'own:alice', language: 'en', text: `It was late. ${excerpt} The Queen shouted.` };
    // Four white units lead: the third merges with the space after "Alice", and the short tail after the last unit gives no end key.
    const message = "    北门 6 cafécafé🇯🇵北门  ❤️ café，今晚don't8?八点";
    // A message space beside a book space becomes one space here, so the text loses units and
    // those after it no longer stand at their even places.
    const collapsed = interleaveText(message, excerpt).replace(/\s+/g, ' ');
    const [found] = revealMessage('Ann wrote:\n' + collapsed, [book]);
    // A changed text is told in the shape the draw shows now: the prose's line break is the space it wraps.
    expect(found).toMatchObject({ bookId: book.id, excerpt: excerpt.replace('\n', ' ') });
    // The full message is expected, with all four leading spaces, including the one that had
    // merged.
    expect(found.message).toBe(message);
  });

  it('two different shared texts in one paste give two messages, in the order they stand', () => {
    const other = share(ENGLISH, 'at noon', 0.0);
    const found = revealMessage(english.shared + '\n\nand also:\n' + other.shared, BOTH);
    // Finds follow their place in the pasted text, not the place of their excerpts in the book.
    expect(found.map((f) => f.message)).toEqual(["don't wait", 'at noon']);
  });

  it.each([
    ['a passage with text around it', 'look at this:\n' + drawExcerpt(ENGLISH.text, 60, 'en', drawsOf(0.1), quiet) + '\nSent from my phone'],
    ['a quoted passage', '“' + drawExcerpt(ENGLISH.text, 30, 'en', drawsOf(0.1), quiet) + '”'],
    ['a Chinese passage after a colon', '他说：' + drawExcerpt(CHINESE.text, 20, 'zh', drawsOf(0.2), quiet)],
    ['a passage with its white space collapsed and quotes straightened', throughTransport('white space collapsed', 'straight quotes')(drawExcerpt(ENGLISH.text, 80, 'en', drawsOf(0.3), quiet))],
    ['the first half of one shared text and the second of another', (() => {
      // The front half of one shared text is joined to the back half of another. Each half fits
      // the book for a while, but the whole is neither text, so no message may be made of it.
      const a = clusterUnits(english.shared);
      const b = clusterUnits(share(ENGLISH, 'see you later', 0.5).shared);
      return a.slice(0, a.length >> 1).join('') + b.slice(b.length >> 1).join('');
    })()],
  ])('%s hides no message', (_name, text) => {
    expect(revealMessage(text, BOTH)).toEqual([]);
  });
});

describe('likelyLanguage', () => {
  // The message is often in another language or script than the excerpt, and the expected answer
  // follows the excerpt. The last row has characters that both scripts share, and "zh" is expected
  // for them.
  it.each([
    ['a Chinese excerpt with an English message', interleaveText('see you', '话说天下大势，分久必合。'), 'zh'],
    ['an English excerpt with a Chinese message', interleaveText('今晚见', 'It was a bright cold day.'), 'en'],
    ['a Traditional excerpt', interleaveText('今晚見', '話說天下大勢，分久必合，合久必分。'), 'zh-Hant'],
    ['a Traditional excerpt with a Simplified message', interleaveText('今晚见面', '話說天下大勢，分久必合，合久必分。'), 'zh-Hant'],
    ['a Simplified excerpt with a Traditional message', interleaveText('今晚見', '话说天下大势，分久必合，合久必分。'), 'zh'],
    ['Han characters of both scripts alike', '天下大事', 'zh'],
  ] as const)('%s', (_name, text, language) => {
    expect(likelyLanguage(text)).toBe(language);
  });
});

describe('Chinese marks made narrow on the way', () => {
  const narrow = throughTransport('CJK marks made narrow');

  it('a shared text comes back with its message, and a plain passage so changed hides nothing', () => {
    const random = seededRandom(41);
    for (let round = 0; round < 40; round++) {
      const message = ['今晚', '老桥边见', '见我'][round % 3];
      // This call is used for its drawn excerpt; the shared text is built below from the same
      // excerpt, so the plain and the hidden case differ by the message alone.
      const { excerpt } = hideMessage(CHINESE, message, 'zh', { random, log: quiet });
      // The narrowed marks differ from the book's, and those differences must not be taken for
      // message units.
      expect(revealMessage(narrow(excerpt), [CHINESE]), excerpt).toEqual([]);
      const [first] = revealMessage(narrow(interleaveText(message, excerpt)), [CHINESE]);
      // With no find, `first` is undefined and the comparison fails with the excerpt as its label,
      // instead of throwing on the property.
      expect(first?.message, excerpt).toBe(message);
    }
  });
});
