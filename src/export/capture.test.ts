/*
 * Checks that a card painted and compressed in bands yields the PNG that painting it whole would,
 * and that the capture ends properly when it is cancelled, empty, too large or failing. The tests
 * build a layout, run it through cardPng with node canvases, and decode the PNG back to raw pixels
 * to look at colours and alpha. A counting environment records the canvases made and freed, so the
 * tests can check release after success, cancellation and failure. Several tests pass a small band
 * size, which turns a small card into many bands with row counts that can be worked out by hand.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import type { CardLayout } from '../card/flat_layout';
import { layoutCard } from '../card/layout';
import { createNodeMeasurer, nodePixelCanvas } from '../card/node_canvas';
import { paintCard } from '../card/paint';
import { buildCardRuns, type CardRun } from '../card/runs';
import { cardPng, captureSize, type CaptureEnv } from './capture';
import { nodeCaptureEnv } from './node_capture';
import { deflateRows } from './png_stream';

const measure = createNodeMeasurer();
/**
 * Packed as alpha, red, green, blue: 0xe9, 0x1e, 0x63 are the 233, 30, 99 looked for in the
 * decoded pixels below, so the two must change together.
 */
const MESSAGE = 0xffe91e63;
const COLORS = { message: MESSAGE, bookText: 0xff9e9e9e };
const runs: CardRun[] = [
  { text: 'It is a truth ', kind: 'book', size: 14 },
  { text: '我', kind: 'message', size: 40 },
  { text: 'universally acknowledged ', kind: 'book', size: 14 },
];

/** A card of the given logical size, drawing nothing but its background. */
function blankCard(width: number, height: number): { layout: CardLayout } {
  // The height comes after the spread and replaces the laid-out one, so a card can be 12,000 tall
  // without any text to fill it.
  return { layout: { ...layoutCard([], measure, width, '', 'latin', COLORS), height } };
}

/**
 * Drawn onto an empty canvas, so transparent pixels keep alpha 0. `at` gives the four RGBA bytes
 * of one pixel: in a 1080-wide image (540, 300) starts at byte (300 × 1080 + 540) × 4 = 1,298,160.
 */
async function decode(bytes: Uint8Array) {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const at = (x: number, y: number) => Array.from(data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
  return { width: image.width, height: image.height, data, at };
}

/** The PNG of one canvas as tall as the card, encoded by the canvas: how the card was captured before bands. */
async function wholeCanvasPng(layout: CardLayout): Promise<Uint8Array> {
  const { width, height } = captureSize(layout);
  const canvas = createCanvas(width, height);
  // The 3 has to equal CAPTURE_PIXEL_RATIO, or this reference would differ from the banded image
  // in scale.
  paintCard(layout, canvas.getContext('2d'), 3);
  return new Uint8Array(await canvas.encode('png'));
}

/** The node env, counting canvases made and freed. */
function countingEnv(): CaptureEnv & { made: Array<[number, number]>; released: number } {
  const env = {
    made: [] as Array<[number, number]>,
    released: 0,
    encodeRows: nodeCaptureEnv.encodeRows,
    createCanvas(width: number, height: number) {
      env.made.push([width, height]);
      return { ...nodePixelCanvas(width, height), release: () => void env.released++ };
    },
  };
  // The object itself is returned, not a copy: createCanvas and release update `made` and
  // `released` on it, and a copied number would stay at 0.
  return env;
}

/**
 * Repeating the phrase `length` times is more than enough, and the slice then cuts it to exactly
 * `length` characters, in English possibly in the middle of a word.
 */
const message = (length: number, english: boolean) =>
  english ? 'hidden words travel far '.repeat(length).slice(0, length) : '藏在书里的话'.repeat(length).slice(0, length);
const excerpt = (english: boolean) =>
  english
    ? 'It is a truth universally acknowledged, that a single man in possession of a good fortune, must be in want of a wife. '.repeat(12)
    : '却说那女娲氏炼石补天之时，于大荒山无稽崖炼成高经十二丈、方经二十四丈顽石三万六千五百零一块。“你好！”他说：“是吗？”'.repeat(8);
function cardOf(english: boolean, messageLength: number, size: number, width: number): CardLayout {
  const styled = buildCardRuns({ message: message(messageLength, english), excerpt: excerpt(english), messageSize: size, language: english ? 'en' : 'zh' });
  return layoutCard(styled, measure, width, english ? 'Created by Quillmurk' : '由 Quillmurk 生成', english ? 'latin' : 'cjk', COLORS);
}

describe('captureSize', () => {
  // Sizes round up, so 200.2 × 3 = 600.6 needs 601 rows and 120.5 × 3 = 361.5 needs 362 columns.
  // captureSize takes off 1e-7 first, which swallows noise but still leaves 0.3 × 3 = 0.9 its one
  // row.
  it.each([
    [360, 200.2, 1080, 601],
    [120.5, 100, 362, 300],
    [360, 200, 1080, 600],
    [358, 0.1 + 0.2, 1074, 1],
    // Seven lines of size-14 text: 222 plus floating-point noise must not add a row.
    [360, 20 + 19.6 * 7 + 4 * 6 + 16 + 16.8 + 8, 1080, 666],
  ])('a card of %d × %d logical pixels gives an image of %d × %d', (w, h, pw, ph) => {
    expect(captureSize({ width: w, height: h })).toEqual({ width: pw, height: ph });
  });
});

describe('cardPng', () => {
  it('renders a 360 × 200.2 card onto 1080 × 601 pixels with transparent corners', async () => {
    const png = await decode((await cardPng(blankCard(360, 200.2), nodeCaptureEnv))!);
    expect([png.width, png.height]).toEqual([1080, 601]);
    // The corner radius is 24 pixels here. Pixel (4, 4) lies about 27.6 from the arc's centre at
    // (24, 24), so it is still outside the card, while (24, 0) below is where the straight top
    // edge begins.
    for (const [x, y] of [[0, 0], [1079, 0], [0, 600], [1079, 600], [4, 4]]) expect(png.at(x, y)[3]).toBe(0);
    expect(png.at(540, 300)).toEqual([255, 255, 255, 255]);
    expect(png.at(24, 0)).toEqual([255, 255, 255, 255]);
  });

  it('draws a message run in the message colour at pixel ratio 3', async () => {
    const layout = layoutCard(runs, measure, 240, 'Created by Quillmurk', 'latin', COLORS);
    const png = await decode((await cardPng({ layout }, nodeCaptureEnv))!);
    // Boxes are in logical units, so each bound is multiplied by 3, and the rounding up starts the
    // scan at the first pixel wholly inside the box.
    const box = layout.boxes[1];
    let inColour = 0;
    for (let y = Math.ceil(box.y * 3); y < (box.y + box.height) * 3; y++) {
      for (let x = Math.ceil(box.x * 3); x < (box.x + box.width) * 3; x++) {
        // Only solid glyph pixels match exactly; anti-aliased edges blend with the background. The
        // count is therefore held to a lower bound, not to an exact number.
        if (png.at(x, y).join() === '233,30,99,255') inColour++;
      }
    }
    expect(inColour).toBeGreaterThan(200);
    const mark = layout.watermark;
    expect(png.at(Math.round((mark.x + mark.width / 2) * 3), Math.round((mark.y + mark.height / 2) * 3))[3]).toBe(255);
  });

  // Band heights that cut through lines, glyphs and the rounded corners at odd rows.
  it.each([
    ['en', true, 40, 16, 358, 1_074],
    ['en', true, 300, 20, 302, 50_000],
    ['zh', false, 60, 18, 358, 7_000],
    ['zh', false, 240, 14, 271.5, 33_333],
    ['zh', false, 120, 20, 390, 1 << 20],
  ])('gives, in %s, the pixels of the card painted on one canvas (case %#)', async (_, english, length, size, width, bandPixels) => {
    const layout = cardOf(english, length, size, width);
    const env = countingEnv();
    // Band height is the pixel budget divided by the image width, but at least 26 rows, the height
    // kept for the corners. A budget of 1,074 at 1,074 wide gives 1 row, raised to 26; 50,000 at
    // 906 wide gives 55.
    const png = await decode((await cardPng({ layout }, env, {}, bandPixels))!);
    const { width: w, height: h } = captureSize(layout);
    expect([png.width, png.height]).toEqual([w, h]);
    // One canvas, no taller than a band, and freed afterwards.
    expect(env.made).toEqual([[w, Math.min(h, Math.max(26, Math.floor(bandPixels / w)))]]);
    expect(env.released).toBe(1);
    // The reference goes through the same decode, so any rounding in reading pixels back affects
    // both sides alike.
    const whole = (await decode(await wholeCanvasPng(layout))).data;
    // Exactly, the anti-aliased rim of the rounded corners and the partly
    // covered last row included: every band, the bottom one at any row, must
    // hold the very pixels of the whole card.
    const different: string[] = [];
    for (let i = 0; i < whole.length; i++) {
      if (whole[i] === png.data[i]) continue;
      // Turns a byte index back into a place: at width 1,074, byte 4,301 belongs to pixel 1,075,
      // which is column 1, row 1, channel 1.
      different.push(`(${(i >> 2) % w}, ${Math.floor(i / 4 / w)}) channel ${i % 4}: ${whole[i]} vs ${png.data[i]}`);
    }
    expect(different.slice(0, 5)).toEqual([]);
    // The loop stops at the reference's length, so surplus bytes in the banded image would show up
    // only here.
    expect(png.data.length).toBe(whole.length);
  }, 30_000);

  it('exports a card far taller than one canvas may be, down to its transparent bottom corners', async () => {
    // 120 × 36,000 pixels: beyond 32,767, the tallest canvas Safari and Firefox allow.
    const png = await decode((await cardPng(blankCard(40, 12_000), nodeCaptureEnv))!);
    expect([png.width, png.height]).toEqual([120, 36_000]);
    expect(png.at(0, 35_999)[3]).toBe(0);
    expect(png.at(119, 35_999)[3]).toBe(0);
    expect(png.at(60, 35_999)).toEqual([255, 255, 255, 255]);
    expect(png.at(60, 18_000)).toEqual([255, 255, 255, 255]);
  }, 30_000);

  it('lets the page run between bands, once after each', async () => {
    const env = countingEnv();
    let yields = 0;
    // A budget of 9,000 pixels at 300 wide makes bands of 30 rows, above the minimum of 26. The
    // page is also yielded to after the last band, hence ten yields and not nine.
    const capture = cardPng(blankCard(100, 100), { ...env, yieldToPage: async () => void yields++ }, {}, 300 * 30);
    await capture;
    // 300 rows in bands of 30.
    expect(yields).toBe(10);
  });

  it('tells the rows done after each band, ending at the image height', async () => {
    const done: Array<[number, number]> = [];
    await cardPng(blankCard(100, 100), countingEnv(), { onProgress: (rows, total) => done.push([rows, total]) }, 300 * 30);
    expect(done).toEqual(Array.from({ length: 10 }, (_, i) => [30 * (i + 1), 300]));
  });

  it('stops between two bands once cancelled, with the reason, and frees the canvas', async () => {
    const env = countingEnv();
    const abort = new AbortController();
    const reason = new Error('cancelled by the user');
    const done: number[] = [];
    const watch = {
      signal: abort.signal,
      onProgress: (rows: number) => {
        done.push(rows);
        // The abort comes from inside the third band's progress call. The signal is checked again
        // before the fourth band is painted, so 120 is never reported.
        if (rows === 90) abort.abort(reason);
      },
    };
    const capture = cardPng(blankCard(100, 100), env, watch, 300 * 30);
    await expect(capture).rejects.toBe(reason);
    expect(done).toEqual([30, 60, 90]);
    expect(env.released).toBe(1);
  });

  it('yields the same bytes for two captures of the same card', async () => {
    const card = { layout: layoutCard(runs, measure, 300, 'Created by Quillmurk', 'latin', COLORS) };
    // The two captures take turns at their awaits, so state leaking from one to the other through
    // the shared environment could show up as differing bytes.
    const [a, b] = await Promise.all([cardPng(card, nodeCaptureEnv), cardPng(card, nodeCaptureEnv)]);
    expect(a!.length).toBeGreaterThan(100);
    expect(Buffer.from(a!).equals(Buffer.from(b!))).toBe(true);
  });

  it('completes empty for a card without pixels, without making a canvas', async () => {
    const env = countingEnv();
    // Width 0 less 1e-7 rounds up to negative zero, which still equals 0, so cardPng returns null
    // before it asks for a canvas.
    await expect(cardPng(blankCard(0, 50), env)).resolves.toBeNull();
    expect(env.made).toEqual([]);
  });

  it('completes empty, freeing the canvas, when the compressor gives nothing', async () => {
    const env = countingEnv();
    // This transform swallows its input without enqueuing anything, so the stream ends normally
    // but empty: the result is null, not an error.
    env.encodeRows = deflateRows(() => new TransformStream<Uint8Array, Uint8Array>({ transform: () => undefined }));
    await expect(cardPng(blankCard(100, 50), env)).resolves.toBeNull();
    expect(env.released).toBe(1);
  });

  it('frees the canvas and reports the failure when the compressor fails', async () => {
    const env = countingEnv();
    env.encodeRows = deflateRows(
      () =>
        new TransformStream<Uint8Array, Uint8Array>({
          transform: () => {
            throw new Error('compressor broke');
          },
        }),
    );
    // The error has to pass through paintBands, which aborts the encoder, rethrows the same error
    // and frees the canvas in its finally block.
    await expect(cardPng(blankCard(100, 50), env)).rejects.toThrow('compressor broke');
    expect(env.released).toBe(1);
  });

  it('refuses, naming the limit, a card whose image PNG itself cannot describe', async () => {
    const env = countingEnv();
    const create = vi.spyOn(env, 'createCanvas');
    // 800,000,000 × 3 is 2,400,000,000 rows, over the limit, while the width of 1,080 passes the
    // check that comes first.
    await expect(cardPng(blankCard(360, 800_000_000), env)).rejects.toThrow(
      /too large for a PNG: .* at most 2147483647 pixels/,
    );
    expect(create).not.toHaveBeenCalled();
  });

  it('refuses a card wider than any canvas as too wide, not too tall', async () => {
    const env = countingEnv();
    const create = vi.spyOn(env, 'createCanvas');
    // 20,000 × 3 gives 60,000 columns by only 90 rows. More bands can make up for height but not
    // for width, since the band canvas is as wide as the image.
    const capture = cardPng(blankCard(20_000, 30), env);
    await expect(capture).rejects.toThrow('The card is too wide to export: its image would be 60000 pixels wide, but it can be at most 32767 pixels wide.');
    expect(create).not.toHaveBeenCalled();
  });
});
