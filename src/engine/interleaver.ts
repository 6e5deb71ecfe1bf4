import { clusterUnits } from './graphemes';
import type { StyledRun } from './styled_run';

/** The screen's fields that the card's runs are made from. */
export interface ConfusionFields {
  inputText: string;
  confusedText: string;
  mainColor: number;
  fontSize: number;
  confusingColor: number;
}

export interface PlacedUnit<T> {
  unit: T;
  fromMessage: boolean;
}

const BOOK_RUN_SIZE = 14;

/** Maximal runs of characters outside the regex class \s. */
export function wordUnits(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

export { clusterUnits };

/**
 * Visits the message units at even spacing, each directly before a book unit;
 * message units left over when the book units run out are dropped.
 */
export function forEachPlaced<T>(
  messageUnits: readonly T[],
  bookUnits: readonly T[],
  emit: (unit: T, fromMessage: boolean) => void,
): void {
  const m = messageUnits.length;
  const b = bookUnits.length;
  const interval = Math.max(1, Math.floor(b / (m + 1)));
  let i = 0;
  for (let j = 0; j < b; j++) {
    if (i < m && j % interval === 0) emit(messageUnits[i++], true);
    emit(bookUnits[j], false);
  }
}

export function placeUnits<T>(messageUnits: readonly T[], bookUnits: readonly T[]): PlacedUnit<T>[] {
  const placed: PlacedUnit<T>[] = [];
  forEachPlaced(messageUnits, bookUnits, (unit, fromMessage) => placed.push({ unit, fromMessage }));
  return placed;
}

/** The runs the result card draws: words in English, clusters otherwise. */
export function buildConfusedText(fields: ConfusionFields, english: boolean): StyledRun[] {
  const units = english ? wordUnits : clusterUnits;
  const suffix = english ? ' ' : '';
  const runs: StyledRun[] = [];
  forEachPlaced(units(fields.inputText), units(fields.confusedText), (unit, fromMessage) =>
    runs.push(
      fromMessage
        ? { text: unit + suffix, color: fields.mainColor, size: fields.fontSize, weight: 700 }
        : { text: unit + suffix, color: fields.confusingColor, size: BOOK_RUN_SIZE, weight: null },
    ),
  );
  return runs;
}

/** The shared plain text: clusters in every language, nothing between them. */
export function interleaveText(message: string, excerpt: string): string {
  const parts: string[] = [];
  forEachPlaced(clusterUnits(message), clusterUnits(excerpt), (unit) => parts.push(unit));
  return parts.join('');
}

/** The unit rule of the card: words in English, clusters otherwise. */
export function cardUnits(english: boolean): (text: string) => string[] {
  return english ? wordUnits : clusterUnits;
}

/** How much of a message the placement shows: all of it only when the excerpt has as many units. */
export interface MessageCoverage {
  shown: number;
  total: number;
}

export function messageCoverage(message: string, excerpt: string, units: (text: string) => readonly unknown[]): MessageCoverage {
  const total = units(message).length;
  return { shown: Math.min(total, units(excerpt).length), total };
}

export function isCut(coverage: MessageCoverage): boolean {
  return coverage.shown < coverage.total;
}
