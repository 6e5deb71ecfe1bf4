import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PREFIX = 'quillmurk-bench-';

/** A folder of its own for the work, removed with all it holds when the work ends, however it ends. */
export async function inTemporaryFolder<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), PREFIX));
  try {
    return await work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A folder that outlives the call (the served build): the caller removes it, unless `fill` fails, which removes it here. */
export function temporaryFolder(fill: (dir: string) => void): string {
  const dir = mkdtempSync(join(tmpdir(), PREFIX));
  try {
    fill(dir);
    return dir;
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
