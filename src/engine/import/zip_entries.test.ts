/*
 * Builds small archives in memory with fflate's zipSync and runs readZipEntries over them,
 * checking both what a read returns and how it refuses. Refused reads go through one helper that
 * hands back the ZipLimitError, so a test can look at its fault, its message or the bytes inflated
 * so far. The same limits apply to every read.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readZipEntries, ZipLimitError } from './zip_entries';

const roomy = { maxEntries: 100, maxEntryBytes: 1 << 20, maxTotalBytes: 4 << 20 };

/**
 * A fulfilled promise turns into null, which fails the instance check, so a read that wrongly
 * succeeds fails the test.
 */
async function refusal(promise: Promise<unknown>): Promise<ZipLimitError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ZipLimitError);
  return error as ZipLimitError;
}

describe('reading entries of a zip', () => {
  it('gives the picked entries, stored or deflated, and lists every name', async () => {
    const zip = zipSync({ 'a.txt': strToU8('alpha'), 'b.bin': [new Uint8Array(5000).fill(1), { level: 0 }], 'c.txt': strToU8('gamma '.repeat(1000)) });
    const { names, entries } = await readZipEntries(zip, (name) => name.endsWith('.txt'), { limits: roomy });
    expect(names).toEqual(['a.txt', 'b.bin', 'c.txt']);
    expect([...entries.keys()]).toEqual(['a.txt', 'c.txt']);
    expect(new TextDecoder().decode(entries.get('c.txt'))).toBe('gamma '.repeat(1000));
  });

  it('stops a bomb while inflating it, within a few megabytes of the limit', async () => {
    // 64 MB of zeros deflate to about 64 KB.
    const zip = zipSync({ 'bomb.xhtml': new Uint8Array(64 << 20) });
    expect(zip.length).toBeLessThan(200_000);
    const error = await refusal(readZipEntries(zip, () => true, { limits: roomy }));
    expect(error.fault).toBe('tooLarge');
    expect(error.inflated).toBeGreaterThan(roomy.maxEntryBytes);
    expect(error.inflated).toBeLessThan(roomy.maxEntryBytes + (8 << 20));
  });

  it('counts all entries together against the total', async () => {
    // Each part stays under the 1,048,576 bytes allowed per entry, but the fifth brings the total
    // to 4,500,000, past 4,194,304. Both limits give the fault 'tooLarge', so only the message
    // tells which one stopped the read.
    const part = new Uint8Array(900_000);
    const zip = zipSync({ a: part, b: part, c: part, d: part, e: part, f: part });
    expect((await refusal(readZipEntries(zip, () => true, { limits: roomy }))).message).toMatch(/archive inflates to more than/);
    // Entries passed over are not inflated, so they count for nothing.
    await expect(readZipEntries(zip, (name) => name === 'a', { limits: roomy })).resolves.toBeDefined();
  });

  it('refuses too many entries, a file that is no zip and a damaged one', async () => {
    const many = Object.fromEntries(Array.from({ length: 101 }, (_, k) => [`f${k}`, strToU8('x')]));
    expect((await refusal(readZipEntries(zipSync(many), () => false, { limits: roomy }))).fault).toBe('tooManyEntries');
    expect((await refusal(readZipEntries(strToU8('Just some text. Not a zip.'), () => true, { limits: roomy }))).fault).toBe('notZip');
    const damaged = zipSync({ 'a.txt': strToU8('words '.repeat(5000)) });
    // The signature in the first four bytes stays intact, so the archive passes looksLikeZip and
    // fails later, as damaged rather than notZip.
    damaged.fill(0xff, 60, 120);
    expect((await refusal(readZipEntries(damaged, () => true, { limits: roomy }))).fault).toBe('damaged');
  });

  it('pauses between slices of a long read', async () => {
    const zip = zipSync({ 'a.bin': [new Uint8Array(600_000), { level: 0 }] });
    let pauses = 0;
    await readZipEntries(zip, () => true, { limits: roomy, pause: async () => void pauses++ });
    expect(pauses).toBeGreaterThan(0);
  });
});
