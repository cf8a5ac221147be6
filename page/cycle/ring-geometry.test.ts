/*
 * Pins the ring's drawing and touch maths to worked numbers: points on the circle, SVG arc
 * strings, the edges of the touch band, and the day a press selects. The last group feeds angleOf
 * into ringDayAt, so both must agree that zero is at the top.
 */
import { describe, expect, it } from 'vitest';
import { angleOf, arcPath, onBand, polar } from './ring-geometry';
import { ringDayAt } from '../../backend/cycle/cycle';

describe('ring geometry', () => {
  it.each([
    [0, 200, 48],
    [90, 352, 200],
    [180, 200, 352],
    [270, 48, 200],
  ])('polar at %i degrees on radius 152 is (%f, %f)', (deg, x, y) => {
    const p = polar(200, 200, 152, deg);
    expect([p.x, p.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([x, y]);
  });

  it('an arc writes two decimals and sets the large-arc flag only past half a turn', () => {
    expect(arcPath(200, 200, 152, 0.5, 12.357)).toBe('M 201.33 48.01 A 152.00 152.00 0 0 1 232.53 51.52');
    expect(arcPath(200, 200, 152, 0, 359.99)).toMatch(/ 0 1 1 /);
    expect(arcPath(200, 200, 152, 0, 180)).toMatch(/ 0 0 1 /);
  });

  // The band runs from 152 - 13.5 - 22 = 116.5 to 187.5, both edges included.
  it.each([
    [116.5, true], [187.5, true], [152, true], [116, false], [188, false], [0, false], [116.5 - 1e-12, true],
  ])('distance %f is on the band: %s', (dist, on) => {
    expect(onBand(dist)).toBe(on);
  });

  it.each([
    ['straight above', 0, -150, 1],
    ['straight right', 150, 0, 8],
    ['straight below', 0, 150, 15],
    ['just left of the top', -1, -150, 28],
  ])('a press %s the centre on a 28-day ring selects day %i', (_, x, y, day) => {
    expect(ringDayAt(angleOf(x, y), 28)).toBe(day);
  });
});
