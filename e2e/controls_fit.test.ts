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
        labelCentre: centre(label),
        labelBottom: label.getBoundingClientRect().bottom,
        itemsTop: Math.min(...items.map((i) => i.getBoundingClientRect().top)),
        centres: items.map(centre),
        firstLeft: items[0].getBoundingClientRect().left,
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

        test('each settings row keeps its items on one line, both rows start on one line, and no chip shrinks or breaks its label', async ({
          page,
        }) => {
          await openApp(page);
          const rows = await rowGeometry(page);
          expect(rows).toHaveLength(2);
          // At 360 the label and six 44-px swatch targets do not fit side by side: each label sits above its row.
          const sideBySide = width > 360;
          expect(Math.abs(rows[0].firstLeft - rows[1].firstLeft), 'one start line').toBeLessThanOrEqual(0.5);
          for (const row of rows) {
            expect(row.labelLines, `${row.label} on one line`).toBe(1);
            // Every item shares one centre line: nothing moved to a line of its own.
            for (const c of row.centres) expect(Math.abs(c - row.centres[0]), row.label ?? '').toBeLessThanOrEqual(1);
            if (sideBySide) expect(Math.abs(row.labelCentre - row.centres[0]), `${row.label} beside its items`).toBeLessThanOrEqual(1);
            else expect(row.labelBottom, `${row.label} above its items`).toBeLessThanOrEqual(row.itemsTop + 10);
            expect(row.fitsWithoutScrolling, `${row.label} fits`).toBe(true);
            expect(row.lastItemInside).toBe(true);
            for (const chip of row.chips) {
              expect(chip.lines, `chip ${chip.label}`).toBe(1);
              expect(chip.room, `chip ${chip.label} keeps its margins`).toBeGreaterThanOrEqual(-0.5);
            }
            // The circle keeps its 24; the 44-px target around it is invisible.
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

    test.describe('below 320 px', () => {
      // 280 leaves the rows 216 px: fewer than six 44-px swatch targets fit on a line.
      test.use({ viewport: { width: 280, height: 700 } });

      test('a row that does not fit wraps its items inside the card instead of scrolling sideways', async ({ page }) => {
        await openApp(page);
        const rows = await rowGeometry(page);
        for (const row of rows) {
          expect(row.labelLines).toBe(1);
          expect(row.fitsWithoutScrolling).toBe(true);
          expect(row.lastItemInside).toBe(true);
          for (const chip of row.chips) expect(chip.lines).toBe(1);
        }
        // The swatches take two lines, each a whole 44 tall.
        const lines = new Set(rows[0].centres.map(Math.round));
        expect(lines.size).toBe(2);
        const [a, b] = [...lines].sort((x, y) => x - y);
        expect(b - a).toBeGreaterThanOrEqual(44);
      });
    });
  });
}
