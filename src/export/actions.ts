import type { Translate } from '../i18n/translate_fn';
import type { ClipboardPort } from '../platform/clipboard';
import type { Gallery } from '../platform/gallery';
import type { ShareFacility } from '../platform/share';
import type { TempDirectory } from '../platform/temp_directory';
import { errorText, ProgramException } from './errors';
import { pngSize } from './png_stream';

export interface ExportDeps {
  /** The card as PNG bytes; null (or no bytes) when there is nothing to export. */
  capture: () => Promise<Uint8Array | null>;
  showMessage: (text: string) => void;
  translate: Translate;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
}

const pngType = 'image/png';

function hasBytes(bytes: Uint8Array | null): bytes is Uint8Array {
  return bytes !== null && bytes.length > 0;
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

export async function saveToGallery(deps: ExportDeps & { gallery: Gallery }): Promise<void> {
  try {
    const bytes = await deps.capture();
    if (!hasBytes(bytes)) return;
    const answer = await deps.gallery.saveImage(bytes, 100, imageName(deps));
    if (!readSuccess(answer)) throw new ProgramException('保存失败');
    deps.showMessage('Image saved');
  } catch (error) {
    deps.showMessage(deps.translate('saveFailed', [errorText(error)]));
  }
}

/**
 * Beyond this many pixels (4096 × 4096) browsers may refuse an image on the
 * clipboard, which decodes it whole; saving and sharing have no such bound.
 */
const CLIPBOARD_IMAGE_PIXELS = 16_777_216;

/** The browser's own words, and for a very large image the likely reason and a way out. */
function clipboardRefusal(error: unknown, bytes: Uint8Array | null): string {
  const text = errorText(error);
  const size = bytes === null ? null : pngSize(bytes);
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
export function copyToClipboard(deps: ExportDeps & { clipboard: ClipboardPort }): Promise<void> {
  let captured: Uint8Array | null = null;
  const png = (async () => {
    const bytes = await deps.capture();
    if (!hasBytes(bytes)) throw nothingCaptured;
    captured = bytes;
    return new Blob([new Uint8Array(bytes)], { type: pngType });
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
      if (failure === nothingCaptured) return;
      const text = failure === null ? clipboardRefusal(error, captured) : errorText(failure);
      deps.showMessage(deps.translate('copyFailed', [text]));
    }
  })();
}

export async function shareAsImage(
  deps: ExportDeps & {
    closeSheet: () => void;
    tempDirectory: () => Promise<TempDirectory>;
    share: ShareFacility;
  },
): Promise<void> {
  deps.closeSheet();
  try {
    const bytes = await deps.capture();
    if (!hasBytes(bytes)) return;
    const directory = await deps.tempDirectory();
    const name = imageName(deps);
    await directory.writeFile(name, bytes);
    await deps.share.shareFiles([new File([new Uint8Array(bytes)], name, { type: pngType })]);
  } catch (error) {
    deps.showMessage(deps.translate('shareFailed', [errorText(error)]));
  }
}

export interface ShareTextDeps {
  closeSheet: () => void;
  share: ShareFacility;
  /** Read only after the sheet is closed, as the state then stands. */
  message: string;
  excerpt: string;
  interleave: (message: string, excerpt: string) => string;
}

/** Failures are not caught: they end on the console as unhandled errors. */
export async function shareAsText(deps: ShareTextDeps): Promise<void> {
  deps.closeSheet();
  await deps.share.shareText(deps.interleave(deps.message, deps.excerpt));
}
