// What the browser suites need of the machine beyond node_modules, how to
// tell whether it is there, and the command that installs it. npm test skips
// a suite that lacks a part; the suites themselves find their parts here.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Language } from '../src/common/language.ts';

/** A part a suite needs and the machine lacks. */
export interface MissingPart {
  part: string;
  /** Debian packages that bring it. */
  packages: readonly string[];
  /** What to run after the packages are in. */
  then?: readonly string[];
}

/** The questions asked of the machine; tests hand in one of their own. */
export interface Machine {
  env: Readonly<Record<string, string | undefined>>;
  /** The program's path when it is on the PATH. */
  which(program: string): string | undefined;
  /** The generated locales, as `locale -a` names them. */
  locales(): readonly string[];
  exists(path: string): boolean;
  list(folder: string): readonly string[];
}

export const thisMachine: Machine = {
  env: process.env,
  which: (program) => {
    const found = spawnSync('sh', ['-c', 'command -v "$0"', program], { encoding: 'utf8' });
    return found.status === 0 ? found.stdout.trim() : undefined;
  },
  locales: () => {
    try {
      return execFileSync('locale', ['-a'], { encoding: 'utf8' }).split('\n');
    } catch {
      return [];
    }
  },
  exists: existsSync,
  list: (folder) => (existsSync(folder) ? readdirSync(folder) : []),
};

/** WebKit takes the page's language from LANG, and only for a locale that exists. */
export const WEBKIT_LOCALES = { en: 'en_US.UTF-8', zh: 'zh_CN.UTF-8' } as const satisfies Readonly<Partial<Record<Language, string>>>;

/** `locale -a` writes en_US.utf8 for en_US.UTF-8. */
const localeKey = (name: string) => name.toLowerCase().replace('utf-8', 'utf8');

export function missingLocales(machine: Machine = thisMachine): string[] {
  const have = new Set(machine.locales().map(localeKey));
  return Object.values(WEBKIT_LOCALES).filter((name) => !have.has(localeKey(name)));
}

export function findChromium(machine: Machine = thisMachine): string | undefined {
  return machine.env.CHROMIUM_PATH || machine.which('chromium') || machine.which('chromium-browser');
}

/** Debian puts MiniBrowser beside the WebKitGTK library, under the architecture's folder. */
export function findMiniBrowser(machine: Machine = thisMachine): string | undefined {
  if (machine.env.WEBKIT_MINIBROWSER) return machine.env.WEBKIT_MINIBROWSER;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    for (const folder of [lib, ...machine.list(lib).map((name) => join(lib, name))]) {
      for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
        const binary = join(folder, api, 'MiniBrowser');
        if (machine.exists(binary)) return binary;
      }
    }
  }
  return undefined;
}

const CHROMIUM_PACKAGES = ['chromium', 'fonts-noto-cjk', 'fonts-liberation'];

/** What the Playwright suite lacks here. */
export function missingForChromium(machine: Machine = thisMachine): MissingPart[] {
  return findChromium(machine) ? [] : [{ part: 'Chromium (chromium on the PATH, or CHROMIUM_PATH)', packages: CHROMIUM_PACKAGES }];
}

/** What the WebKit suite lacks here. */
export function missingForWebKit(machine: Machine = thisMachine): MissingPart[] {
  const missing: MissingPart[] = [];
  if (!machine.which('WebKitWebDriver')) missing.push({ part: 'WebKitWebDriver', packages: ['webkit2gtk-driver'] });
  // The driver's package brings the library, and MiniBrowser with it.
  else if (!findMiniBrowser(machine)) missing.push({ part: 'MiniBrowser (or WEBKIT_MINIBROWSER)', packages: ['webkit2gtk-driver'] });
  if (!machine.which('Xvfb')) missing.push({ part: 'Xvfb', packages: ['xvfb'] });
  const locales = missingLocales(machine);
  if (locales.length > 0) {
    missing.push({
      part: `the locale${locales.length > 1 ? 's' : ''} ${locales.join(' and ')}`,
      packages: ['locales'],
      // localedef exits 1 on mere warnings, so one failing does not stop the next.
      then: locales.map((name) => `localedef -i ${name.replace(/\..*$/, '')} -f UTF-8 ${name}`),
    });
  }
  return missing;
}

/** One line: what is missing, and the command that installs all of it. */
export function describeMissing(missing: readonly MissingPart[]): string {
  const packages = [...new Set(missing.flatMap((m) => m.packages))];
  const commands = [`apt-get install -y ${packages.join(' ')}`, ...missing.flatMap((m) => m.then ?? [])];
  return `missing ${missing.map((m) => m.part).join(', ')}; install: ${commands.join('; ')}`;
}
