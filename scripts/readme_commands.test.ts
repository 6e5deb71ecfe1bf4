// The commands of README.md and BOOKS.md, run as they are written: in a shell,
// in a throw-away copy of the checkout, with the output checked where the
// README quotes it.
import { execFile, spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { buildCli } from './build_cli.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOK_IDS } from './prepare_books.ts';

const repo = resolve(import.meta.dirname, '..');
const exec = promisify(execFile);

interface Command {
  line: string;
  /** The lines the document shows as its output, when it shows any. */
  output: string[];
}

/** The commands of every ```sh block; in a block with "$ " prompts, the other lines are their output. */
function commandsOf(markdown: string): Command[] {
  const commands: Command[] = [];
  // Fences may be indented, as inside a list. The lazy body stops at the first closing fence, and
  // a block tagged with anything but plain "sh" is passed over.
  for (const [, body] of markdown.matchAll(/^ *```sh\n([\s\S]*?)^ *```$/gm)) {
    // Trimming and dropping blank lines applies to quoted output too, so an example whose real
    // output has indented or empty inner lines cannot match what is kept here.
    const lines = body.split('\n').map((l) => l.trim()).filter((l) => l !== '');
    const prompted = lines.some((l) => l.startsWith('$ '));
    for (const line of lines) {
      // In a prompted block, "$ echo hi" followed by "hi" gives one command with output ["hi"];
      // without prompts both lines would be commands. A trailing remark goes too: "npm test   #
      // all suites" becomes "npm test", while a "#" without white space on both sides stays.
      if (prompted && !line.startsWith('$ ')) commands.at(-1)?.output.push(line);
      else commands.push({ line: (prompted ? line.slice(2) : line).replace(/\s+#\s.*$/, ''), output: [] });
    }
  }
  return commands;
}

const documents = Object.fromEntries(['README.md', 'BOOKS.md'].map((name) => [name, readFileSync(join(repo, name), 'utf8')]));
const all = Object.values(documents).flatMap(commandsOf);
const lines = new Set(all.map((c) => c.line));

/** A command of the documents, found by its start, which must be there. */
function documented(start: string): Command {
  // The start is matched from the first character, so "npm install && npm start" does not also
  // pick the line that sets the variable in front of it. No match or several throw, so a test
  // cannot go on with a command the documents have dropped.
  const found = all.filter((c) => c.line.startsWith(start));
  if (found.length !== 1) throw new Error(`expected one documented command starting "${start}", found ${found.length}`);
  return found[0];
}

/**
 * Runs the line in a shell so that "&&", "~" and variable assignments work as typed. `env`
 * replaces the process's environment rather than adding to it, and `code` is null when a signal
 * ended the shell, which fails a check for 0.
 */
function sh(line: string, cwd: string, env: NodeJS.ProcessEnv): { code: number | null; stdout: string; stderr: string } {
  const result = spawnSync('sh', ['-c', line], { cwd, env, encoding: 'utf8' });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

// Where each command that is not run here is checked, or why it cannot be.
const ELSEWHERE: Record<string, string> = {
  'npm run start:phone': 'scripts/dev_server.test.ts and scripts/phone_server.test.ts start the phone mode',
  'npm test': '.ci/run ends with it (checked below)',
  'apt-get install -y webkit2gtk-driver xvfb locales': 'installs system packages: .ci/run installs them (checked below)',
  'localedef -i en_US -f UTF-8 en_US.UTF-8 && localedef -i zh_CN -f UTF-8 zh_CN.UTF-8': 'needs root: .ci/run makes both locales (checked below)',
  'npm run test:webkit': 'a suite of npm test',
  'npm run test:figures': 'a suite of npm test',
  'npm run test:unit': 'a suite of npm test',
  'npx vitest run --config webkit/vitest.config.ts webkit/export.test.ts': 'the WebKit suite, one file of it (the files are checked below)',
  'npx vitest run src/engine/hide/excerpt.test.ts': 'one file of the unit suite (checked below)',
  'npx playwright test e2e/screen.test.ts': 'one file of the browser suite (checked below)',
  'npm install -g .': 'installs globally: scripts/check_packed_install.ts does it into a temporary prefix',
  'npm pack && npx --yes --package ./quillmurk-*.tgz quillmurk --help': 'scripts/check_packed_install.ts runs it as written',
  'source <(quillmurk --completion bash)': 'cli/flags.test.ts runs the script in bash',
  'source <(quillmurk --completion zsh)': 'needs zsh: cli/flags.test.ts checks the script',
};

// The books commands run below, each found by its start.
const BOOKS_COMMANDS = [
  'npm install && npm start',
  'QUILLMURK_BOOKS_DIR=/path/to/books npm install && npm start',
  'QUILLMURK_BOOKS_DIR=/path/to/my/books npm install',
  'QUILLMURK_BOOKS_DIR=~/books npm run books',
  'QUILLMURK_BOOKS_DIR=default npm run books',
];
const isCliExample = (line: string) => line.startsWith('node cli/dist/') || line.startsWith('echo ');

describe('the commands of README.md and BOOKS.md', () => {
  it('are each run below or checked where the table says', () => {
    // Three checks keep tables and documents in step both ways: a documented command must be in
    // ELSEWHERE, in BOOKS_COMMANDS or be a CLI example, and an entry of either list must still be
    // documented. Rewording a command in README.md therefore needs the same edit here.
    const unaccounted = [...lines].filter((line) => !(line in ELSEWHERE) && !BOOKS_COMMANDS.includes(line) && !isCliExample(line));
    expect(unaccounted).toEqual([]);
    expect(BOOKS_COMMANDS.filter((line) => !lines.has(line))).toEqual([]);
    expect(Object.keys(ELSEWHERE).filter((line) => !lines.has(line))).toEqual([]);
  });

  it('name test files and packages that the checkout and CI really have', () => {
    for (const path of ['src/engine/hide/excerpt.test.ts', 'e2e/screen.test.ts', 'webkit/export.test.ts', 'webkit/vitest.config.ts', 'figures/vitest.config.ts']) {
      expect(existsSync(join(repo, path)), path).toBe(true);
    }
    const ci = readFileSync(join(repo, '.ci', 'run'), 'utf8');
    expect(ci.trimEnd().split('\n').at(-1)).toBe('npm test');
    // `.` stops at the line end, so this takes the packages of the first install line in .ci/run,
    // and a script without one throws here. CI may install more than the README names, but not
    // less.
    const ciPackages = new Set(ci.match(/apt-get install -y (.*)/)![1].split(' '));
    const readmePackages = [...documents['README.md'].matchAll(/apt-get install -y ([a-z0-9 .-]+)/g)].flatMap((m) => m[1].trim().split(' '));
    expect(readmePackages.filter((p) => !ciPackages.has(p))).toEqual([]);
    expect(ci).toContain('localedef -i en_US -f UTF-8 en_US.UTF-8');
    expect(ci).toContain('localedef -i zh_CN -f UTF-8 zh_CN.UTF-8');
  });
});

describe('the books commands, in a copy of the checkout', () => {
  // The tests below share this one checkout and run in order, so public/assets and .books-dir
  // carry over from one to the next. The first needs a checkout with no .books-dir, which holds
  // because just scripts and src are copied in.
  let sandbox: string;
  let checkout: string;
  let env: NodeJS.ProcessEnv;
  const prepared = (id: string) => readFileSync(join(checkout, 'public', 'assets', `${id}.txt`), 'utf8');

  beforeAll(() => {
    sandbox = mkdtempSync(join(tmpdir(), 'quillmurk-readme-'));
    // A level below the sandbox, because the step takes its default from ../shared/books, which
    // must fall inside the throw-away folder.
    checkout = join(sandbox, 'checkout');
    // The step and what it imports; the package's scripts, without dependencies to install.
    cpSync(join(repo, 'scripts'), join(checkout, 'scripts'), { recursive: true });
    cpSync(join(repo, 'src'), join(checkout, 'src'), { recursive: true });
    const pkg = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
    // npm runs "prepare" by itself on a plain install and "prestart" before "start", so these
    // hooks must come along with the commands that the documents name.
    const scripts = Object.fromEntries(['books', 'prepare', 'prestart', 'start', 'prebuild'].map((name) => [name, pkg.scripts[name]]));
    // The one package the books step needs (its converter), installed by npm install from a local copy of the installed one.
    const converter = join(sandbox, 'packages', 'opencc-js');
    cpSync(join(repo, 'node_modules', 'opencc-js'), converter, { recursive: true, dereference: true });
    const devDependencies = { 'opencc-js': `file:${converter}` };
    writeFileSync(join(checkout, 'package.json'), JSON.stringify({ name: 'quillmurk-sandbox', version: '0.0.0', private: true, type: 'module', scripts, devDependencies }));
    // The default folder beside the checkout: small books of its own.
    const shared = join(sandbox, 'shared', 'books');
    mkdirSync(shared, { recursive: true });
    for (const id of BOOK_IDS) writeFileSync(join(shared, `${id}.txt`), `${id} from the shared folder. Second sentence.\n`);
    // The dev server is not what these commands are about: a stand-in says it was started.
    const bin = join(sandbox, 'bin');
    mkdirSync(bin);
    writeFileSync(join(bin, 'vite'), '#!/bin/sh\necho "dev server started"\n');
    chmodSync(join(bin, 'vite'), 0o755);
    env = {
      PATH: [bin, join(repo, 'node_modules', '.bin'), process.env.PATH].join(delimiter),
      HOME: join(sandbox, 'home'),
      npm_config_audit: 'false',
      npm_config_fund: 'false',
      npm_config_update_notifier: 'false',
    };
    mkdirSync(env.HOME!);
  });
  afterAll(() => rmSync(sandbox, { recursive: true, force: true }));

  /** A folder of the user's own copies: the real prepared books, one of them saved the Windows way. */
  function ownBooks(dir: string, windows?: string): string {
    // Needs the repository's own public/assets to be prepared already. The `windows` book gets a
    // byte-order mark and CR LF ends, the two things normaliseBook takes off again.
    mkdirSync(dir, { recursive: true });
    for (const id of BOOK_IDS) {
      const text = readFileSync(join(repo, 'public', 'assets', `${id}.txt`), 'utf8');
      writeFileSync(join(dir, `${id}.txt`), id === windows ? '\uFEFF' + text.replaceAll('\n', '\r\n') : text);
    }
    return dir;
  }

  it('npm install && npm start takes the folder beside the checkout', () => {
    const result = sh(documented('npm install && npm start').line, checkout, env);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('shared/books, the default, as QUILLMURK_BOOKS_DIR is not set)');
    expect(result.stdout).toContain('dev server started');
    expect(prepared('红楼梦')).toBe('红楼梦 from the shared folder. Second sentence.\n');
  }, 120_000);

  it("keeps the user's folder, named once, across npm start; a misspelt one fails with its name and is not remembered", () => {
    const mine = ownBooks(join(sandbox, 'my books'));
    const named = documented('QUILLMURK_BOOKS_DIR=/path/to/books npm install && npm start');
    // The quotes keep the space in "my books" inside one word. In this line the shell gives the
    // variable to "npm install" alone, so "npm start" after "&&" already has to find the folder
    // through .books-dir.
    const first = sh(named.line.replace('/path/to/books', `'${mine}'`), checkout, env);
    expect(first.code).toBe(0);
    expect(first.stdout).toContain(`Remembered ${mine} in .books-dir`);
    expect(first.stdout).toContain('dev server started');
    const again = sh('npm start', checkout, env);
    expect(again.code).toBe(0);
    expect(again.stdout).toContain(`from ${mine}, named by QUILLMURK_BOOKS_DIR on an earlier run`);
    expect(prepared('红楼梦')).toBe(readFileSync(join(mine, '红楼梦.txt'), 'utf8'));

    const misspelt = join(sandbox, 'my bokos');
    // The run stops at the missing folder before it reaches the write of .books-dir, so the
    // earlier folder stays remembered.
    const wrong = sh(documented('QUILLMURK_BOOKS_DIR=/path/to/my/books npm install').line.replace('/path/to/my/books', `'${misspelt}'`), checkout, env);
    expect(wrong.code).not.toBe(0);
    expect(wrong.stderr).toContain(`The books folder ${misspelt} (named by QUILLMURK_BOOKS_DIR) does not exist.`);
    expect(readFileSync(join(checkout, '.books-dir'), 'utf8')).toBe(mine + '\n');
  }, 180_000);

  it('goes back to the default folder by name, and forgets the remembered one', () => {
    const mine = ownBooks(join(sandbox, 'remembered books'));
    // Written by hand, so the test does not lean on what the one before it remembered.
    writeFileSync(join(checkout, '.books-dir'), mine + '\n');
    const result = sh(documented('QUILLMURK_BOOKS_DIR=default npm run books').line, checkout, env);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('shared/books, the default, named by QUILLMURK_BOOKS_DIR=default)');
    expect(result.stdout).toContain('Forgot the folder remembered in .books-dir');
    expect(existsSync(join(checkout, '.books-dir'))).toBe(false);
    expect(prepared('红楼梦')).toBe('红楼梦 from the shared folder. Second sentence.\n');
    // With the file gone, a run without the variable falls through both earlier choices of
    // chooseSource to the default; had it stayed, the text would say "on an earlier run".
    expect(sh('npm run books', checkout, env).stdout).toContain('the default, as QUILLMURK_BOOKS_DIR is not set');
  }, 120_000);

  it('BOOKS.md: a CR LF copy with a BOM is taken as the known edition, with a note', () => {
    ownBooks(join(env.HOME!, 'books'), 'alice_in_wonderland');
    const result = sh(documented('QUILLMURK_BOOKS_DIR=~/books npm run books').line, checkout, env);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('note: alice_in_wonderland.txt had a byte-order mark and CR LF line ends');
    // The digest is taken after normalising, so silence here means the copy matched the known
    // edition. It also requires the repository's prepared books to be the known ones.
    expect(result.stderr).not.toContain('warning:');
    expect(prepared('alice_in_wonderland')).toBe(readFileSync(join(repo, 'public', 'assets', 'alice_in_wonderland.txt'), 'utf8'));
  }, 120_000);
});

describe('the command-line examples, against a bundle laid out as the checkout', () => {
  let pkg: string;

  beforeAll(async () => {
    pkg = mkdtempSync(join(tmpdir(), 'quillmurk-readme-cli-'));
    mkdirSync(join(pkg, 'public'));
    symlinkSync(join(repo, 'public', 'assets'), join(pkg, 'public', 'assets'));
    symlinkSync(join(repo, 'node_modules'), join(pkg, 'node_modules'));
    await buildCli(join(pkg, 'cli', 'dist'));
  }, 60_000);
  afterAll(() => rmSync(pkg, { recursive: true, force: true }));

  it('run as written, and print what the README shows', async () => {
    const examples = all.filter((c) => isCliExample(c.line));
    expect(examples.length).toBeGreaterThan(0);
    const env = { PATH: process.env.PATH, LANG: 'en_US.UTF-8' };
    for (const { line, output } of examples) {
      // exec rejects on an exit status other than 0, so a failing example fails the test with no
      // check of its own. Examples run one by one in document order and share `pkg`, so a file one
      // writes there is present for the next.
      const { stdout } = await exec('sh', ['-c', line], { cwd: pkg, env });
      // A quoted output must match line for line. An example without one must print something,
      // unless it sends its result to a file by "--out" or "> ".
      if (output.length > 0) expect(stdout.trimEnd().split('\n'), line).toEqual(output);
      else expect(stdout.length > 0 || line.includes('--out') || line.includes('> '), line).toBe(true);
    }
    // One of the examples has to leave card.png behind; bytes 1 to 3 of a PNG's signature spell
    // "PNG", after a first byte that is not ASCII.
    expect(readFileSync(join(pkg, 'card.png')).subarray(1, 4).toString()).toBe('PNG');
  }, 60_000);
});
