import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Kept across runs (and out of git) so people can look at the screens the tests saw. */
export const ARTIFACTS_DIR = fileURLToPath(new URL('./artifacts/', import.meta.url));

/** Writes a screenshot to e2e/artifacts/<name>.png and returns its path. */
export function keepArtifact(name: string, png: Uint8Array): string {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = `${ARTIFACTS_DIR}${name}.png`;
  writeFileSync(path, png);
  return path;
}
