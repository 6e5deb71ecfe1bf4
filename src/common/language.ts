/**
 * The languages the app speaks and has books and a sentence rule for. Every
 * floor passes this value; a new language is added here first, and the
 * compiler then names each place that must learn it. 'zh' is Simplified
 * Chinese (stored settings and texts say 'zh'), 'zh-Hant' Traditional.
 */
export type Language = 'en' | 'zh' | 'zh-Hant';

export const LANGUAGES: readonly Language[] = ['en', 'zh', 'zh-Hant'];

/**
 * The family whose sentence rule, passage rules, message units and card
 * typesetting a language follows: the two Chinese scripts share them.
 */
export type TextFamily = 'en' | 'zh';

/** How the Chinese of a language is written, or null for a language that is not Chinese. */
export type ChineseScript = 'simplified' | 'traditional';

// A record, not a comparison, so that a new language must say which rules it follows.
const FAMILY: Readonly<Record<Language, TextFamily>> = { en: 'en', zh: 'zh', 'zh-Hant': 'zh' };
const SCRIPT: Readonly<Record<Language, ChineseScript | null>> = { en: null, zh: 'simplified', 'zh-Hant': 'traditional' };

export function textFamilyOf(language: Language): TextFamily {
  return FAMILY[language];
}

export function isEnglish(language: Language): boolean {
  return FAMILY[language] === 'en';
}

export function isChinese(language: Language): boolean {
  return FAMILY[language] === 'zh';
}

export function chineseScriptOf(language: Language): ChineseScript | null {
  return SCRIPT[language];
}

/** The tag for a lang attribute, so that fonts pick the glyph forms of the script. */
export const LANGUAGE_TAG: Readonly<Record<Language, string>> = { en: 'en', zh: 'zh-CN', 'zh-Hant': 'zh-Hant' };
