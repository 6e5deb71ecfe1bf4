import { runSteps, runStepsInSlices, type Slicer, type Steps } from '../text/steps';

/**
 * How many book units stand between two message units: the message spread
 * evenly, its units never closer than one per book unit.
 */
export function spacing(messageUnits: number, bookUnits: number): number {
  return Math.max(1, Math.floor(bookUnits / (messageUnits + 1)));
}

/** Book units visited between two chances to stop. */
const PLACE_STEP = 1024;

function* placing<T>(messageUnits: readonly T[], bookUnits: readonly T[], emit: (unit: T, fromMessage: boolean) => void): Steps<void> {
  const m = messageUnits.length;
  const b = bookUnits.length;
  const interval = spacing(m, b);
  let i = 0;
  for (let j = 0; j < b; j++) {
    if (i < m && j % interval === 0) emit(messageUnits[i++], true);
    emit(bookUnits[j], false);
    if (j % PLACE_STEP === PLACE_STEP - 1) yield;
  }
}

/**
 * Visits the message units at even spacing, each directly before a book unit;
 * message units left over when the book units run out are dropped.
 */
export function forEachPlaced<T>(messageUnits: readonly T[], bookUnits: readonly T[], emit: (unit: T, fromMessage: boolean) => void): void {
  runSteps(placing(messageUnits, bookUnits, emit));
}

/** The same visits as `forEachPlaced`, pausing whenever the slice is used up. */
export function forEachPlacedInSlices<T>(
  messageUnits: readonly T[],
  bookUnits: readonly T[],
  emit: (unit: T, fromMessage: boolean) => void,
  slicer: Slicer,
): Promise<void> {
  return runStepsInSlices(placing(messageUnits, bookUnits, emit), slicer);
}

export interface PlacedUnit<T> {
  unit: T;
  fromMessage: boolean;
}

export function placeUnits<T>(messageUnits: readonly T[], bookUnits: readonly T[]): PlacedUnit<T>[] {
  const placed: PlacedUnit<T>[] = [];
  forEachPlaced(messageUnits, bookUnits, (unit, fromMessage) => placed.push({ unit, fromMessage }));
  return placed;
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
