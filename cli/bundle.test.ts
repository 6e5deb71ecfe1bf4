/*
 * Builds the command-line bundle once into a temporary package layout, then runs it in separate
 * node processes and checks exit status, output streams and PNG data. The tests share that layout
 * through root and bundle, which are set before the first test runs. Files the tests write also go
 * under root, so removing it at the end clears them too.
 */
import { execFile, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCli } from '../scripts/build_cli';
import { buildEpub, CHINESE_BOOK } from '../src/engine/test_support/epub_fixtures';
import { makeAssets, pngSize } from './test_support';

/**
 * Promisified execFile resolves to both outputs, and its promise also carries the running process
 * as child, which quillmurk needs to reach standard input.
 */
const run = promisify(execFile);
let root: string;
let bundle: string;

// The bundle as package.json's build:cli makes it, placed in a temp copy of the
// package layout so that it must find public/assets from its own location.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quillmurk-bundle-'));
  makeAssets(join(root, 'pkg', 'public'));
  symlinkSync(resolve(import.meta.dirname, '../node_modules'), join(root, 'pkg', 'node_modules'));
  bundle = join(root, 'pkg', 'cli', 'dist', 'quillmurk.mjs');
  await buildCli(join(root, 'pkg', 'cli', 'dist'));
}, 30_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Runs the bundle; `input` is piped into its standard input, which is closed either way. */
async function quillmurk(args: string[], input = '', file = bundle) {
  // This env replaces the inherited one: PATH still finds node, LANG selects Chinese, and a
  // QUILLMURK_ASSETS_DIR set in the calling shell cannot redirect the book lookup.
  const child = run('node', [file, ...args], { env: { PATH: process.env.PATH, LANG: 'zh_CN.UTF-8' } });
  // Ending the stream even for an empty input gives a run that reads its message an end of file
  // instead of a wait without end.
  child.child.stdin?.end(input);
  try {
    const { stdout, stderr } = await child;
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A non-zero exit rejects the promise, but the error still holds the status and both outputs,
    // so callers get the same shape for success and failure.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

describe('the built quillmurk bundle', () => {
  it('draws a whole sentence of the prepared Chinese book beside the package, language from LANG', async () => {
    const result = await quillmurk(['密']);
    expect(result.code).toBe(0);
    // The excerpt is drawn at random, so any of the three sentences may follow the message
    // character.
    expect(['密天色已晚。\n', '密众人散去！\n', '密明日再会？\n']).toContain(result.stdout);
    expect(result.stderr).toBe('');
  });

  it('reports the excerpt choice and its seed on stderr with --verbose only, and the seed draws it again', async () => {
    // Several draws, so that a seed that did not fix the draw would show in one of them.
    for (let round = 0; round < 4; round++) {
      const result = await quillmurk(['--verbose', '--format', 'card', '密']);
      expect(result.code).toBe(0);
      // The \1 demands that the seed in the hint equal the one reported first.
      const seed = result.stderr.match(/^Seed: (\d+) \(--seed \1 draws this excerpt again\)\nSelected text length: \d+\nFirst few characters: /)?.[1];
      expect(seed).toBeDefined();
      expect(await quillmurk(['--seed', seed!, '--format', 'card', '密'])).toEqual({ code: 0, stdout: result.stdout, stderr: '' });
    }
  });

  it('keeps its own exit status when the reader of its output has gone (a cut message exits 3)', async () => {
    // Three message characters against the two of 天色 force a cut and status 3; one character
    // against a full sentence fits and gives 0.
    for (const [args, code] of [[['--excerpt', '天色', '密信三'], 3], [['--excerpt', '天色已晚。', '密'], 0]] as const) {
      const child = spawn('node', [bundle, ...args], { env: { PATH: process.env.PATH, LANG: 'zh_CN.UTF-8' }, stdio: ['ignore', 'pipe', 'pipe'] });
      // The read end is closed before the run writes anything: its write meets EPIPE.
      child.stdout.destroy();
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // The close event comes after the output streams have ended, so stderr is complete here;
      // exit could fire earlier.
      const status = await new Promise<number | null>((resolve) => child.on('close', (exit) => resolve(exit)));
      // Only the expected cut notice is stripped, so an EPIPE trace or other extra output still
      // fails the comparison.
      expect({ status, stderr: stderr.replace(/^quillmurk: the message was cut.*\n$/, '') }).toEqual({ status: code, stderr: '' });
    }
  });

  it('reads a piped message when none is given', async () => {
    const result = await quillmurk(['--format', 'card', '--excerpt', '天色已晚。'], '密\n');
    expect(result).toMatchObject({ code: 0, stdout: '密天色已晚。\n', stderr: '' });
  });

  it('writes a PNG through the external native canvas', async () => {
    const out = join(root, 'card.png');
    const result = await quillmurk(['--format', 'png', '--out', out, '--width', '200', '--excerpt', '天色已晚。', '密']);
    expect(result).toMatchObject({ code: 0, stdout: '', stderr: '' });
    // The image is three pixels wide for each unit of --width: 200 gives 600.
    expect(pngSize(readFileSync(out)).width).toBe(600);
  });

  it('needs the native canvas only for a PNG: without it, help and text still run', async () => {
    // The same bundle in a package with no node_modules: @napi-rs/canvas cannot be found.
    const bare = join(root, 'bare', 'cli', 'dist', 'quillmurk.mjs');
    makeAssets(join(root, 'bare', 'public'));
    cpSync(join(root, 'pkg', 'cli', 'dist'), join(root, 'bare', 'cli', 'dist'), { recursive: true });
    expect(await quillmurk(['--help'], '', bare)).toMatchObject({ code: 0, stdout: expect.stringMatching(/^Usage: quillmurk/), stderr: '' });
    expect(await quillmurk(['--format', 'card', '--excerpt', '天色已晚。', '密'], '', bare)).toMatchObject({ code: 0, stdout: '密天色已晚。\n' });
    const png = await quillmurk(['--format', 'png', '--out', join(root, 'bare.png'), '--excerpt', '天色已晚。', '密'], '', bare);
    expect(png.code).not.toBe(0);
    expect(png.stderr).toMatch(/@napi-rs\/canvas/);
  });

  it('reads an EPUB book with the XML parser it carries, and carries no browser emulation', async () => {
    const book = join(root, 'dengta.epub');
    writeFileSync(book, buildEpub(CHINESE_BOOK));
    const result = await quillmurk(['--format', 'text', '--book', book, '密']);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(['密灯塔亮了。\n', '密海上无船！\n', '密天亮了。\n', '密海鸥飞过礁石？\n']).toContain(result.stdout);
    // The recursive listing also covers .mjs files in subfolders, in case the build splits its
    // output.
    for (const file of readdirSync(join(root, 'pkg', 'cli', 'dist'), { recursive: true, encoding: 'utf8' })) {
      if (file.endsWith('.mjs')) expect(readFileSync(join(root, 'pkg', 'cli', 'dist', file), 'utf8')).not.toMatch(/jsdom/i);
    }
  });

  it('writes the PNG bytes to a piped standard output with --out -', async () => {
    const args = ['--format', 'png', '--out', '-', '--width', '200', '--excerpt', '天色已晚。', '密'];
    // Runs execFile directly because the helper decodes output as UTF-8 text, which would corrupt
    // PNG bytes.
    const { stdout, stderr } = await run('node', [bundle, ...args], { env: { PATH: process.env.PATH, LANG: 'zh_CN.UTF-8' }, encoding: 'buffer' });
    expect(stderr.toString()).toBe('');
    expect(pngSize(stdout).width).toBe(600);
  });

  // Status 2 marks a usage mistake, 1 a file that cannot be read. The .epub pattern ends right
  // after "no such file", so the list of book identifiers that readBook appends would fail it.
  it.each<[string[], number, RegExp]>([
    [['--nope', 'x'], 2, /unknown option "--nope"/],
    [['--book', 'missing.txt', 'x'], 1, /^quillmurk: cannot read the book file missing\.txt: no such file/],
    [['--book', './missing.epub', 'x'], 1, /^quillmurk: cannot read the book file \.\/missing\.epub: no such file\n$/],
    [['--reveal', 'missing.txt'], 1, /^quillmurk: cannot read missing\.txt: no such file\n$/],
  ])('exits %j with status %d', async (args, code, message) => {
    const result = await quillmurk(args);
    expect(result.code).toBe(code);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
  });
});
