import { resolveLocale, type SupportedLocale } from '../src/i18n/locale';

export type Env = Readonly<Record<string, string | undefined>>;

/**
 * The language a POSIX environment asks for: the first set variable of
 * LC_ALL, LC_MESSAGES, LANG (their order of precedence), without the
 * ".codeset" and "@modifier" parts, through the app's language rule.
 */
export function languageFromEnv(env: Env): SupportedLocale {
  const name = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((v) => v !== undefined && v !== '') ?? '';
  return resolveLocale(null, name.replace(/[.@].*$/s, ''));
}
