// Copies the six book texts into the served assets folder. The texts are
// public-domain works kept outside the repository; this step brings them in.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chineseBooks, englishBooks } from '../src/engine/books.ts';

export const BOOK_IDS: readonly string[] = [...englishBooks, ...chineseBooks];

// sha256 of the editions the app was made with (the table in BOOKS.md); other
// texts are accepted with a warning.
export const KNOWN_EDITIONS: Record<string, string> = {
  'quendrilvar-pride-prejudice': '491104698bd515befa7dc23c2fe21b1b887522f87fd0c59fbb2744315acf21c6',
  alice_in_wonderland: '3780273f56ea866bfaabee7a495bb3c4f256601e30d782791ce52e4540aed558',
  三国演义: 'f93da3503e5004b63edc2465cc3be86a899e514ec91904e2215f5f81c6769bed',
  水浒传: '6dfc22365f3afd8249fb0024eb167c3b2b879db19d0cf4e76e26bcae7499b8d3',
  红楼梦: 'a73f76d01806f112ec9062394a366200b3ca4b1506b86dfa385d6abf098a3de0',
  西游记: 'fe36eccc22d57aeac678670464acd9b3939c6c499545574156edf182f9cefb0d',
};

export const BOOKS_DIR_VARIABLE = 'QUILLMURK_BOOKS_DIR';

export interface PrepareResult {
  ok: boolean;
  lines: string[];
}

export function sha256Of(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

export function prepareBooks(sourceDir: string, targetDir: string): PrepareResult {
  const lines: string[] = [];
  const missing = BOOK_IDS.filter((id) => !existsSync(join(sourceDir, `${id}.txt`)));
  // Later runs (npm start, npm run build) without the variable keep what an earlier run prepared.
  if (missing.length > 0 && BOOK_IDS.every((id) => existsSync(join(targetDir, `${id}.txt`)))) {
    lines.push(`Books already prepared in ${targetDir}; kept (${sourceDir} lacks ${missing.join(', ')})`);
    return { ok: true, lines };
  }
  if (missing.length > 0) {
    lines.push(
      `Missing book${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}`,
      `Looked in: ${sourceDir}`,
      `Put the UTF-8 texts there as <identifier>.txt, or set ${BOOKS_DIR_VARIABLE} to the folder that holds them, then run "npm run books".`,
    );
    return { ok: false, lines };
  }
  mkdirSync(targetDir, { recursive: true });
  for (const id of BOOK_IDS) {
    const from = join(sourceDir, `${id}.txt`);
    const digest = sha256Of(from);
    if (digest !== KNOWN_EDITIONS[id]) {
      lines.push(`warning: ${id}.txt is not the known edition (sha256 ${digest}); using it as given`);
    }
    copyFileSync(from, join(targetDir, `${id}.txt`));
  }
  lines.push(`Books ready in ${targetDir} (from ${sourceDir})`);
  return { ok: true, lines };
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const sourceDir = resolve(process.env[BOOKS_DIR_VARIABLE] || join(root, '..', 'shared', 'books'));
  const result = prepareBooks(sourceDir, join(root, 'public', 'assets'));
  for (const line of result.lines) (result.ok ? console.log : console.error)(line);
  if (!result.ok) process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
