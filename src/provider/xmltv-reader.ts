import type { EpgEntry } from './models';
import { declarationComplete, textDecoderFor } from './xml-encoding';
import { XmltvByteReader } from './xmltv-byte-reader';
import { XmltvTextReader } from './xmltv-text-reader';

export { XmltvError } from './xmltv-entries';

// Text decoded from a guide in another encoding is made in slices: a large decoded text is placed
// straight among the long-lived objects and stays there until a full collection, small ones die young.
const decodeSliceBytes = 16 * 1024;

/**
 * Streaming reader of XMLTV guides: takes the download piece by piece (bytes or text, one or the
 * other) and keeps only the `programme` entries, never the document. Of each programme it reads
 * `channel`, `start`, `stop` and the text of its first `title` child; a programme without `stop`
 * ends where the next programme of its channel starts (and is dropped when there is none); one
 * without `channel`, `start` or a title is skipped. The encoding comes from the byte order mark or
 * the XML declaration; a guide in UTF-8 is read as bytes, one in another encoding through its decoder.
 */
export class XmltvReader {
  private head: Uint8Array | undefined = new Uint8Array(0);
  private bytes: XmltvByteReader | undefined;
  private decoder: TextDecoder | undefined;
  private text: XmltvTextReader | undefined;

  /** The elements under the root (programmes, channels) read to their end so far: grows while a download gets somewhere. */
  get elementsRead(): number {
    return (this.bytes?.elementsRead ?? 0) + (this.text?.elementsRead ?? 0);
  }

  /** Takes the next piece of the download as bytes. */
  pushBytes(bytes: Uint8Array): void {
    if (this.bytes) {
      this.bytes.push(bytes);
      return;
    }
    if (this.decoder) {
      for (let at = 0; at < bytes.length; at += decodeSliceBytes) {
        const slice = bytes.subarray(at, Math.min(bytes.length, at + decodeSliceBytes));
        this.pushText(this.decoder.decode(slice, { stream: true }));
      }
      return;
    }
    const held = this.head ?? new Uint8Array(0);
    const joined = new Uint8Array(held.length + bytes.length);
    joined.set(held);
    joined.set(bytes, held.length);
    if (!declarationComplete(joined)) {
      this.head = joined;
      return;
    }
    this.start(joined);
  }

  /** Takes the next piece of the document as text. */
  pushText(text: string): void {
    (this.text ??= new XmltvTextReader()).push(text);
  }

  /** Ends the download; the entries in document order. */
  finish(): EpgEntry[] {
    if (this.head && this.head.length > 0 && !this.bytes && !this.decoder) this.start(this.head);
    this.head = undefined;
    if (this.bytes) return this.bytes.finish();
    if (this.decoder) this.pushText(this.decoder.decode());
    return (this.text ??= new XmltvTextReader()).finish();
  }

  /** Chooses the way to read from the first bytes, and reads them. */
  private start(first: Uint8Array): void {
    this.head = undefined;
    this.decoder = textDecoderFor(first);
    if (this.decoder) this.pushBytes(first);
    else (this.bytes = new XmltvByteReader()).push(first);
  }
}

/** Reads an XMLTV document given whole as text. */
export function readXmltv(text: string): EpgEntry[] {
  const reader = new XmltvReader();
  reader.pushText(text);
  return reader.finish();
}
