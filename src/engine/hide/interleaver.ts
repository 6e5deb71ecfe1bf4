import { ClusterScanner, clusterCount, clusterUnits } from '../text/graphemes';
import type { Slicer } from '../text/steps';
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

/**
 * Runs are values, never changed once made, so equal runs of one card share
 * one object: a long card repeats a few thousand characters or words, and
 * hundreds of thousands of separate objects would mostly be garbage work.
 */
function runMaker(fields: CardRunFields, english: boolean): (unit: string, fromMessage: boolean) => StyledRun {
  const suffix = english ? ' ' : '';
  const messageRuns = new Map<string, StyledRun>();
  const bookRuns = new Map<string, StyledRun>();
  return (unit, fromMessage) => {
    const made = fromMessage ? messageRuns : bookRuns;
    let run = made.get(unit);
    if (run === undefined) {
      run = fromMessage
        ? { text: unit + suffix, color: fields.messageColor, size: fields.fontSize, weight: 700 }
        : { text: unit + suffix, color: fields.bookTextColor, size: BOOK_RUN_SIZE, weight: null };
      made.set(unit, run);
    }
    return run;
  };
}

/** The runs the result card draws: words in English, clusters otherwise. */
export function buildCardRuns(fields: CardRunFields, english: boolean): StyledRun[] {
  const units = english ? wordUnits : clusterUnits;
  const makeRun = runMaker(fields, english);
  const runs: StyledRun[] = [];
  forEachPlaced(units(fields.message), units(fields.excerpt), (unit, fromMessage) => runs.push(makeRun(unit, fromMessage)));
  return runs;
}

/**
 * The same runs as `buildCardRuns`, made in slices so that a very long
 * message never holds the main thread in one long task.
 */
export async function buildCardRunsInSlices(fields: CardRunFields, english: boolean, slicer: Slicer): Promise<StyledRun[]> {
  const makeRun = runMaker(fields, english);
  const messageUnits = await unitsInSlices(fields.message, english, slicer);
  const bookUnits = await unitsInSlices(fields.excerpt, english, slicer);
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

/** Code units of a text looked at between two looks at the clock. */
const SCAN_STEP = 8_192;

/** The card's units of a long text; clusters are found a part at a time. */
async function unitsInSlices(text: string, english: boolean, slicer: Slicer): Promise<string[]> {
  if (english) {
    const words = wordUnits(text);
    if (slicer.due()) await slicer.pause();
    return words;
  }
  const scanner = new ClusterScanner(text);
  while (!scanner.done) {
    scanner.scan(SCAN_STEP);
    if (slicer.due()) await slicer.pause();
  }
  return scanner.clusters;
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

/** How many units the card makes of a text, counted without making them where that can be done. */
export function cardUnitCount(english: boolean): (text: string) => number {
  return english ? (text) => wordUnits(text).length : clusterCount;
}

/** How much of a message the placement shows: all of it only when the excerpt has as many units. */
export interface MessageCoverage {
  shown: number;
  total: number;
}

/** `units` gives a text's units, or only how many there are. */
export function messageCoverage(message: string, excerpt: string, units: (text: string) => readonly unknown[] | number): MessageCoverage {
  const count = (text: string) => {
    const found = units(text);
    return typeof found === 'number' ? found : found.length;
  };
  const total = count(message);
  return { shown: Math.min(total, count(excerpt)), total };
}

export function isCut(coverage: MessageCoverage): boolean {
  return coverage.shown < coverage.total;
}
