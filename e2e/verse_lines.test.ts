import type { Page } from '@playwright/test';
import { expect, openApp, sendAndWait, test } from './fixtures';
import { keepArtifact } from './support_artifacts';
import { decodePng, pixelAt, type Pixels } from './support_export';

// Draws that land on a whole poem: the draw's random numbers held at one value.
const cards = [
  {
    locale: 'en-US',
    name: 'verse-en-letter',
    book: 'quendrilvar-pride-prejudice',
    random: 0.9765,
    message: 'meet me by the north gate at noon and bring the lamp, the old map and the key to the garden door',
    // The letter's first line and its last, as the book sets them.
    first: '“Dear Sir,',
    last: '“Yours sincerely,” etc.',
    // The line before it, the salutation, the body and the closing.
    lines: 4,
    indented: true,
  },
  {
    locale: 'en-US',
    name: 'verse-en-poem',
    book: 'alice_in_wonderland',
    random: 0.24,
    // A long message: the passage that holds it runs through the whole poem.
    message: Array.from({ length: 14 }, () => 'meet me by the north gate at noon').join(' '),
    first: '“You are old, Father William,” the young man said,',
    last: 'Be off, or I’ll kick you down stairs!”',
    lines: 33,
    indented: true,
  },
  {
    locale: 'zh-CN',
    name: 'verse-zh-poem',
    book: '西游记',
    random: 0.005,
    message: '今晚八点北门见，带上那本书。记得穿那件蓝色的外衣，我在桥头等你。',
    first: '诗曰：',
    last: '历代人人皆属此，称王称圣任纵横。',
    lines: 5,
    indented: false,
  },
];

/** Bands of rows that hold ink, top to bottom, with the leftmost ink of each. */
interface Band {
  top: number;
  bottom: number;
  left: number;
}

function inkBands(image: Pixels): Band[] {
  const bands: Band[] = [];
  let open: Band | null = null;
  for (let y = 0; y < image.height; y++) {
    let left = -1;
    for (let x = 0; x < image.width && left < 0; x++) {
      const [r, g, b, a] = pixelAt(image, x, y);
      if (a > 128 && r + g + b < 3 * 225) left = x;
    }
    if (left < 0) {
      if (open !== null) bands.push(open);
      open = null;
    } else if (open === null) open = { top: y, bottom: y, left };
    else open = { top: open.top, bottom: y, left: Math.min(open.left, left) };
  }
  if (open !== null) bands.push(open);
  return bands;
}

/** The book's units of a card line, the message's taken out: whatever the message put into it. */
function holdsInOrder(line: string, book: string): boolean {
  let at = 0;
  for (const ch of line) if (at < book.length && ch === book[at]) at++;
  return at === book.length;
}

async function drawPoem(page: Page, card: (typeof cards)[number]): Promise<string> {
  await page.addInitScript((value) => {
    Math.random = () => value;
  }, card.random);
  await openApp(page);
  await page.locator('.book-picker select').selectOption(card.book);
  return sendAndWait(page, card.message);
}

for (const card of cards) {
  for (const width of [360, 430]) {
    test.describe(`${card.name} in ${card.locale} at ${width} px`, () => {
      test.use({ locale: card.locale, viewport: { width, height: 2400 } });

      test('a card that holds a poem or a letter shows its lines as the book has them', async ({ page }) => {
        const text = await drawPoem(page, card);
        const lines = text.split('\n').filter((line) => line.trim() !== '');
        // The poem whole, from its first line to its last, each on a line of its own.
        expect(lines.some((line) => holdsInOrder(line, card.first) && line.length < card.first.length * 2), text).toBe(true);
        expect(lines.some((line) => holdsInOrder(line, card.last) && line.length < card.last.length * 2), text).toBe(true);
        expect(lines.length).toBeGreaterThanOrEqual(card.lines);

        const shot = await page.getByTestId('result-card').screenshot({ animations: 'disabled' });
        keepArtifact(`${card.name}-${width}`, shot);
        // Drawn flush left: the lines of text begin at one edge, an indented verse line a little in.
        const image = await decodePng(shot);
        const ratio = image.width / (await page.getByTestId('result-card').boundingBox())!.width;
        const bands = inkBands(image).slice(0, -1);
        const edge = Math.min(...bands.map((b) => b.left));
        const atEdge = bands.filter((b) => b.left <= edge + 2 * ratio).length;
        // Set in by about 16 px, the card's indent of a verse line.
        const setIn = bands.filter((b) => b.left >= edge + 12 * ratio && b.left <= edge + 20 * ratio).length;
        expect(atEdge, JSON.stringify(bands)).toBeGreaterThanOrEqual(Math.floor(bands.length / 3));
        if (card.indented) expect(setIn, JSON.stringify(bands)).toBeGreaterThanOrEqual(2);
      });
    });
  }
}
