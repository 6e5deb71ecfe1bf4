/**
 * The sentence rules, earlier and current, in one table. A draw uses the
 * current one; a reveal tries them all, since texts made under an earlier rule
 * are messages already sent.
 */

export interface SentenceRule {
  readonly name: string;
  /** English: a stop after a title's abbreviation or an initial, or before a lower-case word, ends no sentence. */
  readonly keepsAbbreviations: boolean;
  /** A book's title and author lines and its chapter headings are no part of any sentence. */
  readonly skipsHeadings: boolean;
  /** The draw starts outside quotations and lets the excerpt grow until they close. */
  readonly wholeQuotations: boolean;
  /**
   * The draw keeps a passage within one chapter or scene and away from the
   * sentences that hold a mark of the transcription. It picks among the
   * passages the rule draws anyway, so a reveal reads them as before.
   */
  readonly onePart: boolean;
}

export const SENTENCE_RULES: readonly SentenceRule[] = [
  { name: 'whole-sentences', keepsAbbreviations: true, skipsHeadings: true, wholeQuotations: true, onePart: true },
  // Every ".!?" before white space (English) or every "。！？" with its closing marks
  // (Chinese) ends a sentence; the excerpt ends at the first sentence that reaches its length.
  { name: 'marks-only', keepsAbbreviations: false, skipsHeadings: false, wholeQuotations: false, onePart: false },
];

export const CURRENT_RULE: SentenceRule = SENTENCE_RULES[0];

/** Abbreviations of titles and names whose full stop ends no sentence; a single capital (an initial) neither. */
export const ABBREVIATIONS: readonly string[] = [
  'Mr', 'Mrs', 'Messrs', 'Dr', 'St', 'Mme', 'Mlle', 'Col', 'Capt', 'Gen', 'Lt', 'Rev', 'Sir', 'Esq', 'Jr', 'Sr',
];

/**
 * Quotation marks as the books write them, opener to closer. In English ’ is
 * also the apostrophe; the quotation scan tells the two apart.
 */
export const QUOTATION_MARKS: Readonly<Record<'en' | 'zh', readonly (readonly [string, string])[]>> = {
  en: [['“', '”'], ['‘', '’']],
  zh: [['“', '”'], ['‘', '’'], ['「', '」'], ['『', '』']],
};

/** How much an excerpt may grow past its length target so that its quotations close. */
export const QUOTATION_GROWTH = 3;

/**
 * Headings of the six books (their format is fixed): the first two lines are
 * the title and the author, with a blank line under them; then English "CHAPTER <roman>." lines, with the
 * chapter's title on the next line where that line is not blank, and Chinese
 * "第…回" and "楔子" lines, each followed by U+3000 and its title.
 */
export const ENGLISH_HEADING = /^CHAPTER [IVXLCDM]+\.?[ \t]*$/;
export const CHINESE_HEADING = /^(?:第[一二三四五六七八九十百千零〇两]+回|楔子)[\u3000 ]/;
