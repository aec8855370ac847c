// Assembles the build-time environment record of one variant from the process environment
// and the uncommitted settings.local.json beside package.json.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** The build variants and the device type each one stands for (numbers of DeviceType). */
export const variants = {
  web: { deviceType: 0, legacy: false },
  android: { deviceType: 1, legacy: true },
  tizen: { deviceType: 2, legacy: true },
  webos: { deviceType: 3, legacy: true },
  androidsamsung: { deviceType: 4, legacy: true },
};

// Marked so that nobody mistakes them for a deployment's values.
export const developmentSettings = {
  storagePassphrase: 'DEV-ONLY-pass',
  donationUrl: 'https://www.paypal.com/donate?hosted_button_id=DEVELOPMENT-ONLY',
  detailsUrl: 'http://127.0.0.1:8080/index.html#/home?openinfo=true',
};

const settingNames = {
  storagePassphrase: 'KAVO_STORAGE_PASSPHRASE',
  donationUrl: 'KAVO_DONATION_URL',
  detailsUrl: 'KAVO_DETAILS_URL',
};

export function readLocalSettings(file = join(root, 'settings.local.json')) {
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`settings.local.json is not valid JSON: ${error.message}`);
  }
}

/**
 * The environment record for a variant. A production build takes its deployment settings from
 * the process environment or settings.local.json and fails without a valid storagePassphrase;
 * any other build falls back to the development values.
 */
export function buildEnvironment(variant, { production = false, env = process.env, local = readLocalSettings() } = {}) {
  const info = variants[variant];
  if (!info) throw new Error(`Unknown variant "${variant}"; use one of: ${Object.keys(variants).join(', ')}`);
  const settings = {};
  for (const [key, envName] of Object.entries(settingNames)) {
    const value = env[envName] ?? local[key];
    settings[key] = typeof value === 'string' && value !== '' ? value : undefined;
  }
  if (production) {
    const pass = settings.storagePassphrase;
    if (!pass || !/^[\x21-\x7e]{13}$/.test(pass)) {
      throw new Error(
        'A production build needs the setting storagePassphrase: 13 printable ASCII characters, ' +
          `given as ${settingNames.storagePassphrase} or "storagePassphrase" in settings.local.json.`,
      );
    }
  }
  const pick = (key) => settings[key] ?? (production ? '' : developmentSettings[key]);
  return {
    storagePassphrase: pick('storagePassphrase'),
    production,
    donationUrl: pick('donationUrl'),
    detailsUrl: pick('detailsUrl'),
    deviceType: info.deviceType,
    isStrechSupported: true,
    defaultLiveStreamMode: 0,
    relayUrl: relayUrlOf(variant, production, env, local),
  };
}

// The path of the site where the server of `npm start` and the browser tests has its relay (scripts/serve.mjs),
// and the relay of a development web build: at the site's root, wherever the page is (the tests' pages are under /e2e/).
export const developmentRelayUrl = '/relay/';

/**
 * Where the web build sends its provider requests: the setting relayUrl (KAVO_RELAY_URL or
 * settings.local.json; set but empty for none), else the development server's relay in a
 * development build and none in a production one. The TV and Android builds call providers directly.
 * Only a path on the page's own site is taken: the relay header makes a request to another origin
 * a preflighted one, and the relay refuses every preflight, so such a relay could never answer.
 */
function relayUrlOf(variant, production, env, local) {
  if (variant !== 'web') return '';
  const value = env.KAVO_RELAY_URL ?? local.relayUrl;
  if (typeof value !== 'string') return production ? '' : developmentRelayUrl;
  const relayUrl = value.trim();
  // A scheme ("https:"), or a host ("//host", which browsers also read in "\\host").
  if (/^[a-z][a-z0-9+.-]*:/i.test(relayUrl) || /^[/\\]{2}/.test(relayUrl)) {
    throw new Error(
      `The setting relayUrl ("${relayUrl}", given as KAVO_RELAY_URL or "relayUrl" in settings.local.json) must be ` +
        'a path on the same site as the app, such as "/relay/", without scheme or host: a relay on another origin cannot be used.',
    );
  }
  return relayUrl;
}
