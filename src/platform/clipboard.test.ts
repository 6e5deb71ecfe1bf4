/*
 * Runs the web clipboard against small host objects and reads back what reached them, so no real
 * clipboard or permission is involved. A host is assembled from a clipboard, which records its
 * calls, and an optional item class; leaving one out leads to a refusal. A table of user agents
 * then checks the pixel bound, and the in-memory clipboard is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClipboard, createWebClipboard, InsecureContextError, WEBKIT_CLIPBOARD_PIXELS, type ClipboardHost } from './clipboard';

class RecordingItem {
  constructor(readonly items: Record<string, unknown>) {}
}

/**
 * Leaves `isSecureContext` unset, so a missing feature is reported as the browser's lack; the
 * secure-context error needs an explicit false.
 */
function hostWith(clipboard: ClipboardHost['navigator']['clipboard'], withItem = true): ClipboardHost {
  return {
    navigator: { clipboard },
    ClipboardItem: withItem ? (RecordingItem as unknown as typeof ClipboardItem) : undefined,
  };
}

/**
 * `result` runs after the call is recorded, so a refused write still shows up in `writes`.
 */
function recordingClipboard(result: () => Promise<void> = () => Promise.resolve()) {
  const writes: unknown[][] = [];
  const texts: string[] = [];
  return {
    writes,
    texts,
    clipboard: {
      write: (items: ClipboardItems) => {
        writes.push(items);
        return result();
      },
      writeText: (text: string) => {
        texts.push(text);
        return result();
      },
    },
  };
}

describe('web clipboard', () => {
  it('writes one item holding the promise of the PNG before the promise settles', async () => {
    const recording = recordingClipboard();
    const png = new Promise<Blob>(() => {}); // never settles: the write must not wait for it
    const writing = createWebClipboard(hostWith(recording.clipboard)).writePng(png);
    // Checked with no await since the call: `write` has to run inside `writePng` itself, or the
    // user's tap would be lost.
    expect(recording.writes).toHaveLength(1);
    const [items] = recording.writes;
    expect(items).toHaveLength(1);
    expect((items[0] as RecordingItem).items).toEqual({ 'image/png': png });
    expect(Object.keys((items[0] as RecordingItem).items)).toEqual(['image/png']);
    // Resolves although `png` is still pending, because the adapter returns the promise of `write`
    // and adds no wait of its own.
    await expect(writing).resolves.toBeUndefined();
  });

  it('passes the browser refusal on', async () => {
    const refusal = new DOMException('Document is not focused.', 'NotAllowedError');
    const recording = recordingClipboard(() => Promise.reject(refusal));
    await expect(createWebClipboard(hostWith(recording.clipboard)).writePng(Promise.resolve(new Blob()))).rejects.toBe(refusal);
  });

  // Either gap alone is enough, since `writePng` checks for both `write` and the item constructor
  // before it builds anything.
  it.each([
    ['no clipboard', hostWith(undefined)],
    ['no ClipboardItem', hostWith(recordingClipboard().clipboard, false)],
  ])('rejects an image write clearly when the browser has %s', async (_label, host) => {
    await expect(createWebClipboard(host).writePng(Promise.resolve(new Blob()))).rejects.toThrow(
      'This browser cannot put images on the clipboard',
    );
  });

  it('names the missing secure context rather than the browser on a plain http page', async () => {
    const host = { ...hostWith(undefined, false), isSecureContext: false };
    const writing = createWebClipboard(host).writePng(Promise.resolve(new Blob()));
    await expect(writing).rejects.toBeInstanceOf(InsecureContextError);
    await expect(writing).rejects.toThrow('The clipboard takes images only on a page opened over https');
  });

  it('writes text, and rejects clearly without a clipboard', async () => {
    const recording = recordingClipboard();
    await createWebClipboard(hostWith(recording.clipboard)).writeText('a message');
    expect(recording.texts).toEqual(['a message']);
    await expect(createWebClipboard(hostWith(undefined)).writeText('x')).rejects.toThrow(
      'This browser cannot put text on the clipboard',
    );
  });
});

describe('the image size a web clipboard takes', () => {
  // Chrome on iOS calls itself CriOS, so it names AppleWebKit without `Chrome/` and is bounded.
  // `HeadlessChrome/` needs its own alternative in the pattern, as no word boundary precedes its
  // `Chrome`.
  it.each([
    ['Safari on macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15', true],
    ['Chrome on iOS, WebKit inside', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1', true],
    ['WebKitGTK', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15', true],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', false],
    ['headless Chromium', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36', false],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', false],
  ])('%s: bounded %s', (_name, userAgent, bounded) => {
    // The spread is shallow: the new `navigator` replaces the first one whole, so it has to bring
    // a clipboard again.
    const host = { ...hostWith(recordingClipboard().clipboard), navigator: { clipboard: recordingClipboard().clipboard, userAgent } };
    expect(createWebClipboard(host).maxImagePixels).toBe(bounded ? WEBKIT_CLIPBOARD_PIXELS : undefined);
  });
});

describe('fake clipboard', () => {
  it('counts a write when it starts and keeps its content when the PNG promise rejects', async () => {
    const clipboard = createFakeClipboard();
    await clipboard.writeText('before');
    const writing = clipboard.writePng(Promise.reject(new Error('no picture')));
    // The count is 1 for the text plus 1 for the PNG; an async function runs up to its first await
    // during the call, so the rejection has not been seen yet.
    expect(clipboard.writesStarted).toBe(2);
    await expect(writing).rejects.toThrow('no picture');
    expect(clipboard.content).toBe('before');
  });
});
