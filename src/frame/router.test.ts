/*
 * Checks how an address fragment becomes a route and back again, without a browser. A fake host
 * holds the hash and the listeners: the router reads and writes that hash, and change() plays the
 * browser's part by writing it and calling the listeners. The last cases test pattern matching
 * alone, on the same table of patterns that router cases register.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, matchPattern, Router } from './router';

/** A window's location and hashchange event, driven by the test. */
function fakeHost(hash = '') {
  const listeners = new Set<() => void>();
  return {
    location: { hash },
    addEventListener: (_type: 'hashchange', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'hashchange', listener: () => void) => listeners.delete(listener),
    /** What the browser does when the user or the history changes the fragment. */
    change(next: string) {
      // Writing location.hash directly, as navigate does, calls no listener here, so the navigate
      // case passes only because the router updates itself.
      this.location.hash = next;
      for (const listener of listeners) listener();
    },
  };
}

const table = ['', 'home', 'playlist/:id', 'livestream/:id', 'vodstream/:id', 'seriestream/:id'];

describe('Router', () => {
  it.each([
    { hash: '', path: '', params: {} },
    { hash: '#/', path: '', params: {} },
    { hash: '#/home', path: 'home', params: {} },
    { hash: '#/home?openinfo=true&lang=1036', path: 'home', params: { openinfo: 'true', lang: '1036' } },
    { hash: '#/home?isStayInPage=true', path: 'home', params: { isStayInPage: 'true' } },
    { hash: '#/playlist/3', path: 'playlist/3', params: { id: '3' } },
    { hash: '#/livestream/17/', path: 'livestream/17', params: { id: '17' } },
    { hash: '#/vodstream/5?openinfo=a%20b', path: 'vodstream/5', params: { id: '5', openinfo: 'a b' } },
    { hash: '#/playlist/3?id=9', path: 'playlist/3', params: { id: '3' } }, // the route's own id wins
  ])('reads $hash', ({ hash, path, params }) => {
    // The constructor reads the hash with no patterns, so "#/playlist/3" first gives no id;
    // setPatterns reads it again and adds id "3".
    const router = new Router(fakeHost(hash));
    router.setPatterns(table);
    expect(router.current.value).toEqual({ path, params });
  });

  it('navigate writes the fragment and shows the route at once', () => {
    const host = fakeHost('#/home');
    const router = new Router(host);
    router.setPatterns(table);
    router.navigate('playlist/42');
    expect(host.location.hash).toBe('#/playlist/42');
    expect(router.current.value).toEqual({ path: 'playlist/42', params: { id: '42' } });
    router.navigate('home', { isStayInPage: 'true', lang: '1034' });
    expect(host.location.hash).toBe('#/home?isStayInPage=true&lang=1034');
    expect(router.current.value.params).toEqual({ isStayInPage: 'true', lang: '1034' });
  });

  it('follows a fragment changed by the browser (history, typed address)', () => {
    const host = fakeHost('#/home');
    const router = new Router(host);
    router.setPatterns(table);
    host.change('#/seriestream/8');
    expect(router.current.value).toEqual({ path: 'seriestream/8', params: { id: '8' } });
    router.dispose();
    host.change('#/home');
    expect(router.current.value.path).toBe('seriestream/8');
  });

  it('keeps the same route object when the fragment says the same again', () => {
    const router = new Router(fakeHost('#/home?lang=1033'));
    const before = router.current.value;
    router.navigate('home', { lang: '1033' });
    // toBe compares identity: an equal but new object would still notify the signal's subscribers,
    // so update() returns before assigning one.
    expect(router.current.value).toBe(before);
  });

  it('round-trips parameters that need encoding', () => {
    const host = fakeHost();
    const router = new Router(host);
    // The hash becomes "#/home?lang=a%26b%3Dc". parse splits on "&" and "=" before decoding, so
    // the value stays whole instead of yielding lang "a" and b "c".
    router.navigate('home', { lang: 'a&b=c' });
    expect(Router.parse(host.location.hash).params).toEqual({ lang: 'a&b=c' });
  });
});

describe('routes table', () => {
  const routes = table.map((pattern) => ({ pattern }));

  it.each([
    { path: '', want: '' },
    { path: 'home', want: 'home' },
    { path: 'playlist/3', want: 'playlist/:id' },
    { path: 'playlist', want: undefined },
    { path: 'playlist/3/4', want: undefined },
    { path: 'settings', want: undefined },
  ])('$path matches $want', ({ path, want }) => {
    // A path needs as many segments as the pattern: "playlist" has one and "playlist/3/4" three,
    // against two in "playlist/:id".
    expect(findRoute(routes, { path })?.pattern).toBe(want);
  });

  it('a parameter segment needs a value', () => {
    // The trailing slash is stripped first, leaving one segment against two, so the length check
    // refuses the path.
    expect(matchPattern('playlist/:id', 'playlist/')).toBeUndefined();
  });
});
