// The plain regex split and selection, kept only as the reference the index is held to.

const ENGLISH_SPLIT = /(?<=[.!?])\s+/;
const CHINESE_SPLIT = /(?<=[。！？][。！？”’」』）》〉】〕]*)(?![。！？”’」』）》〉】〕])/;
const SET = '\\t-\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const BLANK = new RegExp(`^[${SET}]*$`);
const EDGES = new RegExp(`^[${SET}]+|[${SET}]+$`, 'g');

export function referenceSentences(text: string, english: boolean): string[] {
  return text.split(english ? ENGLISH_SPLIT : CHINESE_SPLIT).filter((piece) => !BLANK.test(piece));
}

export function referenceTrim(s: string): string {
  return s.replace(EDGES, '');
}

export function referenceExcerpt(sentences: readonly string[], target: number, random: () => number, english: boolean): string {
  if (sentences.length === 0) return '';
  let excerpt = '';
  const start = Math.floor(random() * (sentences.length - 1));
  for (let i = start; i < sentences.length; i++) {
    if (english && i > start) excerpt += ' ';
    excerpt += referenceTrim(sentences[i]);
    if (excerpt.length >= target) break;
  }
  return excerpt;
}
