/**
 * Which sentence starts of a book read the same book text as a start already
 * checked. A check reads the excerpt's sentences (trimmed, with where they
 * stand against quotations) up to a bound in characters, and the book's end
 * only where it lies within that bound; two starts whose sentences agree over
 * that window give the same finds, which a reveal keeps once anyway. So in a
 * book of one repeated sentence only a few starts are checked, not all of
 * them, and the reveal stays about as long as the book.
 *
 * Windows are compared by a rolling hash of their sentences. Two different
 * windows that hash alike make a start skipped that should have been checked:
 * that loses a find at worst, never makes one, as every find is still checked
 * in full against the text.
 */

/** The sentences of one book, trimmed, as a reveal reads them. */
export interface WindowSentences {
  readonly text: string;
  readonly count: number;
  readonly starts: Uint32Array;
  readonly ends: Uint32Array;
  /** Where each sentence stands against quotations, where the rule knows them. */
  readonly quotes?: Uint8Array;
  /** Characters that join two sentences of an excerpt. */
  readonly separatorLength: number;
}

// Two primes below 2^26, so that a product of two residues stays exact in a double.
const P1 = 67108859;
const P2 = 67108837;
const B1 = 911382323 % P1;
const B2 = 972663749 % P2;

function power(base: number, exponent: number, modulus: number): number {
  let result = 1;
  let b = base % modulus;
  for (let e = exponent; e > 0; e = Math.floor(e / 2)) {
    if (e % 2 === 1) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

// Removing a window's first sentence divides its weight by the base once more.
const INVERSE1 = power(B1, P1 - 2, P1);
const INVERSE2 = power(B2, P2 - 2, P2);

export class RepeatedWindows {
  private lo = 0;
  private hi = -1;
  /** Trimmed lengths of the window's sentences, without separators. */
  private length = 0;
  private h1 = 0;
  private h2 = 0;
  /** Base to the power of the window's sentences less one. */
  private pow1 = 1;
  private pow2 = 1;
  // Each window sentence's hash residues and length, in order, from `head`.
  private queue1: number[] = [];
  private queue2: number[] = [];
  private queueLength: number[] = [];
  private head = 0;
  private readonly seen = new Set<number>();
  private lastKey = -1;

  /** `reach`: the most characters of excerpt a check from one start can read, past which it reads one sentence more at most. */
  constructor(
    private readonly book: WindowSentences,
    private readonly reach: number,
  ) {}

  /**
   * Whether the window from `start` equals one of an earlier start given here;
   * starts come in increasing order. A window that takes in the book's last
   * sentence is never a repeat: a check sees where the book ends.
   */
  repeats(start: number): boolean {
    const { count, separatorLength } = this.book;
    if (start > this.hi) this.reset(start);
    else while (this.lo < start) this.dropFirst();
    while (this.hi + 1 < count && this.length + separatorLength * (this.hi - this.lo) <= this.reach) this.addLast();
    if (this.hi >= count - 1) return false;
    const key = this.h1 * P2 + this.h2;
    // A text that repeats one sentence gives the same window again and again.
    const repeated = key === this.lastKey || this.seen.has(key);
    if (!repeated) this.seen.add(key);
    this.lastKey = key;
    return repeated;
  }

  private reset(start: number): void {
    this.lo = start;
    this.hi = start - 1;
    this.length = 0;
    this.h1 = 0;
    this.h2 = 0;
    this.pow1 = 1;
    this.pow2 = 1;
    this.queue1 = [];
    this.queue2 = [];
    this.queueLength = [];
    this.head = 0;
  }

  private addLast(): void {
    const { text, starts, ends, quotes } = this.book;
    const k = ++this.hi;
    const from = starts[k];
    const to = ends[k];
    let a = 0x811c9dc5 ^ (quotes === undefined ? 0 : quotes[k]);
    let b = 0x9747b28c ^ (to - from);
    // Two characters a step; an odd last one alone.
    let i = from;
    for (; i + 1 < to; i += 2) {
      const c = text.charCodeAt(i) | (text.charCodeAt(i + 1) << 16);
      a = Math.imul(a ^ c, 0x01000193);
      b = Math.imul(b + c, 0x5bd1e995) ^ (b >>> 13);
    }
    if (i < to) {
      a = Math.imul(a ^ text.charCodeAt(i), 0x01000193);
      b = Math.imul(b + text.charCodeAt(i), 0x5bd1e995) ^ (b >>> 13);
    }
    // Never 0, so that a leading sentence always counts.
    const g1 = ((a >>> 0) % (P1 - 1)) + 1;
    const g2 = ((b >>> 0) % (P2 - 1)) + 1;
    if (this.hi > this.lo) {
      this.pow1 = (this.pow1 * B1) % P1;
      this.pow2 = (this.pow2 * B2) % P2;
    }
    this.h1 = (this.h1 * B1 + g1) % P1;
    this.h2 = (this.h2 * B2 + g2) % P2;
    this.queue1.push(g1);
    this.queue2.push(g2);
    this.queueLength.push(to - from);
    this.length += to - from;
  }

  private dropFirst(): void {
    const g1 = this.queue1[this.head];
    const g2 = this.queue2[this.head];
    this.length -= this.queueLength[this.head];
    this.head++;
    this.lo++;
    this.h1 = (((this.h1 - g1 * this.pow1) % P1) + P1) % P1;
    this.h2 = (((this.h2 - g2 * this.pow2) % P2) + P2) % P2;
    if (this.lo <= this.hi) {
      this.pow1 = (this.pow1 * INVERSE1) % P1;
      this.pow2 = (this.pow2 * INVERSE2) % P2;
    } else {
      this.pow1 = 1;
      this.pow2 = 1;
    }
    // Keeps the queues about as long as the window.
    if (this.head > 1024 && this.head * 2 > this.queue1.length) {
      this.queue1 = this.queue1.slice(this.head);
      this.queue2 = this.queue2.slice(this.head);
      this.queueLength = this.queueLength.slice(this.head);
      this.head = 0;
    }
  }
}
