// A page of the bench: the app's banded export and the browser's own encoder
// (canvas.toBlob) on the same laid-out card, side by side in one page.
import { domMeasurer } from '../../src/card/dom_measurer';
import { cardFaceFor } from '../../src/card/font';
import type { CardLayout } from '../../src/card/flat_layout';
import { layoutCard } from '../../src/card/layout';
import { paintCard } from '../../src/card/paint';
import { buildCardRuns } from '../../src/card/runs';
import { drawExcerpt } from '../../src/engine/hide/excerpt';
import { CAPTURE_PIXEL_RATIO, cardPng, captureSize } from '../../src/export/capture';
import { browserCaptureEnv } from '../../src/export/web_capture';

const CARD_WIDTH = 358;
const SCREEN = 844;
const BOOK = '../assets/quendrilvar-pride-prejudice.txt';

let layout: CardLayout | null = null;

function words(count: number): string {
  const out: string[] = [];
  let seed = 7;
  for (let i = 0; i < count; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    out.push('abcdefghij'.slice(0, 2 + ((seed >>> 28) % 8)));
  }
  return out.join(' ');
}

/** An English card of about `screens` phone screens. */
async function setUp(screens: number): Promise<{ width: number; height: number }> {
  const book = await (await fetch(BOOK)).text();
  const face = cardFaceFor('en');
  const measure = domMeasurer();
  const cardOf = (count: number) => {
    const message = words(count);
    const excerpt = drawExcerpt(book, 2 * message.length, 'en', () => 0.05, () => {});
    const runs = buildCardRuns({ message, excerpt, messageSize: 16, language: 'en' });
    return layoutCard(runs, measure, CARD_WIDTH, 'Made with Quillmurk', face, { message: 0xff2196f3, bookText: 0xff9e9e9e });
  };
  const perWord = cardOf(400).height / 400;
  layout = cardOf(Math.max(1, Math.round((screens * SCREEN) / perWord)));
  return captureSize(layout);
}

async function banded(): Promise<{ ms: number; bytes: number }> {
  const begin = performance.now();
  const png = await cardPng({ layout: layout! }, browserCaptureEnv);
  return { ms: performance.now() - begin, bytes: png?.length ?? 0 };
}

/** The whole card painted on one canvas of its full size, encoded by the browser. */
async function toBlob(): Promise<{ ms: number; bytes: number }> {
  const card = layout!;
  const begin = performance.now();
  const { width, height } = captureSize(card);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  paintCard(card, canvas.getContext('2d')!, CAPTURE_PIXEL_RATIO);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  const ms = performance.now() - begin;
  canvas.width = 0;
  canvas.height = 0;
  return { ms, bytes: blob?.size ?? 0 };
}

Object.assign(window, { exportBench: { setUp, banded, toBlob } });
