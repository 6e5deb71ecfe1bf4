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
