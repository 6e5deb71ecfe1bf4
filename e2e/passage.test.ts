/*
 * Draws twelve cards in each of two languages and checks the book passage behind every one. Each
 * card's text is cut into units, the message's units are taken out again at their even spacing,
 * and the rest is joined back into the excerpt that the checks read. The text of the previous card
 * goes into the wait for the next one, so the draws run in order on one page.
 */
import { unbalanced } from '../src/engine/test_support/quotation_balance';
import { expect, openApp, send, test } from './fixtures';
import { keepArtifact } from './support_artifacts';
import { nextCardText, units } from './support_screen';

const HEADING = /CHAPTER [IVXLC]+\.|第[一二三四五六七八九十百]+回\u3000|楔子\u3000/;

/** The book's units of a card: its units less the message's, at their even spacing. */
function excerptUnits(card: readonly string[], message: readonly string[]): string[] {
  const m = message.length;
  const b = card.length - m;
  const interval = Math.max(1, Math.floor(b / (m + 1)));
  const book: string[] = [];
  let at = 0;
  for (let j = 0, i = 0; j < b; j++) {
    // Message units are skipped by position, not by comparing text. With 13 card units and 3
    // message units, b is 10 and interval is 2, so one is skipped before book units 0, 2 and 4.
    if (i < m && j % interval === 0) {
      i++;
      at++;
    }
    book.push(card[at++]);
  }
  return book;
}

const languages = [
  { locale: 'en-US', english: true, message: 'meet me by the north gate at noon' },
  { locale: 'zh-CN', english: false, message: '今晚八点北门见，带上那本书。' },
];

for (const lang of languages) {
  test.describe(`in ${lang.locale} at 360 px`, () => {
    test.use({ locale: lang.locale, viewport: { width: 360, height: 780 } });

    test('every card holds whole sentences with closed quotations and no heading; one is kept as a screenshot', async ({ page }) => {
      await openApp(page);
      let shown = '';
      const message = units(lang.message, lang.english);
      for (let draw = 0; draw < 12; draw++) {
        await send(page, lang.message);
        shown = await nextCardText(page, shown);
        const book = excerptUnits(units(shown, lang.english), message);
        const excerpt = book.join(lang.english ? ' ' : '');
        expect(excerpt, 'no heading or title line').not.toMatch(HEADING);
        expect(unbalanced(excerpt, lang.english), `quotations of ${JSON.stringify(excerpt)}`).toBe(false);
        if (lang.english) expect(excerpt, 'begins a sentence').not.toMatch(/^\p{Ll}/u);
      }
      keepArtifact(`passage-${lang.locale}-360`, await page.getByTestId('result-card').screenshot({ animations: 'disabled' }));
    });
  });
}
