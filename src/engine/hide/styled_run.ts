/** One piece of text as the result card draws it. Colours are 32-bit ARGB. */
export interface StyledRun {
  text: string;
  color: number;
  size: number;
  /** 700 for message runs; null means the card's regular weight. */
  weight: 700 | null;
}
