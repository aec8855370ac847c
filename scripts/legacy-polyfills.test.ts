/*
 * Runs small snippets through detection and sorting, then checks which calls
 * checkUnpolyfilledCalls reports for finished code.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain module of the build scripts
import { checkUnpolyfilledCalls } from './check-legacy.mjs';
// @ts-expect-error plain module of the build scripts
import { chooseModules, detectModules } from './legacy-polyfills.mjs';

describe('polyfills of the TV builds', () => {
  it('supplies what Chromium 53 lacks and leaves out what it has or the code never calls', async () => {
    // padStart and finally lead to supplied modules. Set leads to es.set, which is native and so
    // dropped, as are modules from the unused list; the remaining two come back sorted by name.
    const detected: Set<string> = await detectModules('var t = String(n).padStart(2, "0"); var s = new Set([1]); p.finally(f);');
    expect(detected).toContain('es.string.pad-start');
    expect(detected).toContain('es.set');
    expect(chooseModules(detected)).toEqual(['es.promise.finally', 'es.string.pad-start']);
  });

  it('refuses a detected module that nobody has sorted yet', () => {
    // The known pad-start module does not excuse the unknown one: a single unsorted name is enough
    // to throw.
    expect(() => chooseModules(new Set(['es.string.pad-start', 'es.made-up.feature']))).toThrow(/es\.made-up\.feature/);
  });

  it.each([
    { code: 'var u=a.union(b);', want: /es\.set\.union\.v2/ },
    { code: 'var v=m.getOrInsert(k,1);', want: /es\.map\.get-or-insert/ },
    { code: 'var b=bytes.toBase64();', want: /es\.uint8-array\.to-base64/ },
  ])('flags a call the build leaves unpolyfilled: $code', ({ code, want }) => {
    // Joined into one text, since a call such as getOrInsert fits both the Map and the WeakMap
    // entry.
    expect(checkUnpolyfilledCalls(code, 'a.js').join('\n')).toMatch(want);
  });

  it('lets the code call methods of the same names that Chromium 53 has', () => {
    // The iterator entries for these names hold null instead of a pattern, because arrays share
    // the names.
    expect(checkUnpolyfilledCalls('var d=this.dispose();list.some(f);list.map(g);', 'a.js')).toEqual([]);
  });
});
