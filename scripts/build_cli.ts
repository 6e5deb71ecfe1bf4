// The command line's bundle: an entry that parses the arguments and its chunks,
// loaded only by the commands that need them, so --help starts as bare Node does.
import { build, type BuildOptions } from 'esbuild';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');

/** The bundle's options; `outdir` gets quillmurk.mjs and its chunks. */
export function cliBuildOptions(outdir: string): BuildOptions {
  return {
    entryPoints: { quillmurk: resolve(ROOT, 'cli', 'main.ts') },
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outdir,
    outExtension: { '.js': '.mjs' },
    chunkNames: 'chunks/[name]-[hash]',
    external: ['@napi-rs/canvas'],
    banner: { js: '#!/usr/bin/env node' },
    logLevel: 'warning',
  };
}

export async function buildCli(outdir: string): Promise<void> {
  await build(cliBuildOptions(outdir));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli(resolve(ROOT, 'cli', 'dist'));
