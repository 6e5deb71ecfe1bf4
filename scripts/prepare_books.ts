// Copies the six book texts into the served assets folder and makes the
// Traditional editions of the four Chinese ones. The texts are public-domain
// works kept outside the repository; this step brings them in.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';
import { chineseBooks, englishBooks, traditionalChineseBooks } from '../src/engine/text/books.ts';

/** The books brought in from the folder. */
export const BOOK_IDS: readonly string[] = [...englishBooks, ...chineseBooks];

/** Each Traditional edition and the Simplified book it is made from. */
export const TRADITIONAL_EDITIONS: ReadonlyArray<readonly [string, string]> = chineseBooks.map((id, k) => [traditionalChineseBooks[k], id]);

// sha256 of the editions the app was made with (the table in BOOKS.md); other
// texts are accepted with a warning.
export const KNOWN_EDITIONS: Record<string, string> = {
  'quendrilvar-pride-prejudice': 'cbb21440ced5b0bfabec0f844c29121aecc893e216b32035606fc27998a098c0',
  alice_in_wonderland: '3780273f56ea866bfaabee7a495bb3c4f256601e30d782791ce52e4540aed558',
  三国演义: 'f93da3503e5004b63edc2465cc3be86a899e514ec91904e2215f5f81c6769bed',
  水浒传: '6dfc22365f3afd8249fb0024eb167c3b2b879db19d0cf4e76e26bcae7499b8d3',
  红楼梦: 'a73f76d01806f112ec9062394a366200b3ca4b1506b86dfa385d6abf098a3de0',
  西游记: 'fe36eccc22d57aeac678670464acd9b3939c6c499545574156edf182f9cefb0d',
};

// sha256 of the Traditional editions made from the known editions (the second
// table in BOOKS.md): a different one means another input or another converter.
export const KNOWN_TRADITIONAL_EDITIONS: Record<string, string> = {
  三國演義: 'd8782e72d3029bddef7503642bd96eab8f704e9f88d96b1e6b0efd1aa7d0c7c2',
  水滸傳: '00a55e2d042d2260bea27a9af1450ee27550899912d5d3cc0baa44d76898ddae',
  紅樓夢: 'cd39711b37a7fb80146d45794e3a54d8909a962eaac6a2acb97d483f3ac941b6',
  西遊記: '8d86170a54b5b4fd6abf13e45e00e28f05b20b51308e563e7282c1d7ea8029d1',
};

export const BOOKS_DIR_VARIABLE = 'QUILLMURK_BOOKS_DIR';

/** The checkout's memory of the folder the user named, so that later steps without the variable keep it. */
export const REMEMBERED_DIR_FILE = '.books-dir';

/** The variable's value that goes back to the default folder and forgets the remembered one. */
export const DEFAULT_DIR_NAME = 'default';

/**
 * Where the books come from: a folder the user named now (the variable), one
 * named on an earlier run (remembered), or the default beside the repository.
 */
export interface BooksSource {
  dir: string;
  how: 'named' | 'remembered' | 'default';
  /** The user asked for the default by name: a remembered folder is to be forgotten. */
  forget?: boolean;
}

export interface PrepareResult {
  ok: boolean;
  lines: string[];
}

export function sha256Of(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The variable wins (relative to where npm was started), then the remembered
 * folder, then the default; the variable set to "default" names the default.
 */
export function chooseSource(named: string | undefined, remembered: string | undefined, defaultDir: string, cwd: string): BooksSource {
  if (named?.trim() === DEFAULT_DIR_NAME) return { dir: defaultDir, how: 'default', forget: true };
  if (named !== undefined && named.trim() !== '') return { dir: resolve(cwd, named.trim()), how: 'named' };
  if (remembered !== undefined && remembered.trim() !== '') return { dir: resolve(remembered.trim()), how: 'remembered' };
  return { dir: defaultDir, how: 'default' };
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * The text as the books are kept: without a byte-order mark, with "\n" line
 * ends. A copy saved by a Windows editor is then the same edition, byte for byte.
 */
export function normaliseBook(bytes: Buffer): { bytes: Buffer; changes: string[] } {
  const changes: string[] = [];
  let body = bytes;
  if (body.subarray(0, 3).equals(BOM)) {
    body = body.subarray(3);
    changes.push('a byte-order mark');
  }
  // latin1 maps every byte to one character and back, so UTF-8 passes through untouched.
  const raw = body.toString('latin1');
  if (raw.includes('\r\n')) {
    body = Buffer.from(raw.replaceAll('\r\n', '\n'), 'latin1');
    changes.push('CR LF line ends');
  }
  return { bytes: body, changes };
}

let toTraditional: ((text: string) => string) | undefined;

/**
 * A Simplified text in Traditional characters: OpenCC's conversion to its
 * standard Traditional characters ("cn" to "t"), which reads a phrase to pick
 * among a character's Traditional forms (头发 頭髮, 发展 發展) but replaces no
 * words, so the classics keep theirs; one edition serves Taiwan and Hong Kong.
 */
export function traditionalEditionOf(simplified: string): string {
  toTraditional ??= OpenCC.Converter({ from: 'cn', to: 't' });
  return toTraditional(simplified);
}

/**
 * Writes each Traditional edition from its prepared Simplified book in
 * `targetDir`, warning when it is not the known one; one whose bytes are
 * already there is left as it is.
 */
export function makeTraditionalEditions(targetDir: string, editions: Record<string, string> = KNOWN_TRADITIONAL_EDITIONS): string[] {
  const lines: string[] = [];
  for (const [id, from] of TRADITIONAL_EDITIONS) {
    const bytes = Buffer.from(traditionalEditionOf(readFileSync(join(targetDir, `${from}.txt`), 'utf8')), 'utf8');
    const digest = sha256Of(bytes);
    if (digest !== editions[id]) {
      lines.push(
        `warning: ${id}.txt, made from ${from}.txt, is not the known Traditional edition (sha256 ${digest}); using it as made. ` +
          'Messages hidden in it reveal only where the same edition is installed, or through the Simplified book.',
      );
    }
    const path = join(targetDir, `${id}.txt`);
    if (!existsSync(path) || !readFileSync(path).equals(bytes)) writeFileSync(path, bytes);
  }
  lines.push(`Traditional editions ready: ${TRADITIONAL_EDITIONS.map(([id]) => `${id}.txt`).join(', ')} (opencc-js, Simplified to standard Traditional characters)`);
  return lines;
}

function whence(source: BooksSource): string {
  if (source.how === 'named') return `named by ${BOOKS_DIR_VARIABLE}`;
  if (source.how === 'remembered') return `named by ${BOOKS_DIR_VARIABLE} on an earlier run, remembered in ${REMEMBERED_DIR_FILE}`;
  if (source.forget === true) return `the default, named by ${BOOKS_DIR_VARIABLE}=${DEFAULT_DIR_NAME}`;
  return `the default, as ${BOOKS_DIR_VARIABLE} is not set`;
}

const HOW_TO_FIX = `Put the six UTF-8 texts there as <identifier>.txt, or set ${BOOKS_DIR_VARIABLE} to the folder that holds them, then run "npm run books".`;

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

export function prepareBooks(
  source: BooksSource,
  targetDir: string,
  editions: Record<string, string> = KNOWN_EDITIONS,
  traditionalEditions: Record<string, string> = KNOWN_TRADITIONAL_EDITIONS,
): PrepareResult {
  const lines: string[] = [];
  const { dir } = source;
  const exists = isFolder(dir);
  const missing = exists ? BOOK_IDS.filter((id) => !existsSync(join(dir, `${id}.txt`))) : [...BOOK_IDS];
  if (missing.length > 0) {
    // Only the default folder may be absent: the books were then prepared some other way, and are kept.
    if (source.how === 'default' && BOOK_IDS.every((id) => existsSync(join(targetDir, `${id}.txt`)))) {
      const lack = exists ? `lacks ${missing.map((id) => `${id}.txt`).join(', ')}` : 'does not exist';
      lines.push(`Books already prepared in ${targetDir}; kept (${dir} ${lack})`);
      lines.push(...makeTraditionalEditions(targetDir, traditionalEditions));
      return { ok: true, lines };
    }
    if (!exists) {
      lines.push(`The books folder ${dir} (${whence(source)}) does not exist.`);
    } else {
      lines.push(
        `Missing book${missing.length > 1 ? 's' : ''} in ${dir} (${whence(source)}): ${missing.map((id) => `${id}.txt`).join(', ')}`,
      );
    }
    lines.push(HOW_TO_FIX);
    return { ok: false, lines };
  }
  mkdirSync(targetDir, { recursive: true });
  for (const id of BOOK_IDS) {
    const { bytes, changes } = normaliseBook(readFileSync(join(dir, `${id}.txt`)));
    if (changes.length > 0) {
      lines.push(`note: ${id}.txt had ${changes.join(' and ')}; the prepared copy has neither (UTF-8 without a BOM, "\\n" line ends), and the check is made on it`);
    }
    const digest = sha256Of(bytes);
    if (digest !== editions[id]) {
      lines.push(
        `warning: ${id}.txt is not the known edition (sha256 ${digest}); using it as given. ` +
          'A message hidden in it can be revealed only by an install that has this same edition, ' +
          'and messages hidden in the known edition are not found in it.',
      );
    }
    writeFileSync(join(targetDir, `${id}.txt`), bytes);
  }
  lines.push(`Books ready in ${targetDir} (from ${dir}, ${whence(source)})`);
  lines.push(...makeTraditionalEditions(targetDir, traditionalEditions));
  return { ok: true, lines };
}

function readRemembered(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const memory = join(root, REMEMBERED_DIR_FILE);
  // npm runs scripts in the package folder; INIT_CWD is where the user typed the command.
  const source = chooseSource(process.env[BOOKS_DIR_VARIABLE], readRemembered(memory), join(root, '..', 'shared', 'books'), process.env.INIT_CWD || process.cwd());
  const result = prepareBooks(source, join(root, 'public', 'assets'));
  for (const line of result.lines) {
    if (!result.ok) console.error(line);
    else if (line.startsWith('warning: ')) console.warn(line);
    else console.log(line);
  }
  if (!result.ok) process.exit(1);
  if (source.forget === true && readRemembered(memory) !== undefined) {
    rmSync(memory, { force: true });
    console.log(`Forgot the folder remembered in ${REMEMBERED_DIR_FILE}: later steps take the default folder.`);
  }
  // A wrong folder is never remembered: only one that gave all six books.
  if (source.how === 'named' && readRemembered(memory)?.trim() !== source.dir) {
    writeFileSync(memory, source.dir + '\n');
    console.log(`Remembered ${source.dir} in ${REMEMBERED_DIR_FILE}: npm start, npm test and npm run build keep using it until ${BOOKS_DIR_VARIABLE} names another folder.`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
