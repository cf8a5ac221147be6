/*
 * Checks the reveal rules both on the step table shipped in rules.json and on small tables written
 * inline. Most cases hand a record to one function and compare what comes back; the tick cases
 * pass each returned record on to the next call, which walk does for a whole list of days. Days
 * are fixed date keys, so results do not depend on the clock. Counts, step ids and bubble keys
 * taken from the shipped table are pinned here, so an edit to that table can require new numbers.
 */
import { describe, expect, it } from 'vitest';
import { readConfigFile } from '../../test/config';
import {
  allTours, begun, bubbleKey, daysBetween, everyDue, faceOf, finished, forgotten, hidden, markShown, markUse, next,
  openWhen, pending, progress, tapBefore, tick, unseen, usedOf, type RevealRecord, type Step,
} from './reveal';

const CFG = (readConfigFile('rules.json') as { reveal: { steps: Step[]; tabs: Record<string, unknown[]>; guide_faces: string[] } }).reveal;
/** The shipped table as the page prepares it while every step is read as day 1. */
const sameDay = (steps: Step[]): Step[] => steps.map((s) => (s.day && s.day > 1 ? { ...s, day: 1 } : s));
/**
 * The chain is expected to shrink from fourteen steps to thirteen, so one chain step carries
 * plan_only.
 */
const withoutDictation = (steps: Step[]): Step[] => steps.filter((s) => !s.plan_only);
const DAY1 = '2026-12-28';
/**
 * Shared by many cases without copying, which works because the reveal functions return new
 * records and leave their input alone.
 */
const FRESH: RevealRecord = { since: DAY1, n: 0, open: {} };

/** Ticks one at a time, telling each opened step at once, as the page does; the tick counts at which steps opened. */
function walk(steps: Step[], rv: unknown, days: string[], allDone = false): { rv: RevealRecord; at: Record<string, number> } {
  // Holds the 1-based position of the tick in days, which equals the record's n only when the walk
  // starts from n 0.
  const at: Record<string, number> = {};
  let cur = rv as RevealRecord;
  days.forEach((day, i) => {
    const out = tick(steps, cur, day, allDone);
    cur = out.rv as RevealRecord;
    if (out.opened) {
      at[out.opened] = i + 1;
      // Opening the next step looks at open alone, but finished also needs told. Without this line
      // the walk would go on counting n through all the days and finished would stay false.
      cur = { ...cur, told: { ...cur.told, [out.opened]: true } };
    }
  });
  return { rv: cur, at };
}

describe('the tick chain (ticks and days as the reveal rules count them)', () => {
  it.each([
    ['with dictation: fourteen steps after 2, 4 … 28 ticks', sameDay(CFG.steps), 14],
    ['without dictation: thirteen steps after 2 … 26 ticks', withoutDictation(sameDay(CFG.steps)), 13],
  ])('%s, all on the first day', (_, steps, count) => {
    // Forty ticks are more than the 28 the longest chain needs; the surplus ones return the
    // finished record untouched, so n stops at 28 or 26.
    const { rv, at } = walk(steps, FRESH, Array(40).fill(DAY1));
    const chainIds = steps.filter((s) => !s.when).map((s) => s.id);
    expect(chainIds).toHaveLength(count);
    // Each step needs two ticks counted from the opening of the one before, so index 0 opens at
    // tick 2, index 1 at tick 4, and so on.
    expect(chainIds.map((id) => at[id])).toEqual(chainIds.map((_, i) => 2 * (i + 1)));
    expect(finished(steps, rv)).toBe(true);
    expect(tick(steps, rv, DAY1, false)).toEqual({ rv, opened: null, same: true });
  });

  it('a tick that completes the day opens the next step at once, one step per tick', () => {
    const steps = sameDay(CFG.steps);
    const first = tick(steps, FRESH, DAY1, true);
    // One tick is below the two that add asks for, so allDone alone opens it. The following step
    // starts waiting from base 1, the n of this tick.
    expect([first.opened, (first.rv as RevealRecord).wait]).toEqual(['add', { id: 'around', base: 1 }]);
    expect(tick(steps, first.rv, DAY1, true).opened).toBe('around');
  });

  it('with days in force, day-1 ticks after the day-1 steps do not count toward overdue; on day 2 the second tick opens it', () => {
    const steps = CFG.steps;
    // Fourteen ticks use up what day 1 offers and leave n at 14; the five further ticks below
    // raise n to 19 but leave no wait behind.
    const { rv } = walk(steps, FRESH, Array(14).fill(DAY1));
    expect(next(steps, rv)!.id).toBe('overdue');
    const late = walk(steps, rv, Array(5).fill(DAY1)).rv;
    expect(late.wait).toBeUndefined();
    const day2 = '2026-12-29';
    const one = tick(steps, late, day2, false);
    // The base is n before the first tick of day 2, so that tick already counts as one: 20 - 19 =
    // 1, still short of two.
    expect([one.opened, (one.rv as RevealRecord).wait]).toEqual([null, { id: 'overdue', base: 19 }]);
    expect(tick(steps, one.rv, day2, false).opened).toBe('overdue');
  });

  it('a first tick on a day before since moves since back; an unreadable since keeps later days waiting', () => {
    // The record claims to start a day after today, so tick pulls since back to today.
    const ahead = tick(CFG.steps, { ...FRESH, since: '2026-12-29' }, DAY1, false).rv as RevealRecord;
    expect(ahead.since).toBe(DAY1);
    const overdue = CFG.steps.find((s) => s.id === 'overdue')!;
    // An unreadable since counts as zero days passed. A day-1 step such as add is still reachable,
    // while overdue, alone in the next walk, does not open even weeks later.
    expect(progress(CFG.steps, { since: 'x', n: 0, open: {} }, '2027-02-01').next).toEqual({ id: 'add', ticks: 2, days: 0 });
    expect(walk([overdue], { since: 'x', n: 0, open: {} }, Array(6).fill('2027-02-01')).at).toEqual({});
  });

  it.each([
    ['no record', undefined],
    ['a list', []],
    ['all set', { ...FRESH, all: true }],
  ])('is off for %s: nothing changes, nothing hides', (_, rv) => {
    expect(tick(CFG.steps, rv, DAY1, true)).toEqual({ rv, opened: null });
    expect(hidden(CFG.steps, rv)).toEqual([]);
    expect(begun(CFG, rv)).toEqual([]);
  });

  it('keeps fields it does not know and never changes the record handed in', () => {
    // The freeze covers the top level: assigning to a field of the record would throw in module
    // code and fail the test.
    const rv = Object.freeze({ ...FRESH, no: 3 });
    expect((tick(CFG.steps, rv, DAY1, false).rv as RevealRecord).no).toBe(3);
  });
});

describe('locking', () => {
  // Steps a and b both hide y, so y must stay hidden until both of them are open and told.
  const steps: Step[] = [
    { id: 'a', ticks: 2, hide: ['x', 'y'] },
    { id: 'b', ticks: 2, hide: ['y', 'z'] },
    { id: 'c', when: 'month_end', hide: ['w'] },
  ];
  // Names come out in table order without repeats. With a released, x goes, but y is still listed
  // because of b.
  it.each([
    ['nothing open', { open: {} }, ['x', 'y', 'z', 'w']],
    ['a open but not told', { open: { a: DAY1 } }, ['x', 'y', 'z', 'w']],
    ['a told but not open (after a merge)', { open: {}, told: { a: true } }, ['x', 'y', 'z', 'w']],
    ['a open and told', { open: { a: DAY1 }, told: { a: true } }, ['y', 'z', 'w']],
  ])('%s', (_, rv, names) => {
    expect(hidden(steps, rv)).toEqual(names);
  });

  it('pending lists steps open and untold; finished ignores condition steps', () => {
    // Step c is open but untold, so it is pending; it has a when, so it does not keep the chain
    // from being finished.
    const rv = { open: { a: DAY1, b: DAY1, c: DAY1 }, told: { a: true, b: true } };
    expect([pending(steps, rv), finished(steps, rv)]).toEqual([['c'], true]);
  });

  it('condition steps open on an exactly true flag, once', () => {
    // The truthy value 1 is not enough; the flag has to be the boolean true.
    expect(openWhen(steps, { open: {} }, DAY1, { month_end: 1 }).opened).toEqual([]);
    const out = openWhen(steps, { open: {} }, DAY1, { month_end: true });
    expect(out).toEqual({ rv: { open: { c: DAY1 } }, opened: ['c'] });
    // A flag that is still true on a later day neither reopens the step nor replaces its first
    // date.
    expect(openWhen(steps, out.rv, '2026-12-30', { month_end: true }).opened).toEqual([]);
  });
});

describe('uses and forgotten features (5 and 14 days)', () => {
  // The tree step is not open in these records and sort has no nudge, so sort is passed over
  // although its last use is the oldest.
  const steps: Step[] = [{ id: 'focus', nudge: 'n' }, { id: 'tree', nudge: 'n' }, { id: 'sort' }];
  const used = (last: string, extra: object = {}): RevealRecord => ({ ...FRESH, open: { focus: DAY1, sort: DAY1 }, used: { focus: { n: 2, last }, sort: { n: 9, last: '2026-01-01' } }, ...extra });
  // Today is 2026-12-28. Both limits are inclusive: a use on the 23rd is 5 days old and qualifies,
  // one on the 24th is 4 and does not; a nudge on the 14th is 14 days old and may repeat.
  it.each([
    ['last use 5 days ago', used('2026-12-23'), 'focus'],
    ['last use 4 days ago', used('2026-12-24'), null],
    ['a nudge 13 days ago', used('2026-12-01', { nudged: { focus: '2026-12-15' } }), null],
    ['a nudge 14 days ago', used('2026-12-01', { nudged: { focus: '2026-12-14' } }), 'focus'],
    ['a nudge marked never again', used('2026-12-01', { nudged: { focus: true } }), null],
    ['a nudge already today', used('2026-12-01', { nudgeDay: DAY1 }), null],
    ['an older use true (no day)', { ...FRESH, open: { focus: DAY1 }, used: { focus: true } }, null],
  ])('%s', (_, rv, id) => {
    expect(forgotten(steps, rv, DAY1, 5, 14)).toBe(id);
  });

  it('reads uses and adds one', () => {
    // A bare true stands for one use on an unknown day; a string entry or a negative count reads
    // as no use.
    expect([usedOf({ used: { a: true } }, 'a'), usedOf({ used: { a: 'x' } }, 'a'), usedOf({ used: { a: { n: -2 } } }, 'a')])
      .toEqual([{ n: 1, last: null }, { n: 0, last: null }, { n: 0, last: null }]);
    expect((markUse({ used: { a: true } }, 'a', DAY1) as RevealRecord).used).toEqual({ a: { n: 2, last: DAY1 } });
  });
});

describe('bubbles gone past', () => {
  // Under s:add these get the keys s:add:acAdd, s:add:fTitle and s:add:y; the last takes its key
  // field over its target.
  const bubbles = [{ target: 'acAdd', tap: true }, { target: 'fTitle', also: ['intro:addCard'] }, { target: '#x .y', key: 'y' }];
  it('a bubble is left out by its own key or a key of its also list, one way only', () => {
    expect(unseen('s:add', bubbles, { shown: { 'intro:addCard': true } }).map((b) => b.target)).toEqual(['acAdd', '#x .y']);
    // Having seen fTitle in s:add does not hide addCard in intro, because the also list sits on
    // fTitle alone.
    expect(unseen('intro', [{ target: 'addCard' }], { shown: { 's:add:fTitle': true } })).toHaveLength(1);
    expect(unseen('s:add', bubbles, { shown: { 's:add:y': true } })).toHaveLength(2);
  });

  it('marks only new keys, and leaves the record alone when none is', () => {
    const rv = { shown: { a: true } };
    // Compares by identity: a is already marked and the empty key is dropped, so the same object
    // must come back.
    expect(markShown(rv, ['a', ''])).toBe(rv);
    expect(markShown(rv, ['b', '__proto__'])).toEqual({ shown: { a: true, b: true } });
  });

  it('finds the tap before a bubble', () => {
    expect(tapBefore(bubbles, bubbles[2]!)).toBe(bubbles[0]);
    expect(tapBefore(bubbles, bubbles[0]!)).toBeNull();
  });

  it('lists the tours begun, in their order', () => {
    // The told and seen maps are deliberately in another order than the result, which follows the
    // configured table.
    const rv = { ...FRESH, tasksTour: true, told: { focus: true, add: true }, seen: { cycle: true, reports: true } };
    expect(begun(CFG, rv).map((t) => t.kind)).toEqual(['intro', 'tasks', 's:add', 's:focus', 'tab:reports', 'tab:cycle']);
    // Two fixed tours, sixteen steps (the fourteen of the chain and two with a when) and five
    // tabs.
    expect(allTours(CFG)).toHaveLength(2 + 16 + 5);
  });

  it('the shipped bubble keys stay as records hold them', () => {
    const keys = allTours(CFG).flatMap((t) => t.bubbles.map((b) => bubbleKey(t.kind, b)));
    // Two bubbles sharing a key would be marked as shown together, so keys must be unique.
    expect(new Set(keys).size).toBe(keys.length);
    // Existing records store these strings; renaming a key would make a bubble already seen count
    // as unseen.
    expect(keys).toMatchSnapshot();
  });
});

describe('days and recurring reminders', () => {
  it.each([
    ['2026-12-01', '2026-12-03', 2],
    ['2026-03-01', '2026-02-28', -1],
    ['bad', '2026-02-28', 0],
  ])('daysBetween %s %s', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });

  // The last showing takes over from the first day once it exists: from the 2nd to the 3rd is one
  // day, too few, although the 1st is two days back.
  it.each([
    ['the first day', undefined, '2026-12-01', false],
    ['the day after', undefined, '2026-12-02', false],
    ['two days after', undefined, '2026-12-03', true],
    ['two days after the last showing, not the first day', '2026-12-02', '2026-12-03', false],
  ])('every 2 days from the 1st: %s', (_, last, today, due) => {
    expect(everyDue(last, '2026-12-01', today, 2)).toBe(due);
  });

  it('is never due with neither day', () => {
    expect(everyDue(undefined, undefined, DAY1, 2)).toBe(false);
  });
});

describe('the guide\'s face (first rule that fits)', () => {
  const faces = CFG.guide_faces;
  // Rows roughly follow the order of the rules, and several fit more than one rule to show which
  // wins: the focus tap bubble gets calm from its step, not point from its tap.
  it.each([
    ['an unknown own face', 's:focus', { face: 'nope', tap: true }, {}, 'calm'],
    ['a known own face', 'intro', { face: 'wink' }, {}, 'wink'],
    ['the help tour', '', { tap: true }, {}, 'thinking'],
    ['the new-step mark', 's:focus', {}, { fresh: true }, 'excited'],
    ['the first intro bubble', 'intro', { tap: true }, { index: 0 }, 'wave'],
    ['the women\'s page', 'tab:cycle', { sample: true }, {}, 'kind'],
    ['a sample bubble', 'tab:calendar', { sample: true }, {}, 'wow'],
    ['a focus tap bubble without the mark', 's:focus', { tap: true }, {}, 'calm'],
    ['a tap bubble', 's:tree', { tap: true }, {}, 'point'],
    ['a form bubble', 'tasks', { form: true }, {}, 'thinking'],
    ['any other', 'tasks', {}, {}, 'happy'],
  ])('%s', (_, kind, b, info, face) => {
    expect(faceOf(kind, b, info, faces)).toBe(face);
  });

  it('falls back to the list\'s first face, or nothing without a list', () => {
    // The rules pick happy, which this list lacks, so its first entry is used.
    expect(faceOf('tasks', {}, {}, ['wave'])).toBe('wave');
    expect(faceOf('tasks', {}, {}, [])).toBe('');
  });
});
