import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Download, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect } from './fixtures';

/** What the page-side recorders keep; read through `recorded`. */
interface Recorders {
  /** Every text the snack-bar region has shown, in order. */
  snacks: string[];
  shares: ShareCall[];
  sharedFiles: File[];
  /** What the next share does: resolve (null) or reject with this error. */
  shareOutcome: { name: string; message: string } | null;
  /** Whether later shares stay pending, as with a system sheet left open. */
  holdShares: boolean;
  clipboardWrites: Array<{ types: string[][]; blobs: Blob[]; settled: string | null }>;
  clipboardFailure: { name: string; message: string } | null;
  /** For each PNG encoding, whether the share sheet was open when it began. */
  encodesWithSheetOpen: boolean[];
  base64(blob: Blob): Promise<string>;
}

export interface ShareCall {
  /** Whether the share sheet's dialog was still open when the share was asked for. */
  sheetOpen: boolean;
  keys: string[];
  text?: string;
  title?: string;
  files?: Array<{ name: string; type: string; size: number }>;
}

type RecorderWindow = Window & { __quillmurkExport: Recorders };

/**
 * Page-side recorders, installed before the app starts: the snack-bar texts as
 * they appear, a base64 reader for blobs, and a pass-through clipboard writer
 * that keeps what the app handed to it (and can be told to reject).
 */
export async function installRecorders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const rec: Recorders = {
      snacks: [],
      shares: [],
      sharedFiles: [],
      shareOutcome: null,
      holdShares: false,
      clipboardWrites: [],
      clipboardFailure: null,
      encodesWithSheetOpen: [],
      async base64(blob) {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(binary);
      },
    };
    Object.defineProperty(window, '__quillmurkExport', { value: rec });

    let last = '';
    new MutationObserver(() => {
      const text = document.querySelector('[role=status]')?.textContent ?? '';
      if (text !== last && text !== '') rec.snacks.push(text);
      last = text;
    }).observe(document, { childList: true, subtree: true, characterData: true });

    // Every capture compresses its PNG in workers of its own, the first named "png-deflate-0", or, where none starts, through one CompressionStream here.
    const record = () => rec.encodesWithSheetOpen.push(document.querySelector('dialog')?.open ?? false);
    const Compression = window.CompressionStream;
    window.CompressionStream = class extends Compression {
      constructor(format: CompressionFormat) {
        record();
        super(format);
      }
    };
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        if (options?.name === 'png-deflate-0') record();
        super(url, options);
      }
    };

    if (typeof Clipboard === 'undefined') return;
    const write = Clipboard.prototype.write;
    Clipboard.prototype.write = function (items: ClipboardItem[]) {
      const record: Recorders['clipboardWrites'][number] = { types: items.map((item) => [...item.types]), blobs: [], settled: null };
      rec.clipboardWrites.push(record);
      for (const item of items) for (const type of item.types) void item.getType(type).then((blob) => record.blobs.push(blob), () => undefined);
      const failure = rec.clipboardFailure;
      // Called at once, still inside the tap, as the real write must be.
      const result = failure ? Promise.reject(new DOMException(failure.message, failure.name)) : write.call(this, items);
      result.then(
        () => (record.settled = 'fulfilled'),
        (error: unknown) => (record.settled = `rejected: ${String(error)}`),
      );
      return result;
    };
  });
}

/**
 * Replaces the absent Web Share API with a recorder that answers as
 * `shareOutcome` says; like the browsers' own, it refuses a share while an
 * earlier one is pending.
 */
export async function installShareStub(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const rec = (window as unknown as RecorderWindow).__quillmurkExport;
    let pending = false;
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      writable: true,
      value: (data: ShareData) => Array.isArray(data.files) && data.files.every((file) => file.type === 'image/png'),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      writable: true,
      value: async (data: ShareData) => {
        if (pending) throw new DOMException('An earlier share has not yet completed.', 'InvalidStateError');
        const dialog = document.querySelector('dialog');
        rec.shares.push({
          sheetOpen: dialog?.open ?? false,
          keys: Object.keys(data).sort(),
          text: data.text,
          title: data.title,
          files: data.files?.map((file) => ({ name: file.name, type: file.type, size: file.size })),
        });
        rec.sharedFiles.push(...(data.files ?? []));
        if (rec.holdShares) {
          pending = true;
          return new Promise<void>(() => undefined);
        }
        const outcome = rec.shareOutcome;
        if (outcome) throw new DOMException(outcome.message, outcome.name);
      },
    });
  });
}

/** Makes later clipboard writes (null: the real one) or shares reject with this error. */
export async function failClipboardWith(page: Page, failure: { name: string; message: string } | null): Promise<void> {
  await page.evaluate((f) => {
    (window as unknown as RecorderWindow).__quillmurkExport.clipboardFailure = f;
  }, failure);
}

export async function failSharesWith(page: Page, failure: { name: string; message: string } | null): Promise<void> {
  await page.evaluate((f) => {
    (window as unknown as RecorderWindow).__quillmurkExport.shareOutcome = f;
  }, failure);
}

/** Makes later shares stay pending for good, as a share sheet left open does. */
export async function holdShares(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as RecorderWindow).__quillmurkExport.holdShares = true;
  });
}

/** Headless Chromium has a save picker that aborts at once; without it the gallery downloads. */
export async function removeSavePicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

export async function snackTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as RecorderWindow).__quillmurkExport.snacks]);
}

export async function encodesWithSheetOpen(page: Page): Promise<boolean[]> {
  return page.evaluate(() => [...(window as unknown as RecorderWindow).__quillmurkExport.encodesWithSheetOpen]);
}

export async function shareCalls(page: Page): Promise<ShareCall[]> {
  return page.evaluate(() => (window as unknown as RecorderWindow).__quillmurkExport.shares.map((call) => ({ ...call })));
}

export async function sharedFileBytes(page: Page, index: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (i) => {
    const rec = (window as unknown as RecorderWindow).__quillmurkExport;
    return rec.base64(rec.sharedFiles[i]);
  }, index);
  return Buffer.from(base64, 'base64');
}

export interface ClipboardWrite {
  types: string[][];
  settled: string | null;
}

export async function clipboardWrites(page: Page): Promise<ClipboardWrite[]> {
  return page.evaluate(() =>
    (window as unknown as RecorderWindow).__quillmurkExport.clipboardWrites.map(({ types, settled }) => ({ types, settled })),
  );
}

/** The PNG the app handed to its `index`-th clipboard write. */
export async function writtenPng(page: Page, index: number): Promise<Buffer> {
  await expect.poll(() => page.evaluate((i) => (window as unknown as RecorderWindow).__quillmurkExport.clipboardWrites[i]?.blobs.length ?? 0, index)).toBe(1);
  const base64 = await page.evaluate(async (i) => {
    const rec = (window as unknown as RecorderWindow).__quillmurkExport;
    return rec.base64(rec.clipboardWrites[i].blobs[0]);
  }, index);
  return Buffer.from(base64, 'base64');
}

/** What the system clipboard holds now, as each item's types and the PNG of the first one. */
export async function readClipboard(page: Page): Promise<{ types: string[][]; png: Buffer | null }> {
  const read = await page.evaluate(async () => {
    const items = await navigator.clipboard.read();
    const types = items.map((item) => [...item.types]);
    const first = items[0];
    const png = first?.types.includes('image/png')
      ? await (window as unknown as RecorderWindow).__quillmurkExport.base64(await first.getType('image/png'))
      : null;
    return { types, png };
  });
  return { types: read.types, png: read.png === null ? null : Buffer.from(read.png, 'base64') };
}

export async function downloadBytes(download: Download): Promise<Buffer> {
  return readFile(await download.path());
}

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export async function decodePng(bytes: Buffer): Promise<Pixels> {
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE), 'PNG signature').toBe(true);
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: context.getImageData(0, 0, image.width, image.height).data };
}

export function pixelAt(pixels: Pixels, x: number, y: number): [number, number, number, number] {
  const i = (y * pixels.width + x) * 4;
  return [pixels.data[i], pixels.data[i + 1], pixels.data[i + 2], pixels.data[i + 3]];
}

/** How many opaque pixels have exactly this colour. */
export function countColour(pixels: Pixels, [r, g, b]: [number, number, number]): number {
  let count = 0;
  for (let i = 0; i < pixels.data.length; i += 4) {
    if (pixels.data[i] === r && pixels.data[i + 1] === g && pixels.data[i + 2] === b && pixels.data[i + 3] === 255) count++;
  }
  return count;
}

/** The capture boundary's CSS box, which is the card's logical size. */
export async function cardCssSize(page: Page): Promise<{ width: number; height: number }> {
  return page.getByTestId('capture-boundary').evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { width: box.width, height: box.height };
  });
}

export function expectedImageSize(css: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.ceil(3 * css.width), height: Math.ceil(3 * css.height) };
}

/** The temporary folder's files, by name, with their bytes' length. */
export async function temporaryFiles(page: Page): Promise<Array<{ name: string; size: number; lastModified: number }>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let tmp: FileSystemDirectoryHandle;
    try {
      tmp = await root.getDirectoryHandle('tmp');
    } catch {
      return [];
    }
    const files: Array<{ name: string; size: number; lastModified: number }> = [];
    for await (const [name, handle] of (tmp as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file') continue;
      try {
        const file = await (handle as FileSystemFileHandle).getFile();
        files.push({ name, size: file.size, lastModified: file.lastModified });
      } catch (error) {
        // Chromium's swap file of a write that just closed can vanish between listing and reading.
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  });
}

export async function temporaryFileBytes(page: Page, name: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle('tmp')).getFileHandle(fileName)).getFile();
    return (window as unknown as RecorderWindow).__quillmurkExport.base64(file);
  }, name);
  return Buffer.from(base64, 'base64');
}

/**
 * Makes the PNG compressor give nothing, as an encoder that yields no data,
 * until `restoreEncoder`: the encoder's worker cannot start meanwhile, so the
 * page compresses on its own thread, through this compressor.
 */
export async function emptyEncoder(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { encoded: 0, empty: true };
    Object.defineProperty(window, '__quillmurkEncodes', { value: state });
    const PageWorker = window.Worker;
    window.Worker = function (url: string | URL, options?: WorkerOptions) {
      if (state.empty && String(url).includes('png_worker')) throw new Error('no worker while the encoder gives nothing');
      return new PageWorker(url, options);
    } as unknown as typeof Worker;
    const Compression = window.CompressionStream;
    window.CompressionStream = function (format: CompressionFormat) {
      if (!state.empty) return new Compression(format);
      state.encoded++;
      return new TransformStream<BufferSource, Uint8Array>({ transform: () => undefined });
    } as unknown as typeof CompressionStream;
  });
}

type EncodeWindow = Window & { __quillmurkEncodes: { encoded: number; empty: boolean } };

export async function emptyEncodings(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as EncodeWindow).__quillmurkEncodes.encoded);
}

export async function restoreEncoder(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as EncodeWindow).__quillmurkEncodes.empty = false;
  });
}

export const IMAGE_NAME = /^confusedText_(\d{13})\.png$/;

/** The interleaving of the shared text: message clusters at even spacing among the excerpt's. */
export function interleaveClusters(message: string, excerpt: string): string {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const units = (text: string) => Array.from(segmenter.segment(text), (s) => s.segment);
  const m = units(message);
  const b = units(excerpt);
  const interval = Math.max(1, Math.floor(b.length / (m.length + 1)));
  let out = '';
  let i = 0;
  b.forEach((unit, j) => {
    if (i < m.length && j % interval === 0) out += m[i++];
    out += unit;
  });
  return out;
}

/**
 * Each band read back from the capture canvas takes 60 ms longer, so a card
 * of a few screens takes seconds to export, as a very long one does on a phone.
 */
export async function slowBands(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const read = OffscreenCanvasRenderingContext2D.prototype.getImageData;
    OffscreenCanvasRenderingContext2D.prototype.getImageData = function (this: OffscreenCanvasRenderingContext2D, ...args: Parameters<typeof read>) {
      // Only the bands of a capture: the card's warm-up reads a single pixel.
      if (args[3] > 50) {
        const until = performance.now() + 60;
        while (performance.now() < until);
      }
      return read.apply(this, args);
    } as typeof read;
  });
}
