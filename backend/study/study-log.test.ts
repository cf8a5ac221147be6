import { describe, expect, it } from 'vitest';
import { logByCourse, logByDay, logMinutes } from './study';

const cells = (entries: Record<number, number>): number[] => Array.from({ length: 31 }, (_, i) => entries[i + 1] ?? 0);

// A log across a month end: January's last two days and February's first two, by hand.
const LOG = {
  '2026-01': { math: cells({ 29: 5, 30: 20, 31: 15 }), '': cells({ 30: 10 }) },
  '2026-02': { math: cells({ 1: 30 }), art: cells({ 2: 45, 3: 60 }) },
  '2026-03': { math: cells({ 1: 99 }) },
};

describe('study log readers', () => {
  it.each([
    ['every course', undefined, { '2026-01-30': 30, '2026-01-31': 15, '2026-02-01': 30, '2026-02-02': 45 }],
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
    const byCourse = logByCourse(JSON.parse('{"2026-02": {"__proto__": [7]}}'), '2026-02-01', '2026-02-28');
    expect([Object.getPrototypeOf(byCourse), Object.hasOwn(byCourse, '__proto__')]).toEqual([Object.prototype, true]);
  });
});
