// Building a segmenter is costly; grapheme rules do not depend on the locale.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// V8 segments long strings in more than linear time; cluster boundaries can be
// found again from any earlier boundary, so short windows give the same result.
const WINDOW = 1024;

/** Extended grapheme clusters (UAX #29) of a text, in order, white space and line breaks included. */
export function clusterUnits(text: string): string[] {
  if (text.length <= WINDOW) return Array.from(segmenter.segment(text), (s) => s.segment);
  const clusters: string[] = [];
  let start = 0;
  let window = WINDOW;
  while (start < text.length) {
    let end = Math.min(text.length, start + window);
    // Never cut a code point in two: half a pair would read as another character.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end += 1;
    const piece = Array.from(segmenter.segment(text.slice(start, end)), (s) => s.segment);
    // The last cluster of a window may go on past its end, unless the text ends there.
    const keep = end === text.length ? piece.length : piece.length - 1;
    if (keep === 0) {
      window *= 2;
      continue;
    }
    for (let i = 0; i < keep; i++) {
      clusters.push(piece[i]);
      start += piece[i].length;
    }
    window = WINDOW;
  }
  return clusters;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
