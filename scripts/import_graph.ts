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

/**
 * Inside a floor that is split by job, the rooms and the rooms each may
 * import besides itself. The engine's text room (books, clusters, sentences)
 * is below both hiding and reveal; reading files stands beside them on text.
 */
export const ROOMS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  engine: {
    text: [],
    hide: ['text'],
    reveal: ['text', 'hide'],
    import: ['text'],
    test_support: ['text', 'hide', 'reveal', 'import'],
  },
  app: {
    models: [],
    web: ['models'],
    views: ['models', 'web'],
  },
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

const TEST_FILE = /\.test\.tsx?$/;

/** The room of a file inside a floor split by job ("hide" of src/engine/hide/x.ts), or null. */
export function roomOf(file: string): string | null {
  const parts = file.split('/');
  const rooms = parts[0] === 'src' && parts.length > 3 ? ROOMS[parts[1]] : undefined;
  return rooms !== undefined && parts[2] in rooms ? parts[2] : null;
}

/** Source files of src/ that stand on no floor: a file loose beside main.tsx, or a folder the floors do not name. */
export function unplacedFiles(graph: ImportGraph): string[] {
  return [...graph.keys()].filter((file) => {
    if (!file.startsWith('src/')) return false;
    const floor = floorOf(file);
    if (floor === null) return true;
    return floor in ROOMS && roomOf(file) === null;
  });
}

/** Every import from a floor, or a room of one, to one it may not use, as "from → to" lines. */
export function upwardImports(graph: ImportGraph): string[] {
  const problems: string[] = [];
  for (const [file, targets] of graph) {
    const floor = floorOf(file);
    if (floor === null) continue;
    for (const target of targets) {
      const to = floorOf(target);
      if (to === null) continue;
      if (to === floor) {
        const [room, toRoom] = [roomOf(file), roomOf(target)];
        // A test may use any room of its floor: its fixtures and the draws it checks against.
        if (room === null || toRoom === null || room === toRoom || TEST_FILE.test(file) || ROOMS[floor][room].includes(toRoom)) continue;
        problems.push(`${file} (${floor}/${room}) imports ${target} (${floor}/${toRoom})`);
        continue;
      }
      if (FLOORS[floor].includes(to)) continue;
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
