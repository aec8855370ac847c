/*
 * Checks, on throwaway files in a temporary folder, that a brotli-packed program is unpacked once,
 * unpacked again when the copy has the wrong size, and refused when the content is not the
 * expected one. Each test starts with a good packed file and no cache folder; some then replace
 * the source or the target before calling the unpacker with the expected size and hash.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain module of the build scripts
import { ensureUnpacked } from './old-engine.mjs';

describe('unpacking the old engine once', () => {
  const binary = Buffer.from('#!/bin/sh\necho engine\n'.repeat(50));
  const expected = { size: binary.length, sha256: createHash('sha256').update(binary).digest('hex') };
  let dir: string;
  let source: string;
  let target: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'old-engine-'));
    source = join(dir, 'engine.br');
    // The cache folder is not made here, so the unpacker has to create it.
    target = join(dir, 'cache', 'chromium');
    writeFileSync(source, brotliCompressSync(binary));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('unpacks into the cache, runnable, and leaves a binary of the right size alone', async () => {
    expect(await ensureUnpacked({ source, target, ...expected })).toBe(true);
    expect(readFileSync(target)).toEqual(binary);
    // Passes when at least one of the three execute bits is set.
    expect(statSync(target).mode & 0o111).not.toBe(0);
    expect(await ensureUnpacked({ source, target, ...expected })).toBe(false);
  });

  it('unpacks again over a copy of the wrong size (a run stopped half-way, a newer package)', async () => {
    await ensureUnpacked({ source, target, ...expected });
    // Ten bytes instead of 1100 (22 times 50) stand for the half-written copy.
    writeFileSync(target, binary.subarray(0, 10));
    expect(await ensureUnpacked({ source, target, ...expected })).toBe(true);
    expect(readFileSync(target)).toEqual(binary);
  });

  it.each([
    { fault: 'a binary other than the expected one', make: () => brotliCompressSync(Buffer.from('something else')), want: /not the expected binary.*npm ci/ },
    { fault: 'a packed file that is not brotli', make: () => Buffer.from('not brotli at all'), want: /Could not unpack.*npm ci/ },
  ])('fails clearly on $fault and leaves nothing under the target name', async ({ make, want }) => {
    writeFileSync(source, make());
    await expect(ensureUnpacked({ source, target, ...expected })).rejects.toThrow(want);
    expect(existsSync(target)).toBe(false);
    // Reading the folder also fails if it does not exist; an empty list means no partly written
    // file stays behind under another name.
    expect(readdirSync(join(dir, 'cache'))).toEqual([]);
  });

  it('names the package and the command when the package is not installed', async () => {
    await expect(ensureUnpacked({ source: undefined, target, ...expected })).rejects.toThrow(/chrome-aws-lambda@0\.13\.0.*Run: npm ci/);
  });
});
