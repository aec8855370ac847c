// Turns a variant's build into the folder its platform's packaging tool takes:
// tizen: config.xml beside index.html (`tizen package`), webos: appinfo.json (`ares-package`),
// android and androidsamsung: an application-shell project with the site under www/, web: the static site as built.
import { copyFileSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { root } from './environment.mjs';
import { checkVersion, iconSizes, platformSettings } from './platforms.mjs';

/**
 * Packages the build in `outDir` (by default KAVO_OUT_DIR or dist/<variant>) and returns the files it wrote,
 * relative to that folder.
 */
export async function afterBuild(variant, { outDir, env = process.env, local } = {}) {
  const dir = resolve(root, outDir ?? env.KAVO_OUT_DIR ?? join('dist', variant));
  if (variant === 'web') return [];
  const settings = platformSettings({ env, ...(local ? { local } : {}) });
  const version = checkVersion(JSON.parse(readFileSync(join(dir, 'configuration', 'configuration.json'), 'utf8')).Version);
  const context = { dir, settings, version };
  if (variant === 'tizen') return packageTizen(context);
  if (variant === 'webos') return packageWebOs(context);
  if (variant === 'android' || variant === 'androidsamsung') return packageAndroid(context);
  throw new Error(`No packaging for the variant "${variant}"`);
}

function packageTizen({ dir, settings, version }) {
  const s = escapeAll(settings);
  const privileges = [
    'http://tizen.org/privilege/internet', // the provider's catalogue, guide and streams
    'http://tizen.org/privilege/application.launch', // the application control that opens a web page
    'http://tizen.org/privilege/tv.inputdevice', // the remote's media and channel keys
  ];
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<widget xmlns="http://www.w3.org/ns/widgets" xmlns:tizen="http://tizen.org/ns/widgets" id="${s.tizenWidgetId}" version="${version}" viewmodes="maximized">
  <tizen:application id="${s.tizenPackageId}.${s.tizenAppName}" package="${s.tizenPackageId}" required_version="${s.tizenRequiredVersion}"/>
  <tizen:profile name="tv-samsung"/>
  <name>${s.appTitle}</name>
  <description>${s.appDescription}</description>
  <author>${s.appVendor}</author>
  <content src="index.html"/>
  <icon src="icon.png"/>
  <feature name="http://tizen.org/feature/screen.size.all"/>
  <!-- Providers are any host, over HTTP or HTTPS. -->
  <access origin="*" subdomains="true"/>
${privileges.map((p) => `  <tizen:privilege name="${p}"/>`).join('\n')}
  <tizen:setting screen-orientation="landscape" context-menu="disable" background-support="disable" encryption="disable" install-location="auto" hwkey-event="enable"/>
</widget>
`;
  writeFileSync(join(dir, 'config.xml'), xml);
  return ['config.xml', ...writeIcons(dir, settings, iconSizes.tizen)];
}

function packageWebOs({ dir, settings, version }) {
  const appInfo = {
    id: settings.webosAppId,
    version,
    vendor: settings.appVendor,
    type: 'web',
    main: 'index.html',
    title: settings.appTitle,
    icon: 'icon.png',
    largeIcon: 'largeIcon.png',
    bgColor: settings.appBackground,
    resolution: '1920x1080',
    // Back reaches the app as the key 461 instead of walking the page history.
    disableBackHistoryAPI: true,
  };
  writeFileSync(join(dir, 'appinfo.json'), `${JSON.stringify(appInfo, null, 2)}\n`);
  const files = ['appinfo.json'];
  // The exit and the opening of web pages go through LG's library, which only LG's SDK supplies.
  if (settings.webosLibrary) {
    copyFileSync(settings.webosLibrary, join(dir, 'webOSTV.js'));
    loadFirst(join(dir, 'index.html'), 'webOSTV.js');
    files.push('webOSTV.js');
  } else {
    console.warn('webos: no webosLibrary (KAVO_WEBOS_LIBRARY) given: without webOSTV.js the app can neither exit nor open web pages on the set');
  }
  return [...files, ...writeIcons(dir, settings, iconSizes.webos)];
}

const shellPlugins = [
  // opens the donation and presentation pages in the system browser
  { name: 'cordova-plugin-inappbrowser', range: '^6.0.0' },
  // immersive full-screen mode (system bars hidden)
  { name: 'cordova-plugin-fullscreen', range: '^1.3.0' },
];

function packageAndroid({ dir, settings, version }) {
  // The shell project keeps the site under www/; everything else in it is the shell's.
  const www = join(dir, 'www');
  const built = readdirSync(dir);
  mkdirSync(www, { recursive: true });
  for (const name of built) renameSync(join(dir, name), join(www, name));
  // The device-ready signal and the back button come from the shell's core script, which the shell
  // puts beside index.html when it builds; it must run before the app's scripts.
  loadFirst(join(www, 'index.html'), 'cordova.js');
  const s = escapeAll(settings);
  const [major, minor, patch] = version.split('.').map(Number);
  const versionCode = major * 10000 + minor * 100 + patch;
  const icons = iconSizes.android.filter(([file]) => file.startsWith('res/icon/'));
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<widget xmlns="http://www.w3.org/ns/widgets" xmlns:android="http://schemas.android.com/apk/res/android" id="${s.androidAppId}" version="${version}" android-versionCode="${versionCode}">
  <name>${s.appTitle}</name>
  <description>${s.appDescription}</description>
  <author>${s.appVendor}</author>
  <content src="index.html"/>
  <!-- Device-ready and the back button: the shell's core (cordova.js, loaded first by www/index.html). -->
  <!-- Their versions stand in package.json, from which the shell installs them. -->
${shellPlugins.map((p) => `  <plugin name="${p.name}"/>`).join('\n')}
  <access origin="*"/>
  <allow-intent href="http://*/*"/>
  <allow-intent href="https://*/*"/>
  <preference name="Fullscreen" value="true"/>
  <preference name="Orientation" value="landscape"/>
  <preference name="BackgroundColor" value="0xff${settings.appBackground.slice(1)}"/>
  <!-- The site runs from file:// as on the TV sets, so providers on plain HTTP are not blocked as mixed content. -->
  <preference name="AndroidInsecureFileModeEnabled" value="true"/>
  <platform name="android">
${icons.map(([file, size]) => `    <icon src="${file}" density="${file.slice(file.lastIndexOf('/') + 1, -4)}" width="${size}" height="${size}"/>`).join('\n')}
    <resource-file src="res/android/banner.png" target="app/src/main/res/drawable/banner.png"/>
    <edit-config file="app/src/main/AndroidManifest.xml" mode="merge" target="/manifest/application">
      <application android:usesCleartextTraffic="true" android:banner="@drawable/banner"/>
    </edit-config>
    <config-file target="AndroidManifest.xml" parent="/manifest">
      <uses-feature android:name="android.software.leanback" android:required="false"/>
      <uses-feature android:name="android.hardware.touchscreen" android:required="false"/>
    </config-file>
    <!-- Listed in the TV launcher as well as the phone one. -->
    <config-file target="AndroidManifest.xml" parent="/manifest/application/activity[@android:name='MainActivity']">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LEANBACK_LAUNCHER"/>
      </intent-filter>
    </config-file>
  </platform>
</widget>
`;
  writeFileSync(join(dir, 'config.xml'), xml);
  const project = {
    name: settings.androidAppId,
    displayName: settings.appTitle,
    version,
    private: true,
    devDependencies: Object.fromEntries(shellPlugins.map((p) => [p.name, p.range])),
    cordova: { platforms: [], plugins: Object.fromEntries(shellPlugins.map((p) => [p.name, {}])) },
  };
  writeFileSync(join(dir, 'package.json'), `${JSON.stringify(project, null, 2)}\n`);
  return ['www/', 'config.xml', 'package.json', ...writeIcons(dir, settings, iconSizes.android)];
}

/** Makes index.html load the platform's script before the app's own. */
function loadFirst(indexFile, src) {
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(`src="${src}"`)) return;
  const at = html.search(/<script[\s>]/);
  if (at < 0) throw new Error(`${indexFile} has no script to load ${src} before`);
  writeFileSync(indexFile, `${html.slice(0, at)}<script src="${src}"></script>\n    ${html.slice(at)}`);
}

/** Renders the icon setting at each size; a picture that is not square gets the icon centred on the background colour. */
function writeIcons(dir, settings, sizes) {
  const source = readFileSync(settings.appIcon);
  const type = extname(settings.appIcon).toLowerCase() === '.svg' ? 'image/svg+xml' : 'image/png';
  const href = `data:${type};base64,${source.toString('base64')}`;
  return sizes.map(([file, width, height]) => {
    const side = Math.min(width, height);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      (width === height ? '' : `<rect width="${width}" height="${height}" fill="${settings.appBackground}"/>`) +
      `<image x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" href="${href}"/></svg>`;
    const target = join(dir, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, new Resvg(svg).render().asPng());
    return file;
  });
}

function escapeAll(settings) {
  const xmlText = (v) => String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, xmlText(v)]));
}
