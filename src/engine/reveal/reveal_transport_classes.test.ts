import { describe, expect, it } from 'vitest';
import { hideMessage } from '../hide/hide_message';
import { interleaveText } from '../hide/plain_text';
import { clusterUnits } from '../text/graphemes';
import { drawsOf } from '../test_support/fixtures';
import { throughTransport, TRANSPORT_CHANGES, type TextChange } from '../test_support/transport_changes';
import { revealMessage, type CandidateBook } from './reveal';

// The decoder after what mail, chats and phones do beyond white space and
// widths: wraps, invisible marks, lost joiners, narrow CJK marks, a line break
// at a block's end, parts, the book's own text around. One row per class and
// place; each text gives its sender's excerpt back, and the message as sent or
// as received.

const quiet = () => {};

const GARDEN: CandidateBook = {
  id: '园记',
  language: 'zh',
  text:
    '园中有一株老梅，每到冬天便开满了花。祖父常在树下读书，一读就是半日。“你看这花，”他说，“开得比去年还好。”' +
    '我那时不懂，只记得花香很淡，风一吹就没有了。后来祖父老了，走不动路，便叫人把椅子搬到窗前，隔着窗子看那株梅。' +
    '有一年大雪，压断了一根枝子。祖父叹了口气，说：“树也会老的。”第二年春天，断枝旁边又长出了新芽。' +
    '如今园子早已卖了，梅树也不知去向。我每回想起，眼前便是那一片白，和祖父坐在窗前的样子。',
};

const HARBOUR: CandidateBook = {
  id: 'harbour',
  language: 'en',
  text:
    'The harbour was quiet before the storm. Fishermen pulled their boats high onto the shingle and tied them down. ' +
    'An old woman counted the gulls on the harbour wall, as she did every evening. Nobody knew why she counted them. ' +
    'When the first drops fell, the lamps were lit along the quay, one after another. The wind rose after midnight. ' +
    'By morning the sea had taken two of the smaller boats and left a great deal of weed on the road. ' +
    'The children collected shells and extraordinarily unremarkable pebbles until their mothers called them home.',
};

const BOOKS = [GARDEN, HARBOUR];

/** What the sender shares for `message` from `book`, drawn at `draw`. */
function share(book: CandidateBook, message: string, draw: number) {
  const { excerpt } = hideMessage(book, message, book.language, { random: drawsOf(draw), log: quiet });
  return { excerpt, shared: interleaveText(message, excerpt) };
}

/** `mark` put right after cluster `at` of the text. */
const insertAt =
  (at: number, mark: string): TextChange =>
  (s) => {
    const units = clusterUnits(s);
    return [...units.slice(0, at + 1), mark, ...units.slice(at + 1)].join('');
  };

/** A line break put after the first message unit, or after the book unit that follows it. */
const afterMessageUnit = insertAt(0, '\n');
const afterBookUnit = insertAt(1, '\n');

/** The book's own text on both sides of the shared text, a blank line between. */
function besideItsBook(book: CandidateBook, excerpt: string): TextChange {
  const at = book.text.indexOf(excerpt);
  return (s) => book.text.slice(0, at).trimEnd() + '\n\n' + s + '\n\n' + book.text.slice(at + excerpt.length).trimStart();
}

interface ClassRow {
  name: string;
  book: CandidateBook;
  message: string;
  draw: number;
  /** What the trip does to the shared text; it may depend on the excerpt sent. */
  change: (excerpt: string) => TextChange;
  /** The message as received, where the change reached it. */
  received?: string;
}

const ROWS: ClassRow[] = [
  { name: 'a Chinese text hard-wrapped at 40 columns', book: GARDEN, message: '今晚八点在北门见面，不见不散', draw: 0.1, change: () => TRANSPORT_CHANGES['hard wrap at 40'] },
  { name: 'a Chinese text wrapped at 40 with zero-width spaces', book: GARDEN, message: '今晚八点北门见', draw: 0.4, change: () => throughTransport('zero-width spaces inserted', 'hard wrap at 40') },
  { name: 'a Chinese text wrapped beside a space of the message', book: GARDEN, message: 'meet me at 8 at the 北门 of the old 园子',
    // The spaces the wrap broke at are line breaks, as received.
    received: 'meet me at 8\nat the 北门 of\nthe old 园子', draw: 0.3, change: () => TRANSPORT_CHANGES['hard wrap at 40'] },
  { name: 'a wrap break right after a message unit', book: GARDEN, message: '见面', draw: 0.5, change: () => afterMessageUnit },
  { name: 'a wrap break right after a book unit', book: GARDEN, message: '见面', draw: 0.5, change: () => afterBookUnit },
  { name: 'an English text hard-wrapped at 70', book: HARBOUR, message: 'meet me at noon', draw: 0.2, change: () => TRANSPORT_CHANGES['hard wrap at 70'] },
  { name: 'an English text wrapped at 72, trailing space kept', book: HARBOUR, message: 'meet me at noon', draw: 0.6, change: () => TRANSPORT_CHANGES['hard wrap at 72, trailing space kept'] },
  { name: 'zero-width spaces at the start and inside', book: HARBOUR, message: 'see you', draw: 0.3, change: () => (s) => '\u200B' + TRANSPORT_CHANGES['zero-width spaces inserted'](s) },
  { name: 'soft hyphens in long English words', book: HARBOUR, message: 'ok then', draw: 0.8, change: () => TRANSPORT_CHANGES['soft hyphens in long words'] },
  { name: 'a joined emoji whose joiners were stripped', book: HARBOUR, message: 'we 👨‍👩‍👧 come', draw: 0.1, change: () => TRANSPORT_CHANGES['joiners and selectors stripped'], received: 'we 👨👩👧 come' },
  { name: 'a heart whose selector was stripped', book: GARDEN, message: '爱你❤️', draw: 0.2, change: () => TRANSPORT_CHANGES['joiners and selectors stripped'], received: '爱你❤' },
  { name: 'CJK marks made narrow, in the message too', book: GARDEN, message: '好。明天见！', draw: 0.3, change: () => TRANSPORT_CHANGES['CJK marks made narrow'], received: '好.明天见!' },
  { name: 'an English text with wide marks', book: HARBOUR, message: 'at six', draw: 0.4, change: () => (s) => s.replace(/\./g, '。').replace(/,/g, '，') },
  { name: 'a short message in a quoted reply under its header', book: HARBOUR, message: 'ok', draw: 0.5, change: () => TRANSPORT_CHANGES['a reply header, quoted'] },
  { name: 'a short message in a code fence', book: GARDEN, message: '好', draw: 0.6, change: () => TRANSPORT_CHANGES['a code fence'] },
  { name: 'three parts with blank lines between', book: GARDEN, message: '今晚八点北门见', draw: 0.2, change: () => TRANSPORT_CHANGES['three parts, blank lines between'] },
  { name: 'three parts, numbered', book: HARBOUR, message: 'meet me at noon', draw: 0.3, change: () => TRANSPORT_CHANGES['three parts, numbered'] },
  { name: 'three parts with a few words between', book: GARDEN, message: '今晚八点北门见', draw: 0.7, change: () => TRANSPORT_CHANGES['three parts, a few words between'] },
  { name: 'beside its own book', book: HARBOUR, message: 'meet me at noon', draw: 0.4, change: (excerpt) => besideItsBook(HARBOUR, excerpt) },
  { name: 'no-break spaces in the message', book: HARBOUR, message: 'meet at noon', draw: 0.2, change: () => TRANSPORT_CHANGES['non-breaking spaces'] },
  { name: 'a Chinese text beside its own book', book: GARDEN, message: '今晚八点北门见', draw: 0.3, change: (excerpt) => besideItsBook(GARDEN, excerpt) },
  { name: 'a URL in a Chinese text, wrapped inside it', book: GARDEN, message: '看https://example.org/garden/plum-tree?year=1930', draw: 0.2,
    change: () => TRANSPORT_CHANGES['hard wrap at 40'] },
  { name: 'a short message pasted twice', book: GARDEN, message: '好', draw: 0.6, change: () => TRANSPORT_CHANGES['pasted twice'] },
  { name: 'two parts cut where two sentences meet', book: GARDEN, message: '今晚八点在北门见面，不见不散', draw: 0.1, change: () => atSentenceEnd },
];

/** The text in two parts, a blank line between, cut right after a full stop past its first third. */
const atSentenceEnd: TextChange = (s) => {
  const at = s.indexOf('。', Math.floor(s.length / 3)) + 1;
  return s.slice(0, at) + '\n\n' + s.slice(at);
};

describe('revealMessage after a wrap, invisible marks, narrow marks and parts', () => {
  it.each(ROWS.map((row) => [row.name, row] as const))('%s', (_name, { book, message, draw, change, received = message }) => {
    const { excerpt, shared } = share(book, message, draw);
    const text = change(excerpt)(shared);
    expect(text).not.toBe(shared);
    const found = revealMessage(text, BOOKS);
    expect(found, JSON.stringify(text)).toHaveLength(1);
    expect(found[0]).toMatchObject({ bookId: book.id, excerpt, message: received, cut: false });
  });
});
