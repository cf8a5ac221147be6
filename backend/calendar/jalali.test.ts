/*
 * Checks the Jalali conversions, the day-key arithmetic, the weekday numberings and the text
 * formatting against answers obtained another way. Some expectations are pinned dates; others come
 * from small calendar walkers written here, which step one day at a time and share no code with
 * the module under test, or from the platform's own Persian calendar. The long sweeps collect
 * mismatches in a list and assert once at the end that it is empty. The formatting tests read the
 * month names, weekday names and digits from the shipped configuration.
 */
import { describe, expect, it } from 'vitest';
import {
  addDaysKey,
  diffDays,
  formatJalali,
  isJalaliLeap,
  jalaliMonthBounds,
  jalaliMonthLength,
  jalaliToKey,
  jalaliYearBounds,
  keyOf,
  keyToJalali,
  parseKey,
  toGregorian,
  toJalali,
  toPersianDigits,
  latinDigits,
  firstWeekdayOf,
  saturdayIndex,
  sundayWeekday,
  weekColumn,
} from './jalali';
import { shippedConfig } from '../../test/config';
import { SWEEP_TIMEOUT_MS } from '../../test/time-budget';

/**
 * The cast names only the digits, yet the formatting tests pass this same object to formatJalali,
 * which checks for itself that it has 12 months and 7 weekdays.
 */
const calendar = shippedConfig().get('ui.calendar') as { digits: string[] };

// Independent walkers: the Gregorian rule and the 33-year leap rule as the
// calendar states them (leap when the year modulo 33 is one of these).
const JALALI_LEAP_REMAINDERS = new Set([1, 5, 9, 13, 17, 22, 26, 30]);
/**
 * The double remainder keeps negative years in range, which the backward walk reaches: -3 % 33 is
 * -3 in JavaScript, plus 33 gives 30, a leap remainder.
 */
const jLeap = (jy: number) => JALALI_LEAP_REMAINDERS.has(((jy % 33) + 33) % 33);
const jLen = (jy: number, jm: number) => (jm <= 6 ? 31 : jm <= 11 ? 30 : jLeap(jy) ? 30 : 29);
const gLeap = (gy: number) => (gy % 4 === 0 && gy % 100 !== 0) || gy % 400 === 0;
const G_MONTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const gLen = (gy: number, gm: number) => (gm === 2 && gLeap(gy) ? 29 : G_MONTHS[gm - 1]!);

/**
 * Year, month, day. The triple is mutable because step edits it in place.
 */
type T = [number, number, number];
type MonthLength = (y: number, m: number) => number;

/** Moves a date one day forward or back in place under the given month lengths. */
function step(d: T, len: MonthLength, dir: 1 | -1): void {
  // The splice arguments are computed before the array changes, so a step back over a year end
  // still reads the old year: from 1405/1/1 it asks for the length of 1404/12, gets 29, and writes
  // 1404/12/29.
  if (dir === 1) {
    if (d[2] < len(d[0], d[1])) d[2] += 1;
    else if (d[1] < 12) d.splice(1, 2, d[1] + 1, 1);
    else d.splice(0, 3, d[0] + 1, 1, 1);
  } else if (d[2] > 1) d[2] -= 1;
  else if (d[1] > 1) d.splice(1, 2, d[1] - 1, len(d[0], d[1] - 1));
  else d.splice(0, 3, d[0] - 1, 12, len(d[0] - 1, 12));
}
const same = (a: T, b: T) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

describe('conversions', () => {
  // Dates pinned by the calendar rules of the system (Nowruz days, the leap Esfand, 1 Jan 2000).
  it.each([
    ['2026-03-21', [1405, 1, 1]],
    ['2026-03-20', [1404, 12, 29]],
    ['2025-03-20', [1403, 12, 30]],
    ['2024-03-20', [1403, 1, 1]],
    ['2000-01-01', [1378, 10, 11]],
    ['2026-10-04', [1405, 7, 12]],
  ])('%s is %j', (key, jalali) => {
    expect(keyToJalali(key)).toEqual(jalali);
    expect(jalaliToKey(...(jalali as T))).toBe(key);
  });

  it('a day past its month counts on into the next one', () => {
    expect(toGregorian(1405, 1, 1)).toEqual([2026, 3, 21]);
    // 1404 is a common year with 29 days in its last month, so day 30 is the first day of 1405.
    // toGregorian adds the day to a running count without a range check.
    expect(toGregorian(1404, 12, 30)).toEqual([2026, 3, 21]);
  });

  it('agree with both calendars day by day, Gregorian years 1 to 9999 and Jalali years 1 to 9999', () => {
    // Walk outward from one pinned day; at each step both conversions must land
    // on the independently counted neighbour.
    const failures: string[] = [];
    for (const dir of [1, -1] as const) {
      // Both triples are created anew for each direction, since step would otherwise leave them at
      // the far end of the previous walk.
      const g: T = [2026, 3, 21];
      const j: T = [1405, 1, 1];
      // Going forward, the Gregorian year passes 9999 some six centuries before the Jalali one, so
      // the walk runs on until both have. Going back, only the test for year 1 ends it. Triples
      // are compared rather than keys, because a key cannot hold a five-digit year.
      while (g[0] >= 1 && (g[0] <= 9999 || j[0] <= 9999)) {
        if (!same(toJalali(g[0], g[1], g[2]), j) || !same(toGregorian(j[0], j[1], j[2]), g)) {
          failures.push(`${g.join('-')} / ${j.join('-')}`);
        }
        step(g, gLen, dir);
        step(j, jLen, dir);
      }
    }
    // Five entries keep the failure message readable; a single mismatch anywhere still fails the
    // test.
    expect(failures.slice(0, 5)).toEqual([]);
    // About 3 s on a quiet machine: over seven million days, each converted both ways.
  }, SWEEP_TIMEOUT_MS);

  it('round-trip every day key from 1700 to 2400 and step one Jalali day at a time', () => {
    let key = '1700-01-01';
    const expected = keyToJalali(key);
    const failures: string[] = [];
    // Comparing keys as text follows date order because every part is zero-padded to a fixed
    // width.
    while (key <= '2400-12-31') {
      const j = keyToJalali(key);
      if (jalaliToKey(...j) !== key || !same(expected, j)) failures.push(key);
      // The first day is taken from the conversion itself; from then on the walker counts alone,
      // so a skipped or repeated Jalali day shows up as a mismatch.
      step(expected, jLen, 1);
      key = addDaysKey(key, 1);
    }
    expect(failures.slice(0, 5)).toEqual([]);
  });

  it('match the platform Persian calendar from 1340 to 1500', () => {
    const fmt = new Intl.DateTimeFormat('en-US-u-ca-persian', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
    const [start] = jalaliYearBounds(1340);
    const [, end] = jalaliYearBounds(1500);
    const failures: string[] = [];
    for (let key = start; key <= end; key = addDaysKey(key, 1)) {
      // Midnight UTC matches the formatter's UTC zone; a zone west of it would report the previous
      // day.
      const parts = Object.fromEntries(fmt.formatToParts(new Date(`${key}T00:00:00Z`)).map((p) => [p.type, p.value]));
      const platform = [parseInt(parts.year!, 10), Number(parts.month), Number(parts.day)];
      if (!same(keyToJalali(key), platform as T)) failures.push(`${key}: ${platform.join('/')}`);
    }
    expect(failures.slice(0, 5)).toEqual([]);
    // About a second on a quiet machine: 58,800 days, each formatted by the platform.
  }, SWEEP_TIMEOUT_MS);
});

describe('leap years, month lengths and bounds', () => {
  // Leap years from the 33-year cycle (remainders 1, 5, 9, 13, 17, 22, 26, 30).
  it.each([
    [1395, true],
    [1399, true],
    [1403, true],
    [1404, false],
    [1405, false],
    [1408, true],
    [1412, true],
    [1416, true],
  ])('isJalaliLeap(%i) is %s', (jy, leap) => {
    expect(isJalaliLeap(jy)).toBe(leap);
    expect(jalaliMonthLength(jy, 12)).toBe(leap ? 30 : 29);
  });

  it.each([
    [1, 31],
    [6, 31],
    [7, 30],
    [11, 30],
  ])('month %i has %i days', (jm, len) => {
    expect(jalaliMonthLength(1405, jm)).toBe(len);
  });

  it('gives the first and last day keys of a month and a year', () => {
    expect(jalaliYearBounds(1403)).toEqual(['2024-03-20', '2025-03-20']);
    // Both ends are included: 9 days in February and 20 in March make the 29 days of a common
    // year's last month.
    expect(jalaliMonthBounds(1405, 12)).toEqual(['2027-02-20', '2027-03-20']);
    expect(jalaliMonthBounds(1405, 7)).toEqual(['2026-09-23', '2026-10-22']);
  });
});

describe('day keys', () => {
  it('write four-digit years and two-digit months and days', () => {
    expect(keyOf(999, 1, 5)).toBe('0999-01-05');
    expect(keyOf(2026, 10, 4)).toBe('2026-10-04');
    expect(parseKey('0999-01-05')).toEqual([999, 1, 5]);
  });

  // Day arithmetic on UTC dates, across month, leap-day and year ends.
  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-02-30', 0, '2026-03-02'],
    ['0050-03-01', -1, '0050-02-28'],
    ['2026-10-04', 365, '2027-10-04'],
  ])('addDaysKey(%s, %i) is %s', (key, n, expected) => {
    expect(addDaysKey(key, n)).toBe(expected);
  });

  // Each would write a key that is no day: 0NaN-aN-aN, or a year cut to its last four digits.
  it.each([
    ['a billion days', () => addDaysKey('2026-10-04', 1e9)],
    ['a count that is no number', () => addDaysKey('2026-10-04', NaN)],
    ['half a day', () => addDaysKey('2026-10-04', 0.5)],
    ['a day past year 9999', () => addDaysKey('9999-12-31', 1)],
    ['a key that is no day', () => addDaysKey('soon', 1)],
    ['a year of five digits', () => keyOf(10000, 1, 1)],
    ['a month of 13', () => keyOf(2026, 13, 1)],
    ['a Jalali year a million years on', () => jalaliToKey(1_000_000, 1, 1)],
  ])('refuse %s', (_what, run) => {
    // Fractions and NaN stop at addDaysKey's whole-number check. A billion days overflows the Date
    // range, and the resulting NaN parts are refused by keyOf.
    expect(run).toThrow(RangeError);
  });

  it('diffDays counts whole days with a sign', () => {
    expect(diffDays('2026-03-01', '2026-02-28')).toBe(1);
    expect(diffDays('2026-02-28', '2026-03-01')).toBe(-1);
    expect(diffDays('2027-03-21', '2026-03-21')).toBe(365);
  });

  // The four numberings on one known week: 2026-10-03 is a Saturday, 2026-10-09 a Friday.
  it.each([
    ['2026-10-03', 6, 0],
    ['2026-10-04', 0, 1],
    ['2026-10-05', 1, 2],
    ['2026-10-09', 5, 6],
    ['0099-01-01', 4, 5],
  ])('%s is Sunday-based %i and Saturday-based %i', (key, sunday, saturday) => {
    expect(sundayWeekday(key)).toBe(sunday);
    expect(saturdayIndex(key)).toBe(saturday);
  });

  it.each([
    [5, 6], [0, 1], [6, 0], [-2, 6], [12, 6], [5.9, 6], ['x', 6], [null, 6],
  ])('a configured Monday-based first weekday %s starts the week on Sunday-based %i', (monday0, first) => {
    // Values are truncated, shifted by one and wrapped to 0..6: 5.9 becomes 5 then 6, and -2
    // becomes -1 then 6. Non-numbers fall back to 5, which also gives 6.
    expect(firstWeekdayOf(monday0)).toBe(first);
  });

  it('counts grid columns from the first weekday', () => {
    expect(weekColumn(sundayWeekday('2026-10-03'), 6)).toBe(0);
    expect(weekColumn(sundayWeekday('2026-10-09'), 6)).toBe(6);
    expect(weekColumn(sundayWeekday('2026-10-04'), 0)).toBe(0);
    expect(weekColumn(sundayWeekday('2026-10-03'), 0)).toBe(6);
  });
});

describe('formatting', () => {
  it('writes the Jalali date with its weekday and Persian digits', () => {
    expect(formatJalali('2026-10-04', calendar)).toBe('یکشنبه ۱۲ مهر ۱۴۰۵');
    // Without the weekday the template starts with a space, which trim removes.
    expect(formatJalali('2026-10-04', calendar, false)).toBe('۱۲ مهر ۱۴۰۵');
    expect(formatJalali('2026-10-03', calendar)).toBe('شنبه ۱۱ مهر ۱۴۰۵');
    expect(formatJalali('2026-10-09', calendar)).toBe('جمعه ۱۷ مهر ۱۴۰۵');
  });

  it('fails without a calendar section', () => {
    expect(() => formatJalali('2026-10-04', null)).toThrow(Error);
    expect(() => formatJalali('2026-10-04', { months: ['x'], weekdays: [] })).toThrow(Error);
  });

  it.each([
    // Persian (U+06F0..) and Arabic-Indic (U+0660..) digits become ASCII; everything else stays.
    ['۱۲۰', '120'],
    ['١٢٠', '120'],
    ['۰۸:۳۰ و 45', '08:30 و 45'],
    ['١۴0٥', '1405'],
    ['abc', 'abc'],
  ])('reads %j as %j', (typed, latin) => {
    // Each script subtracts its own zero, so a number mixing both with ASCII digits still reads
    // correctly.
    expect(latinDigits(typed)).toBe(latin);
  });

  it('gives back every ASCII digit it wrote as Persian', () => {
    for (let n = 0; n <= 1500; n++) expect(latinDigits(toPersianDigits(n, calendar.digits))).toBe(String(n));
  });

  it('replaces only ASCII digits', () => {
    expect(toPersianDigits('08:30', calendar.digits)).toBe('۰۸:۳۰');
    // The number is turned into text first, so the sign and decimal point pass through unchanged.
    expect(toPersianDigits(-12.5, calendar.digits)).toBe('-۱۲.۵');
    expect(toPersianDigits('08:30', [])).toBe('08:30');
    expect(toPersianDigits('08:30', null)).toBe('08:30');
  });
});
