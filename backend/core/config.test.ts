import { describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import { random } from '../../test/random';
import { LookupError } from './errors';

describe('experience of a done task', () => {
  // Expected: the shipped rows (high 20, before the cut-over 30; med 15/20; low 10/10) and cut-over day 2026-10-04.
  const cases: [string, string | null, number][] = [
    ['high', '2026-10-03', 30],
    ['high', '2026-10-04', 20],
    ['high', '2026-12-27', 20],
    ['high', null, 20],
    ['high', '', 20],
    ['med', '2025-01-01', 20],
    ['med', '2026-10-05', 15],
    ['low', '2026-10-03', 10],
  ];

  it.each(cases)('%s done on %s earns %i', (id, day, points) => {
    expect(shippedConfig().xpForPriority(id, day)).toBe(points);
  });

  it('gives one reader the same points for the same cases asked in any order and again', () => {
    const config = shippedConfig();
    const read = config.xpReader();
    const next = random(1004);
    for (let i = 0; i < 200; i++) {
      const [id, day, points] = cases[Math.floor(next() * cases.length)]!;
      expect(read(id, day), `${id} ${day}`).toBe(points);
    }
    // A priority that no row has fails every time it is asked for.
    expect(() => read('none', '2026-10-03')).toThrow(LookupError);
    expect(() => read('none', '2026-10-03')).toThrow(LookupError);
  });

  it('earns the points of the row alone where no cut-over day is set', () => {
    const read = shippedConfig({ rules: { xp_since: '' } }).xpReader();
    expect([read('high', '2026-10-03'), read('high', '2020-01-01'), read('med', null)]).toEqual([20, 20, 15]);
  });
});
