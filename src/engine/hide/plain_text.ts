import { clusterUnits } from '../text/graphemes';
import { forEachPlaced, type MessageCoverage } from './placement';

/** The shared plain text, and how much of the message it carries in its own units, clusters. */
export interface PlainText {
  text: string;
  coverage: MessageCoverage;
}

/** The shared plain text from one cut of each text, with the count of the message's clusters it holds. */
export function interleavePlainText(message: string, excerpt: string): PlainText {
  const messageUnits = clusterUnits(message);
  const bookUnits = clusterUnits(excerpt);
  const parts: string[] = [];
  forEachPlaced(messageUnits, bookUnits, (unit) => parts.push(unit));
  return { text: parts.join(''), coverage: { shown: Math.min(messageUnits.length, bookUnits.length), total: messageUnits.length } };
}

/** The shared plain text: clusters in every language, nothing between them. */
export function interleaveText(message: string, excerpt: string): string {
  return interleavePlainText(message, excerpt).text;
}
