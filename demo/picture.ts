import { PNG } from 'pngjs';
import { hash32 } from './random';

/**
 * A small poster or logo for an entry, as a PNG (the pictures of real panels are raster images): a
 * card in a colour of its own, with a darker band at the foot.
 */
export function picturePng(kind: string, id: number): Buffer {
  const [red, green, blue] = hslToRgb((hash32(id) % 360) / 360, 0.55, 0.35);
  const wide = kind === 'live';
  const png = new PNG(wide ? { width: 160, height: 90 } : { width: 120, height: 180 });
  const band = Math.floor(png.height * 0.75);
  for (let y = 0; y < png.height; y++) {
    const shade = y >= band ? 0.6 : 1;
    for (let x = 0; x < png.width; x++) {
      const at = (y * png.width + x) * 4;
      png.data[at] = red * shade;
      png.data[at + 1] = green * shade;
      png.data[at + 2] = blue * shade;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const q = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const value = u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p;
    return Math.round(value * 255);
  };
  return [channel(hue + 1 / 3), channel(hue), channel(hue - 1 / 3)];
}
