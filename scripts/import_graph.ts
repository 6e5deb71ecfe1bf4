import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/**
 * The floors of the code and what each may import besides itself. Imports run
 * one way: engine → card → export → widgets → app, with common/, platform/
 * and i18n/ below them; the command line stands on export and what is below.
 */
export const FLOORS: Readonly<Record<string, readonly string[]>> = {
  common: [],
  platform: ['common'],
  i18n: ['common', 'platform'],
  engine: ['common'],
  card: ['common', 'engine'],
  export: ['common', 'platform', 'i18n', 'engine', 'card'],
  widgets: ['common', 'platform', 'i18n', 'engine', 'card', 'export'],
  app: ['common', 'platform', 'i18n', 'engine', 'card', 'export', 'widgets'],
  sw: ['common', 'platform'],
  main: ['common', 'platform', 'i18n', 'engine', 'card', 'export', 'widgets', 'app'],
  cli: ['common', 'platform', 'i18n', 'engine', 'card', 'export'],
};

/** File → the files it imports (type-only imports included), paths relative to the root. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** The floor a file stands on, or null for files outside the floors (scripts, tests' helpers elsewhere). */
export function floorOf(file: string): string | null {
  const parts = file.split('/');
  if (parts[0] === 'cli') return 'cli';
  if (parts[0] !== 'src') return null;
  if (parts.length === 2) return parts[1].startsWith('main.') ? 'main' : null;
  return parts[1] in FLOORS ? parts[1] : null;
}

/** Source files of src/ that stand on no floor: a file loose beside main.tsx, or a folder the floors do not name. */
export function unplacedFiles(graph: ImportGraph): string[] {
  return [...graph.keys()].filter((file) => file.startsWith('src/') && floorOf(file) === null);
}

/** Every import from a floor to one it may not use, as "from → to" lines. */
export function upwardImports(graph: ImportGraph): string[] {
  const problems: string[] = [];
  for (const [file, targets] of graph) {
    const floor = floorOf(file);
    if (floor === null) continue;
    for (const target of targets) {
      const to = floorOf(target);
      if (to === null || to === floor || FLOORS[floor].includes(to)) continue;
      problems.push(`${file} (${floor}) imports ${target} (${to})`);
    }
  }
  return problems;
}

/** The import cycles, each as its files in order (Tarjan's strongly connected components). */
export function importCycles(graph: ImportGraph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter++;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    const selfImport = (graph.get(file) ?? []).includes(file);
    if (component.length > 1 || selfImport) cycles.push(component.reverse());
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return cycles;
}

const SOURCE = /\.(ts|tsx)$/;
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules' || name === 'dist') return [];
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

/** The import graph of the files below `dirs` of `root`, as the compiler's own pre-pass reads the imports. */
export function readImportGraph(root: string, dirs: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const toKey = (path: string) => relative(root, path).split(sep).join('/');
  for (const dir of dirs) {
    for (const path of sourceFiles(join(root, dir))) {
      const info = ts.preProcessFile(readFileSync(path, 'utf8'), true, true);
      const targets = info.importedFiles
        .map((ref) => ref.fileName)
        .filter((name) => name.startsWith('.'))
        .flatMap((name) => {
          const base = resolve(dirname(path), name);
          const found = EXTENSIONS.map((ext) => base + ext).find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
          return found !== undefined && SOURCE.test(found) ? [toKey(found)] : [];
        });
      graph.set(toKey(path), [...new Set(targets)]);
    }
  }
  return graph;
}
