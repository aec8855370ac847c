// The launcher and key sender themselves: what the journeys rely on to fail when the app goes wrong.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchOldEngine, type OldEngine, type RemoteKey, type TvBuild } from './engine';

let engine: OldEngine;
let server: Server;
let origin: string;
let folder: string;

beforeAll(async () => {
  // Answers 404 whatever the path, so only the address decides whether a failed load is recorded.
  server = createServer((_request, response) => response.writeHead(404).end('missing'));
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  folder = mkdtempSync(join(tmpdir(), 'old-engine-page-'));
  engine = await launchOldEngine({ cpuThrottle: 4 });
});
afterAll(async () => {
  // The engine may be undefined when its launch failed; the server and folder are still cleaned
  // up. It goes first because the server's close waits for open connections.
  await engine?.close();
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

function pageWith(name: string, body: string): string {
  const file = join(folder, name);
  writeFileSync(file, `<!doctype html><html><body>${body}</body></html>`);
  return pathToFileURL(file).href;
}

describe('HeadlessChrome 64 over the DevTools protocol', () => {
  it('is that engine, throttled as asked', async () => {
    expect(engine.version).toBe('HeadlessChrome/64.0.3264.0');
    expect(engine.cpuThrottle).toBe(4);
    await engine.page.goto(pageWith('blank.html', ''));
    expect(await engine.page.evaluate(() => navigator.userAgent)).toMatch(/HeadlessChrome\/64\.0\.3264\.0/);
  });

  it('records exceptions, console errors and failed loads, but not the demo provider\'s missing pictures', async () => {
    const { page } = engine;
    // The record runs since the engine's start, so only entries past this count belong to this
    // page.
    const before = page.problems().length;
    await page.goto(pageWith('faults.html', `
      <img src="${origin}/images/live/1.png"><img src="missing-own-picture.png">
      <script src="${origin}/app.js"></script>
      <script>console.log('fine'); console.error('broken', 42); setTimeout(function () { throw new TypeError('late'); }, 0);</script>`));
    // The timer's exception may come after the load event; evaluate awaits this promise, giving it
    // 100 ms.
    await page.waitFor('the late exception', () => new Promise((resolve) => setTimeout(() => resolve(true), 100)));
    const seen = page.problems().slice(before);
    expect(seen).toEqual(expect.arrayContaining([
      expect.stringMatching(/^failed resource: file:.*missing-own-picture\.png \(net::ERR_FILE_NOT_FOUND\)$/),
      expect.stringMatching(new RegExp(`^failed resource: ${origin}/app\\.js \\(404`)),
      'console.error: broken 42',
      expect.stringMatching(/^exception: TypeError: late/),
    ]));
    // arrayContaining tolerates extra entries; the count rules out a fault recorded twice, such as
    // through both log and network events.
    expect(seen).toHaveLength(4);
    expect(seen.join('\n')).not.toMatch(/images\/live/);
  });

  it('fails a step that does not arrive, naming it', async () => {
    await expect(engine.page.waitFor('a thing that never comes', () => false, { timeoutMs: 300 })).rejects.toThrow(/"a thing that never comes" did not arrive within 0\.3 s/);
  });

  it.each<{ build: TvBuild; key: RemoteKey; code: number; text?: string }>([
    { build: 'tizen', key: 'Back', code: 10009 },
    { build: 'webos', key: 'Back', code: 461 },
    { build: 'tizen', key: 'ChannelUp', code: 427 },
    { build: 'tizen', key: 'ChannelDown', code: 428 },
    { build: 'webos', key: 'ChannelUp', code: 33 },
    { build: 'webos', key: 'ChannelDown', code: 34 },
    { build: 'webos', key: 'Left', code: 37 },
    { build: 'tizen', key: 'Enter', code: 13 },
    { build: 'tizen', key: '7', code: 55, text: '7' },
  ])('$key on $build arrives as the key code $code', async ({ build, key, code, text }) => {
    const { page } = engine;
    // Later rows find the same address open, so goto reloads it and `seen` starts empty again.
    await page.goto(pageWith('keys.html', '<script>window.seen = []; addEventListener("keydown", function (e) { seen.push([e.keyCode, e.key]); });</script>'));
    await page.press(build, key);
    const [seen] = await page.evaluate(() => (window as unknown as { seen: [number, string][] }).seen);
    expect(seen[0]).toBe(code);
    if (text) expect(seen[1]).toBe(text);
  });

  it('types text, accents included, into the focused field', async () => {
    const { page } = engine;
    await page.goto(pageWith('field.html', '<input id="f" autofocus>'));
    await page.evaluate(() => (document.getElementById('f') as HTMLInputElement).focus());
    // Neither é nor # matches a letter or digit code, so both are sent with key code 0 and arrive
    // through their text alone.
    await page.type('Demo-pass é/#');
    expect(await page.evaluate(() => (document.getElementById('f') as HTMLInputElement).value)).toBe('Demo-pass é/#');
  });
});
