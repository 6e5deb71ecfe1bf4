// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClipboard } from './clipboard';
import { createFakeShare, createWebShare, hasNativeShare, type ShareNavigator } from './share';

const image = () => new File([new Uint8Array([1, 2, 3])], 'confusedText_1700000000123.png', { type: 'image/png' });

/**
 * Builds a navigator whose `share` keeps what it was given. `result` is called only when `share`
 * runs, so a rejected promise does not exist before the code under test can handle it.
 */
function recordingNavigator(options: { canShare?: boolean; result?: () => Promise<void> } = {}) {
  const shared: ShareData[] = [];
  const nav: ShareNavigator = {
    share(data) {
      expect(this).toBe(nav); // the browser's share throws when called off the navigator
      shared.push(data);
      return options.result?.() ?? Promise.resolve();
    },
    ...(options.canShare !== undefined && { canShare: () => options.canShare! }),
  };
  return { nav, shared };
}

let downloads: string[];
/**
 * Notes the file name of a clicked download link once the click has bubbled up to the document,
 * then cancels the click so that jsdom does not try to follow the link.
 */
function recordClick(event: MouseEvent): void {
  downloads.push((event.target as HTMLAnchorElement).download);
  event.preventDefault();
}

beforeEach(() => {
  downloads = [];
  document.addEventListener('click', recordClick);
});

afterEach(() => {
  // Must be given the same function that was added; otherwise listeners would pile up and one
  // click would be recorded several times.
  document.removeEventListener('click', recordClick);
  vi.restoreAllMocks();
});

describe('web share with the Web Share API', () => {
  it('shares exactly the files, with no text or title', async () => {
    const { nav, shared } = recordingNavigator({ canShare: true });
    const file = image();
    await expect(createWebShare({ navigator: nav }).shareFiles([file])).resolves.toBe('shared');
    expect(shared).toEqual([{ files: [file] }]);
    expect(downloads).toEqual([]);
  });

  it('shares exactly the text, with no title', async () => {
    // Without `canShare` the text must still be shared, as `shareText` asks only whether `share`
    // exists.
    const { nav, shared } = recordingNavigator();
    await expect(createWebShare({ navigator: nav }).shareText('the message')).resolves.toBe('shared');
    expect(shared).toEqual([{ text: 'the message' }]);
  });

  // Both kinds of request go through the same `AbortError` check, so each must resolve rather than
  // reject.
  it.each([
    ['files', (share: ReturnType<typeof createWebShare>) => share.shareFiles([image()])],
    ['text', (share: ReturnType<typeof createWebShare>) => share.shareText('x')],
  ])('counts a dismissed share of %s as handled', async (_label, request) => {
    const { nav } = recordingNavigator({ result: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) });
    await expect(request(createWebShare({ navigator: nav }))).resolves.toBe('dismissed');
  });

  it('passes other share failures on', async () => {
    const refusal = new DOMException('Must be handling a user gesture', 'NotAllowedError');
    const { nav } = recordingNavigator({ result: () => Promise.reject(refusal) });
    // `toBe` asks for the very same error object, so wrapping it on the way out would fail here.
    await expect(createWebShare({ navigator: nav }).shareFiles([image()])).rejects.toBe(refusal);
  });
});

describe('web share without a usable Web Share API', () => {
  beforeEach(() => {
    // A fixed address stands in for a real object URL; the outer `afterEach` puts the original
    // function back.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1');
  });

  it('downloads the image where the browser has no share', async () => {
    await expect(createWebShare({ navigator: {}, document }).shareFiles([image()])).resolves.toBe('downloaded');
    expect(downloads).toEqual(['confusedText_1700000000123.png']);
  });

  it('downloads the image where the share cannot take files', async () => {
    // `share` exists here, but `canShare` answers false, so the files must reach the download
    // without `share` being called at all.
    const { nav, shared } = recordingNavigator({ canShare: false });
    await expect(createWebShare({ navigator: nav, document }).shareFiles([image()])).resolves.toBe('downloaded');
    expect(shared).toEqual([]);
    expect(downloads).toEqual(['confusedText_1700000000123.png']);
  });

  it('copies the text to the clipboard where the browser has no share', async () => {
    const clipboard = createFakeClipboard();
    // Handing in a clipboard keeps `shareText` from creating the web one, which it does only when
    // none was given.
    await expect(createWebShare({ navigator: {}, clipboard }).shareText('the message')).resolves.toBe('copied');
    expect(clipboard.content).toBe('the message');
  });

  it('passes a failing clipboard copy on', async () => {
    const clipboard = createFakeClipboard();
    clipboard.failWith(new Error('denied'));
    await expect(createWebShare({ navigator: {}, clipboard }).shareText('x')).rejects.toThrow('denied');
  });
});

describe('hasNativeShare', () => {
  // An undefined argument sets off the default parameter, so the last row looks at jsdom's own
  // navigator, which has no `share`.
  it.each([
    ['a share function', { share: () => Promise.resolve() }, true],
    ['none', {}, false],
    ['no navigator', undefined, false],
  ])('is %s → %s', (_label, nav, expected) => {
    expect(hasNativeShare(nav)).toBe(expected);
  });
});

describe('fake share', () => {
  it('records requests, also those it is told to fail', async () => {
    const share = createFakeShare();
    const file = image();
    await share.shareFiles([file]);
    share.failWith(new Error('no target'));
    await expect(share.shareText('x')).rejects.toThrow('no target');
    // The fake notes a request before it settles it, so the rejected text is in the list too, in
    // call order.
    expect(share.requests).toEqual([{ kind: 'files', files: [file] }, { kind: 'text', text: 'x' }]);
  });
});
