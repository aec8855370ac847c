import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import legacy from '@vitejs/plugin-legacy';
// @ts-expect-error plain module of the build scripts
import { buildEnvironment, variants } from './scripts/environment.mjs';

// The mode names the variant ("web", "tizen", ...); "test" and "development" build as web.
export default defineConfig(({ mode }) => {
  const variant = mode in variants ? mode : 'web';
  const production = process.env.KAVO_PRODUCTION === '1';
  const environment = buildEnvironment(variant, { production });
  const isLegacy: boolean = variants[variant].legacy;
  return {
    base: './',
    define: { __APP_ENV__: JSON.stringify(environment) },
    plugins: [
      preact(),
      ...(isLegacy
        ? [
            legacy({ targets: ['chrome >= 53'], renderModernChunks: false, modernPolyfills: false }),
            classicScriptsOnly(),
          ]
        : []),
    ],
    build: {
      outDir: process.env.KAVO_OUT_DIR ?? `dist/${variant}`,
      emptyOutDir: true,
      ...(isLegacy ? {} : { target: 'es2019' }),
      cssTarget: 'chrome53',
      assetsInlineLimit: 0,
    },
    test: {
      include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
    },
  };
});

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
