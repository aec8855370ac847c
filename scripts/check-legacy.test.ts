/*
 * Feeds short strings to the three checkers and compares the problems they report, without needing
 * a build on disk. Scripts and style sheets are tested on their own first; the page tests then
 * also cover inline code, which `checkPage` passes on to the other two checkers. Importing the
 * module does not start its command-line run, because that happens only when it is the script
 * being executed.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain module of the build scripts
import { checkPage, checkScript, checkStyles } from './check-legacy.mjs';

describe('scripts of the TV builds', () => {
  // Each row lists the patterns of the expected problems in order; an empty list means the code
  // must pass. A test for an interface counts wherever it stands in the same code, so the `typeof`
  // row passes while the bare `new self.ResizeObserver(f)` does not. In the last style row, `gap`
  // is an object key and not part of an injected style text, so it is not reported.
  it.each([
    { code: 'var f=function(a){return a*2};', problems: [] },
    { code: 'var f=(a)=>a*2;', problems: [/not ES5/] },
    { code: 'var s=`x${1}`;', problems: [/not ES5/] },
    { code: 'const a=1;', problems: [/not ES5/] },
    { code: 'var c=new AbortController();', problems: [/uses AbortController \(Chromium 66\)/] },
    { code: 'var c=new window.ResizeObserver(f);', problems: [/uses ResizeObserver \(Chromium 64\)/] },
    // a time-out by timer where the engine has no AbortController
    { code: 'var c="undefined"!=typeof AbortController?new AbortController():null;', problems: [] },
    { code: 'var c="ResizeObserver"in window?new ResizeObserver(f):null;', problems: [] },
    // a global's property that is tested before use, as the libraries do it
    { code: 'var l=self.AbortController&&new self.AbortController();', problems: [] },
    { code: 'var t=self.ResizeObserver;t&&(o=new t(f));', problems: [] },
    { code: 'var o=new self.ResizeObserver(f);', problems: [/uses ResizeObserver/] },
    { code: 'throw new Error("AbortController is missing");', problems: [] },
    { code: 'var p=new Intl.DateTimeFormat().formatToParts(d);', problems: [/uses \.formatToParts \(Chromium 57\)/] },
    { code: 'var p=typeof f.formatToParts=="function"?f.formatToParts(d):[];', problems: [] },
    // the legacy build's own injection of a chunk's styles
    { code: 'var s;(s=document.createElement("style")).textContent=".a{display:grid}";', problems: [/\(styles 1\): display: grid/] },
    { code: 'var s;(s=document.createElement("style")).textContent=".a{display:flex}";var f={gap:!0};', problems: [] },
    // names that merely contain a listed one are not uses
    { code: 'var myAbortControllerShim=1, x={AbortSignalLike:2};', problems: [] },
  ])('$code', ({ code, problems }) => {
    const found: string[] = checkScript(code, 'a.js');
    // The count comes first, since the loop below looks only at expected problems and would
    // overlook an extra one.
    expect(found).toHaveLength(problems.length);
    problems.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
  });
});

describe('style sheets of the TV builds', () => {
  // A rule is reported once per sheet, however often it matches, and `column-gap` shares the
  // message of `gap`. Comments are removed before matching; otherwise "gap:" in the commented row
  // would be flagged.
  it.each([
    { css: '.a{display:flex;margin-right:1rem}', want: [] },
    { css: '.a{display:grid;grid-template-columns:1fr 1fr}', want: ['display: grid (Chromium 57)'] },
    { css: '.a{display: inline-grid}', want: ['display: grid (Chromium 57)'] },
    { css: '.a{display:flex;gap:1rem}', want: ['gap (Chromium 84 in flex boxes)'] },
    { css: '.a{column-gap:1rem}', want: ['gap (Chromium 84 in flex boxes)'] },
    { css: '.a{position:sticky;top:0}', want: ['position: sticky (Chromium 56)'] },
    { css: '/* no grid, no flex gap: old engines */ .a{display:flex}', want: [] },
    { css: '.a{background:url(/images/x.png)}', want: ['url() from the site root (does not load from file://)'] },
    { css: '.a{background:url("../images/x.png")}', want: [] },
  ])('$css', ({ css, want }) => {
    expect(checkStyles(css, 'a.css')).toEqual(want.map((w) => `a.css: ${w}`));
  });
});

describe('start page of the TV builds', () => {
  it('accepts classic scripts with relative addresses', () => {
    // The second script has `data-src` but no `src`, so its body counts as inline code and must
    // itself parse as ES5. Both addresses begin with a dot, so neither is taken for a root path or
    // a scheme.
    const html =
      '<script id="vite-legacy-polyfill" src="./assets/p.js"></script>' +
      '<script id="vite-legacy-entry" data-src="./assets/i.js">System.import(document.getElementById("vite-legacy-entry").getAttribute("data-src"))</script>';
    expect(checkPage(html, 'index.html')).toEqual([]);
  });

  it.each([
    { html: '<script type="module" src="./assets/i.js"></script>', want: /module script/ },
    { html: '<script nomodule src="./assets/i.js"></script>', want: /crossorigin or nomodule/ },
    { html: '<script crossorigin src="./assets/i.js"></script>', want: /crossorigin or nomodule/ },
    { html: '<link rel="stylesheet" href="/assets/i.css">', want: /absolute address \/assets\/i\.css/ },
    { html: '<script src="http://127.0.0.1:8080/i.js"></script>', want: /absolute address/ },
    { html: '<script>let a=1</script>', want: /inline script.*not ES5/ },
    { html: '<style>.a{display:grid}</style>', want: /inline style.*display: grid/ },
  ])('flags $html', ({ html, want }) => {
    const found: string[] = checkPage(html, 'index.html');
    // Each snippet has a single fault, so a second problem would mean that another rule fires
    // where it should not.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(want);
  });
});
