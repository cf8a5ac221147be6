/*
 * Checks the spoken names that colorNames builds from a colour's hue, saturation and lightness.
 * Single colours go through a one-item list, so no count can creep into their names, and a longer
 * list checks the counting of repeats. The word list is plain English, so an expected string shows
 * directly which hue family and shade were chosen.
 */
import { describe, expect, it } from 'vitest';
import { colorNames, type ColorWords } from './color-names';

const WORDS: ColorWords = {
  hues: { red: 'red', orange: 'orange', yellow: 'yellow', lime: 'lime', green: 'green', teal: 'teal', cyan: 'cyan', blue: 'blue', indigo: 'indigo', purple: 'purple', magenta: 'magenta', pink: 'pink' },
  grey: 'grey', brown: 'brown', light: 'light', dark: 'dark',
};
const name = (hex: string): string => colorNames([hex], WORDS, String)[0]!;

// Brown is tested before grey: #8d6e63 has a hue near 16, lightness 0.47 and saturation about
// 0.18, which would be grey by the 0.25 limit but is brown from 0.15 up.
describe('colour swatch names', () => {
  // Expected names: the colours' common names in the palettes they come from (Tailwind and Material).
  it.each([
    ['#3b82f6', 'blue'], ['#e53935', 'red'], ['#eab308', 'yellow'], ['#a855f7', 'purple'], ['#06b6d4', 'cyan'],
    ['#ec4899', 'pink'], ['#43a047', 'green'], ['#00897b', 'teal'], ['#fb8c00', 'orange'], ['#4f46e5', 'indigo'],
    ['#8d6e63', 'brown'], ['#6d4c41', 'brown'], ['#757575', 'grey'], ['#64748b', 'grey'], ['#263238', 'grey dark'],
    ['#90caf9', 'blue light'], ['#ef9a9a', 'red light'], ['#1d4ed8', 'blue'], ['#9d174d', 'pink'], ['#3e2723', 'brown dark'], ['#d946ef', 'magenta'],
    ['#7cb342', 'lime'], ['#ff0000', 'red'], ['#fff', 'grey light'],
  ])('%s is %s', (hex, expected) => {
    expect(name(hex)).toBe(expected);
  });

  it('counts a name that repeats, so no two swatches sound alike', () => {
    // The third and fourth colours are the second and third blues; red keeps its own count and
    // stays bare.
    expect(colorNames(['#3b82f6', '#e53935', '#1e88e5', '#1d4ed8'], WORDS, String)).toEqual(['blue', 'red', 'blue 2', 'blue 3']);
  });

  it('names nothing that is not a colour', () => {
    // rgbOf finds no colour in this text, so the name is empty rather than a guess.
    expect(name('red;position:fixed')).toBe('');
  });
});
