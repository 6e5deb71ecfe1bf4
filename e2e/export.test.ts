/*
 * Presses the app's copy and save buttons in a browser and checks what reaches the clipboard, the
 * downloads and the status message, in English and Chinese. A typical test grants clipboard
 * permissions, installs recorders and stubs, loads a card through redCard or openApp, then presses
 * a button and compares. Init scripts have to be registered before that load, while clipboard
 * failures are injected into the live page. Decoded images are measured against the card's CSS
 * size, the bytes handed to the clipboard and, in copyAgainstScreen, the canvas on screen. Failure
 * cases come from a table that one loop turns into tests.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, sendAndWait, test } from './fixtures';
import { keepArtifact } from './support_artifacts';
import { addOwnText } from './support_own_text';
import {
  IMAGE_NAME,
  cardCssSize,
  clipboardWrites,
  countColour,
  decodePng,
  downloadBytes,
  emptyEncoder,
  emptyEncodings,
  expectedImageSize,
  failClipboardWith,
  installRecorders,
  pixelAt,
  readClipboard,
  removeSavePicker,
  restoreEncoder,
  snackTexts,
  writtenPng,
} from './support_export';

/**
 * Must equal the colour the app paints the message in once Red is chosen, or the pixel counts
 * below lose their meaning.
 */
const RED: [number, number, number] = [0xf4, 0x43, 0x36];

/**
 * The order matters, since later tables take languages[0] as English and languages[1] as Chinese.
 * The two failure texts are prefixes to which the error's name and message are joined, so the
 * English ones end in a space and the Chinese ones in a full-width colon.
 */
const languages = [
  { locale: 'en-US', copy: 'Copy', save: 'Save', red: 'Red', message: 'meet me at the old mill', copied: 'Image copied to clipboard', saveFailed: 'Saving failed: ', copyFailed: 'Copying failed: ' },
  { locale: 'zh-CN', copy: '复制', save: '保存', red: '红色', message: '今晚老地方见', copied: '图片已复制到剪贴板', saveFailed: '保存失败：', copyFailed: '复制失败：' },
];
type Language = (typeof languages)[number];

/**
 * Playwright matches names as case-insensitive substrings by default; exact keeps a short name
 * from also finding a longer label that contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Leaves a finished card with the message in red. Waiting for aria-pressed makes sure the colour
 * has been taken before the message is sent. This call loads the page, so init scripts have to be
 * registered before it.
 */
async function redCard(page: Page, lang: Language): Promise<void> {
  await openApp(page);
  await button(page, lang.red).click();
  await expect(button(page, lang.red)).toHaveAttribute('aria-pressed', 'true');
  await sendAndWait(page, lang.message);
}

const copyCases = [
  { ...languages[0], scale: 3 },
  { ...languages[1], scale: 3 },
  // The image's pixel ratio is 3 whatever the screen's density.
  { ...languages[0], scale: 1 },
];

for (const c of copyCases) {
  test.describe(`${c.locale} at device scale ${c.scale}`, () => {
    // Locale and scale belong to the browser context, which exists before the test body runs, so
    // they are set at describe level.
    test.use({ locale: c.locale, deviceScaleFactor: c.scale });

    test('copy puts exactly one PNG of the card, at pixel ratio 3, on the clipboard', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await installRecorders(page);
      await redCard(page, c);
      // Measured from the layout, so the expected image size does not depend on the image under
      // test.
      const css = await cardCssSize(page);

      await button(page, c.copy).click();
      // The clipboard is read once below, without polling, so the success message has to be
      // awaited first or the reads would race the write.
      await expect(page.getByRole('status')).toHaveText(c.copied);

      const written = await clipboardWrites(page);
      // Comparing the whole list also rules out a second write.
      expect(written).toEqual([{ types: [['image/png']], settled: 'fulfilled' }]);
      const clipboard = await readClipboard(page);
      expect(clipboard.types).toEqual([['image/png']]);
      const image = await decodePng(clipboard.png!);
      expect({ width: image.width, height: image.height }).toEqual(expectedImageSize(css));
      // The white background has rounded corners, so the outermost pixel at each corner must have
      // alpha (index 3) at 0.
      for (const [x, y] of [[0, 0], [image.width - 1, 0], [0, image.height - 1], [image.width - 1, image.height - 1]]) {
        expect(pixelAt(image, x, y)[3], `corner ${x},${y}`).toBe(0);
      }
      // Row 6 is 2 CSS pixels down at ratio 3: inside the white background, past its top edge, and
      // above the text.
      expect(pixelAt(image, Math.floor(image.width / 2), 2 * 3)).toEqual([255, 255, 255, 255]);
      // A low floor: it shows that the message is painted in red without depending on how many
      // pixels the font's strokes cover.
      expect(countColour(image, RED)).toBeGreaterThan(20);

      // The clipboard holds the very picture the app wrote, pixel for pixel.
      const source = await decodePng(await writtenPng(page, 0));
      expect(source.width).toBe(image.width);
      // Pixels are compared rather than file bytes because a browser may re-encode an image on its
      // way through the clipboard. With equal widths, equal data also means equal heights.
      expect(Buffer.from(source.data).equals(Buffer.from(image.data))).toBe(true);
      expect(await snackTexts(page)).toEqual([c.copied]);
    });
  });
}

test('copy before any excerpt gives the bare card: background and watermark, no message colour', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await installRecorders(page);
  await openApp(page);
  // Red is chosen although nothing is sent, so the zero count below means that no message was
  // drawn, not that another colour was active.
  await button(page, 'Red').click();
  await button(page, 'Copy').click();
  await expect(page.getByRole('status')).toHaveText('Image copied to clipboard');
  const image = await decodePng((await readClipboard(page)).png!);
  expect({ width: image.width, height: image.height }).toEqual(expectedImageSize(await cardCssSize(page)));
  expect(pixelAt(image, 0, 0)[3]).toBe(0);
  expect(countColour(image, RED)).toBe(0);
  // The faint watermark sits at the bottom right: opaque off-white pixels there, none at the top left.
  const inked = (x0: number, y0: number, x1: number, y1: number) => {
    // The ranges are half-open, so the image's width and height can be passed as end values.
    let n = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const [r, , , a] = pixelAt(image, x, y);
        // The alpha test leaves out transparent and partly covered edge pixels, whose red value
        // says nothing about ink; the limit of 245 leaves out the white background.
        if (a === 255 && r < 245) n++;
      }
    }
    return n;
  };
  const { width: w, height: h } = image;
  expect(inked(Math.floor(w / 2), Math.floor(h / 2), w, h)).toBeGreaterThan(0);
  expect(inked(0, 0, Math.floor(w / 2), Math.floor(h / 2))).toBe(0);
});

for (const lang of languages) {
  test.describe(`a ${lang.locale} browser`, () => {
    test.use({ locale: lang.locale });

    test('save downloads the PNG that copy writes for the same card, named after the clock, and says "Image saved"', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await installRecorders(page);
      // Without a picker the save becomes an ordinary download, which Playwright reports as an
      // event.
      await removeSavePicker(page);
      await redCard(page, lang);

      // The page's own clock is read before and after, so the time in the file name is bracketed
      // by the clock it was taken from.
      const before = await page.evaluate(() => Date.now());
      // Listening starts before the click, and the promise is awaited only after it: the other way
      // round, the event could be missed or the test would wait forever.
      const downloading = page.waitForEvent('download');
      await button(page, lang.save).click();
      const download = await downloading;
      await expect(page.getByRole('status')).toHaveText('Image saved');
      const after = await page.evaluate(() => Date.now());

      const name = download.suggestedFilename();
      expect(name).toMatch(IMAGE_NAME);
      const millis = Number(IMAGE_NAME.exec(name)![1]);
      expect(millis).toBeGreaterThanOrEqual(before);
      expect(millis).toBeLessThanOrEqual(after);

      await button(page, lang.copy).click();
      // The recorded write is polled instead of the status text, because the copy's message may
      // still be queued behind "Image saved".
      await expect.poll(async () => (await clipboardWrites(page))[0]?.settled).toBe('fulfilled');
      const saved = await downloadBytes(download);
      // These are the bytes the app handed over, not the ones read back from the clipboard, so
      // exact equality can be asked for: both buttons must encode the same card identically.
      expect(saved.equals(await writtenPng(page, 0))).toBe(true);
      const image = await decodePng(saved);
      expect({ width: image.width, height: image.height }).toEqual(expectedImageSize(await cardCssSize(page)));
      await expect.poll(() => snackTexts(page)).toEqual(['Image saved', lang.copied]);
    });
  });
}

/**
 * arrange runs before the page loads, act once the red card is showing, and shown is the complete
 * status text expected.
 */
interface Fault {
  name: string;
  lang: Language;
  arrange: (page: Page) => Promise<void>;
  act: (page: Page, lang: Language) => Promise<void>;
  shown: string;
}

/**
 * Builds an arrange step that swaps the save picker for one that notes the suggested name and then
 * rejects. The error name decides what the tests expect: NotAllowedError must be reported,
 * AbortError must pass in silence. The script runs inside the page and cannot see this closure, so
 * both strings travel as its argument.
 */
const pickerThrowing = (name: string, message: string) => async (page: Page) => {
  await page.addInitScript(
    ([errorName, errorMessage]) => {
      const calls: string[] = [];
      Object.defineProperty(window, '__pickerCalls', { value: calls });
      (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = async (options: { suggestedName: string }) => {
        calls.push(options.suggestedName);
        // DOMException takes the message first and the name second, the reverse of this helper's
        // parameters.
        throw new DOMException(errorMessage, errorName);
      };
    },
    [name, message],
  );
};

const faults: Fault[] = [
  ...languages.map((lang) => ({
    name: `a rejected clipboard write (${lang.locale})`,
    lang,
    // Nothing to prepare: the clipboard is made to fail in act, after the card is ready.
    arrange: async () => {},
    act: async (page: Page) => {
      await failClipboardWith(page, { name: 'NotAllowedError', message: 'Write permission denied.' });
      await button(page, lang.copy).click();
    },
    shown: `${lang.copyFailed}NotAllowedError: Write permission denied.`,
  })),
  {
    name: 'a save picker that fails',
    lang: languages[0],
    arrange: pickerThrowing('NotAllowedError', 'The request is not allowed.'),
    act: async (page) => {
      await button(page, 'Save').click();
    },
    shown: 'Saving failed: NotAllowedError: The request is not allowed.',
  },
];

for (const fault of faults) {
  test.describe(fault.name, () => {
    test.use({ locale: fault.lang.locale });

    test('shows the failure message with the error, and no success', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await installRecorders(page);
      await fault.arrange(page);
      const downloads: string[] = [];
      // Collects from before the load, so an empty list at the end means that the failed save did
      // not turn into a download.
      page.on('download', (download) => downloads.push(download.suggestedFilename()));
      await redCard(page, fault.lang);

      await fault.act(page, fault.lang);
      await expect(page.getByRole('status')).toHaveText(fault.shown);
      expect(await snackTexts(page)).toEqual([fault.shown]);
      expect(downloads).toEqual([]);
      // The clipboard faults install no picker stub, so the list is missing there and the loop has
      // nothing to check; for the picker fault it holds the suggested name.
      const pickerCalls = await page.evaluate(() => (window as { __pickerCalls?: string[] }).__pickerCalls ?? []);
      for (const name of pickerCalls) expect(name).toMatch(IMAGE_NAME);
    });
  });
}

for (const lang of languages) {
  test.describe(`a cancelled save picker (${lang.locale})`, () => {
    test.use({ locale: lang.locale });

    test('is no failure: nothing is shown and nothing saved', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await installRecorders(page);
      await pickerThrowing('AbortError', 'The user aborted a request.')(page);
      const downloads: string[] = [];
      page.on('download', (download) => downloads.push(download.suggestedFilename()));
      await redCard(page, lang);

      await button(page, lang.save).click();
      // Silence cannot be awaited, so the picker call is: a length of 1 shows that the save got as
      // far as the rejection. Until the first call the length is 0 and the poll goes on.
      await expect.poll(() => page.evaluate(() => (window as { __pickerCalls?: string[] }).__pickerCalls?.length)).toBe(1);
      // A copy after it shows the first message of all: the save showed none.
      await button(page, lang.copy).click();
      await expect(page.getByRole('status')).toHaveText(lang.copied);
      expect(await snackTexts(page)).toEqual([lang.copied]);
      expect(downloads).toEqual([]);
    });
  });
}

test('when the encoder yields nothing, copy and save show nothing and touch neither clipboard nor downloads', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await installRecorders(page);
  await removeSavePicker(page);
  await emptyEncoder(page);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await redCard(page, languages[0]);
  // A known text acts as a marker: finding it again at the end shows that no image replaced it.
  await page.evaluate(() => navigator.clipboard.writeText('left alone'));

  await button(page, 'Copy').click();
  await button(page, 'Save').click();
  // One empty encoding for each of the two presses, so neither action is still waiting for its
  // image when the silence is judged.
  await expect.poll(() => emptyEncodings(page)).toBe(2);
  // The copy's write was started inside the tap and must fail without a message.
  await expect.poll(async () => (await clipboardWrites(page))[0]?.settled).toMatch(/^rejected/);
  // A failing copy afterwards proves the queue is free: its message comes first.
  await restoreEncoder(page);
  // The message text is unique to this step, so it cannot be mistaken for one caused by the empty
  // encodings.
  await failClipboardWith(page, { name: 'NotAllowedError', message: 'sentinel' });
  await button(page, 'Copy').click();
  await expect(page.getByRole('status')).toHaveText('Copying failed: NotAllowedError: sentinel');
  expect(await snackTexts(page)).toEqual(['Copying failed: NotAllowedError: sentinel']);
  expect(downloads).toEqual([]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('left alone');
});

test('two messages in a row show one after the other, each for 4 seconds', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await installRecorders(page);
  await removeSavePicker(page);
  // Installed before the app loads, so that the app's timers are set on the fake clock.
  await page.clock.install();
  await redCard(page, languages[0]);
  // An installed clock keeps running; pauseAt jumps ahead and freezes it, and from then on timers
  // fire only through runFor. The extra minute keeps the target ahead of the page's time, as the
  // jump can only go forward.
  await page.clock.pauseAt(Date.now() + 60_000);
  const status = page.getByRole('status');

  await button(page, 'Copy').click();
  await expect(status).toHaveText('Image copied to clipboard');
  const downloading = page.waitForEvent('download');
  await button(page, 'Save').click();
  await downloading;
  // Queued behind the first: nothing changes while the first stays.
  await page.clock.runFor(3_999);
  await expect(status).toHaveText('Image copied to clipboard');
  // 3,999 + 1 = 4,000 ms: the first message has to go at exactly four seconds.
  await page.clock.runFor(1);
  await expect(status).toHaveText('');

  // The second comes after a short pause; find the moment to within 10 ms.
  let waited = 0;
  // Steps of 10 ms find the message less than 10 ms late. After 3,990 ms more it has been up for
  // less than 4,000 and must still show; after another 20 it has been up for at least 4,010 and
  // must be gone.
  while (((await status.textContent()) ?? '') === '') {
    expect(waited, 'the queued message comes soon after the first one goes').toBeLessThan(2_000);
    await page.clock.runFor(10);
    waited += 10;
  }
  await expect(status).toHaveText('Image saved');
  await page.clock.runFor(3_990);
  await expect(status).toHaveText('Image saved');
  await page.clock.runFor(20);
  await expect(status).toHaveText('');
  // Ten idle seconds show that no third message was queued.
  await page.clock.runFor(10_000);
  await expect(status).toHaveText('');
  expect(await snackTexts(page)).toEqual(['Image copied to clipboard', 'Image saved']);
});

/** The copied image against the screen's canvas, pixel by pixel, the anti-aliased rim aside. */
async function copyAgainstScreen(page: Page) {
  const comparison = await page.evaluate(async () => {
    const screen = document.querySelector<HTMLCanvasElement>('[data-testid=result-card-canvas]')!;
    const [item] = await navigator.clipboard.read();
    // Both options keep the decoder from altering the samples, which would spoil an exact
    // comparison.
    const bitmap = await createImageBitmap(await item.getType('image/png'), {
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    // The heights may differ by one row, so only the shared area is compared. Reading both
    // canvases with the same width keeps the offsets in a and b in step.
    const width = Math.min(bitmap.width, screen.width);
    const height = Math.min(bitmap.height, screen.height);
    const exported = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    exported.drawImage(bitmap, 0, 0);
    const a = exported.getImageData(0, 0, width, height).data;
    const b = screen.getContext('2d')!.getImageData(0, 0, width, height).data;
    // The on-screen and off-screen canvases may anti-alias the partly covered
    // edge pixels of the white background differently: its radius-8 arcs and
    // the last row, which the card's fractional height only partly fills.
    // Everything else, the text above all, must match exactly.
    const rim = 8 * 3 + 1;
    // rim is 25, so in an image 1,000 wide the columns 0 to 24 and 975 to 999 are skipped, but
    // only within the first or last 25 rows. The last shared row is skipped over its full width.
    const inCorner = (x: number, y: number) =>
      y === height - 1 || ((x < rim || x >= width - rim) && (y < rim || y >= height - rim));
    let different = 0;
    let inked = 0;
    const samples: string[] = [];
    // Four bytes a pixel, row by row: at width 1,000, i = 8,020 is pixel 2,005, which gives x = 5
    // and y = 2.
    for (let i = 0; i < a.length; i += 4) {
      const x = (i / 4) % width;
      const y = Math.floor(i / 4 / width);
      if (inCorner(x, y)) continue;
      // Green tells ink from paper: the red message has 67 there, while its red channel, 244,
      // would pass for background.
      if (a[i + 1] < 200) inked++;
      if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) {
        different++;
        if (samples.length < 6) samples.push(`(${x}, ${y}): ${a.slice(i, i + 4).join(',')} vs ${b.slice(i, i + 4).join(',')}`);
      }
    }
    return { sizes: [bitmap.width, bitmap.height, screen.width, screen.height], different, inked, samples };
  });
  // The screen canvas holds the whole short card, so both are the same size.
  expect(comparison.sizes[0]).toBe(comparison.sizes[2]);
  expect(Math.abs(comparison.sizes[1] - comparison.sizes[3])).toBeLessThanOrEqual(1);
  // Two blank canvases would agree everywhere, so a real amount of ink is required before the
  // match counts.
  expect(comparison.inked).toBeGreaterThan(1000);
  // Checked before the count, so that a failure prints coordinates and colours instead of a bare
  // number.
  expect(comparison.samples).toEqual([]);
  expect(comparison.different).toBe(0);
}

test('the copied image is, pixel for pixel, the card as the screen draws it at pixel ratio 3', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await installRecorders(page);
  await redCard(page, languages[0]);
  await button(page, languages[0].copy).click();
  await expect.poll(() => snackTexts(page)).toEqual([languages[0].copied]);
  await copyAgainstScreen(page);
});

test.describe('in zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('a card with —— and …… and closing marks at its line ends copies as the screen draws it', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await installRecorders(page);
    await openApp(page);
    // Every sentence holds both doubled marks and ends in closing marks.
    await addOwnText(page, '他停了一停——然后说：“等一等……我们就走。”她点了点头——没说话……只是笑了。“好吧——走……走！”', 'marks');
    const text = await sendAndWait(page, '好');
    // The excerpt is a draw from the added text, so these checks confirm that the marks are really
    // on the card; without them the comparison could pass with nothing to test.
    expect(text).toContain('——');
    expect(text).toContain('……');
    expect(text.trim()).toMatch(/[。！”]$/);
    await button(page, languages[1].copy).click();
    // Only the latest message is looked at, so an earlier one, from adding the text for instance,
    // does no harm.
    await expect.poll(async () => (await snackTexts(page)).at(-1)).toBe(languages[1].copied);
    await copyAgainstScreen(page);
    keepArtifact('card-marks-zh', await page.getByTestId('result-card').screenshot());
  });
});
