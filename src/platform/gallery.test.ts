// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeGallery, createWebGallery } from './gallery';

/**
 * Four bytes are enough: the gallery wraps them in a blob and does not decode them.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

interface Click {
  download: string;
  href: string;
  inDocument: boolean;
}

let clicks: Click[];
let created: Blob[];
let revoked: string[];

/**
 * Reads the anchor during the click, because `downloadBlob` removes it from the document right
 * after. The listener sits on the document, so the click arrives by bubbling from an attached
 * anchor.
 */
function recordClick(event: MouseEvent): void {
  const anchor = event.target as HTMLAnchorElement;
  clicks.push({ download: anchor.download, href: anchor.href, inDocument: anchor.isConnected });
  event.preventDefault(); // jsdom has no navigation
}

beforeEach(() => {
  clicks = [];
  created = [];
  revoked = [];
  // Holds back the 60-second timer that revokes the object URL, so a test decides when it runs.
  vi.useFakeTimers();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Pushed before the URL is made, so the first blob gets `blob:test/1`.
    created.push(blob as Blob);
    return `blob:test/${created.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  document.addEventListener('click', recordClick);
});

afterEach(() => {
  document.removeEventListener('click', recordClick);
  // The picker is set by plain assignment, which `restoreAllMocks` does not undo; left in place,
  // it would take later tests away from the download path.
  delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('web gallery without a save picker', () => {
  it('downloads the PNG under its name and answers success', async () => {
    const answer = await createWebGallery(document).saveImage(png, 100, 'confusedText_1700000000123.png');
    expect(answer).toEqual({ isSuccess: true });
    expect(clicks).toEqual([{ download: 'confusedText_1700000000123.png', href: 'blob:test/1', inDocument: true }]);
    expect(created[0].type).toBe('image/png');
    expect(await bytesOf(created[0])).toEqual([...png]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('revokes the object URL only after the download has had time to start', async () => {
    await createWebGallery(document).saveImage(png, 100, 'a.png');
    // The save has already resolved, yet its URL must live on: some browsers start the download
    // after the click returns.
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:test/1']);
  });
});

describe('web gallery with a save picker', () => {
  // Must run before `saveImage`, which looks the picker up on the window at call time. Blobs
  // written through the handle collect in `written`.
  function installPicker(pick: () => Promise<unknown>) {
    const written: Blob[] = [];
    const picker = vi.fn(pick);
    Object.assign(window, { showSaveFilePicker: picker });
    const handle = {
      createWritable: async () => ({
        write: async (blob: Blob) => void written.push(blob),
        close: async () => undefined,
      }),
    };
    return { picker, written, handle };
  }

  it('writes the PNG to the file the user picked', async () => {
    // `setup` is read when the picker is called, by which time the assignment is done.
    const setup = installPicker(async () => setup.handle);
    const answer = await createWebGallery(document).saveImage(png, 100, 'confusedText_1.png');
    expect(answer).toEqual({ isSuccess: true });
    expect(setup.picker).toHaveBeenCalledWith(expect.objectContaining({ suggestedName: 'confusedText_1.png' }));
    expect(await bytesOf(setup.written[0])).toEqual([...png]);
    expect(clicks).toEqual([]);
  });

  it('answers no success, as dismissed, when the user cancels the picker', async () => {
    installPicker(() => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')));
    expect(await createWebGallery(document).saveImage(png, 100, 'a.png')).toEqual({ isSuccess: false, isDismissed: true });
    expect(clicks).toEqual([]);
  });

  it('downloads instead when the user gesture has expired', async () => {
    // A SecurityError from the picker falls through to the download, while an AbortError returns
    // and other errors are rethrown.
    installPicker(() => Promise.reject(new DOMException('Must be handling a user gesture', 'SecurityError')));
    expect(await createWebGallery(document).saveImage(png, 100, 'a.png')).toEqual({ isSuccess: true });
    expect(clicks.map((click) => click.download)).toEqual(['a.png']);
  });

  it('passes other picker failures on', async () => {
    installPicker(() => Promise.reject(new DOMException('disk gone', 'NotReadableError')));
    await expect(createWebGallery(document).saveImage(png, 100, 'a.png')).rejects.toThrow('disk gone');
    // The error is rethrown before `downloadBlob` is reached, so no click follows.
    expect(clicks).toEqual([]);
  });
});

describe('fake gallery', () => {
  it('records requests and answers as told', async () => {
    const gallery = createFakeGallery();
    expect(await gallery.saveImage(png, 100, 'a.png')).toEqual({ isSuccess: true });
    gallery.answerWith(new Error('full'));
    await expect(gallery.saveImage(png, 90, 'b.png')).rejects.toThrow('full');
    // The refused request is listed too, since the fake records before it throws.
    expect(gallery.saved.map(({ quality, name }) => [quality, name])).toEqual([[100, 'a.png'], [90, 'b.png']]);
  });
});
