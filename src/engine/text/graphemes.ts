// Building a segmenter is costly (milliseconds, even for a command that never
// needs one), and grapheme rules do not depend on the locale: one, made on first use.
let segmenter: Intl.Segmenter | undefined;
const graphemeSegmenter = () => (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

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
  const scanner = new ClusterScanner(text);
  scanner.scan(text.length);
  return scanner.clusters;
}

/** How many clusters `clusterUnits` finds, without making them where no segmenter is needed. */
export function clusterCount(text: string): number {
  // The stretch rule of `forEachStretch`, written out: this counts every sentence of an excerpt.
  let count = 0;
  let start = 0;
  let previousAlone = text.length > 0 && standsAlone(text.charCodeAt(0));
  for (let k = 1; k <= text.length; k++) {
    const alone = k < text.length && standsAlone(text.charCodeAt(k));
    if (k === text.length || (previousAlone && alone)) {
      if (k - start === 1) count++;
      else segmentWindows(text.slice(start, k), () => count++);
      start = k;
    }
    previousAlone = alone;
  }
  return count;
}

/**
 * Calls `stretch` for each [start, end) that lies between two certain
 * boundaries, looking at positions `next` up to `to`; `previousAlone` tells
 * of the position before `next`. Gives the state to go on from.
 */
function forEachStretch(
  text: string,
  start: number,
  next: number,
  previousAlone: boolean,
  to: number,
  stretch: (start: number, end: number) => void,
): { start: number; previousAlone: boolean } {
  for (let k = next; k <= to; k++) {
    const alone = k < text.length && standsAlone(text.charCodeAt(k));
    if (k === text.length || (previousAlone && alone)) {
      stretch(start, k);
      start = k;
    }
    previousAlone = alone;
  }
  return { start, previousAlone };
}

/**
 * The clusters of a text found a part at a time, so a very long text can be
 * split between frames; the clusters come out as `clusterUnits` gives them.
 */
export class ClusterScanner {
  readonly clusters: string[] = [];
  private start = 0;
  private next = 1;
  private previousAlone: boolean;

  constructor(private readonly text: string) {
    this.previousAlone = text.length > 0 && standsAlone(text.charCodeAt(0));
  }

  get done(): boolean {
    return this.next > this.text.length;
  }

  /** Looks at about `count` more code units. */
  scan(count: number): void {
    const { text, clusters } = this;
    const to = Math.min(text.length, this.next - 1 + Math.max(1, count));
    const state = forEachStretch(text, this.start, this.next, this.previousAlone, to, (start, end) => {
      if (end - start === 1) clusters.push(single(text, start));
      else segmentWindows(text.slice(start, end), (cluster) => clusters.push(cluster));
    });
    this.start = state.start;
    this.previousAlone = state.previousAlone;
    this.next = to + 1;
  }
}

/**
 * One string per code unit that stands alone, made at its first use: a long
 * text repeats a few thousand characters, and its clusters share them.
 */
const singles: Array<string | undefined> = new Array<string | undefined>(0x10000).fill(undefined);

function single(text: string, at: number): string {
  const code = text.charCodeAt(at);
  return (singles[code] ??= text[at]);
}

function segmentWindows(text: string, emit: (cluster: string) => void): void {
  let start = 0;
  let window = WINDOW;
  while (start < text.length) {
    let end = Math.min(text.length, start + window);
    // Never cut a code point in two: half a pair would read as another character.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end += 1;
    const piece = Array.from(graphemeSegmenter().segment(text.slice(start, end)), (s) => s.segment);
    // The last cluster of a window may go on past its end, unless the text ends there.
    const keep = end === text.length ? piece.length : piece.length - 1;
    if (keep === 0) {
      window *= 2;
      continue;
    }
    for (let i = 0; i < keep; i++) {
      emit(piece[i]);
      start += piece[i].length;
    }
    window = WINDOW;
  }
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
