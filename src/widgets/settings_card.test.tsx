// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadWidgetCss } from './test_css';
import { SettingsCard, type FontSizeOption, type SettingsCardProps } from './settings_card';

/**
 * The tests pick colours by index and expect the swatches in this order, so a reordering here
 * means changing them too.
 */
const COLORS = [0xff000000, 0xff2196f3, 0xfff44336, 0xff4caf50, 0xff9c27b0, 0xffff9800] as const;
const SIZES: readonly FontSizeOption[] = [
  { label: 'S', value: 14 },
  { label: 'M', value: 16 },
  { label: 'L', value: 18 },
  { label: 'XL', value: 20 },
];
/**
 * Holds just the two row titles, which the tests use to find the rows by their accessible names.
 */
const CATALOGUE: Record<string, string> = {
  'settings.contentColor': 'Message colour',
  'settings.contentSize': 'Message size',
};

beforeAll(() => {
  // The test of the selected swatch's look reads computed styles, which need the card's stylesheet
  // loaded.
  loadWidgetCss('settings_card.css');
});
afterEach(cleanup);

/**
 * Overrides are spread last, so they win even when explicitly undefined: log: undefined removes
 * the mock. The props are returned so that a test can check the mocks it did not replace.
 */
function renderCard(overrides: Partial<SettingsCardProps> = {}) {
  const props: SettingsCardProps = {
    currentColor: COLORS[0],
    fontSize: 16,
    colorOptions: COLORS,
    fontSizeOptions: SIZES,
    onColorChanged: vi.fn(),
    onFontSizeChanged: vi.fn(),
    // A key without an entry is shown as itself.
    translate: (key) => CATALOGUE[key] ?? key,
    log: vi.fn(),
    ...overrides,
  };
  render(<SettingsCard {...props} />);
  return props;
}

/**
 * The rows are looked up by functions because the card is rendered anew in each test; an element
 * found once would be stale in the next.
 */
const colorRow = () => screen.getByRole('group', { name: 'Message colour' });
const sizeRow = () => screen.getByRole('group', { name: 'Message size' });
const pressedIn = (row: HTMLElement) =>
  within(row)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true');

describe('SettingsCard', () => {
  it('labels its two rows with the translated texts and names every swatch', () => {
    renderCard();
    expect(colorRow()).toHaveProperty('textContent', expect.stringContaining('Message colour'));
    const names = within(colorRow()).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Black', 'Blue', 'Red', 'Green', 'Purple', 'Orange']);
    expect(within(sizeRow()).getAllByRole('button').map((b) => b.textContent)).toEqual(['S', 'M', 'L', 'XL']);
  });

  it('takes swatch names from colorNames when given', () => {
    // Names match the options by position: the second name goes to the second colour, blue.
    renderCard({ colorNames: ['黑', '蓝', '红', '绿', '紫', '橙'] });
    expect(within(colorRow()).getByRole('button', { name: '蓝' })).toBeDefined();
  });

  // The logged number is the unsigned ARGB value in decimal: 0xff000000 is 4278190080, where a
  // signed 32-bit reading would give -16777216.
  it.each([
    ['Black', COLORS[0], 'Color button tapped: 4278190080'],
    ['Blue', COLORS[1], 'Color button tapped: 4280391411'],
  ])('tapping %s logs its unsigned value, then reports the colour', (name, color, line) => {
    // Both callbacks write to one array, since two separate mocks would not show directly that the
    // log line comes before the change.
    const order: string[] = [];
    const props = renderCard({
      currentColor: COLORS[2],
      log: (l) => order.push(`log ${l}`),
      onColorChanged: (c) => order.push(`changed ${c}`),
    });
    fireEvent.click(within(colorRow()).getByRole('button', { name }));
    expect(order).toEqual([`log ${line}`, `changed ${color}`]);
    // The tap only reports the colour; the selection changes when the owner passes a new
    // currentColor.
    expect(props.currentColor).toBe(COLORS[2]);
  });

  it('prints the line on the console by default', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Undefined takes the place of the mock from renderCard, so the card falls back to its own
      // default log.
      renderCard({ log: undefined });
      fireEvent.click(within(colorRow()).getByRole('button', { name: 'Orange' }));
      expect(spy).toHaveBeenCalledWith('Color button tapped: 4294940672');
    } finally {
      // In finally, so a failed expectation does not leave the console muted for later tests;
      // afterEach here only unmounts.
      spy.mockRestore();
    }
  });

  it('still calls back when the selected swatch or chip is tapped', () => {
    // Blue and 18, the value of L, are already selected, so these taps change nothing and must be
    // reported all the same.
    const props = renderCard({ currentColor: COLORS[1], fontSize: 18 });
    fireEvent.click(within(colorRow()).getByRole('button', { name: 'Blue' }));
    fireEvent.click(within(sizeRow()).getByRole('button', { name: 'L' }));
    expect(props.onColorChanged).toHaveBeenCalledWith(COLORS[1]);
    expect(props.log).toHaveBeenCalledWith('Color button tapped: 4280391411');
    expect(props.onFontSizeChanged).toHaveBeenCalledWith(18);
  });

  it('reports the tapped chip value even when none is selected', () => {
    // 15 lies between S at 14 and M at 16, so no chip is pressed at the start.
    const props = renderCard({ fontSize: 15 });
    fireEvent.click(within(sizeRow()).getByRole('button', { name: 'XL' }));
    expect(props.onFontSizeChanged).toHaveBeenCalledExactlyOnceWith(20);
  });

  // Matching is exact: 16.000001 is not rounded to 16, and 0x802196f3 differs from Blue in its
  // alpha byte alone. The row comes as a function, because the table is built before any card is
  // rendered.
  it.each([
    ['a size between the options', { fontSize: 15 }, sizeRow],
    ['a size off by a fraction', { fontSize: 16.000001 }, sizeRow],
    ['a colour not among the options', { currentColor: 0xff123456 }, colorRow],
    ['the same RGB at another alpha', { currentColor: 0x802196f3 }, colorRow],
  ])('%s selects nothing in its row', (_what, overrides, row) => {
    renderCard(overrides);
    expect(pressedIn(row())).toEqual([]);
  });

  it('selects by the 32-bit value, signed or not', () => {
    // The | 0 turns 4280391411 into the signed -14575885. Both have the same 32 bits, so Blue must
    // be selected, which a plain === between the two numbers would miss.
    renderCard({ currentColor: 0xff2196f3 | 0, fontSize: 20 });
    expect(pressedIn(colorRow()).map((b) => b.getAttribute('aria-label'))).toEqual(['Blue']);
    expect(pressedIn(sizeRow()).map((b) => b.textContent)).toEqual(['XL']);
  });

  it('draws the selected swatch white with a 2-px ring and a 16-px dot in its colour', () => {
    renderCard({ currentColor: COLORS[3] });
    const selected = within(colorRow()).getByRole('button', { name: 'Green' });
    const other = within(colorRow()).getByRole('button', { name: 'Red' });
    const look = getComputedStyle(selected);
    // 24 and 16 px at the default text size; jsdom keeps the rem as written.
    expect([look.width, look.height, look.backgroundColor]).toEqual(['1.5rem', '1.5rem', 'rgb(255, 255, 255)']);
    // With border-box the ring lies inside the 24 px: 2 px on each side leave 20, enough for the
    // 16-px dot with white around it.
    expect([look.borderTopWidth, look.borderTopColor, look.boxSizing]).toEqual(['2px', 'rgb(76, 175, 80)', 'border-box']);
    const dot = selected.firstElementChild as HTMLElement;
    const dotLook = getComputedStyle(dot);
    expect([dotLook.width, dotLook.height]).toEqual(['1rem', '1rem']);
    expect(dotLook.backgroundColor).toBe('rgb(76, 175, 80)');
    // An unselected swatch is filled with its own colour, here 0xfff44336 as 244, 67, 54, and has
    // no dot element.
    expect(getComputedStyle(other).backgroundColor).toBe('rgb(244, 67, 54)');
    expect(other.childElementCount).toBe(0);
  });
});
