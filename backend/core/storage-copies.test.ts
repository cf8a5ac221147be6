// A load hands out meta values copied from the ones it parsed before, or
// frozen; each must be what parsing the stored text gives.
import { describe, expect, it } from 'vitest';
import { openStore } from '../../test/db';
import { shippedConfig } from '../../test/config';
import { random } from '../../test/random';
import { createStore, emptyState } from './storage';
import type { StateDoc } from './types';

const PROFILE = 'p';

/** Every object and list in a value, the value included. */
function nodesOf(value: unknown, out: object[] = []): object[] {
  if (value === null || typeof value !== 'object') return out;
  out.push(value);
  for (const member of Object.values(value)) nodesOf(member, out);
  return out;
}

describe('meta values between loads', () => {
  it('are each load\'s own, and what a store that never saw them reads, over random edits', async () => {
    const { store, db } = await openStore();
    const next = random(31);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    const fresh = (): StateDoc => createStore(shippedConfig(), db).load(PROFILE);
    const state = emptyState(shippedConfig());
    state.settings = JSON.parse('{"theme":"dark","timers":{"a":{"need":25,"spent":0}},"__proto__":{"x":[1,{"y":2}]},"list":[[],{}]}');
    state.repeats = [{ id: 'r', title: 'every day', kind: 'daily', skips: ['2026-10-10'] }] as StateDoc['repeats'];
    store.save(PROFILE, state);
    // Values JSON changes or leaves out too, which a save that keeps its settings must read back as a load does.
    const values: unknown[] = ['x', 0, -1.5, null, true, [1, [2]], { a: { b: 'c' } }, undefined, NaN, { v: undefined, w: NaN, d: new Date(0) }, { a: 'x', b: 1, c: null }, { z: -0 }];
    const edits: ((s: StateDoc) => void)[] = [
      (s) => (s.settings[`k${Math.floor(next() * 4)}`] = pick(values)),
      (s) => delete s.settings.theme,
      (s) => (s.settings = { ...s.settings, theme: pick(['dark', 'light']) }),
      // One timer record written, the others left the values the load handed out.
      (s) => (s.settings = { ...s.settings, timers: { ...(s.settings.timers as object), [`t${Math.floor(next() * 4)}`]: pick(values) } }),
      (s) => s.repeats.push({ ...s.repeats[0]!, id: `r${Math.floor(next() * 100)}` }),
      (s) => (s.streak = pick([null, { count: 2, best: 3, freezes: 0, freezesUsedTotal: 0, countedThrough: '' }])),
    ];
    for (let round = 0; round < 80; round++) {
      const what = `round ${round}`;
      const first = store.load(PROFILE);
      const second = store.load(PROFILE);
      // Only frozen values are shared, which nobody can change.
      const shared = new Set(nodesOf(first));
      expect(nodesOf(second).filter((node) => shared.has(node) && !Object.isFrozen(node)), what).toEqual([]);
      // A handler that changes its copy in place changes nobody else's.
      for (const node of nodesOf(first.settings)) if (!Object.isFrozen(node)) (node as Record<string, unknown>).touched = round;
      const stored = fresh();
      expect(JSON.stringify(second), what).toBe(JSON.stringify(stored));
      expect(second, what).toStrictEqual(stored);
      const edited = store.load(PROFILE);
      const kind = next();
      if (kind < 0.4) {
        pick(edits)(edited);
        store.save(PROFILE, edited);
      } else if (kind < 0.6) {
        // The shell's kind of write, from outside the store.
        db.exec("UPDATE meta SET value=? WHERE profile=? AND key='settings'", [JSON.stringify({ theme: 'auto', n: round }), PROFILE]);
      }
    }
  });

  it('are parsed again while Object.prototype lists a key', async () => {
    const { store } = await openStore();
    const state = emptyState(shippedConfig());
    state.settings = { theme: 'dark', nested: { a: 1 } };
    store.save(PROFILE, state);
    store.load(PROFILE);
    Object.defineProperty(Object.prototype, 'listed', { value: 'inherited', enumerable: true, writable: true, configurable: true });
    try {
      const loaded = store.load(PROFILE);
      expect(Object.keys(loaded.settings)).toEqual(['theme', 'nested']);
      expect(Object.keys(loaded.settings.nested as object)).toEqual(['a']);
    } finally {
      delete (Object.prototype as Record<string, unknown>).listed;
    }
  });
});
