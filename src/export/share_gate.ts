/**
 * Lets one share run at a time. Browsers allow one pending `navigator.share`
 * per page (a second one fails with InvalidStateError), and a share sheet
 * left open keeps it pending; a share asked for meanwhile is dropped, with a
 * console line and no message, rather than queued behind a sheet that may
 * never close.
 */
export interface ShareGate {
  /** Runs `task` unless one is still running; true when it ran. */
  run(task: () => Promise<void>): Promise<boolean>;
  readonly busy: boolean;
}

export function createShareGate(log: (line: string) => void = (line) => console.log(line)): ShareGate {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async run(task) {
      if (busy) {
        log('A share is still in progress; this one is not started');
        return false;
      }
      busy = true;
      try {
        // Called at once, not after an await: the browser's share must start inside the tap.
        await task();
      } finally {
        busy = false;
      }
      return true;
    },
  };
}
