import { createWebClipboard, type ClipboardPort } from './clipboard';
import { downloadBlob } from './gallery';

/**
 * How a request was carried out: handed to the system share (and perhaps
 * dismissed there), or, where the browser has none for it, the image saved as
 * a download or the text copied to the clipboard. What the user did in the
 * system sheet is not told apart beyond that.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied';

/** The system share facility. */
export interface ShareFacility {
  shareFiles(files: File[]): Promise<ShareOutcome>;
  shareText(text: string): Promise<ShareOutcome>;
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

async function nativeShare(nav: ShareNavigator, data: ShareData): Promise<ShareOutcome> {
  try {
    await nav.share!(data);
    return 'shared';
  } catch (error) {
    // The user closed the sheet: the request was handled, nothing failed.
    if (isAbort(error)) return 'dismissed';
    throw error;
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
      return 'downloaded';
    },
    async shareText(text) {
      const current = nav();
      if (hasNativeShare(current)) return nativeShare(current, { text });
      clipboard ??= createWebClipboard();
      await clipboard.writeText(text);
      return 'copied';
    },
  };
}

export type ShareRequest = { kind: 'files'; files: File[] } | { kind: 'text'; text: string };

export interface FakeShare extends ShareFacility {
  readonly requests: ShareRequest[];
  /** Makes later requests reject with this error; null makes them work again. */
  failWith(error: unknown): void;
  /** What later requests answer, as a browser without a share for them would ('downloaded', 'copied'). */
  answerWith(outcome: ShareOutcome): void;
  /** Keeps later requests pending until `release` is called, as an open system sheet does. */
  hold(): void;
  release(): void;
}

/** A share facility that records every request; answers 'shared' until told otherwise. */
export function createFakeShare(): FakeShare {
  const requests: ShareRequest[] = [];
  let failure: unknown = null;
  let outcome: ShareOutcome = 'shared';
  let held: Promise<void> | null = null;
  let release = () => undefined as void;
  const settle = async (): Promise<ShareOutcome> => {
    if (held) await held;
    if (failure !== null) throw failure;
    return outcome;
  };
  return {
    requests,
    failWith(error) {
      failure = error;
    },
    answerWith(next) {
      outcome = next;
    },
    hold() {
      held = new Promise((resolve) => (release = resolve));
    },
    release() {
      held = null;
      release();
    },
    shareFiles(files) {
      requests.push({ kind: 'files', files: [...files] });
      return settle();
    },
    shareText(text) {
      requests.push({ kind: 'text', text });
      return settle();
    },
  };
}
