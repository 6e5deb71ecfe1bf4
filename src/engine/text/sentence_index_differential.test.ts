/*
 * Holds the sentence index to a plain reference splitter: both get the same text, language and
 * form, and must give the same pieces. The texts are whole books, a sweep over the UTF-16 code
 * units, crafted edge cases and seeded random strings. Excerpts are compared too, with the same
 * random number and target on both sides, under a rule that switches off whole quotations and
 * parts because the reference selection is the plain one.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chineseBooks, englishBooks } from './books';
import { drawExcerpt } from '../hide/excerpt';
import { CURRENT_RULE, SENTENCE_RULES } from './sentence_rules';
import { buildSentenceIndex, CHINESE_CLOSING_MARKS, trimmedSlice, type TextForm } from './sentences';
import { randomText, seededRandom } from '../test_support/fixtures';
import { referenceExcerpt, referenceSentences } from '../test_support/reference_split';

// The draw's quotation rule has tests of its own; here the draw is held to the plain selection.
const SPLIT_ONLY = { ...CURRENT_RULE, name: 'split-only', wholeQuotations: false, onePart: false };

/**
 * Resolved from this module's directory, so the books are found whatever directory the tests are
 * started from.
 */
const ASSETS = resolve(import.meta.dirname, '../../../public/assets');
const quiet = () => {};

/** Null when the index yields exactly the reference's kept pieces, else the first difference. */
function firstDifference(text: string, english: boolean, form: TextForm = {}): string | null {
  const expected = referenceSentences(text, english, form);
  const { count, starts, ends } = buildSentenceIndex(text, english ? 'en' : 'zh', form);
  // Runs to the longer of the two lists, so a missing or surplus piece at the end is reported too,
  // as undefined on one side.
  for (let k = 0; k < Math.max(count, expected.length); k++) {
    // Raw slices, not trimmed ones: a border that is off by a single space counts as a difference.
    const actual = k < count ? text.slice(starts[k], ends[k]) : undefined;
    if (actual !== expected[k]) {
      return `piece ${k} of ${expected.length}/${count}: index ${JSON.stringify(actual)}, split ${JSON.stringify(expected[k])}`;
    }
  }
  return null;
}

/** The same draws must give the same excerpt through the index and through a re-split. */
function excerptsAgree(text: string, english: boolean, draws: number, seed: number, book = false): void {
  // Both sides must split by the same form; otherwise a differing excerpt would say nothing about
  // the selection.
  const form = { rule: SPLIT_ONLY, book };
  const sentences = referenceSentences(text, english, form);
  const pick = seededRandom(seed);
  for (let d = 0; d < draws; d++) {
    // Taken once and handed to both sides through a closure. Each call returns the same number, so
    // the two stay comparable even if one side asks for it more often than the other.
    const r = pick();
    const target = Math.floor(pick() * 300);
    const viaIndex = drawExcerpt(text, target, english ? 'en' : 'zh', () => r, quiet, form);
    expect(viaIndex, `draw ${r}, target ${target}`).toBe(referenceExcerpt(sentences, target, () => r, english));
  }
}

const RULES = [['English', true], ['Chinese', false]] as const;

describe('the index against the plain regex split', () => {
  const books = [...englishBooks, ...chineseBooks];
  const missing = books.filter((id) => !existsSync(resolve(ASSETS, `${id}.txt`)));

  // Decided while the tests are collected. One absent book skips the whole group of book tests,
  // and the skipped test's name lists what is absent; the sweep, crafted and random tests below
  // run either way.
  if (missing.length > 0) {
    it.skip(`real books absent from public/assets (${missing.join(', ')}); run "npm run books"`, () => {});
  } else {
    it.each(books)('%s: same kept pieces under both languages\' rules, as a book and as an own text, earlier rules too, same excerpts for the same draws', (id) => {
      const text = readFileSync(resolve(ASSETS, `${id}.txt`), 'utf8');
      // Two languages, two rules and two values of book make eight comparisons for a book. The
      // rules of the other language are run on it as well, since the two splitters must agree on
      // any input.
      for (const [, english] of RULES) {
        for (const rule of SENTENCE_RULES) {
          for (const book of [true, false]) expect(firstDifference(text, english, { rule, book }), `${rule.name}, book ${book}`).toBeNull();
        }
      }
      // Excerpts are drawn only in the book's own language. The id's length is the seed, so a
      // failing draw comes back on the next run.
      excerptsAgree(text, englishBooks.includes(id), 300, id.length, true);
    });

    it.each(chineseBooks)('%s: a sentence keeps its closing marks unless the book breaks the line before them', (id) => {
      const text = readFileSync(resolve(ASSETS, `${id}.txt`), 'utf8');
      const { count, starts, ends } = buildSentenceIndex(text, 'zh', { book: true });
      const strays: string[] = [];
      for (let k = 0; k < count; k++) {
        const sentence = trimmedSlice(text, starts[k], ends[k]);
        // A sentence that begins with a sentence mark means a run such as ？！ was cut in two.
        if (/^[。！？]/.test(sentence)) strays.push(sentence);
        // A closing mark may only begin a sentence where white space parts it from the mark before.
        if (CHINESE_CLOSING_MARKS.includes(sentence[0]) && sentence === text.slice(starts[k], ends[k])) strays.push(sentence);
      }
      expect(strays).toEqual([]);
    });
  }

  it.each(RULES)('every code unit as the character after a mark, %s rule', (_rule, english) => {
    const parts: string[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      // For 0xD800 to 0xDFFF this gives half a surrogate pair on its own, which the index must
      // treat as the reference does.
      const ch = String.fromCharCode(c);
      // Marks, an abbreviation and an initial, each with the character before and after.
      parts.push(`x.${ch}y!${ch}${ch}。${ch}z？${ch}Mr.${ch}Y ${ch}J.${ch}K. `);
    }
    // Joined into one text, so the sweep needs one index per rule instead of 65,536. The trailing
    // space in each block sets it off from the next.
    for (const rule of SENTENCE_RULES) expect(firstDifference(parts.join(''), english, { rule }), rule.name).toBeNull();
  });

  it.each([
    ['every character of the set and of \\s between sentences',
      'A.\t\n\u000B\f\r \u0085\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFFB。\u0085\u3000C'],
    ['marks at the very start and end', '.。! Start。end.'],
    ['marks alone', '.'],
    ['a Chinese mark alone', '。'],
    ['consecutive marks', 'Wait...?! now。！？。 then?? . ! end'],
    ['CR LF after marks', 'One.\r\nTwo!\r\n\r\n三。\r\n四？\r\n'],
    ['U+0085 and U+180E after marks', 'One.\u0085Two.\u180EThree. \u0085 Four。\u0085五。\u180E'],
    ['lone surrogates around marks', '\uD800. \uDC00!\uD800\n\uDFFF。\uDBFF？\uDC00'],
    ['white space before the first sentence', ' \n\u0085 First. Second。'],
    ['a blank tail of mixed white space', 'Last one. \u0085\uFEFF\u3000\n'],
    ['only white space', '\u0085\uFEFF \u2028'],
    ['empty', ''],
    ['abbreviations, initials and lower-case words after marks',
      'Mr. A. Mrs.\nB. Messrs.  c! Dr.\u00A0d? St.\u2028E. xMr. Mr.. J.\tR. r. é! É? \u{10428}. Sir.'],
    ['headings and title lines of a book', 'Title. One\nAuthor. Two\nCHAPTER I.\nName. Three\n\n第一回　回目。\n楔子 开。\nCHAPTER IV.\n\nText. End.'],
    ['a head of title and author, headings at the very end', 'Title. One\nAuthor. Two\n \t\nCHAPTER I.\n\n楔子　开。\nCHAPTER IV.\nLast line'],
    ['a head alone', 'Title\nAuthor\n'],
  ])('crafted: %s', (_name, text) => {
    for (const [, english] of RULES) {
      for (const rule of SENTENCE_RULES) {
        for (const book of [true, false]) expect(firstDifference(text, english, { rule, book }), `${rule.name}, book ${book}`).toBeNull();
      }
      // The texts without a sentence, such as the empty one, go through here too, so both sides
      // must also agree when there is nothing to draw.
      excerptsAgree(text, english, 30, text.length);
    }
  });

  it.each(RULES)('random hostile texts, %s rule', (_rule, english) => {
    // One generator runs through all 400 texts, so a text depends on those before it and cannot be
    // rebuilt from t alone; that is why the failure message prints the text itself. The draws use
    // a generator of their own, seeded with t, and do not disturb this one.
    const pick = seededRandom(english ? 11 : 12);
    for (let t = 0; t < 400; t++) {
      const text = randomText(pick, 80);
      for (const rule of SENTENCE_RULES) expect(firstDifference(text, english, { rule }), JSON.stringify(text)).toBeNull();
      // No rule is named here, so both sides use their default, this time with headings
      // recognised.
      expect(firstDifference(text, english, { book: true }), JSON.stringify(text)).toBeNull();
      excerptsAgree(text, english, 5, t);
    }
  });
});
