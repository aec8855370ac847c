/*
 * Reads alert.css as text and computes how well each alert kind's text stands out from its
 * background, without a browser. A small parser turns the stylesheet into declarations by
 * selector, and the colours found there pass through parseColour, luminance and contrast. One
 * group of tests checks the arithmetic against fixed ratios. The other takes its class names from
 * AlertComponent, so a class without a rule in the stylesheet fails too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AlertComponent } from './alert.component';
import { AlertService } from './alert.service';
import { AlertType } from './enums';

// The alert colours as alert.css writes them, so that a later change of a colour that makes an alert
// hard to read from the sofa fails here.

type Rgb = [number, number, number];

/** The declarations of each rule, by selector; comments left out, nested blocks read as rules. */
function readRules(css: string): Map<string, Map<string, string>> {
  const rules = new Map<string, Map<string, string>>();
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, selectors, body] of plain.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const declarations = new Map<string, string>();
    for (const declaration of body.split(';')) {
      const colon = declaration.indexOf(':');
      // Splits at the first colon, so a value may hold more of them. Pieces without a colon, such
      // as the blank after the last semicolon, are passed over.
      if (colon > 0) declarations.set(declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim());
    }
    for (const selector of selectors.split(',')) {
      const key = selector.trim();
      // A selector met again adds to its earlier declarations: the later value wins, and
      // properties it doesn't repeat stay.
      rules.set(key, new Map([...(rules.get(key) ?? []), ...declarations]));
    }
  }
  return rules;
}

function parseColour(value: string | undefined, what: string): Rgb {
  const text = (value ?? '').toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text);
  // Each digit is doubled: #fa0 becomes ff, aa, 00, that is 255, 170, 0.
  if (short) return short.slice(1).map((d) => parseInt(d + d, 16)) as Rgb;
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(text);
  if (long) return long.slice(1).map((d) => parseInt(d, 16)) as Rgb;
  const rgb = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)$/.exec(text);
  if (rgb) return rgb.slice(1).map(Number) as Rgb;
  // A missing colour or another notation, such as a name or var(), stops the test instead of
  // passing unchecked.
  throw new Error(`${what}: "${value ?? ''}" is not a colour this check reads (#rgb, #rrggbb or rgb())`);
}

/** WCAG 2 relative luminance and contrast ratio. */
function luminance([r, g, b]: Rgb): number {
  const [x, y, z] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * x + 0.7152 * y + 0.0722 * z;
}

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  // Sorting puts the lighter colour on top, so argument order doesn't matter. For #777777 on white
  // this is 1.05 / (0.184 + 0.05), about 4.48.
  return (light + 0.05) / (dark + 0.05);
}

const blend = (front: Rgb, back: Rgb, opacity: number): Rgb => front.map((c, i) => opacity * c + (1 - opacity) * back[i]) as Rgb;

describe('the contrast ratio', () => {
  it.each<{ a: string; b: string; want: number }>([
    { a: '#000', b: '#fff', want: 21 },
    { a: '#fff', b: '#fff', want: 1 },
    { a: '#777777', b: '#ffffff', want: 4.48 },
    { a: 'rgb(255, 255, 255)', b: '#d99a14', want: 2.45 },
  ])('of $a and $b is $want', ({ a, b, want }) => {
    expect(contrast(parseColour(a, 'a'), parseColour(b, 'b'))).toBeCloseTo(want, 2);
  });
});

describe('every alert kind is readable: its text has a contrast of at least 4.5:1 on its box', () => {
  const rules = readRules(readFileSync(new URL('./alert.css', import.meta.url), 'utf8'));
  const component = new AlertComponent(new AlertService().getAlerts());
  const box = rules.get('.notification');
  // Without a stated opacity this is 1, and blending then returns the text colour unchanged.
  const detailOpacity = Number(rules.get('.notification-detail')?.get('opacity') ?? 1);
  // 99 takes the default branch of getClass, so it checks the info class a second time.
  const kinds = [AlertType.Success, AlertType.Error, AlertType.Warning, AlertType.Info, 99 as AlertType];

  it.each(kinds.map((type) => ({ type, className: component.getClass({ type }) })))('$className', ({ className }) => {
    const kind = rules.get(`.${className}`);
    expect(kind, `a rule for .${className}`).toBeDefined();
    const background = parseColour(kind?.get('background-color') ?? kind?.get('background'), `.${className} background`);
    // A kind that sets no text colour of its own falls back to the one of .notification.
    const text = parseColour(kind?.get('color') ?? box?.get('color'), `.${className} color`);
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
    // The detail line is drawn a little transparent over the box.
    expect(contrast(blend(text, background, detailOpacity), background)).toBeGreaterThanOrEqual(4.5);
  });
});
