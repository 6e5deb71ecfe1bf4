import { Emitter } from '../common/emitter';

/** Whether a new version of the app is installed and waiting, and how to switch to it. */
export interface AppUpdate {
  isReady(): boolean;
  subscribe(listener: () => void): () => void;
  /**
   * Lets the waiting version take over; the page then reloads into it. False
   * when this tab's unsent texts could not be kept: then nothing changes.
   */
  apply(): Promise<boolean>;
}

export interface AppUpdateSource extends AppUpdate {
  /** Called by the platform once a new version waits; `apply` switches to it. */
  markReady(apply: () => Promise<boolean>): void;
}

/** The update state the screen reads; the service worker plumbing (or a test) feeds it. */
export function createAppUpdate(): AppUpdateSource {
  const changes = new Emitter();
  let applyWaiting: (() => Promise<boolean>) | null = null;
  return {
    isReady: () => applyWaiting !== null,
    subscribe: changes.subscribe,
    markReady(apply) {
      applyWaiting = apply;
      changes.emit();
    },
    apply: () => (applyWaiting ?? (() => Promise.resolve(true)))(),
  };
}
