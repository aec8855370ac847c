// Packaging settings of the platform builds (ids, title, vendor, icon) with the shipped defaults.
// Each one can be overridden from the process environment or from the uncommitted settings.local.json,
// in the same way as the deployment settings of scripts/environment.mjs.
import { existsSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { readLocalSettings, root } from './environment.mjs';

export const platformDefaults = {
  appTitle: 'KAVO-IPTV',
  appVendor: 'KAVO',
  appDescription: 'IPTV player for TV sets, worked with a remote control',
  // A square SVG or PNG (at least 512 px); every platform size is rendered from it.
  appIcon: 'platform/icon.svg',
  // Fills the sides of the icons that are not square (Tizen's, the Android TV banner).
  appBackground: '#10141c',
  tizenPackageId: 'KavoIPTV01',
  tizenAppName: 'KavoIPTV',
  tizenWidgetId: 'http://kavo-iptv.local/tizen',
  // Tizen 4.0 (2018 sets) brings Chromium 56, above the floor that the TV builds are checked against.
  tizenRequiredVersion: '4.0',
  webosAppId: 'com.kavoiptv.tv',
  // LG's webOSTV.js from the webOS TV SDK (platform-back call, service bus); copied into the package.
  webosLibrary: '',
  androidAppId: 'com.kavoiptv.tv',
};

export const platformSettingNames = {
  appTitle: 'KAVO_APP_TITLE',
  appVendor: 'KAVO_APP_VENDOR',
  appDescription: 'KAVO_APP_DESCRIPTION',
  appIcon: 'KAVO_APP_ICON',
  appBackground: 'KAVO_APP_BACKGROUND',
  tizenPackageId: 'KAVO_TIZEN_PACKAGE_ID',
  tizenAppName: 'KAVO_TIZEN_APP_NAME',
  tizenWidgetId: 'KAVO_TIZEN_WIDGET_ID',
  tizenRequiredVersion: 'KAVO_TIZEN_REQUIRED_VERSION',
  webosAppId: 'KAVO_WEBOS_APP_ID',
  webosLibrary: 'KAVO_WEBOS_LIBRARY',
  androidAppId: 'KAVO_ANDROID_APP_ID',
};

/** Icon files per platform: [file in the package, width, height]. */
export const iconSizes = {
  // Samsung's TV launcher shows a 512 x 423 picture.
  tizen: [['icon.png', 512, 423]],
  // webOS: the launcher icon and the large icon of the app bar.
  webos: [
    ['icon.png', 80, 80],
    ['largeIcon.png', 130, 130],
  ],
  // The Android shell's densities, and the banner that the Android TV home screen shows.
  android: [
    ['res/icon/android/ldpi.png', 36, 36],
    ['res/icon/android/mdpi.png', 48, 48],
    ['res/icon/android/hdpi.png', 72, 72],
    ['res/icon/android/xhdpi.png', 96, 96],
    ['res/icon/android/xxhdpi.png', 144, 144],
    ['res/icon/android/xxxhdpi.png', 192, 192],
    ['res/android/banner.png', 320, 180],
  ],
};

// Each rule says what the platform's packaging tool accepts, so a bad value fails the build here
// with the setting's name instead of failing later on the set.
const rules = {
  appTitle: [/^[^\u0000-\u001f]{1,60}$/, '1 to 60 characters, no control characters'],
  appVendor: [/^[^\u0000-\u001f]{1,60}$/, '1 to 60 characters, no control characters'],
  appDescription: [/^[^\u0000-\u001f]{0,200}$/, 'at most 200 characters, no control characters'],
  appIcon: [/\.(svg|png)$/i, 'a path to an .svg or .png file'],
  appBackground: [/^#[0-9a-fA-F]{6}$/, 'a colour like #10141c'],
  tizenPackageId: [/^[0-9a-zA-Z]{10}$/, 'exactly 10 letters or digits'],
  tizenAppName: [/^[0-9a-zA-Z]{1,52}$/, '1 to 52 letters or digits'],
  tizenWidgetId: [/^[a-z][a-z0-9+.-]*:[^\s"<>]+$/i, 'an address such as http://example.com/app'],
  tizenRequiredVersion: [/^\d+\.\d+$/, 'a platform version such as 3.0'],
  webosAppId: [/^(?!com\.(palm|webos|lge)\.)[a-z0-9][a-z0-9+-]*(\.[a-z0-9][a-z0-9+-]*)+$/, 'a lower-case reverse domain name (not com.palm., com.webos. or com.lge.)'],
  webosLibrary: [/^$|\.js$/i, 'empty or a path to webOSTV.js'],
  androidAppId: [/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/, 'a Java package name such as com.example.tv'],
};

/**
 * The packaging settings: the process environment first, then settings.local.json, then the defaults.
 * Throws with the setting's name (and how to set it) when a value is not one the platform accepts.
 */
export function platformSettings({ env = process.env, local = readLocalSettings() } = {}) {
  const settings = {};
  const problems = [];
  for (const [key, envName] of Object.entries(platformSettingNames)) {
    const given = env[envName] ?? local[key];
    const value = typeof given === 'string' && given !== '' ? given : platformDefaults[key];
    const [pattern, wanted] = rules[key];
    if (!pattern.test(value)) problems.push(`${key} (${envName}) is "${value}": it must be ${wanted}`);
    settings[key] = value;
  }
  for (const key of ['appIcon', 'webosLibrary']) {
    if (settings[key] === '') continue;
    settings[key] = isAbsolute(settings[key]) ? settings[key] : join(root, settings[key]);
    if (!existsSync(settings[key])) problems.push(`${key} (${platformSettingNames[key]}): ${settings[key]} does not exist`);
  }
  if (problems.length > 0) throw new Error(`Packaging settings not accepted:\n  ${problems.join('\n  ')}`);
  return settings;
}

/** webOS and Tizen take only versions of three numbers. */
export function checkVersion(version) {
  if (typeof version !== 'string' || !/^\d{1,3}\.\d{1,3}\.\d{1,5}$/.test(version)) {
    throw new Error(`The "Version" of configuration/configuration.json is ${JSON.stringify(version)}: it must read like 5.1.0`);
  }
  return version;
}
