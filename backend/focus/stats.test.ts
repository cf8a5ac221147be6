/*
 * Checks the focus ledger: adding a session to a day, dropping old days, and summing one space
 * over a span. Each case passes a small ledger with fixed dates and compares the returned rows, so
 * the day cap, rounding and cut can be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import { focusAdd, focusMinutes } from './stats';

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
    // At 1430 minutes the room is 1440 - 1430 = 10, so 25 adds only 10. At 1500 the room stops at
    // 0 instead of going negative, and the row stays. Existing rows come back with both fields
    // filled in, even when nothing is added.
    expect(focusAdd(log, TODAY, space, minutes, TODAY, 400)[TODAY]).toEqual(row);
  });

  it('keeps the day exactly at the cut, drops the day before it even when nothing is added, and refuses a day before the cut', () => {
    // 400 days before 2026-12-26 is 2025-11-21.
    const log = { '2025-11-21': { g: 1, s: 0 }, '2025-11-20': { g: 2, s: 0 }, [TODAY]: { g: 3, s: 0 } };
    // Adding 0 minutes still runs the pruning, because old days are dropped while the ledger is
    // copied, before the minutes are looked at.
    expect(Object.keys(focusAdd(log, TODAY, 'general', 0, TODAY, 400)).sort()).toEqual(['2025-11-21', TODAY]);
    expect(focusAdd(log, '2025-11-20', 'general', 9, TODAY, 400)['2025-11-20']).toBeUndefined();
    expect(focusAdd(log, '2025-11-21', 'general', 9, TODAY, 400)['2025-11-21']).toEqual({ g: 10, s: 0 });
  });

  it.each([
    ['no today', undefined, 400],
    ['a keep period of 0', TODAY, 0],
  ])('with %s nothing is cut', (_name, today, keep) => {
    const log = { '2001-01-01': { g: 1, s: 2 } };
    // A cut needs both a date for today and a keep period above 0; lacking either, even a day from
    // 2001 stays.
    expect(focusAdd(log, TODAY, 'general', 5, today, keep)).toEqual({ '2001-01-01': { g: 1, s: 2 }, [TODAY]: { g: 5, s: 0 } });
  });

  it('returns a new ledger and leaves its input as it was', () => {
    const log = { [TODAY]: { g: 1, s: 0 } };
    const next = focusAdd(log, TODAY, 'general', 5, TODAY, 400);
    // Comparing both ledgers catches a change made in place, which the result alone would not
    // show.
    expect([log, next]).toEqual([{ [TODAY]: { g: 1, s: 0 } }, { [TODAY]: { g: 6, s: 0 } }]);
  });

  it('keeps a day named __proto__ as plain data', () => {
    // JSON.parse makes `__proto__` an own key, which an object literal would not. Copying it by
    // plain assignment would replace the result's prototype and lose the day.
    const next = focusAdd(JSON.parse('{"__proto__": {"g": 4, "s": 0}}'), TODAY, 'general', 1);
    expect([Object.getPrototypeOf(next), Object.hasOwn(next, '__proto__')]).toEqual([Object.prototype, true]);
  });
});

describe('focusMinutes', () => {
  it('sums one space over the days of a span, both ends included, reading anything but a number as 0', () => {
    const log = { '2026-12-01': { g: 10, s: 1 }, '2026-12-05': { g: 'x', s: 2 }, '2026-12-06': { g: 7, s: 3 }, '2026-11-30': { g: 99, s: 99 } };
    // General gives 10 + 0 + 7 = 17, the text counting 0; study stops at 2026-12-05 with 1 + 2 =
    // 3. The row of 99 lies a day before the span.
    expect([focusMinutes(log, '2026-12-01', '2026-12-06', 'general'), focusMinutes(log, '2026-12-01', '2026-12-05', 'study')]).toEqual([17, 3]);
    expect(focusMinutes(null, '2026-12-01', '2026-12-06', 'general')).toBe(0);
  });
});
