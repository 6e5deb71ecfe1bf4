/*
 * Compares clusterUnits, which segments in short windows, with one Intl.Segmenter pass over the
 * whole text, on inputs whose clusters lie awkwardly for the windows.
 */
import { describe, expect, it } from 'vitest';
import { clusterUnits } from './graphemes';

const wholeText = (text: string) =>
  Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

describe('clusterUnits over long texts', () => {
  // Clusters that straddle the 1024-unit windows, and one longer than a window.
  const pieces = ['e\u0301', '👨‍👩‍👧', '🇯🇵', '\r\n', '\ud800', '藏', ' ', 'a' + '\u0301'.repeat(1500)];
  // The long cluster has 1501 units and fills a whole 1024-unit window, so it comes out only after
  // the window has doubled to 2048.
  it.each([
    ['regional indicators with odd offsets', 'x' + '🇯🇵🇨🇳'.repeat(2000)],
    ['mixed clusters', Array.from({ length: 5000 }, (_, i) => pieces[(i * 7) % (pieces.length - 1)]).join('')],
    ['a cluster longer than a window', 'ab' + pieces[pieces.length - 1] + 'cd'.repeat(900)],
    ['a window boundary inside CR LF', 'a'.repeat(1023) + '\r\n' + 'b'.repeat(2000)],
  ])('gives the same clusters as one pass over the whole text: %s', (_name, text) => {
    expect(clusterUnits(text)).toEqual(wholeText(text));
  });
});
