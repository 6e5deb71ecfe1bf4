import { clusterUnits } from './graphemes';
import type { StyledRun } from './styled_run';

/** The screen's fields that the card's runs are made from. */
export interface CardRunFields {
  message: string;
  excerpt: string;
  messageColor: number;
  fontSize: number;
  bookTextColor: number;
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
 * How many book units stand between two message units: the message spread
 * evenly, its units never closer than one per book unit.
 */
export function spacing(messageUnits: number, bookUnits: number): number {
  return Math.max(1, Math.floor(bookUnits / (messageUnits + 1)));
}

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
  const interval = spacing(m, b);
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

function runMaker(fields: CardRunFields, english: boolean): (unit: string, fromMessage: boolean) => StyledRun {
  const suffix = english ? ' ' : '';
  return (unit, fromMessage) =>
    fromMessage
      ? { text: unit + suffix, color: fields.messageColor, size: fields.fontSize, weight: 700 }
      : { text: unit + suffix, color: fields.bookTextColor, size: BOOK_RUN_SIZE, weight: null };
}

/** The runs the result card draws: words in English, clusters otherwise. */
export function buildCardRuns(fields: CardRunFields, english: boolean): StyledRun[] {
  const units = english ? wordUnits : clusterUnits;
  const makeRun = runMaker(fields, english);
  const runs: StyledRun[] = [];
  forEachPlaced(units(fields.message), units(fields.excerpt), (unit, fromMessage) => runs.push(makeRun(unit, fromMessage)));
  return runs;
}

/** Tells long work when its time slice is used up, and waits for the next one. */
export interface Slicer {
  due(): boolean;
  pause(): Promise<void>;
}

/**
 * The same runs as `buildCardRuns`, made in slices so that a very long
 * message never holds the main thread in one long task.
 */
export async function buildCardRunsInSlices(fields: CardRunFields, english: boolean, slicer: Slicer): Promise<StyledRun[]> {
  const units = english ? wordUnits : clusterUnits;
  const makeRun = runMaker(fields, english);
  const messageUnits = units(fields.message);
  if (slicer.due()) await slicer.pause();
  const bookUnits = units(fields.excerpt);
  if (slicer.due()) await slicer.pause();
  const m = messageUnits.length;
  const b = bookUnits.length;
  const interval = spacing(m, b);
  const runs: StyledRun[] = [];
  let i = 0;
  for (let j = 0; j < b; j++) {
    if (i < m && j % interval === 0) runs.push(makeRun(messageUnits[i++], true));
    runs.push(makeRun(bookUnits[j], false));
    if ((j & 1023) === 1023 && slicer.due()) await slicer.pause();
  }
  return runs;
}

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
