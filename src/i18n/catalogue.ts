import type { SupportedLocale } from './locale.ts';

export const CATALOGUE_FOLDER = 'assets/translations';

/** Where a language's catalogue lives in the asset bundle, e.g. assets/translations/en.json. */
export function catalogueAssetPath(locale: SupportedLocale): string {
  return `${CATALOGUE_FOLDER}/${locale.replaceAll('_', '-')}.json`;
}

/** Parses a catalogue; anything but one JSON object is refused. */
export function parseCatalogue(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The translation catalogue is not valid JSON: ${messageOf(error)}`, {
      cause: error,
    });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('The translation catalogue is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/**
 * Reads and parses a language's catalogue. The error text ends up in front of the
 * user (the app cannot start without it), so it names the file and the cause.
 */
export async function loadCatalogue(
  locale: SupportedLocale,
  loadText: (path: string) => Promise<string>,
): Promise<Record<string, unknown>> {
  const path = catalogueAssetPath(locale);
  let text: string;
  try {
    text = await loadText(path);
  } catch (error) {
    throw new Error(`Could not read the translation catalogue ${path}: ${messageOf(error)}`, {
      cause: error,
    });
  }
  try {
    return parseCatalogue(text);
  } catch (error) {
    throw new Error(`${messageOf(error)} (${path})`, { cause: error });
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
