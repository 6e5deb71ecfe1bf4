import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InputTooLarge, readFileAtMost } from './read_limited';
import type { CliIo } from './io';

export const ENGLISH_BOOK = 'One fish swam. Two birds flew! Three cats slept? Four dogs ran.';
export const CHINESE_BOOK = '天色已晚。众人散去！明日再会？';
export const WATERMARK_EN = 'Made with Fixture';

/** A temp folder laid out like the prepared assets, with small books and catalogues of our own. */
export function makeAssets(root = mkdtempSync(join(tmpdir(), 'quillmurk-cli-'))): { root: string; assets: string } {
  const assets = join(root, 'assets');
  mkdirSync(join(assets, 'translations'), { recursive: true });
  writeFileSync(join(assets, 'alice_in_wonderland.txt'), ENGLISH_BOOK);
  writeFileSync(join(assets, 'quendrilvar-pride-prejudice.txt'), ENGLISH_BOOK);
  writeFileSync(join(assets, '三国演义.txt'), CHINESE_BOOK);
  writeFileSync(join(assets, 'translations', 'en.json'), JSON.stringify({ createdBy: WATERMARK_EN }));
  writeFileSync(join(assets, 'translations', 'zh.json'), JSON.stringify({ createdBy: '夹具制作' }));
  writeFileSync(join(assets, 'translations', 'zh-Hant.json'), JSON.stringify({ createdBy: '夾具製作' }));
  return { root, assets };
}

export interface Captured {
  io: CliIo;
  stdout: () => string;
  stderr: () => string;
  /** What went to stdout as bytes (a PNG with --out -). */
  stdoutBytes: () => Uint8Array;
}

export interface Terminal {
  /** What is piped into standard input; absent: standard input is a terminal. */
  stdin?: string | Uint8Array;
  /** Whether stdout is a terminal. */
  stdoutIsTerminal?: boolean;
}

/** An io over the real file system that records what is printed. */
export function captureIo(
  assetsDir: string,
  env: CliIo['env'] = {},
  random: () => number = () => 0,
  terminal: Terminal = {},
): Captured {
  let out = '';
  let err = '';
  const bytes: Uint8Array[] = [];
  const { stdin } = terminal;
  return {
    io: {
      stdout: (text) => void (out += text),
      stderr: (text) => void (err += text),
      stdoutBytes: (chunk) => void bytes.push(chunk),
      stdoutIsTerminal: terminal.stdoutIsTerminal ?? false,
      stdinIsTerminal: stdin === undefined,
      readStdin: async (maxBytes) => {
        const bytes = typeof stdin === 'string' ? new TextEncoder().encode(stdin) : (stdin ?? new Uint8Array());
        if (bytes.length > maxBytes) throw new InputTooLarge(maxBytes);
        return bytes;
      },
      readFile: readFileAtMost,
      writeFile: (path, bytes) => writeFileSync(path, bytes),
      env,
      assetsDir,
      freshSeed: () => 1,
      random,
    },
    stdout: () => out,
    stderr: () => err,
    stdoutBytes: () => Buffer.concat(bytes),
  };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Pixel size from the IHDR chunk, after checking the signature. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error('not a PNG file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
