import { expect, type Locator, type Page } from '@playwright/test';

/** The card's text as drawn: the runs' texts joined. */
export async function cardText(page: Page): Promise<string> {
  return (await page.getByTestId('result-card').getAttribute('data-text')) ?? '';
}

export function swatch(page: Page, name: string) {
  return page.locator('.color-swatch').and(page.getByRole('button', { name, exact: true }));
}

export function chip(page: Page, label: string) {
  return page.locator('.size-chip').and(page.getByRole('button', { name: label, exact: true }));
}

export async function chooseColor(page: Page, name: string): Promise<void> {
  await swatch(page, name).tap();
  await expect(swatch(page, name)).toHaveAttribute('aria-pressed', 'true');
}

export async function chooseSize(page: Page, label: string): Promise<void> {
  await chip(page, label).tap();
  await expect(chip(page, label)).toHaveAttribute('aria-pressed', 'true');
}

/** Waits until the card's text has changed from `before`, then returns it. */
export async function nextCardText(page: Page, before: string): Promise<string> {
  await expect.poll(() => cardText(page), { message: 'the card shows a new result' }).not.toBe(before);
  return cardText(page);
}

/** Units as the card cuts them: words in English, grapheme clusters otherwise. */
export function units(text: string, english: boolean): string[] {
  if (english) return text.split(/\s+/).filter((w) => w !== '');
  return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
}

/** The even spacing of message units among book units, each before a book unit. */
export function place(message: readonly string[], book: readonly string[]): string[] {
  const interval = Math.max(1, Math.floor(book.length / (message.length + 1)));
  const out: string[] = [];
  let i = 0;
  book.forEach((unit, j) => {
    if (i < message.length && j % interval === 0) out.push(message[i++]);
    out.push(unit);
  });
  return out;
}

/** The card's text in English: every unit followed by one space. */
export function englishRunText(parts: readonly string[]): string {
  return parts.map((p) => p + ' ').join('');
}

export function consoleCount(lines: readonly string[], prefix: string): number {
  return lines.filter((line) => line.startsWith(prefix)).length;
}

/** A finger drag from (x, y) by dy, as raw touch events (the synthetic scroll gesture ignores touch here). */
export async function touchDrag(page: Page, x: number, y: number, dy: number, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The element's outline, as `style width colour offset`. */
export function outline(target: Locator): Promise<string> {
  return target.first().evaluate((element) => {
    const style = getComputedStyle(element);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} ${style.outlineOffset}`;
  });
}

/** Focus moved onto the element by the keyboard, as a keyboard user reaches it. */
export async function tabTo(target: Locator): Promise<void> {
  const first = target.first();
  await first.focus();
  const page = first.page();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(first).toBeFocused();
}

/** A real paste (Ctrl+V) of `text` into the message field; the context needs the clipboard permissions. */
export async function pasteIntoMessageField(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.locator('.message-field').focus();
  await page.keyboard.press('ControlOrMeta+V');
}

/** Whether the element is wholly inside the window and the topmost thing at its centre. */
export async function inViewAndOnTop(element: Locator): Promise<boolean> {
  return element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const inView = box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inView && hit !== null && target.contains(hit);
  });
}
