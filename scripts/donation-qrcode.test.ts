/*
 * Checks the written PNG by decoding it again with jsQR, and checks that a blank or absent address
 * leaves no file. Each case works in its own temporary folder, which is removed after the test.
 */
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
// @ts-expect-error plain module of the build scripts
import { writeDonationQrCode } from './donation-qrcode.mjs';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function outDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qr-'));
  dirs.push(dir);
  return dir;
}

describe('writeDonationQrCode', () => {
  it('writes a PNG whose code reads back as the configured address', async () => {
    // The query's "&" and the non-ASCII "é" must survive encoding and decoding unchanged.
    const url = 'https://www.example.org/donate?hosted_button_id=ABC123&x=é';
    const dir = outDir();
    const file = await writeDonationQrCode(dir, url);
    expect(file).toBe(join(dir, 'images', 'donation_qrcode.png'));
    const png = PNG.sync.read(readFileSync(file));
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe(url);
  });

  // The blank string is caught by the trim, undefined by the typeof test before it.
  it.each(['', '   ', undefined])('writes no image for the address %j', async (url) => {
    const dir = outDir();
    expect(await writeDonationQrCode(dir, url)).toBeUndefined();
    expect(existsSync(join(dir, 'images', 'donation_qrcode.png'))).toBe(false);
  });
});
