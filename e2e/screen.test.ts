/*
 * Browser tests of the app's main screen: where its regions sit, how the card is repainted, how a
 * message is sent and cleared, and what reaches the console and local storage. Geometry is read
 * from bounding boxes in CSS pixels, while paint is judged from canvas or screenshot pixels, three
 * device pixels to one CSS pixel on the phone sizes. A test that sends by hand takes the request
 * number or card text beforehand and gives it to the waiting helper, so an older card can't pass
 * for the new one. Absence checks after typing first wait two frames, since a late redraw would
 * otherwise go unseen.
 */
import type { Page } from '@playwright/test';
import { bookText, cardAfter, cardState, expect, openApp, sendAndWait, shownRequest, test } from './fixtures';
import { RED, scanCardCanvas, scanPng } from './support_pixels';
import { cardText, chip, chooseColor, consoleCount, englishRunText, nextCardText, place, swatch, touchDrag, units } from './support_screen';

/**
 * The change test gives this prefix to consoleLog.last and turns the answer into a number, so
 * rewording the app's log line breaks that test.
 */
const LENGTH_LINE = 'Selected text length: ';

/** Two animation frames: any redraw that a step would cause has happened by then. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/**
 * Measures once, without retrying, relative to the viewport. Playwright gives null for an element
 * that isn't visible, so the labelled assertion fails with the selector in its message before any
 * property is read. The locator is strict: a selector that matches several elements throws. Where
 * layout is still changing, callers wrap this in expect.poll.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  expect(found, `${selector} on screen`).not.toBeNull();
  return found!;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
  { width: 430, height: 932 },
]) {
  test.describe(`a ${viewport.width}×${viewport.height} phone`, () => {
    test.use({ viewport });

    test('the card is the viewport less 16 on each side', async ({ page }) => {
      await openApp(page);
      const empty = await box(page, '[data-testid=result-card]');
      // Two margins of 16 make 32, so a 390 wide phone gives a card of 358. A precision of 1 lets
      // the values differ by less than 0.05.
      expect(empty.width).toBeCloseTo(viewport.width - 32, 1);
      expect(empty.x).toBeCloseTo(16, 1);
      await sendAndWait(page, 'meet me at the old mill');
      // Measured again because content must not stretch or shrink the card: the width belongs to
      // the screen, not to the message.
      const filled = await box(page, '[data-testid=result-card]');
      expect(filled.width).toBeCloseTo(viewport.width - 32, 1);
      // The canvas matches the card, in device pixels.
      const canvasWidth = await page.getByTestId('result-card-canvas').evaluate((c: HTMLCanvasElement) => c.width);
      // The factor 3 is the device pixel ratio, so 390 gives 358 × 3 = 1074 canvas pixels.
      // Changing the emulated ratio would need this number changed too.
      expect(canvasWidth).toBe(Math.ceil((viewport.width - 32) * 3));
    });
  });
}

test('the regions keep their margins: 16 at the sides, 24 above and below the column, 16 around the input bar', async ({ page }) => {
  await openApp(page);
  const view = page.viewportSize()!;
  const header = await box(page, '.screen-header');
  const middle = await box(page, '.screen-middle');
  const result = await box(page, '.result-area');
  const boundary = await box(page, '[data-testid=capture-boundary]');
  const card = await box(page, '[data-testid=result-card]');
  const panel = await box(page, '.controls-panel');
  const inputBar = await box(page, '.input-bar');
  const messageBox = await box(page, '.message-box');
  const sendButton = await box(page, '[data-testid=send-button]');
  // Half a pixel of slack absorbs fractional layout positions, and the label prints both numbers,
  // as a bare difference would not show which edge moved.
  const near = (a: number, b: number) => expect(Math.abs(a - b), `${a} vs ${b}`).toBeLessThanOrEqual(0.5);

  // Header, middle and input bar stacked over the whole screen.
  near(header.y, 0);
  near(middle.y, header.y + header.height);
  // The bar's 16 margin lies outside its own box, so the middle region ends 16 above the bar and
  // the bar ends 16 above the screen's bottom. Together these lines account for the full height.
  near(inputBar.y, middle.y + middle.height + 16);
  near(inputBar.y + inputBar.height + 16, view.height);
  near(inputBar.x, 16);
  near(inputBar.x + inputBar.width, view.width - 16);
  // The column: 24 below the header, 16 at the sides, a gap of 8 between the two boxes.
  near(result.y, middle.y + 24);
  near(result.x, 16);
  near(result.width, view.width - 32);
  near(panel.y, result.y + result.height + 8);
  near(panel.width, view.width - 32);
  // The capture boundary holds the card alone.
  expect(boundary).toEqual(card);
  near(card.width, result.width);
  // Message box, a gap of 12, the send button; the box has fully rounded ends.
  near(sendButton.x, messageBox.x + messageBox.width + 12);
  near(sendButton.x + sendButton.width, inputBar.x + inputBar.width);
  const radius = await page.locator('.message-box').evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius));
  // The computed style reports the radius as written, before the browser scales it down to fit, so
  // a large value is fine. Half the height is the least that gives round ends.
  expect(radius).toBeGreaterThanOrEqual(messageBox.height / 2);

  const title = await page.locator('.screen-title').evaluate((el) => {
    const s = getComputedStyle(el);
    return { size: s.fontSize, weight: s.fontWeight, color: s.color };
  });
  expect(title).toEqual({ size: '20px', weight: '600', color: 'rgb(66, 66, 66)' });
  expect(await page.locator('.screen').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(255, 255, 255, 0.96)');
});

test('turning the phone lays the card out at the new width and paints the message again', async ({ page }) => {
  await openApp(page);
  await chooseColor(page, 'Red');
  const text = await sendAndWait(page, 'meet me at the old mill');
  // Goes to landscape and back, so both widening and narrowing are covered. The expected card
  // widths are 480 − 32 = 448 and then 390 − 32 = 358.
  for (const size of [{ width: 844, height: 390 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size);
    // In landscape the column keeps a phone's width (480), so the card is laid out as on a phone.
    const cardWidth = Math.min(size.width, 480) - 32;
    // Layout follows a viewport change with some delay, hence polling instead of a single
    // measurement here and for the canvas below.
    await expect.poll(async () => (await box(page, '[data-testid=result-card]')).width).toBeCloseTo(cardWidth, 1);
    await expect
      .poll(() => page.getByTestId('result-card-canvas').evaluate((c: HTMLCanvasElement) => c.width))
      .toBe(Math.ceil(cardWidth * 3));
    // Giving a canvas a new width wipes its pixels, so red ink is found again only once the
    // message has been repainted.
    await expect.poll(async () => (await scanCardCanvas(page, { red: RED })).hits.red.count).toBeGreaterThan(0);
    // The watermark ends at the new right margin: painted from the new layout.
    const ink = (await scanCardCanvas(page)).ink;
    // The right margin inside the card is 20. At a card width of 448 the rightmost ink must lie
    // above 424 and at most at 428.5: the 4 allows for space beside the last glyph, the 0.5 for
    // antialiasing.
    expect(ink.maxX).toBeGreaterThan(cardWidth - 20 - 4);
    expect(ink.maxX).toBeLessThanOrEqual(cardWidth - 20 + 0.5);
    // The same result, only laid out anew.
    expect(await cardText(page)).toBe(text);
  }
});

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the four actions leave five equal gaps in the action bar', async ({ page }) => {
      await openApp(page);
      const bar = await box(page, '.action-bar');
      const buttons = await page.locator('.action-bar .action-button').all();
      expect(buttons).toHaveLength(4);
      // The list is mapped in document order, which the pairing of edges below relies on: the
      // buttons must follow each other from left to right.
      const boxes = await Promise.all(buttons.map(async (b) => (await b.boundingBox())!));
      // Ten x positions: the bar's left edge, a left and right edge for each of the four buttons,
      // and the bar's right edge. Taken in pairs they are the gaps, as each pair starts where one
      // thing ends and closes where the next begins.
      const edges = [bar.x, ...boxes.flatMap((b) => [b.x, b.x + b.width]), bar.x + bar.width];
      const gaps = [];
      // Stepping by two skips the button widths, which would be the pairs starting at odd indexes.
      for (let i = 0; i < edges.length; i += 2) gaps.push(edges[i + 1] - edges[i]);
      expect(gaps).toHaveLength(5);
      for (const gap of gaps) {
        // Equal gaps alone would also hold for buttons that touch or overlap evenly, so each gap
        // must be positive as well.
        expect(gap).toBeGreaterThan(0);
        expect(Math.abs(gap - gaps[0]), `gaps ${gaps.join(', ')}`).toBeLessThanOrEqual(1);
      }
      // One row, centred on one line.
      const centres = boxes.map((b) => b.y + b.height / 2);
      for (const c of centres) expect(c).toBeCloseTo(centres[0], 0);
    });
  });
}

test('the send button is a 44 circle with the blue gradient and a white icon', async ({ page }) => {
  await openApp(page);
  const button = page.getByTestId('send-button');
  const b = (await button.boundingBox())!;
  expect(b.width).toBeCloseTo(44, 1);
  expect(b.height).toBeCloseTo(44, 1);
  const style = await button.evaluate((el) => {
    const s = getComputedStyle(el);
    return { image: s.backgroundImage, radius: s.borderTopLeftRadius };
  });
  expect(style.image).toBe('linear-gradient(to right bottom, rgb(74, 144, 226), rgb(53, 122, 189))');
  // A radius of 22 is half of 44, the least that turns the square box into a circle.
  expect(parseFloat(style.radius)).toBeGreaterThanOrEqual(22);

  // What the user sees: the gradient's ends near the corners inside the circle, white at the centre.
  const sample = async (dx: number, dy: number, size: number, targets: Record<string, number>, tolerance: number) =>
    scanPng(page, await page.screenshot({ clip: { x: b.x + dx, y: b.y + dy, width: size, height: size } }), 3, targets, tolerance);
  // The gradient runs corner to corner, so inside the circle each point has its own mix of the two ends.
  const start = 0xff4a90e2;
  const end = 0xff357abd;
  // Blends the two end colours channel by channel into an opaque ARGB number. The parts are added,
  // not joined with a bitwise OR, because OR with 0xff000000 would give a negative 32-bit value.
  // For t = 20/88 the channels come to 69, 139 and 218.
  const mix = (t: number) =>
    [16, 8, 0].reduce((argb, shift) => {
      const a = (start >>> shift) & 255;
      const z = (end >>> shift) & 255;
      return argb + Math.round(a + (z - a) * t) * 2 ** shift;
    }, 0xff000000);
  // Two spots clear of the icon, one nearer each end.
  for (const at of [10, 34]) {
    // Along the diagonal of a 44 square, x + y runs from 0 to 88, so the point (10, 10) lies at
    // 20/88 ≈ 0.23 and (34, 34) at 68/88 ≈ 0.77.
    const t = (2 * at) / 88;
    // The two spots mirror each other, so mix(1 − t) is the colour belonging at the other one.
    // Looking for it here catches a gradient that runs the wrong way. The 2 × 2 sample is centred
    // on the point.
    const spot = await sample(at - 1, at - 1, 2, { expected: mix(t), other: mix(1 - t) }, 3);
    // A 2 × 2 clip at three device pixels each way is 6 × 6 = 36 pixels, and every one has to
    // match.
    expect(spot.hits.expected.count, `gradient at ${at},${at}`).toBe(36);
    expect(spot.hits.other.count).toBe(0);
  }
  const ends = { start, end };
  // Outside the circle there is no button fill.
  const corner = await sample(0, 0, 2, ends, 12);
  // The clip starts at the box's very corner, which the circle leaves uncovered. A square button
  // would show the start colour here.
  expect(corner.hits.start.count + corner.hits.end.count).toBe(0);
  // Starting at 14 with a size of 16, the clip is centred on 22, the middle of the button. It
  // holds 48 × 48 = 2304 pixels, of which the icon needs to cover only a little over 100.
  const centre = await sample(14, 14, 16, { white: 0xffffffff }, 4);
  expect(centre.hits.white.count).toBeGreaterThan(100);
});

test('the clear control appears only at a redraw while the field holds text, and clearing empties field and card message', async ({ page }) => {
  await openApp(page);
  const field = page.locator('.message-field');
  const clear = page.locator('.clear-control');
  await expect(clear).toHaveCount(0);

  // Typing alone redraws nothing.
  await field.tap();
  await page.keyboard.type('xylophonic');
  // A count of 0 is already true before any redraw, so without this wait the next check could pass
  // too early.
  await settle(page);
  await expect(clear).toHaveCount(0);

  // A change of the screen's metrics redraws.
  await page.setViewportSize({ width: 390, height: 700 });
  // The resize adds no text: the control shows because the redraw finds what was typed earlier.
  await expect(clear).toBeVisible();
  await clear.tap();
  await expect(field).toHaveValue('');
  await expect(clear).toHaveCount(0);

  // A send redraws too; clearing then drops the message from the card, the excerpt stays.
  await field.tap();
  await page.keyboard.type('xylophonic quietude');
  await settle(page);
  await expect(clear).toHaveCount(0);
  // Has to be read before the tap, because cardAfter waits for a card later than this one.
  const before = await shownRequest(page);
  await page.getByTestId('send-button').tap();
  await expect(clear).toBeVisible();
  const withMessage = await cardAfter(page, before);
  expect(withMessage).toContain('xylophonic ');
  await clear.tap();
  await expect(field).toHaveValue('');
  await expect(clear).toHaveCount(0);
  // Clearing repaints the card without a tap on send, so the wait is for the text to differ from
  // the earlier one.
  const excerpt = await nextCardText(page, withMessage);
  expect(excerpt).not.toContain('xylophonic');
  // Putting the two words back into what remains must rebuild the earlier card exactly. That
  // proves clearing kept the same excerpt; a newly drawn one would give other words.
  expect(englishRunText(place(['xylophonic', 'quietude'], units(excerpt, true)))).toBe(withMessage);
});

test('a result taller than the middle region scrolls inside it; header and input bar stay put', async ({ page }) => {
  await openApp(page);
  await sendAndWait(page, 'secret '.repeat(150).trim());
  const middle = page.locator('.screen-middle');
  // Makes sure there is a long way to scroll, otherwise the swipes below would prove nothing.
  await expect.poll(() => middle.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(800);

  const header = await box(page, '.screen-header');
  const inputBar = await box(page, '.input-bar');
  const actions = page.locator('.action-bar');
  const viewportHeight = page.viewportSize()!.height;
  // The action bar starts below the screen, so its later appearance can come only from scrolling.
  expect((await actions.boundingBox())!.y).toBeGreaterThan(viewportHeight);

  // The finger swipes up on the middle region until its end shows.
  const m = await box(page, '.screen-middle');
  // One swipe may not reach the end, so drag and check repeat together. The short timeout of 200
  // ms makes an attempt give up quickly and swipe again.
  await expect(async () => {
    // Starts at 80% of the region's height and moves up by 60%, ending at 20%, so the finger stays
    // inside the region throughout.
    await touchDrag(page, Math.round(m.x + m.width / 2), Math.round(m.y + m.height * 0.8), -Math.round(m.height * 0.6));
    await expect(actions).toBeInViewport({ ratio: 1, timeout: 200 });
  }).toPass();
  // Scroll positions can be fractional, so the end counts as reached within 2 pixels.
  await expect.poll(() => middle.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);

  expect(await middle.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // Shows that the region itself moved and not the page, which would have carried the header
  // along.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  expect(await box(page, '.screen-header')).toEqual(header);
  expect(await box(page, '.input-bar')).toEqual(inputBar);
  // The action bar shows between the two fixed regions, not under the input bar.
  const a = (await actions.boundingBox())!;
  expect(a.y).toBeGreaterThanOrEqual(header.y + header.height);
  expect(a.y + a.height).toBeLessThanOrEqual(inputBar.y);
  // At the end the column stops 24 above the middle region's bottom.
  const panel = await box(page, '.controls-panel');
  expect(Math.abs(panel.y + panel.height + 24 - (m.y + m.height))).toBeLessThanOrEqual(0.5);
});

test('Enter in the message field sends, as the keyboard\'s Send key says; Shift+Enter does not', async ({ page }) => {
  await openApp(page);
  const field = page.locator('.message-field');
  await expect(field).toHaveAttribute('enterkeyhint', 'send');
  await field.tap();
  await page.keyboard.type('meet me at the old mill');
  await page.keyboard.press('Shift+Enter');
  await settle(page);
  // No send under way, none shown.
  expect(await cardState(page)).toEqual({ busy: false, request: 0 });
  expect(await cardText(page)).toBe('');

  await page.keyboard.press('Enter');
  const result = await cardAfter(page, 0);
  // The first message word opens the card, so this shows whose text was sent, whatever excerpt was
  // drawn around it.
  expect(units(result, true)[0]).toBe('meet');
  // The field keeps its text and the focus, ready for another send.
  await expect(field).toHaveValue('meet me at the old mill');
  await expect(field).toBeFocused();

  const first = await shownRequest(page);
  // fill replaces the whole text, so the second send must read the field afresh and cannot reuse
  // the first message.
  await field.fill('another message entirely');
  await field.press('Enter');
  expect(units(await cardAfter(page, first), true)[0]).toBe('another');
});

test('change does what send does: reads the field again and draws a new excerpt', async ({ page, consoleLog }) => {
  await openApp(page);
  const field = page.locator('.message-field');
  const change = page.locator('.action-button', { hasText: 'Change' });
  const sendButton = page.getByTestId('send-button');
  let previous = await cardText(page);
  // The third step repeats the second one's message through the other control, so a difference
  // there comes from the excerpt alone. The last step has no message and must still produce a
  // card.
  const steps = [
    { message: 'alpha beta', control: change },
    { message: 'gamma delta', control: sendButton },
    { message: 'gamma delta', control: change },
    { message: '', control: change },
  ];
  for (const step of steps) {
    await field.fill(step.message);
    const before = await shownRequest(page);
    await step.control.tap();
    const text = await cardAfter(page, before);
    const length = Number(consoleLog.last(LENGTH_LINE));
    // The selected text is at least twice as long as the message: "alpha beta" has 10 characters,
    // so 20 or more are expected.
    expect(length).toBeGreaterThanOrEqual(2 * step.message.length);
    expect(text).not.toBe(previous);
    // The card holds exactly the field's words placed into the new excerpt.
    const words = units(text, true);
    const message = units(step.message, true);
    const placed = new Set(message.map((_, n) => indexOfMessageUnit(words.length, message.length, n)));
    // Taking out the message positions leaves the book's own words in order. For an empty message
    // the set is empty and all words remain, so the rebuild below must return the text unchanged.
    const book = words.filter((_, k) => !placed.has(k));
    expect(englishRunText(place(message, book))).toBe(text);
    previous = text;
  }
});

/** Where message unit n lands in the output for B + M units, M ≤ B. */
function indexOfMessageUnit(total: number, m: number, n: number): number {
  // Message units are spread evenly among the b book units. With total 8 and m 2, b is 6 and the
  // interval 2, so they land at 0 and 3. When b is less than m + 1 the division floors to 0 and
  // the minimum of 1 applies.
  const b = total - m;
  const interval = Math.max(1, Math.floor(b / (m + 1)));
  // The first term counts the book units passed so far, the second the message units already
  // placed. Unit 0 therefore lands at the front, and with M ≤ B the last one stays inside the
  // output.
  return n * interval + n;
}

test('choosing another book leaves the card until the next send, which draws from that book', async ({ page, consoleLog }) => {
  await openApp(page);
  const result = await sendAndWait(page, 'meet me');
  const shown = await shownRequest(page);

  await page.locator('.book-picker select').selectOption('alice_in_wonderland');
  await expect(page.locator('.book-picker select')).toHaveValue('alice_in_wonderland');
  // Gives an unwanted redraw time to happen, so that the unchanged card below means something.
  await settle(page);
  expect(await cardText(page)).toBe(result);
  // No send under way, the same one shown.
  expect(await cardState(page)).toEqual({ busy: false, request: shown });

  await page.getByTestId('send-button').tap();
  await cardAfter(page, shown);
  const head = consoleLog.last('First few characters: ');
  // Keeps up to three words and cuts at the first full stop, exclamation or question mark: "Oh
  // dear! What" becomes "Oh dear". The book's whitespace is collapsed below, so a line break
  // between the words doesn't matter.
  const firstWords = head.split(/\s+/).slice(0, 3).join(' ').replace(/[.!?].*$/u, '');
  expect(bookText('alice_in_wonderland').replace(/\s+/g, ' ')).toContain(firstWords);
});

test('swatch taps print their unsigned colour, the selected one too, and a selected chip still saves', async ({ page, consoleLog }) => {
  await openApp(page);
  await expect(swatch(page, 'Black')).toHaveAttribute('aria-pressed', 'true');
  // The values are unsigned 32-bit ARGB: 4278190080 is 0xff000000 and 4280391411 is 0xff2196f3.
  // Read as signed they would be negative. The first and third taps hit a swatch that is already
  // selected.
  const taps = [
    { name: 'Black', value: 4278190080, index: 0 },
    { name: 'Blue', value: 4280391411, index: 1 },
    { name: 'Blue', value: 4280391411, index: 1 },
  ];
  for (const [i, tap] of taps.entries()) {
    await swatch(page, tap.name).tap();
    // The count must rise by exactly one per tap. Comparing only the last line would miss an
    // ignored second tap on Blue, as its text is the same.
    await expect.poll(() => consoleCount(consoleLog.lines, 'Color button tapped: ')).toBe(i + 1);
    expect(consoleLog.lines.filter((l) => l.startsWith('Color button tapped: ')).at(-1)).toBe(`Color button tapped: ${tap.value}`);
    await expect.poll(() => consoleLog.lines.filter((l) => l.startsWith('Saved color index: ')).at(-1)).toBe(`Saved color index: ${tap.index}`);
    await expect(swatch(page, tap.name)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.color-swatch[aria-pressed=true]')).toHaveCount(1);
  }

  await expect(chip(page, 'M')).toHaveAttribute('aria-pressed', 'true');
  // M is selected from the start, so the stored value is removed first: if it is there afterwards,
  // this tap wrote it.
  await page.evaluate(() => localStorage.removeItem('quillmurk.font_size'));
  await chip(page, 'M').tap();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quillmurk.font_size'))).toBe('{"t":"double","v":"16"}');
});

// The colour is chosen by its label, which is translated, so each language brings its own name for
// red.
for (const shot of [
  { locale: 'en-US', message: 'meet me at the old mill', red: 'Red', watermark: 'Made with Quillmurk' },
  { locale: 'zh-CN', message: '今晚老地方见', red: '红色', watermark: '用 Quillmurk 制作' },
]) {
  test.describe(`in ${shot.locale}`, () => {
    test.use({ locale: shot.locale });

    test('a screenshot of the whole screen is kept for people to look at', async ({ page }, testInfo) => {
      await openApp(page);
      await chooseColor(page, shot.red);
      await sendAndWait(page, shot.message);
      await settle(page);
      const path = testInfo.outputPath(`screen-${shot.locale}.png`);
      const png = await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
      await testInfo.attach(`screen-${shot.locale}`, { path, contentType: 'image/png' });
      // The shot is the phone's whole screen, and the message shows in red on it.
      const scan = await scanPng(page, png, 3, { red: RED });
      // Shows that the picture is in device pixels, 1170 × 2532, and not scaled down to CSS
      // pixels.
      expect([scan.width, scan.height]).toEqual([390 * 3, 844 * 3]);
      expect(scan.hits.red.count).toBeGreaterThan(0);
    });
  });
}

test.describe('a desktop window', () => {
  // Overrides the phone settings: no touch, and one device pixel per CSS pixel, so this test
  // measures boxes only and scans no paint at the phones' factor of 3.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 });

  test('keeps a centred phone-wide column, so the card stays a readable width', async ({ page }) => {
    await openApp(page);
    await sendAndWait(page, 'hello from the desk');
    const screen = await box(page, '.screen');
    expect(screen.width).toBe(480);
    // Centring leaves (1280 − 480) / 2 = 400 on the left. The card then starts 16 further in and
    // is 448 wide.
    expect(screen.x).toBeCloseTo((1280 - 480) / 2, 0);
    const card = await box(page, '[data-testid=result-card]');
    expect(card.width).toBeCloseTo(480 - 32, 1);
    expect(card.x).toBeCloseTo(screen.x + 16, 1);
  });
});

test('when the keyboard takes the lower part of the screen, the input bar sits right above it and the middle shrinks', async ({
  page,
}) => {
  await openApp(page);
  // Taken before the resize, as the check at the end compares heights.
  const middleBefore = await box(page, '.screen-middle');
  await page.locator('.message-field').focus();
  // A keyboard that resizes the page, as Chrome on Android does with resizes-content.
  await page.setViewportSize({ width: 390, height: 500 });
  // The bar's bottom edge is polled until layout settles at 484, which is 16 above the new screen
  // bottom.
  await expect.poll(async () => (await box(page, '.input-bar')).y + (await box(page, '.input-bar')).height).toBeCloseTo(500 - 16, 0);
  const middleAfter = await box(page, '.screen-middle');
  // The screen loses 844 − 500 = 344. The middle must give up more than 300 of that, so the header
  // and input bar can't be the parts that shrink.
  expect(middleAfter.height).toBeLessThan(middleBefore.height - 300);
  expect((await box(page, '.screen-header')).y).toBe(0);
});
