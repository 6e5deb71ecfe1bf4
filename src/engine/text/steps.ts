/**
 * Work written as a generator that yields now and then: each yield is a place
 * where a time slice may end. The command line and the tests run it in one go;
 * the page runs it in slices, so a long text never holds the main thread long.
 */
export type Steps<T> = Generator<void, T, void>;

/** Tells long work when its time slice is used up, and waits for the next one. */
export interface Slicer {
  due(): boolean;
  pause(): Promise<void>;
}

/** How many characters (or sentences) a builder handles between two chances to stop. */
export const STEP = 1 << 15;

export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done === true) return next.value;
  }
}

export async function runStepsInSlices<T>(steps: Steps<T>, slicer: Slicer): Promise<T> {
  for (;;) {
    const next = steps.next();
    if (next.done === true) return next.value;
    if (slicer.due()) await slicer.pause();
  }
}
