// The shipped cup texts: the library the service names by id, the kinds the
// wizard and the cards word, and the units they count in.
import { describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';

const config = shippedConfig();
const cups = config.get<Record<string, Record<string, Record<string, unknown>>>>('rules.cups');
const ids = (prefix: string, n: number): string[] => Array.from({ length: n }, (_, i) => `${prefix}${String(i + 1).padStart(2, '0')}`);
const MARKER = /\[[gc][1-8]\]/g;

describe('the cup texts', () => {
  it('hold exactly the 128 library ids, each a name and a rule sentence whose only brackets are slot markers', () => {
    const lib = cups.lib!;
    expect(Object.keys(lib).sort()).toEqual([...ids('gw', 52), ...ids('gm', 12), ...ids('sw', 52), ...ids('sm', 12)].sort());
    for (const [id, entry] of Object.entries(lib)) {
      expect(typeof entry.name === 'string' && entry.name.trim() !== '', id).toBe(true);
      const rule = String(entry.rule ?? '');
      expect(rule.trim(), id).not.toBe('');
      expect(rule.replace(MARKER, ''), id).not.toMatch(/[[\]]/);
      // A study entry words courses, a general one goals; the letter is only read, never needed.
      expect(rule.match(/\[([gc])/g)?.every((m) => m === (id.startsWith('s') ? '[c' : '[g')) ?? true, id).toBe(true);
    }
  });

  it('word all 16 kinds, the eleven wizard kinds with a stepper and a known unit', () => {
    const kinds = cups.kinds!;
    const units = Object.keys(cups.units!);
    expect(units.sort()).toEqual(['count', 'course', 'day', 'goal', 'min', 'pct', 'pomo']);
    expect(Object.keys(kinds)).toHaveLength(16);
    const stepped = Object.entries(kinds).filter(([, kind]) => 'label' in (kind as object)).map(([id]) => id);
    expect(stepped.sort()).toEqual(['balance', 'chain', 'daily', 'deep', 'golden', 'live', 'pomo', 'record', 'review', 'total', 'weekend']);
    for (const id of stepped) {
      const kind = kinds[id] as Record<string, unknown>;
      expect(units, id).toContain(kind.unit);
      expect(Number(kind.min) <= Number(kind.def) && Number(kind.def) <= Number(kind.max), id).toBe(true);
    }
    for (const kind of Object.values(kinds)) expect(String((kind as Record<string, unknown>).sentence)).not.toBe('');
  });
});
