import { registerSW } from 'virtual:pwa-register';
import { clearOldTemporaryFiles } from './platform/temp_directory';

/** Platform plumbing started before anything else; a failure never stops start-up. */
export function registerPlugins(): void {
  void clearOldTemporaryFiles().catch((error: unknown) => console.log(`Temporary files not cleared: ${String(error)}`));
  try {
    // A new version waits until every window of the app is closed, so a
    // running session never switches code under the user's feet.
    if ('serviceWorker' in navigator) registerSW({ immediate: true });
  } catch (error) {
    console.log(`Offline support not started: ${String(error)}`);
  }
}

/** How long a read ahead waits for a service worker that is being installed. */
const TAKE_OVER_WAIT_MS = 10_000;

/**
 * Settles once the service worker controls the page, or at once where there
 * is none to wait for. A book fetched before it takes over bypasses its cache
 * and would be missing offline, so reading ahead waits for it.
 */
export function serviceWorkerTakingOver(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): Promise<void> {
  if (container === undefined || container.controller !== null) return Promise.resolve();
  return container.getRegistration().then(
    (registration) => {
      if (registration === undefined) return;
      return new Promise<void>((resolve) => {
        container.addEventListener('controllerchange', () => resolve(), { once: true });
        setTimeout(resolve, TAKE_OVER_WAIT_MS);
      });
    },
    () => undefined,
  );
}
