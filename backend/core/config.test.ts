import { describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import { random } from '../../test/random';
import { LookupError } from './errors';
import { defineData, stripMeta } from './util';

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

describe('the notes left out of the configuration', () => {
  /** Every `$` key dropped, every list and object copied: what the shared copy must equal. */
  function copiedWithoutNotes(value: unknown): unknown {
    if (Array.isArray(value)) return value.map(copiedWithoutNotes);
    if (value === null || typeof value !== 'object') return value;
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) if (!key.startsWith('$')) defineData(out, key, copiedWithoutNotes(member));
    return out;
  }

  function randomTree(next: () => number, depth: number): unknown {
    const pick = Math.floor(next() * 6);
    if (depth === 0 || pick < 2) return pick === 0 ? 'text' : Math.floor(next() * 9);
    const size = Math.floor(next() * 4);
    if (pick === 2) return Array.from({ length: size }, () => randomTree(next, depth - 1));
    const tree: Record<string, unknown> = {};
    const keys = ['a', 'b', '$note', '__proto__', 'c$', '$'];
    for (let i = 0; i < size; i++) defineData(tree, keys[Math.floor(next() * keys.length)]!, randomTree(next, depth - 1));
    return tree;
  }

  it('leaves out every note at any depth, as a plain copy would, and never changes the files it was given', () => {
    const next = random(36);
    for (let round = 0; round < 500; round++) {
      const tree = randomTree(next, 5);
      const before = structuredClone(tree);
      expect(stripMeta(tree), `round ${round}`).toEqual(copiedWithoutNotes(tree));
      expect(tree).toEqual(before);
    }
  });
});
