import type { CardExport, ExportPort } from '../models/screen_model';
import type { Translate } from '../../i18n/translate_fn';
import { interleavePlainText } from '../../engine/hide/interleaver';
import { createWebClipboard } from '../../platform/clipboard';
import { detectExportSupport } from '../../platform/export_support';
import { createWebGallery } from '../../platform/gallery';
import { createWebShare } from '../../platform/share';
import type { TempDirectory } from '../../platform/temp_directory';
import { copyToClipboard, saveToGallery, shareAsImage, shareAsText, type ImageFallback } from '../../export/actions';
import type { ExportKind, ExportProgress } from '../../export/progress';
import { createShareGate } from '../../export/share_gate';

export interface WebExportOptions {
  /** Where image exports show their progress and are cancelled. */
  progress: ExportProgress;
  /** Writes a count in the app's language. */
  formatCount: (n: number) => string;
  showMessage: (text: string) => void;
  /** Shows the PNG full screen, where the browser can neither save nor copy it. */
  showImage: (png: Uint8Array) => void;
  translate: Translate;
  /** Where a shared image is written, for the share to hand on as a file. */
  tempDirectory: () => Promise<TempDirectory>;
}

/** The export flows bound to the browser's clipboard, downloads, file system and share sheet. */
export function createWebExports({ progress, formatCount, showMessage, showImage, translate, tempDirectory }: WebExportOptions): ExportPort {
  const clipboard = createWebClipboard();
  const fallback: ImageFallback = { support: () => detectExportSupport(window), show: showImage };
  const gallery = createWebGallery();
  // The text-share fallback copies through the same clipboard as the copy action.
  const share = createWebShare({ clipboard });
  // Shared by both kinds: the browser takes one share at a time.
  const gate = createShareGate();
  // Each image is made under the progress, which shows it and can cancel it.
  const base = (card: CardExport, kind: ExportKind) => ({
    capture: () => progress.track(kind, (watch) => card.capture(watch)),
    imageSize: () => card.imageSize?.() ?? null,
    showMessage,
    translate,
  });
  return {
    progress,
    copyToClipboard: (card) => copyToClipboard({ ...base(card, 'copy'), clipboard, fallback }),
    // A saved image is handed on as a file where the card can be written into one.
    saveToGallery: (card) =>
      saveToGallery({ ...base(card, 'save'), capture: () => progress.track('save', (watch) => (card.captureToFile ?? card.capture)(watch)), gallery, fallback }),
    shareAsImage: (card) =>
      shareAsImage({ ...base(card, 'share'), closeSheet: card.closeSheet, tempDirectory, share, gate }),
    shareAsText: (card) =>
      shareAsText({
        closeSheet: card.closeSheet,
        share,
        gate,
        showMessage,
        translate,
        // Read at the moment the entry is chosen, as the state then stands.
        get message() {
          return card.message;
        },
        get excerpt() {
          return card.excerpt;
        },
        interleave: interleavePlainText,
        formatCount,
      }),
  };
}
