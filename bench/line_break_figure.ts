// How many lines of random Chinese cards break a line-breaking rule, laid out
// with the real fonts through @napi-rs/canvas.
import { layoutCard } from '../src/card/layout';
import { createNodeMeasurer } from '../src/card/node_canvas';
import { lineBreakFaults } from '../src/card/test_support/line_break_faults';
import { ASSETS, missingChineseBooks, randomChineseCards } from '../src/card/test_support/random_cards';

const CARDS = 1_000;
/**
 * Fixes the random cards, so figures from two runs can be compared; another seed or card count
 * gives other cards and other totals.
 */
const SEED = 12;

export async function lineBreakFigure(): Promise<string[]> {
  const missing = missingChineseBooks();
  if (missing.length > 0) return [`skipped: books absent from ${ASSETS} (${missing.join(', ')}); run "npm run books"`];
  // One measurer serves all the cards, so it is made outside the loop.
  const measure = createNodeMeasurer();
  let lines = 0;
  let faults = 0;
  let cardsWithFaults = 0;
  for (const card of randomChineseCards(CARDS, SEED)) {
    // Each card brings its own runs and width; the face and colours are the same for all.
    const layout = layoutCard(card.runs, measure, card.width, '', 'cjk', { message: 0xff2196f3, bookText: 0xff9e9e9e });
    // Faults are added up over all cards, while a card counts once however many it has: three in
    // one card add 3 to `faults` and 1 to `cardsWithFaults`.
    const found = lineBreakFaults(layout).length;
    lines += layout.lines.length;
    faults += found;
    if (found > 0) cardsWithFaults++;
  }
  return [
    `${CARDS.toLocaleString('en')} random Chinese cards (seed ${SEED}), widths 328 to 398, sizes 14 to 20`,
    `    lines ${lines.toLocaleString('en')}, lines breaking a rule ${faults}, cards with such a line ${cardsWithFaults}`,
  ];
}
