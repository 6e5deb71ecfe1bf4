/**
 * Whether a text's units are an excerpt's units with `m` message units placed
 * among them at even spacing, asked of one excerpt as it grows a sentence at a
 * time and for many numbers of units. Up to the place of its last message unit
 * the check is the same for every number with the same spacing, so how far
 * each spacing holds is kept and only ever extended; past it the text's last
 * units must be the excerpt's, checked from the end. Each answer is then about
 * the few units where a wrong reading fails, not the excerpt's length.
 */
export class PlacedMatch {
  /** Per spacing: how many book units hold with a message unit at each interval, and whether the next fails. */
  private readonly held = new Map<number, { upTo: number; failed: boolean }>();

  constructor(
    private readonly units: readonly string[],
    /** The excerpt's units; it may grow between two questions, never change. */
    private readonly bookUnits: readonly string[],
  ) {}

  /** Whether the text is the excerpt's first `b` units with `m` message units at every `interval`-th, the first before book unit 0. */
  holds(m: number, interval: number, b: number): boolean {
    const placedTill = m * interval;
    if (this.heldFor(interval, placedTill) < placedTill) return false;
    // Past the last message unit the text's remaining units are the excerpt's last ones.
    const { units, bookUnits } = this;
    if (units.length !== b + m) return false;
    for (let j = b - 1; j >= placedTill; j--) if (units[j + m] !== bookUnits[j]) return false;
    return true;
  }

  /** How many of the first `limit` book units hold under message units at every `interval`-th place. */
  private heldFor(interval: number, limit: number): number {
    let state = this.held.get(interval);
    if (state === undefined) this.held.set(interval, (state = { upTo: 0, failed: false }));
    const { units, bookUnits } = this;
    while (!state.failed && state.upTo < limit) {
      const j = state.upTo;
      if (units[j + Math.floor(j / interval) + 1] !== bookUnits[j]) state.failed = true;
      else state.upTo++;
    }
    return Math.min(state.upTo, limit);
  }
}
