// The JavaScript library polyfills of the TV builds. Usage detection (core-js's own data, for Chromium 53)
// names far more modules than the sets need: it replaces built-ins that Chromium 53 has for corner cases
// of the standard, and it adds the newest methods of every class the code touches. Each detected module is
// therefore sorted into one of three lists below; only `supplied` ones are built into the polyfill chunk,
// and a module in none of the lists fails the build until someone has looked at it.
import { transformAsync } from '@babel/core';
import polyfillCorejs3 from 'babel-plugin-polyfill-corejs3';
import { build } from 'esbuild';
import corejsPackage from 'core-js/package.json' with { type: 'json' };
import { root } from './environment.mjs';

/** Chromium 53 lacks these (or, for sort, its stable order): supplied whenever the code may use them. */
export const supplied = new Set([
  'es.array.flat', 'es.array.flat-map', 'es.array.unscopables.flat', 'es.array.unscopables.flat-map',
  'es.array.sort', // stable only from Chromium 70
  'es.global-this',
  'es.object.entries', 'es.object.values', 'es.object.from-entries', 'es.object.get-own-property-descriptors',
  'es.promise.finally', 'es.promise.all-settled', 'es.promise.any',
  'es.string.pad-start', 'es.string.pad-end', 'es.string.trim-start', 'es.string.trim-end', 'es.string.trim-left',
  'es.string.trim-right', 'es.string.replace-all',
  'es.symbol.async-iterator', 'es.symbol.description', 'es.symbol.dispose', // signals' effects name their disposer with it
  'web.queue-microtask',
]);

/**
 * Built into Chromium 53; core-js would replace them only for corner cases of the standard that this code
 * does not meet (or, for an Error's `cause`, one whose absence nothing here notices).
 */
export const native = new Set([
  'es.array.concat', 'es.array.from', 'es.array.slice', 'es.array.splice', 'es.data-view', 'es.error.cause',
  'es.array.iterator', 'es.array.includes', 'es.array.push', 'es.array.reduce', 'es.array.unshift',
  'es.array-buffer.slice', 'es.array-buffer.constructor',
  'es.json.parse', 'es.json.stringify',
  'es.map', 'es.set', 'es.weak-map', 'es.weak-set', 'es.promise',
  'es.number.constructor', 'es.number.to-fixed', 'es.parse-float', 'es.parse-int',
  'es.object.freeze', 'es.object.is-frozen', 'es.reflect.to-string-tag',
  'es.regexp.constructor', 'es.regexp.dot-all', 'es.regexp.exec', 'es.regexp.flags', 'es.regexp.test', 'es.regexp.to-string',
  'es.string.match', 'es.string.replace', 'es.string.search', 'es.string.split', 'es.string.trim',
  'es.typed-array.fill', 'es.typed-array.float32-array', 'es.typed-array.float64-array', 'es.typed-array.from',
  'es.typed-array.index-of', 'es.typed-array.int8-array', 'es.typed-array.int16-array', 'es.typed-array.int32-array',
  'es.typed-array.last-index-of', 'es.typed-array.set', 'es.typed-array.sort', 'es.typed-array.uint8-array',
  'es.typed-array.uint8-clamped-array', 'es.typed-array.uint16-array', 'es.typed-array.uint32-array',
  'web.dom-collections.for-each', 'web.dom-collections.iterator', 'web.dom-exception.stack', 'web.self',
  'web.url', 'web.url.to-json', 'web.url-search-params', 'web.url-search-params.delete', 'web.url-search-params.has',
  'web.url-search-params.size',
]);

const call = (method) => new RegExp(`\\.${method}\\(`);

/**
 * Methods of later standards that detection adds because their class is used, with the pattern that a use
 * would show; the check of the TV builds fails when such a use appears after all.
 * `null`: the names are shared with array methods that the code does call (iterator helpers on arrays).
 */
export const unused = new Map([
  ['es.iterator.constructor', null], ['es.iterator.every', null], ['es.iterator.filter', null], ['es.iterator.find', null],
  ['es.iterator.flat-map', null], ['es.iterator.for-each', null], ['es.iterator.map', null], ['es.iterator.reduce', null],
  ['es.iterator.some', null], ['es.iterator.to-array', null], ['es.iterator.drop', null], ['es.iterator.take', null],
  ['esnext.iterator.chunks', call('chunks')], ['esnext.iterator.windows', call('windows')],
  ['es.map.get-or-insert', call('getOrInsert')], ['es.map.get-or-insert-computed', call('getOrInsertComputed')],
  ['es.weak-map.get-or-insert', call('getOrInsert')], ['es.weak-map.get-or-insert-computed', call('getOrInsertComputed')],
  ['es.set.difference.v2', call('difference')], ['es.set.intersection.v2', call('intersection')], ['es.set.is-disjoint-from.v2', call('isDisjointFrom')],
  ['es.set.is-subset-of.v2', call('isSubsetOf')], ['es.set.is-superset-of.v2', call('isSupersetOf')],
  ['es.set.symmetric-difference.v2', call('symmetricDifference')], ['es.set.union.v2', call('union')],
  ['es.iterator.dispose', null],
  ['es.array-buffer.detached', call('detached')], ['es.array-buffer.transfer', call('transfer')],
  ['es.array-buffer.transfer-to-fixed-length', call('transferToFixedLength')],
  // The bundler may name a chunk's export "at" (`chunk.at`): detection then names these, though nothing calls `.at()`.
  ['es.array.at', call('at')], ['es.string.at-alternative', call('at')],
  ['es.typed-array.at', call('at')], ['es.typed-array.find-last', call('findLast')], ['es.typed-array.find-last-index', call('findLastIndex')],
  ['es.typed-array.to-reversed', call('toReversed')], ['es.typed-array.to-sorted', call('toSorted')], ['es.typed-array.with', call('with')],
  ['es.uint8-array.set-from-base64', call('setFromBase64')], ['es.uint8-array.set-from-hex', call('setFromHex')],
  ['es.uint8-array.to-base64', call('toBase64')], ['es.uint8-array.to-hex', call('toHex')],
]);

/** The core-js modules that usage detection names for one chunk of code. */
export async function detectModules(code) {
  const result = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'unambiguous',
    compact: true,
    targets: { chrome: '53' },
    browserslistConfigFile: false,
    plugins: [[polyfillCorejs3, { method: 'usage-global', version: corejsPackage.version }]],
  });
  return new Set([...(result?.code ?? '').matchAll(/core-js\/modules\/([\w.-]+)\.js\b/g)].map((m) => m[1]));
}

/** Sorts detected modules into the lists; throws naming every module that is in none of them. */
export function chooseModules(detected) {
  const unknown = [...detected].filter((m) => !supplied.has(m) && !native.has(m) && !unused.has(m)).sort();
  if (unknown.length > 0) {
    throw new Error(
      `The TV build uses library features not yet sorted in scripts/legacy-polyfills.mjs: ${unknown.join(', ')}. ` +
        'Put each one in `supplied` (Chromium 53 lacks it), `native` or `unused`.',
    );
  }
  return [...detected].filter((m) => supplied.has(m)).sort();
}

/** The chosen core-js modules as one classic script. */
export async function bundleModules(modules) {
  if (modules.length === 0) return '';
  const result = await build({
    stdin: { contents: modules.map((m) => `import 'core-js/modules/${m}.js';`).join('\n'), resolveDir: root },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2015',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
