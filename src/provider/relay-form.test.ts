/*
 * Checks how an address is rewritten to pass through the relay, and how the passwords in an
 * address are found and masked. Both parts are tables of addresses with the exact text expected,
 * and the password table runs the finder and the masker on the same address, so the two must agree
 * on where a password stands.
 */
import { describe, expect, it } from 'vitest';
import { findAddressPasswords, relayPathOf, withoutAddressPasswords } from './relay-form';

describe('the relay form of an address', () => {
  // An address with no path gets a "/" before its query, so "?x=1" becomes "/?x=1". The pattern is
  // anchored at the start, so the http inside a blob address does not count and the address comes
  // back unchanged.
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

// Both the relay's log and the player's debug lines leave these out.
describe('the passwords a provider address carries', () => {
  // In a path, the password is the part after the user name, so "/live/a.png" and "/live/user"
  // have none. An escaped slash, as in "pa%2Fss", does not end it. An empty `password` parameter
  // is not reported as found, yet the mask is still written in its place.
  it.each([
    { address: 'http://h/live/user/pass/1.ts', passwords: ['pass'], masked: 'http://h/live/user/***/1.ts' },
    { address: 'http://h/movie/user/pa%2Fss/2.mkv?x=1', passwords: ['pa%2Fss'], masked: 'http://h/movie/user/***/2.mkv?x=1' },
    { address: 'HTTP://H/Series/user/pass/3.mp4', passwords: ['pass'], masked: 'HTTP://H/Series/user/***/3.mp4' },
    { address: 'http://h/timeshift/user/pass/60/2026-01-01:10-00/1.ts', passwords: ['pass'], masked: 'http://h/timeshift/user/***/60/2026-01-01:10-00/1.ts' },
    { address: 'http://h/get.php?username=u&password=p%26q&type=m3u', passwords: ['p%26q'], masked: 'http://h/get.php?username=u&password=***&type=m3u' },
    { address: 'http://h/player_api.php?password=a+b', passwords: ['a+b'], masked: 'http://h/player_api.php?password=***' },
    { address: 'http://h/player_api.php?username=u&password=', passwords: [], masked: 'http://h/player_api.php?username=u&password=***' },
    // The relayed form keeps the provider's path whole.
    { address: '/relay/http/h:81/live/user/pass/1.m3u8', passwords: ['pass'], masked: '/relay/http/h:81/live/user/***/1.m3u8' },
    { address: 'http://h/images/live/a.png', passwords: [], masked: 'http://h/images/live/a.png' },
    { address: 'http://h/live/user', passwords: [], masked: 'http://h/live/user' },
  ])('$address', ({ address, passwords, masked }) => {
    // Passwords are compared as written, still escaped: "p%26q", not "p&q".
    expect(findAddressPasswords(address)).toEqual(passwords);
    expect(withoutAddressPasswords(address)).toBe(masked);
  });
});
