/*
 * Checks what decides whether a pasted or loaded text is taken and what it is called: its
 * identifier, its UTF-8 size, its count of sentences, and the name drawn from its file or first
 * line. The limits are tested exactly at and just past their edge, since the size shown to the
 * user is rounded and must not contradict a refusal. Large inputs are built by repetition, so
 * their lengths can be worked out from the code.
 */
import { describe, expect, it } from 'vitest';
import { chineseBooks, englishBooks } from '../text/books';
import {
  checkOwnText,
  cleanName,
  formatFileSize,
  formatMegabytes,
  isOwnTextId,
  MAX_OWN_TEXT_BYTES,
  MAX_OWN_TEXT_NAME,
  nameFromFile,
  nameFromText,
  newOwnTextId,
  utf8ByteLength,
} from './own_texts';

describe('own text identifiers', () => {
  // Sixteen bytes give exactly 32 digits because each is padded to two; a byte of 5 is written
  // "05".
  it('never look like a book identifier, and a book never looks like one', () => {
    const id = newOwnTextId();
    expect(isOwnTextId(id)).toBe(true);
    expect(id).toMatch(/^own:[0-9a-f]{32}$/);
    for (const book of [...englishBooks, ...chineseBooks]) {
      expect(isOwnTextId(book)).toBe(false);
      expect(id).not.toBe(book);
    }
  });

  it('are fresh each time', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newOwnTextId()));
    expect(ids.size).toBe(200);
  });
});

describe('utf8ByteLength', () => {
  // After a high surrogate the next unit is skipped only when it completes the pair. In the case
  // of a lone one before "a", the letter must still be counted: 3 + 1 = 4. The platform's encoder
  // is asked as well, so the table cannot drift from what is really written.
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['字', 3],
    ['😀', 4],
    ['\uD800', 3], // a lone surrogate is written as U+FFFD
    ['\uD800a', 4],
    ['a\uDC00', 4],
  ])('%j is %i bytes, as the encoder writes it', (text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
    expect(new TextEncoder().encode(text).length).toBe(bytes);
  });
});

describe('checkOwnText', () => {
  // The last sentence counts even without an end mark, which is why a text whose marks mean
  // nothing in its language still has one sentence, not none.
  it.each([
    ['English: two sentences', 'One. Two.', true, null],
    ['English: a mark not followed by white space ends nothing', 'One.Two.', true, { kind: 'tooFewSentences', sentences: 1 }],
    ['English: Chinese marks end nothing', '第一句。第二句。', true, { kind: 'tooFewSentences', sentences: 1 }],
    ['English: empty', '', true, { kind: 'tooFewSentences', sentences: 0 }],
    ['English: white space only', ' \n\u3000', true, { kind: 'tooFewSentences', sentences: 0 }],
    ['Chinese: two sentences', '第一句。第二句', false, null],
    ['Chinese: a run of marks and closers is one end', '“什么？！”', false, { kind: 'tooFewSentences', sentences: 1 }],
    ['Chinese: ASCII marks end nothing', 'One. Two.', false, { kind: 'tooFewSentences', sentences: 1 }],
  ])('%s', (_name, text, english, problem) => {
    expect(checkOwnText(text, (english ? 'en' : 'zh'))).toEqual(problem);
  });

  // Each "Ab. " is four bytes, so a quarter of the limit in repeats lands exactly on it. The
  // comparison is a strict "greater than", so that size still passes.
  it('refuses a text over 10 MB by its UTF-8 size, and takes one at the limit', () => {
    const atLimit = 'Ab. '.repeat(MAX_OWN_TEXT_BYTES / 4);
    expect(utf8ByteLength(atLimit)).toBe(MAX_OWN_TEXT_BYTES);
    expect(checkOwnText(atLimit, 'en')).toBeNull();
    // One more character of three bytes puts it over.
    expect(checkOwnText(atLimit + '字', 'en')).toEqual({ kind: 'tooLarge', bytes: MAX_OWN_TEXT_BYTES + 3 });
  });

  // A long text is judged by its head when that suffices; its sentences that start later still count.
  it.each([
    ['English: the second sentence far in', 'One ' + 'word '.repeat(40_000) + 'ends. Two.', true, null],
    ['English: one long sentence', 'One ' + 'word '.repeat(40_000) + 'ends.', true, { kind: 'tooFewSentences', sentences: 1 }],
    ['English: cut right after a mark', 'x'.repeat(64 * 1024 - 1) + '. Two', true, null],
    ['Chinese: cut inside a run of closers', '字'.repeat(64 * 1024 - 2) + '。”」', false, { kind: 'tooFewSentences', sentences: 1 }],
    ['Chinese: many sentences', '第一句。'.repeat(30_000), false, null],
  ])('%s', (_name, text, english, problem) => {
    // The head is 65,536 units. The far second sentence starts after about 200,000, so the head
    // falls short of two and the whole text is indexed. In the two cut cases the head ends right
    // after the mark, or between two closers, and the full count must still come out right. The
    // repeated Chinese sentence has 16,384 ends within the head and returns early.
    expect(checkOwnText(text, (english ? 'en' : 'zh'))).toEqual(problem);
  });
});

describe('formatMegabytes', () => {
  // Rounding goes up at the first decimal: 12.34 becomes 123.4 tenths, then 124, and reads "12.4".
  it.each([
    [MAX_OWN_TEXT_BYTES, '10.0'],
    [MAX_OWN_TEXT_BYTES + 1, '10.1'],
    [12.34 * 1024 * 1024, '12.4'],
    [1024 * 1024, '1.0'],
  ])('%i bytes read as %s MB', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});

describe('formatFileSize', () => {
  // The unit is chosen by the raw byte count before rounding, so one byte under a megabyte reads
  // "1024 KB". An empty file is raised to 1 KB.
  it.each([
    [0, '1 KB'],
    [1500, '2 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('names', () => {
  it('come from the file name without its .txt ending', () => {
    expect(nameFromFile('My poem.TXT')).toBe('My poem');
    expect(nameFromFile('notes.md')).toBe('notes.md');
    expect(nameFromFile('  a\tb  .txt')).toBe('a b');
  });

  // The first Chinese line is cut after twelve characters, which end in a full stop; that is no
  // poor end, so it stays before the "…". Leading blank lines are trimmed before the first line is
  // taken.
  it('come from the first words of the first line', () => {
    expect(nameFromText('\n  The rain in Spain falls mainly on the plain.\nSecond line.', 'en')).toBe('The rain in Spain falls mainly…');
    expect(nameFromText('Short one.\nNext.', 'en')).toBe('Short one.');
    expect(nameFromText('床前明月光，疑是地上霜。举头望明月，低头思故乡。', 'zh')).toBe('床前明月光，疑是地上霜。…');
    expect(nameFromText('静夜思\n床前明月光', 'zh')).toBe('静夜思');
    expect(nameFromText('   ', 'en')).toBe('');
  });

  // Each emoji is four units and 79 are free beside the "…", so 19 fit, making 77 units in all; a
  // twentieth would need 81.
  it('are cut by whole clusters, with a "…", and never hold line breaks', () => {
    const long = '👍🏽'.repeat(60);
    const cut = cleanName(long);
    expect(cut.length).toBeLessThanOrEqual(MAX_OWN_TEXT_NAME);
    expect(cut).toBe('👍🏽'.repeat(Math.floor((MAX_OWN_TEXT_NAME - 1) / 4)) + '…');
    expect(cleanName(' a\n\nb ')).toBe('a b');
  });

  // Only the first 2,000 units are split into lines and clusters, whatever the length of the text.
  it('stay cheap for a one-line text of many megabytes', () => {
    const huge = '字'.repeat(3_000_000);
    expect(nameFromText(huge, 'zh')).toBe('字'.repeat(12) + '…');
  });
});
