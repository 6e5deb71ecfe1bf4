// Packs the package as npm would publish it, installs the tarball globally into
// a temporary prefix and runs the installed quillmurk from another folder, PNG
// included: what `npm install -g` or `npx` from a tarball gives a user.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { name: string; version: string };
/**
 * Holds the tarball, both install prefixes and the output files, so removing this one folder at
 * the end cleans up after them.
 */
const work = mkdtempSync(join(tmpdir(), 'quillmurk-pack-'));
const prefix = join(work, 'prefix');
const elsewhere = join(work, 'elsewhere');
mkdirSync(elsewhere);

// Neither the repository's folders nor its variables may help the installed copy.
const env = { ...process.env, QUILLMURK_ASSETS_DIR: undefined, LANG: 'en_US.UTF-8', npm_config_prefix: undefined };
const quiet = ['--no-audit', '--no-fund', '--prefer-offline', '--loglevel=error'];

/**
 * For setup steps: a non-zero exit throws and ends the script, since no later check could mean
 * anything without the package installed.
 */
function npm(args: string[], cwd: string): void {
  execFileSync('npm', args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Unlike `npm`, returns a non-zero exit status to the caller instead of throwing, so a check can
 * report it. The status is null when a signal ended the command.
 */
function run(command: string, args: string[]): { status: number | null; stdout: Buffer; stderr: string } {
  const result = spawnSync(command, args, { cwd: elsewhere, env, stdio: ['ignore', 'pipe', 'pipe'] });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr.toString() };
}

const failures: string[] = [];
/**
 * Records a failure and carries on, so one run reports every failing check with its detail at the
 * end.
 */
function check(name: string, ok: boolean, detail: string): void {
  console.log(`${ok ? 'ok' : 'FAILED'}: ${name}`);
  if (!ok) failures.push(`${name}\n${detail}`);
}

try {
  npm(['pack', '--pack-destination', work, '--loglevel=error'], root);
  // Must match the name `npm pack` gives the file: a package `foo` at version 1.2.0 becomes
  // `foo-1.2.0.tgz`.
  const tarball = join(work, `${pkg.name}-${pkg.version}.tgz`);
  npm(['install', '--global', '--prefix', prefix, ...quiet, tarball], work);
  const bin = join(prefix, 'bin', 'quillmurk');

  const help = run(bin, ['--help']);
  check('--help', help.status === 0 && help.stdout.toString().startsWith('Usage: quillmurk'), help.stderr);

  const text = run(bin, ['--lang', 'en', 'meet at noon']);
  check('a message hidden in the packaged English book', text.status === 0 && text.stdout.length > 20 && text.stderr === '', text.stderr);

  const out = join(elsewhere, 'card.png');
  const png = run(bin, ['--lang', 'zh', '--book', '红楼梦', '--format', 'png', '--out', out, '今晚见']);
  // The empty buffer makes a failed run fail the check below instead of throwing on a missing
  // file. Bytes 1 to 3 of a PNG's signature spell "PNG".
  const bytes = png.status === 0 ? readFileSync(out) : Buffer.alloc(0);
  check('--format png through the installed native canvas', bytes.subarray(1, 4).toString() === 'PNG' && png.stderr === '', png.stderr);

  const npx = spawnSync('npm', ['exec', '--yes', ...quiet, `--package=${tarball}`, '--', 'quillmurk', '--format', 'card', '--lang', 'en', '--excerpt', 'one two', 'hi'], {
    cwd: elsewhere,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Compares the whole output, newline included: the one message word comes before the two excerpt
  // words, and any extra line on stdout fails the check.
  check('npx from the tarball', npx.status === 0 && npx.stdout.toString() === 'hi one two\n', npx.stderr.toString());

  // README's install lines, as written, with the global prefix a temporary one.
  const readme = readFileSync(join(root, 'README.md'), 'utf8').split('\n');
  // Finds a README command by how it starts and cuts a trailing shell comment: `npm install -g .
  // # from a clone` gives `npm install -g .`. A missing line throws, which stops the remaining
  // checks.
  const written = (start: string) => {
    const line = readme.find((l) => l.startsWith(start));
    if (line === undefined) throw new Error(`README has no line starting "${start}"`);
    return line.replace(/\s+#\s.*$/, '');
  };
  // Runs in the repository root, because `.` and `npm pack` in the README lines act on the current
  // folder.
  const shell = (line: string, extra: NodeJS.ProcessEnv = {}) =>
    spawnSync('sh', ['-c', line], { cwd: root, env: { ...env, ...extra }, stdio: ['ignore', 'pipe', 'pipe'] });

  const linked = join(work, 'linked');
  // The README line names no prefix, so the variable steers its global install into the temporary
  // folder.
  const link = shell(written('npm install -g .'), { npm_config_prefix: linked });
  const linkedHelp = link.status === 0 ? run(join(linked, 'bin', 'quillmurk'), ['--help']) : undefined;
  check('README: npm install -g .', linkedHelp?.status === 0 && linkedHelp.stdout.toString().startsWith('Usage: quillmurk'), link.stderr.toString() + (linkedHelp?.stderr ?? ''));

  const npxLine = written('npm pack && npx ');
  const tarballs = () => readdirSync(root).filter((name) => name.endsWith('.tgz'));
  // Taken before the README line packs into the root, so that only tarballs it adds are deleted
  // afterwards. One already there under the current version's name does not block the check, as
  // packing writes to that same name.
  const before = new Set(tarballs());
  if ([...before].some((name) => name !== `${pkg.name}-${pkg.version}.tgz`)) {
    console.log(`skipped: ${npxLine} (other tarballs in the repository root would each match its pattern: ${[...before].join(', ')})`);
  } else {
    const readmeNpx = shell(npxLine);
    for (const name of tarballs()) if (!before.has(name)) rmSync(join(root, name));
    check(`README: ${npxLine}`, readmeNpx.status === 0 && readmeNpx.stdout.toString().includes('Usage: quillmurk'), readmeNpx.stderr.toString());
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

// Comes after the `finally`, since `process.exit` inside the `try` would end the process before
// the temporary folder is removed.
if (failures.length > 0) {
  console.error(failures.join('\n\n'));
  process.exit(1);
}
console.log('The packed package installs and runs.');
