import { LANGUAGE_TAG, LANGUAGES, type Language } from '../common/language.ts';

/** A locale as the app reasons about it: language, optional script, optional region. */
export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

export const SUPPORTED_LOCALES: readonly Language[] = LANGUAGES;
export type SupportedLocale = Language;
export const FALLBACK_LOCALE: SupportedLocale = 'en';

const SCRIPT_CODE_LENGTH = 4;

/** Reads a locale name in the "_"-joined text form (zh, en_US, zh_Hant_TW). */
export function parseLocale(name: string): Locale {
  const parts = name.split('_');
  switch (parts.length) {
    case 1:
      return { languageCode: parts[0] };
    case 2:
      return parts[1].length === SCRIPT_CODE_LENGTH
        ? { languageCode: parts[0], scriptCode: parts[1] }
        : { languageCode: parts[0], countryCode: parts[1] };
    case 3:
      return { languageCode: parts[0], scriptCode: parts[1], countryCode: parts[2] };
    default:
      // Longer names carry variants we have no use for; the language is all that counts.
      return { languageCode: parts[0] };
  }
}

/** The "_"-joined text form of a locale, in the order language, script, region. */
export function localeTextForm(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part): part is string => part !== undefined && part !== '')
    .join('_');
}

/**
 * Brings a device locale name into the "_"-joined form. A "-" as third or fourth
 * character marks a hyphenated tag (en-US, fil-PH, zh-Hant-TW); all of its
 * separators then count as "_", so that script and region land where they belong.
 * The POSIX "C" locale means English.
 */
export function normalizeDeviceLocaleName(name: string): string {
  if (name === 'C') return 'en';
  if (name.charAt(2) === '-' || name.charAt(3) === '-') return name.replaceAll('-', '_');
  return name;
}

// Where Chinese is written in Traditional characters when a locale names no script.
const TRADITIONAL_REGIONS: ReadonlySet<string> = new Set(['TW', 'HK', 'MO']);

/**
 * The app's language for a locale: a named script decides Chinese (Hant is
 * Traditional, Hans Simplified), else the region (Taiwan, Hong Kong, Macau
 * write Traditional), else Simplified; English is English; anything else null.
 */
export function languageOfLocale(locale: Locale): SupportedLocale | null {
  switch (locale.languageCode.toLowerCase()) {
    case 'en':
      return 'en';
    case 'zh': {
      const script = locale.scriptCode?.toLowerCase();
      if (script === 'hant') return 'zh-Hant';
      if (script === 'hans') return 'zh';
      return TRADITIONAL_REGIONS.has(locale.countryCode?.toUpperCase() ?? '') ? 'zh-Hant' : 'zh';
    }
    default:
      return null;
  }
}

/**
 * Chooses the app's language for the run: the saved locale when there is one,
 * else the device's; through the language rule above, else the fallback. The
 * saved locale is already in the app's own text form ("zh", "zh_Hant_TW").
 */
export function resolveLocale(
  savedLocale: string | null | undefined,
  deviceLocaleName: string,
): SupportedLocale {
  const candidate =
    savedLocale != null
      ? parseLocale(savedLocale)
      : parseLocale(normalizeDeviceLocaleName(deviceLocaleName));
  return languageOfLocale(candidate) ?? FALLBACK_LOCALE;
}

/** The browser's preferred locale name, as it reports it. */
export function deviceLocaleName(nav: { language?: string; languages?: readonly string[] }): string {
  return nav.languages?.[0] || nav.language || 'en';
}

/** The tag for the document's lang attribute. */
export function localeTag(locale: SupportedLocale): string {
  return LANGUAGE_TAG[locale];
}
