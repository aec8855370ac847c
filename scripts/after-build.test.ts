/*
 * Runs the packaging step on a small imitation build and inspects what it leaves on disk. Each
 * test gets its own temporary folder through the shared `dir`, which the helpers read when called,
 * so they only work inside a test. The usual path is `fakeBuild` to lay down the input, `pack` to
 * turn that folder into a package in place, then `read` and `pngSize` to examine the result. The
 * settings tests touch no build and call `platformSettings` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XMLValidator } from 'fast-xml-parser';
// @ts-expect-error plain module of the build scripts
import { afterBuild } from './after-build.mjs';
// @ts-expect-error plain module of the build scripts
import { platformDefaults, platformSettings } from './platforms.mjs';

let dir: string;

/** A minimal build output: what Vite leaves in the variant's folder. */
function fakeBuild(version = '5.1.0'): void {
  mkdirSync(join(dir, 'configuration'), { recursive: true });
  mkdirSync(join(dir, 'assets'));
  // `afterBuild` takes the package version from this key, capital V included, for each variant
  // except web.
  writeFileSync(join(dir, 'configuration', 'configuration.json'), JSON.stringify({ Version: version }));
  writeFileSync(join(dir, 'assets', 'index-legacy.js'), 'System.register([],function(){});');
  // The polyfill script comes first on purpose: a platform script is inserted before the first
  // script tag, and the order checks below compare positions with it. With no script tag at all,
  // packaging would throw.
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head><title>KAVO-IPTV</title></head><body><div id="app"></div>\n' +
      '<script id="vite-legacy-polyfill" src="./assets/polyfills-legacy.js"></script>\n' +
      '<script id="vite-legacy-entry" data-src="./assets/index-legacy.js">System.import("x")</script></body></html>',
  );
}

function pngSize(file: string): [number, number] {
  const png = readFileSync(file);
  // Bytes 1 to 3 of a PNG spell its name. The width then sits at byte 16, after the 8-byte
  // signature and the 4-byte length and 4-byte type of the header chunk, and the height follows at
  // 20, both big-endian.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

const read = (file: string) => readFileSync(join(dir, file), 'utf8');
/**
 * The empty defaults matter. An empty `env` replaces `process.env`, so variables set on the
 * developer's machine cannot change a result, and an empty `local` is still truthy, so it is
 * handed on to `platformSettings` instead of being left out.
 */
const pack = (variant: string, env: Record<string, string> = {}, local: Record<string, string> = {}) =>
  afterBuild(variant, { outDir: dir, env, local });

beforeEach(() => {
  // The path is absolute, so `afterBuild` resolves it to itself and not to something below the
  // project root.
  dir = mkdtempSync(join(tmpdir(), 'kavo-package-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('packaging settings', () => {
  it('take the environment over settings.local.json over the shipped defaults', () => {
    // One setting per level: `webosAppId` is in both sources and the environment wins, `appTitle`
    // is only in the local object, and `tizenPackageId` is in neither and falls back to the
    // default.
    const settings = platformSettings({
      env: { KAVO_WEBOS_APP_ID: 'tv.from.env' },
      local: { webosAppId: 'tv.from.file', appTitle: 'From file' },
    });
    expect(settings.webosAppId).toBe('tv.from.env');
    expect(settings.appTitle).toBe('From file');
    expect(settings.tizenPackageId).toBe(platformDefaults.tizenPackageId);
  });

  it.each([
    { key: 'KAVO_TIZEN_PACKAGE_ID', value: 'Short1', name: 'tizenPackageId' },
    { key: 'KAVO_TIZEN_APP_NAME', value: 'has space', name: 'tizenAppName' },
    { key: 'KAVO_WEBOS_APP_ID', value: 'com.webos.mine', name: 'webosAppId' }, // reserved for the system's own apps
    { key: 'KAVO_WEBOS_APP_ID', value: 'Com.Upper.Case', name: 'webosAppId' },
    { key: 'KAVO_ANDROID_APP_ID', value: 'nodots', name: 'androidAppId' },
    { key: 'KAVO_APP_ICON', value: 'platform/missing.svg', name: 'appIcon' },
  ])('refuse $name = "$value" and name the setting', ({ key, value, name }) => {
    // The parentheses are escaped, so the message must literally contain, for example, "webosAppId
    // (KAVO_WEBOS_APP_ID)". Two rows share that key and differ only in the value refused.
    expect(() => platformSettings({ env: { [key]: value }, local: {} })).toThrow(new RegExp(`${name} \\(${key}\\)`));
  });
});

describe('tizen package', () => {
  it('writes config.xml with the ids, privileges, start file, TV profile and an escaped title', async () => {
    fakeBuild('5.2.3');
    const files = await pack('tizen', { KAVO_APP_TITLE: 'Kavo & <Co> "TV"', KAVO_TIZEN_PACKAGE_ID: 'Abc123XYZ9' });
    const xml = read('config.xml');
    // The validator returns `true` or an error object, which is truthy too, so only an exact
    // comparison detects broken XML.
    expect(XMLValidator.validate(xml)).toBe(true);
    expect(xml).toContain('<name>Kavo &amp; &lt;Co&gt; &quot;TV&quot;</name>');
    expect(xml).toMatch(/<widget [^>]*version="5\.2\.3"/);
    // The application id joins the package id given here with the default application name, as no
    // test setting overrides the latter.
    expect(xml).toContain('<tizen:application id="Abc123XYZ9.KavoIPTV" package="Abc123XYZ9"');
    expect(xml).toContain('<content src="index.html"/>');
    expect(xml).toContain('<tizen:profile name="tv-samsung"/>');
    for (const privilege of ['internet', 'application.launch', 'tv.inputdevice']) {
      expect(xml).toContain(`<tizen:privilege name="http://tizen.org/privilege/${privilege}"/>`);
    }
    expect(files).toContain('icon.png');
    // Not square: the icon is drawn with side 423, the smaller measure, and starts at x = (512 -
    // 423) / 2 = 44.5, leaving the background colour on both sides.
    expect(pngSize(join(dir, 'icon.png'))).toEqual([512, 423]);
  });

  it.each(['5.1', 'v5.1.0', '5.1.0-beta'])('refuses the version "%s" that the TV tools reject', async (version) => {
    fakeBuild(version);
    // `afterBuild` is async, so the error thrown by the version check arrives as a rejection. The
    // check runs before the variant is chosen, so no packaging file has been written by then.
    await expect(pack('tizen')).rejects.toThrow(/"Version"/);
  });
});

describe('webos package', () => {
  it('writes appinfo.json with the version of configuration.json and both icons, and warns without the platform library', async () => {
    fakeBuild('6.0.1');
    // Replacing the method keeps the expected warning out of the test output and records its text.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await pack('webos', {}, { webosAppId: 'com.example.kavo' });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('KAVO_WEBOS_LIBRARY'));
    warn.mockRestore();
    expect(existsSync(join(dir, 'webOSTV.js'))).toBe(false);
    // Compares only the listed fields; vendor, title, colour and the like come from settings and
    // may differ.
    expect(JSON.parse(read('appinfo.json'))).toMatchObject({
      id: 'com.example.kavo',
      version: '6.0.1',
      type: 'web',
      main: 'index.html',
      icon: 'icon.png',
      largeIcon: 'largeIcon.png',
      disableBackHistoryAPI: true,
    });
    expect(pngSize(join(dir, 'icon.png'))).toEqual([80, 80]);
    expect(pngSize(join(dir, 'largeIcon.png'))).toEqual([130, 130]);
  });

  it("copies LG's platform library when given and loads it before the app", async () => {
    fakeBuild();
    // The library lies beside the build folder, under a name derived from the folder's unique one,
    // so that its copy inside the folder can only come from packaging. `afterEach` does not reach
    // it, hence the `finally`.
    const library = join(dir, '..', `${dir.split('/').pop()}-webOSTV.js`);
    writeFileSync(library, 'window.webOS={};');
    try {
      await pack('webos', { KAVO_WEBOS_LIBRARY: library });
      expect(read('webOSTV.js')).toBe('window.webOS={};');
      const html = read('index.html');
      // Presence is checked first: a missing tag would give -1, which would pass the "comes
      // before" comparison that follows.
      expect(html.indexOf('<script src="webOSTV.js"></script>')).toBeGreaterThan(-1);
      expect(html.indexOf('webOSTV.js')).toBeLessThan(html.indexOf('polyfills-legacy.js'));
    } finally {
      rmSync(library);
    }
  });
});

describe('android shell project', () => {
  it.each(['android', 'androidsamsung'])('%s: moves the site to www/ and loads the shell core before the app', async (variant) => {
    fakeBuild('5.1.0');
    await pack(variant);
    expect(existsSync(join(dir, 'index.html'))).toBe(false);
    expect(existsSync(join(dir, 'www', 'assets', 'index-legacy.js'))).toBe(true);
    const html = read('www/index.html');
    expect(html.indexOf('<script src="cordova.js"></script>')).toBeGreaterThan(-1);
    expect(html.indexOf('cordova.js')).toBeLessThan(html.indexOf('polyfills-legacy.js'));
    const xml = read('config.xml');
    expect(XMLValidator.validate(xml)).toBe(true);
    // The version code is major * 10000 + minor * 100 + patch, so 5.1.0 gives 50000 + 100 + 0 =
    // 50100.
    expect(xml).toMatch(/<widget [^>]*id="com\.kavoiptv\.tv" version="5\.1\.0" android-versionCode="50100"/);
    expect(xml).toContain('<plugin name="cordova-plugin-inappbrowser"');
    expect(xml).toContain('<plugin name="cordova-plugin-fullscreen"');
    expect(JSON.parse(read('package.json')).cordova.plugins).toHaveProperty('cordova-plugin-inappbrowser');
    // The version ranges stand only here; config.xml names the plugins without them, so both files
    // must list the same plugins.
    expect(JSON.parse(read('package.json')).devDependencies).toEqual({ 'cordova-plugin-inappbrowser': '^6.0.0', 'cordova-plugin-fullscreen': '^1.3.0' });
    // The side is 180, so the icon starts at x = (320 - 180) / 2 = 70.
    expect(pngSize(join(dir, 'res', 'android', 'banner.png'))).toEqual([320, 180]);
  });
});

it('leaves the web build as the static site it is', async () => {
  fakeBuild();
  // Web returns before settings or version are read, so the list is empty and nothing is moved or
  // written.
  expect(await pack('web')).toEqual([]);
  expect(existsSync(join(dir, 'config.xml'))).toBe(false);
});
