// node scripts/make-icons.mjs: renders the pictures under public/images/ from the Lucide icon set
// (lucide-static, ISC licence, copied beside the pictures as LUCIDE-LICENSE.txt).
// Each icon is drawn in the light text colour over a dark halo, so it stays legible both on the dark
// buttons and on the orange fill of a focused button, at TV viewing distance.
import { readFileSync, writeFileSync, mkdirSync, copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
import { root } from './environment.mjs';

const require = createRequire(import.meta.url);
const lucideDir = join(require.resolve('lucide-static/package.json'), '..');
const outDir = join(root, 'public', 'images');

const light = '#e8ecf2';
const dark = '#10141c';
const accent = '#f0a020';

/** Picture name → Lucide icon, with the size in pixels (about twice the size drawn at 1920 wide). */
const icons = {
  home: 'house',
  back: 'undo-2',
  search: 'search',
  sort: 'arrow-down-up',
  left: 'chevron-left',
  right: 'chevron-right',
  folder: 'folder',
  tv: ['tv', 256],
  movie: ['film', 256],
  serie: ['clapperboard', 256],
  eye: 'eye',
  star: 'star',
  fullscreen: 'maximize',
  minimize: 'minimize-2',
  play: 'play',
  pause: 'pause',
  stop: 'square',
  backward1: 'step-back',
  backward2: 'rewind',
  forward1: 'step-forward',
  forward2: 'fast-forward',
  stretch_in: 'shrink',
  stretch_out: 'expand',
  playlist: 'list-video',
  plus: 'plus',
  settings: 'settings',
  info: 'info',
  donate: 'hand-heart',
  save: 'save',
  pen: 'pencil',
  x: 'x',
  status: 'activity',
  refresh: 'refresh-cw',
};

/** The inner shapes of a Lucide icon (everything between its <svg> tags). */
function shapes(name) {
  const svg = readFileSync(join(lucideDir, 'icons', `${name}.svg`), 'utf8');
  const body = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
  return body.trim();
}

function stroked(body, color, width) {
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

/** An icon over its dark halo; `extra` is drawn first (a badge behind the icon). */
function iconSvg(body, { color = light, halo = dark, extra = '', transform = '' } = {}) {
  const inner = (halo ? stroked(body, halo, 4.5) : '') + stroked(body, color, 2.25);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-1 -1 26 26">${extra}<g transform="${transform}">${inner}</g></svg>`;
}

function renderPng(svg, size, background) {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: size }, background });
  return resvg.render();
}

function writePng(file, svg, size) {
  writeFileSync(join(outDir, file), renderPng(svg, size).asPng());
  return file;
}

/** The watched mark: a dark eye on a light round badge, visible on dark and on focused lines alike. */
function eyeDarkSvg() {
  const badge = `<circle cx="12" cy="12" r="12.5" fill="${light}" stroke="${dark}" stroke-width="1"/>`;
  return iconSvg(shapes('eye'), { color: dark, halo: '', extra: badge, transform: 'translate(3.6 3.6) scale(0.7)' });
}

/** The player's loading picture: a turning arc in the accent colour, 24 frames a turn, on black. */
function writeLoadingGif(file) {
  const size = 128;
  const frames = 24;
  const gif = gifenc.GIFEncoder();
  const body = shapes('loader-circle');
  for (let i = 0; i < frames; i++) {
    const angle = (360 / frames) * i;
    const svg = iconSvg(body, { color: accent, halo: '', transform: `rotate(${angle} 12 12)` });
    const image = renderPng(svg, size, '#000000');
    const rgba = new Uint8Array(image.pixels);
    const palette = gifenc.quantize(rgba, 64);
    const index = gifenc.applyPalette(rgba, palette);
    gif.writeFrame(index, image.width, image.height, { palette, delay: Math.round(1000 / frames), repeat: 0 });
  }
  gif.finish();
  writeFileSync(join(outDir, file), gif.bytes());
  return file;
}

mkdirSync(outDir, { recursive: true });
const written = [];
for (const [file, entry] of Object.entries(icons)) {
  const [name, size] = Array.isArray(entry) ? entry : [entry, 96];
  written.push(writePng(`${file}.png`, iconSvg(shapes(name)), size));
}
written.push(writePng('eye_dark.png', eyeDarkSvg(), 96));
written.push(writeLoadingGif('video_loading.gif'));
copyFileSync(join(lucideDir, 'LICENSE'), join(outDir, 'LUCIDE-LICENSE.txt'));
console.log(`make-icons: ${written.length} pictures written to public/images/ (Lucide, ISC licence)`);
