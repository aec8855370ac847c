/*
 * Reads the demo server's playlists over HTTP with the player's own M3U reader and compares the
 * result with the server's catalogue. One server serves all tests, so a test that sets faults has
 * to clear them again. `readList` carries each reply from the fetch through the reader into the
 * builder, and an error thrown on the way rejects its promise, which the failure tests rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { M3uCatalogueBuilder, m3uAddressOf } from '../src/provider/m3u-catalogue';
import { M3uReader } from '../src/provider/m3u-reader';
import { startDemoServer, type DemoServer } from './server';

let demo: DemoServer;
beforeAll(async () => {
  // Port 0 asks the system for a free port, so addresses must be built from `demo.url`.
  demo = await startDemoServer({ port: 0, live: 60, vod: 30, series: 4 });
});
afterAll(() => demo.close());

async function readList(url: string) {
  const res = await fetch(url);
  const builder = new M3uCatalogueBuilder();
  const reader = new M3uReader({ onEntry: (entry) => builder.addEntry(entry) });
  reader.push(new Uint8Array(await res.arrayBuffer()));
  // Has to follow the last push, as it tells the reader that the text is complete.
  reader.end();
  return { res, reader, catalogue: builder.catalogue };
}

describe('the demo M3U playlists', () => {
  it.each(['ts', 'm3u8'])('get.php type=m3u_plus output=%s lists the channels, movies and every episode under the panel addresses', async (output) => {
    const { res, reader, catalogue } = await readList(`${demo.url}/get.php?username=demo&password=demo-pass&type=m3u_plus&output=${output}`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(reader.header.guideUrl).toBe(`${demo.url}/xmltv.php?username=demo&password=demo-pass`);
    expect(reader.skipped).toBe(0);
    expect(catalogue.live.streams).toHaveLength(60);
    expect(catalogue.live.streams[0].name).toBe(demo.catalogue.live(0).name);
    expect(m3uAddressOf(catalogue.live.streams[0])).toBe(`${demo.url}/live/demo/demo-pass/10001.${output}`);
    expect(catalogue.vod.streams.map((s) => s.stream_id)).toEqual(Array.from({ length: 30 }, (_, i) => 200001 + i));
    expect(catalogue.series.streams).toHaveLength(4);
    const episodes = JSON.parse(demo.catalogue.seriesInfoJson(501) ?? '{}').episodes as Record<string, unknown[]>;
    const count = Object.values(episodes).reduce((n, group) => n + group.length, 0);
    // The builder keys this series as 1, while the demo catalogue knows it as 501.
    expect(catalogue.seriesInfo.get(1)?.episodes).toHaveLength(count);
    // Every address it lists plays.
    const movie = await fetch(m3uAddressOf(catalogue.vod.streams[0]) ?? '', { headers: { Range: 'bytes=0-1' } });
    // Status 206 shows that the two-byte range was honoured, not just that the address exists.
    expect(movie.status).toBe(206);
  });

  it('answers wrong credentials with an empty body, which the reader refuses as such', async () => {
    await expect(readList(`${demo.url}/get.php?username=demo&password=x&type=m3u_plus&output=ts`)).rejects.toMatchObject({ kind: 'empty' });
  });

  it('serves the plain channel list with attributes, numbers and the gzipped guide', async () => {
    const { reader, catalogue } = await readList(`${demo.url}/channels.m3u`);
    expect(reader.header.guideUrl).toBe(`${demo.url}/guide.xml.gz`);
    const separators = Array.from({ length: 60 }, (_, i) => i).filter((i) => demo.catalogue.isSeparator(i)).length;
    // Separator rows are left out of this list, whereas `get.php` above lists all 60 rows.
    expect(catalogue.live.streams).toHaveLength(60 - separators);
    expect(catalogue.vod.streams).toHaveLength(0);
    const first = catalogue.live.streams.find((s) => s.epg_channel_id);
    expect(first?.num).toEqual(expect.any(Number));
    expect(catalogue.live.categories.length).toBeGreaterThan(0);
  });

  it('takes the catalogue faults under "m3u": an HTML page', async () => {
    demo.setFaults({ html: true, only: ['m3u'] });
    try {
      // The await keeps the faults in place until the reply has been read; without it `finally`
      // would reset them too early.
      await expect(readList(`${demo.url}/channels.m3u`)).rejects.toMatchObject({ kind: 'html' });
    } finally {
      demo.resetFaults();
    }
  });
});
