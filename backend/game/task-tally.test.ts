import { afterEach, describe, expect, it } from 'vitest';
import { setZoneOffset } from '../calendar/clock';
import { addDaysKey } from '../calendar/jalali';
import { instanceId } from '../tasks/repeat';
import { random } from '../../test/random';
import { task } from '../../test/game-state';
import { TallyKeeper, tallyOf, type TallyReaders } from './task-tally';
import type { TaskRecord } from '../core/types';

const TODAY = '2026-10-10';
type Rand = () => number;
const pick = <T,>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;

// Fractional weights as well, so a tally says when its sums could differ from the list's own order.
const READERS: TallyReaders = {
  points: (t) => ({ high: 30, med: 20, low: 10 })[String(t.priority)] ?? 0,
  weight: (priority) => ({ high: 3, med: 2, low: 1, half: 0.5 })[priority] ?? 1,
};

function randomTask(rand: Rand): TaskRecord {
  // Days far enough apart that a day's counts often come back to nothing.
  const day = addDaysKey(TODAY, Math.floor(rand() * 60) - 45);
  const done = rand() < 0.6;
  const doneOn = done ? addDaysKey(day, pick(rand, [0, 0, 1, -1, 4])) : undefined;
  return task(day, {
    ...(doneOn ? { doneOn } : {}),
    id: rand() < 0.2 ? instanceId('walk', day) : `t${Math.floor(rand() * 1e9)}`,
    priority: pick(rand, ['high', 'med', 'low', 'gone']),
    goalId: pick(rand, ['', '', 'g1', 'g2']),
    postponed: rand() < 0.2 ? 1 : 0,
    completedAt: doneOn ? pick(rand, [`${doneOn}T0${Math.floor(rand() * 10)}:30:00Z`, `${doneOn}T21:10:00+03:30`, 'not a stamp']) : null,
    ...(rand() < 0.2 ? { createdDate: '' } : {}),
    ...(rand() < 0.1 ? { kind: pick(rand, ['review', 'first']) } : {}),
  });
}

/** One change to the list: the kinds a request or another writer makes. */
function edit(rand: Rand, list: TaskRecord[]): void {
  const at = Math.floor(rand() * list.length);
  const target = list[at];
  switch (pick(rand, ['tick', 'untick', 'move', 'add', 'insert', 'delete', 'copy', 'twin', 'swap', 'object', 'weight'])) {
    case 'tick':
      if (target) Object.assign(target, { done: true, doneDate: TODAY, completedAt: `${TODAY}T05:00:00Z` });
      break;
    case 'untick':
      if (target) Object.assign(target, { done: false, doneDate: null, completedAt: null });
      break;
    case 'move':
      if (target) target.date = addDaysKey(TODAY, Math.floor(rand() * 30) - 20);
      break;
    case 'add':
      list.push(randomTask(rand));
      break;
    case 'insert':
      list.splice(at, 0, randomTask(rand));
      break;
    case 'delete':
      list.splice(at, 1);
      break;
    case 'copy':
      // Another writer's row: a new object, the same or other values.
      if (target) list[at] = { ...target, ...(rand() < 0.5 ? { goalId: 'g3' } : {}) };
      break;
    case 'twin':
      if (target) list.splice(Math.floor(rand() * list.length), 0, { ...target, done: !target.done });
      break;
    case 'swap':
      if (list.length > 1) list.reverse();
      break;
    case 'object': {
      // A value that can change in place is read again every time.
      const fields = target as unknown as Record<string, unknown> | undefined;
      if (fields && Array.isArray(fields.priority)) fields.priority[0] = pick(rand, ['high', 'low']);
      else if (fields) fields.priority = ['med'];
      break;
    }
    case 'weight':
      if (target) target.priority = 'half';
      break;
  }
}

describe('a kept tally', () => {
  afterEach(() => setZoneOffset(210));

  it.each([1, 2, 3, 4, 5, 6])('equals the tally counted afresh after each random edit (seed %i)', (seed) => {
    const rand = random(seed);
    const list = Array.from({ length: 40 }, () => randomTask(rand));
    const keeper = new TallyKeeper(READERS);
    for (let step = 0; step < 150; step++) {
      edit(rand, list);
      if (rand() < 0.05) setZoneOffset(pick(rand, [210, 270, 0]));
      // A whole other list now and then, as a load of another profile gives.
      const given = rand() < 0.03 ? list.map((t) => ({ ...t })) : list;
      expect(keeper.update(given), `step ${step}`).toEqual(tallyOf(given, READERS));
    }
  });

  it('counts the tasks taken after an update as the next update does', () => {
    const rand = random(9);
    const list = Array.from({ length: 20 }, () => randomTask(rand));
    const keeper = new TallyKeeper(READERS);
    keeper.update(list);
    const added = [randomTask(rand), randomTask(rand)];
    list.push(...added);
    for (const t of added) keeper.take(t);
    expect(keeper.update(list)).toEqual(tallyOf(list, READERS));
  });
});
