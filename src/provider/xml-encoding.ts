// The encoding of a guide: its byte order mark, else the encoding its XML declaration names.
import { GT, LT, QUESTION } from './xml-scan';

// Bytes looked at for the byte order mark and the XML declaration before reading starts.
const declarationBytes = 1024;

/** Whether the first bytes suffice to choose the encoding. */
export function declarationComplete(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  if (bytes[0] !== LT || bytes[1] !== QUESTION) return true;
  if (bytes.length >= declarationBytes) return true;
  for (let i = 2; i < bytes.length - 1; i++) if (bytes[i] === QUESTION && bytes[i + 1] === GT) return true;
  return false;
}

/**
 * The decoder of a guide that is not in UTF-8, chosen from its first bytes; undefined for UTF-8
 * (and ASCII, and any name that no decoder knows), which is read as bytes.
 */
export function textDecoderFor(bytes: Uint8Array): TextDecoder | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return undefined;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be');
  if (bytes[0] === LT && bytes[1] === 0 && bytes[2] === QUESTION && bytes[3] === 0) return new TextDecoder('utf-16le');
  if (bytes[0] === 0 && bytes[1] === LT && bytes[2] === 0 && bytes[3] === QUESTION) return new TextDecoder('utf-16be');
  const label = declaredEncoding(bytes);
  // A declaration read in ASCII cannot truthfully name UTF-16.
  if (label && !/^utf-?16/i.test(label)) {
    let named: TextDecoder | undefined;
    try {
      named = new TextDecoder(label);
    } catch {
      named = undefined;
    }
    if (named && named.encoding !== 'utf-8') return named;
  }
  return undefined;
}

function declaredEncoding(bytes: Uint8Array): string | undefined {
  if (bytes[0] !== LT || bytes[1] !== QUESTION) return undefined;
  let head = '';
  for (let i = 0; i < bytes.length && i < declarationBytes; i++) {
    head += String.fromCharCode(bytes[i]);
    if (bytes[i] === GT) break;
  }
  const match = /^<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head);
  return match ? match[1] : undefined;
}
