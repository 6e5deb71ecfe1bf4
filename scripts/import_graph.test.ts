/*
 * Checks the import rules on small made-up projects. Cases about reading imports write source
 * files into a temporary folder and run readImportGraph over it, while cases about floors, rooms
 * and unplaced files pass a Map of file to targets straight to the check, which looks only at the
 * paths, so those files need not exist. The cycle case does both. Folders made on the way are
 * noted in one shared list and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles, readImportGraph, unplacedFiles, upwardImports } from './import_graph';

const roots: string[] = [];

/**
 * Keys are paths below the new root and may name folders that do not exist yet, so each file's
 * parent is made before it is written.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'import-graph-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  // splice(0) empties the list as it hands over its items, so the next test starts with none and
  // no folder is removed twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('the import check', () => {
  it('reads value, type-only, re-exported and dynamic imports, and resolves them to files', () => {
    const root = tree({
      'src/app/a.ts': "import { b } from '../export/b';\nimport type { C } from './c';\nexport { d } from '../engine/d';\nconst e = () => import('../card/e');\n",
      'src/export/b.ts': 'export const b = 1;\n',
      'src/app/c.ts': 'export type C = number;\n',
      'src/engine/d.ts': 'export const d = 1;\n',
      'src/card/e.tsx': 'export const e = 1;\n',
    });
    const graph = readImportGraph(root, ['src']);
    // Both sides are in sorted order because the graph keeps targets as the imports are found. The
    // specifiers carry no extension: '../card/e' fails as written and with .ts, then matches
    // e.tsx.
    expect([...graph.get('src/app/a.ts')!].sort()).toEqual(['src/app/c.ts', 'src/card/e.tsx', 'src/engine/d.ts', 'src/export/b.ts']);
  });

  it.each([
    ['export reaching up into the app', 'src/export/x.ts', 'src/app/y.ts', true],
    ['the engine reading a platform facility', 'src/engine/x.ts', 'src/platform/y.ts', true],
    ['a platform module using an export error', 'src/platform/x.ts', 'src/export/y.ts', true],
    ['the command line reaching into the app', 'cli/x.ts', 'src/app/y.ts', true],
    ['a widget using a model of the app', 'src/widgets/x.tsx', 'src/app/y.ts', true],
    ['the app using export', 'src/app/x.ts', 'src/export/y.ts', false],
    ['the card using the engine', 'src/card/x.ts', 'src/engine/y.ts', false],
    ['the command line using the card', 'cli/x.ts', 'src/card/y.ts', false],
    ['start-up mounting the app', 'src/main.tsx', 'src/app/views/y.tsx', false],
    ['the text room reaching up into hiding', 'src/engine/text/x.ts', 'src/engine/hide/y.ts', true],
    ['reading files reaching into reveal', 'src/engine/import/x.ts', 'src/engine/reveal/y.ts', true],
    ['reveal using hiding', 'src/engine/reveal/x.ts', 'src/engine/hide/y.ts', false],
    ['a model using a view', 'src/app/models/x.ts', 'src/app/views/y.tsx', true],
    ['a test of the text room drawing an excerpt', 'src/engine/text/x.test.ts', 'src/engine/hide/y.ts', false],
  ])('%s is upward: %s', (_name, from, to, upward) => {
    // A graph of one edge gives at most one problem. For src/engine/import/x.ts to
    // src/engine/reveal/y.ts both floors are engine, so the rooms decide: import may use only
    // text, and the edge is reported.
    const problems = upwardImports(new Map([[from, [to]]]));
    expect(problems.length > 0).toBe(upward);
  });

  it('finds a cycle made of type-only imports, and none in a chain', () => {
    const root = tree({
      'src/card/font.ts': "import type { Style } from './measure';\nexport type Face = Style;\n",
      'src/card/measure.ts': "import type { Face } from './font';\nexport type Style = { face?: Face };\n",
      'src/card/layout.ts': "import type { Style } from './measure';\nexport type L = Style;\n",
    });
    // font.ts is visited first and leads to measure.ts, which points back to it, so both leave the
    // stack as one component. layout.ts imports into that cycle, but nothing leads back to it, so
    // it is not listed.
    expect(importCycles(readImportGraph(root, ['src']))).toEqual([['src/card/font.ts', 'src/card/measure.ts']]);
    expect(importCycles(new Map([['a', ['b']], ['b', ['c']], ['c', []]]))).toEqual([]);
  });

  it('names a file loose in src beside main.tsx, or in a folder that stands on no floor', () => {
    const graph = new Map([
      ['src/main.tsx', []],
      ['src/loose.ts', []],
      ['src/utils/x.ts', []],
      ['src/app/models/y.ts', []],
      ['src/app/y.ts', []],
      ['src/engine/misc/z.ts', []],
    ]);
    // src/app/y.ts does stand on a floor, but app is split into rooms and the file is in none of
    // them. The result keeps the order of the Map.
    expect(unplacedFiles(graph)).toEqual(['src/loose.ts', 'src/utils/x.ts', 'src/app/y.ts', 'src/engine/misc/z.ts']);
  });
});
