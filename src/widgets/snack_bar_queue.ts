import { Emitter } from '../common/emitter';

/** One message on its way through the queue; the id tells equal texts apart. */
export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

export interface SnackBarTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface SnackBarQueueOptions {
  /** How long each message stays. */
  durationMs?: number;
  /** Pause between one message going and the next coming, so the change is seen. */
  gapMs?: number;
  /** Defaults to the global timers, looked up at each use so fake timers apply. */
  timers?: SnackBarTimers;
}

export const SNACK_BAR_DURATION_MS = 4000;
export const SNACK_BAR_GAP_MS = 250;

const globalTimers: SnackBarTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
};

/** Shows messages one at a time, each for a fixed time, in the order they were asked for. */
export class SnackBarQueue {
  private readonly waiting: string[] = [];
  private shown: SnackBarMessage | null = null;
  private busy = false;
  private nextId = 1;
  private readonly changes = new Emitter();
  readonly subscribe = this.changes.subscribe;
  private readonly durationMs: number;
  private readonly gapMs: number;
  private readonly timers: SnackBarTimers;

  constructor(options: SnackBarQueueOptions = {}) {
    this.durationMs = options.durationMs ?? SNACK_BAR_DURATION_MS;
    this.gapMs = options.gapMs ?? SNACK_BAR_GAP_MS;
    this.timers = options.timers ?? globalTimers;
  }

  /**
   * A text equal to the one showing or already waiting adds nothing: twenty
   * taps would otherwise hold a later, different message back for minutes.
   */
  show(text: string): void {
    if (this.shown?.text === text || this.waiting.includes(text)) return;
    this.waiting.push(text);
    if (!this.busy) this.showNext();
  }

  /** The message on screen now, or null; the same object while it stays. */
  current(): SnackBarMessage | null {
    return this.shown;
  }

  private showNext(): void {
    const text = this.waiting.shift();
    if (text === undefined) {
      this.busy = false;
      return;
    }
    this.busy = true;
    this.shown = { id: this.nextId++, text };
    this.notify();
    this.timers.setTimeout(() => this.hide(), this.durationMs);
  }

  private hide(): void {
    this.shown = null;
    this.notify();
    // Still busy during the gap, so a message asked for now waits its turn.
    this.timers.setTimeout(() => this.showNext(), this.gapMs);
  }

  private notify(): void {
    this.changes.emit();
  }
}

export function createSnackBarQueue(options?: SnackBarQueueOptions): SnackBarQueue {
  return new SnackBarQueue(options);
}
