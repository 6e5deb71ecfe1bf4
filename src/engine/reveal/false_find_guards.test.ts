import { describe, expect, it } from 'vitest';
import { hideMessage } from '../hide/hide_message';
import { interleaveText } from '../hide/plain_text';
import { drawsOf } from '../test_support/fixtures';
import { revealMessage, type CandidateBook } from './reveal';

// One row per guard of false_find_guards.ts, named as its table names it. Each
// text gives a find with that guard alone left out; where a twin is given, it
// differs from the text only in what the guard looks at, and is found.

const quiet = () => {};

const TOWN: CandidateBook = {
  id: 'town',
  language: 'en',
  text:
    'The rain fell on the old town all night. Nobody walked\n  the streets before dawn. A cart came down the hill at six. ' +
    'The baker opened his shop and lit the lamps. Children ran to school through the puddles. By noon the clouds had gone. ' +
    'The square filled with people and noise. An old man sold apples by the fountain. The end.',
};

// Sentences that are others with one character more before them.
const JOY: CandidateBook = { id: '众喜', language: 'zh', text: '天下大势。说天下大势。众大喜。众人大喜。分久必合。合久必分。周末七国分争。并入于秦。一统天下。' };

const KINGDOMS: CandidateBook = {
  id: '三国',
  language: 'zh',
  text: '话说天下大势，分久必合。合久必分！周末七国分争。并入于秦。及秦灭之后，楚、汉分争。又并入于汉。汉朝自高祖斩白蛇而起义。一统天下。后来光武中兴。传至献帝，遂分为三国。',
};

/** The town's own text before and after the excerpt drawn at `draw` for `message`, the shared text a paragraph of its own between. */
function besideTheTown(message: string, draw: number): string {
  const { excerpt } = hideMessage(TOWN, message, 'en', { random: drawsOf(draw), log: quiet });
  const at = TOWN.text.indexOf(excerpt);
  return TOWN.text.slice(0, at).trimEnd() + '\n\n' + interleaveText(message, excerpt) + '\n\n' + TOWN.text.slice(at + excerpt.length).trimStart();
}

/** What the sender shares for `message` from the town, drawn at `draw`. */
function shared(message: string, draw: number): string {
  return interleaveText(message, hideMessage(TOWN, message, 'en', { random: drawsOf(draw), log: quiet }).excerpt);
}

/** The same as a text shared before the prose's line breaks were shown as spaces: the town's hard wrap and its indent kept. */
function sharedBefore(message: string, draw: number): string {
  const excerpt = hideMessage(TOWN, message, 'en', { random: drawsOf(draw), log: quiet }).excerpt;
  return interleaveText(message, excerpt.replace('walked the', 'walked\n  the'));
}

// The first part of one shared text from KINGDOMS, cut inside it, and the second half of another.
const HALVES =
  'n周末o七国o分争n。并 入于m秦。e及秦e灭之t后， 楚、s汉分e争。e又并 入于a汉。t汉朝 自高o祖斩k白蛇 而起m义。e一统e天下t。后 来光t武中h兴。e传至 献周晚末 七y国o分u争。并入于秦。';

interface GuardRow {
  guard: string;
  books: CandidateBook[];
  text: string;
  /** What the text does hide, where it hides something; none: nothing. */
  found?: string[];
  /** The same text without what the guard looks at, and what it gives. */
  twin?: { text: string; message: string };
}

const ROWS: GuardRow[] = [
  {
    guard: 'blank only as sent',
    books: [TOWN],
    text: 'look:\n' + shared('     ', 0.3) + '\n',
    twin: { text: shared('     ', 0.3), message: '     ' },
  },
  {
    guard: 'apart before',
    books: [TOWN],
    text: 'Note:' + shared('meet me at noon', 0.3),
    twin: { text: 'Note: ' + shared('meet me at noon', 0.3), message: 'meet me at noon' },
  },
  {
    guard: 'says something',
    books: [TOWN],
    text: 'look:\n' + shared('!!', 0.3) + '\n\nok',
    twin: { text: 'look:\n' + shared('ok', 0.3) + '\n\nok', message: 'ok' },
  },
  {
    guard: 'apart after',
    books: [TOWN],
    text: 'look:\n' + shared('ok', 0.3) + '\nmore words here',
    twin: { text: 'look:\n' + shared('ok', 0.3) + '\n\nmore words here', message: 'ok' },
  },
  {
    guard: 'on lines of its own',
    books: [TOWN],
    text: 'Ann said ' + shared('ok', 0.3),
    twin: { text: 'Ann said\n' + shared('ok', 0.3), message: 'ok' },
  },
  {
    guard: 'no opening mark alone',
    books: [TOWN],
    // The collapsed indent takes the one white unit the quote would need beside it.
    text: 'look:\n' + sharedBefore('“a', 0.16).replace(/\s+/g, ' ') + '\n\nok',
    twin: { text: 'look:\n' + sharedBefore('ka', 0.16).replace(/\s+/g, ' ') + '\n\nok', message: 'ka' },
  },
  {
    guard: 'no passage of the book',
    books: [JOY],
    text: 'look:\n说天下大势。\n\nok',
    twin: { text: 'look:\n来天下大势。\n\nok', message: '来' },
  },
  {
    guard: 'on lines of its own',
    // The last line of a passage a mail wrapped at its width: its first character and a sentence start read as a find.
    books: [{ id: '吕布', language: 'zh', text: '布曰：某自与王司徒计杀董卓之后又遭变乱飘零关东今投使君共图事未审尊意如何？”如何？”玄德大喜。' }],
    text: '布曰：某自与王司徒计杀董卓之后又遭\n变乱飘零关东今投使君共图事未审尊\n意如何？”',
  },
  {
    guard: 'no passage as sent',
    books: [JOY],
    text: '众人大喜。',
  },
  {
    guard: 'no passage as sent',
    // A sentence of the book that is also a unit and a later sentence start: the walk reads it as sent too.
    books: [{ id: '金祎', language: 'zh', text: '须臾，二人至。祎具言其事。二人感愤流泪。玄德问之，孔明具言其事。具言其事。众皆大喜。' }],
    text: '祎具言其事。',
  },

  {
    guard: 'no next sentence after',
    books: [TOWN],
    text: shared('meet me at noon', 0.2) + ' A cart came down the hill at six.',
    twin: { text: shared('meet me at noon', 0.2) + ' Cheers, Ann.', message: 'meet me at noon' },
  },
  {
    guard: 'no previous sentence before',
    books: [TOWN],
    text: 'streets before dawn. ' + shared('meet me at noon', 0.3),
    twin: { text: 'Ann wrote: ' + shared('meet me at noon', 0.3), message: 'meet me at noon' },
  },
  {
    guard: 'beside its own book',
    books: [TOWN],
    // The book's sentences on both sides, whole: set apart by blank lines, the find stands.
    text: besideTheTown('meet me at noon', 0.3),
    found: ['meet me at noon'],
  },
  {
    guard: 'not after a broken text',
    books: [KINGDOMS],
    text: HALVES,
  },
  {
    guard: 'not inside a find',
    books: [TOWN],
    // From the second sentence start inside the first text, a walk reads a part of it.
    text: shared('bring the lamp tonight', 0.5) + '\n\nand also:\n' + shared('ok then', 0.1),
    found: ['bring the lamp tonight', 'ok then'],
  },
];

describe('the guards against false finds', () => {
  it.each(ROWS.map((row) => [row.guard, row] as const))('%s', (_guard, { books, text, found = [], twin }) => {
    expect(revealMessage(text, books).map((f) => f.message)).toEqual(found);
    if (twin !== undefined) expect(revealMessage(twin.text, books).map((f) => f.message)).toEqual([twin.message]);
  });
});
