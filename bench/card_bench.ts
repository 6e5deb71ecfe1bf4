// The cost of the card's runs and layout per message character, and of the PNG
// export at growing card heights, on real book excerpts; figures are medians.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { cardFaceFor, type CardFace } from '../src/card/font';
import type { CardLayout } from '../src/card/flat_layout';
import { layoutCard } from '../src/card/layout';
import type { MeasureText } from '../src/card/measure';
import { createNodeMeasurer } from '../src/card/node_canvas';
import { nodeCaptureEnv } from '../src/export/node_capture';
import { drawExcerpt } from '../src/engine/hide/excerpt';
import { buildCardRuns, type CardRun } from '../src/card/runs';
import { cardPng } from '../src/export/capture';
import { seededRandom } from '../src/engine/test_support/fixtures';
import { atMost, MIN_ROUNDS, spread, targetLine, type SectionResult, type Target } from './targets';
import { fmtMs, keep, median, msPerCall, pad, samplesPerCall } from './timing';


/**
 * Resolved from this module's own folder, so the bench finds the books and translations whatever
 * directory it is started from.
 */
const ASSETS = resolve(import.meta.dirname, '../public/assets');
const BOOKS = { en: 'quendrilvar-pride-prejudice', zh: '红楼梦' } as const;
/**
 * Must keep both SMALL and LARGE among its entries: measureGrowth and growthLines look those two
 * rows up by exact length and assert that they exist.
 */
const MESSAGE_LENGTHS = [1_000, 10_000, 100_000];
const SMALL = 1_000;
const LARGE = 100_000;
const CARD_WIDTH = 358;
const SCREEN_HEIGHT = 844;
const GROWTH_ROUNDS = MIN_ROUNDS;
/**
 * Bounds the ratio of two per-character costs, not of two times. Work that grows in step with the
 * message gives about 1 whatever its length, while work that grew with its square would give about
 * 100 between 1,000 and 100,000 characters.
 */
const GROWTH_LIMIT = 1.3;
const SCREENS = [1, 10, 100];
const quiet = () => {};
/** A message of exactly `length` UTF-16 units: lower-case words in English, CJK ideographs otherwise. */
function makeMessage(length: number, english: boolean, random: () => number): string {
  // Each pass appends exactly one UTF-16 unit, a space, a letter or an ideograph from U+4E00 to
  // U+59B7, so the length rises by one and the loop cannot overshoot. An English message never
  // starts with a space, though two may follow each other later on.
  let text = '';
  while (text.length < length) {
    if (!english) text += String.fromCharCode(0x4e00 + Math.floor(random() * 3000));
    else if (text.length > 0 && random() < 0.18) text += ' ';
    else text += String.fromCharCode(97 + Math.floor(random() * 26));
  }
  return text.slice(0, length);
}

/**
 * Turns the milliseconds of a whole call into nanoseconds per message character: 2.5 ms over
 * 10,000 characters gives 250 ns.
 */
const ns = (ms: number, chars: number) => `${((ms * 1e6) / chars).toFixed(0)} ns`;

function watermarkFor(lang: 'en' | 'zh'): string {
  const catalogue = JSON.parse(readFileSync(resolve(ASSETS, 'translations', `${lang}.json`), 'utf8')) as {
    createdBy: string;
  };
  return catalogue.createdBy;
}

const COLORS = { message: 0xff2196f3, bookText: 0xff9e9e9e };

/**
 * The first half of a redraw, turning message and excerpt into runs, kept apart from layoutCard so
 * that measureGrowth can time it alone for the units+place column.
 */
function runsFor(message: string, excerpt: string, english: boolean): CardRun[] {
  return buildCardRuns({ message, excerpt, messageSize: 16, language: english ? 'en' : 'zh' });
}

/**
 * The three costs are milliseconds for a whole call on a message of `chars` characters;
 * growthLines divides them by that length when it prints.
 */
interface Row {
  chars: number;
  runs: number;
  build: number;
  layout: number;
  cold: number;
}

interface Growth {
  rows: Row[];
  /** Per-character cost of units + placement + layout at LARGE over that at SMALL, one per round. */
  ratios: number[];
}

/**
 * Gets its two results from separate samples: `ratios` from rounds that time the small and large
 * redraws together, then `rows` from timing each step on its own at every length. Files are read
 * and messages made before any clock starts.
 */
function measureGrowth(lang: 'en' | 'zh', measure: MeasureText): Growth {
  const english = lang === 'en';
  const book = readFileSync(resolve(ASSETS, `${BOOKS[lang]}.txt`), 'utf8');
  const watermark = watermarkFor(lang);
  const face = cardFaceFor(english ? 'en' : 'zh');
  const inputs = MESSAGE_LENGTHS.map((chars) => {
    // Seeding with the length gives each size the same input on every run. The message and then
    // the excerpt draw from this one generator, so swapping the two steps would change both texts.
    const random = seededRandom(chars);
    const message = makeMessage(chars, english, random);
    const excerpt = drawExcerpt(book, 2 * chars, english ? 'en' : 'zh', random, quiet);
    // Warm-up: the shared measurer learns the widths, as it does after the first redraw.
    for (let w = 0; w < 3; w++) keep(layoutCard(runsFor(message, excerpt, english), measure, CARD_WIDTH, watermark, face, COLORS).height);
    // The runs are built once here so that the layout column can be timed without them. The larger
    // messages get longer batches because one call of theirs takes longer.
    return { chars, message, excerpt, runs: runsFor(message, excerpt, english), batchMs: chars >= 10_000 ? 300 : 40 };
  });
  // Returns a function to be timed, not a result. Each call builds the runs afresh and lays them
  // out, so a growth ratio covers both halves of the work.
  const redraw = (i: (typeof inputs)[number]) => () =>
    layoutCard(runsFor(i.message, i.excerpt, english), measure, CARD_WIDTH, watermark, face, COLORS).height;
  const small = inputs.find((i) => i.chars === SMALL)!;
  const large = inputs.find((i) => i.chars === LARGE)!;
  // Each round times both sizes side by side, so drift between rounds cancels in the ratio.
  const ratios: number[] = [];
  for (let r = 0; r < GROWTH_ROUNDS; r++) {
    const [a, b] = samplesPerCall([redraw(small), redraw(large)], 3, 300).map(median);
    // Both times are divided by their own message length first. With 2 ms for 1,000 characters and
    // 220 ms for 100,000, that is 0.0022 over 0.002, a ratio of 1.1.
    ratios.push(b / large.chars / (a / small.chars));
  }
  const rows = inputs.map((i) => {
    // One function is passed in, so the one figure wanted is the first element of the result.
    const build = msPerCall([() => runsFor(i.message, i.excerpt, english).length], 5, i.batchMs)[0];
    const layout = msPerCall([() => layoutCard(i.runs, measure, CARD_WIDTH, watermark, face, COLORS).height], 5, i.batchMs)[0];
    // A fresh measurer each time: every width asked of the canvas, as on a first draw.
    const cold = msPerCall(
      [() => layoutCard(runsFor(i.message, i.excerpt, english), createNodeMeasurer(), CARD_WIDTH, watermark, face, COLORS).height],
      3,
      i.batchMs,
    )[0];
    return { chars: i.chars, runs: i.runs.length, build, layout, cold };
  });
  return { rows, ratios };
}

/**
 * Uses the rows alone. The ratios it prints come from their samples, so they can differ a little
 * from the figure checked against the limit, which cardBench takes from `ratios`.
 */
function growthLines(lang: 'en' | 'zh', { rows }: Growth): string[] {
  const lines = rows.map(
    (r) =>
      `    ${pad(lang, 6)}${pad(r.chars.toLocaleString('en'), 10)}${pad(r.runs.toLocaleString('en'), 10)}` +
      `${pad(ns(r.build, r.chars), 12)}${pad(ns(r.layout, r.chars), 12)}${pad(ns(r.build + r.layout, r.chars), 12)}` +
      `${ns(r.cold, r.chars)}`,
  );
  const at = (n: number) => rows.find((r) => r.chars === n)!;
  // The same per-character division as in measureGrowth, for whichever column `pick` reads.
  const ratio = (pick: (r: Row) => number) => (pick(at(LARGE)) / LARGE / (pick(at(SMALL)) / SMALL)).toFixed(2);
  lines.push(
    `    ${lang}: per-char cost at 100,000 vs 1,000 (medians of 5 samples): units+place ${ratio((r) => r.build)}×, ` +
      `layout ${ratio((r) => r.layout)}×, first draw ${ratio((r) => r.cold)}×`,
  );
  return lines;
}

/** The longest prefix of the runs whose card is at least `height` tall (lines break greedily, so a prefix lays out alike). */
function cardOfHeight(
  runs: CardRun[],
  full: CardLayout,
  height: number,
  measure: MeasureText,
  watermark: string,
  face: CardFace,
): CardLayout {
  // The space under the last line, which a shorter card keeps as well. In a card 1,000 px tall
  // whose last line starts at 940 and is 24 tall, it is 36 px.
  const below = full.height - (full.lines.at(-1)!.top + full.lines.at(-1)!.height);
  // Picks the first line whose bottom plus that space reaches the height: with 36 px below, a
  // screen of 844 px needs a line ending at 808 or lower. When the whole card is shorter than
  // asked, the last line is taken and the result is simply the full card.
  const line = full.lines.find((l) => l.top + l.height + below >= height) ?? full.lines.at(-1)!;
  // The line's `end` serves as an exclusive index into the runs, so the cut falls between two
  // lines and never inside one. The prefix is laid out again, because the space below must follow
  // its new last line.
  return layoutCard(runs.slice(0, line.end), measure, CARD_WIDTH, watermark, face, COLORS);
}

async function captureLines(measure: MeasureText): Promise<string[]> {
  const perScreen = new Map<number, number>();
  const book = readFileSync(resolve(ASSETS, `${BOOKS.en}.txt`), 'utf8');
  const watermark = watermarkFor('en');
  const face = cardFaceFor('en');
  const random = seededRandom(7);
  // One long message and its excerpt are laid out once, and every card height below is cut from
  // that same layout, so the sizes differ in length but not in kind of text.
  const message = makeMessage(60_000, true, random);
  // Start early in the book so the excerpt can fill a hundred screens.
  const excerpt = drawExcerpt(book, 2 * message.length, 'en', () => 0.05, quiet);
  const runs = runsFor(message, excerpt, true);
  const full = layoutCard(runs, measure, CARD_WIDTH, watermark, face, COLORS);
  const lines = [
    `(d) cardPng at pixel ratio 3 through @napi-rs/canvas, card width ${CARD_WIDTH}, a screen ~ ${SCREEN_HEIGHT} px`,
    `    ${pad('screens', 10)}${pad('card (logical)', 18)}${pad('image (px)', 16)}${pad('time', 34)}${pad('per screen', 18)}PNG size`,
  ];
  for (const screens of SCREENS) {
    const layout = cardOfHeight(runs, full, screens * SCREEN_HEIGHT, measure, watermark, face);
    // Fractions of a pixel round up in both directions; a width of 358 becomes 1074 at ratio 3.
    const px = `${Math.ceil(layout.width * 3)} × ${Math.ceil(layout.height * 3)}`;
    const head = `    ${pad(String(screens), 10)}${pad(`${layout.width} × ${layout.height.toFixed(0)}`, 18)}${pad(px, 16)}`;
    // An export that throws becomes a "refused" row and the loop goes on to the next height. That
    // height then has no entry in `perScreen`, so the closing comparison is left out if it was the
    // first or the last.
    try {
      const times: number[] = [];
      let bytes: Uint8Array | null = null;
      // Every round exports the same layout, and `bytes` keeps the last one's PNG, which is the
      // size reported.
      for (let s = 0; s < MIN_ROUNDS; s++) {
        const begin = performance.now();
        bytes = await cardPng({ layout }, nodeCaptureEnv);
        times.push(performance.now() - begin);
      }
      const size = bytes === null ? 'no data' : `${(bytes.length / 1024).toFixed(0)} KiB`;
      // Divides by the height actually laid out, not the nominal number of screens, since a card
      // ends on a whole line and may pass the height asked for, or fall short when the text runs
      // out.
      const screensHigh = layout.height / SCREEN_HEIGHT;
      perScreen.set(screens, median(times) / screensHigh);
      lines.push(`${head}${pad(spread(times, 'ms'), 34)}${pad(fmtMs(median(times) / screensHigh) + '/screen', 18)}${size}`);
    } catch (error) {
      lines.push(`${head}refused: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // A hundred screens are 84,400 px; a full card shorter than that means the last row shows fewer
  // screens than its label, and this line says so.
  if (full.height < SCREENS.at(-1)! * SCREEN_HEIGHT) lines.push(`    (the excerpt filled only ${full.height.toFixed(0)} px)`);
  const first = perScreen.get(1);
  const last = perScreen.get(SCREENS.at(-1)!);
  if (first !== undefined && last !== undefined) {
    lines.push(`    time per screen at ${SCREENS.at(-1)} screens vs 1: ${(last / first).toFixed(2)}× (no target here: the browser's export is judged against its own encoder below)`);
  }
  return lines;
}

export async function cardBench(): Promise<SectionResult> {
  // Without both books nothing is timed: the section returns a note and no targets, so a missing
  // download is reported as a skip and not as a missed limit.
  const missing = Object.values(BOOKS).filter((id) => !existsSync(resolve(ASSETS, `${id}.txt`)));
  if (missing.length > 0) {
    return { lines: [`card bench skipped: books absent from ${ASSETS} (${missing.join(', ')}); run "npm run books"`], targets: [] };
  }
  // Shared by both languages and the export section, so widths learnt in one part stay known in
  // the next. Only the first-draw column makes measurers of its own.
  const measure = createNodeMeasurer();
  const targets: Target[] = [];
  const lines = [
    `(c) units + placement + layout per message character, excerpt ≥ 2× the message (en: ${BOOKS.en}, zh: ${BOOKS.zh}), width ${CARD_WIDTH}`,
    '    redraw = shared warm measurer; first draw = a fresh measurer, every width from the canvas',
    `    ${pad('lang', 6)}${pad('chars', 10)}${pad('runs', 10)}${pad('units+place', 12)}${pad('layout', 12)}${pad('redraw', 12)}first draw`,
  ];
  for (const lang of ['en', 'zh'] as const) {
    const growth = measureGrowth(lang, measure);
    lines.push(...growthLines(lang, growth));
    // Judged on the side-by-side ratios, one per round; the rows give printed figures only.
    const target = atMost(`units, placement and layout, ${lang}: per-character cost at 100,000 over 1,000 characters`, growth.ratios, GROWTH_LIMIT, '×');
    targets.push(target);
    lines.push(targetLine(target));
  }
  // The export section adds lines but no target.
  lines.push('', ...(await captureLines(measure)));
  return { lines, targets };
}
