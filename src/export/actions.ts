import { isCut, type PlainText } from '../engine/hide/interleaver';
import type { Translate } from '../i18n/translate_fn';
import { InsecureContextError, type ClipboardPort } from '../platform/clipboard';
import type { ExportSupport } from '../platform/export_support';
import type { Gallery } from '../platform/gallery';
import type { ShareFacility } from '../platform/share';
import type { TempDirectory } from '../platform/temp_directory';
import { errorText, AppError } from '../common/errors';
import { pngSize } from './png_stream';
import { isCancelled } from './progress';
import { createShareGate, type ShareGate } from './share_gate';
import type { CapturedPng } from './temp_capture';

export interface ExportDeps {
  /** The card as PNG bytes, or as a file holding them; null (or nothing in it) when there is nothing to export. */
  capture: () => Promise<CapturedPng | null>;
  showMessage: (text: string) => void;
  translate: Translate;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /** The pixel size the capture would have now, known before capturing; null when there is no card. */
  imageSize?: () => { width: number; height: number } | null;
}

/**
 * For browsers that cannot save or copy the image themselves (the in-app
 * browsers of chat apps): the PNG is shown full screen for the user to
 * long-press instead.
 */
export interface ImageFallback {
  /** Read at each tap. */
  support: () => ExportSupport;
  show: (png: Uint8Array) => void;
}

const pngType = 'image/png';

function hasBytes(image: CapturedPng | null): image is CapturedPng {
  return image !== null && (image instanceof Uint8Array ? image.length > 0 : image.size > 0);
}

/** The image as a blob of the PNG type; a file's bytes stay where they are. */
function pngBlob(image: CapturedPng): Blob {
  return new Blob([image instanceof Uint8Array ? new Uint8Array(image) : image], { type: pngType });
}

function imageName(deps: ExportDeps): string {
  return `confusedText_${Math.floor((deps.now ?? Date.now)())}.png`;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

/** "isSuccess" as the gallery answered it; anything but a boolean is a run-time error. */
function readSuccess(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) {
    throw new TypeError(`The gallery answered ${describeValue(answer)} instead of a record`);
  }
  const value = (answer as Record<string, unknown>).isSuccess;
  if (typeof value !== 'boolean') {
    throw new TypeError(`The gallery answer's "isSuccess" is ${describeValue(value)}, not a boolean`);
  }
  return value;
}

/** The capture shown by the fallback, its failure reported under the action's key. */
async function showInstead(deps: ExportDeps, fallback: ImageFallback, failureKey: string): Promise<void> {
  try {
    const image = await deps.capture();
    if (hasBytes(image)) fallback.show(image instanceof Uint8Array ? image : new Uint8Array(await image.arrayBuffer()));
  } catch (error) {
    if (!isCancelled(error)) deps.showMessage(deps.translate(failureKey, [errorText(error)]));
  }
}

export async function saveToGallery(deps: ExportDeps & { gallery: Gallery; fallback?: ImageFallback }): Promise<void> {
  const { fallback } = deps;
  if (fallback && !fallback.support().canDownload) return showInstead(deps, fallback, 'saveFailed');
  try {
    const image = await deps.capture();
    if (!hasBytes(image)) return;
    const answer = await deps.gallery.saveImage(image, 100, imageName(deps));
    if (!readSuccess(answer)) {
      // The user closed the save picker: quiet, as a dismissed share is.
      if (answer.isDismissed === true) return;
      throw new AppError('保存失败');
    }
    deps.showMessage('Image saved');
  } catch (error) {
    if (!isCancelled(error)) deps.showMessage(deps.translate('saveFailed', [errorText(error)]));
  }
}

/**
 * Beyond this many pixels (4096 × 4096) browsers may refuse an image on the
 * clipboard, which decodes it whole; saving and sharing have no such bound.
 */
const CLIPBOARD_IMAGE_PIXELS = 16_777_216;

/** The browser's own words, and for a very large image the likely reason and a way out. */
function clipboardRefusal(error: unknown, image: CapturedPng | null, deps: ExportDeps): string {
  const text = errorText(error);
  const size = image instanceof Uint8Array ? pngSize(image) : image === null ? null : (deps.imageSize?.() ?? null);
  if (size === null || size.width * size.height <= CLIPBOARD_IMAGE_PIXELS) return text;
  return (
    `${text} (the image is ${size.width} × ${size.height} pixels, ` +
    'more than this browser puts on the clipboard; Save or Share works at any size)'
  );
}

/** Rejects the PNG promise when the capture has nothing, so the clipboard is left alone. */
const nothingCaptured = Symbol('nothing captured');

/**
 * The clipboard write starts before anything is awaited, with a promise of the
 * PNG, since browsers accept it only inside the tap (see the clipboard layer).
 */
export function copyToClipboard(deps: ExportDeps & { clipboard: ClipboardPort; fallback?: ImageFallback }): Promise<void> {
  const { fallback } = deps;
  if (fallback && !fallback.support().canCopyImage) return showInstead(deps, fallback, 'copyFailed');
  // Refused before anything is captured or written: a write the clipboard cannot bear would freeze the page.
  const limit = deps.clipboard.maxImagePixels;
  const size = limit === undefined ? null : (deps.imageSize?.() ?? null);
  if (limit !== undefined && size !== null && size.width * size.height > limit) {
    deps.showMessage(deps.translate('copyTooLarge'));
    return Promise.resolve();
  }
  let captured: CapturedPng | null = null;
  const png = (async () => {
    const image = await deps.capture();
    if (!hasBytes(image)) throw nothingCaptured;
    captured = image;
    return pngBlob(image);
  })();
  // Settled below or by the clipboard; never an unhandled rejection.
  const outcome = png.then(
    () => ({ failure: null }),
    (failure: unknown) => ({ failure }),
  );
  let writing: Promise<void>;
  try {
    writing = deps.clipboard.writePng(png);
  } catch (error) {
    writing = Promise.reject(error);
  }
  return (async () => {
    try {
      await writing;
      deps.showMessage(deps.translate('textCopied'));
    } catch (error) {
      // The browser reports a rejected PNG promise with its own words; the
      // capture's own failure says more, and no bytes means no message at all.
      const { failure } = await outcome;
      if (failure === nothingCaptured || isCancelled(failure)) return;
      const cause = failure ?? error;
      // Not the browser's fault: the page has to be opened over https.
      if (cause instanceof InsecureContextError) deps.showMessage(deps.translate('copyNeedsHttps'));
      else deps.showMessage(deps.translate('copyFailed', [failure === null ? clipboardRefusal(error, captured, deps) : errorText(failure)]));
    }
  })();
}

export interface ShareDeps {
  closeSheet: () => void;
  share: ShareFacility;
  /** One share at a time across both kinds; each call gets its own when omitted. */
  gate?: ShareGate;
}

/** Diagnostics that are no failure of the action; the console by default. */
export interface LogDeps {
  log?: (line: string) => void;
}

function logLine(deps: LogDeps, line: string): void {
  (deps.log ?? ((text: string) => console.log(text)))(line);
}

/**
 * The temporary file is the platform's copy of a shared image; when the
 * capture was made in memory, the share takes the file from memory, so a browser without a usable private file
 * system (WebKit without one, or one that refuses writes) still shares: the
 * failure goes to the console and the share goes on.
 */
async function keepTemporaryCopy(
  deps: ExportDeps & LogDeps & { tempDirectory: () => Promise<TempDirectory> },
  bytes: Uint8Array,
): Promise<string> {
  let directory: TempDirectory | null = null;
  let failure: unknown = null;
  try {
    directory = await deps.tempDirectory();
  } catch (error) {
    failure = error;
  }
  const name = imageName(deps);
  if (directory !== null) {
    try {
      await directory.writeFile(name, bytes);
    } catch (error) {
      failure = error;
    }
  }
  if (failure !== null) logLine(deps, `Temporary image not written, shared from memory: ${errorText(failure)}`);
  return name;
}

export function shareAsImage(
  deps: ExportDeps & ShareDeps & LogDeps & { tempDirectory: () => Promise<TempDirectory> },
): Promise<void> {
  deps.closeSheet();
  return runShare(deps, async () => {
    try {
      const image = await deps.capture();
      if (!hasBytes(image)) return;
      // A capture made into a temporary file is that copy already: the file on disk is what is shared.
      const name = image instanceof Uint8Array ? await keepTemporaryCopy(deps, image) : imageName(deps);
      const outcome = await deps.share.shareFiles([new File([image instanceof Uint8Array ? new Uint8Array(image) : image], name, { type: pngType })]);
      // Without a share for files the image was downloaded, which is a save.
      if (outcome === 'downloaded') deps.showMessage('Image saved');
    } catch (error) {
      if (!isCancelled(error)) deps.showMessage(deps.translate('shareFailed', [errorText(error)]));
    }
  });
}

export interface ShareTextDeps extends ShareDeps {
  showMessage: (text: string) => void;
  translate: Translate;
  /** Read only after the sheet is closed, as the state then stands. */
  message: string;
  excerpt: string;
  interleave: (message: string, excerpt: string) => PlainText;
  /** Writes a count of the cut notice in the app's language. */
  formatCount: (n: number) => string;
}

/**
 * A dismissed sheet is no failure (the share layer answers 'dismissed'); any
 * other is shown. The text places characters where the card places words, so
 * it can be cut where the card is not: the user hears so before it leaves.
 */
export function shareAsText(deps: ShareTextDeps): Promise<void> {
  deps.closeSheet();
  return runShare(deps, async () => {
    try {
      const { text, coverage } = deps.interleave(deps.message, deps.excerpt);
      if (isCut(coverage)) deps.showMessage(deps.translate('shareTextCut', [deps.formatCount(coverage.shown), deps.formatCount(coverage.total)]));
      const outcome = await deps.share.shareText(text);
      if (outcome === 'copied') deps.showMessage(deps.translate('shareTextCopied'));
    } catch (error) {
      deps.showMessage(deps.translate('shareFailed', [errorText(error)]));
    }
  });
}

async function runShare(deps: ShareDeps, task: () => Promise<void>): Promise<void> {
  await (deps.gate ?? createShareGate()).run(task);
}
