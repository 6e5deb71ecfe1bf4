/**
 * The image of a long card takes seconds to paint and compress. While one is
 * made the export buttons wait, and once it has taken longer than a moment a
 * bar shows how many of its bands are done and offers to cancel.
 */

export type ExportKind = 'copy' | 'save' | 'share';

/** What a capture reports to, and listens to, while it paints its bands. */
export interface CaptureWatch {
  onProgress: (done: number, total: number) => void;
  signal: AbortSignal;
}

/** The reason a cancelled export stops with; the actions end quietly on it. */
export class ExportCancelled extends Error {
  constructor() {
    super('The export was cancelled');
    this.name = 'ExportCancelled';
  }
}

export function isCancelled(error: unknown): boolean {
  return error instanceof ExportCancelled;
}

export interface ExportProgressSnapshot {
  /** The export under way, or null. */
  kind: ExportKind | null;
  /** Share of the image made, 0 to 1. */
  fraction: number;
  /** Whether the bar shows: the export has run longer than a moment. */
  shown: boolean;
}

/** Quick exports show no bar: it would only flicker. */
export const SHOW_PROGRESS_AFTER_MS = 500;

const IDLE: ExportProgressSnapshot = { kind: null, fraction: 0, shown: false };

export interface Timers {
  set: (run: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
}

const browserTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ExportProgress {
  private snapshot: ExportProgressSnapshot = IDLE;
  private readonly listeners = new Set<() => void>();
  private abort: AbortController | null = null;

  constructor(private readonly timers: Timers = browserTimers) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ExportProgressSnapshot => this.snapshot;

  get busy(): boolean {
    return this.snapshot.kind !== null;
  }

  /**
   * Runs one capture with a watch of its own; it starts before this returns,
   * so a copy still writes inside the tap. A capture asked for while another
   * runs is refused as cancelled: the buttons that ask for it are waiting.
   */
  track<T>(kind: ExportKind, capture: (watch: CaptureWatch) => Promise<T>): Promise<T> {
    if (this.abort !== null) return Promise.reject(new ExportCancelled());
    const abort = new AbortController();
    this.abort = abort;
    this.set({ kind, fraction: 0, shown: false });
    const timer = this.timers.set(() => {
      if (this.abort === abort) this.set({ ...this.snapshot, shown: true });
    }, SHOW_PROGRESS_AFTER_MS);
    const watch: CaptureWatch = {
      signal: abort.signal,
      onProgress: (done, total) => {
        if (this.abort === abort && total > 0) this.set({ ...this.snapshot, fraction: Math.min(1, done / total) });
      },
    };
    const finish = () => {
      this.timers.clear(timer);
      if (this.abort !== abort) return;
      this.abort = null;
      this.set(IDLE);
    };
    let running: Promise<T>;
    try {
      running = capture(watch);
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.finally(finish);
  }

  /** Stops the export under way; it ends without a message. */
  cancel = (): void => {
    this.abort?.abort(new ExportCancelled());
  };

  private set(next: ExportProgressSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
