import { sentenceIndexFor, trimmedSlice, type SentenceIndex } from './sentences';

/**
 * A random run of whole, trimmed sentences at least `targetLength` UTF-16 code
 * units long (or up to the book's end), reported on the console. English
 * sentences are joined by one space, the white space their split removed;
 * Chinese ones by nothing, as nothing is removed between them.
 */
export function getRandomText(
  text: string,
  targetLength: number,
  english: boolean,
  random: () => number = Math.random,
  log: (line: string) => void = console.log,
): string {
  return excerptFromIndex(text, sentenceIndexFor(text, english), targetLength, random, log, sentenceSeparator(english));
}

/** What stands between two sentences of an excerpt under the language's rule. */
export function sentenceSeparator(english: boolean): string {
  return english ? ' ' : '';
}

/** The selection itself, over an index the caller already holds. */
export function excerptFromIndex(
  text: string,
  index: SentenceIndex,
  targetLength: number,
  random: () => number,
  log: (line: string) => void,
  separator: string,
): string {
  const { count, starts, ends } = index;
  if (count === 0) {
    log('No valid sentences found in the book content');
    return '';
  }
  // The last sentence is never a start; a one-sentence book can only start at it.
  const start = count === 1 ? 0 : Math.floor(random() * (count - 1));
  const parts: string[] = [];
  let length = 0;
  for (let i = start; i < count; i++) {
    const sentence = trimmedSlice(text, starts[i], ends[i]);
    if (i > start) length += separator.length;
    parts.push(sentence);
    length += sentence.length;
    if (length >= targetLength) break;
  }
  const excerpt = parts.join(separator);
  log('Selected text length: ' + excerpt.length);
  log('First few characters: ' + excerpt.slice(0, Math.min(50, excerpt.length)));
  return excerpt;
}
