// The plain regex split and selection, kept only as the reference the index is held to.
import { ABBREVIATIONS, CURRENT_RULE, type SentenceRule } from '../text/sentence_rules';

const CHINESE_SPLIT = /(?<=[。！？][。！？”’」』）》〉】〕]*)(?![。！？”’」』）》〉】〕])/;
// Every run of \s after ".!?" ends a sentence.
const ENGLISH_SPLIT = /(?<=[.!?])\s+/;
// Keeping abbreviations: not after a stop that closes one of the table's words or a
// single capital (with no letter before it), and not before a lower-case letter.
const ENGLISH_WHOLE_SPLIT = new RegExp(
  `(?<=[!?]|(?<!(?<![A-Za-z])(?:${ABBREVIATIONS.join('|')}|[A-Z]))\\.)\\s+(?![\\s\\p{Ll}])`,
  'u',
);
const SET = '\\t-\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const BLANK = new RegExp(`^[${SET}]*$`);
const EDGES = new RegExp(`^[${SET}]+|[${SET}]+$`, 'g');
const LINE_SET = `(?:(?!\\n)[${SET}])`;
// The title and author lines above a blank line, and the heading lines (in English with the chapter's title on the next line).
const TITLE = `^[^\\n]*\\n[^\\n]*(?=\\n${LINE_SET}*(?:\\n|$))`;
const ENGLISH_HEADINGS = new RegExp(`${TITLE}|(?<=\\n)CHAPTER [IVXLCDM]+\\.?[ \\t]*(?:\\n(?!${LINE_SET}*(?:\\n|$))[^\\n]*)?(?=\\n|$)`);
const CHINESE_HEADINGS = new RegExp(`${TITLE}|(?<=\\n)(?:第[一二三四五六七八九十百千零〇两]+回|楔子)[\\u3000 ][^\\n]*(?=\\n|$)`);

export interface ReferenceForm {
  rule?: SentenceRule;
  book?: boolean;
}

export function referenceSentences(text: string, english: boolean, form: ReferenceForm = {}): string[] {
  const rule = form.rule ?? CURRENT_RULE;
  const split = english ? (rule.keepsAbbreviations ? ENGLISH_WHOLE_SPLIT : ENGLISH_SPLIT) : CHINESE_SPLIT;
  const stretches = form.book && rule.skipsHeadings ? text.split(english ? ENGLISH_HEADINGS : CHINESE_HEADINGS) : [text];
  return stretches.flatMap((stretch) => stretch.split(split)).filter((piece) => !BLANK.test(piece));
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
