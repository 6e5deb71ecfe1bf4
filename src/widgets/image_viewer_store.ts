import { Emitter } from '../common/emitter';

/** One image on show; the id tells two showings of equal bytes apart. */
export interface ShownImage {
  readonly id: number;
  /** A data: URL of the PNG bytes as they were handed over. */
  readonly url: string;
  /** The card's own width in CSS px, which the image is not drawn wider than. */
  readonly cssWidth: number;
}

/** Pixel width from the PNG header (IHDR), 0 when the bytes are too short for one. */
function pngWidth(bytes: Uint8Array): number {
  if (bytes.length < 24) return 0;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(16);
}

/**
 * A data: URL, not a blob: one: the in-app browsers' own long-press menu
 * (save, send to a chat) reads the image's address itself, and a blob: URL
 * means nothing outside the page.
 */
export function pngDataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return 'data:image/png;base64,' + btoa(binary);
}

/** The full-screen image shown where the browser can neither save nor copy it; one at a time. */
export class ImageViewerStore {
  /** The pixel ratio the PNG was made at. */
  constructor(private readonly pixelRatio: number) {}

  private shown: ShownImage | null = null;
  private nextId = 1;
  private readonly changes = new Emitter();
  readonly subscribe = this.changes.subscribe;

  show(png: Uint8Array): void {
    this.shown = { id: this.nextId++, url: pngDataUrl(png), cssWidth: pngWidth(png) / this.pixelRatio };
    this.notify();
  }

  close(): void {
    if (this.shown === null) return;
    this.shown = null;
    this.notify();
  }

  current(): ShownImage | null {
    return this.shown;
  }

  private notify(): void {
    this.changes.emit();
  }
}
