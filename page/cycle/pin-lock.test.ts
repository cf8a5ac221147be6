import { describe, expect, it } from 'vitest';
import { waitLeft } from './pin-lock';

const O = { free: 5, wait: 30, max: 900 };

describe('the wait after wrong PINs', () => {
  // Expected values: five free tries, then 30 s doubling with each further wrong try, never above 15 minutes.
  it.each([
    [0, 0, 0],
    [4, 0, 0],
    [5, 0, 30_000],
    [5, 29_000, 1_000],
    [5, 30_000, 0],
    [6, 0, 60_000],
    [9, 0, 480_000],
    [10, 0, 900_000],
    [40, 0, 900_000],
  ])('%i wrong, %i ms after the last: %i ms left', (n, since, left) => {
    expect(waitLeft({ n, at: 1_000_000 }, 1_000_000 + since, O)).toBe(left);
  });
});
