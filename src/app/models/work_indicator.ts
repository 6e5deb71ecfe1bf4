import type { Timers } from '../../export/progress';
import { Model } from './model';

/** A send or a reveal quicker than this shows nothing: a spinner would only flicker. */
export const SHOW_WORKING_AFTER_MS = 300;

/** Past this, the screen says what the work waits for. */
export const SAY_WHAT_AFTER_MS = 5000;

const browserTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Job {
  token: number;
  timers: unknown[];
  /** What the job waits for now, as the screen says it. */
  waitingFor: string | null;
}

/**
 * Whether a send or a reveal is under way long enough to show it, and, once
 * it has taken long, what it waits for. One job at a time: a new send or
 * reveal replaces the one before, as it does on the card.
 */
export class WorkIndicator extends Model {
  /** Shown as the send button's spinner and the card's busy state. */
  working = false;
  /** Said under the card ("Loading 红楼梦…"); null until the work has taken long. */
  saying: string | null = null;

  private job: Job | null = null;
  private tokens = 0;
  private long = false;

  constructor(private readonly timers: Timers = browserTimers) {
    super();
  }

  /** A new job; it shows once it has run for a moment, and stops showing at `end` of its token. */
  begin(waitingFor: string | null = null): number {
    this.stop();
    const token = ++this.tokens;
    const job: Job = { token, timers: [], waitingFor };
    this.job = job;
    job.timers.push(
      this.timers.set(() => this.whileCurrent(token, () => (this.working = true)), SHOW_WORKING_AFTER_MS),
      this.timers.set(() => {
        this.long = true;
        this.whileCurrent(token, () => (this.saying = job.waitingFor));
      }, SAY_WHAT_AFTER_MS),
    );
    return token;
  }

  /** What the job waits for from now on; said at once when it has already taken long. */
  waitFor(token: number, what: string | null): void {
    const job = this.job;
    if (job === null || job.token !== token) return;
    job.waitingFor = what;
    if (this.long && this.saying !== what) this.whileCurrent(token, () => (this.saying = what));
  }

  end(token: number): void {
    if (this.job?.token !== token) return;
    this.stop();
  }

  private stop(): void {
    const job = this.job;
    if (job === null) return;
    for (const timer of job.timers) this.timers.clear(timer);
    this.job = null;
    this.long = false;
    if (this.working || this.saying !== null) {
      this.update(() => {
        this.working = false;
        this.saying = null;
      });
    }
  }

  private whileCurrent(token: number, change: () => void): void {
    if (this.job?.token === token) this.update(change);
  }
}
