/*
 * Pins down the sentence index on small texts whose pieces can be read off the page. The main
 * table gives a text, a language and a form with the exact slices expected, and runs the reference
 * splitter on the same rows, so that the index and the reference cannot drift away from the rules
 * together. The remaining groups cover the order of the offsets, the white-space set behind blank
 * pieces and trimming, and the reuse of indexes already built.
 */
import { describe, expect, it } from 'vitest';
import { buildSentenceIndex, isBlank, sentenceIndexFor, trimWhiteSpace, type SentenceIndex } from './sentences';
import { SENTENCE_RULES } from './sentence_rules';
import { referenceSentences } from '../test_support/reference_split';

/**
 * Untrimmed on purpose: the rows also fix which sentence the white space between two sentences
 * belongs to.
 */
function sentencesOf(text: string, index: SentenceIndex): string[] {
  return Array.from(index.starts, (start, k) => text.slice(start, index.ends[k]));
}

/**
 * Takes the last entry of the table, at present "marks-only". A rule added after it would change
 * what the rows marked EARLIER test.
 */
const EARLIER = { rule: SENTENCE_RULES[SENTENCE_RULES.length - 1] };
const BOOK = { book: true };

describe('buildSentenceIndex', () => {
  // A row holds name, language (true for English), form, text and expected slices. English drops
  // the white space after a mark, so "One. Two!" gives "One." and "Two!"; Chinese leaves it at the
  // head of the next sentence, so "好。 ”走" gives "好。" and " ”走". A heading cuts the text around it:
  // "the worst of men\n" before CHAPTER XXV. becomes a piece of its own though no mark ends it.
  it.each([
    ['English: a stop before a quote ends no sentence', true, {},
      'Grey said “No.” Then left.', ['Grey said “No.” Then left.']],
    ['English: the white space between sentences is removed', true, {},
      'Hello there. How are you?', ['Hello there.', 'How are you?']],
    ['English: a run of spaces and line breaks after a mark goes whole', true, {},
      'Wait... \n \r\n What?', ['Wait...', 'What?']],
    ['English: CJK marks end nothing', true, {}, '你好。再见！', ['你好。再见！']],
    ['English: a blank tail after the last mark is dropped', true, {}, 'One. Two!  \n', ['One.', 'Two!']],
    ['English: U+0085 is no split run but a blank piece', true, {}, 'One. \u0085', ['One.']],
    ['English: U+0085 after a mark does not split', true, {}, 'One.\u0085Two.', ['One.\u0085Two.']],
    ['Chinese: a closing quotation mark stays with the sentence it closes', false, {},
      '第一句。第二句！“第三句？”第四句', ['第一句。', '第二句！', '“第三句？”', '第四句']],
    ['Chinese: consecutive marks make one sentence', false, {}, '什么？！', ['什么？！']],
    ['Chinese: every closing mark, and marks after them, stay with the sentence', false, {},
      '甲。”’」』）》〉】〕乙？」。丙', ['甲。”’」』）》〉】〕', '乙？」。', '丙']],
    ['Chinese: a closing mark without a sentence mark splits nothing', false, {}, '“好”，他说」。走', ['“好”，他说」。', '走']],
    ['Chinese: a closing mark after white space begins the next sentence', false, {}, '好。 ”走', ['好。', ' ”走']],
    ['Chinese: a line break inside a sentence stays, the one after a mark begins the next', false, {},
      '第一\n句。\n第二句。', ['第一\n句。', '\n第二句。']],
    ['Chinese: a blank tail after the last mark is dropped', false, {}, '一。二。\n \u3000', ['一。', '二。']],
    ['Chinese: ASCII marks end nothing', false, {}, 'Hi. There!', ['Hi. There!']],
    ['no text, no sentence', true, {}, '', []],
    ['white space alone, no sentence', false, {}, ' \n\u0085\uFEFF ', []],
    // Abbreviations of titles and names, and initials.
    ...[
      'Mr', 'Mrs', 'Messrs', 'Dr', 'St', 'Mme', 'Mlle', 'Col', 'Capt', 'Gen', 'Lt', 'Rev', 'Sir', 'Esq', 'Jr', 'Sr', 'J',
    ].map((word) => [`English: "${word}." ends no sentence`, true, {}, `I met ${word}. Darcy there. He left.`,
      [`I met ${word}. Darcy there.`, 'He left.']] as const),
    ['English: an abbreviation at the very start, after a quote or a bracket', true, {},
      'Mr. Grey came. “Mrs. Grey too.” (Dr. Who?) Then. Go.', ['Mr. Grey came.', '“Mrs. Grey too.” (Dr. Who?) Then.', 'Go.']],
    ['English: a word that only ends like one is no abbreviation', true, {},
      'He saw Amr. Then ASt. Then AJ. End.', ['He saw Amr.', 'Then ASt.', 'Then AJ.', 'End.']],
    ['English: abbreviations are matched in their case', true, {}, 'Ask mr. Then MR. Then go.', ['Ask mr.', 'Then MR.', 'Then go.']],
    ['English: "!" and "?" after an abbreviation still end the sentence', true, {}, 'Hello Mr! Yes Dr? No.', ['Hello Mr!', 'Yes Dr?', 'No.']],
    ['English: a lower-case word goes on with the sentence', true, {},
      'Oh! my dear Mr. Bennet, only think! dear me! How fine.', ['Oh! my dear Mr. Bennet, only think! dear me!', 'How fine.']],
    ['English: any lower-case letter, past line breaks and through surrogate pairs', true, {},
      'Yes.\n\n  é then. Well?  \u{10428}x. End.', ['Yes.\n\n  é then.', 'Well?  \u{10428}x.', 'End.']],
    ['English: a digit or a quote after the stop ends it', true, {}, 'No. 5 is. Yes. “so” it is.', ['No.', '5 is.', 'Yes.', '“so” it is.']],
    ['English, earlier rule: a title stop ends a sentence, a stop before a quote does not', true, EARLIER,
      'Mr. Grey said “No.” Then left.', ['Mr.', 'Grey said “No.” Then left.']],
    ['English, earlier rule: a lower-case word begins a sentence', true, EARLIER, 'Oh! my dear.', ['Oh!', 'my dear.']],
    // Headings of a book.
    ['English book: title, author, a chapter heading with its title line, one without', true, BOOK,
      'Tea and Cake\nby A. Writer\n\nCHAPTER I.\nThe Kettle\n\nIt boiled. It sang.\n\nCHAPTER II.\n\nIt stopped',
      ['\n\nIt boiled.', 'It sang.', '\n\nIt stopped']],
    ['English book: a sentence that would span a heading begins after it', true, BOOK,
      'T\nA\n\nthe worst of men\nCHAPTER XXV.\n\nAfter a week. Done.', ['\n\nthe worst of men\n', '\n\nAfter a week.', 'Done.']],
    ['English book: without a blank line under them, the first lines are text', true, BOOK,
      'Tea. Cake\nby Me. Now\nCHAPTER I.\nThe Kettle\n\nIt boiled.', ['Tea.', 'Cake\nby Me.', 'Now\n', '\n\nIt boiled.']],
    ['English book: a heading must stand alone on its line', true, BOOK,
      'T\nA\n\nSee CHAPTER I. It is short.\nCHAPTER I. Not a heading. End.',
      ['\n\nSee CHAPTER I. It is short.', 'CHAPTER I. Not a heading.', 'End.']],
    ['English own text: no heading is known', true, {}, 'CHAPTER XI.\nThe Kettle\n\nIt boiled.', ['CHAPTER XI.', 'The Kettle\n\nIt boiled.']],
    ['Chinese book: 回 and 楔子 headings', false, BOOK,
      '书名\n作者\n\n楔子　开篇\n话说。\n第一回　甲乙丙丁\n且说甲。乙\n第十二回　戊\n第十二回中说。',
      ['\n话说。', '\n', '\n且说甲。', '乙\n', '\n第十二回中说。'].filter((s) => s.trim() !== '')],
    ['Chinese book, earlier rule: headings run into the text', false, { ...EARLIER, book: true },
      '书名\n作者\n\n第一回　甲乙\n话说。', ['书名\n作者\n\n第一回　甲乙\n话说。']],
  ] as const)('%s', (_name, english, form, text, expected) => {
    // Compared as whole lists, so a blank piece that slipped through would fail the row. Between
    // two headings with only a line break there is no sentence, which is why one row filters the
    // blank entry out of its expected list.
    expect(sentencesOf(text, buildSentenceIndex(text, english ? 'en' : 'zh', form))).toEqual(expected);
    // The reference the differential test relies on reads the rules the same way.
    expect(referenceSentences(text, english, form)).toEqual(expected);
  });

  // The part and quotation scans rely on this order: passageParts finds a sentence by binary
  // search over starts, and quotationSteps walks the text once from front to back. Here the starts
  // are 0, 4, 8, 12 and 17 and the ends 3, 7, 11, 15 and 18.
  it('keeps offsets in text order without overlaps', () => {
    const text = 'Aa. Bb! Cc? Dd.\n\nE';
    const { starts, ends, count } = buildSentenceIndex(text, 'en');
    expect(count).toBe(5);
    for (let k = 0; k < count; k++) {
      // Strictly less, since an empty sentence could never hold an offset.
      expect(starts[k]).toBeLessThan(ends[k]);
      // Equality is allowed because Chinese sentences may touch: in 一。二。 the first ends at 2 and
      // the second starts at 2. In this English text a gap of white space lies between them.
      if (k > 0) expect(ends[k - 1]).toBeLessThanOrEqual(starts[k]);
    }
  });
});

/**
 * What \s matches in JavaScript, plus U+0085. U+180E and U+200B are not in it, so they count as
 * text. It is written out here so that the test does not borrow the definition it checks.
 */
const WHITE_SPACE_SET = /^[\t-\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]$/;

describe('white-space set', () => {
  it('isBlank holds for exactly the characters of the set, on every code unit', () => {
    const wrong: string[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      // Collects the code points in hexadecimal instead of stopping at the first, so a failure
      // lists the whole set that disagrees.
      if (isBlank(ch) !== WHITE_SPACE_SET.test(ch)) wrong.push(c.toString(16));
    }
    expect(wrong).toEqual([]);
  });

  // The first row is where this differs from the built-in trim, which would stop at U+0085 and
  // leave it in place. White space inside the text stays as it is.
  it.each([
    ['\u0085 x \uFEFF', 'x'],
    ['\u3000\r\n第一句。\u2028', '第一句。'],
    ['a \n b', 'a \n b'],
    ['\u180Ex\u200B', '\u180Ex\u200B'],
    [' \t\u00A0\u2029 ', ''],
    ['', ''],
  ])('trimWhiteSpace(%j) is %j', (input, expected) => {
    expect(trimWhiteSpace(input)).toBe(expected);
  });
});

describe('sentenceIndexFor', () => {
  it('builds once per text and rule', () => {
    // Mixed marks make the two languages split differently: English gives "Eins.", "Zwei。Drei!"
    // and "四？", Chinese gives "Eins. Zwei。" and "Drei! 四？". An index handed out for the wrong
    // language would therefore be noticed.
    const text = 'Eins. Zwei。Drei! 四？';
    const english = sentenceIndexFor(text, 'en');
    const chinese = sentenceIndexFor(text, 'zh');
    // toBe compares identity, so an equal index built a second time would fail.
    expect(sentenceIndexFor(text, 'en')).toBe(english);
    expect(sentenceIndexFor(text, 'zh')).toBe(chinese);
    expect(english).toEqual(buildSentenceIndex(text, 'en'));
    expect(chinese).toEqual(buildSentenceIndex(text, 'zh'));
    expect(english).not.toEqual(chinese);
  });

  it('forgets the least recently used text once many others came', () => {
    const kept = 'Kept. Text.';
    const dropped = 'Dropped. Text.';
    const first = sentenceIndexFor(kept, 'en');
    const firstDropped = sentenceIndexFor(dropped, 'en');
    // The kept text is asked for again before each new one, so it stays among the recently used,
    // while the dropped text is not touched. By the end 21 other texts have been used since the
    // dropped one, so this test holds only while the cache has room for no more than that.
    for (let k = 0; k < 20; k++) {
      sentenceIndexFor(kept, 'en');
      sentenceIndexFor(`Other ${k}. Text.`, 'en');
    }
    expect(sentenceIndexFor(kept, 'en')).toBe(first);
    const rebuilt = sentenceIndexFor(dropped, 'en');
    // A different object with equal contents: the index was built anew, and forgetting it costs
    // time but changes no result.
    expect(rebuilt).not.toBe(firstDropped);
    expect(rebuilt).toEqual(firstDropped);
  });
});
