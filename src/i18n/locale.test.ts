/*
 * Pins how a locale name becomes one of the app's languages, step by step and then as a whole.
 * Device names are first normalized to the "_" form and then parsed; saved names are parsed as
 * they stand. The resolved language is a supported one even for unknown or empty names, with
 * English as the fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceLocaleName,
  localeTag,
  localeTextForm,
  normalizeDeviceLocaleName,
  parseLocale,
  resolveLocale,
  type Locale,
} from './locale.ts';

describe('parseLocale', () => {
  // A two-part name is told apart by length: four characters make a script (Hant), another length
  // a region (US, 419). Four parts keep the language alone.
  it.each<[string, Locale]>([
    ['zh', { languageCode: 'zh' }],
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['es_419', { languageCode: 'es', countryCode: '419' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['sr_Latn_RS_x', { languageCode: 'sr' }],
    ['zh-CN', { languageCode: 'zh-CN' }],
  ])('%s', (name, expected) => {
    // The strict comparison also rejects a scriptCode or countryCode that is present but
    // undefined.
    expect(parseLocale(name)).toStrictEqual(expected);
  });

  it.each(['zh', 'en_US', 'zh_Hant', 'zh_Hant_TW'])('round-trips the text form %s', (name) => {
    expect(localeTextForm(parseLocale(name))).toBe(name);
  });
});

describe('normalizeDeviceLocaleName', () => {
  // Only a hyphen at index 2 or 3 triggers the rewrite; x-klingon has its hyphen at index 1,
  // abcde-f at index 5.
  it.each([
    ['en-US', 'en_US'],
    ['fil-PH', 'fil_PH'],
    ['zh-Hans-CN', 'zh_Hans_CN'],
    ['zh_TW', 'zh_TW'],
    ['C', 'en'],
    ['en', 'en'],
    // A hyphen elsewhere is not a tag separator.
    ['x-klingon', 'x-klingon'],
    ['abcde-f', 'abcde-f'],
  ])('%s → %s', (name, expected) => {
    expect(normalizeDeviceLocaleName(name)).toBe(expected);
  });

  it('gives zh-Hant-TW its script and region', () => {
    expect(parseLocale(normalizeDeviceLocaleName('zh-Hant-TW'))).toStrictEqual({
      languageCode: 'zh',
      scriptCode: 'Hant',
      countryCode: 'TW',
    });
  });
});

describe('resolveLocale', () => {
  it.each([
    ['fr', 'en'],
    ['fr_FR', 'en'],
    ['fr-FR', 'en'],
    ['de-DE', 'en'],
    ['zh_TW', 'zh-Hant'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh_HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-Hant-HK', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['zh_CN', 'zh'],
    ['zh-CN', 'zh'],
    ['zh-SG', 'zh'],
    ['zh-Hans', 'zh'],
    ['zh-Hans-CN', 'zh'],
    // The script named wins over the region.
    ['zh-Hans-TW', 'zh'],
    ['zh-Hans-HK', 'zh'],
    ['zh', 'zh'],
    ['ZH-tw', 'zh-Hant'],
    ['en_GB', 'en'],
    ['en-US', 'en'],
    ['C', 'en'],
    ['', 'en'],
  ])('device %j with nothing saved → %s', (device, expected) => {
    expect(resolveLocale(null, device)).toBe(expected);
    expect(resolveLocale(undefined, device)).toBe(expected);
  });

  // A saved name shuts the device out completely: 'de' falls back to English even on a Chinese
  // device. 'zh-CN' stays one unsplit language code that matches no language, hence 'en'.
  it.each([
    ['zh', 'en_US', 'zh'],
    ['zh_Hans_CN', 'en-GB', 'zh'],
    ['en', 'zh-CN', 'en'],
    ['de', 'zh-CN', 'en'],
    ['de', 'en_US', 'en'],
    ['zh_Hant_TW', 'zh-CN', 'zh-Hant'],
    ['zh_HK', 'en_US', 'zh-Hant'],
    ['zh', 'zh-TW', 'zh'],
    // Saved names are in the app's own "_" form; a hyphenated one is not rewritten.
    ['zh-CN', 'zh-CN', 'en'],
  ])('saved %j on device %j → %s', (saved, device, expected) => {
    expect(resolveLocale(saved, device)).toBe(expected);
  });
});

describe('deviceLocaleName', () => {
  // An empty languages list has no first entry, so the single language property decides next.
  it.each([
    [{ languages: ['zh-CN', 'en-US'], language: 'en-US' }, 'zh-CN'],
    [{ languages: [], language: 'fr-FR' }, 'fr-FR'],
    [{ language: 'zh-TW' }, 'zh-TW'],
    [{}, 'en'],
  ])('%j → %s', (nav, expected) => {
    expect(deviceLocaleName(nav)).toBe(expected);
  });
});

describe('localeTag', () => {
  it.each([
    ['en', 'en'],
    ['zh', 'zh-CN'],
    ['zh-Hant', 'zh-Hant'],
  ] as const)('%s', (locale, tag) => {
    expect(localeTag(locale)).toBe(tag);
  });
});
