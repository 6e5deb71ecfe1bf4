import type { ExportPort } from '../models/screen_model';
import type { Translate } from '../../i18n/translate_fn';
import { createWebClipboard } from '../../platform/clipboard';
import { detectExportSupport } from '../../platform/export_support';
import { createWebGallery } from '../../platform/gallery';
import { createWebShare } from '../../platform/share';
import type { TempDirectory } from '../../platform/temp_directory';
import { copyToClipboard, saveToGallery, shareAsImage, shareAsText, type ExportDeps, type ImageFallback } from '../../export/actions';
import { cardPng } from '../../export/capture';
import type { ExportProgress } from '../../export/progress';
import { createShareGate } from '../../export/share_gate';
import { cardPngFile } from '../../export/temp_capture';
import { browserCaptureEnv } from '../../export/web_capture';

export interface WebExportOptions {
  /** Where image exports show their progress and are cancelled. */
  progress: ExportProgress;
  /** Writes a count in the app's language. */
  formatCount: (n: number) => string;
  showMessage: (text: string) => void;
  /** Shows the PNG full screen, where the browser can neither save nor copy it. */
  showImage: (png: Uint8Array) => void;
  translate: Translate;
  /** Where a saved or shared image is written, for the browser to hand on as a file. */
  tempDirectory: () => Promise<TempDirectory>;
}

/** The export flows bound to the browser's canvas, clipboard, downloads, file system and share sheet. */
export function createWebExports({ progress, formatCount, showMessage, showImage, translate, tempDirectory }: WebExportOptions): ExportPort {
  const clipboard = createWebClipboard();
  const fallback: ImageFallback = { support: () => detectExportSupport(window), show: showImage };
  const gallery = createWebGallery();
  // The text-share fallback copies through the same clipboard as the copy action.
  const share = createWebShare({ clipboard });
  // Shared by both kinds: the browser takes one share at a time.
  const gate = createShareGate();
  const images: ExportDeps = { png: (card, watch) => cardPng(card, browserCaptureEnv, watch), progress, showMessage, translate };
  // A saved image is handed on as a file where the card can be written into one.
  const pngFile: ExportDeps['png'] = (card, watch) => cardPngFile(card, browserCaptureEnv, { tempDirectory }, watch);
  return {
    progress,
    copyToClipboard: (card) => copyToClipboard(card, { ...images, clipboard, fallback }),
    saveToGallery: (card) => saveToGallery(card, { ...images, pngFile, gallery, fallback }),
    shareAsImage: (card, closeSheet) => shareAsImage(card, { ...images, closeSheet, tempDirectory, share, gate }),
    shareAsText: (card, closeSheet) => shareAsText(card, { closeSheet, share, gate, showMessage, translate, formatCount }),
  };
}
