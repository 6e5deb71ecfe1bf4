/**
 * Marks a walk leaves along the book's offsets, each with a few numbers, and
 * their sums over the marks before an offset. A start's reading asks for them
 * at every sentence end of a long excerpt: by running sums and a binary search
 * each answer costs the same however many marks there are.
 */
export class WalkMarks {
  /** Where each mark stands, in the order made. */
  readonly at: number[] = [];
  private readonly values: number[][];
  /** sums[f][k]: field f summed over the first k marks. */
  private readonly sums: number[][];
  /** Marks made in the order of their offsets, as a walk makes them unless it steps back over a mark. */
  private ordered = true;

  constructor(fields: number) {
    this.values = Array.from({ length: fields }, () => []);
    this.sums = Array.from({ length: fields }, () => [0]);
  }

  get length(): number {
    return this.at.length;
  }

  push(at: number, ...values: number[]): void {
    if (this.at.length > 0 && at < this.at[this.at.length - 1]) this.ordered = false;
    this.at.push(at);
    values.forEach((value, f) => {
      this.values[f].push(value);
      this.sums[f].push(this.sums[f][this.sums[f].length - 1] + value);
    });
  }

  /** Field `f` summed over the marks that stand in [from, to). */
  sumWithin(f: number, from: number, to: number): number {
    if (!this.ordered) {
      let sum = 0;
      for (let k = 0; k < this.at.length; k++) if (this.at[k] >= from && this.at[k] < to) sum += this.values[f][k];
      return sum;
    }
    if (to <= from) return 0;
    return this.sums[f][this.firstFrom(to)] - this.sums[f][this.firstFrom(from)];
  }

  /** Field `f` summed over the marks made before the first one at `to` or after. */
  sumUntil(f: number, to: number): number {
    let k = 0;
    if (this.ordered) k = this.firstFrom(to);
    else while (k < this.at.length && this.at[k] < to) k++;
    return this.sums[f][k];
  }

  /** The offset of the first mark at `from` or after, in the order made; -1 for none. */
  firstAtOrAfter(from: number): number {
    if (this.ordered) {
      const k = this.firstFrom(from);
      return k < this.at.length ? this.at[k] : -1;
    }
    return this.at.find((at) => at >= from) ?? -1;
  }

  /** The offset of the last mark made before `to`; -1 for none. */
  lastBefore(to: number): number {
    if (this.ordered) {
      const k = this.firstFrom(to);
      return k > 0 ? this.at[k - 1] : -1;
    }
    return this.at.filter((at) => at < to).pop() ?? -1;
  }

  /** How many marks stand before `offset`, the marks being in order. */
  private firstFrom(offset: number): number {
    let lo = 0;
    let hi = this.at.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.at[mid] < offset) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
