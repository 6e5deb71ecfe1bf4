import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { keepArtifact } from './support_artifacts';

const languages = [
  { locale: 'en-US', books: ['Pride and Prejudice', 'Alice in Wonderland'], ownTextEntry: 'Your own text…' },
  { locale: 'zh-CN', books: ['三国演义', '水浒传', '红楼梦', '西游记'], ownTextEntry: '自己的文本…' },
];

/** Where each part of a settings row sits, and whether any text inside it takes a second line. */
function rowGeometry(page: Page) {
  return page.locator('.settings-row').evaluateAll((rows) =>
    rows.map((row) => {
      const centre = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.top + r.height / 2;
      };
      const textLines = (el: Element) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // One rectangle per line box the text takes.
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      };
      const label = row.querySelector('.settings-row-label')!;
      const items = [...row.querySelectorAll('.color-swatch, .size-chip')];
      const chips = [...row.querySelectorAll('.size-chip')].map((chip) => {
        const style = getComputedStyle(chip);
        const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
        const range = document.createRange();
        range.selectNodeContents(chip);
        return {
          label: chip.textContent,
          lines: textLines(chip),
          // The chip keeps its 12 + 12 inner margins around the whole label.
          room: chip.getBoundingClientRect().width - padding - range.getBoundingClientRect().width,
        };
      });
      const rowBox = row.getBoundingClientRect();
      const last = items.at(-1)!.getBoundingClientRect();
      return {
        label: label.textContent,
        labelLines: textLines(label),
        centres: [label, ...items].map(centre),
        chips,
        fitsWithoutScrolling: row.scrollWidth <= row.clientWidth,
        lastItemInside: last.right <= rowBox.right + 0.5,
        swatchWidths: [...row.querySelectorAll('.color-swatch')].map((s) => s.getBoundingClientRect().width),
      };
    }),
  );
}

/** The book picker: its width against the chosen name's width, and whether that name is cut. */
function pickerGeometry(page: Page) {
  return page.locator('.book-picker').evaluate((picker) => {
    const select = picker.querySelector('select')!;
    const label = picker.querySelector<HTMLElement>('.book-picker-label')!;
    const style = getComputedStyle(select);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const chosen = select.options[select.selectedIndex].text;
    const box = picker.getBoundingClientRect();
    const title = document.querySelector('.screen-title')!.getBoundingClientRect();
    return {
      chosen,
      shown: label.textContent,
      textWidth: ctx.measureText(chosen).width,
      room: select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      width: box.width,
      cut: label.scrollWidth > label.clientWidth,
      right: box.right,
      clearOfTitle: box.left >= title.right,
    };
  });
}

for (const lang of languages) {
  test.describe(`in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    for (const width of [360, 390, 430]) {
      test.describe(`${width} px wide`, () => {
        test.use({ viewport: { width, height: 800 } });

        test('each settings row is one line and no chip shrinks or breaks its label', async ({ page }) => {
          await openApp(page);
          const rows = await rowGeometry(page);
          expect(rows).toHaveLength(2);
          for (const row of rows) {
            expect(row.labelLines, `${row.label} on one line`).toBe(1);
            // Label and every item share one centre line: nothing moved to a line of its own.
            for (const c of row.centres) expect(Math.abs(c - row.centres[0]), row.label ?? '').toBeLessThanOrEqual(1);
            expect(row.fitsWithoutScrolling, `${row.label} fits`).toBe(true);
            expect(row.lastItemInside).toBe(true);
            for (const chip of row.chips) {
              expect(chip.lines, `chip ${chip.label}`).toBe(1);
              expect(chip.room, `chip ${chip.label} keeps its margins`).toBeGreaterThanOrEqual(-0.5);
            }
            for (const w of row.swatchWidths) expect(w).toBeCloseTo(24, 1);
          }
          expect(rows[1].chips).toHaveLength(4);
          if (width === 360) {
            const shot = await page.locator('.settings-card').screenshot({ animations: 'disabled' });
            keepArtifact(`settings-${lang.locale}-360`, shot);
          }
        });

        test('the book picker is as wide as the chosen name and shows every name whole', async ({ page }) => {
          await openApp(page);
          const select = page.locator('.book-picker select');
          const options = await select.locator('option').allTextContents();
          // The books, then the entry that opens the sheet for a text of the user's own.
          expect(options).toEqual([...lang.books, lang.ownTextEntry]);
          const widths: number[] = [];
          for (const name of lang.books) {
            await select.selectOption({ label: name });
            await expect.poll(async () => (await pickerGeometry(page)).shown).toBe(name);
            const picker = await pickerGeometry(page);
            expect(picker.chosen).toBe(name);
            expect(picker.cut, `${name} cut off`).toBe(false);
            expect(picker.room, `${name} has room in the select`).toBeGreaterThanOrEqual(picker.textWidth - 0.5);
            // The label and the chevron's room, and no more: not the width of the longest entry.
            expect(picker.width).toBeCloseTo(picker.textWidth + 12 + 32, 0);
            expect(picker.right).toBeCloseTo(width - 16, 0);
            expect(picker.clearOfTitle).toBe(true);
            widths.push(picker.width);
          }
          expect(new Set(widths.map(Math.round)).size).toBeGreaterThan(1);
        });
      });
    }

    test.describe('below 360 px', () => {
      // 280 leaves the rows 216 px: the colour row needs more in both languages.
      test.use({ viewport: { width: 280, height: 700 } });

      test('a row that does not fit scrolls sideways instead of wrapping', async ({ page }) => {
        await openApp(page);
        const rows = await rowGeometry(page);
        for (const row of rows) {
          expect(row.labelLines).toBe(1);
          for (const c of row.centres) expect(Math.abs(c - row.centres[0])).toBeLessThanOrEqual(1);
          for (const chip of row.chips) expect(chip.lines).toBe(1);
        }
        const scrolled = await page.locator('.settings-row').evaluateAll((all) =>
          all.map((row) => {
            row.scrollLeft = row.scrollWidth;
            return { overflow: getComputedStyle(row).overflowX, scrollable: row.scrollWidth > row.clientWidth, left: row.scrollLeft };
          }),
        );
        expect(scrolled[0].scrollable, 'the colour row overflows').toBe(true);
        for (const row of scrolled) {
          expect(row.overflow).toBe('auto');
          if (row.scrollable) expect(row.left).toBeGreaterThan(0);
        }
      });
    });
  });
}
