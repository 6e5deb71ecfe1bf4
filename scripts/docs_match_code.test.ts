// README and BOOKS.md say what the code does: the environment variables it
// reads, and the Node versions its tools run on.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(repo, path), 'utf8');

const CODE_FOLDERS = ['src', 'cli', 'scripts', 'bench', 'e2e', 'webkit', '.ci'];
const CODE_FILE = /(?:\.[cm]?[jt]sx?|^run)$/;
const TEST_FILE = /\.test\.tsx?$/;

/** The code's own files: what runs, not the tests that set variables for it. */
function codeFiles(dir: string): string[] {
  return readdirSync(join(repo, dir)).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules' || name === 'dist') return [];
    if (statSync(join(repo, path)).isDirectory()) return codeFiles(path);
    return CODE_FILE.test(name) && !TEST_FILE.test(name) ? [path] : [];
  });
}

const VARIABLE = /\bQUILLMURK_[A-Z0-9_]+\b/g;
const namesIn = (text: string) => new Set(text.match(VARIABLE) ?? []);

describe('the environment variables', () => {
  it('that the code reads are each documented in README.md or BOOKS.md, and the documents name no other', () => {
    const files = [...CODE_FOLDERS.flatMap(codeFiles), ...readdirSync(repo).filter((name) => /\.config\.[jt]s$/.test(name))];
    const inCode = [...new Set(files.flatMap((file) => [...namesIn(read(file))]))].sort();
    const documented = [...namesIn(read('README.md') + read('BOOKS.md'))].sort();
    expect(inCode.length).toBeGreaterThan(0);
    expect(documented).toEqual(inCode);
  });
});

// --- a Node version against an engines range: enough of semver for what packages write -----

type Version = [number, number, number];

const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** A version as written, with the parts it gives ("20", "22.13", "v12.22.7"); missing or "x" parts are absent. */
function partial(text: string): number[] {
  return text.replace(/^v/, '').split('.').filter((part) => part !== 'x' && part !== '*' && part !== '').map(Number);
}

/** The lowest version a partial one names and the lowest above all it names ("20.1" → 20.1.0 and 20.2.0). */
function bounds(parts: number[]): [Version, Version] {
  const low: Version = [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0];
  if (parts.length === 0) return [low, [Infinity, 0, 0]];
  const high: Version = [...low];
  high[parts.length - 1] += 1;
  for (let i = parts.length; i < 3; i++) high[i] = 0;
  return [low, high];
}

function satisfiesComparator(v: Version, comparator: string): boolean {
  const [, op = '', rest] = /^(\^|~|>=|<=|>|<|=)?\s*(.*)$/.exec(comparator)!;
  const parts = partial(rest);
  const [low, high] = bounds(parts);
  switch (op) {
    case '>=': return compare(v, low) >= 0;
    case '>': return compare(v, high) >= 0;
    case '<': return compare(v, low) < 0;
    case '<=': return compare(v, high) < 0;
    case '~': return compare(v, low) >= 0 && compare(v, bounds(parts.slice(0, Math.min(2, Math.max(1, parts.length))))[1]) < 0;
    case '^': {
      // The first non-zero part stays.
      const fixed = parts.findIndex((part) => part !== 0);
      const kept = fixed < 0 ? parts : parts.slice(0, fixed + 1);
      return compare(v, low) >= 0 && compare(v, bounds(kept)[1]) < 0;
    }
    default: return compare(v, low) >= 0 && compare(v, high) < 0;
  }
}

/** Whether a version is in a range of "||" alternatives, each of comparators that must all hold. */
function satisfies(v: Version, range: string): boolean {
  return range.split('||').some((alternative) => {
    // ">= 18": an operator may stand apart from its version.
    const comparators = alternative.trim().replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1').split(/\s+/).filter((c) => c !== '');
    return comparators.every((c) => satisfiesComparator(v, c));
  });
}

describe('satisfies', () => {
  it.each<[string, Version, boolean]>([
    ['^20.19.0 || ^22.13.0 || >=24', [22, 13, 0], true],
    ['^20.19.0 || ^22.13.0 || >=24', [22, 12, 9], false],
    ['^20.19.0 || ^22.13.0 || >=24', [23, 5, 0], false],
    ['^20.19.0 || ^22.13.0 || >=24', [26, 0, 0], true],
    ['>= 18', [18, 0, 0], true],
    ['>=v12.22.7', [12, 22, 6], false],
    ['20 || >=22', [21, 9, 0], false],
    ['20 || >=22', [20, 99, 0], true],
    ['>=16 || 14 >=14.17', [14, 17, 0], true],
    ['>=16 || 14 >=14.17', [14, 16, 0], false],
    ['^12.22.0 || ^14.17.0 || >=16.0.0', [13, 0, 0], false],
    ['~1.2', [1, 3, 0], false],
    ['*', [1, 0, 0], true],
  ])('%s holds %j: %s', (range, version, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });
});

describe('the Node versions', () => {
  const pkg = JSON.parse(read('package.json')) as { engines: { node: string } };
  const ours = pkg.engines.node;

  it('README gives the range of package.json', () => {
    expect(read('README.md')).toContain(`(\`${ours}\``);
  });

  it('are those every installed tool runs on, no more and no fewer', () => {
    const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { engines?: { node?: string } }> };
    const asked = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && entry.engines?.node !== undefined)
      .map(([path, entry]) => [path.replace(/^.*node_modules\//, ''), entry.engines!.node!] as const);
    expect(asked.length).toBeGreaterThan(0);
    const wrong: string[] = [];
    for (let major = 18; major <= 30; major++) {
      for (let minor = 0; minor <= 40; minor++) {
        const v: Version = [major, minor, 0];
        const refusing = asked.filter(([, range]) => !satisfies(v, range)).map(([name, range]) => `${name} (${range})`);
        if (satisfies(v, ours) !== (refusing.length === 0)) {
          wrong.push(`${v.join('.')}: ours says ${satisfies(v, ours) ? 'yes' : 'no'}; refused by ${refusing.slice(0, 3).join(', ') || 'none'}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
