/*
 * Checks how the screen is painted, through widths and colours measured inside the page. The font
 * tests insert a temporary span after the title, so it inherits the screen's font, measure it and
 * remove it. The dark scheme test sends a message first, because it reads a pixel of the drawn
 * card as well as computed styles.
 */
import { afterEach, expect, it } from 'vitest';
import { openApp, openBrowser, send, type Browser } from './browser';

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.quit();
  browser = undefined;
});

it('draws the English screen in a Latin face: curly quotes are narrow, not full width', async () => {
  browser = await openBrowser('en');
  const { driver } = browser;
  await openApp(driver);
  const found = await driver.executeScript<{ lang: string; quote: number; ideograph: number; size: number }>(`
    const probe = (text) => {
      const span = document.createElement('span');
      span.textContent = text;
      document.querySelector('.screen-title').after(span);
      const width = span.getBoundingClientRect().width;
      span.remove();
      return width;
    };
    return {
      lang: document.documentElement.lang,
      quote: probe('\\u201C\\u201D\\u201C\\u201D'),
      ideograph: probe('\\u6C34\\u6C34\\u6C34\\u6C34'),
      size: parseFloat(getComputedStyle(document.body).fontSize),
    };
  `);
  expect(found.lang).toBe('en');
  // Four quotes of a Latin face take about 1.5 em; of a CJK face, four full em.
  expect(found.quote).toBeLessThan(found.size * 2.4);
  // The ideographs are the control: they show that the probe tells full width from narrow. At a
  // font size of 16 px, four of them must pass 56 px while four quotes stay under 38.4 px.
  expect(found.ideograph).toBeGreaterThan(found.size * 3.5);
});

it('draws the Chinese screen’s quotation marks and ellipsis full width, from the CJK face', async () => {
  browser = await openBrowser('zh');
  const { driver } = browser;
  await openApp(driver);
  // The marks sit at the odd indices 1 to 9, each between two ideographs, and a range around one
  // character measures it in place. Dividing by the 20 px font size gives em, so a full-width mark
  // comes out near 1.
  const widths = await driver.executeScript<number[]>(`
    const span = document.createElement('span');
    span.style.fontSize = '20px';
    span.textContent = '字\u201C字\u201D字\u2018字\u2019字\u2026字';
    document.querySelector('.screen-title').after(span);
    const range = document.createRange();
    const widths = [1, 3, 5, 7, 9].map((k) => {
      range.setStart(span.firstChild, k);
      range.setEnd(span.firstChild, k + 1);
      return range.getBoundingClientRect().width / 20;
    });
    span.remove();
    return widths;
  `);
  for (const width of widths) expect(width).toBeGreaterThan(0.9);
});

it('follows the system dark scheme; the card stays white', async () => {
  browser = await openBrowser('zh', { colorScheme: 'dark' });
  const { driver } = browser;
  await openApp(driver);
  await send(driver, '今晚老地方见');
  // The pixel is taken from the middle column, 12 canvas pixels below the top edge.
  const look = await driver.executeScript<{ dark: boolean; lang: string; screen: string; panel: string; resultArea: string; title: string; pixel: number[] }>(`
    const bg = (s) => getComputedStyle(document.querySelector(s)).backgroundColor;
    const canvas = document.querySelector('[data-testid=result-card-canvas]');
    return {
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
      lang: document.documentElement.lang,
      screen: bg('.screen'),
      panel: bg('.controls-panel'),
      resultArea: bg('.result-area'),
      title: getComputedStyle(document.querySelector('.screen-title')).color,
      pixel: [...canvas.getContext('2d').getImageData(Math.round(canvas.width / 2), 12, 1, 1).data],
    };
  `);
  // The last 255 is alpha: the card itself is painted white, and isn't a transparent canvas that
  // lets the white result area show through.
  expect(look).toEqual({
    dark: true,
    lang: 'zh-CN',
    screen: 'rgb(18, 18, 18)',
    panel: 'rgb(30, 30, 30)',
    resultArea: 'rgb(255, 255, 255)',
    title: 'rgb(230, 230, 230)',
    pixel: [255, 255, 255, 255],
  });
});
