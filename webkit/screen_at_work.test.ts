/*
 * Checks the screen during a slow export and the name a finished card gives to assistive
 * technology. The export test slows the page's canvas reads, sends a long message and scrolls away
 * before saving, so the progress bar lasts long enough to be measured and cancelled. The other
 * test sends a short message in each language and matches the card's label.
 */
import { By } from 'selenium-webdriver';
import { afterEach, expect, it } from 'vitest';
import { button, openApp, openBrowser, send, waitUntil, type Browser } from './browser';

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.quit();
  browser = undefined;
});

/** Each band read back from a capture canvas takes 60 ms longer, so a long card takes seconds to export. */
const SLOW_BANDS = `
  for (const proto of [window.OffscreenCanvasRenderingContext2D?.prototype, CanvasRenderingContext2D.prototype]) {
    if (!proto) continue;
    const read = proto.getImageData;
    proto.getImageData = function (...args) {
      if (args[3] > 50) {
        const until = performance.now() + 60;
        while (performance.now() < until);
      }
      return read.apply(this, args);
    };
  }
`;

it('an export’s progress stays in view and on top, wherever the screen was scrolled, and can be cancelled', async () => {
  browser = await openBrowser('en');
  const { driver } = browser;
  await openApp(driver);
  // Must run after openApp, as the patch lives in the loaded page and a reload would drop it. Only
  // reads more than 50 pixels high are slowed; twenty such bands add 1.2 seconds.
  await driver.executeScript(SLOW_BANDS);
  await send(driver, Array.from({ length: 1500 }, () => 'word').join(' '));
  await driver.executeScript(`const m = document.querySelector('.screen-middle'); m.scrollTo(0, m.scrollHeight);`);
  await (await button(driver, 'Save')).click();
  // Presence and position are read in one script call, so the bar can't vanish between them. The
  // hit test at its centre gives false for onTop if another element covers it.
  const placed = await waitUntil(
    () =>
      driver.executeScript<{ shown: boolean; inView: boolean; onTop: boolean }>(`
        const bar = document.querySelector('[data-testid=export-progress]');
        if (!bar) return { shown: false, inView: false, onTop: false };
        const box = bar.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { shown: true, inView: box.top >= 0 && box.bottom <= window.innerHeight, onTop: bar.contains(hit) };
      `),
    (state) => state.shown,
    'the progress bar',
  );
  expect(placed).toEqual({ shown: true, inView: true, onTop: true });
  expect(await (await button(driver, 'Change')).isEnabled()).toBe(false);
  await (await driver.findElement(By.css('.export-progress-cancel'))).click();
  // findElements gives an empty list when nothing matches, where findElement would throw.
  await waitUntil(() => driver.findElements(By.css('[data-testid=export-progress]')), (bars) => bars.length === 0, 'the bar gone');
  expect(await (await button(driver, 'Change')).isEnabled()).toBe(true);
});

// The book's name may not contain the character that closes it, and the final \S demands at least
// one character of passage after it.
it.each([
  ['en', 'meet at noon', /^Hidden message: “meet at noon”\. Passage from [^:]+: \S/],
  ['zh', '今晚老地方见', /^隐藏的消息：“今晚老地方见”。出自《[^》]+》的段落：\S/],
] as const)('in %s, the card’s accessible name is the message whole, then the passage and its book', async (language, message, spoken) => {
  browser = await openBrowser(language);
  const { driver } = browser;
  await openApp(driver);
  await send(driver, message);
  const name = await driver.findElement(By.css('[data-testid=result-card]')).getAttribute('aria-label');
  expect(name).toMatch(spoken);
});
