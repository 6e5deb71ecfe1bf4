import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textFamilyOf, type Language, type TextFamily } from '../../common/language';
import { hideMessage } from '../hide/hide_message';
import { chineseBooks, englishBooks } from '../text/books';
import { bodyStretches, buildSentenceIndex } from '../text/sentences';
import { firstNonWhite, isWhiteAt, trimmedEnd } from '../text/white_space';
import { CAN_END, CAN_START, verseCutsOf } from '../text/verse';
import { absentBooks } from './bundled_books';
import { seededRandom } from './fixtures';

// What gives a passage away as a cut of the book: running from one chapter
// into the next, a mark of the transcription, a poem or letter begun or ended
// in its middle. Each is counted by looking at the book, not at the draw's own
// bookkeeping: the chapters by the book's heading lines, the marks by their
// characters, the verse by where the passage's first and last sentences stand.

const ASSETS = resolve(import.meta.dirname, '../../../public/assets');
const MARKS: Record<TextFamily, RegExp> = {
  en: /[[\]{}\uFFFD\u25A1\uE000-\uF8FF]|\*\s+\*\s+\*/u,
  zh: /[[\]{}\uFFFD\u25A1\uE000-\uF8FF?*〔〕【】．]/u,
};
/** Of the passages drawn, the share that may begin or end inside verse. */
const VERSE_CEILING = 0.01;

/** The book with its white space made one space (English) or none (Chinese), and where each offset went. */
function flattened(text: string, english: boolean): { flat: string; at: Uint32Array } {
  const at = new Uint32Array(text.length + 1);
  const kept: string[] = [];
  let length = 0;
  let spaced = false;
  for (let i = 0; i < text.length; i++) {
    at[i] = length;
    if (!isWhiteAt(text, i)) {
      kept.push(text[i]);
      length++;
      spaced = false;
    } else if (english && !spaced) {
      kept.push(' ');
      length++;
      spaced = true;
    }
  }
  at[text.length] = length;
  return { flat: kept.join(''), at };
}

/** The first `draws` passages of each book, for messages of 4 to 60 units. */
export function describePassageDraws(draws: number): void {
  describe('passages a reader trusts', () => {
    const absent = absentBooks();
    if (absent.ids.length > 0) {
      it.skip(absent.note, () => {});
      return;
    }
    it.each([...englishBooks, ...chineseBooks])('%s: one chapter, no mark of the transcription, verse whole', { timeout: 180_000 }, (id) => {
      const text = readFileSync(resolve(ASSETS, `${id}.txt`), 'utf8');
      const language: Language = englishBooks.includes(id) ? 'en' : 'zh';
      const english = language === 'en';
      const { flat, at } = flattened(text, english);
      const stretches = bodyStretches(text, language);
      const headings = stretches.filter((_, k) => k % 2 === 1).map((offset) => at[offset]);
      const index = buildSentenceIndex(text, language, { book: true });
      const cuts = verseCutsOf(text, language, index);
      const startOf = new Map<number, number>();
      const endOf = new Map<number, number>();
      for (let k = 0; k < index.count; k++) {
        const first = firstNonWhite(text, index.starts[k], index.ends[k]);
        const last = trimmedEnd(text, first, index.ends[k]);
        startOf.set(at[first], k);
        endOf.set(at[last - 1] + 1, k);
      }
      const random = seededRandom(id.length * 7919);
      const words = english ? ['meet', 'me', 'at', 'the', 'old', 'bridge', 'tonight'] : [...'今晚在老桥边见我们'];
      let across = 0;
      let marked = 0;
      let verseCut = 0;
      let located = 0;
      for (let d = 0; d < draws; d++) {
        const units = 4 + Math.floor(random() * 57);
        const message = Array.from({ length: units }, () => words[Math.floor(random() * words.length)]).join(english ? ' ' : '');
        const { excerpt } = hideMessage({ text, form: { book: true } }, message, language, { random, log: () => {} });
        const passage = flattened(excerpt, english).flat;
        const from = flat.indexOf(passage);
        expect(from, `passage ${d} stands in the book`).toBeGreaterThanOrEqual(0);
        const to = from + passage.length;
        if (headings.some((h) => h > from && h < to)) across++;
        if (MARKS[textFamilyOf(language)].test(excerpt)) marked++;
        const first = startOf.get(from);
        const last = endOf.get(to);
        if (first === undefined || last === undefined) continue;
        located++;
        if ((cuts[first] & CAN_START) === 0 || (cuts[last] & CAN_END) === 0) verseCut++;
      }
      console.log(`${id}: ${draws} passages, ${across} across a chapter, ${marked} with a mark of the transcription, ${verseCut} of ${located} cutting verse`);
      expect(across).toBe(0);
      expect(marked).toBe(0);
      expect(verseCut).toBeLessThanOrEqual(VERSE_CEILING * located);
      expect(located).toBeGreaterThan(0.9 * draws);
    });
  });
}
