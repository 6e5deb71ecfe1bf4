/*
 * Renders one small card through the real native canvas and checks the resulting pixels, then
 * checks the text measurer built on the same library. The layout is computed once at load and
 * shared; each render call paints it onto a new canvas, whole or one band of it, and single RGBA
 * values are picked out of the bytes read back.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { layoutCard } from './layout';
import { createNodeMeasurer } from './node_canvas';
import { paintCard } from './paint';
import type { CardRun } from './runs';

const measure = createNodeMeasurer();
const BLUE = 0xff1565c0;
const COLORS = { message: BLUE, bookText: 0xff9e9e9e };
const runs: CardRun[] = [
  { text: 'It is a truth ', kind: 'book', size: 14 },
  { text: '红', kind: 'message', size: 40 },
  { text: 'universally acknowledged ', kind: 'book', size: 14 },
];
const layout = layoutCard(runs, measure, 200, 'Created by Quillmurk', 'latin', COLORS);

function render(ratio: number, region?: { top: number; height: number }) {
  const width = Math.ceil(layout.width * ratio);
  const height = Math.ceil((region?.height ?? layout.height) * ratio);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  paintCard(layout, ctx, ratio, region);
  return { width, height, data: ctx.getImageData(0, 0, width, height).data };
}

/**
 * Four bytes a pixel, row after row: in an image 200 wide, pixel (1, 1) starts at byte (200 + 1) *
 * 4 = 804.
 */
const pixel = (img: ReturnType<typeof render>, x: number, y: number) =>
  Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));

describe('paintCard on @napi-rs/canvas', () => {
  it('leaves the corners outside the radius-8 arcs transparent and fills the card white', () => {
    const img = render(1);
    const [w, h] = [img.width - 1, img.height - 1];
    // Pixel (1, 1) lies wholly outside: its corner nearest the arc's centre (8, 8) is (2, 2),
    // still 8.49 away, so anti-aliasing gives it no alpha.
    for (const [x, y] of [[0, 0], [1, 1], [w, 0], [w - 1, 1], [0, h], [1, h - 1], [w, h], [w - 1, h - 1]]) {
      expect(pixel(img, x, y)[3]).toBe(0);
    }
    // The last row that the card covers whole: its height need not be a whole pixel.
    const full = Math.floor(layout.height) - 1;
    for (const [x, y] of [[8, 0], [0, 8], [w - 8, full], [3, 3], [Math.floor(w / 2), 2]]) {
      expect(pixel(img, x, y)).toEqual([255, 255, 255, 255]);
    }
  });

  it('paints a band exactly as those rows of the whole card', () => {
    const ratio = 2;
    const whole = render(ratio);
    const band = render(ratio, { top: 30, height: 40 });
    // Top 30 and height 40 at ratio 2 are rows 60 to 139, so the band is shifted by a whole number
    // of rows.
    const rows = whole.data.subarray(30 * ratio * whole.width * 4, 70 * ratio * whole.width * 4);
    expect(band.height).toBe(80);
    expect(Buffer.from(band.data).equals(Buffer.from(rows))).toBe(true);
  });

  it('draws a CJK message run in its colour', () => {
    const img = render(1);
    const box = layout.boxes[1];
    let inColour = 0;
    for (let y = Math.ceil(box.y); y < box.y + box.height; y++) {
      for (let x = Math.ceil(box.x); x < box.x + box.width; x++) {
        // 0x1565c0 is 21, 101, 192. Only pixels the glyph covers whole match; its blended edges do
        // not.
        if (pixel(img, x, y).join() === '21,101,192,255') inColour++;
      }
    }
    expect(inColour).toBeGreaterThan(20);
  });
});

describe('createNodeMeasurer', () => {
  it('counts trailing spaces and gives bold text its own width', () => {
    const regular = { size: 14, bold: false, face: 'latin' } as const;
    expect(measure('truth ', regular)).toBeGreaterThan(measure('truth', regular));
    expect(measure('truth', { size: 14, bold: true, face: 'latin' })).not.toBe(measure('truth', regular));
  });
});
