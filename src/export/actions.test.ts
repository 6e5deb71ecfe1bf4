/*
 * Drives the save, copy and share actions against fake platform ports and checks what the user
 * sees, what reaches each port and in which order. The harness supplies a capture, a counting
 * clock and a translator that makes the key visible, and the share tests add a sheet, a temporary
 * directory and a log to the same event list. Three outcomes recur throughout: success, a failure
 * shown as one message, and a silent end when there are no bytes, the user dismisses or the export
 * is cancelled. The later groups cover the share gate and the progress.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClipboard, InsecureContextError } from '../platform/clipboard';
import type { ExportSupport } from '../platform/export_support';
import { createFakeGallery } from '../platform/gallery';
import { createFakeShare, createWebShare, type FakeShare } from '../platform/share';
import { createMemoryTempDirectory, type TempDirectory } from '../platform/temp_directory';
import type { CardLayout } from '../card/flat_layout';
import { copyToClipboard, saveToGallery, shareAsImage, shareAsText, type ExportDeps, type ImageFallback, type SaveDeps } from './actions';
import type { CardValue } from './capture';
import { AppError } from '../common/errors';
import { ExportCancelled, ExportProgress, type ExportKind } from './progress';
import { createShareGate } from './share_gate';

/**
 * Seven bytes are enough, since the tests compare them by content or by identity and do not draw
 * them.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** A card of this logical size; the actions read no more of its layout than the size, the rest goes to the PNG function. */
const cardOf = (width: number, height: number): CardValue => ({
  layout: { width, height } as CardLayout,
  message: 'hi',
  excerpt: 'It was a dark night.',
});
const CARD = cardOf(120, 80);

/** Records, in order, what the flows did: the capture, the clock, and the messages. */
function harness(capture: () => Promise<Uint8Array | Blob | null> = async () => png) {
  // One list takes the events of all the ports, so a single comparison proves their order as well
  // as their number.
  const events: string[] = [];
  const messages: string[] = [];
  // The clock returns its value and then steps by one: the first file name ends in 123, the next
  // in 124. Exact names can therefore be expected, and two exports from one harness get different
  // ones.
  let time = 1_700_000_000_123;
  return {
    events,
    messages,
    deps: {
      // The event is noted before the capture runs, so a capture that rejects or yields nothing is
      // still on record.
      png: () => {
        events.push('capture');
        return capture();
      },
      showMessage: (text: string) => void messages.push(text),
      // The two forms tell how a text was made: «key» without arguments, key(a|b) with them. A
      // message in neither form, such as “Image saved”, did not come out of the translator.
      translate: (key: string, args?: readonly string[]) => (args ? `${key}(${args.join('|')})` : `«${key}»`),
      now: () => {
        events.push('clock');
        return time++;
      },
    },
  };
}

/**
 * The rejection is built when the returned function is called, not when a test table is set up, so
 * no promise lies rejected with nobody handling it.
 */
const rejectWith = (error: unknown) => () => Promise.reject(error);

describe('saveToGallery', () => {
  it('saves the capture under a name from the clock read after it, at quality 100', async () => {
    const { deps, events, messages } = harness();
    const gallery = createFakeGallery();
    await saveToGallery(CARD, { ...deps, gallery });
    // A clock read before the capture would give the same name here, so the order has to be
    // checked by the events.
    expect(events).toEqual(['capture', 'clock']);
    expect(gallery.saved).toEqual([{ bytes: png, quality: 100, name: 'confusedText_1700000000123.png' }]);
    expect(messages).toEqual(['Image saved']);
  });

  it('names the image from the real clock by default', async () => {
    const { deps } = harness();
    const gallery = createFakeGallery();
    // Must be read before the save: it is the lower bound for the time in the name.
    const before = Date.now();
    // An explicit undefined takes the harness clock out again, so that the action falls back to
    // its own.
    await saveToGallery(CARD, { ...deps, now: undefined, gallery });
    const name = gallery.saved[0].name;
    expect(name).toMatch(/^confusedText_\d{13}\.png$/);
    // The prefix “confusedText_” has 13 characters and “.png” has 4, so the slice leaves just the
    // digits of the time.
    expect(Number(name.slice(13, -4))).toBeGreaterThanOrEqual(before);
  });

  // Success has to be the boolean true. The text 'true', null and a missing field are each
  // reported as a malformed answer with the kind of value found, while a plain false gives the
  // ordinary failure.
  it.each([
    ['isSuccess false', { isSuccess: false }, 'saveFailed(Exception: 保存失败)'],
    ['no isSuccess', { filePath: 'x' }, `saveFailed(TypeError: The gallery answer's "isSuccess" is missing, not a boolean)`],
    ['a text isSuccess', { isSuccess: 'true' }, `saveFailed(TypeError: The gallery answer's "isSuccess" is a string, not a boolean)`],
    ['a null isSuccess', { isSuccess: null }, `saveFailed(TypeError: The gallery answer's "isSuccess" is null, not a boolean)`],
    ['no record at all', null, 'saveFailed(TypeError: The gallery answered null instead of a record)'],
  ])('shows the failure for an answer with %s', async (_label, answer, message) => {
    const { deps, messages } = harness();
    const gallery = createFakeGallery();
    gallery.answerWith(answer as Record<string, unknown>);
    await saveToGallery(CARD, { ...deps, gallery });
    expect(messages).toEqual([message]);
  });

  // A dismissal is silent when isSuccess is false and isDismissed is the boolean true. Success
  // outranks it, and a value such as 'yes' does not count, so that a real failure is not
  // swallowed.
  it.each([
    ['a dismissed save picker', { isSuccess: false, isDismissed: true }, []],
    ['a success marked dismissed by mistake', { isSuccess: true, isDismissed: true }, ['Image saved']],
    ['a dismissal that is not a boolean', { isSuccess: false, isDismissed: 'yes' }, ['saveFailed(Exception: 保存失败)']],
  ])('%s', async (_label, answer, shown) => {
    const { deps, messages } = harness();
    const gallery = createFakeGallery();
    gallery.answerWith(answer);
    await saveToGallery(CARD, { ...deps, gallery });
    expect(messages).toEqual(shown);
  });

  it.each([
    ['the gallery rejects', async () => png, new DOMException('denied', 'NotAllowedError'), 'saveFailed(NotAllowedError: denied)'],
    ['the capture fails', rejectWith(new RangeError('canvas too large')), null, 'saveFailed(RangeError: canvas too large)'],
  ])('shows the failure when %s', async (_label, capture, galleryError, message) => {
    const { deps, messages } = harness(capture);
    const gallery = createFakeGallery();
    // The null in the second row leaves the fake at its usual answer, so the failure shown there
    // can come from the capture alone.
    if (galleryError) gallery.answerWith(galleryError);
    await saveToGallery(CARD, { ...deps, gallery });
    expect(messages).toEqual([message]);
  });

  it('shows the failure when showing success fails', async () => {
    const { deps } = harness();
    const shown: string[] = [];
    const showMessage = (text: string) => {
      // Throws for the success text only; the failure message that follows goes through the same
      // function and has to arrive. It also shows that the success message is given inside the
      // part whose errors are caught.
      if (text === 'Image saved') throw new AppError('no screen');
      shown.push(text);
    };
    await saveToGallery(CARD, { ...deps, showMessage, gallery: createFakeGallery() });
    expect(shown).toEqual(['saveFailed(Exception: no screen)']);
  });

  it.each([
    ['null', null],
    ['no bytes', new Uint8Array()],
  ])('ends silently when the capture yields %s', async (_label, bytes) => {
    const { deps, messages, events } = harness(async () => bytes);
    const gallery = createFakeGallery();
    await saveToGallery(CARD, { ...deps, gallery });
    expect(gallery.saved).toEqual([]);
    expect(messages).toEqual([]);
    // The missing 'clock' shows that the action stops before it names a file, not merely before it
    // saves one.
    expect(events).toEqual(['capture']);
  });
});

describe('copyToClipboard', () => {
  // Browsers can refuse a clipboard write that starts after the user's gesture has lapsed. The
  // write must therefore begin with a promise of the image; waiting for the capture first would
  // fail on a slow one.
  it('starts the clipboard write within the call, before the capture settles', async () => {
    // Filled when the capture is called. The test calls it without waiting in between, so it also
    // needs copyToClipboard to start the capture within its own synchronous part.
    let finish!: (bytes: Uint8Array) => void;
    const { deps, messages } = harness(() => new Promise((resolve) => (finish = resolve)));
    const clipboard = createFakeClipboard();
    const copying = copyToClipboard(CARD, { ...deps, clipboard });
    // Has to stand before finish: once the capture has settled, this count could no longer tell an
    // early write from a late one.
    expect(clipboard.writesStarted).toBe(1);
    finish(png);
    await copying;
    const content = clipboard.content as Blob;
    expect(content.type).toBe('image/png');
    expect(new Uint8Array(await content.arrayBuffer())).toEqual(png);
    expect(messages).toEqual(['«textCopied»']);
  });

  // When the capture fails, the clipboard fails too, with a vague error about the rejected
  // promise. The second row gives both errors and expects the capture's, which names the cause.
  it.each([
    ['the clipboard refuses', async () => png, new DOMException('Document is not focused.', 'NotAllowedError'), 'copyFailed(NotAllowedError: Document is not focused.)'],
    ['the capture fails', rejectWith(new Error('no canvas')), new DOMException('Promise was rejected.', 'DataError'), 'copyFailed(Error: no canvas)'],
  ])('shows the failure when %s', async (_label, capture, clipboardError, message) => {
    const { deps, messages } = harness(capture);
    const clipboard = createFakeClipboard();
    clipboard.failWith(clipboardError);
    await copyToClipboard(CARD, { ...deps, clipboard });
    expect(messages).toEqual([message]);
  });

  // The size in the message comes from the image bytes, not from the card: CARD is 120 × 80, while
  // the two numbers written into the header come back as 1074 × 253200. DataView writes them
  // big-endian by default, as PNG stores them.
  it('says why when the clipboard refuses an image larger than clipboards take', async () => {
    const header = new Uint8Array(33);
    header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(header.buffer).setUint32(16, 1074);
    new DataView(header.buffer).setUint32(20, 253_200);
    const { deps, messages } = harness(async () => header);
    // Made without a bound, so the copy is not turned down beforehand and the refusal comes from
    // the write itself.
    const clipboard = createFakeClipboard();
    clipboard.failWith(new DOMException('Failed to write.', 'DataError'));
    await copyToClipboard(CARD, { ...deps, clipboard });
    expect(messages).toEqual([
      'copyFailed(DataError: Failed to write. (the image is 1074 × 253200 pixels, ' +
        'more than this browser puts on the clipboard; Save or Share works at any size))',
    ]);
  });

  // A port may throw before it returns any promise. That error must end in the same message as a
  // rejection, and must not escape to the caller.
  it('shows the failure of a clipboard port that throws at once', async () => {
    const { deps, messages } = harness();
    const clipboard = {
      writePng: () => {
        throw new Error('no clipboard');
      },
      writeText: async () => undefined,
    };
    await copyToClipboard(CARD, { ...deps, clipboard });
    expect(messages).toEqual(['copyFailed(Error: no clipboard)']);
  });

  it.each([
    ['null', null],
    ['no bytes', new Uint8Array()],
  ])('abandons the write, leaving the clipboard as it was, when the capture yields %s', async (_label, bytes) => {
    const { deps, messages } = harness(async () => bytes);
    const clipboard = createFakeClipboard();
    // Puts something on the clipboard first, so that an overwrite with an empty image would be
    // seen.
    await clipboard.writeText('earlier');
    await copyToClipboard(CARD, { ...deps, clipboard });
    expect(clipboard.content).toBe('earlier');
    expect(messages).toEqual([]);
  });
});

describe('the full-screen image where the browser can neither save nor copy', () => {
  function fallbackWith(support: ExportSupport) {
    const shown: Uint8Array[] = [];
    // Support is a function, so the action asks for it when it runs. The viewer is replaced by a
    // list of the bytes it was given.
    const fallback: ImageFallback = { support: () => support, show: (bytes) => void shown.push(bytes) };
    return { fallback, shown };
  }

  // The last column names the actions that must open the viewer. Each looks at its own ability
  // alone: with no download but a working clipboard, save opens the viewer and copy still writes
  // to the clipboard.
  it.each<[string, ExportSupport, string[]]>([
    ['neither works', { canDownload: false, canCopyImage: false }, ['save', 'copy']],
    ['only the download is missing', { canDownload: false, canCopyImage: true }, ['save']],
    ['only the clipboard is missing', { canDownload: true, canCopyImage: false }, ['copy']],
  ])('shows the very capture bytes, and calls no gallery or clipboard, when %s', async (_label, support, viewed) => {
    for (const action of ['save', 'copy']) {
      // A new harness for each action, so that the messages of the save are not counted again for
      // the copy.
      const { deps, messages } = harness();
      const { fallback, shown } = fallbackWith(support);
      const gallery = createFakeGallery();
      const clipboard = createFakeClipboard();
      if (action === 'save') await saveToGallery(CARD, { ...deps, gallery, fallback });
      else await copyToClipboard(CARD, { ...deps, clipboard, fallback });
      const expectViewer = viewed.includes(action);
      expect(shown).toEqual(expectViewer ? [png] : []);
      // toEqual would accept a copy with the same content; toBe asks for the very array the
      // capture returned.
      if (expectViewer) expect(shown[0]).toBe(png);
      // One sum serves both actions, as each touches one port: a normal save gives 1 + 0, a normal
      // copy 0 + 1, and the viewer leaves 0.
      expect(gallery.saved.length + clipboard.writesStarted).toBe(expectViewer ? 0 : 1);
      // The viewer's own line tells what to do; no message on top of it.
      expect(messages).toEqual(expectViewer ? [] : [action === 'save' ? 'Image saved' : '«textCopied»']);
    }
  });

  // The viewer path keeps the failure key of the button that was pressed, so the user reads of a
  // failed save or a failed copy and not of the viewer.
  it.each([
    ['save', 'saveFailed(Error: no canvas)'],
    ['copy', 'copyFailed(Error: no canvas)'],
  ])('reports a failed capture under the action\'s failure key (%s)', async (action, message) => {
    const { deps, messages } = harness(rejectWith(new Error('no canvas')));
    const { fallback, shown } = fallbackWith({ canDownload: false, canCopyImage: false });
    if (action === 'save') await saveToGallery(CARD, { ...deps, gallery: createFakeGallery(), fallback });
    else await copyToClipboard(CARD, { ...deps, clipboard: createFakeClipboard(), fallback });
    expect(shown).toEqual([]);
    expect(messages).toEqual([message]);
  });

  // No bytes must not open an empty viewer: the silent end holds on this path as on the gallery's.
  it('shows nothing at all when the capture yields no bytes', async () => {
    const { deps, messages } = harness(async () => null);
    const { fallback, shown } = fallbackWith({ canDownload: false, canCopyImage: false });
    await saveToGallery(CARD, { ...deps, gallery: createFakeGallery(), fallback });
    expect([shown, messages]).toEqual([[], []]);
  });
});

describe('copying an image larger than the clipboard takes', () => {
  // A card of logical size w × h makes an image of 3w × 3h pixels.
  const limit = 900;
  // The bound counts pixels and is inclusive. A 10 × 10 card makes 30 × 30 = 900 and is copied; 10
  // × 11 makes 30 × 33 = 990 and is turned down. Without a bound even 4500 × 270000 goes through.
  it.each<[string, number | undefined, CardValue, boolean]>([
    ['over the bound', limit, cardOf(10, 11), false],
    ['at the bound', limit, cardOf(10, 10), true],
    ['on a clipboard with no bound', undefined, cardOf(1_500, 90_000), true],
  ])('%s: copied %s', async (_label, bound, card, copied) => {
    const { deps, messages, events } = harness();
    const clipboard = createFakeClipboard(bound);
    await copyToClipboard(card, { ...deps, clipboard });
    if (copied) {
      expect(messages).toEqual(['«textCopied»']);
      expect(clipboard.content).toBeInstanceOf(Blob);
    } else {
      // Nothing captured, nothing written: the page is spared the work it could not bear.
      expect(messages).toEqual(['«copyTooLarge»']);
      expect([events, clipboard.writesStarted]).toEqual([[], 0]);
    }
  });
});

describe('copying on a page that is not a secure context', () => {
  it('says the page must be opened over https instead of blaming the browser', async () => {
    const { deps, messages } = harness();
    const clipboard = createFakeClipboard();
    // This error type gets a message of its own, without the error's text in it, where other
    // clipboard errors are shown under copyFailed.
    clipboard.failWith(new InsecureContextError());
    await copyToClipboard(CARD, { ...deps, clipboard });
    expect(messages).toEqual(['«copyNeedsHttps»']);
  });
});

describe('shareAsImage', () => {
  function shareDeps(capture?: () => Promise<Uint8Array | Blob | null>) {
    const h = harness(capture);
    const directory = createMemoryTempDirectory('T');
    const share = createFakeShare();
    const logged: string[] = [];
    // The added ports write to the harness's event list, so the closing of the sheet and the
    // request for a directory can be ordered against the capture and the clock.
    const deps = {
      ...h.deps,
      closeSheet: () => void h.events.push('closeSheet'),
      tempDirectory: async (): Promise<TempDirectory> => {
        h.events.push('directory');
        return directory;
      },
      share,
      log: (line: string) => void logged.push(line),
    };
    // The fuller deps must come after the spread, or the harness's own, which lack the share
    // ports, would take their place.
    return { ...h, directory, share, logged, deps };
  }

  async function sharedFile(share: FakeShare, index = 0): Promise<{ name: string; type: string; bytes: Uint8Array }> {
    const request = share.requests[index];
    // Fails the test on a text share, and narrows the request's type so that its files can be read
    // below.
    if (request.kind !== 'files') throw new Error('expected a file share');
    expect(request.files).toHaveLength(1);
    const [file] = request.files;
    return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
  }

  it('closes the sheet first, then writes and shares one PNG file named after the clock read last', async () => {
    const { deps, events, directory, share, messages, logged } = shareDeps();
    await shareAsImage(CARD, deps);
    // The sheet closes before the slow work begins, and the clock is read last, once the directory
    // is there.
    expect(events).toEqual(['closeSheet', 'capture', 'directory', 'clock']);
    expect(await directory.readFile('confusedText_1700000000123.png')).toEqual(png);
    expect(share.requests).toHaveLength(1);
    expect(await sharedFile(share)).toEqual({ name: 'confusedText_1700000000123.png', type: 'image/png', bytes: png });
    expect(messages).toEqual([]);
    expect(logged).toEqual([]);
  });

  // A Blob needs no stored copy: the directory is not even asked for, as the events show, but the
  // file still gets its name from the clock and its PNG type.
  it('shares the file a capture was made into as it is, writing no second copy', async () => {
    const file = new Blob([png], { type: 'image/png' });
    const { deps, events, directory, share, messages } = shareDeps(async () => file);
    await shareAsImage(CARD, deps);
    expect(events).toEqual(['closeSheet', 'capture', 'clock']);
    expect(await directory.list()).toEqual([]);
    expect(await sharedFile(share)).toEqual({ name: 'confusedText_1700000000123.png', type: 'image/png', bytes: png });
    expect(messages).toEqual([]);
  });

  // The second name differs by the one step of the clock; a fixed name would overwrite the file of
  // a share that may still be read.
  it('leaves a new file per share, keeping earlier ones', async () => {
    const { deps, directory } = shareDeps();
    await shareAsImage(CARD, deps);
    await shareAsImage(CARD, deps);
    expect((await directory.list()).map((file) => file.name)).toEqual([
      'confusedText_1700000000123.png',
      'confusedText_1700000000124.png',
    ]);
  });

  // The stored copy is a help, not a condition: whether the directory or the write fails, the same
  // bytes are shared under the same name. The reason goes to the log, since the user has lost
  // nothing.
  it.each([
    [
      'there is no temporary directory',
      (s: ReturnType<typeof shareDeps>) => void (s.deps.tempDirectory = rejectWith(new Error('This browser has no private file system for temporary files'))),
      'Error: This browser has no private file system for temporary files',
    ],
    [
      'the write fails',
      (s: ReturnType<typeof shareDeps>) => s.directory.failWrites(new DOMException('Backend does not support this operation', 'NotSupportedError')),
      'NotSupportedError: Backend does not support this operation',
    ],
  ])('shares the image from memory, with a console line and no message, when %s', async (_label, breakIt, reason) => {
    const setup = shareDeps();
    // Each breakage changes the setup in place, so it has to run before the share is started.
    breakIt(setup);
    await shareAsImage(CARD, setup.deps);
    expect(await sharedFile(setup.share)).toEqual({ name: 'confusedText_1700000000123.png', type: 'image/png', bytes: png });
    expect(setup.logged).toEqual([`Temporary image not written, shared from memory: ${reason}`]);
    expect(setup.messages).toEqual([]);
    expect(await setup.directory.list()).toEqual([]);
  });

  // Unlike a failed temporary file, these two leave nothing to share, so the user is told, and
  // once only.
  it.each([
    ['the capture fails', (s: ReturnType<typeof shareDeps>) => void (s.deps.png = rejectWith(new Error('no canvas'))), 'shareFailed(Error: no canvas)'],
    ['the share request fails', (s: ReturnType<typeof shareDeps>) => s.share.failWith(new DOMException('gesture expired', 'NotAllowedError')), 'shareFailed(NotAllowedError: gesture expired)'],
  ])('shows the one failure message when %s', async (_label, breakIt, message) => {
    const setup = shareDeps();
    breakIt(setup);
    await shareAsImage(CARD, setup.deps);
    expect(setup.messages).toEqual([message]);
  });

  it('says "Image saved" where the image was downloaded for want of a share for files', async () => {
    const { deps, share, messages, directory } = shareDeps();
    // The share port answers that it downloaded the image instead. A silent end would leave the
    // user unaware of the new file.
    share.answerWith('downloaded');
    await shareAsImage(CARD, deps);
    expect(messages).toEqual(['Image saved']);
    expect((await directory.list()).map((file) => file.name)).toEqual(['confusedText_1700000000123.png']);
  });

  it.each([
    ['the user dismisses the browser share', () => Promise.reject(new DOMException('Share canceled', 'AbortError'))],
    ['the browser share completes', () => Promise.resolve()],
  ])('shows nothing when %s', async (_label, result) => {
    const { deps, messages } = shareDeps();
    await shareAsImage(CARD, { ...deps, share: createWebShare({ navigator: { share: result } }) });
    expect(messages).toEqual([]);
  });

  it('ends silently with the sheet closed when the capture yields nothing', async () => {
    const { deps, events, directory, share, messages } = shareDeps(async () => null);
    await shareAsImage(CARD, deps);
    // The sheet is already closed when the empty capture is found; neither the directory nor the
    // clock is reached after it.
    expect(events).toEqual(['closeSheet', 'capture']);
    expect(await directory.list()).toEqual([]);
    expect(share.requests).toEqual([]);
    expect(messages).toEqual([]);
  });
});

function textDeps(share: FakeShare | ReturnType<typeof createWebShare>, messages: string[]) {
  return {
    closeSheet: () => undefined,
    share,
    showMessage: (text: string) => void messages.push(text),
    translate: (key: string, args?: readonly string[]) => (args ? `${key}(${args.join('|')})` : `«${key}»`),
    // The brackets and the slash show which text went in which place. Equal counts mean the whole
    // message fits, so no warning is due.
    interleave: (message: string, excerpt: string) => ({ text: `<${message}/${excerpt}>`, coverage: { shown: 2, total: 2 } }),
    // A fixed locale keeps the grouping of digits the same on every machine.
    formatCount: (n: number) => n.toLocaleString('en'),
  };
}

describe('shareAsText', () => {
  it('closes the sheet, then shares exactly what interleave makes of the card\'s texts', async () => {
    const events: string[] = [];
    const messages: string[] = [];
    const share = createFakeShare();
    // The plain stub is taken out first, so that the recording version below can call it and
    // return the same text.
    const { interleave } = textDeps(share, messages);
    await shareAsText(CARD, {
      ...textDeps(share, messages),
      closeSheet: () => void events.push('closeSheet'),
      interleave: (message, excerpt) => {
        events.push('interleave');
        return interleave(message, excerpt);
      },
    });
    // Interleaving comes after the sheet has closed, so a long text does not hold the sheet open.
    expect(events).toEqual(['closeSheet', 'interleave']);
    expect(share.requests).toEqual([{ kind: 'text', text: '<hi/It was a dark night.>' }]);
    expect(messages).toEqual([]);
  });

  it('says the text was copied where the browser has no share and the clipboard took it', async () => {
    const messages: string[] = [];
    const clipboard = createFakeClipboard();
    // A navigator without a share makes the web share fall back to the clipboard, and the message
    // must then say that the text was copied.
    await shareAsText(CARD, textDeps(createWebShare({ navigator: {}, clipboard }), messages));
    expect(clipboard.content).toBe('<hi/It was a dark night.>');
    expect(messages).toEqual(['«shareTextCopied»']);
  });

  it.each([
    ['a share the browser rejects', new DOMException('Files cannot be shared', 'DataError'), 'shareFailed(DataError: Files cannot be shared)'],
    ['a refused clipboard copy', new DOMException('Document is not focused.', 'NotAllowedError'), 'shareFailed(NotAllowedError: Document is not focused.)'],
  ])('shows the share failure for %s', async (_label, error, message) => {
    const messages: string[] = [];
    const share = createFakeShare();
    share.failWith(error);
    // The action resolves even when the share fails: the message is the whole report, and a caller
    // need not catch anything.
    await expect(shareAsText(CARD, textDeps(share, messages))).resolves.toBeUndefined();
    expect(messages).toEqual([message]);
  });

  it('a text that cannot hold the whole message says so, with its counts, before it leaves', async () => {
    const events: string[] = [];
    const share = createFakeShare();
    // Bound before the method is replaced. Calling share.shareText from inside the replacement
    // would call the replacement again without end.
    const shareText = share.shareText.bind(share);
    share.shareText = (text) => {
      events.push(`share ${text}`);
      return shareText(text);
    };
    await shareAsText(CARD, {
      ...textDeps(share, []),
      showMessage: (text) => void events.push(text),
      // Fewer characters shown than the total is what calls for the warning. The counts pass
      // through formatCount, so 143022 and 268889 appear as 143,022 and 268,889.
      interleave: () => ({ text: 'hOne ifish', coverage: { shown: 143_022, total: 268_889 } }),
    });
    // The warning has to come before the share, while the cut text has not yet left.
    expect(events).toEqual(['shareTextCut(143,022|268,889)', 'share hOne ifish']);
  });

  it('shows nothing when the user dismisses the browser share', async () => {
    const messages: string[] = [];
    const nav = { share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) };
    await shareAsText(CARD, textDeps(createWebShare({ navigator: nav }), messages));
    expect(messages).toEqual([]);
  });
});

describe('one share at a time', () => {
  it('starts no second share, of either kind, while one is pending, and takes the next one once it settled', async () => {
    const share = createFakeShare();
    // One gate is handed to both kinds of share; with a gate for each, a text share could start
    // beside a pending image share.
    const gate = createShareGate(() => undefined);
    const messages: string[] = [];
    const imageDeps = {
      ...harness().deps,
      showMessage: (text: string) => void messages.push(text),
      closeSheet: () => undefined,
      tempDirectory: async () => createMemoryTempDirectory('T'),
      share,
      gate,
      log: () => undefined,
    };
    // Keeps the first request open until release, which gives the two further attempts a pending
    // share to run into.
    share.hold();
    const first = shareAsImage(CARD, imageDeps);
    // The request follows the capture and the temporary file, both asynchronous, so the test waits
    // for it; going on at once, it could try the second share too early.
    await expect.poll(() => share.requests.length).toBe(1);
    // A trap for the attempts below: if one got past the gate, it would add a failure message, and
    // the empty list at the end would not hold.
    share.failWith(new DOMException('An earlier share has not yet completed.', 'InvalidStateError'));
    await shareAsImage(CARD, imageDeps);
    await shareAsText(CARD, { ...textDeps(share, messages), gate });
    expect(share.requests).toHaveLength(1);
    // Cleared before the release, as the text share at the end must succeed.
    share.failWith(null);
    share.release();
    // The gate opens when the first share has settled, so this wait has to come before the next
    // attempt.
    await first;
    await shareAsText(CARD, { ...textDeps(share, messages), gate });
    expect(share.requests.map((request) => request.kind)).toEqual(['files', 'text']);
    expect(messages).toEqual([]);
  });

  // A gate left closed by an error would block sharing from then on. Two requests but one message
  // show that the second share really ran and succeeded.
  it('frees the gate after a failed share', async () => {
    const share = createFakeShare();
    const gate = createShareGate(() => undefined);
    const messages: string[] = [];
    share.failWith(new Error('no target'));
    await shareAsText(CARD, { ...textDeps(share, messages), gate });
    share.failWith(null);
    await shareAsText(CARD, { ...textDeps(share, messages), gate });
    expect(share.requests).toHaveLength(2);
    expect(messages).toEqual(['shareFailed(Error: no target)']);
  });
});

describe('a cancelled export', () => {
  // A function, so each run gets a rejection of its own at the moment it captures.
  const cancelled = () => Promise.reject(new ExportCancelled());

  // Cancelling is the user's own act, so each path must tell it apart from a failed capture, which
  // also arrives as a rejection but is shown. The viewer path is listed too, because it captures
  // without going through the gallery.
  it.each([
    ['copy', (deps: ReturnType<typeof harness>['deps']) => copyToClipboard(CARD, { ...deps, clipboard: createFakeClipboard() })],
    ['save', (deps: ReturnType<typeof harness>['deps']) => saveToGallery(CARD, { ...deps, gallery: createFakeGallery() })],
    [
      'share as image',
      (deps: ReturnType<typeof harness>['deps']) =>
        shareAsImage(CARD, { ...deps, closeSheet: () => undefined, tempDirectory: async () => createMemoryTempDirectory('T'), share: createFakeShare(), log: () => undefined }),
    ],
    [
      'save shown full screen instead',
      (deps: ReturnType<typeof harness>['deps']) =>
        saveToGallery(CARD, { ...deps, gallery: createFakeGallery(), fallback: { support: (): ExportSupport => ({ canDownload: false, canCopyImage: false }), show: () => undefined } }),
    ],
  ])('%s ends without a message', async (_name, run) => {
    const { deps, messages } = harness(cancelled);
    await run(deps);
    expect(messages).toEqual([]);
  });
});

describe('the image of the card', () => {
  // Setting a timer does nothing and returns 0, so no timed step of the progress can run during
  // the test.
  const noTimers = { set: () => 0, clear: () => undefined };
  // The record type demands an entry for each export kind, so a new kind does not compile until it
  // is given a run here.
  const run: Record<ExportKind, (deps: ExportDeps & Pick<SaveDeps, 'pngFile'>) => Promise<void>> = {
    copy: (deps) => copyToClipboard(CARD, { ...deps, clipboard: createFakeClipboard() }),
    save: (deps) => saveToGallery(CARD, { ...deps, gallery: createFakeGallery() }),
    share: (deps) =>
      shareAsImage(CARD, { ...deps, closeSheet: () => undefined, tempDirectory: async () => createMemoryTempDirectory('T'), share: createFakeShare(), log: () => undefined }),
  };

  it.each(['copy', 'save', 'share'] as const)('is made of the card the %s was given, under the progress, idle again once done', async (kind) => {
    const progress = new ExportProgress(noTimers);
    const seen: unknown[] = [];
    const { deps } = harness();
    await run[kind]({
      ...deps,
      progress,
      png: async (card, watch) => {
        // Looks at the progress from inside the capture, the moment at which it must already carry
        // the kind. Afterwards it is idle again and could not show this.
        seen.push([card, progress.getSnapshot().kind, watch.signal instanceof AbortSignal]);
        return png;
      },
    });
    expect(seen).toEqual([[CARD, kind, true]]);
    // Checked after the action has settled: a progress left busy would still stand for an export
    // that is over.
    expect(progress.busy).toBe(false);
  });

  // The host offers both ways of making the image. A save takes the file, while copy and share
  // keep to the bytes although a file function is at hand.
  it('is made into a file for a save alone, where the host makes files', async () => {
    const made: string[] = [];
    const { deps } = harness();
    const withFile = {
      ...deps,
      png: async () => {
        made.push('bytes');
        return png;
      },
      pngFile: async () => {
        made.push('file');
        return new Blob([png], { type: 'image/png' });
      },
    };
    // Each run is awaited before the next, so the entries of the list stand in the order of the
    // kinds.
    for (const kind of ['save', 'copy', 'share'] as const) await run[kind](withFile);
    expect(made).toEqual(['file', 'bytes', 'bytes']);
  });
});
