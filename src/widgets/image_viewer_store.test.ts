/*
 * Checks that ImageViewerStore shows PNG bytes unaltered, takes the width from their header,
 * notifies subscribers, and gives every showing its own id.
 */
import { describe, expect, it } from 'vitest';
import { ImageViewerStore, pngDataUrl } from './image_viewer_store';

/** A PNG signature and an IHDR chunk of the given width, then bytes of every value. */
function fakePng(width: number): Uint8Array {
  // 24 bytes reach to the end of the width and height fields; the 70,000 after them make
  // pngDataUrl join three chunks of up to 32,768 bytes, so a mistake at a chunk border would show.
  const bytes = new Uint8Array(24 + 70_000);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  for (let i = 24; i < bytes.length; i++) bytes[i] = i % 256;
  return bytes;
}

describe('ImageViewerStore', () => {
  it('shows the very bytes as a data URL, at the card width of a pixel-ratio-3 image', () => {
    const store = new ImageViewerStore(3);
    const seen: Array<string | null> = [];
    store.subscribe(() => seen.push(store.current()?.url ?? null));
    const png = fakePng(1074);
    store.show(png);
    const shown = store.current();
    // 1074 image pixels at ratio 3 make 358 CSS px.
    expect(shown?.cssWidth).toBe(358);
    const decoded = Uint8Array.from(atob(shown!.url.slice('data:image/png;base64,'.length)), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(png);
    store.close();
    // Closing again finds nothing shown and returns before notifying, so seen gains no second
    // null.
    store.close();
    expect(store.current()).toBeNull();
    expect(seen).toEqual([pngDataUrl(png), null]);
  });

  it('tells two showings of equal bytes apart', () => {
    const store = new ImageViewerStore(3);
    store.show(fakePng(300));
    const first = store.current()!.id;
    store.show(fakePng(300));
    expect(store.current()!.id).not.toBe(first);
  });
});
