import { hash32 } from './random';

/** A small poster or logo for an entry: a coloured card with its kind and id. */
export function pictureSvg(kind: string, id: number): string {
  const hue = hash32(id) % 360;
  const wide = kind === 'live';
  const [w, h] = wide ? [160, 90] : [120, 180];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
    + `<rect width="${w}" height="${h}" rx="8" fill="hsl(${hue},55%,35%)"/>`
    + `<text x="50%" y="45%" fill="#fff" font-family="sans-serif" font-size="16" text-anchor="middle">${kind}</text>`
    + `<text x="50%" y="65%" fill="#fff" font-family="sans-serif" font-size="14" text-anchor="middle">${id}</text></svg>`;
}
