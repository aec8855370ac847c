/*
 * Puts `GzipAwareBody` through real gzip bytes, made by Node's zlib, with each of the two
 * inflaters, then through bodies that are not gzip, and last checks which inflater is chosen.
 * `feed` plays the download: it cuts the bytes at given places and reuses one buffer, so a body
 * that keeps a reference to a piece instead of copying it gives wrong output. `collector` gathers
 * what comes out for comparison with the source text.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GzipAwareBody, GzipError, inflaterFor, libraryInflater, streamInflater, streamInflaterMaxBytes, type CreateInflater,
} from './gzip-inflate';

/**
 * The titles hold characters of several bytes, so a lost or doubled byte spoils the decoded text.
 */
const programmes = Array.from({ length: 400 }, (_, i) => `<programme channel="c${i % 7}"><title>Télé ✓ ${i * i}</title></programme>`);
const text = `<?xml version="1.0" encoding="UTF-8"?><tv>${programmes.join('')}</tv>`;
const plain = new TextEncoder().encode(text);
const zipped = new Uint8Array(gzipSync(plain));

/** Feeds the pieces cut at `cuts` the way a download does: one buffer read into again for every piece. */
async function feed(body: GzipAwareBody, bytes: Uint8Array, cuts: number[]): Promise<void> {
  // Cuts of 5, 11 and 300 give the pieces 0 to 5, 5 to 11, 11 to 300 and 300 to the end. An empty
  // body still gets one push, of no bytes.
  const bounds = [0, ...cuts, bytes.length];
  const reused = new Uint8Array(bytes.length);
  for (let i = 0; i + 1 < bounds.length; i++) {
    const piece = reused.subarray(0, bounds[i + 1] - bounds[i]);
    piece.set(bytes.subarray(bounds[i], bounds[i + 1]));
    // The wait is what permits the reuse: once `push` has settled, the body may no longer need
    // this memory.
    await body.push(piece);
    piece.fill(0); // the next piece overwrites this memory
  }
  await body.end();
}

function collector() {
  const pieces: Uint8Array[] = [];
  return {
    // Copied, because the bytes handed over may lie in the buffer that `feed` wipes next.
    onData: (bytes: Uint8Array) => void pieces.push(bytes.slice()),
    text: () => new TextDecoder().decode(Buffer.concat(pieces)),
  };
}

const inflaters: [string, CreateInflater][] = [
  ['DecompressionStream', streamInflater],
  ['the inflate library', libraryInflater],
];

describe.each(inflaters)('a gzip body inflated by %s', (_name, inflater) => {
  it.each([
    { split: 'in one piece', cuts: [] },
    { split: 'between the two magic bytes', cuts: [1] },
    { split: 'right after the magic bytes', cuts: [2] },
    { split: 'one byte, then one, then the rest', cuts: [1, 2] },
    { split: 'inside the header and the data', cuts: [5, 11, 300] },
    { split: 'before the 8-byte trailer', cuts: [zipped.length - 8] },
  ])('comes out whole when split $split', async ({ cuts }) => {
    const out = collector();
    const body = new GzipAwareBody(out.onData, inflater);
    await feed(body, zipped, cuts);
    expect(out.text()).toBe(text);
  });

  it('comes out whole from pieces of every size from 1 to 7 bytes', async () => {
    const cuts: number[] = [];
    // Sizes run from 1 to 7 and start over, so the cuts fall at 1, 3, 6, 10, 15, 21, 28, 29 and so
    // on.
    for (let at = 0, size = 1; at + size < zipped.length; at += size, size = (size % 7) + 1) cuts.push(at + size);
    const out = collector();
    await feed(new GzipAwareBody(out.onData, inflater), zipped, cuts);
    expect(out.text()).toBe(text);
  });

  // The faults surface at different moments: a body cut short is valid as far as it goes, so only
  // `end` can tell.
  it.each([
    { fault: 'corrupt data', bytes: (() => { const b = zipped.slice(); b.fill(0xff, 20, 60); return b; })() },
    { fault: 'a body cut short', bytes: zipped.subarray(0, zipped.length >> 1) },
    { fault: 'a bad header after the magic bytes', bytes: Uint8Array.of(0x1f, 0x8b, 0x63, 0, 0, 0, 0, 0, 0, 3, 1, 2, 3) },
  ])('fails with a GzipError on $fault', async ({ bytes }) => {
    const body = new GzipAwareBody(() => undefined, inflater);
    await expect(feed(body, bytes, [3, 40])).rejects.toBeInstanceOf(GzipError);
  });

  it('hands on a failure of the reader as it is', async () => {
    class ReaderFault extends Error {}
    const body = new GzipAwareBody(() => {
      throw new ReaderFault('not a guide');
    }, inflater);
    // The reader's error must keep its own class; wrapped in a `GzipError`, it would pass for a
    // damaged download.
    await expect(feed(body, zipped, [100])).rejects.toBeInstanceOf(ReaderFault);
  });
});

describe('a body that is not gzip', () => {
  // Rejects when called, so a body that passes shows that no inflater was asked for.
  const never: CreateInflater = () => Promise.reject(new Error('no inflater wanted'));

  // A first byte of 1F decides nothing yet. When nothing follows it, `end` has to let it out.
  it.each([
    { body: 'an XML guide', bytes: plain, cuts: [1, 2, 50] },
    { body: 'one that starts with 1F but not 8B', bytes: Uint8Array.of(0x1f, 0x8c, 0x41, 0x42), cuts: [1] },
    { body: 'the single byte 1F', bytes: Uint8Array.of(0x1f), cuts: [] },
    { body: 'an empty one', bytes: new Uint8Array(0), cuts: [] },
  ])('passes $body through unchanged', async ({ bytes, cuts }) => {
    const pieces: Uint8Array[] = [];
    const body = new GzipAwareBody((b) => void pieces.push(b.slice()), never);
    await feed(body, bytes, cuts);
    expect(Buffer.concat(pieces)).toEqual(Buffer.from(bytes));
  });
});

describe('the inflater chosen for a gzip body', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { body: 'declared small', declared: 900_000, want: streamInflater },
    { body: 'declared at the limit', declared: streamInflaterMaxBytes, want: streamInflater },
    { body: 'declared past the limit', declared: streamInflaterMaxBytes + 1, want: libraryInflater },
    { body: 'of unknown length', declared: undefined, want: libraryInflater },
  ])('is $want.name for a body $body', ({ declared, want }) => {
    // Compares the function itself, and the limit belongs to the stream inflater: one byte more
    // goes to the library.
    expect(inflaterFor(declared)).toBe(want);
  });

  it('is the library on an engine without DecompressionStream, whatever the length', () => {
    vi.stubGlobal('DecompressionStream', undefined);
    expect(inflaterFor(1000)).toBe(libraryInflater);
  });

  it('is told the declared length before the first byte is inflated', async () => {
    const asked: (number | undefined)[] = [];
    const body = new GzipAwareBody(() => undefined, (onData, declared) => {
      asked.push(declared);
      return libraryInflater(onData);
    });
    body.declareLength(zipped.length);
    // The cut leaves the kind of body open after the first piece, yet the inflater must be created
    // just once, with the length.
    await feed(body, zipped, [1]);
    expect(asked).toEqual([zipped.length]);
  });
});
