/*
 * Checks both limited readers at the edge of their limit: input that just fits comes back whole,
 * and input one byte over fails with InputTooLarge. The file cases write into one temporary
 * directory, removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { InputTooLarge, readFileAtMost, readStreamAtMost } from './read_limited';

const dir = mkdtempSync(join(tmpdir(), 'quillmurk-limit-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('readFileAtMost', () => {
  it.each([0, 1, 5, 3_000_000])('reads a file of %d bytes at a limit of exactly that', (size) => {
    const path = join(dir, `f${size}`);
    writeFileSync(path, Buffer.alloc(size, 0x61));
    expect(readFileAtMost(path, size).length).toBe(size);
    // With the limit one lower, the reported size alone refuses the file; the empty file meets a
    // limit of -1.
    expect(() => readFileAtMost(path, size - 1)).toThrow(InputTooLarge);
  });

  it('stops a device without a size one byte past the limit', () => {
    // The buffer is min(1 MiB, 10 + 1) = 11 bytes, so one full read gives 11 > 10.
    expect(() => readFileAtMost('/dev/zero', 10)).toThrow(InputTooLarge);
  });
});

describe('readStreamAtMost', () => {
  it.each<[string, string[], number, string | null]>([
    ['chunks within the limit', ['ab', 'cd'], 4, 'abcd'],
    ['one byte over', ['ab', 'cde'], 4, null],
    ['nothing', [], 0, ''],
  ])('%s', async (_, chunks, limit, expected) => {
    const reading = readStreamAtMost(Readable.from(chunks.map((c) => Buffer.from(c))), limit);
    if (expected === null) await expect(reading).rejects.toThrow(InputTooLarge);
    else expect(Buffer.from(await reading).toString()).toBe(expected);
  });
});
