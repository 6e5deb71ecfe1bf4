/*
 * Fills real folders on disk and checks when they vanish: one helper removes its folder once the
 * work settles, the other hands the folder over unless filling it throws.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inTemporaryFolder, temporaryFolder } from './temporary_folder';

/** Fills a folder as the bench does: a large file and a folder inside it. */
function fill(dir: string): void {
  writeFileSync(join(dir, 'long.epub'), new Uint8Array(1 << 20));
  mkdirSync(join(dir, 'bench-page'));
  writeFileSync(join(dir, 'bench-page', 'index.html'), '<!doctype html>');
}

describe('the bench\'s temporary folders', () => {
  it.each<[string, () => Promise<void>]>([
    ['ends', async () => {}],
    ['fails', async () => Promise.reject(new Error('the browser went away'))],
  ])('are removed with all they hold when the work %s', async (_, outcome) => {
    let seen = '';
    const work = inTemporaryFolder(async (dir) => {
      seen = dir;
      fill(dir);
      expect(existsSync(join(dir, 'long.epub'))).toBe(true);
      await outcome();
    });
    // The rejection is swallowed so that the failing row still reaches the checks below.
    await work.catch(() => {});
    // Without this, a callback that never ran would pass, since no folder exists at the empty
    // path.
    expect(seen).not.toBe('');
    expect(existsSync(seen)).toBe(false);
  });

  it('keeps a folder filled for a server, and removes it when filling it fails', () => {
    const kept = temporaryFolder(fill);
    expect(existsSync(join(kept, 'bench-page', 'index.html'))).toBe(true);
    let failed = '';
    expect(() =>
      temporaryFolder((dir) => {
        failed = dir;
        fill(dir);
        // Thrown after filling, so the removal has to cope with a folder that is not empty.
        throw new Error('vite build failed');
      }),
    ).toThrow('vite build failed');
    expect(existsSync(failed)).toBe(false);
    rmSync(kept, { recursive: true, force: true });
  });
});
