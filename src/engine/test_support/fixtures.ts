// Seeded random sources and hostile fixture texts for property tests.

export { seededRandom } from '../../common/seeded_random';

/** A random source that yields the given values in turn. */
export function drawsOf(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

// Heavy on marks, both kinds of white space and the characters where they differ.
const PIECES = [
  'a', 'b', 'Z', '字', '文', '“', '”', '」', '》', '"', '\'', ',', '，',
  '.', '.', '!', '?', '。', '。', '！', '？',
  ' ', ' ', '  ', '\n', '\r\n', '\t', '\u000B', '\f', '\r', '\u00A0', '\u1680', '\u2003', '\u200A',
  '\u2028', '\u2029', '\u202F', '\u205F', '\u3000', '\uFEFF', '\u0085', '\u180E', '\u200B',
  '\uD83D\uDE00', '\uD800', '\uDC00', 'e\u0301',
  // Abbreviations, initials, lower case beyond ASCII, headings and quotation marks of the books.
  'Mr', 'Dr', 'J', 'é', '\u{10428}', '\nCHAPTER I.\n', '\n第一回　', '\n楔子 ', '‘', '’', '「', '『',
];

export function randomText(random: () => number, maxPieces: number): string {
  const n = Math.floor(random() * (maxPieces + 1));
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(PIECES[Math.floor(random() * PIECES.length)]);
  return out.join('');
}
