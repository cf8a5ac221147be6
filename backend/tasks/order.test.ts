/*
 * Fixes the expected results of sorting, filtering and progress for task lists, using small
 * hand-made tasks and lookup tables in place of real settings. The fixed order is checked first
 * because later groups lean on it: sort chains use it to break ties, and open lists without a
 * chain come out in it. Several cases share one task array, so they rely on the functions leaving
 * their input alone.
 */
import { describe, expect, it } from 'vitest';
import { apply, fallback, value, visible, weightedPercent, type OrderContext, type VisibleOptions } from './order';
import type { TaskRecord } from '../core/types';

// The shipped ranks; an id missing from the table ranks 99, as the page's reader answers.
const RANK: Record<string, number> = { high: 0, med: 1, low: 2 };
/**
 * Keyed by task id, not by priority. An id that isn't listed needs 0 minutes, the same as n0.
 */
const NEED: Record<string, number> = { n30: 30, n90: 90, n0: 0 };
/**
 * The fallback must be ?? and not ||, since 'high' has rank 0 and would otherwise turn into 99.
 */
const ctx: OrderContext = { rank: (p) => RANK[p] ?? 99, need: (id) => NEED[id] ?? 0 };

type T = Pick<TaskRecord, 'id' | 'date' | 'time' | 'priority' | 'done' | 'createdAt' | 'completedAt'>;

/**
 * The defaults give an open, untimed, medium task on 2026-05-10, the day the visible list tests
 * call today. Ids are significant: they break the last tie, select the needed minutes and mark
 * repeat instances.
 */
function task(id: string, fields: Partial<T> = {}): T {
  return { id, date: '2026-05-10', time: '', priority: 'med', done: false, createdAt: '2026-05-01T08:00:00+00:00', completedAt: null, ...fields };
}

const ids = (list: { id: string }[]): string[] => list.map((t) => t.id);

describe('the fixed order', () => {
  it('goes by rank, day, timed before untimed by time, oldest first, then id', () => {
    const tasks = [
      task('untimed'),
      task('late', { time: '14:00' }),
      task('early', { time: '08:30' }),
      task('low', { priority: 'low', time: '06:00' }),
      task('strange', { priority: 'urgent' }),
      task('high', { priority: 'high', date: '2026-05-11' }),
      task('yesterday', { date: '2026-05-09' }),
      task('b-twin', { time: '08:30', createdAt: '2026-05-02T00:00:00+00:00' }),
      task('a-twin', { time: '08:30', createdAt: '2026-05-02T00:00:00+00:00' }),
      task('nostamp', { time: '08:30', createdAt: undefined as unknown as string }),
    ];
    // Each neighbour shows one rule winning over the next. 'high' leads although it is a day
    // later, 'yesterday' beats the timed tasks of the 10th, and 'low' at 06:00 still follows the
    // untimed medium task. At 08:30 the task without a stamp comes first, then the older one, then
    // the twins by id.
    const order = ['high', 'yesterday', 'nostamp', 'early', 'a-twin', 'b-twin', 'late', 'untimed', 'low', 'strange'];
    expect(ids(apply(tasks, [], ctx))).toEqual(order);
    // Reversed input gives the same result, so the order doesn't depend on how the list arrived; a
    // null chain acts like an empty one.
    expect(ids(apply([...tasks].reverse(), null, ctx))).toEqual(order);
  });

  it('calls a task equal only to itself', () => {
    expect(fallback(task('a'), task('a'), ctx)).toBe(0);
    // Only the sign is checked, as a comparator may return any negative number.
    expect(Math.sign(fallback(task('a'), task('b'), ctx))).toBe(-1);
  });
});

describe('key values', () => {
  it.each([
    // Expected: minus the rank, the trimmed time text, the positive needed minutes; otherwise missing.
    ['prio', task('x', { priority: 'high' }), -0],
    ['prio', task('x', { priority: 'urgent' }), -99],
    ['time', task('x', { time: ' 08:30 ' }), '08:30'],
    ['time', task('x', { time: '  ' }), undefined],
    ['need', task('n90'), 90],
    ['need', task('n0'), undefined],
    ['colour', task('x'), undefined],
  ])('%s of %o is %o', (key, t, expected) => {
    // toBe tells -0 from 0, so the table has to say -0 for the negated rank of 'high'. Negating
    // makes a more important task the larger value, which is why 'desc' puts high first.
    expect(value(t, key, ctx)).toBe(expected);
  });
});

describe('a sort chain', () => {
  const tasks = [
    task('untimed-high', { priority: 'high' }),
    task('morning-low', { priority: 'low', time: '07:00' }),
    task('noon-med', { time: '12:00' }),
    task('noon-high', { priority: 'high', time: '12:00' }),
    task('n30', { priority: 'low' }),
    task('n90'),
  ];

  it.each([
    // Missing values sink whatever the direction; the first entry decides first; the fixed order breaks ties.
    [[{ k: 'time', d: 'desc' }], ['noon-high', 'noon-med', 'morning-low', 'untimed-high', 'n90', 'n30']],
    [[{ k: 'need', d: 'asc' }], ['n30', 'n90', 'noon-high', 'untimed-high', 'noon-med', 'morning-low']],
    [[{ k: 'need', d: 'desc' }], ['n90', 'n30', 'noon-high', 'untimed-high', 'noon-med', 'morning-low']],
    [[{ k: 'time', d: 'asc' }, { k: 'prio', d: 'desc' }], ['morning-low', 'noon-high', 'noon-med', 'untimed-high', 'n90', 'n30']],
    [[{ k: 'prio', d: 'desc' }, { k: 'time', d: 'asc' }], ['noon-high', 'untimed-high', 'noon-med', 'n90', 'morning-low', 'n30']],
    [[{ k: 'prio', d: 'asc' }], ['morning-low', 'n30', 'noon-med', 'n90', 'noon-high', 'untimed-high']],
    [[{ k: 'colour', d: 'asc' }, 'junk'], ['noon-high', 'untimed-high', 'noon-med', 'n90', 'morning-low', 'n30']],
  ])('%j orders %j', (chain, expected) => {
    // For time descending, the two 12:00 tasks lead with high before medium, then 07:00, then the
    // untimed ones in the fixed order. The direction doesn't reverse ties: with prio ascending,
    // 'morning-low' still precedes 'n30' because it has a time.
    expect(ids(apply(tasks, chain, ctx))).toEqual(expected);
  });

  it('leaves the given list as it was', () => {
    // Copies the ids out first; comparing the array with itself afterwards would hide an in-place
    // sort.
    const before = ids(tasks);
    const sorted = apply(tasks, [{ k: 'time', d: 'asc' }], ctx);
    expect(sorted).not.toBe(tasks);
    expect(ids(tasks)).toEqual(before);
  });
});

describe('the visible list', () => {
  const today = '2026-05-10';
  const opts = (fields: Partial<VisibleOptions>): VisibleOptions => ({ today, filter: 'today', pick: '', done: false, keys: [], ...fields });
  const tasks = [
    task('today-low', { priority: 'low' }),
    task('today-high', { priority: 'high' }),
    task('yesterday', { date: '2026-05-09' }),
    task('last-week', { date: '2026-05-03' }),
    task('tomorrow', { date: '2026-05-11' }),
    task('next-month', { date: '2026-06-10' }),
    task('done-early', { done: true, completedAt: '2026-05-10T06:00:00+00:00', priority: 'high' }),
    task('done-late', { done: true, completedAt: '2026-05-10T09:00:00+00:00', priority: 'low' }),
    task('done-old', { done: true, completedAt: '2026-05-09T09:00:00+00:00', date: '2026-05-09' }),
  ];

  it.each([
    [{ filter: 'today' }, ['today-high', 'today-low']],
    [{ filter: 'today', pick: '2026-05-11' }, ['today-high', 'today-low']],
    [{ filter: 'overdue' }, ['last-week', 'yesterday']],
    [{ filter: 'overdue', pick: '2026-05-09' }, ['yesterday']],
    [{ filter: 'upcoming' }, ['tomorrow', 'next-month']],
    [{ filter: 'upcoming', pick: '2026-05-11' }, ['tomorrow']],
    [{ filter: 'anything' }, ['today-high', 'last-week', 'yesterday', 'tomorrow', 'next-month', 'today-low']],
    // Done lists: latest completion first without a chain, the chain with one.
    [{ filter: 'today', done: true }, ['done-late', 'done-early']],
    [{ filter: 'today', done: true, keys: [{ k: 'prio', d: 'desc' }] }, ['done-early', 'done-late']],
    [{ filter: 'overdue', done: true }, ['done-old']],
  ])('%j shows %j', (fields, expected) => {
    // A picked day narrows the overdue and upcoming lists but has no effect on today's. An unknown
    // filter lets any day through yet still leaves out done tasks, as done is false by default.
    expect(ids(visible(tasks, opts(fields), ctx))).toEqual(expected);
  });

  it('keeps done tasks with equal stamps in their list order', () => {
    const stamp = '2026-05-10T06:00:00+00:00';
    // 'z' before 'a' shows that equal stamps don't fall back to the id order, and 'm', which has
    // no completion stamp, goes last.
    const twins = [task('z', { done: true, completedAt: stamp }), task('a', { done: true, completedAt: stamp }), task('m', { done: true })];
    expect(ids(visible(twins, opts({ done: true }), ctx))).toEqual(['z', 'a', 'm']);
  });

  it('opens a window that shows due repeat instances, or a rule\'s earliest one, and every plain task', () => {
    // The rule is recognisable only from the id. Two daily instances are due, so the one on the
    // 11th is hidden. No weekly one is due, so the 13th is shown although it is listed after the
    // 20th. The done instance of the third rule doesn't count as its due one, so the 12th appears.
    const open = [
      task('r:daily:2026-05-09', { date: '2026-05-09' }),
      task('r:daily:2026-05-10'),
      task('r:daily:2026-05-11', { date: '2026-05-11' }),
      task('r:weekly:2026-05-20', { date: '2026-05-20' }),
      task('r:weekly:2026-05-13', { date: '2026-05-13' }),
      task('r:done:2026-05-10', { done: true }),
      task('r:done:2026-05-12', { date: '2026-05-12' }),
      task('plain-next-month', { date: '2026-06-10' }),
    ];
    // Sorted by id because this case is about which tasks are shown, not their order.
    expect(ids(visible(open, opts({ filter: 'open' }), ctx)).sort()).toEqual(
      ['plain-next-month', 'r:daily:2026-05-09', 'r:daily:2026-05-10', 'r:done:2026-05-12', 'r:weekly:2026-05-13'],
    );
  });
});

describe('the weighted percent', () => {
  const weight = (p: string): number => ({ high: 3, med: 2, low: 1 })[p] ?? 1;
  // Splitting an empty string yields one empty entry; the filter removes it so that '' really
  // means no tasks.
  const of = (list: string): { priority: string; done: boolean }[] =>
    list.split(' ').filter(Boolean).map((s) => ({ priority: s.replace('+', ''), done: s.endsWith('+') }));

  it.each([
    // Expected: done weight × 100 ÷ total weight, halves up (a trailing + marks a done task).
    ['', 0],
    ['high+ low', 75],
    ['high+ high high', 33],
    ['high+ high+ high', 67],
    ['low+ low low low low low low low', 13],
    ['high+ med+ low+', 100],
    ['urgent+ low', 50],
  ])('%j gives %i', (list, expected) => {
    // With weights 3, 2 and 1, 'high+ low' is 300 ÷ 4 = 75, and one low of eight is 12.5, rounded
    // up to 13. An unknown priority weighs 1, and an empty list gives 0 instead of dividing by
    // zero.
    expect(weightedPercent(of(list), weight)).toBe(expected);
  });

  it('rounds 23 of 40 up to 58, where floating point gives 57', () => {
    const list = Array.from({ length: 40 }, (_, i) => ({ priority: 'low', done: i < 23 }));
    // Shows the trap itself: 23 / 40 * 100 lands just under 57.5 in floating point, whereas 2300 /
    // 40 is exactly 57.5 and rounds up.
    expect(Math.round((23 / 40) * 100)).toBe(57);
    expect(weightedPercent(list, () => 1)).toBe(58);
  });

  it('counts every task once when progress is not weighted', () => {
    expect(weightedPercent(of('high+ low+ high low'), () => 1)).toBe(50);
  });
});
