/*
 * Runs `downloadM3uAsync` against fake responses that arrive in small pieces, first with the page
 * reading the list itself, then with a decoding worker in front of it. The page's fetch and the
 * worker's answer are separate fakes, so the count of page requests tells which side's download
 * was used. The worker cases cover a list read there, a body that is no playlist, and the two ways
 * the work comes back to the page.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http-client';
import { libraryInflater } from './gzip-inflate';
import type { M3uSection } from './m3u-catalogue';
import { downloadM3uAsync, type M3uPlaylistContent } from './m3u-download';
import { plainEntryOf } from './packed-entries';
import { M3uFormatError } from './m3u-reader';
import { fakeFetch, trickleResponse } from './test-doubles';
import { DecodingPool } from './decoding-pool';
import { readyWorker } from './worker-doubles';

/** The content with its entries as plain records: the two readings keep their texts in batches of their own kinds. */
function plainContentOf(content: M3uPlaylistContent) {
  // `toEqual` would compare how the texts are stored, which differs between the two readings, so
  // each stream is made plain first.
  const plain = (section: M3uSection) => ({ categories: section.categories, streams: section.streams.map(plainEntryOf) });
  const { live, vod, series, seriesInfo } = content.catalogue;
  return { ...content, catalogue: { live: plain(live), vod: plain(vod), series: plain(series), seriesInfo } };
}

const encoder = new TextEncoder();
/**
 * The 40 entries fall into three groups by `i % 3`. The `ñ` takes two bytes in UTF-8 and the lines
 * end in CR LF, so small pieces can cut through either.
 */
const playlist =
  '#EXTM3U url-tvg="http://g.example/guide.xml"\r\n' +
  Array.from({ length: 40 }, (_, i) => `#EXTINF:-1 tvg-id="c${i}" group-title="G${i % 3}",Canal ${i} ñ\r\nhttp://s.example/${i}.ts\r\n`).join('');

function inPieces(bytes: Uint8Array, size: number) {
  const pieces: { afterMs: number; bytes: Uint8Array }[] = [];
  // `slice` gives each piece its own bytes and stops at the end of the list, so the last piece may
  // be shorter.
  for (let at = 0; at < bytes.length; at += size) pieces.push({ afterMs: 0, bytes: bytes.slice(at, at + size) });
  return pieces;
}

describe('downloadM3uAsync reads a playlist as it downloads', () => {
  it.each([
    { body: 'plain', bytes: encoder.encode(playlist) },
    { body: 'gzipped, served as a plain file', bytes: new Uint8Array(gzipSync(playlist)) },
  ])('$body, in pieces that split characters and lines', async ({ bytes }) => {
    // The 13-byte pieces are far shorter than an entry, so the reader has to carry unfinished
    // lines from one piece to the next.
    const { fetchFn } = fakeFetch(() => trickleResponse(inPieces(bytes, 13)));
    const content = await downloadM3uAsync(new FetchHttpClient(fetchFn), 'http://s.example/list.m3u', libraryInflater);
    expect(content.guideUrl).toBe('http://g.example/guide.xml');
    expect(content.entries).toBe(40);
    // The groups stand in the order in which they first appear in the list.
    expect(content.catalogue.live.categories.map((c) => c.name)).toEqual(['G0', 'G1', 'G2']);
    expect(content.catalogue.live.streams[39]).toMatchObject({ name: 'Canal 39 ñ', epg_channel_id: 'c39', url: 'http://s.example/39.ts' });
  });

  it('fails with the kind of body that came instead, an HTML page', async () => {
    const { fetchFn } = fakeFetch(() => trickleResponse([{ afterMs: 0, bytes: '<!DOCTYPE html><html><body>Suspended account, contact your reseller</body></html>' }]));
    // The rejection is turned into a value to look at; a download that wrongly succeeded would
    // give its content here and fail the next check.
    const failure = await downloadM3uAsync(new FetchHttpClient(fetchFn), 'http://s.example/list.m3u').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(M3uFormatError);
    expect((failure as M3uFormatError).kind).toBe('html');
  });
});

describe('downloadM3uAsync on the decoding worker', () => {
  // Builds a client with one worker in its pool. `answer` is what the worker's request gets,
  // `pageBytes` what the page would get if it asked itself, and `pageRequests` stays empty as long
  // as it does not.
  const onWorker = async (answer: () => Response, hasInflateStream = true, pageBytes = encoder.encode(playlist)) => {
    const { decoding, worker } = await readyWorker(async () => answer(), undefined, hasInflateStream);
    const pageFetch = fakeFetch(() => trickleResponse(inPieces(pageBytes, 64)));
    const http = new FetchHttpClient(pageFetch.fetchFn, () => new DecodingPool([decoding]));
    return { http, worker, pageRequests: pageFetch.requests };
  };

  it.each([
    { body: 'plain', bytes: encoder.encode(playlist) },
    { body: 'gzipped', bytes: new Uint8Array(gzipSync(playlist)) },
  ])('reads a $body list there, and the page maps the same catalogue as its own reading', async ({ bytes }) => {
    const { http, worker, pageRequests } = await onWorker(() => trickleResponse(inPieces(bytes, 29)));
    const content = await downloadM3uAsync(http, 'http://s.example/list.m3u');
    expect(pageRequests).toHaveLength(0);
    expect(worker.sent).toContainEqual(expect.objectContaining({ fetchM3u: 'http://s.example/list.m3u' }));
    // This client is given no pool, so the same bytes are read on the page and serve as the
    // measure for the worker's result.
    const onPage = await downloadM3uAsync(new FetchHttpClient(fakeFetch(() => trickleResponse(inPieces(bytes, 29))).fetchFn), 'http://s.example/list.m3u', libraryInflater);
    expect(plainContentOf(content)).toEqual(plainContentOf(onPage));
    expect(content.entries).toBe(40);
  });

  it('fails with the kind of body that came instead, as on the page', async () => {
    // A reply did come, only of the wrong kind: the error is thrown on to the caller, and the page
    // does not ask again.
    const { http } = await onWorker(() => trickleResponse([{ afterMs: 0, bytes: '{"user_info":{"auth":0}}' }]));
    const failure = await downloadM3uAsync(http, 'http://s.example/list.m3u').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(M3uFormatError);
    expect((failure as M3uFormatError).kind).toBe('json');
  });

  it('asks from the page when the worker got no reply at all', async () => {
    // A request that throws leaves the worker without a reply, the one failure after which
    // `downloadM3uAsync` goes on to the page's own download.
    const { http, pageRequests } = await onWorker(() => {
      throw new TypeError('Failed to fetch');
    });
    const content = await downloadM3uAsync(http, 'http://s.example/list.m3u');
    expect(pageRequests).toHaveLength(1);
    // Exactly 40: the page's download starts with a catalogue builder of its own, so nothing from
    // the worker's attempt is counted in.
    expect(content.catalogue.live.streams).toHaveLength(40);
  });

  it('leaves a gzipped list to the page on an engine whose worker has no inflate stream', async () => {
    const zipped = new Uint8Array(gzipSync(playlist));
    // Both sides serve the gzipped bytes, so the page has to inflate them itself, with the
    // `libraryInflater` passed below.
    const { http, pageRequests } = await onWorker(() => trickleResponse(inPieces(zipped, 29)), false, zipped);
    const content = await downloadM3uAsync(http, 'http://s.example/list.m3u', libraryInflater);
    expect(pageRequests).toHaveLength(1);
    expect(content.entries).toBe(40);
  });
});
