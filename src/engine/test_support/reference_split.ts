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

/**
 * The start is drawn among the allowed starts (never the last sentence, unless
 * it is the only one) from which the rest of the book reaches the target; when
 * none does, the excerpt is the whole book.
 */
export function referenceExcerpt(sentences: readonly string[], target: number, random: () => number, english: boolean): string {
  if (sentences.length === 0) return '';
  const separator = english ? ' ' : '';
  const count = sentences.length;
  const allowed = Math.max(1, count - 1);
  let reaching = 0;
  let rest = '';
  for (let k = count - 1; k >= 0; k--) {
    const trimmed = referenceTrim(sentences[k]);
    rest = k === count - 1 ? trimmed : trimmed + separator + rest;
    if (rest.length >= target) {
      reaching = Math.min(k + 1, allowed);
      break;
    }
  }
  const start = reaching === 0 ? 0 : Math.floor(random() * reaching);
  let excerpt = '';
  for (let i = start; i < count; i++) {
    if (i > start) excerpt += separator;
    excerpt += referenceTrim(sentences[i]);
    if (excerpt.length >= target) break;
  }
  return excerpt;
}
