/** The text lines of a run: CR LF, CR and LF each end a line; a lone break gives two empty lines. */
export function splitTextLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}
