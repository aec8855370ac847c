import type { MpegTsTracks } from './mpegts-playback';

const packetSize = 188;

// Stream types of the program map, by the track they carry.
const videoTypes = new Set([0x01, 0x02, 0x10, 0x1b, 0x24, 0x42, 0xea]);
const audioTypes = new Set([0x03, 0x04, 0x0f, 0x11, 0x1c, 0x81, 0x87]);
// Private data (0x06) says what it is in a registration descriptor.
const audioRegistrations = new Set(['Opus', 'AC-3', 'EC-3']);
const videoRegistrations = new Set(['AV01']);

/**
 * Takes the left-out tracks out of an MPEG-TS stream's program map, so that a demuxer which reads
 * every announced track plays the others alone. Each program map section is rewritten in its own
 * packet (shortened, stuffed with 0xFF, checksum renewed); packets of the left-out track stay and
 * are ignored, as any unannounced stream is. Cuts across chunk boundaries are carried over.
 */
export class TsTrackFilter {
  private readonly programMapPids = new Set<number>();
  private carry = new Uint8Array(0);

  constructor(private readonly tracks: MpegTsTracks) {}

  /** The whole packets of what has come so far, rewritten; a packet's tail waits for the next chunk. */
  push(chunk: Uint8Array): Uint8Array {
    let bytes = chunk;
    if (this.carry.length) {
      bytes = new Uint8Array(this.carry.length + chunk.length);
      bytes.set(this.carry);
      bytes.set(chunk, this.carry.length);
    }
    let at = 0;
    // Bytes before the first sync byte are not part of a packet.
    while (at < bytes.length && bytes[at] !== 0x47) at++;
    const whole = Math.floor((bytes.length - at) / packetSize) * packetSize;
    const out = bytes.slice(at, at + whole);
    this.carry = bytes.slice(at + whole);
    for (let p = 0; p < out.length; p += packetSize) this.packet(out, p);
    return out;
  }

  private packet(b: Uint8Array, at: number): void {
    if (b[at] !== 0x47 || !(b[at + 1] & 0x40)) return; // only packets that start a section
    const pid = ((b[at + 1] & 0x1f) << 8) | b[at + 2];
    const control = (b[at + 3] >> 4) & 3;
    if (!(control & 1)) return;
    let payload = at + 4;
    if (control & 2) payload += 1 + b[at + 4];
    const section = payload + 1 + b[payload]; // after the pointer field
    const end = at + packetSize;
    if (section + 3 > end) return;
    const length = ((b[section + 1] & 0x0f) << 8) | b[section + 2];
    if (section + 3 + length > end) return; // a section over several packets is left as it is
    if (pid === 0 && b[section] === 0x00) this.readProgramAssociation(b, section, length);
    else if (this.programMapPids.has(pid) && b[section] === 0x02) this.rewriteProgramMap(b, section, length, end);
  }

  private readProgramAssociation(b: Uint8Array, section: number, length: number): void {
    for (let i = section + 8; i + 4 <= section + 3 + length - 4; i += 4) {
      const program = (b[i] << 8) | b[i + 1];
      if (program !== 0) this.programMapPids.add(((b[i + 2] & 0x1f) << 8) | b[i + 3]);
    }
  }

  private rewriteProgramMap(b: Uint8Array, section: number, length: number, end: number): void {
    const infoLength = ((b[section + 10] & 0x0f) << 8) | b[section + 11];
    const loopStart = section + 12 + infoLength;
    const loopEnd = section + 3 + length - 4;
    const kept: number[] = [];
    for (let i = loopStart; i + 5 <= loopEnd; ) {
      const esLength = ((b[i + 3] & 0x0f) << 8) | b[i + 4];
      const entry = Array.from(b.subarray(i, i + 5 + esLength));
      if (!this.isLeftOut(b[i], b.subarray(i + 5, i + 5 + esLength))) kept.push(...entry);
      i += 5 + esLength;
    }
    if (kept.length === loopEnd - loopStart) return;
    b.set(kept, loopStart);
    const newLength = loopStart + kept.length + 4 - (section + 3);
    b[section + 1] = (b[section + 1] & 0xf0) | ((newLength >> 8) & 0x0f);
    b[section + 2] = newLength & 0xff;
    const crcAt = section + 3 + newLength - 4;
    const crc = crc32(b.subarray(section, crcAt));
    b[crcAt] = crc >>> 24;
    b[crcAt + 1] = (crc >>> 16) & 0xff;
    b[crcAt + 2] = (crc >>> 8) & 0xff;
    b[crcAt + 3] = crc & 0xff;
    b.fill(0xff, crcAt + 4, end);
  }

  private isLeftOut(streamType: number, descriptors: Uint8Array): boolean {
    let kind: 'audio' | 'video' | undefined = audioTypes.has(streamType) ? 'audio' : videoTypes.has(streamType) ? 'video' : undefined;
    if (streamType === 0x06) {
      for (let d = 0; d + 2 <= descriptors.length; d += 2 + descriptors[d + 1]) {
        const tag = descriptors[d];
        const name = tag === 0x05 ? String.fromCharCode(...descriptors.subarray(d + 2, d + 6)) : '';
        // DVB's AC-3 and enhanced AC-3 descriptors.
        if (audioRegistrations.has(name) || tag === 0x6a || tag === 0x7a) kind = 'audio';
        else if (videoRegistrations.has(name)) kind = 'video';
      }
    }
    return kind === 'audio' ? !this.tracks.hasAudio : kind === 'video' ? !this.tracks.hasVideo : false;
  }

  /**
   * A loader class for mpegts.js (its `customLoader`): fetches the address as a stream, as the
   * library's own loader does (with the request headers it is given), and hands on what this filter
   * makes of it.
   */
  static loaderFor(library: LoaderLibrary, tracks: MpegTsTracks, requestHeaders: Readonly<Record<string, string>> = {}): unknown {
    const { BaseLoader, LoaderStatus, LoaderErrors } = library;
    return class TrackFilterLoader extends BaseLoader {
      private controller: AbortController | undefined;
      private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
      private aborted = false;

      constructor() {
        super('ts-track-filter-loader');
      }

      open(dataSource: { url: string; withCredentials?: boolean }, range: { from: number; to: number }): void {
        const filter = new TsTrackFilter(tracks);
        this.aborted = false;
        this.controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
        this._status = LoaderStatus.kConnecting;
        const headers: Record<string, string> = { ...requestHeaders };
        if (range.from > 0 || range.to !== -1) headers.Range = `bytes=${range.from}-${range.to !== -1 ? range.to : ''}`;
        const fail = (type: string, code: number, msg: string) => {
          if (this.aborted) return;
          this._status = LoaderStatus.kError;
          this._onError?.(type, { code, msg });
        };
        fetch(dataSource.url, {
          headers,
          mode: 'cors',
          credentials: dataSource.withCredentials ? 'include' : 'same-origin',
          signal: this.controller?.signal,
        }).then(
          (reply) => {
            if (this.aborted) return;
            if (!reply.ok || !reply.body) return fail(LoaderErrors.HTTP_STATUS_CODE_INVALID, reply.status, reply.statusText);
            const length = Number(reply.headers.get('Content-Length'));
            if (length > 0) this._onContentLengthKnown?.(length);
            this._status = LoaderStatus.kBuffering;
            const reader = reply.body.getReader();
            this.reader = reader;
            let received = 0;
            const pump = (): Promise<void> =>
              reader.read().then(({ done, value }) => {
                if (this.aborted) return;
                if (done) {
                  this._status = LoaderStatus.kComplete;
                  this._onComplete?.(range.from, range.from + received - 1);
                  return;
                }
                const out = filter.push(value);
                if (out.length) {
                  const start = range.from + received;
                  received += out.length;
                  this._onDataArrival?.(out.buffer as ArrayBuffer, start, received);
                }
                return pump();
              });
            return pump().catch((failure: unknown) => fail(LoaderErrors.EARLY_EOF, -1, String(failure)));
          },
          (failure: unknown) => fail(LoaderErrors.EXCEPTION, -1, String(failure)),
        );
      }

      abort(): void {
        this.aborted = true;
        this.controller?.abort();
        this.reader?.cancel().catch(() => undefined);
        this._status = LoaderStatus.kComplete;
      }
    };
  }
}

/** The parts of mpegts.js a custom loader is built from. */
export interface LoaderLibrary {
  BaseLoader: new (typeName: string) => LoaderBase;
  LoaderStatus: { kConnecting: number; kBuffering: number; kError: number; kComplete: number };
  LoaderErrors: { EXCEPTION: string; HTTP_STATUS_CODE_INVALID: string; EARLY_EOF: string };
}

interface LoaderBase {
  _status: number;
  _onContentLengthKnown: ((length: number) => void) | null;
  _onDataArrival: ((chunk: ArrayBuffer, byteStart: number, received: number) => void) | null;
  _onError: ((type: string, info: { code: number; msg: string }) => void) | null;
  _onComplete: ((from: number, to: number) => void) | null;
}

let crcTable: Uint32Array | undefined;

/** The MPEG-2 checksum of program tables (CRC-32, polynomial 0x04C11DB7, not reflected). */
export function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n << 24;
      for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  return crc >>> 0;
}
