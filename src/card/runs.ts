import { isEnglish, type Language } from '../common/language';
import { forEachPlaced, forEachPlacedInSlices } from '../engine/hide/placement';
import { cardUnits, cardUnitsInSlices } from '../engine/hide/units';
import { wordLineEnds } from './verse_runs';
import type { Slicer } from '../engine/text/steps';

/** A message run is drawn bold in the message's size; a book run regular, in the book's. */
export type RunKind = 'message' | 'book';

/** One piece of text as the card lays it out: its kind tells how it is drawn, the colours come at layout. */
export interface CardRun {
  readonly text: string;
  readonly kind: RunKind;
  readonly size: number;
}

/** What a card's runs are made of. */
export interface RunSource {
  readonly message: string;
  readonly excerpt: string;
  readonly messageSize: number;
  readonly language: Language;
}

export const BOOK_RUN_SIZE = 14;

/**
 * Runs are values, never changed once made, so equal runs of one card share
 * one object: a long card repeats a few thousand characters or words, and
 * hundreds of thousands of separate objects would mostly be garbage work.
 */
function runMaker(source: RunSource): (unit: string, fromMessage: boolean) => CardRun {
  const suffix = isEnglish(source.language) ? ' ' : '';
  const messageRuns = new Map<string, CardRun>();
  const bookRuns = new Map<string, CardRun>();
  return (unit, fromMessage) => {
    const made = fromMessage ? messageRuns : bookRuns;
    let run = made.get(unit);
    if (run === undefined) {
      run = fromMessage
        ? { text: unit + suffix, kind: 'message', size: source.messageSize }
        : { text: unit + suffix, kind: 'book', size: BOOK_RUN_SIZE };
      made.set(unit, run);
    }
    return run;
  };
}

/**
 * The runs the card draws: the message's units placed among the excerpt's,
 * words in English, clusters otherwise. An English word that ends a line of
 * verse carries the line break (and the next line's indent) in place of its
 * space; a Chinese line break is a cluster, a run of its own.
 */
export function buildCardRuns(source: RunSource): CardRun[] {
  const units = cardUnits(source.language);
  const emit = runEmitter(source);
  forEachPlaced(units(source.message), units(source.excerpt), emit.add);
  return emit.runs;
}

/** Runs as the placement visits the units, book words given the line break that follows them. */
function runEmitter(source: RunSource): { runs: CardRun[]; add: (unit: string, fromMessage: boolean) => void } {
  const makeRun = runMaker(source);
  const breaks = isEnglish(source.language) ? wordLineEnds(source.excerpt) : new Map<number, string>();
  const runs: CardRun[] = [];
  let word = 0;
  const add = (unit: string, fromMessage: boolean) => {
    const lineEnd = fromMessage ? undefined : breaks.get(word++);
    runs.push(lineEnd === undefined ? makeRun(unit, fromMessage) : { text: unit + lineEnd, kind: 'book', size: BOOK_RUN_SIZE });
  };
  return { runs, add };
}

/** The same runs as `buildCardRuns`, made in slices so that a very long message never holds the main thread in one long task. */
export async function buildCardRunsInSlices(source: RunSource, slicer: Slicer): Promise<CardRun[]> {
  const messageUnits = await cardUnitsInSlices(source.message, source.language, slicer);
  const bookUnits = await cardUnitsInSlices(source.excerpt, source.language, slicer);
  const emit = runEmitter(source);
  await forEachPlacedInSlices(messageUnits, bookUnits, emit.add, slicer);
  return emit.runs;
}

/** Whether two sources make the same runs. */
export function sameSource(a: RunSource, b: RunSource): boolean {
  return a.language === b.language && a.message === b.message && a.excerpt === b.excerpt && a.messageSize === b.messageSize;
}

/** Whether two lists hold the same runs, so one layout serves both. */
export function sameRuns(a: readonly CardRun[], b: readonly CardRun[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i] && (a[i].text !== b[i].text || a[i].kind !== b[i].kind || a[i].size !== b[i].size)) return false;
  }
  return true;
}
