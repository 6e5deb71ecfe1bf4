import { registerSW } from 'virtual:pwa-register';
import { createAppUpdate, type AppUpdate } from '../../platform/app_update';
import { clearOldTemporaryFiles } from '../../platform/temp_directory';
import { createUpdateReload } from '../../platform/update_reload';
import type { UnsentWorkStore } from '../../platform/unsent_work';

// How often an open app asks whether a new version is out, besides each time it is shown again.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Settles once the registration asked for at start-up has been made or has failed. */
let registrationSettled: Promise<void> = Promise.resolve();

/** Platform plumbing started before anything else; a failure never stops start-up. */
export function startServiceWorker(drafts: UnsentWorkStore): AppUpdate {
  const update = createAppUpdate();
  const reloads = createUpdateReload({ drafts, reload: () => window.location.reload(), doc: document });
  let settle = () => {};
  void clearOldTemporaryFiles().catch((error: unknown) => console.log(`Temporary files not cleared: ${String(error)}`));
  try {
    // A new version waits until the user agrees to reload, so a running
    // session never switches code (or texts and books) under the user's feet.
    if ('serviceWorker' in navigator) {
      registrationSettled = new Promise<void>((resolve) => (settle = resolve));
      const offer = () => {
        // The helper tells only pages that were already controlled when they loaded, and
        // only of versions it saw: a page open since the first install must reload too.
        navigator.serviceWorker.addEventListener('controllerchange', () => reloads.tookOver(), { once: true });
        update.markReady(async () => {
          if (!(await reloads.ask())) return false;
          if (reloads.takenOver) return true;
          await updateSW(true);
          return true;
        });
      };
      const updateSW = registerSW({
        immediate: true,
        onNeedRefresh: offer,
        // Every open tab hears of the switch; each decides when to reload.
        onNeedReload: () => reloads.tookOver(),
        onRegisteredSW: (_url, registration) => {
          settle();
          if (registration) watchForUpdates(registration, offer);
        },
        onRegisterError: () => settle(),
      });
    }
  } catch (error) {
    settle();
    console.log(`Offline support not started: ${String(error)}`);
  }
  return update;
}

/**
 * Looks for new versions, and offers each one that installs. The helper stops
 * listening after the first version found outside its own registration, so a
 * version whose install failed (an asset that lied) would hide every later one.
 */
function watchForUpdates(registration: ServiceWorkerRegistration, offer: () => void): void {
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      // With no controller this is the first install, which takes the page by itself.
      if (installing.state === 'installed' && navigator.serviceWorker.controller !== null) offer();
    });
  });
  const check = () => {
    if (navigator.onLine === false) return;
    registration.update().catch((error: unknown) => console.log(`Update check failed: ${String(error)}`));
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  setInterval(check, UPDATE_CHECK_MS);
}

/** How long a read ahead waits for a service worker that is being installed. */
const TAKE_OVER_WAIT_MS = 10_000;

/**
 * Settles once the service worker controls the page, or as soon as it is plain
 * that there is none to wait for. A book fetched before it takes over bypasses its cache
 * and would be missing offline, so reading ahead waits for it.
 */
export async function serviceWorkerTakingOver(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  registered: Promise<void> = registrationSettled,
): Promise<void> {
  if (container === undefined || container.controller !== null) return;
  // On a first visit the registration is still being asked for: until it is made, none is found.
  await Promise.race([registered, new Promise((resolve) => setTimeout(resolve, TAKE_OVER_WAIT_MS))]);
  if (container.controller !== null) return;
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
