/*
 * Checks the report arithmetic against fixed day keys, so no result depends on the clock. Calendar
 * spans come first, because the column tests build their input with span and trust its bounds.
 * Jalali dates are confirmed through Node's own calendar rather than the project's, so an error in
 * the conversion cannot confirm itself. The rest feeds small hand-made tasks, ledgers and lists to
 * the counting, averaging, hour block and focus functions, mostly at edges such as ties, empty
 * input, non-numbers and full days.
 */
import { describe, expect, it } from 'vitest';
import { averageAt, best, blockOf, buckets, countRange, focusAdd, focusMinutes, hourBlocks, pastSpans, prevSpan, span, topGoal, type Column, type LabelProviders, type Range } from './stats';

/**
 * Weekdays count from Sunday as 0, so Friday is 5. With a week start of 6, Friday lies mod(5 - 6,
 * 7) = 6 days after it.
 */
const SATURDAY = 6;
/**
 * Both this formatter and the parsed midnight in jalaliOf use UTC. With a local zone west of
 * Greenwich, that midnight would print as the day before.
 */
const persian = new Intl.DateTimeFormat('en-US-u-ca-persian', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
/** The Jalali date of a day key by Node's own calendar, as "month/day/year". */
const jalaliOf = (key: string): string => persian.format(new Date(`${key}T00:00:00Z`)).replace(' AP', '');

describe('report spans', () => {
  // Weekdays and Jalali dates checked against Node's persian calendar: 2026-12-26 is a Saturday (5 Dey 1405).
  it.each([
    ['a Saturday starts its own week', '2026-12-26', 'week', { start: '2026-12-26', end: '2027-01-01', jy: 1405 }],
    ['a Friday starts six days back', '2026-12-25', 'week', { start: '2026-12-19', end: '2026-12-25', jy: 1405 }],
    ['a day is itself', '2026-12-25', 'day', { start: '2026-12-25', end: '2026-12-25', jy: 1405, jm: 10 }],
    ['Dey 1405', '2026-12-25', 'month', { start: '2026-12-22', end: '2027-01-20', jy: 1405, jm: 10 }],
    ['the leap year 1403 ends on 30 Esfand', '2024-06-01', 'year', { start: '2024-03-20', end: '2025-03-20', jy: 1403 }],
    ['1404 ends on 29 Esfand', '2025-06-01', 'year', { start: '2025-03-21', end: '2026-03-20', jy: 1404 }],
  ] as const)('%s', (_name, today, range, expected) => {
    // toEqual also fails on an extra defined field, so the week and year rows prove that no `jm`
    // is returned for them.
    expect(span(today, range, SATURDAY)).toEqual(expected);
  });

  it('agrees with Node\'s calendar on the year ends, and counts a missing week start as Sunday', () => {
    expect([jalaliOf('2025-03-20'), jalaliOf('2026-03-20')]).toEqual(['12/30/1403', '12/29/1404']);
    // The missing week start reads 0. 2026-12-25 is a Friday, weekday 5, so the week starts five
    // days back.
    expect(span('2026-12-25', 'week').start).toBe('2026-12-20');
  });

  // The periods before, by Node's calendar: 1 Farvardin 1404 is 2025-03-21, and Esfand 1403 had 30 days.
  it.each([
    ['yesterday for a day', '2026-12-25', 'day', { from: '2026-12-24', to: '2026-12-24' }],
    ['the seven days before the week', '2026-12-25', 'week', { from: '2026-12-12', to: '2026-12-18' }],
    ['Esfand of the year before Farvardin, with its own length', '2025-04-01', 'month', { from: '2025-02-19', to: '2025-03-20' }],
    ['the whole year before', '2025-06-01', 'year', { from: '2024-03-20', to: '2025-03-20' }],
  ] as const)('the previous span: %s', (_name, today, range, expected) => {
    // prevSpan steps one day back from the current start and takes the whole period around that
    // day. From 2025-04-01 it goes to 2025-03-21, then 2025-03-20, and so finds Esfand with its
    // own 30 days instead of shifting by Farvardin's 31.
    expect(prevSpan(today, range, SATURDAY)).toEqual(expected);
  });

  it('puts Esfand 1403 before Farvardin 1404 by Node\'s calendar', () => {
    const before = prevSpan('2025-04-01', 'month', SATURDAY);
    expect([jalaliOf(before.from), jalaliOf(before.to)]).toEqual(['12/1/1403', '12/30/1403']);
  });
});

describe('countRange', () => {
  it('counts the done by their done day and the total by their planned day', () => {
    // The range below is 19 to 21 December. The first task adds only to done, as its planned day
    // is too early. The second has no done day and the third is not ticked, so both add only to
    // total. The fourth lies outside on both days.
    const tasks = [
      { date: '2026-12-18', done: true, doneDate: '2026-12-20' },
      { date: '2026-12-20', done: true, doneDate: null },
      { date: '2026-12-21', done: false, doneDate: '2026-12-21' },
      { date: '2026-12-22', done: true, doneDate: '2026-12-22' },
    ];
    expect(countRange(tasks, '2026-12-19', '2026-12-21')).toEqual({ done: 1, total: 2 });
  });
});

/**
 * The labels echo the number they are given, which shows that months and weeks are numbered from 1
 * but days from 0. The part with done 'x' is there to be read as 0.
 */
const LABELS: LabelProviders = {
  month: (m) => ({ label: `m${m}`, full: `month ${m}` }),
  week: (w) => ({ label: `w${w}`, full: `week ${w}` }),
  day: (i) => ({ label: `d${i}`, full: `day ${i}` }),
  parts: () => [{ label: 'a', full: 'A', done: 2 }, { label: 'b', full: 'B', done: 'x' }],
};
/**
 * best reads only `done`, so the other fields can stay blank.
 */
const cols = (...values: number[]): Column[] => values.map((done) => ({ label: '', full: '', from: '', to: '', done }));

describe('buckets', () => {
  // Month lengths by Node's calendar: Farvardin 1404 has 31 days, Mehr 1404 30, Esfand 1404 29.
  it.each([
    ['31 days', '2025-04-10', '2025-03-21', '2025-04-20'],
    ['30 days', '2025-10-01', '2025-09-23', '2025-10-22'],
    ['29 days', '2026-03-01', '2026-02-20', '2026-03-20'],
  ])('a month of %s has four weeks, the last one to its end', (_name, today, first, last) => {
    // Weeks start on days 1, 8, 15 and 22. The fourth would end on day 28, but the 1 to 3 days
    // left over are joined to it; otherwise day 29 would open a fifth column.
    const columns = buckets([], span(today, 'month', SATURDAY), 'month', LABELS);
    expect(columns.map((c) => c.label)).toEqual(['w1', 'w2', 'w3', 'w4']);
    expect([columns[0]!.from, columns[3]!.to]).toEqual([first, last]);
    expect(columns.map((c) => jalaliOf(c.from).split('/')[1])).toEqual(['1', '8', '15', '22']);
  });

  it('counts ticks by done day in a week\'s days, or through a given counter; a day takes the parts as given', () => {
    const week = span('2026-12-25', 'week', SATURDAY);
    // Both ticked tasks fall on the week's first day, although one was planned weeks earlier. The
    // third is planned inside the week but not done, so it adds nothing.
    const tasks = [{ date: '2026-12-01', done: true, doneDate: '2026-12-19' }, { date: '2026-12-19', done: true, doneDate: '2026-12-19' }, { date: '2026-12-20', done: false }];
    expect(buckets(tasks, week, 'week', LABELS).map((c) => c.done)).toEqual([2, 0, 0, 0, 0, 0, 0]);
    // A given counter replaces the count over tasks entirely. Index 6 is the week's last day,
    // 2026-12-25, the one day this counter answers with 9.
    expect(buckets(tasks, week, 'week', LABELS, (from) => (from === '2026-12-25' ? 9 : 0))[6]).toEqual({ label: 'd6', full: 'day 6', from: '2026-12-25', to: '2026-12-25', done: 9 });
    const year = buckets([], span('2026-12-25', 'year'), 'year', LABELS);
    expect([year.length, year[0]!.from, year[11]!.to]).toEqual([12, '2026-03-21', '2027-03-20']);
    // For a day neither tasks nor a counter are consulted: `done` comes from the parts, and each
    // column carries the day itself as both ends.
    expect(buckets([], span('2026-12-25', 'day'), 'day', LABELS)).toEqual([
      { label: 'a', full: 'A', from: '2026-12-25', to: '2026-12-25', done: 2 },
      { label: 'b', full: 'B', from: '2026-12-25', to: '2026-12-25', done: 0 },
    ]);
  });
});

describe('best and topGoal', () => {
  it.each([
    ['the first maximum wins', cols(2, 5, 5), { at: 1, top: 5 }],
    ['all zero is none', cols(0, 0), null],
    ['no columns is none', cols(), null],
  ])('best: %s', (_name, columns, expected) => {
    // A column must be strictly above the best so far, which starts at 0. In 2, 5, 5 the second 5
    // does not replace the first, and zeros never qualify.
    expect(best(columns)).toEqual(expected);
  });

  it.each([
    ['A, B, B, A gives B, which reached 2 first', ['A', 'B', 'B', 'A'], 'B'],
    ['tasks without a goal are skipped', ['', 'C', ''], 'C'],
    ['no goal at all gives none', ['', ''], ''],
  ])('topGoal: %s', (_name, goals, expected) => {
    // The leader changes only when a count passes the highest so far. After A, B, B the leader is
    // B with 2, and the last A merely ties.
    expect(topGoal(goals.map((goalId) => ({ goalId })))).toBe(expected);
  });
});

describe('pastSpans', () => {
  const today = '2026-12-25';
  it.each<[string, Range, unknown, string | undefined, string[]]>([
    ['three weeks back, newest first', 'week', 3, undefined, ['2026-12-12', '2026-12-05', '2026-11-28']],
    ['months across the year end', 'month', 3, undefined, ['2026-11-22', '2026-10-23', '2026-09-23']],
    ['years', 'year', 2, undefined, ['2025-03-21', '2024-03-20']],
    ['first data inside the current span gives none', 'week', 5, '2026-12-20', []],
    ['first data inside the previous week gives that week', 'week', 5, '2026-12-15', ['2026-12-12']],
    ['a cap of 0 gives none', 'day', 0, undefined, []],
    ['no cap gives none', 'day', undefined, undefined, []],
  ])('%s', (_name, range, cap, first, starts) => {
    // With first data on 2026-12-15, the week of 12 to 18 December still reaches it and stays,
    // while the one ending on 11 December stops the loop. With 2026-12-20 even the first past week
    // ends too early.
    expect(pastSpans(today, range, SATURDAY, cap, first).map((s) => s.start)).toEqual(starts);
  });
});

describe('averageAt', () => {
  it('averages each index over the lists that reach it', () => {
    // Index 1 is reached by one list only, so its mean is 4 and not 2. Index 2 is reached by none
    // and gives null, which keeps "no data" apart from a mean of 0.
    expect(averageAt([[2, 4], [4]], 3)).toEqual([3, 4, null]);
    // A value that is no number reads 0 but still counts in the divisor: (0 + 1) / 2 = 0.5.
    expect(averageAt([[1, 'x'], [2, 1]], 2)).toEqual([1.5, 0.5]);
    expect(averageAt([[1], [1], [0]], 1)).toEqual([0.67]);
  });
});

describe('hour blocks', () => {
  it('cuts the day from its start into blocks that may wrap past midnight', () => {
    const blocks = hourBlocks(7, 3);
    expect(blocks.map((b) => `${b.from}-${b.to}`)).toEqual(['7-10', '10-13', '13-16', '16-19', '19-22', '22-1', '1-4', '4-7']);
    // Block 5 runs from 22 to 1, so it holds hours from 22 on or below 1. A block's end is
    // excluded, which is why 7 belongs to the first block and not to 4-7. Hours outside 0 to 23
    // give -1.
    expect([blockOf(blocks, 0), blockOf(blocks, 23), blockOf(blocks, 7), blockOf(blocks, 24), blockOf(blocks, -1)]).toEqual([5, 5, 0, -1, -1]);
  });

  it.each([
    ['a size that does not divide the day ends short at the day start', 5, 7, ['5-12', '12-19', '19-2', '2-5']],
    ['no size counts 3', 0, undefined, ['0-3', '3-6', '6-9', '9-12', '12-15', '15-18', '18-21', '21-0']],
    ['a whole day is one block', 30, 24, ['6-6']],
  ])('%s', (_name, start, size, expected) => {
    const blocks = hourBlocks(start, size);
    expect(blocks.map((b) => `${b.from}-${b.to}`)).toEqual(expected);
    // A whole-day block has equal ends, 6-6, and takes the same branch as a wrapping block, so it
    // holds every hour.
    if (blocks.length === 1) expect(blockOf(blocks, 3)).toBe(0);
  });
});

const TODAY = '2026-12-26';

describe('focusAdd', () => {
  // Expected rows worked out by hand from the day cap of 1440 minutes and rounding down.
  it.each([
    ['a new day in the general space', {}, 'general', 40, { g: 40, s: 0 }],
    ['the study space counts in s', { [TODAY]: { g: 5, s: 1 } }, 'study', 30, { g: 5, s: 31 }],
    ['an unknown space counts in g', {}, 'other', 3, { g: 3, s: 0 }],
    ['fractions round down', {}, 'general', 2.99, { g: 2, s: 0 }],
    ['a day at 1430 takes 10 more', { [TODAY]: { g: 1400, s: 30 } }, 'general', 25, { g: 1410, s: 30 }],
    ['a full day takes none', { [TODAY]: { g: 1000, s: 440 } }, 'study', 25, { g: 1000, s: 440 }],
    ['an overfull day takes none and is not cut back', { [TODAY]: { g: 1500, s: 0 } }, 'general', 5, { g: 1500, s: 0 }],
    ['text and missing fields read 0', { [TODAY]: { g: '12', s: null } }, 'general', 1, { g: 1, s: 0 }],
    ['under one minute adds nothing', { [TODAY]: { g: 7 } }, 'general', 0.99, { g: 7, s: 0 }],
    ['a minute count that is no number adds nothing', {}, 'general', 'x', undefined],
  ])('%s', (_name, log, space, minutes, row) => {
    // Room is 1440 less both fields together: 1440 - 1400 - 30 leaves 10 of the 25 minutes. Text
    // as minutes gives NaN, which returns before a row is made, hence undefined rather than a row
    // of zeros.
    expect(focusAdd(log, TODAY, space, minutes, TODAY, 400)[TODAY]).toEqual(row);
  });

  it('keeps the day exactly at the cut, drops the day before it even when nothing is added, and refuses a day before the cut', () => {
    // 400 days before 2026-12-26 is 2025-11-21.
    const log = { '2025-11-21': { g: 1, s: 0 }, '2025-11-20': { g: 2, s: 0 }, [TODAY]: { g: 3, s: 0 } };
    // Old days are dropped while the ledger is copied, before the minutes are looked at, so adding
    // 0 still prunes. Sorting keeps the check free of key order.
    expect(Object.keys(focusAdd(log, TODAY, 'general', 0, TODAY, 400)).sort()).toEqual(['2025-11-21', TODAY]);
    expect(focusAdd(log, '2025-11-20', 'general', 9, TODAY, 400)['2025-11-20']).toBeUndefined();
    expect(focusAdd(log, '2025-11-21', 'general', 9, TODAY, 400)['2025-11-21']).toEqual({ g: 10, s: 0 });
  });

  it.each([
    ['no today', undefined, 400],
    ['a keep period of 0', TODAY, 0],
  ])('with %s nothing is cut', (_name, today, keep) => {
    const log = { '2001-01-01': { g: 1, s: 2 } };
    // In both cases no cut day is set, so even a day from 2001 is carried over.
    expect(focusAdd(log, TODAY, 'general', 5, today, keep)).toEqual({ '2001-01-01': { g: 1, s: 2 }, [TODAY]: { g: 5, s: 0 } });
  });

  it('returns a new ledger and leaves its input as it was', () => {
    const log = { [TODAY]: { g: 1, s: 0 } };
    const next = focusAdd(log, TODAY, 'general', 5, TODAY, 400);
    // The input is compared after the call, so a row changed in place would show up here as 6.
    expect([log, next]).toEqual([{ [TODAY]: { g: 1, s: 0 } }, { [TODAY]: { g: 6, s: 0 } }]);
  });

  it('keeps a day named __proto__ as plain data', () => {
    // JSON.parse makes `__proto__` an own key, whereas an object literal would set the prototype
    // instead. Copying it by plain assignment would replace the new ledger's prototype and lose
    // the day.
    const next = focusAdd(JSON.parse('{"__proto__": {"g": 4, "s": 0}}'), TODAY, 'general', 1);
    expect([Object.getPrototypeOf(next), Object.hasOwn(next, '__proto__')]).toEqual([Object.prototype, true]);
  });
});

describe('focusMinutes', () => {
  it('sums one space over the days of a span, both ends included, reading anything but a number as 0', () => {
    const log = { '2026-12-01': { g: 10, s: 1 }, '2026-12-05': { g: 'x', s: 2 }, '2026-12-06': { g: 7, s: 3 }, '2026-11-30': { g: 99, s: 99 } };
    // General gives 10 + 0 + 7 = 17. Study stops at 5 December, so 1 + 2 = 3. The 99s on 30
    // November would stand out if the lower bound slipped.
    expect([focusMinutes(log, '2026-12-01', '2026-12-06', 'general'), focusMinutes(log, '2026-12-01', '2026-12-05', 'study')]).toEqual([17, 3]);
    expect(focusMinutes(null, '2026-12-01', '2026-12-06', 'general')).toBe(0);
  });
});
