/*
 * Checks which folder findAssetsDir picks, with a predicate passed in place of existsSync so that
 * no real folder is needed.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findAssetsDir } from './assets_dir';

/**
 * Holds only for the translations folder inside a listed folder, the path findAssetsDir probes.
 * From /pkg/cli the first candidate, /public/assets, thus fails and the second one wins.
 */
const existing = (...dirs: string[]) => (path: string) => dirs.some((d) => path === resolve(d, 'translations'));

describe('findAssetsDir', () => {
  it.each<[string, string, string[], string]>([
    ['the bundle in cli/dist', '/pkg/cli/dist', ['/pkg/public/assets'], '/pkg/public/assets'],
    ['the sources in cli', '/pkg/cli', ['/pkg/public/assets'], '/pkg/public/assets'],
    ['neither found: the bundle layout, for the error to name', '/pkg/cli/dist', [], '/pkg/public/assets'],
  ])('%s', (_, moduleDir, present, expected) => {
    expect(findAssetsDir(moduleDir, {}, existing(...present))).toBe(expected);
  });

  it('takes the variable over the package layout', () => {
    expect(findAssetsDir('/pkg/cli/dist', { QUILLMURK_ASSETS_DIR: '/data/assets' }, existing('/pkg/public/assets')))
      .toBe('/data/assets');
  });
});
