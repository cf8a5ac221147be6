import { describe, expect, it } from 'vitest';
import { random } from '../../test/random';
import type { SqlParam, StoredRow, TableRows } from './row-mirror';
import { type RowPlan, type WantedRows, planRows, plannedById } from './row-plan';

interface Item {
  id: unknown;
  value: string;
}

/** Records whose row is [profile, id, value]. */
function wantedOf(items: readonly Item[]): WantedRows {
  const bound = (id: unknown): SqlParam => (typeof id === 'string' || typeof id === 'number' ? id : null);
  return {
    length: items.length,
    id: (i) => bound(items[i]!.id),
    storedAs: (old, i) => old[2] === items[i]!.value,
    row: (i) => ['p', bound(items[i]!.id), items[i]!.value],
  };
}

/** The rows a whole rewrite leaves, each id once, the later record winning, in the order of the records kept. */
function rewritten(items: readonly Item[]): TableRows {
  const last = new Map<string, number>();
  items.forEach((item, i) => last.set(String(item.id), i));
  return items.flatMap((item, i) => (last.get(String(item.id)) === i ? [['p', String(item.id), item.value]] : []));
}

const kept = (plan: RowPlan): unknown => ({ ...plan, rows: plan.rows.map((row: StoredRow) => [row[0], row[1], row[2]]) });

describe('planning the rows of a save', () => {
  it('matches the plan made by looking up every id, over many random edits at the ends and in the middle', () => {
    const next = random(27);
    const pick = (n: number): number => Math.floor(next() * n);
    let serial = 0;
    const fresh = (): Item => ({ id: `n${serial++}`, value: 'new' });
    const edits: ((items: Item[]) => void)[] = [
      (items) => items.push(fresh()),
      (items) => items.splice(Math.max(0, items.length - 1 - pick(3)), 0, fresh(), fresh()),
      (items) => items.unshift(fresh()),
      (items) => items.splice(pick(items.length), 1),
      (items) => items.splice(Math.max(0, items.length - 1 - pick(3)), 1),
      (items) => items.length && items.push(items.splice(pick(items.length), 1)[0]!),
      (items) => items.length && (items[pick(items.length)]!.value = `v${serial++}`),
      (items) => items.reverse(),
      // An id kept at an end again, in the middle or at the other end: the later record wins.
      (items) => items.length && items.splice(pick(items.length), 0, { ...items[0]!, value: 'twin' }),
      (items) => items.length && items.push({ ...items[pick(items.length)]!, value: 'twin' }),
      (items) => items.length && items.unshift({ ...items.at(-1)!, value: 'twin' }),
      // Text and number forms of one id, which a row cannot tell apart.
      (items) => items.push({ id: 7, value: 'number' }),
      (items) => items.push({ id: '7', value: 'text' }),
    ];
    let existing: TableRows = [];
    let items: Item[] = [];
    for (let round = 0; round < 2000; round++) {
      // A few dozen records are enough for every case at the ends and between them.
      items = items.slice(0, 30).map((item) => ({ ...item }));
      for (let n = 1 + pick(3); n > 0; n--) edits[pick(edits.length)]!(items);
      if (round % 7 === 0) items = items.filter((item) => typeof item.id === 'string');
      const wanted = wantedOf(items);
      const plan = planRows('p', existing, wanted);
      expect(kept(plan), `round ${round}`).toEqual(kept(plannedById('p', existing, wanted)));
      existing = plan.whole ? rewritten(items) : plan.rows;
      if (!plan.whole) expect(existing, `round ${round}`).toEqual(rewritten(items));
    }
    expect(serial).toBeGreaterThan(500);
  });

  // Expected counts: what a rewrite changes against the rows before it, by hand.
  it.each([
    ['nothing changed', (items: Item[]) => items, 0, 0],
    ['one value changed', (items: Item[]) => items.map((item, i) => (i === 5 ? { ...item, value: 'x' } : item)), 1, 0],
    ['two records added before the last three', (items: Item[]) => [...items.slice(0, 7), fresh('a'), fresh('b'), ...items.slice(7)], 2, 0],
    ['one record taken from the middle, the rest moved up', (items: Item[]) => items.filter((_, i) => i !== 4), 0, 1],
    ['the first record moved to the end', (items: Item[]) => [...items.slice(1), items[0]!], 0, 0],
    ['a new record with the first one\'s id at the end', (items: Item[]) => [...items, { ...items[0]!, value: 'later' }], 1, 0],
  ])('%s: writes the rows that differ and deletes the ones gone', (_name, edit, changedCount, goneCount) => {
    const items = Array.from({ length: 10 }, (_, i): Item => ({ id: `t${i}`, value: `v${i}` }));
    const existing = rewritten(items);
    const plan = planRows('p', existing, wantedOf(edit(items)));
    expect([plan.changed.length, plan.gone.length]).toEqual([changedCount, goneCount]);
  });
});

function fresh(id: string): Item {
  return { id, value: 'new' };
}
