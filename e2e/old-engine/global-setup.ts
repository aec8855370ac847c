// Before the old-engine journeys: the engine unpacked once, and the TV builds they open present.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain module of the build scripts
import { oldEnginePath } from '../../scripts/old-engine.mjs';
import { tvBuildUrl, type TvBuild } from './engine';

export default async function setup(): Promise<void> {
  await oldEnginePath();
  const missing = (['tizen', 'webos'] as TvBuild[]).filter((build) => !existsSync(fileURLToPath(tvBuildUrl(build))));
  if (missing.length) {
    throw new Error(`The old-engine journeys open the built ${missing.join(' and ')} variant: run node scripts/build.mjs ${missing.join(' ')}`);
  }
}
