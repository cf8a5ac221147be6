/*
 * Exercises the minute log from both ends: readers that sum a range of days, writers that return a
 * new log, a timer session turned into one entry, and the percentage reached of a plan or target.
 * Reader cases share one log written out by hand across a month end. Writer cases build theirs
 * with logAdd and mostly read the result back through logMinutes, so a reader fault can surface
 * there as well.
 */
import { describe, expect, it } from 'vitest';
import { logAdd, logAdjust, logByCourse, logByDay, logMinutes, progress, sessionEntry } from './study';

/**
 * Keys are days of the month, counted from 1, while the array counts from 0: `{ 29: 5 }` puts 5 at
 * index 28.
 */
const cells = (entries: Record<number, number>): number[] => Array.from({ length: 31 }, (_, i) => entries[i + 1] ?? 0);

// A log across a month end: January's last two days and February's first two, by hand.
const LOG = {
  '2026-01': { math: cells({ 29: 5, 30: 20, 31: 15 }), '': cells({ 30: 10 }) },
  '2026-02': { math: cells({ 1: 30 }), art: cells({ 2: 45, 3: 60 }) },
  '2026-03': { math: cells({ 1: 99 }) },
};

describe('study log readers', () => {
  // The empty string is a real course key here, so only null and undefined may mean every course.
  // 30 January holds 20 for math and 10 without a course, giving 30, 20 or 10 by filter. 29
  // January and 3 February sit in months that are read, yet outside the range.
  it.each([
    ['every course', undefined, { '2026-01-30': 30, '2026-01-31': 15, '2026-02-01': 30, '2026-02-02': 45 }],
    ['every course, asked with null', null, { '2026-01-30': 30, '2026-01-31': 15, '2026-02-01': 30, '2026-02-02': 45 }],
    ['one course', 'math', { '2026-01-30': 20, '2026-01-31': 15, '2026-02-01': 30 }],
    ['study without a course', '', { '2026-01-30': 10 }],
  ])('logByDay over a month end for %s', (_name, course, expected) => {
    expect(logByDay(LOG, '2026-01-30', '2026-02-02', course)).toEqual(expected);
  });

  it('sums minutes per course and in all, and reads an unreadable log as empty', () => {
    expect(logByCourse(LOG, '2026-01-30', '2026-02-02')).toEqual({ math: 65, '': 10, art: 45 });
    expect([logMinutes(LOG, '2026-01-30', '2026-02-02'), logMinutes(LOG, '2026-01-30', '2026-02-02', 'art'), logMinutes(null, '2026-01-01', '2026-12-31')]).toEqual([120, 45, 0]);
  });

  it('keeps a course named __proto__ as plain data', () => {
    // JSON.parse makes `__proto__` an own key, which an object literal would not.
    const byCourse = logByCourse(JSON.parse('{"2026-02": {"__proto__": [7]}}'), '2026-02-01', '2026-02-28');
    // Plain assignment of a number to `__proto__` is silently ignored, so the own-key check is the
    // one that would catch a lost course.
    expect([Object.getPrototypeOf(byCourse), Object.hasOwn(byCourse, '__proto__')]).toEqual([Object.prototype, true]);
  });
});

describe('a timer session', () => {
  const MIN = 60_000;
  // The day boundary at midnight UTC: the day is the start instant's date.
  const dayOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
  // The added Z reads the text as UTC, matching `dayOf`; without it the days would depend on the
  // machine's time zone.
  const at = (text: string): number => Date.parse(`${text}Z`);
  // Expected: the length rounded to whole minutes, nothing under a minute, all on the start's day.
  it.each([
    ['59 seconds', 'task', at('2026-03-10T10:00:00'), at('2026-03-10T10:00:59'), null],
    ['1 minute 29 seconds', 'task', at('2026-03-10T10:00:00'), at('2026-03-10T10:01:29'), { taskId: 'task', dayKey: '2026-03-10', minutes: 1 }],
    ['1 minute 30 seconds', 'task', at('2026-03-10T10:00:00'), at('2026-03-10T10:01:30'), { taskId: 'task', dayKey: '2026-03-10', minutes: 2 }],
    ['23:50 to 00:40', 'task', at('2026-03-10T23:50:00'), at('2026-03-11T00:40:00'), { taskId: 'task', dayKey: '2026-03-10', minutes: 50 }],
    ['a pomodoro part', 'task#p2#x', at('2026-03-10T10:00:00'), at('2026-03-10T10:25:00'), { taskId: 'task', dayKey: '2026-03-10', minutes: 25 }],
    ['no start', 'task', 0, at('2026-03-10T10:25:00'), null],
    ['an end before the start', 'task', at('2026-03-10T10:25:00'), at('2026-03-10T10:00:00'), null],
  ])('%s', (_label, key, from, until, entry) => {
    // The least session is compared before rounding: 59 seconds is 0.98 minutes and gives null,
    // although it would round to 1.
    expect(sessionEntry(key, from, until, dayOf, 1)).toEqual(entry);
  });
  it('counts nothing shorter than the configured least session', () => {
    // Starts at one minute because a start of 0 also gives null, which would hide whether the
    // limit of 5 refused these 3 minutes.
    expect(sessionEntry('t', MIN, 4 * MIN, dayOf, 5)).toBeNull();
  });
});

describe('writing the log', () => {
  const DAY = '2026-03-10';
  const logged = (log: unknown, course: string): number => logMinutes(log, DAY, DAY, course);

  // Expected: the day's room under the 1080-minute ceiling, over every course; a taking stops at the cell's 0.
  it.each([
    ['1060 logged, 45 added', { a: 1000, b: 60 }, 45, 20],
    ['1080 logged, 45 added', { a: 1000, b: 80 }, 45, 0],
    ['30 taken from a cell of 20', { a: 20, b: 50 }, -30, -20],
    ['10 taken from a cell of 20', { a: 20 }, -10, -10],
    ['45 added to an empty day', {}, 45, 45],
  ])('%s', (_label, cells, delta, applied) => {
    let log: unknown = {};
    for (const [course, minutes] of Object.entries(cells)) log = logAdd(log, DAY, course, minutes, 24);
    // A deep copy, so that a change made in place to the input log shows in the last check.
    const before = structuredClone(log);
    // With 1060 of 1080 minutes used, only 20 of the 45 fit.
    const out = logAdjust(log, DAY, 'a', delta, 24, 1080);
    expect(out.applied).toBe(applied);
    expect(logged(out.log, 'a')).toBe(logged(log, 'a') + applied);
    expect(log).toEqual(before);
  });

  it('leaves an emptied cell as a zero and takes nothing from a course it never had', () => {
    const log = logAdd({}, DAY, 'a', 20, 24);
    const emptied = logAdjust(log, DAY, 'a', -20, 24, 1080).log;
    expect(emptied['2026-03']!.a).toEqual(Array(31).fill(0));
    // Course b must not gain a row of zeros: the log has to come back equal, not just its sum.
    expect(logAdjust(log, DAY, 'b', -5, 24, 1080)).toEqual({ log, applied: 0 });
  });

  it.each([
    ['no minutes', DAY, 0],
    ['negative minutes', DAY, -4],
    ['a key that is no day', '2026-3-10', 5],
    ['day 32', '2026-03-32', -5],
  ])('adds nothing for %s', (_label, day, minutes) => {
    const log = logAdd({}, DAY, 'a', 5, 24);
    expect(logAdd(log, day, 'a', minutes, 24)).toEqual(log);
    // The real day is left out because logAdjust accepts a negative change there: -4 would take 4
    // of the 5 minutes.
    if (day !== DAY) expect(logAdjust(log, day, 'a', minutes, 24, 1080)).toEqual({ log, applied: 0 });
  });

  it('rounds the minutes and keeps a course named __proto__ as data', () => {
    const log = logAdd({}, DAY, '__proto__', 12.6, 24);
    expect(logMinutes(log, DAY, DAY, '__proto__')).toBe(13);
    expect(Object.getPrototypeOf(log['2026-03'])).toBe(Object.prototype);
  });

  // Twenty-four months, from 2024-04 to 2026-03, with 10 minutes on each month's first day.
  const full = (): unknown => {
    let log: unknown = {};
    for (let i = 0; i < 24; i++) {
      // Months count from 0, so 3 is April, and Date.UTC carries months past 11 into the next
      // year: `i` = 9 gives January 2025.
      const month = new Date(Date.UTC(2024, 3 + i, 1)).toISOString().slice(0, 10);
      log = logAdd(log, month, 'a', 10, 24);
    }
    return log;
  };
  it('prunes to the newest 24 months: a 25th month drops the oldest, a day two years back is dropped at once', () => {
    const later = logAdd(full(), '2026-04-02', 'a', 5, 24);
    expect(Object.keys(later).sort()).toHaveLength(24);
    expect(Object.keys(later).sort().slice(0, 1)).toEqual(['2024-05']);
    // March 2024 is added first and then pruned as the oldest of 25 months, so its 5 minutes
    // vanish and the log equals the untouched one.
    const back = logAdd(full(), '2024-03-10', 'a', 5, 24);
    expect(back).toEqual(full());
  });
});

describe('progress', () => {
  // Expected: done over planned, else over the target, rounded, capped at 100; null without a base.
  it.each([
    [90, 0, 180, { minutes: 90, planned: 180, pct: 50 }],
    [200, 120, 180, { minutes: 200, planned: 120, pct: 100 }],
    [30, 0, 0, { minutes: 30, planned: 0, pct: null }],
    [-5, 60, 180, { minutes: 0, planned: 60, pct: 0 }],
    [20, 30, 180, { minutes: 20, planned: 30, pct: 67 }],
  ])('progress(%d, %d, %d)', (done, planned, target, expected) => {
    // `planned` returns the base really used, so a target of 180 appears there when nothing is
    // planned. 20 of 30 is 66.7, rounded to 67.
    expect(progress(done, planned, target)).toEqual(expected);
  });
});
