/*
 * Checks that work done in slices ends in the same result as work done in one go, for the sentence
 * index, the reveal index and the reveal itself. Built texts of several shapes go through the
 * stepwise generators with a slicer that stops at every chance, and the outcome is compared by
 * value with the plain call's. Pause counts show that long texts really were interrupted, since a
 * run without a stop would pass the comparison too. The last test repeats the index check on books
 * read from disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { booksOfLanguage } from '../text/books';
import type { Slicer } from '../text/steps';
import { indexBook, prepareRevealInSlices, revealInSlices, revealMessage, type CandidateBook } from './reveal';
import { SENTENCE_RULES } from '../text/sentence_rules';
import { buildSentenceIndex, sentenceIndexInSlices, sentenceIndexSteps } from '../text/sentences';
import { randomText, seededRandom } from '../test_support/fixtures';
import { runSteps, runStepsInSlices, STEP } from '../text/steps';
import { interleaveText } from '../hide/plain_text';

const ASSETS = resolve(import.meta.dirname, '../../../public/assets');

/** A slicer that is always due, so the build stops at every step it offers. */
function everyStep(): Slicer & { pauses: number } {
  // `due` answers true each time, and `pause` only counts itself, so a run is cut as finely as its
  // steps allow without waiting on a timer.
  const slicer = { pauses: 0, due: () => true, pause: async () => void slicer.pauses++ };
  return slicer;
}

// Longer than a step, with quotations, abbreviations, headings and Chinese marks across step bounds.
const englishBook = [
  'A Title\nAn Author\n\nCHAPTER I.\nThe Start\n\n',
  '“Mr. Bennet,” said she. “Is it so?” He did not answer. ‘Quite,’ said he.\n\n'.repeat(Math.ceil((3 * STEP) / 70)),
  'CHAPTER II.\n\n',
  'It was Dr. J. Smith who came at last! And the rest was “unsaid\n\n“and so on.” '.repeat(Math.ceil((2 * STEP) / 70)),
].join('');
/**
 * The last block opens 『 on each line and never closes it, so quotations stay unfinished right up
 * to the text's end.
 */
const chineseBook = [
  '书名\n作者\n\n第一回\u3000开头\n',
  '他道：“这是何处？”众人不答。「好！」又说了一句。\n'.repeat(Math.ceil((3 * STEP) / 25)),
  '第二回\u3000后来\n',
  '话说『未完。\n'.repeat(Math.ceil(STEP / 6)),
].join('');

/**
 * Each case is a name, a text and whether it is read as English. Repeats are worked out from STEP:
 * 24 characters taken 3 * STEP / 24 times, rounded up, give at least 3 * STEP, enough for the
 * pause check below.
 */
const cases: Array<[string, string, boolean]> = [
  ['empty', '', true],
  ['one repeated sentence', 'The cat sat on the mat. '.repeat(Math.ceil((3 * STEP) / 24)), true],
  ['no mark at all', 'word '.repeat(STEP), true],
  ['English book-like', englishBook, true],
  ['Chinese book-like', chineseBook, false],
  ['random', randomText(seededRandom(7), 40_000), true],
  ['random as Chinese', randomText(seededRandom(11), 40_000), false],
];

describe('the sentence index built in slices', () => {
  it.each(cases)('is the one-go index for %s, under each rule, as a book and not', async (_name, text, english) => {
    for (const rule of SENTENCE_RULES) {
      for (const book of [true, false]) {
        const form = { rule, book };
        // A new slicer for each run, so the pauses counted belong to this text, rule and form
        // alone.
        const slicer = everyStep();
        const sliced = await runStepsInSlices(sentenceIndexSteps(text, english ? 'en' : 'zh', form), slicer);
        expect(sliced).toEqual(buildSentenceIndex(text, english ? 'en' : 'zh', form));
        // A text longer than a few steps gives way in between.
        if (text.length > 2 * STEP) expect(slicer.pauses).toBeGreaterThan(1);
      }
    }
  });

  it('gives the same reveal index, and is shared with the one-go cache', async () => {
    // The first case, the empty text, is left out here, so the order of `cases` matters.
    for (const [, text, english] of cases.slice(1)) {
      const book: CandidateBook = { id: 'own:sliced', text, language: english ? 'en' : 'zh' };
      for (const rule of SENTENCE_RULES) {
        const oneGo = indexBook(book, rule, buildSentenceIndex(text, english ? 'en' : 'zh', { rule }));
        await prepareRevealInSlices([book], everyStep());
        const sentences = await sentenceIndexInSlices(text, english ? 'en' : 'zh', { rule }, everyStep());
        expect(sentences).toEqual(oneGo.sentences);
        expect(indexBook(book, rule, sentences)).toEqual(oneGo);
      }
    }
  });

  it('runs to the same end in one go', () => {
    const text = englishBook;
    expect(runSteps(sentenceIndexSteps(text, 'en', { book: true }))).toEqual(buildSentenceIndex(text, 'en', { book: true }));
  });

  it('finds in slices what the reveal finds in one go', async () => {
    const text = 'The cat sat on the mat. '.repeat(Math.ceil((3 * STEP) / 24)).trim();
    const books: CandidateBook[] = [
      { id: 'own:cats', text, language: 'en' },
      { id: 'own:book', text: englishBook, language: 'en' },
    ];
    // The cover is the book's one sentence twice, so it fits at a great many starts; the two ways
    // must agree on the whole list of finds, not just on the first.
    const shared = interleaveText('meet me at noon', 'The cat sat on the mat. The cat sat on the mat.');
    const slicer = everyStep();
    const sliced = await revealInSlices(shared, books, slicer);
    expect(sliced[0]).toMatchObject({ message: 'meet me at noon', bookId: 'own:cats' });
    expect(sliced).toEqual(revealMessage(shared, books));
    expect(slicer.pauses).toBeGreaterThan(1);
    // A short cover that begins with a quotation mark and holds an abbreviation, found in the
    // second book of the list.
    const quoted = interleaveText('hi', '“Mr. Bennet,” said she.');
    expect(await revealInSlices(quoted, books, everyStep())).toEqual(revealMessage(quoted, books));
    expect(revealMessage(quoted, books)[0]).toMatchObject({ message: 'hi', bookId: 'own:book' });
  });

  // Skipped where the first Chinese book's text is not on disk. The body reads the first English
  // book as well, so both files have to be there when it runs.
  it.runIf(existsSync(resolve(ASSETS, `${booksOfLanguage('zh')[0]}.txt`)))('is the one-go index for a book of the bundle', async () => {
    for (const language of ['en', 'zh'] as const) {
      const id = booksOfLanguage(language)[0];
      const text = readFileSync(resolve(ASSETS, `${id}.txt`), 'utf8');
      for (const rule of SENTENCE_RULES) {
        const form = { rule, book: true };
        const sliced = await runStepsInSlices(sentenceIndexSteps(text, language, form), everyStep());
        expect(sliced).toEqual(buildSentenceIndex(text, language, form));
      }
    }
  });
});
