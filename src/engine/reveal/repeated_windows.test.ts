import { describe, expect, it } from 'vitest';
import { RepeatedWindows, type WindowSentences } from './repeated_windows';

/** The sentences joined by one space, with their bounds. */
function sentencesOf(sentences: readonly string[], quotes?: readonly number[]): WindowSentences {
  const starts: number[] = [];
  const ends: number[] = [];
  let text = '';
  for (const sentence of sentences) {
    if (text !== '') text += ' ';
    starts.push(text.length);
    text += sentence;
    ends.push(text.length);
  }
  return {
    text,
    count: sentences.length,
    starts: Uint32Array.from(starts),
    ends: Uint32Array.from(ends),
    quotes: quotes === undefined ? undefined : Uint8Array.from(quotes),
    separatorLength: 1,
  };
}

/** The starts that `repeats` calls a repeat, asked in order. */
function repeatedStarts(book: WindowSentences, reach: number, asked: readonly number[] = [...Array(book.count).keys()]): number[] {
  const windows = new RepeatedWindows(book, reach);
  return asked.filter((start) => windows.repeats(start));
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

// Each sentence is 6 characters; a reach of 13 takes in the start's sentence, the next, and the one past them.
const REACH = 13;

describe('RepeatedWindows', () => {
  it.each<[string, string[], number[]]>([
    // The last three starts see the book's end within their window.
    ['one sentence repeated', Array(12).fill('A cat.'), range(1, 9)],
    ['two sentences in turn', Array.from({ length: 12 }, (_, k) => (k % 2 === 0 ? 'A cat.' : 'A dog.')), range(2, 9)],
    // Starts 5 to 7 read "A dog." within their window; the starts past it read only cats again, as 0 did.
    ['one sentence that differs', [...Array(7).fill('A cat.'), 'A dog.', ...Array(7).fill('A cat.')], [1, 2, 3, 4, 8, 9, 10, 11]],
    ['no repeats', Array.from({ length: 12 }, (_, k) => `No. ${k.toString(36)}.`), []],
    ['a sentence of other length', [...Array(4).fill('A cat.'), 'A cat!!', ...Array(8).fill('A cat.')], [1, 5, 6, 7, 8, 9]],
  ])('%s', (_name, sentences, repeats) => {
    expect(repeatedStarts(sentencesOf(sentences), REACH)).toEqual(repeats);
  });

  it('tells sentences apart by where they stand against quotations', () => {
    const cats = Array(12).fill('A cat.');
    const quotes = cats.map((_, k) => (k === 6 ? 1 : 0));
    expect(repeatedStarts(sentencesOf(cats, quotes), REACH)).toEqual([1, 2, 3, 7, 8]);
  });

  it('compares windows of starts far apart, and starts asked with gaps between them', () => {
    const sentences = Array.from({ length: 40 }, (_, k) => (k % 3 === 0 ? 'A cat.' : 'A dog.'));
    // 0, 3, 6… read the same; 1, 4, 7… too; the window of 37 and on takes in the book's end.
    expect(repeatedStarts(sentencesOf(sentences), REACH, [0, 1, 9, 10, 20, 22, 36, 37])).toEqual([9, 10, 22, 36]);
  });

  it('a wider reach needs more of the book alike', () => {
    const sentences = [...Array(10).fill('A cat.'), 'A dog.', ...Array(10).fill('A cat.')];
    expect(repeatedStarts(sentencesOf(sentences), REACH)).toEqual([...range(1, 8), ...range(11, 18)]);
    // Five sentences a window: 6 to 10 read the dog, and 16 on the book's end.
    expect(repeatedStarts(sentencesOf(sentences), 4 * 7)).toEqual([...range(1, 6), ...range(11, 16)]);
  });
});
