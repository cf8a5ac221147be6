import { describe, expect, it } from 'vitest';
import { cutPoints, isRealDay, isRealTime } from './fields';

describe('cutPoints', () => {
  // Expected values: code points counted by hand; 😀 is one code point of two UTF-16 units.
  it.each([
    ['ab😀c', 2, 'ab'],
    ['ab😀c', 3, 'ab😀'],
    ['ab😀c', 4, 'ab😀c'],
    ['ab😀c', 9, 'ab😀c'],
    ['😀😀', 1, '😀'],
    ['ab', 0, ''],
    ['', 3, ''],
  ])('%s to %i keeps %s', (text, max, kept) => {
    expect(cutPoints(text, max)).toBe(kept);
  });
});

describe('isRealDay', () => {
  // Expected values: the Gregorian calendar (leap years every 4, not every 100, again every 400).
  it.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['2100-02-29', false],
    ['2026-02-29', false],
    ['2026-04-31', false],
    ['2026-12-31', true],
    ['2026-00-10', false],
    ['2026-10-00', false],
    ['2026-1-01', false],
    [' 2026-10-01', false],
  ])('%s is %s', (key, real) => {
    expect(isRealDay(key)).toBe(real);
  });
});

describe('isRealTime', () => {
  it.each([
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['12:60', false],
    ['9:30', false],
  ])('%s is %s', (time, real) => {
    expect(isRealTime(time)).toBe(real);
  });
});
