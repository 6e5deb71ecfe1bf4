/*
 * Checks that the screen stays readable and tappable across languages, colour schemes, widths,
 * larger browser text and zoom. Nested loops declare one test for each language, scheme and width,
 * 16 in all; each sends a message and then runs shared helpers for reflow, alignment, tap targets,
 * contrast and axe. Text size and zoom have their own tests per language, and the start-up error
 * screen has one in the dark scheme. The tap target helper leaves the middle region scrolled, so
 * the screenshots that follow first set it back to the top.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { expect, openApp, sendAndWait, test } from './fixtures';
import { ARTIFACTS_DIR, keepArtifact } from './support_artifacts';
import { measureContrast, type ContrastProbe } from './support_contrast';
import { cardText, nextCardText } from './support_screen';

/**
 * The tag goes into artifact names. secondBook must be the exact label of the picker's second
 * option, since the zoom test expects index 1 after choosing it.
 */
const languages = [
  { locale: 'en-US', tag: 'en', message: 'meet me at the old mill', secondBook: 'Alice in Wonderland' },
  { locale: 'zh-CN', tag: 'zh', message: '今晚老地方见', secondBook: '水浒传' },
];

/**
 * These are the WCAG AA contrast ratios: 4.5 for normal text, 3 for the visual parts that make a
 * control recognisable.
 */
const TEXT = 4.5;
const CONTROL = 3;
/**
 * Names must be unique, because the measured ratios are looked up by name. Each entry also carries
 * the least ratio that its own check accepts.
 */
const probes: Array<ContrastProbe & { least: number }> = [
  { name: 'title', selector: '.screen-title', fg: 'color', bg: 'own', least: TEXT },
  { name: 'book picker', selector: '.book-picker select', fg: 'color', bg: 'own', least: TEXT },
  { name: 'message field hint', selector: '.message-field', fg: 'placeholder', bg: 'own', least: TEXT },
  { name: 'message field text', selector: '.message-field', fg: 'color', bg: 'own', least: TEXT },
  { name: 'row label', selector: '.settings-row-label', fg: 'color', bg: 'own', least: TEXT },
  { name: 'size chip', selector: '.size-chip:not(.is-selected)', fg: 'color', bg: 'own', least: TEXT },
  { name: 'selected size chip', selector: '.size-chip.is-selected', fg: 'color', bg: 'own', least: TEXT },
  { name: 'selected size chip fill', selector: '.size-chip.is-selected', fg: 'background', bg: 'parent', least: CONTROL },
  { name: 'swatch edge', selector: '.color-swatch:not(.is-selected)', fg: 'edge', bg: 'parent', least: CONTROL },
  { name: 'action label', selector: '.action-button', fg: 'color', bg: 'own', least: TEXT },
];

/**
 * Leaves out findings of lower impact. Each string holds the rule's id and the selectors it hit,
 * so comparing with an empty list prints what to look for when it fails.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Nothing is cut at the sides or scrolls sideways; every control lies within the screen's width. */
async function expectReflow(page: Page, width: number): Promise<void> {
  // Everything is measured in one call, so all numbers describe the same layout.
  const found = await page.evaluate(() => {
    const rects = (selector: string) =>
      [...document.querySelectorAll(selector)].map((el) => {
        const r = el.getBoundingClientRect();
        return { selector, left: r.left, right: r.right };
      });
    const title = document.querySelector<HTMLElement>('.screen-title')!;
    const middle = document.querySelector<HTMLElement>('.screen-middle')!;
    // Counts text lines by the distinct tops of the text's rectangles. Rounding merges fragments
    // of one line, such as 100.2 and 100.4, while tops of 100 and 118 count as two lines.
    const lines = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    };
    return {
      pageScroll: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      middleScroll: middle.scrollWidth - middle.clientWidth,
      titleCut: title.scrollWidth > title.clientWidth + 0.5,
      chipLines: [...document.querySelectorAll('.size-chip')].map(lines),
      boxes: [
        '.screen-title',
        '.book-picker',
        '.message-box',
        '[data-testid=send-button]',
        '.color-swatch',
        '.size-chip',
        '.action-button',
        '.settings-row-label',
      ].flatMap(rects),
    };
  });
  // The difference is above 0 only when content is wider than the visible area, which is what
  // makes sideways scrolling possible.
  expect(found.pageScroll, 'the page scrolls sideways').toBeLessThanOrEqual(0);
  expect(found.middleScroll, 'the middle region scrolls sideways').toBeLessThanOrEqual(0);
  expect(found.titleCut, 'the title is cut').toBe(false);
  for (const n of found.chipLines) expect(n, 'a chip label breaks').toBe(1);
  for (const b of found.boxes) {
    expect(b.left, `${b.selector} starts on screen`).toBeGreaterThanOrEqual(-0.5);
    expect(b.right, `${b.selector} ends on screen`).toBeLessThanOrEqual(width + 0.5);
  }
}

/**
 * Every tap target answers over a whole 44 × 44 square around its centre, and
 * only it: a tap there never lands on a neighbour or on nothing.
 */
async function expectTargets(page: Page): Promise<void> {
  // Misses are collected over all targets before anything is asserted, so one failure lists every
  // bad point.
  const misses = await page.evaluate(() => {
    const targets = [
      ...document.querySelectorAll<HTMLElement>(
        '.color-swatch, .size-chip, .action-button, [data-testid=send-button], .book-picker select',
      ),
    ];
    const out: string[] = [];
    for (const target of targets) {
      // elementFromPoint answers only for points inside the viewport, so each target is scrolled
      // in first. The rectangle must be read after this, as scrolling moves it.
      target.scrollIntoView({ block: 'center', inline: 'nearest' });
      const r = target.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // The square's edges and its inner points; rounded corners of 8 may cut its very corners.
      const points = [-21, -19, -10, 0, 10, 19, 21].flatMap((dx) =>
        [-21, -19, -10, 0, 10, 19, 21].filter((dy) => Math.abs(dx) < 20 || Math.abs(dy) < 20).map((dy) => [dx, dy]),
      );
      {
        // The 7 × 7 grid loses its four outermost corners, leaving 45 points. The furthest offset
        // is 21, not 22, which keeps the points one pixel inside the 44 square.
        for (const [dx, dy] of points) {
          // The topmost element may be an icon or label inside the control, so the search climbs
          // to the enclosing button or select before comparing.
          const hit = document.elementFromPoint(cx + dx, cy + dy)?.closest('button, select');
          if (hit !== target) {
            const name = target.getAttribute('aria-label') ?? target.textContent;
            out.push(`${name} at (${dx}, ${dy}): ${hit ? (hit.getAttribute('aria-label') ?? hit.textContent) : 'nothing'}`);
          }
        }
      }
    }
    return out;
  });
  expect(misses).toEqual([]);
}

/** The controls of both settings rows begin on one vertical line. */
async function expectOneStartLine(page: Page): Promise<void> {
  // querySelector takes the first match, so this compares the first swatch with the first chip.
  const starts = await page.evaluate(() =>
    ['.color-swatch', '.size-chip'].map((s) => document.querySelector(s)!.getBoundingClientRect().left),
  );
  expect(Math.abs(starts[0] - starts[1]), `swatches start at ${starts[0]}, chips at ${starts[1]}`).toBeLessThanOrEqual(0.5);
}

for (const lang of languages) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`in ${lang.locale}, ${scheme} scheme`, () => {
      test.use({ locale: lang.locale, colorScheme: scheme });

      for (const width of [320, 360, 390, 430]) {
        test(`${width} px: reflows, every target is 44 × 44, contrast holds and axe finds nothing serious`, async ({ page }, testInfo) => {
          // Set before the app opens, so the first layout already happens at this width.
          await page.setViewportSize({ width, height: 740 });
          await openApp(page);
          await sendAndWait(page, lang.message);

          const look = await page.evaluate(() => {
            const rgb = (el: Element) => getComputedStyle(el).backgroundColor;
            const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=result-card-canvas]')!;
            // Reads one pixel from the canvas's own grid, halfway across and 12 rows down, to see
            // the card's painted ground instead of a CSS colour.
            const corner = canvas.getContext('2d')!.getImageData(Math.round(canvas.width / 2), 12, 1, 1).data;
            return {
              screen: rgb(document.querySelector('.screen')!),
              resultArea: rgb(document.querySelector('.result-area')!),
              cardPixel: [...corner],
              scheme: matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
            };
          });
          // Confirms that the emulated scheme took effect; otherwise the colours below would be
          // judged against the wrong expectation.
          expect(look.scheme).toBe(scheme);
          expect(look.screen).toBe(scheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgba(255, 255, 255, 0.96)');
          // The card is the exported picture: white in both schemes.
          expect(look.resultArea).toBe('rgb(255, 255, 255)');
          expect(look.cardPixel).toEqual([255, 255, 255, 255]);

          await expectReflow(page, width);
          await expectOneStartLine(page);
          await expectTargets(page);

          const contrast = await measureContrast(page, probes);
          for (const probe of probes) expect(contrast[probe.name], probe.name).toBeGreaterThanOrEqual(probe.least);
          // One width is enough for the report, and as the file name carries no width, others
          // would overwrite it. The name is joined straight onto ARTIFACTS_DIR, so that constant
          // has to end in a slash.
          if (width === 390) writeFileSync(`${ARTIFACTS_DIR}contrast-${lang.tag}-${scheme}.json`, JSON.stringify(contrast, null, 2));
          if (width === 390 || width === 320) {
            await page.locator('.screen-middle').evaluate((el) => el.scrollTo(0, 0));
            keepArtifact(`main-${lang.tag}-${scheme}-${width}`, await page.screenshot({ animations: 'disabled', caret: 'hide' }));
          }
          testInfo.annotations.push({ type: 'contrast', description: JSON.stringify(contrast) });

          expect(await seriousViolations(page)).toEqual([]);
        });
      }
    });
  }

  test.describe(`in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    test('with the browser text size at 200% the screen grows with it and still reflows; the card keeps its sizes', async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      // The reader's setting, as the browser's default font size (not a page style).
      const cdp = await page.context().newCDPSession(page);
      // This goes through the DevTools protocol, which Playwright offers for Chromium only. Both
      // sizes are twice the usual defaults of 16 and 13, and they are set before the app opens.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await openApp(page);
      const sizes = await page.evaluate(() => {
        const px = (s: string) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize);
        const height = (s: string) => document.querySelector(s)!.getBoundingClientRect().height;
        return {
          root: px('html'),
          title: px('.screen-title'),
          field: px('.message-field'),
          chip: px('.size-chip'),
          send: height('[data-testid=send-button]'),
        };
      });
      // Everything doubles with the root size: the title goes from 20 to 40 and the send button
      // from 44 to 88. A size fixed in pixels would stay behind and fail here.
      expect(sizes).toEqual({ root: 32, title: 40, field: 32, chip: 28, send: 88 });
      await sendAndWait(page, lang.message);
      // The card's width follows the screen, not the text size: the exported picture is the same.
      const card = (await page.getByTestId('result-card').boundingBox())!;
      expect(card.width).toBeCloseTo(360 - 32, 1);
      await expectReflow(page, 360);
      await expectOneStartLine(page);
      await expectTargets(page);
      await page.locator('.screen-middle').evaluate((el) => el.scrollTo(0, 0));
      keepArtifact(`main-${lang.tag}-text-200`, await page.screenshot({ animations: 'disabled', caret: 'hide' }));
      await cdp.detach();
    });

    test('at 200% zoom on a 360 px phone (180 CSS px) the title wraps and the picker and the send button stay in reach', async ({
      page,
    }) => {
      // Browser zoom of 200% halves the CSS viewport, so 360 × 740 becomes 180 × 370.
      await page.setViewportSize({ width: 180, height: 370 });
      await openApp(page);
      await expectReflow(page, 180);
      const picker = page.locator('.book-picker select');
      await picker.selectOption({ label: lang.secondBook });
      await expect(picker).toHaveJSProperty('selectedIndex', 1);
      // The picker is the topmost thing at its centre: reachable, not covered.
      const reachable = await picker.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // The bottom edge is compared with the window's height too, since the centre could be on
        // screen while the lower part is cut off.
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el && r.bottom <= innerHeight;
      });
      expect(reachable).toBe(true);
      // Read just before sending, so nextCardText has the old text to tell the new card from.
      const before = await cardText(page);
      await page.locator('.message-field').fill(lang.message);
      await page.getByTestId('send-button').tap();
      await nextCardText(page, before);
      await expectTargets(page);
      await page.locator('.screen-middle').evaluate((el) => el.scrollTo(0, 0));
      keepArtifact(`main-${lang.tag}-zoom-200`, await page.screenshot({ animations: 'disabled', caret: 'hide' }));
    });
  });
}

test.describe('the start-up error screen in the dark scheme', () => {
  test.use({ colorScheme: 'dark', locale: 'zh-CN' });

  test('is dark too, and axe finds nothing serious', async ({ page }) => {
    // The route must be in place before the page loads, as the translation is requested during
    // start-up. Its 404 is what brings up the error screen, so this test goes to the page directly
    // and doesn't use openApp.
    await page.route('**/assets/translations/zh.json', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.goto('./');
    // Waits for the error to show; the colour and the axe run would otherwise describe a page
    // still loading.
    await expect(page.getByRole('alert')).toBeVisible();
    const ground = await page.locator('.error-display').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(ground).toBe('rgb(30, 30, 30)');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
