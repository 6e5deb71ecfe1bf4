/*
 * Table test of languageFromEnv: each row pairs an environment with the language it must give, and
 * the row itself becomes the test's name.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../src/common/language';
import { languageFromEnv, type Env } from './env_locale';

describe('languageFromEnv', () => {
  // The last four rows fix the precedence: an earlier variable beats a later one, but one set to
  // the empty string counts as unset.
  it.each<[Env, Language]>([
    [{ LANG: 'zh_CN.UTF-8' }, 'zh'],
    [{ LANG: 'zh_TW.Big5@stroke' }, 'zh-Hant'],
    [{ LANG: 'zh_HK.UTF-8' }, 'zh-Hant'],
    [{ LANG: 'zh-Hant-TW' }, 'zh-Hant'],
    [{ LANG: 'zh' }, 'zh'],
    [{ LANG: 'en_GB.UTF-8' }, 'en'],
    [{ LANG: 'fr_FR.UTF-8' }, 'en'],
    [{ LANG: 'C.UTF-8' }, 'en'],
    [{ LANG: 'POSIX' }, 'en'],
    [{}, 'en'],
    [{ LC_ALL: 'zh_CN.UTF-8', LC_MESSAGES: 'en_US', LANG: 'en_US' }, 'zh'],
    [{ LC_ALL: '', LC_MESSAGES: 'zh_CN', LANG: 'en_US' }, 'zh'],
    [{ LC_MESSAGES: 'en_US.UTF-8', LANG: 'zh_CN.UTF-8' }, 'en'],
    [{ LC_ALL: '', LC_MESSAGES: '', LANG: 'zh_SG' }, 'zh'],
  ])('%j → %s', (env, expected) => {
    expect(languageFromEnv(env)).toBe(expected);
  });
});
