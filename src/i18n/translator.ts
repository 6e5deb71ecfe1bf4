import type { Translate } from './translate_fn.ts';

const PLACEHOLDER = '{}';

/**
 * A link to another entry: "@", an optional ".modifier", ":", then a key, bare or
 * in parentheses (the parentheses let a link end before a "." of the sentence).
 */
const LINK = /@(?:\.([a-z]+))?:(?:([A-Za-z0-9_\-|.]+)|\(([A-Za-z0-9_\-|.]+)\))/g;

type Catalogue = Record<string, unknown>;

/** Builds the lookup for one loaded catalogue; dotted keys are walked once, then cached. */
export function createTranslator(catalogue: Catalogue): Translate {
  const dottedKeyCache = new Map<string, string>();

  const resolve = (key: string): string => {
    if (key.includes('.') && !Object.hasOwn(catalogue, key)) {
      const cached = dottedKeyCache.get(key);
      if (cached !== undefined) return cached;
      const found = walkPath(catalogue, key.split('.'));
      if (typeof found !== 'string') return key;
      dottedKeyCache.set(key, found);
      return found;
    }
    const found = memberOf(catalogue, key);
    return typeof found === 'string' ? found : key;
  };

  return (key, args) => fillPlaceholders(replaceLinks(resolve(key), resolve), args ?? []);
}

function walkPath(catalogue: Catalogue, segments: readonly string[]): unknown {
  let inHand: unknown = memberOf(catalogue, segments[0]);
  for (const segment of segments.slice(1)) {
    // A value that is not an object stays in hand for the remaining segments.
    if (isObject(inHand)) inHand = memberOf(inHand, segment);
  }
  return inHand;
}

/** Own members only, so that keys like "constructor" never reach Object.prototype. */
function memberOf(object: Catalogue, name: string): unknown {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

function isObject(value: unknown): value is Catalogue {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Linked texts are put in as they are: their own links are not followed. */
function replaceLinks(text: string, resolve: (key: string) => string): string {
  let result = text;
  for (const [linkText, modifier, bareKey, bracketedKey] of text.matchAll(LINK)) {
    const linked = applyModifier(modifier, resolve(bareKey ?? bracketedKey));
    if (linked !== '') result = result.split(linkText).join(linked);
  }
  return result;
}

function applyModifier(modifier: string | undefined, text: string): string {
  switch (modifier) {
    case 'upper':
      return text.toUpperCase();
    case 'lower':
      return text.toLowerCase();
    case 'capitalize':
      return capitalize(text);
    default:
      return text;
  }
}

function capitalize(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const firstChar = String.fromCodePoint(first);
  return firstChar.toUpperCase() + text.slice(firstChar.length);
}

/**
 * Each argument takes the next "{}" after the previous argument, so an argument
 * that itself holds "{}" (an error text can) is never filled in turn.
 */
function fillPlaceholders(text: string, args: readonly string[]): string {
  let result = text;
  let searchFrom = 0;
  for (const arg of args) {
    const at = result.indexOf(PLACEHOLDER, searchFrom);
    if (at < 0) break;
    result = result.slice(0, at) + arg + result.slice(at + PLACEHOLDER.length);
    searchFrom = at + arg.length;
  }
  return result;
}
