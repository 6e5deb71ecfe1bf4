import type { UnsentWorkStore } from './unsent_work';

/**
 * When the page reloads into a new version. The tab whose user tapped Reload
 * goes at once; every other open tab keeps its prompt and goes the next time
 * it is shown, so a user typing there is never interrupted. Each tab keeps its
 * unsent texts first, and a tab that cannot keep them does not reload.
 */
export interface UpdateReload {
  /** The user asked for the new version; false when this tab's texts cannot be kept, and nothing happens. */
  ask(): Promise<boolean>;
  /** The new version controls this page now. */
  tookOver(): void;
  readonly takenOver: boolean;
}

export interface UpdateReloadDeps {
  drafts: Pick<UnsentWorkStore, 'keepAll'>;
  reload: () => void;
  doc: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

export function createUpdateReload({ drafts, reload, doc }: UpdateReloadDeps): UpdateReload {
  let asked = false;
  let takenOver = false;
  let reloading = false;
  const reloadKeepingDrafts = async (): Promise<boolean> => {
    if (reloading) return true;
    reloading = true;
    // A large draft is written to a database: the reload waits until it is there.
    if (!(await drafts.keepAll())) {
      reloading = false;
      return false;
    }
    reload();
    return true;
  };
  return {
    get takenOver() {
      return takenOver;
    },
    async ask() {
      // Tried before the new version is told to take over: if this tab's texts
      // cannot be kept, no tab switches.
      if (!(await drafts.keepAll())) return false;
      asked = true;
      if (takenOver) return reloadKeepingDrafts();
      return true;
    },
    tookOver() {
      if (takenOver) return;
      takenOver = true;
      if (asked) {
        void reloadKeepingDrafts();
        return;
      }
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') void reloadKeepingDrafts();
      });
    },
  };
}
