/*
 * Compares the page's calendar and clock with the backend's, and its date texts with fixed
 * expected strings. The clock suite builds a minimal controller from `dates` and a state, fakes
 * `Date`, and asks both sides for today and the hour at the same instant. The page takes its zone
 * offset from the stored configuration and the backend from `setZoneOffset`, so a test has to set
 * both alike before comparing. Configuration, offset and clock skew are shared module state, which
 * the hooks put back afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { App } from '../app';
import * as clock from '../../backend/calendar/clock';
import * as jalali from '../../backend/calendar/jalali';
import type { StateDoc } from '../../backend/core/types';
import { readConfigFile } from '../../test/config';
import { applyConfig } from './config-reader';
import {
  addDaysKey, dates, dowIndex, faDateFull, faDateShort, faTime, jalaliMonthLen, keyToJal, toFa, toGregorian, toJalaali,
} from './dates';
import { storeSkew } from './true-time';
import { SWEEP_TIMEOUT_MS } from '../../test/time-budget';

const ui = readConfigFile('ui.json') as { calendar: unknown };
const rules = readConfigFile('rules.json') as Record<string, unknown>;

/**
 * Merges `day` over the shipped day rules, so a test changes only the settings it names. Each call
 * stores a new object, which also makes the reader drop the values it had kept.
 */
function shippedPageConfig(day: Record<string, unknown> = {}) {
  const shippedDay = rules.day as Record<string, unknown>;
  applyConfig({ calendar: ui.calendar, rules: { ...rules, day: { ...shippedDay, ...day } } });
}

/**
 * Has only the `dates` members and a state, so it suits only operations that need nothing else
 * from the controller.
 */
function controller(state: Partial<StateDoc>) {
  return { ...dates, state } as unknown as App;
}

describe('Jalali twin agrees with the backend', () => {
  it('for every day from 22 March 622 to 31 December 3000, both ways', () => {
    let mismatches = 0;
    const end = Date.UTC(3000, 11, 31);
    // UTC days have no clock changes, so steps of 86,400,000 ms land on midnight each time.
    for (let ms = Date.UTC(622, 2, 22); ms <= end; ms += 86_400_000) {
      const d = new Date(ms);
      const [gy, gm, gd] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
      const j = toJalaali(gy, gm, gd);
      const [bjy, bjm, bjd] = jalali.toJalali(gy, gm, gd);
      // Converts the result back again, so each day must also survive the round trip.
      const g = toGregorian(j.jy, j.jm, j.jd);
      if (j.jy !== bjy || j.jm !== bjm || j.jd !== bjd || g.gy !== gy || g.gm !== gm || g.gd !== gd) mismatches++;
      // Checked once a year, on the first day of month 12, the only month whose length depends on
      // the leap year.
      if (j.jm === 12 && j.jd === 1 && jalaliMonthLen(j.jy, 12) !== jalali.jalaliMonthLength(j.jy, 12)) mismatches++;
    }
    expect(mismatches).toBe(0);
    // About 1.5 s on a quiet machine: close to a million days, each converted by both twins.
  }, SWEEP_TIMEOUT_MS);
});

describe('date texts', () => {
  beforeAll(() => shippedPageConfig());

  // Expected values: the shipped calendar names and digits.
  it.each([
    ['full date of 1 Farvardin 1405', () => faDateFull('2026-03-21'), 'شنبه ۱ فروردین ۱۴۰۵'],
    ['full date of a Friday', () => faDateFull('2026-10-09'), 'جمعه ۱۷ مهر ۱۴۰۵'],
    ['short date of the last day of 1404', () => faDateShort('2026-03-20'), '۲۹ اسفند'],
    ['time in Persian digits', () => faTime('12:05'), '۱۲:۰۵'],
    ['an empty time', () => faTime(''), ''],
    ['an absent time', () => faTime(undefined), ''],
    ['digits only, other characters kept', () => toFa('-3.5 / 08:30'), '-۳.۵ / ۰۸:۳۰'],
  ])('%s', (_case, make, expected) => {
    // The rows hold functions because the table is built before `beforeAll` stores the
    // configuration. A text made that early would lack the names and Persian digits.
    expect(make()).toBe(expected);
  });

  it('counts weekday columns from Saturday with the shipped week start', () => {
    expect(dowIndex(new Date(Date.UTC(2026, 9, 3)))).toBe(0);
    expect(dowIndex(new Date(Date.UTC(2026, 9, 9)))).toBe(6);
  });

  it('before the configuration arrives, keeps ASCII digits and leaves the names empty', () => {
    applyConfig(null);
    // The spaces belong to the template, so empty names leave one in front and two in the middle.
    expect(faDateFull('2026-03-21')).toBe(' 1  1405');
    expect(faTime('12:05')).toBe('12:05');
    // `beforeAll` stores the configuration only once for this suite, so a test that removes it has
    // to put it back.
    shippedPageConfig();
  });

  it('adds days across leap days and year ends', () => {
    expect(addDaysKey('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDaysKey('2026-01-01', -1)).toBe('2025-12-31');
    // 1403 is a leap year, so its last month reaches day 30.
    expect(keyToJal('2025-03-20')).toEqual({ jy: 1403, jm: 12, jd: 30 });
  });
});

describe("the user's today agrees with the backend", () => {
  // Day-start settings as the wake question and older stores leave them.
  const SETTINGS: [string, Record<string, unknown>][] = [
    ['no answer', {}],
    ['midnight, no wake hour', { dayStart: 0, wakeHour: null }],
    ['wake 06:30', { dayStart: 6, wakeHour: 6, wakeMin: 30 }],
    ['boundary hour differs from the wake hour', { dayStart: 6, wakeHour: 7, wakeMin: 30 }],
    ['wake 00:45', { dayStart: 0, wakeHour: 0, wakeMin: 45 }],
    ['wake 23:55 with a text hour', { dayStart: '23', wakeHour: '23', wakeMin: 55 }],
    ['minute out of range', { dayStart: 5, wakeHour: 5, wakeMin: 75 }],
    ['hour out of range', { dayStart: 30, wakeHour: 6 }],
    ['hour not a number', { dayStart: 'x', wakeHour: 0, wakeMin: 20 }],
  ];
  const CLOCKS: [string, StateDoc['clock']][] = [
    ['no manual clock', null],
    ['a legacy manual clock', { baseMs: Date.UTC(2026, 0, 1, 9, 0), setPerf: Date.UTC(2025, 5, 1) }],
  ];
  // Instants over the planner's years, each tried just before, at and after every boundary
  // minute that a day start can take, with the phone clock off by a measured skew.
  const DAYS = Array.from({ length: 40 }, (_, i) => Date.UTC(1900, 0, 1) + i * 2_731 * 86_400_000);
  // About two hours and two minutes, in milliseconds. It is not a whole number of minutes, so a
  // reader that ignored it would miss the boundaries tested below.
  const SKEW = -7_322_417;

  // Only `Date` is faked; timers such as `setTimeout` stay real.
  beforeAll(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterAll(() => {
    vi.useRealTimers();
    storeSkew(0);
    clock.setZoneOffset(210);
  });
  // The zone test below stores another offset, so the shipped configuration is put back after each
  // test.
  afterEach(() => shippedPageConfig());

  it.each([[210], [270]])('with a zone offset of %i minutes', (offset) => {
    shippedPageConfig({ utc_offset_minutes: offset });
    clock.setZoneOffset(offset);
    storeSkew(SKEW);
    // Mismatches are collected with their case names, so one failure lists all the differing cases
    // instead of stopping at the first.
    const differ: string[] = [];
    for (const [name, settings] of SETTINGS) {
      for (const [clockName, manual] of CLOCKS) {
        const state = { settings, clock: manual } as unknown as StateDoc;
        const app = controller(state);
        expect(app.dayStartMinutes()).toBe(clock.startMinutesOf(state));
        const start = clock.startMinutesOf(state) * 60_000;
        for (const day of DAYS) {
          // `day` is a UTC midnight, so the local day start lies `offset` minutes earlier: a 06:30
          // start at offset 210 is 390 - 210 = 180 minutes, or 03:00 UTC. The second instant is
          // eleven hours later. Both are tried 1 ms before, exactly on and 1 ms after.
          for (const at of [start - offset * 60_000, start - offset * 60_000 + 3_600_000 * 11]) {
            for (const nudge of [-1, 0, 1]) {
              // The device clock is set off by the skew, so that the corrected time is exactly the
              // wanted instant.
              vi.setSystemTime(day + at + nudge - SKEW);
              if (app.nowKey() !== clock.todayOf(state)) differ.push(`${name}, ${clockName}, ${new Date().toISOString()}`);
              if (app.nowHour() !== clock.nowHour(manual)) differ.push(`hour: ${name}, ${clockName}`);
            }
          }
        }
      }
    }
    expect(differ).toEqual([]);
  });

  it('a wake moment of 06:30 moves the date but never the hour', () => {
    const app = controller({ settings: { dayStart: 6, wakeHour: 6, wakeMin: 30 }, clock: null });
    // The zone test leaves its skew stored until `afterAll`, and the fixed instants below need
    // none.
    storeSkew(0);
    // 06:29 and 06:30 wall-clock time in Tehran on 2026-03-21 are 02:59 and 03:00 UTC.
    vi.setSystemTime(Date.UTC(2026, 2, 21, 2, 59));
    // 02:59 UTC is 06:29 local time. Taking off the 390 minutes of the day start gives 23:59 on 20
    // March, while the hour is read without that subtraction and stays 6.
    expect([app.nowKey(), app.nowHour()]).toEqual(['2026-03-20', 6]);
    vi.setSystemTime(Date.UTC(2026, 2, 21, 3, 0));
    // One minute later the same subtraction gives 00:00 on 21 March, so the wake minute itself
    // already belongs to the new day.
    expect([app.nowKey(), app.nowHour()]).toEqual(['2026-03-21', 6]);
    expect(app.nowParts()).toEqual({ gy: 2026, gm: 3, gd: 21, hh: 6, mm: 30, ss: 0 });
  });
});
