/*
 * Tests the holiday module with the calendar data the app ships, so a change to those rows or to
 * the month table can fail here as well as a change in code. It starts with day numbers and Hijri
 * conversion, by arithmetic and by table, and builds up to the titles and days off of whole Jalali
 * years. The later groups vary one part of the configuration at a time: event rules, lunar offset,
 * overrides, a missing table and the weekend.
 */
import { describe, expect, it } from 'vitest';
import {
  checkHijriTable, eventJD, hijriJD, hijriMonthLength, hijriOf, hijriToJD, isOff, isWeekend, jdToHijri, jdToKey,
  keyToJD, monthEvents, monthMap, occasionsOf, of, type EventRow, type HijriTable, type HolidayConfig,
} from './holidays';
import { addDaysKey, jalaliToKey, jalaliMonthLength, sundayWeekday } from './jalali';
import { shippedConfig } from '../../test/config';

const calendar = shippedConfig().get('ui.calendar') as { hijri_months: HijriTable; events: { items: EventRow[] } };
/** The page's holiday configuration from the shipped files, with no server rows. */
const SHIPPED: HolidayConfig = { weekend_weekday_index: 6, lunar_offset_days: 0, overrides: [], events: calendar.events, hijri_months: calendar.hijri_months };
/**
 * Counted with Sunday as 0, unlike the weekday numbers in event rows and in weekend_weekday_index,
 * which start at Saturday: there 6 is Friday.
 */
const SATURDAY = 6;

const hijri = (key: string, cfg?: HolidayConfig): string => {
  // With a configuration the month table is asked first; without one the date is purely
  // arithmetic. The same day can differ between the two.
  const h = cfg ? hijriOf(keyToJD(key), cfg) : jdToHijri(keyToJD(key));
  return `${h.hy}/${h.hm}/${h.hd}`;
};

/** The shipped row a case names, as "solar 1/13", "lunar 2/end" or "lunar 3/17". */
function rowTitle(name: string): string {
  const [cal, md] = name.split(' ') as [string, string];
  const [m, d] = md.split('/');
  // Only rows marked as days off qualify. A numbered day must have no rule, so a rule row that
  // happens to carry the same number is not taken for it.
  const row = calendar.events.items.find((r) => r.cal === cal && r.m === Number(m) && r.off &&
    (d === 'end' ? r.rule === 'end' : r.d === Number(d) && !r.rule));
  // Fails loudly when the shipped data loses a row, instead of comparing a title with undefined.
  if (!row) throw new Error(`no shipped row ${name}`);
  return row.t;
}

function daysOfYear(jy: number): string[] {
  const first = jalaliToKey(jy, 1, 1);
  // Adding up the month lengths gives 366 days for 1403, a leap year, and 365 for 1404, so the
  // last day of Esfand is not missed.
  const count = Array.from({ length: 12 }, (_, i) => jalaliMonthLength(jy, i + 1)).reduce((a, b) => a + b);
  return Array.from({ length: count }, (_, i) => addDaysKey(first, i));
}

describe('Julian days and the arithmetic Hijri calendar', () => {
  it('numbers days from 1970-01-01 as 2440588 and back', () => {
    // 2440588 is the Julian day number of the Unix epoch, which ties these day counts to ordinary
    // dates.
    expect(keyToJD('1970-01-01')).toBe(2440588);
    expect(keyToJD('1847-12-09')).toBe(2396005);
    expect(jdToKey(2396005)).toBe('1847-12-09');
  });

  it('hijriToJD undoes jdToHijri on every day from 1800 to 2100', () => {
    for (let jd = keyToJD('1800-01-01'); jd <= keyToJD('2100-12-31'); jd++) {
      const h = jdToHijri(jd);
      // Some 110,000 days are checked with a plain comparison, and the error names the first day
      // that fails.
      if (hijriToJD(h.hy, h.hm, h.hd) !== jd) throw new Error(`${jdToKey(jd)} comes back as another day`);
    }
  });

  it.each([
    ['2025-06-27', '1447/1/1'],
    ['2025-03-01', '1446/9/1'],
    ['2028-05-25', '1450/1/1'],
    ['1847-12-08', '1263/12/29'],
  ])('%s is %s by the arithmetic calendar', (key, date) => {
    // 1 March 2025 is 1 Ramadan here, but 30 Shaaban by the observed table in the next group; that
    // difference is what the table is for.
    expect(hijri(key)).toBe(date);
  });
});

describe('the observed month table', () => {
  it('holds 186 years from 1264 with its stated masks', () => {
    const t = calendar.hijri_months;
    // 186 years from 1264 end with 1449, so 1450 is the first year that falls back to arithmetic.
    expect([t.start_year, t.start_jd, t.months.length]).toEqual([1264, 2396005, 186]);
    // A year's place in the list is the year less the start year: 1446 is at index 182.
    expect([t.months[0], t.months[1446 - 1264], t.months[1447 - 1264]]).toEqual([2711, 3793, 1768]);
  });

  // Month starts as observed in Iran (iran-hijri-month-starts.txt) and the table's two edges.
  it.each([
    ['2025-06-27', '1447/1/1'],
    ['2025-03-02', '1446/9/1'],
    ['2025-03-01', '1446/8/30'],
    ['2026-03-21', '1447/10/1'],
    ['1847-12-09', '1264/1/1'],
    ['1847-12-08', '1263/12/29'],
    ['2028-05-24', '1449/12/29'],
    ['2028-05-25', '1450/1/1'],
  ])('%s is %s, table first', (key, date) => {
    // The edge dates show that the two calendars join without a gap or an overlap: 1263/12/29 is
    // followed by 1264/1/1 on the table's first day, and 1449/12/29 by 1450/1/1 just past its
    // last.
    expect(hijri(key, SHIPPED)).toBe(date);
    const [hy, hm, hd] = date.split('/').map(Number) as [number, number, number];
    // The way back must use the same source as the way there, or a date near an edge would return
    // as another day.
    expect(jdToKey(hijriJD(hy, hm, hd, SHIPPED))).toBe(key);
  });

  it('gives month lengths from the table, the arithmetic calendar outside it', () => {
    expect(hijriMonthLength(1449, 12, SHIPPED)).toBe(29);
    expect(hijriMonthLength(1447, 2, SHIPPED)).toBe(30);
    expect(hijriMonthLength(1448, 2, SHIPPED)).toBe(29);
    // The table gives Shaaban 1446 one day more than arithmetic does, which moves the start of
    // Ramadan from 1 to 2 March 2025.
    expect(hijriMonthLength(1446, 8, SHIPPED)).toBe(30);
    expect(hijriMonthLength(1446, 8)).toBe(29);
  });

  it.each([
    ['missing', null],
    ['without months', { start_year: 1264, start_jd: 2396005, months: [] }],
    ['with a mask past 12 bits', { start_year: 1264, start_jd: 2396005, months: [4096] }],
    ['without a start day', { start_year: 1264, months: [2711] }],
  ])('is a fault when %s', (_what, table) => {
    // The call is wrapped in a function so that expect can catch the throw. 4096 is 2^12, one more
    // than the largest value twelve bits can hold.
    expect(() => checkHijriTable(table)).toThrow(Error);
  });

  it('passes the shipped table', () => {
    expect(() => checkHijriTable(calendar.hijri_months)).not.toThrow();
  });
});

// Every official holiday of Jalali 1403 and 1404: the solar dates of the shipped rows and the lunar
// dates from the month starts observed in Iran (iran-hijri-month-starts.txt). A name is the shipped
// row whose title the day shows.
const OFFICIAL_1403_1404: [string, string][] = [
  ['2024-03-20', 'solar 1/1'], ['2024-03-21', 'solar 1/2'], ['2024-03-22', 'solar 1/3'], ['2024-03-23', 'solar 1/4'],
  ['2024-03-31', 'solar 1/12'], ['2024-04-01', 'solar 1/13'], ['2024-04-10', 'lunar 10/1'], ['2024-04-11', 'lunar 10/2'],
  ['2024-05-04', 'lunar 10/25'], ['2024-06-03', 'solar 3/14'], ['2024-06-04', 'solar 3/15'], ['2024-06-17', 'lunar 12/10'],
  ['2024-06-25', 'lunar 12/18'], ['2024-07-15', 'lunar 1/9'], ['2024-07-16', 'lunar 1/10'], ['2024-08-25', 'lunar 2/20'],
  ['2024-09-02', 'lunar 2/28'], ['2024-09-04', 'lunar 2/end'], ['2024-09-12', 'lunar 3/8'], ['2024-09-21', 'lunar 3/17'],
  ['2024-12-05', 'lunar 6/3'], ['2025-01-14', 'lunar 7/13'], ['2025-01-28', 'lunar 7/27'], ['2025-02-10', 'solar 11/22'],
  ['2025-02-14', 'lunar 8/15'], ['2025-03-19', 'solar 12/29'],
  ['2025-03-21', 'solar 1/1'], ['2025-03-22', 'solar 1/2'], ['2025-03-23', 'solar 1/3'], ['2025-03-24', 'solar 1/4'],
  ['2025-03-31', 'lunar 10/1'], ['2025-04-01', 'solar 1/12'], ['2025-04-02', 'solar 1/13'], ['2025-04-24', 'lunar 10/25'],
  ['2025-06-04', 'solar 3/14'], ['2025-06-05', 'solar 3/15'], ['2025-06-06', 'lunar 12/10'], ['2025-06-14', 'lunar 12/18'],
  ['2025-07-05', 'lunar 1/9'], ['2025-07-06', 'lunar 1/10'], ['2025-08-14', 'lunar 2/20'], ['2025-08-22', 'lunar 2/28'],
  ['2025-08-24', 'lunar 2/end'], ['2025-09-01', 'lunar 3/8'], ['2025-09-10', 'lunar 3/17'], ['2025-11-24', 'lunar 6/3'],
  ['2026-01-03', 'lunar 7/13'], ['2026-01-17', 'lunar 7/27'], ['2026-02-04', 'lunar 8/15'], ['2026-02-11', 'solar 11/22'],
  ['2026-03-11', 'lunar 9/21'], ['2026-03-20', 'solar 12/29'],
];

// Lunar holidays of 1405, past the observed table (it ends with Shawwal 1447): the stated months of
// 1447 (Shawwal to Dhu al-Hijja of 29 days) and Muharram and Safar 1448 (30 and 29), then the
// arithmetic calendar from Jumada al-Awwal 1448 on. Solar holidays keep their titles on shared days.
const LUNAR_1405: [string, string][] = [
  ['2026-03-21', 'solar 1/1'], ['2026-03-22', 'solar 1/2'], ['2026-04-14', 'lunar 10/25'], ['2026-05-27', 'lunar 12/10'],
  ['2026-06-04', 'solar 3/14'], ['2026-06-24', 'lunar 1/9'], ['2026-06-25', 'lunar 1/10'], ['2026-08-04', 'lunar 2/20'],
  ['2026-08-12', 'lunar 2/28'], ['2026-08-13', 'lunar 2/end'], ['2026-08-21', 'lunar 3/8'], ['2026-08-30', 'lunar 3/17'],
  ['2026-11-14', 'lunar 6/3'], ['2026-12-23', 'lunar 7/13'], ['2027-01-06', 'lunar 7/27'], ['2027-01-24', 'lunar 8/15'],
  ['2027-02-28', 'lunar 9/21'], ['2027-03-10', 'lunar 10/1'], ['2027-03-11', 'lunar 10/2'],
];

describe('official holidays', () => {
  it.each(OFFICIAL_1403_1404)('%s carries the title of %s', (key, row) => {
    // The expected title is looked up in the shipped rows, so rewording a title does not break
    // this test, while moving its date does.
    expect(of(key, SHIPPED)).toBe(rowTitle(row));
    expect(isOff(key, SHIPPED, SATURDAY)).toBe(true);
  });

  it.each([1403, 1404])('%i has no other holiday, and every Friday is off', (jy) => {
    // Holds the dates of both years; a date of the other year does no harm, since the loop visits
    // only the days of one.
    const expected = new Set(OFFICIAL_1403_1404.map(([key]) => key));
    for (const key of daysOfYear(jy)) {
      // The list above proves that each listed day is a holiday; this sweep proves the reverse,
      // that no other day of the year has a title.
      if (of(key, SHIPPED) !== '' && !expected.has(key)) throw new Error(`${key} is a holiday it should not be`);
      // sundayWeekday counts from Sunday as 0, so 5 is Friday, which is off with or without a
      // holiday. Any other day is off exactly when it is listed.
      if (sundayWeekday(key) === 5) expect(isOff(key, SHIPPED, SATURDAY)).toBe(true);
      else expect(isOff(key, SHIPPED, SATURDAY)).toBe(expected.has(key));
    }
  });

  it.each(LUNAR_1405)('1405: %s carries the title of %s', (key, row) => {
    // Only the titles are checked for 1405; days off and unlisted days are not.
    expect(of(key, SHIPPED)).toBe(rowTitle(row));
  });

  it('1 Farvardin 1405 shows the solar title; the lunar holiday on it is neither its title nor an occasion', () => {
    const eid = rowTitle('lunar 10/1');
    expect(of('2026-03-21', SHIPPED)).toBe(rowTitle('solar 1/1'));
    expect(occasionsOf('2026-03-21', SHIPPED)).not.toContain(eid);
    // The month's event list still holds the lunar row, so only the choice of the day's single
    // title drops it, and a caller that needs both can read them there.
    expect(monthEvents(1405, 1, SHIPPED).some((e) => e.key === '2026-03-21' && e.title === eid)).toBe(true);
  });

  it('two lunar holiday rows on one day show the first in configuration order', () => {
    const rows = calendar.events.items.filter((r) => r.cal === 'lunar' && r.m === 3 && r.d === 17 && r.off);
    // Guards the case itself: with one row left, the check on order would pass without testing
    // anything.
    expect(rows.length).toBeGreaterThan(1);
    expect(of('2025-09-10', SHIPPED)).toBe(rows[0]!.t);
  });
});

describe('event rules', () => {
  // Fills in a plain solar row of month 1, so each case states just the fields its rule depends
  // on.
  const row = (r: Partial<EventRow>): EventRow => ({ cal: 'solar', m: 1, t: 'x', ...r });
  const place = (r: EventRow, year: number): string | null => {
    // eventJD answers null when the row has no day in that year, and the cases expect that null
    // instead of a nearby date.
    const jd = eventJD(r, year, SHIPPED);
    return jd === null ? null : jdToKey(jd);
  };

  // Row weekdays count from Saturday as 0, so wd 4 is Wednesday and wd 6 is Friday. The last
  // Wednesday of Esfand 1404 is 18 March 2026, and off_days -1 moves it to the 17th. Mehr 1404
  // begins on Tuesday 23 September 2025, so its Fridays are 26 September and 3, 10 and 17 October:
  // the second is 3 October and there is no fifth.
  it.each([
    ['the eve of the last Wednesday of Esfand', row({ m: 12, rule: 'last', wd: 4, off_days: -1 }), 1404, '2026-03-17'],
    ['the eve of the last Wednesday of Esfand', row({ m: 12, rule: 'last', wd: 4, off_days: -1 }), 1405, '2027-03-16'],
    ['the second Friday of Mehr', row({ m: 7, rule: 'nth', nth: 2, wd: 6 }), 1404, '2025-10-03'],
    ['the second Friday of Mehr', row({ m: 7, rule: 'nth', nth: 2, wd: 6 }), 1405, '2026-10-02'],
    ['a fifth Friday that Mehr 1404 lacks', row({ m: 7, rule: 'nth', nth: 5, wd: 6 }), 1404, null],
    ['the last day of Safar (30 days)', row({ cal: 'lunar', m: 2, rule: 'end' }), 1447, '2025-08-24'],
    ['the last day of Safar (29 days)', row({ cal: 'lunar', m: 2, rule: 'end' }), 1448, '2026-08-13'],
    ['the last Friday of Ramadan', row({ cal: 'lunar', m: 9, rule: 'last', wd: 6 }), 1446, '2025-03-28'],
    ['day 30 of a 29-day lunar month', row({ cal: 'lunar', m: 2, d: 30 }), 1448, null],
    ['day 31 of a 30-day solar month', row({ m: 7, d: 31 }), 1404, null],
    ['29 February of a common year', row({ cal: 'greg', m: 2, d: 29 }), 2025, null],
    ['29 February of a leap year', row({ cal: 'greg', m: 2, d: 29 }), 2024, '2024-02-29'],
    ['a one-year row in its year', row({ m: 8, d: 3, y: 1401 }), 1401, '2022-10-25'],
    ['a one-year row in another year', row({ m: 8, d: 3, y: 1401 }), 1402, null],
  ])('%s: %o in %i is %s', (_what, r, year, key) => {
    expect(place(r, year)).toBe(key);
  });

  it('the shipped one-year row shows in 1401 alone', () => {
    // Takes the first shipped row limited to a year; the test needs at least one such row in the
    // data.
    const r = calendar.events.items.find((e) => e.y !== undefined)!;
    expect(monthEvents(1401, r.m, SHIPPED).some((e) => e.title === r.t)).toBe(true);
    expect(monthEvents(1402, r.m, SHIPPED).some((e) => e.title === r.t)).toBe(false);
  });

  it('a lunar offset of +1 moves every lunar row a day later, across the month end too', () => {
    // A copy with one field changed, so the shared configuration stays as it is for the other
    // tests.
    const shifted = { ...SHIPPED, lunar_offset_days: 1 };
    expect(of('2025-06-15', SHIPPED)).toBe('');
    expect(of('2025-06-15', shifted)).toBe(rowTitle('lunar 12/18'));
    // The old day must lose the title, or the holiday would show twice.
    expect(of('2025-06-14', shifted)).toBe('');
    // 17 Rabi al-Awwal 1446 fell on 31 Shahrivar 1403, the month's last day; a day later is 1 Mehr.
    expect(monthMap(1403, 6, SHIPPED).get('2024-09-21')).toBe(rowTitle('lunar 3/17'));
    expect(monthMap(1403, 6, shifted).has('2024-09-21')).toBe(false);
    expect(monthMap(1403, 7, shifted).get('2024-09-22')).toBe(rowTitle('lunar 3/17'));
    // Only the lunar rows follow the offset; the solar rows of the same month have to come out
    // identical.
    expect(monthEvents(1403, 7, shifted).filter((e) => e.cal === 'solar')).toEqual(monthEvents(1403, 7, SHIPPED).filter((e) => e.cal === 'solar'));
  });
});

describe('overrides and the month map', () => {
  // Replaces the empty override list and keeps the shipped rows, so overrides compete with real
  // holidays.
  const esfand = (overrides: HolidayConfig['overrides']): HolidayConfig => ({ ...SHIPPED, overrides });

  it('an empty title reads "تعطیل"; an override replaces a holiday title; a later one wins; one outside the month is ignored', () => {
    const cfg = esfand([
      { date: '2026-03-01', title: '' },
      { date: '2026-03-20', title: 'A' },
      { date: '2026-03-20', title: 'B' },
      { date: '2026-04-01', title: 'C' },
    ]);
    expect(of('2026-03-01', cfg)).toBe('تعطیل');
    // 20 March 2026 is 29 Esfand and has a shipped title, so this shows both rules at once: an
    // override beats the row, and the later of two overrides beats the earlier.
    expect(of('2026-03-20', cfg)).toBe('B');
    // 1 April 2026 is 12 Farvardin 1405, outside the month asked for.
    expect(monthMap(1404, 12, cfg).has('2026-04-01')).toBe(false);
    expect(occasionsOf('2026-03-01', cfg)).not.toContain('تعطیل');
  });

  it('renaming an override changes the next map at once', () => {
    // The same date is asked three times with different overrides. A result remembered by date or
    // month alone would return the earlier title.
    expect(of('2026-03-02', esfand([{ date: '2026-03-02', title: 'A' }]))).toBe('A');
    expect(of('2026-03-02', esfand([{ date: '2026-03-02', title: 'B' }]))).toBe('B');
    expect(of('2026-03-02', esfand([]))).toBe('');
  });

  it('without a table the arithmetic calendar places the lunar rows, a day off in months where it errs', () => {
    const calc = { ...SHIPPED, hijri_months: null };
    // 21 Ramadan 1446 was 2025-03-22 in Iran; the arithmetic calendar puts 1 Ramadan a day early.
    expect(of('2025-03-22', SHIPPED)).toBe(rowTitle('solar 1/2'));
    // Arithmetic starts Ramadan on 1 March 2025, so day 21 falls on 21 March, which is 1 Farvardin
    // 1404. The event list is read because the day's title would show the solar holiday there and
    // hide the lunar row.
    expect(monthEvents(1404, 1, calc).some((e) => e.key === '2025-03-21' && e.cal === 'lunar' && e.off)).toBe(true);
  });
});

describe('weekends', () => {
  it('with the first weekday Saturday and no index, exactly the Fridays are weekend days', () => {
    for (let i = 0; i < 7; i++) {
      // 3 October 2026 is a Saturday, so the seventh day of the loop, i = 6, is Friday the 9th.
      const key = addDaysKey('2026-10-03', i);
      expect(isWeekend(key, {}, SATURDAY)).toBe(i === 6);
    }
  });

  it('follows weekend_weekday_index', () => {
    // Index 5 counted from Saturday is Thursday, and setting it replaces Friday: the next day is
    // no longer a weekend day.
    expect(isWeekend('2026-10-08', { weekend_weekday_index: 5 }, SATURDAY)).toBe(true);
    expect(isWeekend('2026-10-09', { weekend_weekday_index: 5 }, SATURDAY)).toBe(false);
  });

  it('with no configuration at all, only Fridays are off and no day has a title or an occasion', () => {
    for (const key of ['2026-03-21', '2026-10-08', '2026-10-09']) {
      // 21 March 2026 is 1 Farvardin, a holiday in the shipped rows, yet it is not off here:
      // without a configuration there are no rows, and only the default Friday weekend remains.
      expect(isOff(key, null, SATURDAY)).toBe(key === '2026-10-09');
      expect(of(key, null)).toBe('');
      expect(occasionsOf(key, undefined)).toEqual([]);
    }
    expect(of('', SHIPPED)).toBe('');
    expect(occasionsOf('', SHIPPED)).toEqual([]);
  });
});
