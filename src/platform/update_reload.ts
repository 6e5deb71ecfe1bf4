import type { SessionDrafts } from './session_draft';

/**
 * When the page reloads into a new version. The tab whose user tapped Reload
 * goes at once; every other open tab keeps its prompt and goes the next time
 * it is shown, so a user typing there is never interrupted. Each tab keeps its
 * unsent texts first, and a tab that cannot keep them does not reload.
 */
export interface UpdateReload {
  /** The user asked for the new version; false when this tab's texts cannot be kept, and nothing happens. */
  ask(): boolean;
  /** The new version controls this page now. */
  tookOver(): void;
  readonly takenOver: boolean;
}

export interface UpdateReloadDeps {
  drafts: SessionDrafts;
  reload: () => void;
  doc: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

export function createUpdateReload({ drafts, reload, doc }: UpdateReloadDeps): UpdateReload {
  let asked = false;
  let takenOver = false;
  let reloading = false;
  const reloadKeepingDrafts = (): boolean => {
    if (reloading) return true;
    if (!drafts.keep()) return false;
    reloading = true;
    reload();
    return true;
  };
  return {
    get takenOver() {
      return takenOver;
    },
    ask() {
      // Tried before the new version is told to take over: if this tab's texts
      // cannot be kept, no tab switches.
      if (!drafts.keep()) return false;
      asked = true;
      if (takenOver) return reloadKeepingDrafts();
      return true;
    },
    tookOver() {
      if (takenOver) return;
      takenOver = true;
      if (asked) {
        reloadKeepingDrafts();
        return;
      }
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') reloadKeepingDrafts();
      });
    },
  };
}
