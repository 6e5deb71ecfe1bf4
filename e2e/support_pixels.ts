import { expect, type Locator, type Page } from '@playwright/test';

/** Colours the card draws, as the app's ARGB values. */
export const RED = 0xfff44336;
export const BLUE = 0xff2196f3;
export const BLACK = 0xff000000;
export const BOOK_GREY = 0xff9e9e9e;

/** Where one colour was found, in CSS pixels of the scanned picture (card pixels for the canvas). */
export interface ColorHits {
  count: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export interface PixelScan {
  /** Device pixels of the picture. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  ratio: number;
  hits: Record<string, ColorHits>;
  /** Opaque pixels that are neither white nor grey (any hue). */
  colored: number;
  /** Darkest channel of any opaque pixel; 255 when the picture is blank white. */
  darkest: number;
  /** Box of all opaque non-white pixels. */
  ink: ColorHits;
}

type Targets = Record<string, number>;

interface ScanArgs {
  /** A PNG to decode, or null for the result card's canvas. */
  base64: string | null;
  ratio: number;
  targets: Targets;
  tolerance: number;
}

/**
 * Runs in the page (the page's policy forbids eval, so it is one function):
 * gets RGBA bytes from the card's canvas or a decoded PNG and classifies them.
 */
async function scanInPage({ base64, ratio, targets, tolerance }: ScanArgs): Promise<PixelScan> {
  let data: Uint8ClampedArray;
  let width: number;
  let height: number;
  let top = 0;
  if (base64 === null) {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=result-card-canvas]')!;
    const card = document.querySelector<HTMLElement>('[data-testid=result-card]')!;
    ratio = canvas.width / canvas.getBoundingClientRect().width;
    top = canvas.getBoundingClientRect().top - card.getBoundingClientRect().top;
    ({ width, height } = canvas);
    data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
  } else {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    width = canvas.width = image.naturalWidth;
    height = canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    data = ctx.getImageData(0, 0, width, height).data;
  }
  const box = (): ColorHits => ({ count: 0, minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity });
  const add = (b: ColorHits, x: number, y: number) => {
    b.count++;
    b.minX = Math.min(b.minX, x);
    b.maxX = Math.max(b.maxX, x);
    b.minY = Math.min(b.minY, y);
    b.maxY = Math.max(b.maxY, y);
  };
  const names = Object.keys(targets);
  const want = names.map((n) => [(targets[n] >>> 16) & 255, (targets[n] >>> 8) & 255, targets[n] & 255]);
  const hits: Record<string, ColorHits> = Object.fromEntries(names.map((n) => [n, box()]));
  const ink = box();
  let colored = 0;
  let darkest = 255;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (data[i + 3] < 250) continue;
      const r = data[i];
      const g = data[i + 1];
      const b = data[i + 2];
      const cx = x / ratio;
      const cy = top + y / ratio;
      const low = Math.min(r, g, b);
      if (low < darkest) darkest = low;
      if (low < 250) add(ink, cx, cy);
      if (Math.max(r, g, b) - low > 12) colored++;
      for (let k = 0; k < names.length; k++) {
        const w = want[k];
        if (Math.abs(r - w[0]) <= tolerance && Math.abs(g - w[1]) <= tolerance && Math.abs(b - w[2]) <= tolerance) {
          add(hits[names[k]], cx, cy);
        }
      }
    }
  }
  return { width, height, ratio, hits, colored, darkest, ink };
}

/**
 * Scans the result card's canvas as painted now. Positions come back in CSS
 * pixels of the card, so a hit can be compared with the card's margins.
 */
export function scanCardCanvas(page: Page, targets: Targets = {}, tolerance = 6): Promise<PixelScan> {
  return page.evaluate(scanInPage, { base64: null, ratio: 1, targets, tolerance });
}

/** Decodes a PNG in the page and scans it; positions in CSS pixels of the shot. */
export function scanPng(page: Page, png: Buffer, ratio: number, targets: Targets = {}, tolerance = 6): Promise<PixelScan> {
  return page.evaluate(scanInPage, { base64: png.toString('base64'), ratio, targets, tolerance });
}

/**
 * Share of pixels that differ when picture `b` is laid over picture `a`
 * moved up by `rows` device rows: near 0 when `b` shows `a`'s content scrolled
 * by that much.
 */
export async function shiftedMismatch(page: Page, a: Buffer, b: Buffer, rows: number): Promise<number> {
  return page.evaluate(
    async ({ a, b, rows }) => {
      const decode = async (b64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${b64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        return ctx.getImageData(0, 0, canvas.width, canvas.height);
      };
      const [pa, pb] = await Promise.all([decode(a), decode(b)]);
      const width = Math.min(pa.width, pb.width);
      const height = Math.min(pa.height - rows, pb.height);
      let differ = 0;
      let inked = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = ((y + rows) * pa.width + x) * 4;
          const j = (y * pb.width + x) * 4;
          const inkA = Math.min(pa.data[i], pa.data[i + 1], pa.data[i + 2]) < 200;
          const inkB = Math.min(pb.data[j], pb.data[j + 1], pb.data[j + 2]) < 200;
          if (inkA || inkB) inked++;
          if (inkA !== inkB) differ++;
        }
      }
      // Measured against the inked pixels, so blank margins cannot hide a mismatch.
      return inked === 0 ? 1 : differ / inked;
    },
    { a: a.toString('base64'), b: b.toString('base64'), rows },
  );
}

/** A screenshot of the part of `element` that shows inside `viewport` (both on screen). */
export async function shotOfVisiblePart(page: Page, element: Locator, viewport: Locator): Promise<Buffer> {
  const e = (await element.boundingBox())!;
  const v = (await viewport.boundingBox())!;
  const x = Math.max(e.x, v.x);
  const y = Math.max(e.y, v.y);
  const clip = {
    x,
    y,
    width: Math.min(e.x + e.width, v.x + v.width) - x,
    height: Math.min(e.y + e.height, v.y + v.height) - y,
  };
  expect(clip.width, 'element visible inside its viewport').toBeGreaterThan(0);
  expect(clip.height, 'element visible inside its viewport').toBeGreaterThan(0);
  return page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
}
