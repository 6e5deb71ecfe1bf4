import { isCut } from '../engine/hide/placement';
import { interleavePlainText, type PlainText } from '../engine/hide/plain_text';
import type { Translate } from '../i18n/translate_fn';
import { InsecureContextError, type ClipboardPort } from '../platform/clipboard';
import type { ExportSupport } from '../platform/export_support';
import type { Gallery } from '../platform/gallery';
import type { ShareFacility } from '../platform/share';
import type { TempDirectory } from '../platform/temp_directory';
import { errorText, AppError } from '../common/errors';
import { captureSize, type CardTexts, type CardValue } from './capture';
import { pngSize } from './png_stream';
import { isCancelled, type CaptureWatch, type ExportKind, type ExportProgress } from './progress';
import { createShareGate, type ShareGate } from './share_gate';
import type { CapturedPng } from './temp_capture';

/** The host's card → PNG: the PNG's bytes, or a file holding them; null (or nothing in it) when there is nothing to export. */
export type MakePng = (card: CardValue, watch: Partial<CaptureWatch>) => Promise<CapturedPng | null>;

export interface ExportDeps {
  png: MakePng;
  /** Follows each image being made, for the bar and the buttons, and can cancel it; none: not followed. */
  progress?: ExportProgress;
  showMessage: (text: string) => void;
  translate: Translate;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
}

/** The card's image, made under the progress where there is one; it starts before this returns, so a copy writes inside the tap. */
function makeImage(card: CardValue, deps: ExportDeps, kind: ExportKind, png: MakePng = deps.png): Promise<CapturedPng | null> {
  return deps.progress === undefined ? png(card, {}) : deps.progress.track(kind, (watch) => png(card, watch));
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

/** The image shown by the fallback, its failure reported under the action's key. */
async function showInstead(card: CardValue, deps: ExportDeps, fallback: ImageFallback, kind: ExportKind, failureKey: string): Promise<void> {
  try {
    const image = await makeImage(card, deps, kind);
    if (hasBytes(image)) fallback.show(image instanceof Uint8Array ? image : new Uint8Array(await image.arrayBuffer()));
  } catch (error) {
    if (!isCancelled(error)) deps.showMessage(deps.translate(failureKey, [errorText(error)]));
  }
}

export interface SaveDeps extends ExportDeps {
  gallery: Gallery;
  fallback?: ImageFallback;
  /** The image made into a file where the host can, so a save hands on a file kept on disk; none: `png`. */
  pngFile?: MakePng;
}

export async function saveToGallery(card: CardValue, deps: SaveDeps): Promise<void> {
  const { fallback } = deps;
  if (fallback && !fallback.support().canDownload) return showInstead(card, deps, fallback, 'save', 'saveFailed');
  try {
    const image = await makeImage(card, deps, 'save', deps.pngFile);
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
function clipboardRefusal(error: unknown, image: CapturedPng | null, card: CardValue): string {
  const text = errorText(error);
  const size = image instanceof Uint8Array ? pngSize(image) : image === null ? null : captureSize(card.layout);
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
export function copyToClipboard(card: CardValue, deps: ExportDeps & { clipboard: ClipboardPort; fallback?: ImageFallback }): Promise<void> {
  const { fallback } = deps;
  if (fallback && !fallback.support().canCopyImage) return showInstead(card, deps, fallback, 'copy', 'copyFailed');
  // Refused before anything is captured or written: a write the clipboard cannot bear would freeze the page.
  const limit = deps.clipboard.maxImagePixels;
  const size = captureSize(card.layout);
  if (limit !== undefined && size.width * size.height > limit) {
    deps.showMessage(deps.translate('copyTooLarge'));
    return Promise.resolve();
  }
  let captured: CapturedPng | null = null;
  const png = (async () => {
    const image = await makeImage(card, deps, 'copy');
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
      else deps.showMessage(deps.translate('copyFailed', [failure === null ? clipboardRefusal(error, captured, card) : errorText(failure)]));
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
  card: CardValue,
  deps: ExportDeps & ShareDeps & LogDeps & { tempDirectory: () => Promise<TempDirectory> },
): Promise<void> {
  deps.closeSheet();
  return runShare(deps, async () => {
    try {
      const image = await makeImage(card, deps, 'share');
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
  /** The shared text and how much of the message it holds; the engine's interleaving unless given. */
  interleave?: (message: string, excerpt: string) => PlainText;
  /** Writes a count of the cut notice in the app's language. */
  formatCount: (n: number) => string;
}

/**
 * A dismissed sheet is no failure (the share layer answers 'dismissed'); any
 * other is shown. The text places characters where the card places words, so
 * it can be cut where the card is not: the user hears so before it leaves.
 */
export function shareAsText(card: CardTexts, deps: ShareTextDeps): Promise<void> {
  deps.closeSheet();
  return runShare(deps, async () => {
    try {
      const { text, coverage } = (deps.interleave ?? interleavePlainText)(card.message, card.excerpt);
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
