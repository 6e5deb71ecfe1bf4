const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Extended grapheme clusters (UAX #29) of a text, in order. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The text lines of a run: CR LF, CR and LF each end a line; a lone break gives two empty lines. */
export function splitTextLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}
