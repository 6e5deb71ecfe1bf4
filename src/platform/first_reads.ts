import type { AssetBundle } from './asset_bundle';

/** What keeping first reads needs of the page's service worker container. */
export interface ControllerWatch {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/**
 * A bundle that reads each asset read before a service worker controlled the
 * page once more through the worker once it does, so that what a first visit
 * read at once (a send before the worker took over) is kept for offline use.
 * The worker checks and keeps the answer; the page has its text already.
 */
export function keepingFirstReads(bundle: AssetBundle, container: ControllerWatch | undefined, readAgain: (path: string) => Promise<unknown>): AssetBundle {
  if (container === undefined) return bundle;
  const waiting = new Set<string>();
  const keep = (path: string) => void readAgain(path).catch(() => undefined);
  container.addEventListener('controllerchange', () => {
    for (const path of waiting) keep(path);
    waiting.clear();
  });
  return {
    loadString(path) {
      const pending = bundle.loadString(path);
      if (container.controller === null) {
        // Read again only once it is whole here: a failed read is the next send's to try.
        pending.then(
          () => (container.controller === null ? waiting.add(path) : keep(path)),
          () => undefined,
        );
      }
      return pending;
    },
  };
}

/** Reads a path through the page's fetch and throws the answer away: the worker in between keeps it. */
export function fetchAndDrop(fetchFn: typeof fetch = fetch): (path: string) => Promise<void> {
  return async (path) => void (await (await fetchFn(path)).arrayBuffer());
}
