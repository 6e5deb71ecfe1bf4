/** The device's photo gallery: saves image bytes under a name and answers a record with "isSuccess". */
export interface Gallery {
  /** The image's bytes, or a file (or blob) holding them, which is handed on as it is. */
  saveImage(bytes: Uint8Array | Blob, quality: number, name: string): Promise<Record<string, unknown>>;
}

/** The save picker of the File System Access API, as far as we use it. */
interface SaveFilePicker {
  (options: {
    suggestedName: string;
    types: Array<{ description: string; accept: Record<string, string[]> }>;
  }): Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

type PickerWindow = Window & { showSaveFilePicker?: SaveFilePicker };

/**
 * Blob parts must sit on a plain ArrayBuffer; bytes that do are taken as they
 * are, since an image of a long card runs to tens of megabytes.
 */
function blobOf(bytes: Uint8Array | Blob, type: string): Blob {
  if (bytes instanceof Blob) return bytes.type === type ? bytes : bytes.slice(0, bytes.size, type);
  const plain = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
  return new Blob([plain], { type });
}

/**
 * Starts a download of the blob under the name through a clicked
 * `<a download>`. Firefox ignores a click on an anchor that is not in the
 * document, and Safari and older Chromium start the download only after the
 * click returns, so the object URL is revoked a while later, not at once.
 */
export function downloadBlob(doc: Document, blob: Blob, name: string): void {
  const view = doc.defaultView ?? window;
  const url = view.URL.createObjectURL(blob);
  const anchor = doc.createElement('a');
  anchor.download = name;
  anchor.href = url;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  doc.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    view.setTimeout(() => view.URL.revokeObjectURL(url), 60_000);
  }
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * The gallery of a browser: the save picker where the browser has one
 * (Chromium on desktop), else a download. PNG is lossless, so the quality has
 * nothing to act on.
 *
 * The picker needs a live user gesture; when the capture took long enough for
 * Chromium to drop it, the picker throws a SecurityError and the download,
 * which needs none, is used instead. A picker the user cancels (AbortError)
 * answers no success, marked as dismissed: that is the user's choice, no failure.
 */
export function createWebGallery(doc: Document = document): Gallery {
  return {
    async saveImage(bytes, _quality, name) {
      const blob = blobOf(bytes, 'image/png');
      const picker = (doc.defaultView as PickerWindow | null)?.showSaveFilePicker;
      if (typeof picker === 'function') {
        try {
          const handle = await picker.call(doc.defaultView, {
            suggestedName: name,
            types: [{ description: 'PNG image', accept: { 'image/png': ['.png'] } }],
          });
          const writable = await handle.createWritable();
          await writable.write(blob);
          await writable.close();
          return { isSuccess: true };
        } catch (error) {
          if (isNamed(error, 'AbortError')) return { isSuccess: false, isDismissed: true };
          if (!isNamed(error, 'SecurityError')) throw error;
        }
      }
      downloadBlob(doc, blob, name);
      return { isSuccess: true };
    },
  };
}

export interface SavedImage {
  bytes: Uint8Array | Blob;
  quality: number;
  name: string;
}

export interface FakeGallery extends Gallery {
  readonly saved: SavedImage[];
  /** What the next saves answer: a record, or an error to reject with. */
  answerWith(answer: Record<string, unknown> | Error): void;
}

/** A gallery that records every request; answers { isSuccess: true } until told otherwise. */
export function createFakeGallery(): FakeGallery {
  const saved: SavedImage[] = [];
  let answer: Record<string, unknown> | Error = { isSuccess: true };
  return {
    saved,
    answerWith(next) {
      answer = next;
    },
    async saveImage(bytes, quality, name) {
      saved.push({ bytes, quality, name });
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
