/*
 * Pins the relayUrl that buildEnvironment puts in its record, and the addresses it refuses. Every
 * call passes both env and local, so the shell's variables and a developer's settings.local.json
 * cannot change the outcome.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain module of the build scripts
import { buildEnvironment } from './environment.mjs';

/**
 * Exactly 13 printable characters, as the production check demands; without it the production
 * cases would throw before the relay is looked at.
 */
const passphrase = { KAVO_STORAGE_PASSPHRASE: 'abcdefghijklm' };

describe('where a build sends its provider requests', () => {
  // An empty KAVO_RELAY_URL still counts as set, because ?? passes over only null and undefined:
  // the result is '' and not '/relay/'. The padded ' /relay/ ' comes back trimmed.
  it.each([
    { build: 'a development web build', variant: 'web', production: false, env: {}, local: {}, want: '/relay/' },
    { build: 'a production web build', variant: 'web', production: true, env: passphrase, local: {}, want: '' },
    { build: 'a production web build named its relay', variant: 'web', production: true, env: { ...passphrase, KAVO_RELAY_URL: ' /relay/ ' }, local: {}, want: '/relay/' },
    { build: 'a web build with the relay in settings.local.json', variant: 'web', production: false, env: {}, local: { relayUrl: '/proxy/' }, want: '/proxy/' },
    { build: 'a web build whose environment beats the file', variant: 'web', production: false, env: { KAVO_RELAY_URL: 'a/' }, local: { relayUrl: 'b/' }, want: 'a/' },
    { build: 'a development web build told to use none', variant: 'web', production: false, env: { KAVO_RELAY_URL: '' }, local: {}, want: '' },
    { build: 'a tizen build, whatever is set', variant: 'tizen', production: false, env: { KAVO_RELAY_URL: 'relay/' }, local: {}, want: '' },
    { build: 'an android build', variant: 'android', production: false, env: {}, local: {}, want: '' },
  ])('$build: "$want"', ({ variant, production, env, local, want }) => {
    expect(buildEnvironment(variant, { production, env, local }).relayUrl).toBe(want);
  });

  // The relay header forces a preflight on another origin, which the relay refuses: such a relay never answers.
  it.each(['https://relay.example/r/', 'http://127.0.0.1:8080/relay/', '//relay.example/r/', '\\\\relay.example/r/', 'HTTP:relay/'])(
    'a web build with the relay "%s" on another origin fails, naming the setting',
    (relayUrl) => {
      // With a valid passphrase given, the error can only come from the relay check. "HTTP:relay/"
      // is caught because the scheme pattern ignores case.
      expect(() => buildEnvironment('web', { production: true, env: { ...passphrase, KAVO_RELAY_URL: relayUrl }, local: {} })).toThrow(/relayUrl.*same site/);
      // The same address from the settings file, in a development build, must fail too.
      expect(() => buildEnvironment('web', { production: false, env: {}, local: { relayUrl } })).toThrow(/relayUrl/);
    },
  );
});
