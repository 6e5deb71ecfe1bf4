/*
 * Runs the app in a WebKit browser and checks what leaves it by copy, save and share. Each test
 * opens its own browser through `started`, sends the same message, taps a button, then reads back
 * what `recorded` has gathered: snacks, downloads, shares, clipboard writes and log lines. Taps
 * take effect asynchronously, so a test polls with `snack` or `waitUntil` before it asserts.
 * Images are compared by pixel size, texts by content. The groups differ in which WebKit features
 * are on, and so in the path a share takes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { interleaveText } from '../src/engine/hide/plain_text';
import { wordUnits } from '../src/engine/hide/units';
import {
  button,
  cardText,
  downloadedFile,
  expectedImageSize,
  installShareStub,
  openApp,
  openBrowser,
  pngSize,
  readClipboardByTap,
  recorded,
  send,
  share,
  sharedFileBytes,
  waitUntil,
  type Browser,
} from './browser';

/**
 * Anchored at both ends with exactly thirteen digits, so a name such as
 * `confusedText_1234567890123 (1).png` does not match.
 */
const IMAGE_NAME = /^confusedText_\d{13}\.png$/;
const message = 'meet me at the old mill';

/**
 * Kept outside the tests so that `afterEach` can quit the browser even when a test throws halfway.
 * Clearing it afterwards keeps a later test that fails before opening one from quitting the old
 * browser twice.
 */
let browser: Browser | undefined;
afterEach(async () => {
  await browser?.quit();
  browser = undefined;
});

/**
 * `browser` is assigned before the app is opened, so a failure in `openApp` still leaves
 * `afterEach` something to quit.
 */
async function started(features?: string[]): Promise<Browser> {
  browser = await openBrowser('en', { features });
  await openApp(browser.driver);
  return browser;
}

/**
 * `includes` compares whole entries of the list, so the text must be the complete message, not a
 * part of it.
 */
const snack = (b: Browser, text: string) =>
  waitUntil(async () => (await recorded(b.driver)).snacks, (snacks) => snacks.includes(text), `the message "${text}"`);

it('copy puts the card on the clipboard as one PNG, and save downloads the same image', async () => {
  const b = await started();
  await send(b.driver, message);
  await (await button(b.driver, 'Copy')).click();
  await snack(b, 'Image copied to clipboard');
  // `toEqual` covers the whole record, so a second write, or a second type beside the PNG, would
  // fail here.
  expect((await recorded(b.driver)).clipboardWrites).toEqual([[['image/png']]]);
  const clipboard = await readClipboardByTap(b.driver);
  expect(clipboard).toMatchObject({ types: ['image/png'], text: null });

  await (await button(b.driver, 'Save')).click();
  await snack(b, 'Image saved');
  const [name] = (await recorded(b.driver)).downloads;
  expect(name).toMatch(IMAGE_NAME);
  const png = await downloadedFile(b, name);
  expect(pngSize(png)).toEqual(await expectedImageSize(b.driver));
  // `clipboard` can also be a string, which the `toMatchObject` above has already ruled out; the
  // `typeof` test is there to narrow the type. `clipboard.png` holds a size, not bytes, hence
  // `pngSize` on one side only.
  expect(typeof clipboard === 'object' && clipboard.png).toEqual(pngSize(png));
  // The list holds both messages in order, which also shows that neither action announced itself
  // twice.
  expect((await recorded(b.driver)).snacks).toEqual(['Image copied to clipboard', 'Image saved']);
});

describe('without any share facility (WebKit by default)', () => {
  it('share as image downloads the PNG and says "Image saved"; share as text copies the text and says so', async () => {
    const b = await started();
    // The fallbacks below are taken only where `navigator.share` is missing. Should WebKit come to
    // offer it by default, the test stops here with a clear cause.
    expect(await b.driver.executeScript('return typeof navigator.share')).toBe('undefined');
    await send(b.driver, message);
    await share(b.driver, 'Share', 'Share as image');
    await snack(b, 'Image saved');
    const [name] = (await recorded(b.driver)).downloads;
    expect(name).toMatch(IMAGE_NAME);
    expect(pngSize(await downloadedFile(b, name))).toEqual(await expectedImageSize(b.driver));

    const copiedText = async () => {
      await share(b.driver, 'Share', 'Share as text');
      await snack(b, 'Text copied to clipboard');
      const clipboard = await readClipboardByTap(b.driver);
      // A string in place of the clipboard's content tells why reading failed, so it becomes the
      // error's text.
      if (typeof clipboard === 'string') throw new Error(clipboard);
      return clipboard.text ?? '';
    };
    // The test cannot know beforehand which excerpt the app drew. It shares once with the message,
    // clears the field, shares again to get the excerpt alone, then rebuilds the first text from
    // the two. This holds only while clearing the message leaves the excerpt as it was.
    const withMessage = await copiedText();
    // With the field cleared the text is the excerpt alone.
    await (await button(b.driver, 'Clear message')).click();
    const excerpt = await copiedText();
    expect(wordUnits(excerpt)).toEqual(wordUnits(await cardText(b.driver)));
    expect(withMessage).toBe(interleaveText(message, excerpt));
    expect((await recorded(b.driver)).lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

/**
 * Each `reason` is the exact end of the log line expected below, error name included, so a changed
 * wording in the app or in WebKit has to be changed here too.
 */
const stubbedSetUps = [
  { name: 'no private file system (WebKit by default)', features: [], reason: 'Error: This browser has no private file system for temporary files' },
  {
    name: 'a private file system that refuses the session',
    features: ['+StorageAPI', '+FileSystem', '+FileSystemWritableStream'],
    reason: 'UnknownError: The operation failed for an unknown transient reason (e.g. out of memory).',
  },
];

describe.each(stubbedSetUps)('with a recording share and $name', ({ features, reason }) => {
  it('shares the card as one PNG file from memory and the interleaved text, with no message', async () => {
    const b = await started(features);
    await installShareStub(b.driver);
    await send(b.driver, message);
    await share(b.driver, 'Share', 'Share as image');
    // The share is recorded some time after the tap, so the list is polled until it holds exactly
    // one entry.
    const [image] = await waitUntil(async () => (await recorded(b.driver)).shares, (shares) => shares.length === 1, 'the image share');
    // The image travels alone: a `text` or `title` key beside `files` would fail.
    expect(image.keys).toEqual(['files']);
    expect(image.files).toEqual([{ name: expect.stringMatching(IMAGE_NAME), type: 'image/png', size: expect.any(Number) }]);
    const bytes = await sharedFileBytes(b.driver, 0);
    // The recorded size is checked against the bytes read back, so a file that lost its content on
    // the way would show.
    expect(bytes.length).toBe(image.files![0].size);
    expect(pngSize(bytes)).toEqual(await expectedImageSize(b.driver));
    expect((await recorded(b.driver)).lines).toContain(`Temporary image not written, shared from memory: ${reason}`);

    await share(b.driver, 'Share', 'Share as text');
    await (await button(b.driver, 'Clear message')).click();
    await share(b.driver, 'Share', 'Share as text');
    // The list now holds three shares in the order of the taps: the image, skipped by the leading
    // comma, the text with the message, and the text after clearing.
    const [, text, excerpt] = await waitUntil(async () => (await recorded(b.driver)).shares, (shares) => shares.length === 3, 'the text shares');
    expect([text.keys, excerpt.keys]).toEqual([['text'], ['text']]);
    expect(wordUnits(excerpt.text!)).toEqual(wordUnits(await cardText(b.driver)));
    expect(text.text).toBe(interleaveText(message, excerpt.text!));
    const after = await recorded(b.driver);
    // A share that succeeds is silent; snacks belong to the clipboard and download paths.
    expect(after.snacks).toEqual([]);
    expect(after.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

it("WebKit's own share takes the image; while a share stays pending, no second one starts and nothing fails", async () => {
  const b = await started(['+WebShare', '+WebShareFileAPI']);
  // Records the browser's own share and how it settled; later, on `hold`,
  // leaves shares pending as an open sheet does, refusing a second one as
  // browsers do.
  await b.driver.executeScript(`
    const rec = window.__wk;
    rec.native = [];
    rec.hold = false;
    const share = Navigator.prototype.share;
    let pending = false;
    Navigator.prototype.share = function (data) {
      const call = { keys: Object.keys(data).sort(), settled: 'pending' };
      rec.native.push(call);
      if (pending) return Promise.reject(new DOMException('share() is already in progress', 'InvalidStateError'));
      const result = rec.hold ? new Promise(() => (pending = true)) : share.call(this, data);
      result.then(() => (call.settled = 'fulfilled'), (error) => (call.settled = String(error)));
      return result;
    };
  `);
  // The JSON round trip takes a plain snapshot. The entries in the page keep changing, as
  // `settled` is overwritten once a share ends.
  const native = () => b.driver.executeScript<Array<{ keys: string[]; settled: string }>>('return JSON.parse(JSON.stringify(window.__wk.native))');
  await send(b.driver, message);
  await share(b.driver, 'Share', 'Share as image');
  // Waits for the share to settle as well as to start. A rejection would also end the wait, and
  // the next line would then show its error text in place of `fulfilled`.
  await waitUntil(native, (calls) => calls.length === 1 && calls[0].settled !== 'pending', 'the browser share');
  expect(await native()).toEqual([{ keys: ['files'], settled: 'fulfilled' }]);

  // From here the wrapper returns a promise that never settles and sets `pending` as it does so,
  // so the next share stays open for the rest of the test.
  await b.driver.executeScript('window.__wk.hold = true');
  await share(b.driver, 'Share', 'Share as image');
  // The held share must have reached the browser before the next taps, or they would not meet a
  // share in progress.
  await waitUntil(native, (calls) => calls.length === 2, 'the share left pending');
  await share(b.driver, 'Share', 'Share as text');
  await share(b.driver, 'Share', 'Share as image');
  // One line is expected for each of the two taps made meanwhile, one for text and one for an
  // image.
  const lines = await waitUntil(
    async () => (await recorded(b.driver)).lines,
    (all) => all.filter((line) => line.startsWith('A share is still in progress')).length === 2,
    'the dropped shares',
  );
  // The wrapper records a call before it refuses it, so a third attempt would appear here even
  // though it was rejected. Two entries therefore prove that the app dropped the later taps
  // itself.
  expect(await native()).toEqual([
    { keys: ['files'], settled: 'fulfilled' },
    { keys: ['files'], settled: 'pending' },
  ]);
  expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  expect((await recorded(b.driver)).snacks).toEqual([]);
});
