// How a line of verse travels in the runs: a line break of the excerpt is
// always one of its verse (the engine shows the prose's own as spaces).

/** Line breaks end a run's text, with the next line's indent after them; a run of breaks alone is a Chinese one. */
const LINE_END = /\n[\s]*$/;
const BREAK_ONLY = /^[\r\n]+$/;

/**
 * For each English word of the excerpt (by its number) that a line break
 * follows: what its run carries instead of its space, one break or two (a
 * stanza's end) and the indent of the next line.
 */
export function wordLineEnds(excerpt: string): Map<number, string> {
  const ends = new Map<number, string>();
  if (!excerpt.includes('\n')) return ends;
  let word = 0;
  for (const match of excerpt.matchAll(/\S+(\s*)/g)) {
    const after = match[1];
    // White space at the excerpt's end follows no line: nothing comes after it.
    if (after.includes('\n') && match.index + match[0].length < excerpt.length) {
      const breaks = Math.min(2, after.split('\n').length - 1);
      ends.set(word, '\n'.repeat(breaks) + after.slice(after.lastIndexOf('\n') + 1));
    }
    word++;
  }
  return ends;
}

/** How a run ends its line: the breaks it ends with (0 for none) and the indent of the next line in spaces. */
export interface LineEnd {
  breaks: number;
  indent: number;
}

/** A run that ends no line. */
export const NO_LINE_END: LineEnd = { breaks: 0, indent: 0 };

/** Whether and how a book run's text ends a line of verse. */
export function lineEndOf(text: string): LineEnd {
  if (!text.includes('\n')) return NO_LINE_END;
  const match = LINE_END.exec(text);
  if (match === null) return NO_LINE_END;
  const tail = match[0];
  const breaks = tail.split('\n').length - 1;
  const indent = tail.length - tail.lastIndexOf('\n') - 1;
  return { breaks, indent };
}

/** A Chinese line break (LF, or CR LF of an own text): a run that is nothing but breaks, drawn as no text at all. */
export function isBreakOnly(text: string): boolean {
  return BREAK_ONLY.test(text);
}

/** The text a line-ending run draws: its word, without the break and the indent after it. */
export function drawnText(text: string): string {
  const at = text.indexOf('\n');
  return at < 0 ? text : text.slice(0, at);
}
