// @vitest-environment happy-dom
// The page's task readers share one index per answer; after each write they
// must see the answer's tasks, never the ones the index was first built from.
import { describe, expect, it } from 'vitest';
import { localPage } from '../../test/local-page';
import { addDaysKey } from './dates';
import { visible } from '../../backend/tasks/order';
import { TaskIndex, goalCount, indexOfTasks, tasksOnDay, type SpaceName } from './task-index';
import { random } from '../../test/random';
import type { App } from '../app';
import type { GoalRecord, TaskRecord } from '../../backend/core/types';

/**
 * Comparing by id checks which tasks a list holds and in what order, but not whether they are the
 * same record objects; where that matters the tests use toBe on the records.
 */
const ids = (tasks: readonly TaskRecord[]): string[] => tasks.map((t) => t.id);

/** Every reader the redraw uses, next to the same answer worked out by plain filters of the state's tasks. */
function readers(app: App, days: readonly string[], goals: readonly GoalRecord[]): { indexed: unknown; plain: unknown } {
  const front = app.space();
  // Any space but 'study', a missing one included, counts as general, the same rule as
  // spaceOfRecord.
  const shown = (app.state.tasks ?? []).filter((t) => (t.space === 'study' ? 'study' : 'general') === front);
  // The month map leaves out days without tasks, so a lookup below falls back to an empty list.
  const byDay = app.mvDayTasks();
  return {
    indexed: {
      space: ids(app.spaceTasks()),
      days: days.map((d) => ids(app.spaceTasksOn(d))),
      month: days.map((d) => ids(byDay.get(d) ?? [])),
      use: goals.map((g) => days.map((d) => app.goalUseOn(g.id, d))),
      all: goals.map((g) => app.goalTaskCount(g.id)),
      pending: ids(app.visiblePending()),
      done: ids(app.visibleDone()),
    },
    plain: {
      space: ids(shown),
      days: days.map((d) => ids(shown.filter((t) => t.date === d))),
      month: days.map((d) => ids(shown.filter((t) => t.date === d))),
      use: goals.map((g) => days.map((d) => (app.state.tasks ?? []).filter((t) => t.goalId === g.id && t.date === d).length)),
      all: goals.map((g) => (app.state.tasks ?? []).filter((t) => t.goalId === g.id).length),
      pending: ids(visible(shown, app.visibleOpts(false), app.sortCtx())),
      done: ids(visible(shown, app.visibleOpts(true), app.sortCtx())),
    },
  };
}

describe('the task readers after a write', () => {
  it('follow each answer: tasks added, moved, ticked, deleted, and the front space switched', async () => {
    const { app } = await localPage();
    const today = app.nowKey();
    const tomorrow = addDaysKey(today, 1);
    const days = [addDaysKey(today, -1), today, tomorrow];
    // A refused write fails here under its method and path, instead of showing up later as two
    // readings that agree because nothing changed.
    const write = async (path: string, method: string, body: Record<string, unknown> = {}) => {
      const answer = await app.mutate(path, { method, body });
      expect(answer, `${method} ${path}`).not.toBeNull();
      return answer!.data as { id: string };
    };
    const goal = await write('/goals', 'POST', { name: 'ورزش', color: '#1f8a4c' });
    const goals = app.state.goals ?? [];
    // Ids in the order of creation. The steps look up added[n] only when they run, so the first
    // step has to come before those that name a task.
    const added: string[] = [];
    // The extra fields are spread last, so a step can override the goal, as the study task does
    // with an empty one.
    const add = async (date: string, fields: Record<string, unknown> = {}) => {
      added.push((await write('/tasks', 'POST', { title: 'کار ' + added.length, date, goalId: goal.id, ...fields })).id);
    };
    const steps: [string, () => Promise<unknown>][] = [
      ['three added', async () => {
        // One after the other, so the numbering is certain: added[0] and added[1] fall on today,
        // added[2] on tomorrow.
        await add(today);
        await add(today);
        await add(tomorrow);
      }],
      ['one moved to tomorrow', () => write(`/tasks/${added[0]}`, 'PATCH', { date: tomorrow })],
      ['one ticked', () => write(`/tasks/${added[1]}/complete`, 'POST')],
      ['one unticked', () => write(`/tasks/${added[1]}/complete`, 'POST')],
      ['its goal taken off', () => write(`/tasks/${added[1]}`, 'PATCH', { goalId: '' })],
      ['one deleted', () => write(`/tasks/${added[2]}`, 'DELETE')],
      ['the study space put in front with a task of its own', async () => {
        // The space is switched before the task is added, so the readers are compared with study
        // in front and a task there to find.
        await write('/settings', 'PUT', { study: { on: true }, space: 'study' });
        await add(today, { space: 'study', goalId: '', need: 30 });
      }],
      ['the general space back in front', () => write('/settings', 'PUT', { space: 'general' })],
    ];
    for (const [step, run] of steps) {
      // Kept for its identity only, to tell below whether the write replaced the list.
      const before = app.state.tasks;
      // Read once first, so a reader that kept the last index would show the old tasks below.
      readers(app, days, goals);
      await run();
      // Indexes are cached by the list object, so a list changed in place would go on getting its
      // old index. Even the last step, which writes settings and no task, must bring a new list.
      expect(app.state.tasks, step).not.toBe(before);
      const { indexed, plain } = readers(app, days, goals);
      expect(indexed, step).toEqual(plain);
    }
    // The steps reached every reader with something to show.
    expect(app.spaceTasksOn(tomorrow).length).toBe(1);
    // Only added[0] is left to count: it was moved to tomorrow with its goal, added[1] stayed on
    // today and lost the goal, and added[2] was deleted.
    expect(app.goalUseOn(goal.id, tomorrow)).toBe(1);
  });
});

describe('the page after a write of one task', () => {
  it('holds every other task as the very record it held, and the index keeps the lists of the days the write did not touch', async () => {
    const { app } = await localPage();
    const today = app.nowKey();
    const tomorrow = addDaysKey(today, 1);
    // Two tasks a day, so the write leaves both a neighbour on the same day and a whole other day
    // untouched.
    for (const date of [today, today, tomorrow, tomorrow]) expect(await app.mutate('/tasks', { method: 'POST', body: { title: 'کار', date } })).not.toBeNull();
    // The copy holds the same record objects, so the toBe checks on single records below compare
    // identities.
    const before = app.state.tasks.slice();
    // Read before the write, so that there is a list for the next index to carry over.
    const tomorrowBefore = app.spaceTasksOn(tomorrow);
    // Today is read as well, so the index also holds a list that the write makes out of date.
    app.spaceTasksOn(today);
    const ticked = before.find((t) => t.date === today)!;
    expect(await app.mutate(`/tasks/${ticked.id}/complete`, { method: 'POST', body: { done: true } })).not.toBeNull();
    const after = app.state.tasks;
    expect(after).not.toBe(before);
    // A replaced record must keep its place, because changedPlaces compares the two lists place by
    // place.
    expect(after.map((t) => t.id)).toEqual(before.map((t) => t.id));
    // An equal copy of an untouched record would count as changed, and more than 64 changed places
    // make the index start afresh.
    after.forEach((task, i) => {
      if (task.id === ticked.id) expect(task).toMatchObject({ done: true });
      else expect(task, task.id).toBe(before[i]);
    });
    // The very same array, not just an equal one: movedDay hands back the last lists when no
    // changed record falls on their day.
    expect(app.spaceTasksOn(tomorrow)).toBe(tomorrowBefore);
    expect(ids(app.spaceTasksOn(today))).toEqual(ids(before.filter((t) => t.date === today)));
  });
});

describe('one answer\'s index', () => {
  // Eight days, two spaces, three goals, in an order that is neither by day nor by space.
  const DAYS = Array.from({ length: 8 }, (_, i) => addDaysKey('2026-03-01', i));
  // The day is (i * 5) % 8, five tasks each. Study takes every fourth i, and those fall on DAYS[0]
  // and DAYS[4] alone, so general has no task on these two days and study none on the other six.
  const tasks = Array.from({ length: 40 }, (_, i) => ({
    id: `t${i}`, date: DAYS[(i * 5) % DAYS.length]!, goalId: ['g1', 'g2', ''][i % 3]!, ...(i % 4 === 0 ? { space: 'study' } : {}),
  })) as unknown as TaskRecord[];
  const SPACES: SpaceName[] = ['general', 'study'];
  const plainOn = (space: SpaceName, day: string) => ids(tasks.filter((t) => (t.space === 'study' ? 'study' : 'general') === space && t.date === day));

  // Days asked one by one are scanned, up to a few, then the day map answers; either way in stored order.
  it.each([
    ['each day, then the month', [...DAYS, 'month']],
    ['the month, then each day', ['month', ...DAYS]],
    ['two days, the month, the same two again', [DAYS[3]!, DAYS[0]!, 'month', DAYS[3]!, DAYS[0]!]],
    ['one day asked again and again, then the rest', [DAYS[2]!, DAYS[2]!, DAYS[2]!, ...DAYS]],
  ])('gives the plain filter\'s tasks and goal counts: %s', (_order, reads) => {
    // The copy is a new cache key, so each case gets an index object of its own; as the records
    // are the same, parts made in the case before may be handed on to it.
    const index = indexOfTasks(tasks.slice());
    for (const read of reads) {
      const days = read === 'month' ? DAYS : [read];
      for (const space of SPACES) {
        // A month read goes through the whole map, a single day through onDay, which scans until
        // four days are held and then makes the map.
        const map = read === 'month' ? index.byDay(space) : null;
        for (const day of days) expect(ids(map ? map.get(day) ?? [] : tasksOnDay(index, space, day)), `${read} ${space} ${day}`).toEqual(plainOn(space, day));
      }
      // The empty goal id is counted like any other, so tasks without a goal are checked too.
      for (const goal of ['g1', 'g2', '']) {
        for (const day of days) expect(goalCount(index, goal, day)).toBe(tasks.filter((t) => t.goalId === goal && t.date === day).length);
      }
    }
    for (const space of SPACES) expect(ids(index.bySpace(space))).toEqual(ids(tasks.filter((t) => (t.space === 'study') === (space === 'study'))));
    // Without a day the count comes from the map of totals: 13 here, for i = 1, 4, up to 37.
    expect(goalCount(index, 'g2')).toBe(tasks.filter((t) => t.goalId === 'g2').length);
  });
});

describe('an index made from the last one', () => {
  const DAYS = Array.from({ length: 6 }, (_, i) => addDaysKey('2026-03-01', i));
  const SPACES: SpaceName[] = ['general', 'study'];
  // The record follows from n alone: n = 5 gives DAYS[5], since 35 % 6 is 5, an empty goal id and
  // the study space.
  const made = (n: number): TaskRecord => ({
    id: `t${n}`, date: DAYS[(n * 7) % DAYS.length]!, goalId: ['g1', 'g2', ''][n % 3]!, ...(n % 5 === 0 ? { space: 'study' } : {}),
  }) as unknown as TaskRecord;
  // Single days are read before the month, so an index without day lists answers the first of them
  // by scanning. `serials` is how many ids to look up; a removed one must be undefined in both
  // indexes.
  const parts = (index: TaskIndex, serials = 0) => ({
    days: SPACES.map((space) => DAYS.map((day) => ids(tasksOnDay(index, space, day)))),
    month: SPACES.map((space) => DAYS.map((day) => ids(index.byDay(space).get(day) ?? []))),
    goals: ['g1', 'g2', ''].map((goal) => goalCount(index, goal)),
    byId: Array.from({ length: serials }, (_, n) => index.byId(`t${n}`)),
  });

  it('reads as one made afresh after records replaced, moved to other days and added, over random changes', () => {
    const next = random(38);
    // Grows through all rounds and is never reset, so a record made later cannot take the id of a
    // removed one.
    let serial = 0;
    let list = Array.from({ length: 30 }, () => made(serial++));
    let index = indexOfTasks(list);
    for (let round = 0; round < 60; round++) {
      // A few days read, or the whole month, as the tabs read them.
      if (round % 3 === 0) index.byDay('general');
      else tasksOnDay(index, 'general', DAYS[round % DAYS.length]!);
      goalCount(index, 'g1');
      if (round % 2 === 0) index.byId('t0');
      // The edits need a list of their own: the last index still refers to the old one, and the
      // same array would only return that index from the cache.
      list = list.slice();
      for (let n = 1 + Math.floor(next() * 3); n > 0; n--) {
        const at = Math.floor(next() * list.length);
        // Out of ten changes about four move a day, three set the goal, one or two add a task, and
        // the rest repeat an id or remove a record. A shorter list is indexed afresh; a removal
        // and an addition in one round keep the length but shift the places in between.
        const kind = next();
        if (kind < 0.4) list[at] = { ...list[at]!, date: DAYS[Math.floor(next() * DAYS.length)]! };
        else if (kind < 0.7) list[at] = { ...list[at]!, goalId: 'g2', done: true };
        else if (kind < 0.85) list.push(made(serial++));
        // An id held twice: the first record is the one looked up.
        else if (kind < 0.9) list.push({ ...list[at]!, goalId: 'g1' });
        else list.splice(at, 1);
      }
      index = indexOfTasks(list);
      // The right side is built without a last index and outside indexOfTasks, so it neither
      // borrows parts nor becomes the source of the next index. Reading the parts also makes them,
      // so the next round starts from an index that holds day lists, goal counts and ids.
      expect(parts(index, serial), `round ${round}`).toEqual(parts(new TaskIndex(list), serial));
    }
  });

  it('keeps the lists of the days a write did not touch', () => {
    const list = Array.from({ length: 30 }, (_, n) => made(n));
    const first = indexOfTasks(list);
    const before = DAYS.map((day) => tasksOnDay(first, 'general', day));
    // Whole day lists must exist before the second index is made, as it takes over only what the
    // first has built by then.
    first.byDay('general');
    const changed = list.slice();
    // Record 3 is a general task on DAYS[3] and keeps its date, so that one day's list is the only
    // one to be made again.
    changed[3] = { ...changed[3]!, done: true };
    // No other list may be indexed between the two, since only the index made last lends its
    // parts.
    const second = indexOfTasks(changed);
    const after = DAYS.map((day) => second.byDay('general').get(day));
    DAYS.forEach((day, i) => {
      if (day === list[3]!.date) expect(after[i]).toContain(changed[3]);
      else expect(after[i], day).toBe(first.byDay('general').get(day));
    });
    // Six of the thirty, 0, 5 and so on to 25, are study tasks, so the general days add up to 24,
    // whether a scan or the map gave them.
    expect(before.flat()).toHaveLength(list.filter((t) => t.space !== 'study').length);
  });
});
