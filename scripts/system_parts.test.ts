/*
 * Runs the checks against made-up machines, so the outcome does not depend on what is installed
 * here. Each test takes parts away from a complete machine and compares the message or path that
 * results. The last one reads the CI script, tying the install advice to what CI really runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeMissing, findMiniBrowser, missingForChromium, missingForWebKit, type Machine } from './system_parts.ts';

const MINI = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** A Debian machine with every part, less those named. */
function machine(lacks: { programs?: string[]; locales?: boolean; miniBrowser?: boolean } = {}, env: Record<string, string> = {}): Machine {
  const programs = ['chromium', 'WebKitWebDriver', 'Xvfb'].filter((p) => !lacks.programs?.includes(p));
  return {
    env,
    which: (program) => (programs.includes(program) ? `/usr/bin/${program}` : undefined),
    // Spelled as `locale -a` prints them, while the code asks for en_US.UTF-8, so a match depends
    // on both being normalised.
    locales: () => ['C', 'C.utf8', 'POSIX', ...(lacks.locales ? [] : ['en_US.utf8', 'zh_CN.utf8'])],
    exists: (path) => path === MINI && !lacks.miniBrowser,
    // The search tries /usr/lib itself, then each folder listed here, and reaches MINI under
    // x86_64-linux-gnu.
    list: (folder) => (folder === '/usr/lib' ? ['x86_64-linux-gnu', 'node_modules'] : []),
  };
}

describe('the parts of the machine the browser suites need', () => {
  // The exact text matters: packages are merged into one apt-get command, and the localedef
  // commands follow it because they need the locales package.
  it.each([
    ['everything there', machine(), ''],
    ['no locales', machine({ locales: true }),
      'missing the locales en_US.UTF-8 and zh_CN.UTF-8; install: apt-get install -y locales; ' +
        'localedef -i en_US -f UTF-8 en_US.UTF-8; localedef -i zh_CN -f UTF-8 zh_CN.UTF-8'],
    ['no driver and no display, in one install', machine({ programs: ['WebKitWebDriver', 'Xvfb'] }),
      'missing WebKitWebDriver, Xvfb; install: apt-get install -y webkit2gtk-driver xvfb'],
    ['a driver without MiniBrowser', machine({ miniBrowser: true }),
      'missing MiniBrowser (or WEBKIT_MINIBROWSER); install: apt-get install -y webkit2gtk-driver'],
  ])('WebKit, %s', (_name, probe, line) => {
    const missing = missingForWebKit(probe);
    expect(missing.length === 0 ? '' : describeMissing(missing)).toBe(line);
  });

  it('takes one locale as present under either spelling, and names only the other', () => {
    // The spread keeps the other answers of a complete machine, so the locale is the only part
    // that can be missing.
    const probe = { ...machine(), locales: () => ['en_US.UTF-8'] };
    expect(describeMissing(missingForWebKit(probe))).toBe(
      'missing the locale zh_CN.UTF-8; install: apt-get install -y locales; localedef -i zh_CN -f UTF-8 zh_CN.UTF-8',
    );
  });

  it('finds MiniBrowser beside the library, or where WEBKIT_MINIBROWSER says', () => {
    expect(findMiniBrowser(machine())).toBe(MINI);
    expect(findMiniBrowser(machine({ miniBrowser: true }))).toBeUndefined();
    // The variable is returned before exists is asked, so this path is accepted although the
    // machine says no such file is there.
    expect(findMiniBrowser(machine({ miniBrowser: true }, { WEBKIT_MINIBROWSER: '/opt/MiniBrowser' }))).toBe('/opt/MiniBrowser');
  });

  it('takes Chromium from CHROMIUM_PATH or the PATH, else says how to install it with its fonts', () => {
    expect(missingForChromium(machine())).toEqual([]);
    // CHROMIUM_PATH alone is enough, even with no chromium on the PATH.
    expect(missingForChromium(machine({ programs: ['chromium'] }, { CHROMIUM_PATH: '/opt/chromium' }))).toEqual([]);
    expect(describeMissing(missingForChromium(machine({ programs: ['chromium'] })))).toBe(
      'missing Chromium (chromium on the PATH, or CHROMIUM_PATH); install: apt-get install -y chromium fonts-noto-cjk fonts-liberation',
    );
  });

  it('name only packages and commands that CI installs and runs', () => {
    const ci = readFileSync(join(import.meta.dirname, '..', '.ci', 'run'), 'utf8');
    const bare = machine({ programs: ['chromium', 'WebKitWebDriver', 'Xvfb'], locales: true, miniBrowser: true });
    // MiniBrowser is only looked for once the driver is found, so the bare machine never reports
    // it; this one has the driver and reaches that branch.
    const driverOnly = machine({ programs: ['Xvfb'], miniBrowser: true });
    const parts = [...missingForChromium(bare), ...missingForWebKit(bare), ...missingForWebKit(driverOnly)];
    expect(parts.map((p) => p.part)).toContain('MiniBrowser (or WEBKIT_MINIBROWSER)');
    // Reads only the first such line of the script, so every package named by a part must stand on
    // it, separated by single spaces.
    const installed = new Set(ci.match(/apt-get install -y (.*)/)![1].split(' '));
    expect(parts.flatMap((p) => p.packages).filter((p) => !installed.has(p))).toEqual([]);
    // The localedef commands must appear in the CI script word for word.
    for (const command of parts.flatMap((p) => p.then ?? [])) expect(ci).toContain(command);
  });
});
