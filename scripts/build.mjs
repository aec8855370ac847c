// npm run build -- [variant ...] [--production]
// Builds each variant (web, android, tizen, webos, androidsamsung; default web) into dist/<variant>/.
import { build } from 'vite';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, variants, buildEnvironment } from './environment.mjs';
import { writeDonationQrCode } from './donation-qrcode.mjs';

const args = process.argv.slice(2);
const production = args.includes('--production');
const chosen = args.filter((a) => !a.startsWith('--'));
const list = chosen.length === 0 ? ['web'] : chosen[0] === 'all' ? Object.keys(variants) : chosen;

for (const variant of list) {
  if (!(variant in variants)) {
    console.error(`Unknown variant "${variant}"; use one of: ${Object.keys(variants).join(', ')}, all`);
    process.exit(1);
  }
}
if (production) process.env.KAVO_PRODUCTION = '1';
for (const variant of list) {
  try {
    await build({ root, mode: variant, logLevel: 'warn', configFile: join(root, 'vite.config.ts') });
    // Before the after-steps, so that a packaged variant carries the image.
    await writeDonationQrCode(process.env.KAVO_OUT_DIR ?? join(root, 'dist', variant), buildEnvironment(variant, { production }).donationUrl);
    // Only a missing after-build step is optional; one that fails to load must fail the build.
    const after = existsSync(join(root, 'scripts', 'after-build.mjs')) ? await import('./after-build.mjs') : null;
    if (after?.afterBuild) await after.afterBuild(variant, { production });
    console.log(`Built ${variant} into ${process.env.KAVO_OUT_DIR ?? `dist/${variant}`}/`);
  } catch (error) {
    console.error(`Build of ${variant} failed: ${error.message}`);
    process.exit(1);
  }
}
