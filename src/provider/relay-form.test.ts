import { describe, expect, it } from 'vitest';
import { relayPathOf } from './relay-form';

describe('the relay form of an address', () => {
  it.each([
    ['http://127.0.0.1:8081/player_api.php?username=demo&password=x', '/relay/http/127.0.0.1:8081/player_api.php?username=demo&password=x'],
    // The scheme is lower-cased (the relay reads only "http" and "https"); the host is kept as written.
    ['HTTPS://Example.com/live/u/p/1.m3u8', '/relay/https/Example.com/live/u/p/1.m3u8'],
    ['http://example.com?x=1', '/relay/http/example.com/?x=1'],
    ['http://example.com', '/relay/http/example.com/'],
    ['http://[::1]:8080/a', '/relay/http/[::1]:8080/a'],
    ['http://example.com/a%20b/c.ts#frag', '/relay/http/example.com/a%20b/c.ts'],
    ['blob:http://127.0.0.1:8080/1234', 'blob:http://127.0.0.1:8080/1234'],
    ['data:text/plain,x', 'data:text/plain,x'],
    ['ftp://example.com/a', 'ftp://example.com/a'],
  ])('%s is %s', (address, want) => {
    expect(relayPathOf(address, '/relay/')).toBe(want);
  });
});
