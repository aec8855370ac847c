// The stored form of a playlist's password (the openssl command line's), for the benchmarks and the browser tests.
import { execFileSync } from 'node:child_process';
// @ts-expect-error plain module of the build scripts
import { buildEnvironment } from '../../scripts/environment.mjs';

/** The pass phrase the tested (non-production) web build enciphers with. */
const passphrase: string = buildEnvironment('web').storagePassphrase;

/** Enciphers as the web build stores a password: OpenSSL's salted AES-256-CBC with an MD5-derived key, Base64. */
export function encipher(password: string): string {
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-a', '-A', '-pass', 'env:KAVO_PASS'], {
    input: password,
    env: { ...process.env, KAVO_PASS: passphrase },
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString().trim();
}

/** Deciphers a stored password with the openssl command line, proving the stored form is the standard one. */
export function decipher(text: string): string {
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:KAVO_PASS'], {
    input: text,
    env: { ...process.env, KAVO_PASS: passphrase },
  }).toString();
}
