// Building a segmenter is costly; grapheme rules do not depend on the locale.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// V8 segments long strings in more than linear time; cluster boundaries can be
// found again from any earlier boundary, so short windows give the same result.
const WINDOW = 1024;

/**
 * Characters that no cluster rule joins to a neighbour: LF, printable ASCII, CJK
 * ideographs, CJK and general punctuation, fullwidth forms. Between two of them
 * there is always a boundary, so most book text needs no segmenter at all.
 */
function standsAlone(code: number): boolean {
  return (
    // LF is a control: a boundary on both sides, unless CR comes before it, and
    // CR is not in this set, so the segmenter still joins CR LF.
    code === 0x0a ||
    (code >= 0x20 && code <= 0x7e) ||
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3000 && code <= 0x3029) ||
    (code >= 0x2010 && code <= 0x2027) ||
    (code >= 0xff01 && code <= 0xff5e)
  );
}

/** Extended grapheme clusters (UAX #29) of a text, in order, white space and line breaks included. */
export function clusterUnits(text: string): string[] {
  const clusters: string[] = [];
  let start = 0;
  let previousAlone = text.length > 0 && standsAlone(text.charCodeAt(0));
  for (let k = 1; k <= text.length; k++) {
    const alone = k < text.length && standsAlone(text.charCodeAt(k));
    if (k === text.length || (previousAlone && alone)) {
      // [start, k) lies between two certain boundaries.
      if (k - start === 1) clusters.push(text[start]);
      else segmentInto(clusters, text.slice(start, k));
      start = k;
    }
    previousAlone = alone;
  }
  return clusters;
}

function segmentInto(clusters: string[], text: string): void {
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
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
