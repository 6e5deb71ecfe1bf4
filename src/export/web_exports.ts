import type { ExportPort, TextConfuserState } from '../TextConfuserState';
import type { Translate } from '../i18n/translate_fn';
import { interleaveText } from '../engine/interleaver';
import { createWebClipboard } from '../platform/clipboard';
import { detectExportSupport } from '../platform/export_support';
import { createWebGallery } from '../platform/gallery';
import { createWebShare } from '../platform/share';
import { getTemporaryDirectory } from '../platform/temp_directory';
import { copyToClipboard, saveToGallery, shareAsImage, shareAsText, type ImageFallback } from './actions';
import { captureSize } from './capture';
import type { CapturedPng } from './temp_capture';
import { createShareGate } from './share_gate';

export interface WebExportOptions {
  capture: (state: TextConfuserState) => Promise<CapturedPng | null>;
  /** The capture for a save: into a file where one can be written, as a saved image needs no copy in memory. */
  captureForSave?: (state: TextConfuserState) => Promise<CapturedPng | null>;
  showMessage: (text: string) => void;
  /** Shows the PNG full screen, where the browser can neither save nor copy it. */
  showImage: (png: Uint8Array) => void;
  translate: Translate;
}

/** The export flows bound to the browser's clipboard, downloads, file system and share sheet. */
export function createWebExports({ capture, captureForSave = capture, showMessage, showImage, translate }: WebExportOptions): ExportPort {
  const clipboard = createWebClipboard();
  const fallback: ImageFallback = { support: () => detectExportSupport(window), show: showImage };
  const gallery = createWebGallery();
  // The text-share fallback copies through the same clipboard as the copy action.
  const share = createWebShare({ clipboard });
  // Shared by both kinds: the browser takes one share at a time.
  const gate = createShareGate();
  const base = (state: TextConfuserState) => ({
    capture: () => capture(state),
    imageSize: () => (state.captureKey.current === null ? null : captureSize(state.captureKey.current)),
    showMessage,
    translate,
  });
  return {
    copyToClipboard: (state) => copyToClipboard({ ...base(state), clipboard, fallback }),
    saveToGallery: (state) => saveToGallery({ ...base(state), capture: () => captureForSave(state), gallery, fallback }),
    shareAsImage: (state) =>
      shareAsImage({ ...base(state), closeSheet: state.closeSheet, tempDirectory: getTemporaryDirectory, share, gate }),
    shareAsText: (state) =>
      shareAsText({
        closeSheet: state.closeSheet,
        share,
        gate,
        showMessage,
        translate,
        // Read at the moment the entry is chosen, as the state then stands.
        get message() {
          return state.inputText;
        },
        get excerpt() {
          return state.confusedText;
        },
        interleave: interleaveText,
      }),
  };
}
