// node scripts/check-legacy.mjs [folder ...]: checks the TV builds against the oldest engine they must run on
// (Chromium 53). Every script must parse as ES5; a web interface that Chromium 53 lacks may only be used behind
// a test for it; style sheets must not rely on layout that Chromium 53 ignores; the page must load from file://.
// Without folders it checks dist/tizen, dist/webos and dist/android/www (and dist/androidsamsung/www if built).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parse } from 'acorn';
import { root } from './environment.mjs';
import { unused } from './legacy-polyfills.mjs';

/**
 * Interfaces newer than Chromium 53 that polyfills do not supply (the JavaScript library is polyfilled
 * by core-js, which also supplies queueMicrotask and structuredClone once a chunk names them; these are
 * the engine's own), with the Chromium version that brought each one.
 * A global is written as its name, a member as ".name".
 */
export const newerInterfaces = [
  ['AbortController', 66],
  ['AbortSignal', 66],
  ['ResizeObserver', 64],
  ['BroadcastChannel', 54],
  ['customElements', 54],
  ['WritableStream', 59],
  ['TransformStream', 67],
  ['TextDecoderStream', 71],
  ['TextEncoderStream', 71],
  ['CompressionStream', 80],
  ['DecompressionStream', 80],
  ['OffscreenCanvas', 69],
  ['WeakRef', 84],
  ['FinalizationRegistry', 84],
  ['BigInt', 67],
  ['ReportingObserver', 69],
  ['ManagedMediaSource', 0], // not in Chromium at all
  ['VideoDecoder', 94],
  ['PluralRules', 63], // Intl
  ['RelativeTimeFormat', 71], // Intl
  ['ListFormat', 72], // Intl
  ['Segmenter', 87], // Intl
  ['DisplayNames', 81], // Intl
  ['.formatToParts', 57],
  ['.mediaCapabilities', 66],
  ['.mediaSession', 73],
  ['.requestVideoFrameCallback', 83],
  ['.replaceChildren', 86],
  ['.toggleAttribute', 69],
  ['.replaceWith', 54],
  ['.getRootNode', 54],
];

/**
 * Uses that were read and found safe although no test of the list's kind stands beside them:
 * [file name pattern, interface, why].
 */
export const reviewedUses = [
  [/^polyfills-legacy/, 'BigInt', 'core-js converts to BigInt only for the values of BigInt64Array, which Chromium 53 cannot create; its feature tests run inside try/catch'],
];

/** Style rules that Chromium 53 drops, so the layout silently falls apart there. */
export const newerStyles = [
  [/display\s*:\s*(inline-)?grid\b/, 'display: grid (Chromium 57)'],
  [/(^|[;{\s])(row-|column-|grid-)?gap\s*:/, 'gap (Chromium 84 in flex boxes)'],
  [/position\s*:\s*sticky\b/, 'position: sticky (Chromium 56)'],
  [/aspect-ratio\s*:/, 'aspect-ratio (Chromium 88)'],
  [/:focus-visible\b/, ':focus-visible (Chromium 86)'],
  [/\bclamp\(/, 'clamp() (Chromium 79)'],
  // not an engine limit: an address from the site's root finds nothing in a file:// package
  [/url\(\s*['"]?\//, 'url() from the site root (does not load from file://)'],
];

const escape = (text) => text.replace(/[.$]/g, '\\$&');
const globals = 'window|self|globalThis|navigator';

/**
 * The tests that count as a fallback for `id`: `typeof X` (also of a member), `"X" in <object>`, and a
 * global's property read that is itself tested (`self.X && …`, `self.X || …`, `!self.X`, `v = self.X; v && …`):
 * reading a missing property gives undefined, where naming a missing global throws.
 */
function guards(id) {
  const read = `\\b(?:${globals})\\.${id}\\b`;
  return [
    new RegExp(`typeof\\s*\\(?\\s*([\\w$.]+\\.)?${id}\\b`),
    new RegExp(`["']${id}["']\\s*in\\b`),
    new RegExp(`${read}\\s*(&&|\\|\\||\\?(?!\\.))`),
    new RegExp(`!\\s*${read}`),
    new RegExp(`([\\w$]+)\\s*=\\s*${read}\\s*[;,][^;]{0,80}?(\\b\\1\\s*(&&|\\|\\||\\?)|null\\s*[!=]=\\s*\\1\\b|!\\1\\b)`),
  ];
}

/**
 * Problems of one script: not ES5, or an interface from the list used in a file that never tests for it
 * (the forms of `guards`, anywhere in the same file; the check does not follow which use a test protects,
 * so it is a floor, not a proof), and style rules that the script injects.
 */
export function checkScript(code, name) {
  const problems = [];
  try {
    const tree = parse(code, { ecmaVersion: 5, sourceType: 'script' });
    // The legacy build puts each chunk's styles into a <style> element that the chunk creates.
    if (code.includes('createElement("style")')) {
      injectedStyles(tree).forEach((css, i) => problems.push(...checkStyles(css, `${name} (styles ${i + 1})`)));
    }
  } catch (error) {
    const at = error.pos ?? 0;
    problems.push(`${name}: not ES5: ${error.message}: …${code.slice(Math.max(0, at - 40), at + 40)}…`);
  }
  for (const [entry, since] of newerInterfaces) {
    const member = entry.startsWith('.');
    const id = escape(member ? entry.slice(1) : entry);
    // A name inside a string (a message, a core-js lookup by name) is not a use.
    const use = member ? new RegExp(`\\.${id}\\b`) : new RegExp(`(^|[^\\w$.'"])${id}\\b(?!['"])|\\b(${globals})\\.${id}\\b`);
    if (!use.test(code)) continue;
    if (guards(id).some((guard) => guard.test(code))) continue;
    const file = name.slice(name.lastIndexOf('/') + 1);
    if (reviewedUses.some(([pattern, reviewed]) => reviewed === entry && pattern.test(file))) continue;
    problems.push(`${name}: uses ${entry} (${since ? `Chromium ${since}` : 'not in Chromium'}) without testing for it`);
  }
  return problems;
}

/**
 * Calls of later-standard methods that the build leaves unpolyfilled because the code was found not to
 * call them: a call that appears later needs its module moved to the supplied ones.
 */
export function checkUnpolyfilledCalls(code, name) {
  const problems = [];
  for (const [module, use] of unused) {
    if (use && use.test(code)) problems.push(`${name}: uses ${use.source}, which Chromium 53 lacks and the build does not polyfill (${module})`);
  }
  return problems;
}

/** String values assigned to some element's textContent that read as style rules. */
function injectedStyles(tree) {
  const found = [];
  const stack = [tree];
  while (stack.length > 0) {
    const node = stack.pop();
    if (node.type === 'AssignmentExpression' && node.left.type === 'MemberExpression' && !node.left.computed &&
      node.left.property.name === 'textContent' && node.right.type === 'Literal' && typeof node.right.value === 'string' &&
      /\{[^}]*:[^}]*\}/.test(node.right.value)) {
      found.push(node.right.value);
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) value.forEach((child) => child && typeof child.type === 'string' && stack.push(child));
      else if (value && typeof value.type === 'string') stack.push(value);
    }
  }
  return found;
}

export function checkStyles(css, name) {
  const rules = css.replace(/\/\*[\s\S]*?\*\//g, '');
  return newerStyles.filter(([pattern]) => pattern.test(rules)).map(([, what]) => `${name}: ${what}`);
}

/** The start page: classic scripts with relative addresses, nothing that keeps them from loading from file://. */
export function checkPage(html, name) {
  const problems = [];
  if (/<script[^>]*type=["']module["']/.test(html)) problems.push(`${name}: module script (no module scripts from file://)`);
  if (/\s(crossorigin|nomodule)[\s=>]/.test(html)) problems.push(`${name}: crossorigin or nomodule script (does not load from file://)`);
  for (const [, address] of html.matchAll(/\s(?:src|href|data-src)=["']([^"']+)["']/g)) {
    if (/^(\/|[a-z][a-z0-9+.-]*:)/i.test(address)) problems.push(`${name}: absolute address ${address}`);
  }
  for (const [, attributes, code] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (!/\ssrc=/.test(attributes) && code.trim()) problems.push(...checkScript(code, `${name} (inline script)`));
  }
  for (const [, css] of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) problems.push(...checkStyles(css, `${name} (inline style)`));
  return problems;
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Checks one build folder; returns its problems and how many scripts and style sheets it read. */
export function checkBuild(dir) {
  const label = (file) => relative(root, file) || file;
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return { problems: [`${label(dir)}: no index.html (build it first)`], scripts: 0, styles: 0 };
  const problems = checkPage(readFileSync(index, 'utf8'), label(index));
  let scripts = 0;
  let styles = 0;
  for (const file of filesUnder(dir)) {
    if (file.endsWith('.js')) {
      scripts++;
      const code = readFileSync(file, 'utf8');
      if (code.includes('createElement("style")')) styles++;
      problems.push(...checkScript(code, label(file)));
      if (!/polyfills-legacy/.test(file)) problems.push(...checkUnpolyfilledCalls(code, label(file)));
    } else if (file.endsWith('.css')) {
      styles++;
      problems.push(...checkStyles(readFileSync(file, 'utf8'), label(file)));
    }
  }
  return { problems, scripts, styles };
}

function main(args) {
  const dist = join(root, 'dist');
  const optional = [join(dist, 'androidsamsung', 'www')].filter((d) => existsSync(d));
  const dirs = args.length > 0 ? args : [join(dist, 'tizen'), join(dist, 'webos'), join(dist, 'android', 'www'), ...optional];
  const problems = [];
  let scripts = 0;
  let styles = 0;
  for (const dir of dirs) {
    const result = checkBuild(dir);
    problems.push(...result.problems);
    scripts += result.scripts;
    styles += result.styles;
  }
  const where = dirs.map((d) => relative(root, d) || d).join(', ');
  if (problems.length > 0) {
    console.error(`TV build check failed (${where}):\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`TV build check passed: ${where}: ${scripts} scripts are ES5, ${styles} with styles, no interface newer than Chromium 53 without a test`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main(process.argv.slice(2));
