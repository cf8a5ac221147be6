/*
 * Tests the clock module at one frozen moment, chosen so that the UTC day and the Tehran day
 * differ. The cases go from the wall clock to the user's day start, then to manual clocks and the
 * hours of stored ISO times. Skew and zone offset are shared by the whole module, so they are
 * reset around each test. The last group holds the hand-written ISO reader against a pattern-based
 * one on thousands of generated texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as clock from './clock';
import { formatJalali, keyToJalali } from './jalali';
import { VELMORA } from '../core/velmora';
import type { ManualClock } from '../core/types';
import { shippedConfig } from '../../test/config';

const calendar = shippedConfig().get('ui.calendar');
const MINUTE = 60_000;
const state = (settings: Record<string, unknown>, manual: ManualClock | null = null) => ({ settings, clock: manual });

beforeEach(() => {
  vi.useFakeTimers();
  // 20:45 UTC plus 210 minutes is 00:15 on 5 October, so code that read the UTC day would answer 4
  // October and fail.
  vi.setSystemTime(new Date('2026-10-04T20:45:00Z'));
  delete VELMORA.skewMs;
});

afterEach(() => {
  vi.useRealTimers();
  delete VELMORA.skewMs;
  // The offset is a module variable that outlives a test; 210 is the value the module starts with,
  // and the cases that expect an unchanged offset depend on it.
  clock.setZoneOffset(210);
});

describe('real time and the wall clock', () => {
  it('adds the skew to the phone clock and the zone offset to the real time', () => {
    VELMORA.skewMs = 90_000;
    expect(clock.systemNowMs()).toBe(Date.parse('2026-10-04T20:46:30Z'));
    // 20:46:30 UTC plus 3:30 is 00:16:30 on the next Tehran day.
    expect(clock.parts(null)).toEqual({ gy: 2026, gm: 10, gd: 5, hh: 0, mm: 16, ss: 30 });
    expect(clock.nowHour(null)).toBe(0);
    expect(clock.nowKey(null)).toBe('2026-10-05');
  });

  it.each([['not a number'], [Number.NaN], [undefined]])('a skew of %s counts as 0', (skew) => {
    (VELMORA as Record<string, unknown>).skewMs = skew;
    expect(clock.systemNowMs()).toBe(Date.parse('2026-10-04T20:45:00Z'));
  });

  // Offset conversions: a JSON null or an empty text is 0, anything unreadable leaves the offset.
  it.each([
    [240, 240],
    ['60', 60],
    [null, 0],
    ['', 0],
    ['abc', 210],
    [undefined, 210],
  ])('setZoneOffset(%j) makes the offset %i minutes', (given, offset) => {
    clock.setZoneOffset(given);
    expect(clock.nowMs(null)).toBe(Date.parse('2026-10-04T20:45:00Z') + offset * MINUTE);
  });
});

describe('the user day', () => {
  // Day starts from the wake question's rule: the hour from dayStart, the minute
  // only while dayStart equals the wake hour, clamped to 0..59.
  it.each([
    [{}, 0],
    [{ dayStart: 7, wakeHour: 7, wakeMin: 30 }, 450],
    [{ dayStart: 7, wakeHour: 8, wakeMin: 30 }, 420],
    [{ wakeHour: 0, wakeMin: 30 }, 30],
    [{ dayStart: 30 }, 23 * 60],
    [{ dayStart: 6.9 }, 360],
    [{ dayStart: '7' }, 420],
    [{ dayStart: -2 }, 0],
    [{ dayStart: null }, 0],
    [{ dayStart: 'x' }, 0],
    [{ dayStart: 7, wakeHour: 7, wakeMin: 75 }, 479],
    [{ dayStart: 7, wakeHour: 7, wakeMin: -5 }, 420],
    [{ dayStart: 7, wakeHour: 7, wakeMin: null }, 420],
    [{ dayStart: 7, wakeHour: 7, wakeMin: 'x' }, 420],
    [{ dayStart: 7, wakeHour: 31, wakeMin: 15 }, 435],
    [{ dayStart: 0, wakeHour: '', wakeMin: 15 }, 0],
    [{ dayStart: 0, wakeHour: null, wakeMin: 15 }, 0],
  ])('settings %j start the day %i minutes after midnight', (settings, minutes) => {
    // A wake hour of 31 is taken modulo 24, which gives 7 and matches dayStart 7, so its minute
    // counts: 7 * 60 + 15 = 435. An empty or null wake hour would convert to 0 and match dayStart
    // 0, which is why the code refuses both before comparing.
    expect(clock.startMinutesOf(state(settings))).toBe(minutes);
    // startOf gives the hour alone, so a start of 479 minutes is hour 7.
    expect(clock.startOf(state(settings))).toBe(Math.floor(minutes / 60));
  });

  it('a missing settings object starts the day at midnight', () => {
    expect(clock.startMinutesOf({})).toBe(0);
    expect(clock.todayOf({})).toBe('2026-10-05');
  });

  it('moves the day boundary, never the wall-clock hour', () => {
    const s = state({ dayStart: 7, wakeHour: 7, wakeMin: 30 });
    // 00:15 on 5 October moved back by 7:30 is 16:45 on 4 October, so the user's day has not
    // turned yet.
    expect(clock.todayOf(s)).toBe('2026-10-04');
    expect(clock.nowHour(s.clock)).toBe(0);
    // nowKey takes its start in hours, so 7.5 stands for the same 450 minutes.
    expect(clock.nowKey(null, 7.5)).toBe('2026-10-04');
  });

  // Wall clock 07:29 and 07:30 on 5 Oct (03:59 and 04:00 UTC) around a 07:30 day start.
  it.each([
    ['2026-10-05T03:59:59.999Z', '2026-10-04'],
    ['2026-10-05T04:00:00.000Z', '2026-10-05'],
  ])('at %s with a 450-minute start today is %s', (real, today) => {
    vi.setSystemTime(new Date(real));
    // Moving 07:30 back by 450 minutes lands exactly on midnight of 5 October; one millisecond
    // earlier lands on 23:59:59.999 of the day before.
    expect(clock.todayOf(state({ dayStart: 7, wakeHour: 7, wakeMin: 30 }))).toBe(today);
  });

  // A 07:07 start (7.1166… hours) flips the day on the exact millisecond, through either reader.
  it.each([
    ['2026-10-05T03:36:59.999Z', '2026-10-04'],
    ['2026-10-05T03:37:00.000Z', '2026-10-05'],
  ])('at %s with a 07:07 start, todayOf and nowKey both give %s', (real, today) => {
    vi.setSystemTime(new Date(real));
    expect(clock.todayOf(state({ dayStart: 7, wakeHour: 7, wakeMin: 7 }))).toBe(today);
    // The hours are a repeating fraction, so the product with an hour's milliseconds is rounded to
    // exactly 25,620,000. Without the rounding the boundary could slip by a fraction of a
    // millisecond.
    expect(clock.nowKey(null, 7 + 7 / 60)).toBe(today);
  });

  it('a skew moves today with the real time', () => {
    vi.setSystemTime(new Date('2026-10-05T03:59:00Z'));
    const s = state({ dayStart: 7, wakeHour: 7, wakeMin: 30 });
    expect(clock.todayOf(s)).toBe('2026-10-04');
    // 03:59 UTC is 07:29 on the wall, a minute before the start; two minutes of skew make it
    // 07:31.
    VELMORA.skewMs = 2 * MINUTE;
    expect(clock.todayOf(s)).toBe('2026-10-05');
  });

  it.each([[-3], [Number.NaN], ['x'], [undefined]])('nowKey ignores a start of %j', (start) => {
    // An unusable start counts as 0 hours, so the key is the plain wall-clock day.
    expect(clock.nowKey(null, start)).toBe('2026-10-05');
  });
});

describe('the manual clock', () => {
  it('runs on from the moment it was set', () => {
    // buildClock stores the chosen time as if it were UTC, together with the real moment of
    // setting. The clock then shows the base plus the real time passed since, so no zone offset is
    // added.
    const manual = clock.buildClock('2026-01-01', 9, 0);
    expect(clock.parts(manual)).toMatchObject({ gy: 2026, gm: 1, gd: 1, hh: 9, mm: 0 });
    vi.advanceTimersByTime(MINUTE);
    expect(clock.describe(manual, calendar)).toMatchObject({ date_key: '2026-01-01', time: '09:01', is_custom: true });
  });

  it('rolls an hour past its range into the next day', () => {
    // Hour 25 carries through the UTC setter: one day and one hour, hence 01:10 on 2 January.
    expect(clock.parts(clock.buildClock('2026-01-01', 25, 10))).toMatchObject({ gd: 2, hh: 1, mm: 10 });
  });

  it('stands still without a readable set moment', () => {
    const base = Date.parse('2026-01-01T09:00:00Z');
    for (const setPerf of [null, undefined, 'soon']) {
      const manual = { baseMs: base, setPerf } as ManualClock;
      // Time moves on before each reading, yet the answer stays at the base: without a set moment
      // the current time stands in for it, and the elapsed time is 0.
      vi.advanceTimersByTime(MINUTE);
      expect(clock.nowMs(manual)).toBe(base);
    }
  });

  it('follows the state: today and the day start come from the manual clock', () => {
    const manual = clock.buildClock('2026-01-01', 7, 0);
    // 07:00 moved back by 7:30 is 23:30 on 31 December. In the next case no wake hour is given, so
    // the start is 07:00 sharp and the same clock is already at the new day's midnight.
    expect(clock.todayOf(state({ dayStart: 7, wakeHour: 7, wakeMin: 30 }, manual))).toBe('2025-12-31');
    expect(clock.todayOf(state({ dayStart: 7 }, manual))).toBe('2026-01-01');
  });

  // An unreadable base must never turn every "now" into not-a-number: it counts as no clock.
  it.each([[null], ['x'], [''], [Number.NaN], [{}], [true]])('a base of %j counts as no clock', (baseMs) => {
    const manual = { baseMs, setPerf: Date.now() } as unknown as ManualClock;
    // Both calls can be compared exactly because the fake time does not move between them.
    expect(clock.nowMs(manual)).toBe(clock.nowMs(null));
    expect(clock.todayOf(state({}, manual))).toBe('2026-10-05');
    expect(clock.describe(manual, calendar).is_custom).toBe(false);
  });

  it('a base stored as numeric text still runs', () => {
    const base = Date.parse('2026-01-01T09:00:00Z');
    const manual = { baseMs: String(base), setPerf: Date.now() } as unknown as ManualClock;
    // The set moment equals the frozen now, so nothing has elapsed and the base comes back
    // unchanged.
    expect(clock.nowMs(manual)).toBe(base);
  });
});

describe('hours of ISO times', () => {
  // UTC hour and Tehran hour (UTC plus 3:30) of stored completion times.
  it.each([
    ['2026-10-04T05:00:00.000+00:00', 5, 8],
    ['2026-10-04T05:00:00', 5, 8],
    ['2026-10-04T05:00:00Z', 5, 8],
    ['2026-10-04T08:30:00+03:30', 5, 8],
    ['2026-10-04T08:30:00+0330', 5, 8],
    ['2026-10-04T22:00:00-02:00', 0, 3],
    ['2026-10-04T21:00:00.5Z', 21, 0],
    ['', null, null],
    [null, null, null],
    ['yesterday', null, null],
    ['2026-13-01T05:00:00Z', null, null],
    ['2026-10-04T05:00:00+05', null, null],
  ])('%j has UTC hour %j and Tehran hour %j', (iso, utc, tehran) => {
    // 22:00 at -02:00 is midnight UTC, hour 0, and 03:30 in Tehran, hour 3. An offset of +05
    // without minutes is refused, since the reader needs four offset digits.
    expect(clock.hourOfIso(iso)).toBe(utc);
    expect(clock.tehranHourOfIso(iso)).toBe(tehran);
  });
});

describe('describe', () => {
  it('describes the wall clock without the day start', () => {
    // epoch_ms is the wall-clock value, not the real instant: the frozen 20:45 UTC appears as
    // 00:15 of the next day, already carrying the 210 minutes.
    expect(clock.describe(null, calendar)).toEqual({
      epoch_ms: Date.parse('2026-10-05T00:15:00Z'),
      date_key: '2026-10-05',
      jalali: { jy: 1405, jm: 7, jd: 13 },
      time: '00:15',
      formatted_date: 'دوشنبه ۱۳ مهر ۱۴۰۵',
      formatted_time: '۰۰:۱۵',
      is_custom: false,
    });
  });

  it('writes each day in the calendar it is given, whichever day and names it wrote before', () => {
    // A separate object with other digits. describe keeps the last day it wrote and compares the
    // calendar by identity, so switching to this object must make it write the day again.
    const latin = { ...(calendar as Record<string, unknown>), digits: null };
    const moments = ['2026-10-05T00:15:00Z', '2026-10-05T20:30:00Z', '2026-10-06T09:00:00Z', '2026-10-05T10:00:00Z'];
    // The order mixes repeats and changes: two moments share 5 October, then comes the 6th, then
    // the 5th again, under names that switch, repeat and switch back. A kept day that ignored
    // either the date or the calendar would give a wrong text here.
    for (const names of [calendar, latin, latin, calendar]) {
      for (const at of moments) {
        const described = clock.describe(clock.buildClock(at.slice(0, 10), Number(at.slice(11, 13)), 0), names);
        const [jy, jm, jd] = keyToJalali(described.date_key);
        expect([described.jalali, described.formatted_date]).toEqual([{ jy, jm, jd }, formatJalali(described.date_key, names)]);
      }
    }
  });
});

describe('the hand-read ISO times', () => {
  // The reader as it was, one pattern and a Date: the oracle of the hand-read one.
  const PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d{2}):?(\d{2}))?$/;
  function patternInstant(iso: unknown): number | null {
    if (typeof iso !== 'string' || iso === '') return null;
    const m = PATTERN.exec(iso);
    if (!m) return null;
    // Groups that did not match stay undefined rather than becoming NaN, so the defaults of 0
    // apply to a date without a time.
    const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v)));
    const fraction = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
    const offsetMin = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11])) : 0;
    const date = new Date(0);
    // setUTCFullYear takes years 0 to 99 as they are, while Date.UTC would move them to the 1900s;
    // the seeds for years 0000 and 0050 need this.
    date.setUTCFullYear(y!, mo! - 1, d!);
    // An impossible day rolls over instead of failing: 29 February 1900 becomes 1 March, and the
    // changed month reveals it.
    if (date.getUTCMonth() !== mo! - 1 || date.getUTCDate() !== d! || h! > 23 || mi! > 59 || s! > 59) return null;
    return date.getTime() + ((h! * 60 + mi! - offsetMin) * 60 + s!) * 1000 + Math.floor(fraction);
  }

  // The seeds cover both separators, leap and common century years, year 0, long fractions and
  // each zone form. The -99:99 offset is meant to be read, because neither reader limits the
  // offset's range.
  const SEEDS = [
    '2026-10-04T05:06:07.890+03:30', '2026-10-04 23:59', '2026-10-04', '2024-02-29T00:00:00Z', '1900-02-29T12:00:00Z',
    '2000-02-29T12:00:00.5z', '0000-02-29T01:00:00+00:00', '0050-06-30T10:20:30,123456-0430', '9999-12-31T23:59:59.999-99:99',
    '2026-10-04Z', '2026-10-04+0330', '2026-04-31T05:00:00Z', '2026-10-04T24:00:00Z', '2026-10-04T05:60:00Z', '2026-10-04T05:00:60Z',
  ];
  const ALPHABET = '0123456789-:T Zz+.,x';

  /** Near misses of the seeds: a character changed, dropped or added. */
  function variants(count: number): string[] {
    // A fixed start makes the same texts on every run, so a failure can be repeated. The product
    // stays below 2^53, so the arithmetic is exact before it is cut to 32 bits.
    let s = 7;
    const next = (n: number): number => {
      s = (s * 1664525 + 1013904223) >>> 0;
      return s % n;
    };
    return Array.from({ length: count }, () => {
      const seed = SEEDS[next(SEEDS.length)]!;
      // One position past the end is allowed, so a character can also be appended; dropping there
      // leaves the seed as it was.
      const at = next(seed.length + 1);
      const char = ALPHABET[next(ALPHABET.length)]!;
      switch (next(3)) {
        case 0: return seed.slice(0, at) + char + seed.slice(at + 1);
        case 1: return seed.slice(0, at) + seed.slice(at + 1);
        default: return seed.slice(0, at) + char + seed.slice(at);
      }
    });
  }

  it('reads each text to the same instant as the full pattern, or refuses it with it', () => {
    const texts = [...SEEDS, ...variants(4000), '', '2026-10-04T05:00:00.', null, 20261004];
    const differ = texts.filter((iso) => clock.isoInstant(iso) !== patternInstant(iso));
    expect(differ).toEqual([]);
    // Near misses must reach both sides, or the comparison proves little.
    expect(texts.filter((iso) => patternInstant(iso) !== null).length).toBeGreaterThan(300);
    expect(texts.filter((iso) => patternInstant(iso) === null).length).toBeGreaterThan(1000);
  });

  // The last zone puts the year 9999 just past the farthest instant a Date holds, and 2026 just inside.
  it.each([[210], [0], [-90.5], [1.4e11]])('gives the hour a Date gives in a zone %j minutes ahead', (offset) => {
    // An offset of 1.4e11 minutes is 8.4e15 ms. Year 9999 adds about 2.5e14 and passes the Date
    // limit of 8.64e15, while 2026 adds about 1.8e12 and stays within it.
    clock.setZoneOffset(offset);
    const texts = [...SEEDS, ...variants(500)];
    const hourOf = (iso: string): number | null => {
      const ms = patternInstant(iso);
      return ms === null ? null : new Date(ms + offset * MINUTE).getUTCHours();
    };
    // Object.is counts NaN as equal to NaN, so hours beyond the Date range agree; a plain !==
    // would report each of them.
    expect(texts.filter((iso) => !Object.is(clock.tehranHourOfIso(iso), hourOf(iso)))).toEqual([]);
  });
});
