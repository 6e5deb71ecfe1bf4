import { argbToCss } from './colors';

/** The message colours offered, in order; a stored colour is its position here. */
export const MESSAGE_COLORS: readonly number[] = [0xff000000, 0xff2196f3, 0xfff44336, 0xff4caf50, 0xff9c27b0, 0xffff9800];

/** Catalogue keys naming the message colours, in their order, for screen readers. */
export const MESSAGE_COLOR_NAME_KEYS: readonly string[] = [
  'colors.black',
  'colors.blue',
  'colors.red',
  'colors.green',
  'colors.purple',
  'colors.orange',
];

// English names of the offered colours, where no catalogue is at hand.
const ENGLISH_COLOR_NAMES: readonly string[] = ['Black', 'Blue', 'Red', 'Green', 'Purple', 'Orange'];

/** An English name for a message colour; other colours are named by their CSS value. */
export function englishColorName(argb: number): string {
  const position = MESSAGE_COLORS.findIndex((color) => color >>> 0 === argb >>> 0);
  return position < 0 ? argbToCss(argb) : ENGLISH_COLOR_NAMES[position];
}

/** The grey of the book's text unless another colour is stored. */
export const DEFAULT_BOOK_TEXT_COLOR = 0xff9e9e9e;

/** The message sizes offered, with the catalogue keys of their labels. */
export const MESSAGE_SIZES: ReadonlyArray<{ labelKey: string; value: number }> = [
  { labelKey: 'fontSizes.small', value: 14.0 },
  { labelKey: 'fontSizes.medium', value: 16.0 },
  { labelKey: 'fontSizes.large', value: 18.0 },
  { labelKey: 'fontSizes.xlarge', value: 20.0 },
];

export const DEFAULT_MESSAGE_SIZE = 16.0;

/** The sizes a card can still lay out and export; the offered ones lie well inside. */
export const MESSAGE_SIZE_RANGE = { min: 8, max: 64 } as const;

/** A phone's card width in logical pixels: the command line's default, and an export's before the card is shown. */
export const DEFAULT_CARD_WIDTH = 358;
