/*
 * Pins down how ProviderRelay makes a base from its configured name and the page's address,
 * rewrites provider addresses onto that base and supplies the relay header. One relay, built from
 * the relative name `relay/`, serves the address table and the header test; the other tests build
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { ProviderRelay } from './relay';

const page = 'http://127.0.0.1:8080/index.html#/livestream/1';

describe('relayed provider addresses', () => {
  const relay = new ProviderRelay('relay/', page);

  it.each([
    ['http://127.0.0.1:8081/player_api.php?username=demo&password=x', 'http://127.0.0.1:8080/relay/http/127.0.0.1:8081/player_api.php?username=demo&password=x'],
    // Already relayed (relative addresses of a playlist resolved against a relayed one): unchanged.
    ['http://127.0.0.1:8080/relay/http/example.com/seg-1.ts', 'http://127.0.0.1:8080/relay/http/example.com/seg-1.ts'],
    ['blob:http://127.0.0.1:8080/1234', 'blob:http://127.0.0.1:8080/1234'],
  ])('%s goes to %s', (url, want) => {
    expect(relay.address(url)).toBe(want);
  });

  // A leading slash counts from the origin, a bare name from the page's folder: under
  // `/app/index.html`, `relay/` gives `/app/relay/` but `/relay/` stays `/relay/`. The `/proxy`
  // row also needs the end slash that the constructor adds.
  it.each([
    { relayUrl: '/proxy', pageUrl: page, want: 'http://127.0.0.1:8080/proxy/http/h/a' },
    { relayUrl: 'relay/', pageUrl: 'https://tv.example/app/index.html', want: 'https://tv.example/app/relay/http/h/a' },
    { relayUrl: '/relay/', pageUrl: 'https://tv.example/app/index.html', want: 'https://tv.example/relay/http/h/a' },
  ])('a relay named "$relayUrl" is resolved against the page $pageUrl', ({ relayUrl, pageUrl, want }) => {
    expect(new ProviderRelay(relayUrl, pageUrl).address('http://h/a')).toBe(want);
  });

  it('without a relay sends every address as it is and no header', () => {
    const none = new ProviderRelay('', page);
    expect(none.isOn).toBe(false);
    expect(none.address('http://h/a?b=1')).toBe('http://h/a?b=1');
    expect(none.headers).toEqual({});
    // Undefined rather than an empty record, so a request without a relay is given no headers at
    // all.
    expect(none.requestHeaders()).toBeUndefined();
  });

  it('a relayed request carries the relay header, and an HLS request is opened on the relayed address', () => {
    expect(relay.headers).toEqual({ 'X-Kavo-Relay': '1' });
    // A fresh record each time: a request that adds its own headers cannot change the relay's.
    const headers = relay.requestHeaders()!;
    headers.Range = 'bytes=0-';
    expect(relay.requestHeaders()).toEqual({ 'X-Kavo-Relay': '1' });
    const calls: string[] = [];
    // Both callbacks write to one list, which fixes their order too: XMLHttpRequest throws when
    // `setRequestHeader` is called before `open`.
    relay.openRequest(
      { open: (method: string, url: string | URL) => calls.push(`${method} ${url}`), setRequestHeader: (name, value) => calls.push(`${name}: ${value}`) },
      'http://h:81/live/u/p/1.m3u8',
    );
    expect(calls).toEqual(['GET http://127.0.0.1:8080/relay/http/h:81/live/u/p/1.m3u8', 'X-Kavo-Relay: 1']);
  });
});
