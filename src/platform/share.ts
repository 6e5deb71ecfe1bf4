import { createWebClipboard, type ClipboardPort } from './clipboard';
import { downloadBlob } from './gallery';

/** The system share facility; the outcome of a request is not reported. */
export interface ShareFacility {
  shareFiles(files: File[]): Promise<void>;
  shareText(text: string): Promise<void>;
}

export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export interface WebShareOptions {
  navigator?: ShareNavigator;
  document?: Document;
  clipboard?: ClipboardPort;
}

export function hasNativeShare(nav: ShareNavigator | undefined = globalThis.navigator): boolean {
  return typeof nav?.share === 'function';
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

async function nativeShare(nav: ShareNavigator, data: ShareData): Promise<void> {
  try {
    await nav.share!(data);
  } catch (error) {
    // The user closed the sheet: the request was handled, nothing failed.
    if (!isAbort(error)) throw error;
  }
}

/**
 * The Web Share API, which phones and some desktop browsers have; a file goes
 * without text or title and a text without title, so targets take it as it is.
 *
 * Where there is none (Chromium and Firefox on Linux and most desktops), or
 * it cannot take these files (canShare says no), the nearest thing a user
 * expects is done instead: an image is downloaded, as the save action does,
 * and a text is copied to the clipboard, ready to paste where it was meant to
 * go. The browser's share also needs the user's gesture, and it may have
 * expired after a long capture; that NotAllowedError is passed on as a failure.
 */
export function createWebShare(options: WebShareOptions = {}): ShareFacility {
  const nav = (): ShareNavigator => options.navigator ?? globalThis.navigator;
  const doc = (): Document => options.document ?? document;
  let clipboard = options.clipboard;
  return {
    async shareFiles(files) {
      const current = nav();
      if (hasNativeShare(current) && (typeof current.canShare !== 'function' || current.canShare({ files }))) {
        return nativeShare(current, { files });
      }
      for (const file of files) downloadBlob(doc(), file, file.name);
    },
    async shareText(text) {
      const current = nav();
      if (hasNativeShare(current)) return nativeShare(current, { text });
      clipboard ??= createWebClipboard();
      await clipboard.writeText(text);
    },
  };
}

export type ShareRequest = { kind: 'files'; files: File[] } | { kind: 'text'; text: string };

export interface FakeShare extends ShareFacility {
  readonly requests: ShareRequest[];
  /** Makes later requests reject with this error; null makes them work again. */
  failWith(error: unknown): void;
}

/** A share facility that records every request. */
export function createFakeShare(): FakeShare {
  const requests: ShareRequest[] = [];
  let failure: unknown = null;
  return {
    requests,
    failWith(error) {
      failure = error;
    },
    async shareFiles(files) {
      requests.push({ kind: 'files', files: [...files] });
      if (failure !== null) throw failure;
    },
    async shareText(text) {
      requests.push({ kind: 'text', text });
      if (failure !== null) throw failure;
    },
  };
}
