import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Env } from './env_locale';

export const ASSETS_DIR_VARIABLE = 'QUILLMURK_ASSETS_DIR';

/**
 * Where the prepared books and translations are: the variable when set, else
 * public/assets beside the package, found from this code's own folder (cli/dist
 * for the bundle, cli when run from source). Never from the working directory.
 */
export function findAssetsDir(moduleDir: string, env: Env, exists: (path: string) => boolean = existsSync): string {
  const fromEnv = env[ASSETS_DIR_VARIABLE];
  if (fromEnv !== undefined && fromEnv !== '') return resolve(fromEnv);
  const candidates = [resolve(moduleDir, '../../public/assets'), resolve(moduleDir, '../public/assets')];
  return candidates.find((dir) => exists(join(dir, 'translations'))) ?? candidates[0];
}
