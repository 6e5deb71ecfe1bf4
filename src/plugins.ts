import { clearOldTemporaryFiles } from './platform/temp_directory';

/** Platform plumbing started before anything else; a failure never stops start-up. */
export function registerPlugins(): void {
  void clearOldTemporaryFiles().catch((error: unknown) => console.log(`Plugin failed to start: ${String(error)}`));
}
