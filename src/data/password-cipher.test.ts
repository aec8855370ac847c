/*
 * Tests the password cipher against the `openssl` command line tool, which must be installed where
 * the tests run. Texts go both ways: ours are deciphered by openssl and openssl's by us, and with
 * a fixed salt the cipher bytes must be equal. The second group feeds in foreign, damaged and
 * shortened texts and expects the same error class for each.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { environment } from '../frame/environment';
import { PasswordCipher, PasswordCipherError } from './password-cipher';

const passphrase = 'Test-pass-13!';
/**
 * The cases cover trailing blanks, multi-byte UTF-8, a text of several cipher blocks and the empty
 * password, which still yields one full block of padding.
 */
const passwords = ['demo-pass', 'with blanks  ', ' ', 'ünïcödé ✓ 密码 🎬', 'x'.repeat(100), ''];

/**
 * The pass phrase travels in an environment variable, so its characters need no quoting. The
 * digest must stay MD5, because `deriveKeyAndIv` derives key and IV with it.
 */
function openssl(args: string[], input: string, pass = passphrase): { out: string; status: number | null } {
  const run = spawnSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-pass', 'env:KAVO_TEST_PASS', ...args], {
    input,
    env: { ...process.env, KAVO_TEST_PASS: pass },
    encoding: 'utf8',
  });
  // Set when the process could not be run; a failed decipherment shows up as a non-zero `status`
  // instead.
  if (run.error) throw run.error;
  return { out: run.stdout, status: run.status };
}

describe('the OpenSSL salted format', () => {
  it.each(passwords)('our text for %j deciphers with openssl enc -d', (password) => {
    const text = PasswordCipher.ecrypt(password, passphrase);
    // Ten characters carry 60 of the marker's 64 bits. The eleventh already mixes in salt bits, so
    // the pattern stops before it.
    expect(text).toMatch(/^U2FsdGVkX1/); // "Salted__" in Base64
    const run = openssl(['-d'], text + '\n');
    expect(run.status).toBe(0);
    expect(run.out).toBe(password);
  });

  it.each(passwords)('the text openssl enc writes for %j deciphers here', (password) => {
    const run = openssl([], password); // wrapped at 64 characters, as openssl writes Base64
    expect(run.status).toBe(0);
    expect(PasswordCipher.decrypt(run.out, passphrase)).toBe(password);
  });

  it('with a given salt, the cipher text is exactly the one openssl derives', () => {
    const salt = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
    // The password takes 20 bytes in UTF-8, padded to 32, so the result is 8 marker bytes, 8 salt
    // bytes and 32 cipher bytes.
    const ours = Buffer.from(PasswordCipher.ecrypt('ünïcödé password', passphrase, salt), 'base64');
    // openssl leaves the salt header out when it is given the salt.
    const theirs = Buffer.from(openssl(['-A', '-S', '0102030405060708'], 'ünïcödé password').out, 'base64');
    expect(ours.subarray(0, 8).toString('latin1')).toBe('Salted__');
    expect([...ours.subarray(8, 16)]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(ours.subarray(16).toString('hex')).toBe(theirs.toString('hex'));
  });

  it('draws a fresh salt: the same password gives different texts that all decipher', () => {
    const texts = new Set(Array.from({ length: 5 }, () => PasswordCipher.ecrypt('demo-pass', passphrase)));
    expect(texts.size).toBe(5);
    for (const text of texts) expect(PasswordCipher.decrypt(text, passphrase)).toBe('demo-pass');
  });

  it("uses the build's pass phrase by default", () => {
    const text = PasswordCipher.ecrypt('demo-pass');
    expect(PasswordCipher.decrypt(text, environment.storagePassphrase)).toBe('demo-pass');
    // Holds only while the build's pass phrase differs from the one used in these tests.
    expect(() => PasswordCipher.decrypt(text, passphrase)).toThrow(PasswordCipherError);
  });
});

describe('a text that is not ours fails with a clear error, never garbage', () => {
  // A fixed salt gives the same 32 bytes on each run, so the damaged variants below are
  // repeatable.
  const good = PasswordCipher.ecrypt('demo-pass', passphrase, Uint8Array.from([9, 9, 9, 9, 9, 9, 9, 9]));
  const bytes = Buffer.from(good, 'base64');
  // Flips the lowest bit of one byte in a fresh copy, leaving `bytes` intact for the other cases.
  const changed = (at: number) => {
    const copy = Buffer.from(bytes);
    copy[at] ^= 0x01;
    return copy.toString('base64');
  };
  // The cases stop at different checks in `decrypt`. The empty text is valid Base64 but shorter
  // than the 16-byte header; cutting 3 bytes leaves 13 cipher bytes, not a whole block; the bare
  // header leaves none.
  it.each([
    { name: 'another pass phrase', text: good, pass: 'Other-pass-13' },
    { name: 'not Base64', text: 'plain password', pass: passphrase },
    { name: 'the empty text', text: '', pass: passphrase },
    { name: 'a wrong marker', text: changed(0), pass: passphrase },
    { name: 'a damaged last block', text: changed(bytes.length - 1), pass: passphrase },
    { name: 'cut short', text: bytes.subarray(0, bytes.length - 3).toString('base64'), pass: passphrase },
    { name: 'only the header', text: bytes.subarray(0, 16).toString('base64'), pass: passphrase },
  ])('$name', ({ text, pass }) => {
    expect(() => PasswordCipher.decrypt(text, pass)).toThrow(PasswordCipherError);
    expect(() => PasswordCipher.decrypt(text, pass)).toThrow(/stored password cannot be deciphered/);
  });

  it('another pass phrase fails for every salt tried, not only for a lucky one', () => {
    for (let i = 0; i < 300; i++) {
      // Spreads the counter over two salt bytes, so 299 becomes 43 and 1 and the 300 salts all
      // differ. A wrong key passes the padding check about once in 256 tries, so a run this long
      // can also reach the strict UTF-8 check.
      const text = PasswordCipher.ecrypt('demo-pass', passphrase, Uint8Array.from([i & 255, i >> 8, 1, 2, 3, 4, 5, 6]));
      expect(() => PasswordCipher.decrypt(text, 'Other-pass-13')).toThrow(PasswordCipherError);
    }
  });
});
