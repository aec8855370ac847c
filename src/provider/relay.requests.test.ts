/*
 * Checks which address and headers reach `fetch` when a FetchHttpClient loads a list, with a relay
 * and without, on the page and through a decoding worker. The page and the worker get recording
 * fetches with arrays of their own, so the array that fills shows which side asked. The answer is
 * the same one-item list throughout, which leaves the recorded requests as the thing that varies.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http-client';
import { DecodingPool } from './decoding-pool';
import { ProviderRelay } from './relay';
import { readyWorker } from './worker-doubles';

// A web build with a relay: the catalogue client's requests, on the page and on the decoding worker, go through it.
const relay = new ProviderRelay('/relay/', 'http://127.0.0.1:8080/index.html');

const address = 'http://p.test:81/player_api.php?username=u&password=p&action=get_live_streams';
const relayed = 'http://127.0.0.1:8080/relay/http/p.test:81/player_api.php?username=u&password=p&action=get_live_streams';

type Asked = { url: string; headers?: Record<string, string> };
const recordingFetch = (asked: Asked[]) => async (url: string, init?: { headers?: Record<string, string> }) => {
  asked.push({ url, headers: init?.headers });
  return new Response('[{"stream_id":1}]', { status: 200 });
};

describe('catalogue requests of a client with a relay', () => {
  it('on the page go to the relayed address with the relay header', async () => {
    const asked: Asked[] = [];
    expect(await new FetchHttpClient(recordingFetch(asked), undefined, { relay }).getJson(address, 10_000)).toEqual([{ stream_id: 1 }]);
    expect(asked).toEqual([{ url: relayed, headers: { 'X-Kavo-Relay': '1' } }]);
  });

  it('on the decoding worker go there too', async () => {
    const onWorker: Asked[] = [];
    const onPage: Asked[] = [];
    const { decoding } = await readyWorker(recordingFetch(onWorker), relay);
    const client = new FetchHttpClient(recordingFetch(onPage), () => new DecodingPool([decoding]), { relay });
    expect(await client.getJson(address, 10_000)).toEqual([{ stream_id: 1 }]);
    // An empty page record shows that the worker did the fetching: the parsed list alone would
    // look the same from either side.
    expect(onPage).toEqual([]);
    expect(onWorker).toEqual([{ url: relayed, headers: { 'X-Kavo-Relay': '1' } }]);
  });

  it('without one go to the provider as they are, with no headers', async () => {
    const onWorker: Asked[] = [];
    const onPage: Asked[] = [];
    const { decoding } = await readyWorker(recordingFetch(onWorker));
    await new FetchHttpClient(recordingFetch(onPage)).getJson(address, 10_000);
    // The page's record is a throwaway here. Had the page made this request, `onWorker` would stay
    // empty and the comparison below would come up one entry short.
    await new FetchHttpClient(recordingFetch([]), () => new DecodingPool([decoding])).getJson(address, 10_000);
    expect([...onPage, ...onWorker]).toEqual([{ url: address, headers: undefined }, { url: address, headers: undefined }]);
  });
});
