import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import { layoutCard, type CardLayout } from '../card/layout';
import { createNodeMeasurer, nodeCaptureEnv } from '../card/node_canvas';
import type { StyledRun } from '../engine/styled_run';
import { capturePng, captureSize, type CaptureEnv, type CaptureSurface } from './capture';

const measure = createNodeMeasurer();
const MESSAGE = 0xffe91e63;
const runs: StyledRun[] = [
  { text: 'It is a truth ', color: 0xff9e9e9e, size: 14, weight: null },
  { text: '我', color: MESSAGE, size: 40, weight: 700 },
  { text: 'universally acknowledged ', color: 0xff9e9e9e, size: 14, weight: null },
];

/** A card of the given logical size, drawing nothing but its background. */
function blankCard(width: number, height: number): CardLayout {
  const watermark = { x: 0, y: 0, width: 0, height: 0, style: { size: 12, weight: null, face: 'latin' } as const, color: 0, lineHeight: 0, lines: [] };
  return { width, height, boxes: [], lines: [], watermark };
}

async function decode(bytes: Uint8Array) {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const at = (x: number, y: number) => Array.from(data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
  return { width: image.width, height: image.height, at };
}

function fakeEnv(encoded: Uint8Array | null): CaptureEnv & { released: number } {
  const env = {
    released: 0,
    createSurface(width: number, height: number): CaptureSurface {
      return {
        context: createCanvas(width, height).getContext('2d'),
        encodePng: async () => encoded,
        release: () => {
          env.released++;
        },
      };
    },
  };
  return env;
}

describe('captureSize', () => {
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

describe('capturePng', () => {
  it('renders a 360 × 200.2 card onto 1080 × 601 pixels with transparent corners', async () => {
    const png = await decode((await capturePng({ current: blankCard(360, 200.2) }, nodeCaptureEnv))!);
    expect([png.width, png.height]).toEqual([1080, 601]);
    for (const [x, y] of [[0, 0], [1079, 0], [0, 600], [1079, 600], [4, 4]]) expect(png.at(x, y)[3]).toBe(0);
    expect(png.at(540, 300)).toEqual([255, 255, 255, 255]);
    expect(png.at(24, 0)).toEqual([255, 255, 255, 255]);
  });

  it('draws a message run in the message colour at pixel ratio 3', async () => {
    const layout = layoutCard(runs, measure, 240, 'Created by Quillmurk', 'latin');
    const png = await decode((await capturePng({ current: layout }, nodeCaptureEnv))!);
    const box = layout.boxes[1];
    let inColour = 0;
    for (let y = Math.ceil(box.y * 3); y < (box.y + box.height) * 3; y++) {
      for (let x = Math.ceil(box.x * 3); x < (box.x + box.width) * 3; x++) {
        if (png.at(x, y).join() === '233,30,99,255') inColour++;
      }
    }
    expect(inColour).toBeGreaterThan(200);
    const mark = layout.watermark;
    expect(png.at(Math.round((mark.x + mark.width / 2) * 3), Math.round((mark.y + mark.height / 2) * 3))[3]).toBe(255);
  });

  it('yields the same bytes for two captures of the same card', async () => {
    const target = { current: layoutCard(runs, measure, 300, 'Created by Quillmurk', 'latin') };
    const [a, b] = await Promise.all([capturePng(target, nodeCaptureEnv), capturePng(target, nodeCaptureEnv)]);
    expect(a!.length).toBeGreaterThan(100);
    expect(Buffer.from(a!).equals(Buffer.from(b!))).toBe(true);
  });

  it('fails with a missing-value error when no card is laid out', async () => {
    await expect(capturePng({ current: null }, nodeCaptureEnv)).rejects.toThrow(TypeError);
  });

  it.each([
    ['no data', null],
    ['zero bytes', new Uint8Array(0)],
  ])('completes empty when the encoder yields %s, and frees the canvas', async (_, encoded) => {
    const env = fakeEnv(encoded);
    await expect(capturePng({ current: blankCard(100, 50) }, env)).resolves.toBeNull();
    expect(env.released).toBe(1);
  });

  it('frees the canvas when encoding fails', async () => {
    const env = fakeEnv(null);
    const create = env.createSurface.bind(env);
    env.createSurface = (w, h) => ({ ...create(w, h), encodePng: () => Promise.reject(new Error('encoder broke')) });
    await expect(capturePng({ current: blankCard(100, 50) }, env)).rejects.toThrow('encoder broke');
    expect(env.released).toBe(1);
  });

  it.each([
    [360, 20_000, 'at most 15534 pixels high'],
    [40, 11_000, 'at most 32767 pixels high'],
  ])('refuses a %d × %d card as too tall, naming the limit, before making a canvas', async (w, h, limit) => {
    const env = fakeEnv(new Uint8Array([1]));
    const create = vi.spyOn(env, 'createSurface');
    const capture = capturePng({ current: blankCard(w, h) }, env);
    await expect(capture).rejects.toThrow(/too tall to export/);
    await expect(capture).rejects.toThrow(limit);
    expect(create).not.toHaveBeenCalled();
  });

  it('refuses a card wider than any image as too wide, not too tall', async () => {
    const env = fakeEnv(new Uint8Array([1]));
    const capture = capturePng({ current: blankCard(20_000, 30) }, env);
    await expect(capture).rejects.toThrow('The card is too wide to export: its image would be 60000 pixels wide, but it can be at most 32767 pixels wide.');
  });
});
