/** The system clipboard, for the card as one PNG item and for plain text. */
export interface ClipboardPort {
  /**
   * The most pixels an image may have for this clipboard to take it without
   * freezing the page; absent where no such bound is known.
   */
  readonly maxImagePixels?: number;
  /** Completes once the clipboard holds the PNG; a rejected `png` leaves the clipboard as it was. */
  writePng(png: Promise<Blob>): Promise<void>;
  writeText(text: string): Promise<void>;
}

export interface ClipboardHost {
  navigator: { clipboard?: Pick<Clipboard, 'write' | 'writeText'>; userAgent?: string };
  ClipboardItem?: typeof ClipboardItem;
  isSecureContext?: boolean;
}

/**
 * The clipboard is missing because the page is not a secure context (plain
 * http from another machine): the browser is able, the page's address is not.
 */
export class InsecureContextError extends Error {
  constructor() {
    super('The clipboard takes images only on a page opened over https');
    this.name = 'InsecureContextError';
  }
}

/**
 * WebKit (Safari, every browser on iOS, WebKitGTK) decodes an image handed to
 * the clipboard whole on the page's own thread, after the write has been
 * accepted: the page froze for 15 to 18 s for a card of 100 screens
 * (1074 × 253,000 pixels), about 60 ns a pixel. At 4096 × 4096 pixels that
 * is about a second, the most a tap may hang; Save and Share have no such bound.
 */
export const WEBKIT_CLIPBOARD_PIXELS = 4096 * 4096;

/** WebKit's engine, whatever the browser around it; Chromium's agents also name AppleWebKit, but with Chrome. */
export function isWebKitEngine(userAgent: string): boolean {
  return /\bAppleWebKit\//.test(userAgent) && !/\b(?:Chrome|Chromium|HeadlessChrome)\//.test(userAgent);
}

/**
 * The async Clipboard API. Safari, and Chromium after a while, refuse a write
 * that does not start inside the user's tap, while the PNG only exists once
 * the capture has finished. So the item is built at once around a promise of
 * the blob and `write` is called before anything is awaited; the browser waits
 * for the promise itself. If that promise rejects, the write fails and the
 * clipboard keeps what it held.
 */
export function createWebClipboard(host: ClipboardHost = window): ClipboardPort {
  return {
    maxImagePixels: isWebKitEngine(host.navigator.userAgent ?? '') ? WEBKIT_CLIPBOARD_PIXELS : undefined,
    writePng(png) {
      const clipboard = host.navigator.clipboard;
      const Item = host.ClipboardItem;
      if (typeof clipboard?.write !== 'function' || typeof Item !== 'function') {
        if (host.isSecureContext === false) return Promise.reject(new InsecureContextError());
        return Promise.reject(new Error('This browser cannot put images on the clipboard'));
      }
      try {
        return clipboard.write([new Item({ 'image/png': png })]);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    writeText(text) {
      const clipboard = host.navigator.clipboard;
      if (typeof clipboard?.writeText !== 'function') {
        return Promise.reject(new Error('This browser cannot put text on the clipboard'));
      }
      try {
        return clipboard.writeText(text);
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}

export interface FakeClipboard extends ClipboardPort {
  /** What the clipboard holds now: the last PNG or text written. */
  readonly content: Blob | string | null;
  /** How many writes have been started, counted when the call is made. */
  readonly writesStarted: number;
  /** Makes later writes reject with this error; null makes them work again. */
  failWith(error: unknown): void;
}

/** A clipboard in memory that behaves like the browser's for a rejected blob. */
export function createFakeClipboard(maxImagePixels?: number): FakeClipboard {
  let content: Blob | string | null = null;
  let writesStarted = 0;
  let failure: unknown = null;
  const fake: FakeClipboard = {
    maxImagePixels,
    get content() {
      return content;
    },
    get writesStarted() {
      return writesStarted;
    },
    failWith(error) {
      failure = error;
    },
    async writePng(png) {
      writesStarted += 1;
      const blob = await png;
      if (failure !== null) throw failure;
      content = blob;
    },
    async writeText(text) {
      writesStarted += 1;
      if (failure !== null) throw failure;
      content = text;
    },
  };
  return fake;
}
