/*
 * Holds the windowed, shortcut-taking cluster finder against one plain `Intl.Segmenter` pass over
 * the same text. Hand-made texts aim at window edges and at the neighbours of plain characters;
 * seeded random mixes also compare the count and the scan in parts. The books, where their files
 * are present, add real text at full length.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chineseBooks, englishBooks } from './books';
import { ClusterScanner, clusterCount, clusterUnits } from './graphemes';
import { seededRandom } from '../test_support/fixtures';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const wholeText = (text: string) => Array.from(segmenter.segment(text), (s) => s.segment);

// Characters next to which the shortcut must hand over to the segmenter.
const joiners = ['\u0301', '\u200d', '\u302a', '\uff9e', '\u0600', '\u093f', '\u1100', '\u1161', '\r', '\n', '\u00ad', '🇯', '\ud83d', '\ude00', '\u203c', '\u3030', '\ufe0f'];
/**
 * Each lies in a range of `standsAlone`, so two in a row are split without the segmenter.
 */
const plain = ['a', ' ', '藏', '。', '“', '”', '！', '—', '…', '~', '\u3000'];

describe('clusterUnits', () => {
  const pieces = ['e\u0301', '👨‍👩‍👧', '🇯🇵', '\r\n', '\ud800', '藏', ' ', 'a' + '\u0301'.repeat(1500)];
  // In the CR LF case the first window of 1024 units ends just after CR; that last cluster is held
  // back and read again from 1023, now together with LF. The cluster of 1501 units fills a whole
  // window, so nothing can be kept and the window doubles to 2048.
  it.each([
    ['regional indicators with odd offsets', 'x' + '🇯🇵🇨🇳'.repeat(2000)],
    ['mixed clusters', Array.from({ length: 5000 }, (_, i) => pieces[(i * 7) % (pieces.length - 1)]).join('')],
    ['a cluster longer than a window', 'ab' + pieces[pieces.length - 1] + 'cd'.repeat(900)],
    ['a window boundary inside CR LF', '\u0301'.repeat(1023) + '\r\n' + 'b'.repeat(2000)],
    ['prepend and spacing marks next to plain text', 'a\u0600b\u093f藏\u0600。\u0301“'],
    ['Hangul jamo after plain text', '藏\u1100\u1161\u11a8a\u1100'],
  ])('gives the same clusters as one pass of the segmenter: %s', (_name, text) => {
    expect(clusterUnits(text)).toEqual(wholeText(text));
  });

  it('agrees with the segmenter on random mixes of plain characters and joiners, whole, counted and scanned in parts', () => {
    const random = seededRandom(29);
    for (let round = 0; round < 300; round++) {
      const length = 1 + Math.floor(random() * 40);
      let text = '';
      for (let i = 0; i < length; i++) {
        const pool = random() < 0.6 ? plain : joiners;
        // The two surrogate halves make one code point when drawn in a row, and stay lone halves
        // otherwise.
        text += pool[Math.floor(random() * pool.length)];
      }
      const expected = wholeText(text);
      expect(clusterUnits(text), JSON.stringify(text)).toEqual(expected);
      expect(clusterCount(text), JSON.stringify(text)).toBe(expected.length);
      // Parts of 1 to 4 code units, so a part ends inside clusters of every kind.
      const scanner = new ClusterScanner(text);
      // Each call moves on by at least one unit, so the loop ends; the open stretch is carried
      // from one call to the next.
      while (!scanner.done) scanner.scan(1 + Math.floor(random() * 4));
      expect(scanner.clusters, JSON.stringify(text)).toEqual(expected);
    }
  });

  it('counts and scans nothing in an empty text', () => {
    const scanner = new ClusterScanner('');
    expect(scanner.done).toBe(true);
    scanner.scan(10);
    expect([scanner.clusters, clusterCount('')]).toEqual([[], 0]);
  });

  const books = [...englishBooks, ...chineseBooks].map((id) => [id, new URL(`../../public/assets/${id}.txt`, import.meta.url)] as const);
  it.each(books)('agrees with the segmenter line by line on the book %s', (id, url) => {
    // Without the file the test passes and only logs the skip.
    if (!existsSync(url)) return void console.log(`skipped: ${id}.txt is not prepared`);
    const text = readFileSync(url, 'utf8');
    // The books use LF alone, and there is always a boundary on both sides of it.
    const reference = text.split('\n').flatMap((line, k) => (k === 0 ? wholeText(line) : ['\n', ...wholeText(line)]));
    expect(clusterUnits(text)).toEqual(reference);
    // A whole novel through the segmenter takes seconds on a busy machine.
  }, 60_000);
});
