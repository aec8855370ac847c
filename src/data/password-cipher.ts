import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { environment } from '../frame/environment';

/** A text that is not a password enciphered with this build's pass phrase. */
export class PasswordCipherError extends Error {
  constructor(detail: string) {
    super(`The stored password cannot be deciphered (${detail}).`);
    this.name = 'PasswordCipherError';
  }
}

// "Salted__": the marker that opens OpenSSL's salted format.
const saltMarker = [0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f];
const saltLength = 8;
const keyLength = 32;
const ivLength = 16;
const blockLength = 16;

/**
 * Enciphers the stored provider passwords in the OpenSSL salted format, in Base64: AES-256-CBC with
 * PKCS#7 padding, key and IV from EVP_BytesToKey (MD5, one iteration) over the pass phrase and a
 * fresh 8-byte salt. Readable with `openssl enc -d -aes-256-cbc -md md5 -a -A` and the same pass phrase.
 */
export class PasswordCipher {
  static ecrypt(password: string, passphrase = environment.storagePassphrase, salt = randomSalt()): string {
    const { key, iv } = deriveKeyAndIv(utf8Encode(passphrase), salt);
    const cipherText = cbc(key, iv).encrypt(utf8Encode(password));
    const out = new Uint8Array(saltMarker.length + saltLength + cipherText.length);
    out.set(saltMarker, 0);
    out.set(salt, saltMarker.length);
    out.set(cipherText, saltMarker.length + saltLength);
    return toBase64(out);
  }

  /** Fails with PasswordCipherError when the text was not written with this pass phrase; never returns garbage. */
  static decrypt(text: string, passphrase = environment.storagePassphrase): string {
    const bytes = fromBase64(text);
    const headerLength = saltMarker.length + saltLength;
    if (bytes.length < headerLength || saltMarker.some((b, i) => bytes[i] !== b)) {
      throw new PasswordCipherError('no salted cipher text');
    }
    const cipherText = bytes.subarray(headerLength);
    if (cipherText.length === 0 || cipherText.length % blockLength !== 0) {
      throw new PasswordCipherError('cipher text cut short');
    }
    const { key, iv } = deriveKeyAndIv(utf8Encode(passphrase), bytes.slice(saltMarker.length, headerLength));
    let plain: Uint8Array;
    try {
      plain = cbc(key, iv).decrypt(cipherText);
    } catch {
      // Bad padding: another pass phrase, or damaged text.
      throw new PasswordCipherError('wrong pass phrase or damaged text');
    }
    try {
      // Without a MAC a wrong key passes the padding check about once in 256 tries: the strict UTF-8
      // decoding catches nearly all of those, instead of handing out garbage.
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new PasswordCipherError('wrong pass phrase or damaged text');
    }
  }
}

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: D_i = MD5(D_(i-1) || pass || salt). */
function deriveKeyAndIv(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const derived = new Uint8Array(keyLength + ivLength);
  let previous = new Uint8Array(0);
  for (let filled = 0; filled < derived.length; filled += previous.length) {
    const input = new Uint8Array(previous.length + passphrase.length + salt.length);
    input.set(previous, 0);
    input.set(passphrase, previous.length);
    input.set(salt, previous.length + passphrase.length);
    previous = md5(input);
    derived.set(previous.subarray(0, derived.length - filled), filled);
  }
  return { key: derived.subarray(0, keyLength), iv: derived.subarray(keyLength) };
}

function randomSalt(): Uint8Array {
  const salt = new Uint8Array(saltLength);
  crypto.getRandomValues(salt);
  return salt;
}

function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

/** Standard Base64 with padding; line breaks (as `openssl enc -a` writes them) are allowed. */
function fromBase64(text: string): Uint8Array {
  const compact = String(text).replace(/[\r\n]/g, '');
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(compact)) {
    throw new PasswordCipherError('not Base64');
  }
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
