import { describe, expect, it } from 'vitest';
// @ts-expect-error plain module of the build scripts
import { buildEnvironment } from './environment.mjs';

const passphrase = { KAVO_STORAGE_PASSPHRASE: 'abcdefghijklm' };

describe('where a build sends its provider requests', () => {
  it.each([
    { build: 'a development web build', variant: 'web', production: false, env: {}, local: {}, want: 'relay/' },
    { build: 'a production web build', variant: 'web', production: true, env: passphrase, local: {}, want: '' },
    { build: 'a production web build named its relay', variant: 'web', production: true, env: { ...passphrase, KAVO_RELAY_URL: 'https://relay.example/r/' }, local: {}, want: 'https://relay.example/r/' },
    { build: 'a web build with the relay in settings.local.json', variant: 'web', production: false, env: {}, local: { relayUrl: '/proxy/' }, want: '/proxy/' },
    { build: 'a web build whose environment beats the file', variant: 'web', production: false, env: { KAVO_RELAY_URL: 'a/' }, local: { relayUrl: 'b/' }, want: 'a/' },
    { build: 'a development web build told to use none', variant: 'web', production: false, env: { KAVO_RELAY_URL: '' }, local: {}, want: '' },
    { build: 'a tizen build, whatever is set', variant: 'tizen', production: false, env: { KAVO_RELAY_URL: 'relay/' }, local: {}, want: '' },
    { build: 'an android build', variant: 'android', production: false, env: {}, local: {}, want: '' },
  ])('$build: "$want"', ({ variant, production, env, local, want }) => {
    expect(buildEnvironment(variant, { production, env, local }).relayUrl).toBe(want);
  });
});
