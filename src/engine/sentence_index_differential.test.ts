/*
 * Checks buildSentenceIndex and drawExcerpt against a plain reference that splits the text anew.
 * Each text goes first through firstDifference, which compares the kept pieces one by one, and in
 * most suites then through excerptsAgree, which feeds both excerpt makers the same draws. The
 * texts run from whole books to crafted edge cases and seeded random strings, so a failure can be
 * repeated.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chineseBooks, englishBooks } from './books';
import { drawExcerpt } from './excerpt';
import { buildSentenceIndex, CHINESE_CLOSING_MARKS, trimmedSlice } from './sentences';
import { randomText, seededRandom } from './test_support/fixtures';
import { referenceExcerpt, referenceSentences } from './test_support/reference_split';

const ASSETS = resolve(import.meta.dirname, '../../public/assets');
const quiet = () => {};

/** Null when the index yields exactly the reference's kept pieces, else the first difference. */
function firstDifference(text: string, english: boolean): string | null {
  const expected = referenceSentences(text, english);
  const { count, starts, ends } = buildSentenceIndex(text, english);
  // Running to the larger count catches a missing or extra piece too: with two pieces in the index
  // and three expected, k = 2 compares undefined with a string and is reported.
  for (let k = 0; k < Math.max(count, expected.length); k++) {
    const actual = k < count ? text.slice(starts[k], ends[k]) : undefined;
    if (actual !== expected[k]) {
      return `piece ${k} of ${expected.length}/${count}: index ${JSON.stringify(actual)}, split ${JSON.stringify(expected[k])}`;
    }
  }
  return null;
}

/** The same draws must give the same excerpt through the index and through a re-split. */
function excerptsAgree(text: string, english: boolean, draws: number, seed: number): void {
  const sentences = referenceSentences(text, english);
  const pick = seededRandom(seed);
  for (let d = 0; d < draws; d++) {
    // One number is drawn here and handed to both sides as a constant function, so they cannot
    // fall out of step if one calls its generator more often than the other.
    const r = pick();
    const target = Math.floor(pick() * 300);
    const viaIndex = drawExcerpt(text, target, english, () => r, quiet);
    expect(viaIndex, `draw ${r}, target ${target}`).toBe(referenceExcerpt(sentences, target, () => r, english));
  }
}

const RULES = [['English', true], ['Chinese', false]] as const;

describe('the index against the plain regex split', () => {
  const books = [...englishBooks, ...chineseBooks];
  const missing = books.filter((id) => !existsSync(resolve(ASSETS, `${id}.txt`)));

  // A branch and not an early return, because the crafted and random cases further down need no
  // books and must still run.
  if (missing.length > 0) {
    it.skip(`real books absent from public/assets (${missing.join(', ')}); run "npm run books"`, () => {});
  } else {
    it.each(books)('%s: same kept pieces under both rules, same excerpts for the same draws', (id) => {
      const text = readFileSync(resolve(ASSETS, `${id}.txt`), 'utf8');
      // Both rules run over every book, whatever its language; only the excerpts below keep to the
      // book's own rule.
      for (const [, english] of RULES) expect(firstDifference(text, english)).toBeNull();
      excerptsAgree(text, englishBooks.includes(id), 300, id.length);
    });

    it.each(chineseBooks)('%s: a sentence keeps its closing marks unless the book breaks the line before them', (id) => {
      const text = readFileSync(resolve(ASSETS, `${id}.txt`), 'utf8');
      const { count, starts, ends } = buildSentenceIndex(text, false);
      const strays: string[] = [];
      for (let k = 0; k < count; k++) {
        const sentence = trimmedSlice(text, starts[k], ends[k]);
        // The trimmed text is tested, so white space does not excuse a sentence mark: "。 ！" yields
        // the second piece " ！", which counts as a stray.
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
      const ch = String.fromCharCode(c);
      // Places the unit once after ".", twice after "!" and once after "。". Under the English rule
      // a space there ends pieces at "x." and "y!", while the letter "a" ends none.
      parts.push(`x.${ch}y!${ch}${ch}。${ch}z？`);
    }
    // Under the Chinese rule each round ends at least two pieces, over 131,000 in all, so this
    // also exercises the growth of the offset arrays past their first 1024 slots.
    expect(firstDifference(parts.join(''), english)).toBeNull();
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
  ])('crafted: %s', (_name, text) => {
    for (const [, english] of RULES) {
      expect(firstDifference(text, english)).toBeNull();
      // The empty and all-white texts have no pieces, so here the two sides must also agree when
      // there is nothing to draw from.
      excerptsAgree(text, english, 30, text.length);
    }
  });

  it.each(RULES)('random hostile texts, %s rule', (_rule, english) => {
    const pick = seededRandom(english ? 11 : 12);
    for (let t = 0; t < 400; t++) {
      const text = randomText(pick, 80);
      expect(firstDifference(text, english), JSON.stringify(text)).toBeNull();
      excerptsAgree(text, english, 5, t);
    }
  });
});
