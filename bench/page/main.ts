// A page of the bench: the browser's own encoder (paint + canvas.toBlob) on a
// card of the size the app's Save made, and the card's layout per character
// with the page's own text measurer.
import { domMeasurer } from '../../src/card/dom_measurer';
import { cardFaceFor } from '../../src/card/font';
import type { CardLayout } from '../../src/card/flat_layout';
import { layoutCard } from '../../src/card/layout';
import { paintCardRows } from '../../src/card/paint';
import { buildCardRuns, type CardRun } from '../../src/card/runs';
import { drawExcerpt } from '../../src/engine/hide/excerpt';
import { CAPTURE_PIXEL_RATIO, captureSize } from '../../src/export/capture';

const CARD_WIDTH = 358;
const BOOKS = { en: '../assets/quendrilvar-pride-prejudice.txt', zh: '../assets/红楼梦.txt' } as const;
const COLORS = { message: 0xff2196f3, bookText: 0xff9e9e9e };
/** The tallest canvas Chromium makes: a taller image is painted and encoded in parts this tall. */
const MAX_CANVAS_ROWS = 32_767;

/**
 * Shared by the three exposed functions: setUp fills it, and banded and toBlob then export the
 * same card. setUp must finish first, since toBlob assumes that a layout is there.
 */
let layout: CardLayout | null = null;

/**
 * Repeatable filler words from a generator with a fixed seed, so a larger count only extends the
 * same text. The top four bits modulo 8 choose lengths from 2 to 9: the first step turns 7 into
 * 3429651764, whose top bits are 12, giving length 6 and "abcdef".
 */
function words(count: number): string {
  const out: string[] = [];
  let seed = 7;
  for (let i = 0; i < count; i++) {
    // Math.imul keeps the low 32 bits exactly, where a plain product could exceed the range of
    // exact integers; the shift by zero makes the sum unsigned again.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    out.push('abcdefghij'.slice(0, 2 + ((seed >>> 28) % 8)));
  }
  return out.join(' ');
}

const books = new Map<string, Promise<string>>();
const bookText = (lang: 'en' | 'zh') => {
  if (!books.has(lang)) books.set(lang, fetch(BOOKS[lang]).then((r) => r.text()));
  return books.get(lang)!;
};

function cardOf(runs: CardRun[], lang: 'en' | 'zh'): CardLayout {
  return layoutCard(runs, domMeasurer(), CARD_WIDTH, 'Made with Quillmurk', cardFaceFor(lang), COLORS);
}

/** An English card of the app's width whose image is `pixelHeight` rows tall, give or take a line. */
async function setUp(pixelHeight: number): Promise<{ width: number; height: number }> {
  const book = await bookText('en');
  const sized = (count: number) => {
    const message = words(count);
    const excerpt = drawExcerpt(book, 2 * message.length, 'en', () => 0.05, () => {});
    return cardOf(buildCardRuns({ message, excerpt, messageSize: 16, language: 'en' }), 'en');
  };
  let count = 400;
  for (let tries = 0; tries < 4; tries++) {
    layout = sized(count);
    const rows = captureSize(layout).height;
    if (Math.abs(rows - pixelHeight) < 0.005 * pixelHeight) break;
    count = Math.max(1, Math.round((count * pixelHeight) / rows));
  }
  return captureSize(layout!);
}

/**
 * The card painted whole and encoded by the browser: on one canvas of its
 * size, or on canvases of the tallest height Chromium makes, one after the
 * other, each let go once its PNG is made.
 */
async function toBlob(): Promise<{ ms: number; bytes: number }> {
  const card = layout!;
  const begin = performance.now();
  const { width, height } = captureSize(card);
  let bytes = 0;
  for (let row = 0; row < height; row += MAX_CANVAS_ROWS) {
    const rows = Math.min(MAX_CANVAS_ROWS, height - row);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = rows;
    paintCardRows(card, canvas.getContext('2d')!, CAPTURE_PIXEL_RATIO, row, rows);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    bytes += blob?.size ?? 0;
    canvas.width = 0;
    canvas.height = 0;
  }
  return { ms: performance.now() - begin, bytes };
}

/** Milliseconds per call of `work`, over calls adding up to at least `batchMs`. */
function perCall(work: () => number, batchMs: number): number {
  let calls = 0;
  let sink = 0;
  const begin = performance.now();
  do {
    sink += work();
    calls++;
  } while (performance.now() - begin < batchMs);
  if (sink === -1) console.log('');
  return (performance.now() - begin) / calls;
}

/**
 * Units, placement and layout per message character at 100,000 characters
 * over that at 1,000, measured by the page's canvas, one ratio per round; the
 * two sizes are timed side by side in each.
 */
async function layoutGrowth(lang: 'en' | 'zh', rounds: number): Promise<{ ratios: number[]; small: number[]; large: number[] }> {
  const book = await bookText(lang);
  const english = lang === 'en';
  const message = (length: number) => {
    let text = '';
    let seed = length;
    const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    while (text.length < length) {
      if (!english) text += String.fromCharCode(0x4e00 + Math.floor(random() * 3000));
      else if (text.length > 0 && random() < 0.18) text += ' ';
      else text += String.fromCharCode(97 + Math.floor(random() * 26));
    }
    return text.slice(0, length);
  };
  const inputs = [1_000, 100_000].map((chars) => {
    const m = message(chars);
    const excerpt = drawExcerpt(book, 2 * chars, (english ? 'en' : 'zh'), () => 0.3, () => {});
    return { chars, redraw: () => cardOf(buildCardRuns({ message: m, excerpt, messageSize: 16, language: lang }), lang).height };
  });
  // Warm-up: the shared measurer learns the widths, as after the first draw.
  for (const input of inputs) for (let w = 0; w < 3; w++) input.redraw();
  const small: number[] = [];
  const large: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const a = perCall(inputs[0].redraw, 300) / inputs[0].chars;
    const b = perCall(inputs[1].redraw, 300) / inputs[1].chars;
    small.push(a * 1e6);
    large.push(b * 1e6);
    ratios.push(b / a);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { ratios, small, large };
}

Object.assign(window, { exportBench: { setUp, toBlob }, layoutBench: { layoutGrowth } });
