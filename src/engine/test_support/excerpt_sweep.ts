import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chineseBooks, englishBooks } from '../text/books';
import { drawExcerpt } from '../hide/excerpt';
import { ABBREVIATIONS } from '../text/sentence_rules';
import { buildSentenceIndex, trimmedSlice } from '../text/sentences';
import { absentBooks } from './bundled_books';
import { seededRandom } from './fixtures';
import { unbalanced } from './quotation_balance';

// What a reader sees of random excerpts of each real book: whole sentences,
// no headings, quotations closed. The rates are printed; the floors are
// asserted. The figures suite draws a thousand per book; the unit suite the
// first draws of the same seeded stream.

const ASSETS = resolve(import.meta.dirname, '../../../public/assets');
const quiet = () => {};
const ENDS_ABBREVIATED = new RegExp(`(?<![A-Za-z])(?:${ABBREVIATIONS.join('|')}|[A-Z])\\.$`);
const HEADING = /CHAPTER [IVXLC]+\.|第[一二三四五六七八九十百]+回\u3000|楔子\u3000/;

/** Of the excerpts drawn, the share that may leave a quotation unbalanced. */
const UNBALANCED_CEILING = 0.02;

/**
 * The first `draws` of the `of` excerpts of the seeded stream of each real
 * book. A part of the stream may hold no more faults than the whole is
 * allowed to, so it fails only where the whole would.
 */
export function describeExcerptDraws(draws: number, of = draws): void {
  describe('excerpts of the real books', () => {
    const absent = absentBooks();
    if (absent.ids.length > 0) {
      it.skip(absent.note, () => {});
      return;
    }

    it.each([...englishBooks, ...chineseBooks])('%s', (id) => {
      const english = englishBooks.includes(id);
      const text = readFileSync(resolve(ASSETS, `${id}.txt`), 'utf8');
      const [title, author] = text.split('\n');
      const index = buildSentenceIndex(text, english ? 'en' : 'zh', { book: true });
      const abbreviated: string[] = [];
      for (let k = 0; k < index.count; k++) {
        const sentence = trimmedSlice(text, index.starts[k], index.ends[k]);
        if (english && ENDS_ABBREVIATED.test(sentence)) abbreviated.push(sentence.slice(-40));
      }
      const random = seededRandom(23);
      const faults = { lowerCase: [] as string[], heading: [] as string[], unbalanced: [] as string[] };
      const lengths: number[] = [];
      for (let d = 0; d < draws; d++) {
        // Messages of 4 to 40 characters, as people send them.
        const length = 4 + Math.floor(random() * 37);
        const units = english ? Math.ceil(length / 5) : length;
        const excerpt = drawExcerpt(text, { length: 2 * length, units }, english ? 'en' : 'zh', random, quiet, { book: true });
        lengths.push(excerpt.length);
        if (/^\p{Ll}/u.test(excerpt)) faults.lowerCase.push(excerpt.slice(0, 40));
        if (HEADING.test(excerpt) || excerpt.includes(`${title}\n${author}`)) faults.heading.push(excerpt.slice(0, 40));
        if (unbalanced(excerpt, english)) faults.unbalanced.push(excerpt.slice(0, 60));
      }
      lengths.sort((a, b) => a - b);
      console.log(
        `${id}: ${abbreviated.length} sentences end with an abbreviation; of ${draws} excerpts ${faults.lowerCase.length} begin in lower case, ` +
          `${faults.heading.length} hold a heading, ${faults.unbalanced.length} leave a quotation unbalanced; median length ${lengths[draws >> 1]}`,
      );
      expect(abbreviated).toEqual([]);
      expect(faults.lowerCase).toEqual([]);
      expect(faults.heading).toEqual([]);
      expect(faults.unbalanced.length, faults.unbalanced.join('\n')).toBeLessThanOrEqual(of * UNBALANCED_CEILING);
    });
  });
}
