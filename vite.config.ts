import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import legacy from '@vitejs/plugin-legacy';
import { transformAsync, version as babelVersion } from '@babel/core';
import { build as esbuild } from 'esbuild';
import { parse as parseScript } from 'acorn';
import { minify } from 'terser';
import terserPackage from 'terser/package.json' with { type: 'json' };
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
// @ts-expect-error plain module of the build scripts
import { buildEnvironment, variants } from './scripts/environment.mjs';
// @ts-expect-error plain module of the build scripts
import { bundleModules, chooseModules, detectModules } from './scripts/legacy-polyfills.mjs';

// The mode names the variant ("web", "tizen", ...); "test" and "development" build as web.
export default defineConfig(({ mode }) => {
  const variant = mode in variants ? mode : 'web';
  const production = process.env.KAVO_PRODUCTION === '1';
  const built = buildEnvironment(variant, { production });
  // Unit tests call their fake providers directly; the relay's own tests say when they want one. Needed
  // though a relay path resolves to none without a page: the tests run in jsdom have a page address.
  const environment = mode === 'test' ? { ...built, relayUrl: '' } : built;
  const isLegacy: boolean = variants[variant].legacy;
  return {
    base: './',
    define: { __APP_ENV__: JSON.stringify(environment) },
    plugins: [
      preact(),
      decodingWorkerProgram(isLegacy),
      guideWorkerProgram(isLegacy),
      ...(isLegacy
        ? [
            // Polyfills are chosen by tvPolyfills(): the plugin's own choice is several times what the sets need.
            legacy({ targets: ['chrome >= 53'], renderModernChunks: false, modernPolyfills: false, polyfills: false }),
            classicScriptsOnly(),
            tvPolyfills(),
            es5Output(),
          ]
        : []),
      compileHints(),
    ],
    build: {
      outDir: process.env.KAVO_OUT_DIR ?? `dist/${variant}`,
      emptyOutDir: true,
      ...(isLegacy ? {} : { target: 'es2019' }),
      cssTarget: 'chrome53',
      // The TV output is minified once, by es5Output(), after its last syntax step.
      ...(isLegacy ? { minify: false, cssMinify: 'lightningcss' as const, modulePreload: { polyfill: false } } : {}),
      assetsInlineLimit: 0,
    },
    test: {
      include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'demo/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts'],
      environment: 'node',
    },
  };
});

/** The decoding worker's program (src/provider/decoding-worker.program.ts), as `workerProgram` builds it. */
export function decodingWorkerProgram(isLegacy: boolean): Plugin {
  return workerProgram('virtual:decoding-worker', 'decoding-worker.program.ts', isLegacy);
}

/** The guide worker's program (src/provider/guide-worker.program.ts), as `workerProgram` builds it. */
export function guideWorkerProgram(isLegacy: boolean): Plugin {
  return workerProgram('virtual:guide-worker', 'guide-worker.program.ts', isLegacy);
}

/**
 * A worker's program (a file of src/provider) as a module `id` whose default export is its source:
 * one classic script, started from a blob address (which works from file://, where worker files do
 * not load). The TV builds get it in ES5, with the polyfills it needs in front.
 */
function workerProgram(id: string, program: string, isLegacy: boolean): Plugin {
  let isBuild = false;
  return {
    name: `kavo-${id.slice('virtual:'.length)}`,
    configResolved(config) {
      isBuild = config.command === 'build';
    },
    resolveId(source) {
      return source === id ? `\0${id}` : undefined;
    },
    async load(loaded) {
      if (loaded !== `\0${id}`) return undefined;
      const built = await esbuild({
        absWorkingDir: import.meta.dirname,
        entryPoints: [join(import.meta.dirname, 'src', 'provider', program)],
        bundle: true,
        write: false,
        metafile: true,
        format: 'iife',
        target: 'es2019',
        minify: isBuild && !isLegacy,
        legalComments: 'none',
      });
      for (const input of Object.keys(built.metafile.inputs)) this.addWatchFile(join(import.meta.dirname, input));
      let code = built.outputFiles[0].text;
      if (isLegacy) {
        code = await lowerToEs5(code);
        // A worker has none of the page's polyfills: it gets its own, chosen as the page's are.
        const needed: string[] = chooseModules(new Set(await detectModules(code)));
        if (needed.length > 0) code = `${await lowerToEs5(await bundleModules(needed))}\n${code}`;
        parseScript(code, { ecmaVersion: 5, sourceType: 'script' });
      }
      return `export default ${JSON.stringify(code)};`;
    },
  };
}

/** Lowers code to ES5 and minifies it, as the TV builds' chunks are. */
async function lowerToEs5(code: string): Promise<string> {
  const lowered = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: true,
    presets: [['@babel/preset-env', { forceAllTransforms: true, modules: false }]],
  });
  const minified = await minify(lowered?.code ?? code, { ecma: 5, safari10: true });
  if (!minified.code) throw new Error('The ES5 pass gave no code');
  return minified.code;
}

/**
 * TV engines open the app from file:// pages, where module scripts and scripts marked crossorigin
 * do not load; modern engines also skip nomodule scripts. The legacy output is therefore turned
 * into plain classic scripts that every engine runs.
 */
function classicScriptsOnly(): Plugin {
  return {
    name: 'kavo-classic-scripts-only',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace(/<script type="module"[^>]*>[\s\S]*?<\/script>/g, '')
          .replace(/<link rel="modulepreload"[^>]*>/g, '')
          .replace(/\s(nomodule|crossorigin)(="[^"]*")?(?=[\s>])/g, '');
      },
    },
  };
}

/**
 * Puts the JavaScript library polyfills that Chromium 53 needs for this code in front of the polyfill
 * chunk (which otherwise holds only the module loader). Detection runs over every chunk, the lazily
 * loaded ones included, since the polyfills must be in place before any of them runs.
 */
function tvPolyfills(): Plugin {
  return {
    name: 'kavo-tv-polyfills',
    enforce: 'post',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const loader = chunks.find((chunk) => chunk.fileName.includes('polyfills-legacy'));
      if (!loader) throw new Error('The TV build has no polyfill chunk to extend');
      const detected = new Set<string>();
      for (const chunk of chunks) {
        if (chunk === loader) continue;
        for (const name of await detectModules(chunk.code)) detected.add(name);
      }
      const modules: string[] = chooseModules(detected);
      loader.code = (await bundleModules(modules)) + '\n' + loader.code;
    },
  };
}

/**
 * The legacy plugin lowers the app's code only as far as Chromium 53 needs, and the bundler's own
 * helpers (in the polyfill chunk too) stay ES2015; the TV builds are held to ES5 so that one syntax
 * check proves every engine can parse them. This pass lowers each finished chunk the rest of the
 * way and minifies it. The library chunks (hls.js, mpegts.js, the polyfills) come out the same in every
 * variant and build, so each result is kept by the hash of its input: only changed chunks pay again.
 */
function es5Output(): Plugin {
  const cacheDir = join(import.meta.dirname, 'node_modules', '.cache', 'kavo-es5');
  const toolVersions = `babel ${babelVersion} terser ${terserPackage.version} es5-pass 1`;
  return {
    name: 'kavo-es5-output',
    enforce: 'post',
    apply: 'build',
    async generateBundle(_options, bundle) {
      mkdirSync(cacheDir, { recursive: true });
      // Results that no build has used for two days are old versions of the app's chunks.
      const stale = Date.now() - 2 * 24 * 3600 * 1000;
      for (const name of readdirSync(cacheDir)) {
        const path = join(cacheDir, name);
        try {
          if (statSync(path).mtimeMs < stale) rmSync(path, { force: true });
        } catch {
          // gone already: another build pruned it
        }
      }
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const cached = join(cacheDir, `${createHash('sha256').update(toolVersions).update(file.code).digest('hex')}.js`);
        if (existsSync(cached)) {
          file.code = readFileSync(cached, 'utf8');
          const now = new Date();
          utimesSync(cached, now, now);
          continue;
        }
        file.code = await lowerToEs5(file.code);
        // Written aside and renamed, so a build running at the same time never reads half a file.
        const partial = `${cached}.${process.pid}.tmp`;
        writeFileSync(partial, file.code);
        renameSync(partial, cached);
      }
    },
  };
}

/**
 * Every chunk opens with V8's compile hint, so that an engine that knows it (Chromium 136 and later)
 * compiles all its functions as the chunk arrives, largely off the main thread, instead of each one on
 * its first call on the main thread. On a TV-class CPU those first calls made long tasks of their own:
 * 100 ms and more at the start of the first playback (hls.js, mpegts.js), and 15-30 ms inside each of
 * the tasks that open a catalogue screen (the key's handling, the screen's first drawing, the first
 * page). The catalogue screens' chunks are fetched while the playlist screen is on show, so their
 * compiling is done before OK. Other engines read the hint as a comment. Added last, after every pass
 * that could strip comments.
 */
export function compileHints(): Plugin {
  return {
    name: 'kavo-compile-hints',
    enforce: 'post',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
      }
    },
  };
}
