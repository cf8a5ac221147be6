// Spoken names for colour swatches: a screen reader would otherwise read a
// hex code. The name comes from the colour's hue and lightness, so a palette
// from configuration needs no name list of its own.
import { rgbOf } from './goal-colors';

export interface ColorWords {
  hues: Record<string, string>;
  grey: string;
  brown: string;
  light: string;
  dark: string;
}

/** Hue families by the hue's upper bound in degrees, red wrapping round. */
const HUES: readonly [number, string][] = [
  [15, 'red'], [40, 'orange'], [65, 'yellow'], [90, 'lime'], [160, 'green'], [185, 'teal'], [200, 'cyan'],
  [240, 'blue'], [260, 'indigo'], [290, 'purple'], [320, 'magenta'], [345, 'pink'], [360, 'red'],
];

function hsl([r, g, b]: [number, number, number]): { h: number; s: number; l: number } {
  const [x, y, z] = [r / 255, g / 255, b / 255];
  const max = Math.max(x, y, z);
  const min = Math.min(x, y, z);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === x ? ((y - z) / d + 6) % 6 : max === y ? (z - x) / d + 2 : (x - y) / d + 4;
  return { h: h * 60, s, l };
}

function oneName(color: string, words: ColorWords): string {
  const rgb = rgbOf(color);
  if (!rgb) return '';
  const { h, s, l } = hsl(rgb);
  let base: string;
  if (h < 50 && l < 0.5 && s >= 0.15 && s < 0.75) base = words.brown;
  else if (s < 0.25) base = words.grey;
  else base = words.hues[HUES.find(([top]) => h < top)?.[1] ?? 'red'] ?? '';
  const shade = l > 0.7 ? words.light : l < 0.25 ? words.dark : '';
  return shade ? `${base} ${shade}` : base;
}

/** One name per colour, in order; a name that repeats in the list gets its count, so no two swatches sound alike. */
export function colorNames(colors: readonly string[], words: ColorWords, number: (n: number) => string): string[] {
  const seen = new Map<string, number>();
  return colors.map((color) => {
    const name = oneName(color, words);
    const count = (seen.get(name) ?? 0) + 1;
    seen.set(name, count);
    return count > 1 ? `${name} ${number(count)}` : name;
  });
}
