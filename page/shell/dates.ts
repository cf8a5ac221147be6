// The page's calendar and clock. The arithmetic is the backend's own jalali
// and clock modules, so the page and the backend can never see two different
// days as today; what is the page's own is the record shapes, the date texts
// and the wall clock over the page's true time.
import type { App } from '../app';
import * as jalali from '../../backend/calendar/jalali';
import { partsOf, startMinutesOf, startOf, wallMsAt, type WallParts } from '../../backend/calendar/clock';
import { cget, FA_DIGITS, FA_DOW, FA_MONTHS, WEEK_START } from './config-reader';
import { trueNow } from './true-time';

import { div, mod } from '../../backend/core/util';

export { div };

export interface GregorianDate {
  gy: number;
  gm: number;
  gd: number;
}

export interface JalaliDate {
  jy: number;
  jm: number;
  jd: number;
}

export type { WallParts };

const DEFAULT_OFFSET_MINUTES = 210;

export function toJalaali(gy: number, gm: number, gd: number): JalaliDate {
  const [jy, jm, jd] = jalali.toJalali(gy, gm, gd);
  return { jy, jm, jd };
}

export function toGregorian(jy: number, jm: number, jd: number): GregorianDate {
  const [gy, gm, gd] = jalali.toGregorian(jy, jm, jd);
  return { gy, gm, gd };
}

export const jalaliMonthLen = jalali.jalaliMonthLength;
export const keyOf = jalali.keyOf;
export const addDaysKey = jalali.addDaysKey;

export function pad(n: number | string): string {
  return String(n).padStart(2, '0');
}

export function keyToJal(key: string): JalaliDate {
  const [jy, jm, jd] = jalali.keyToJalali(key);
  return { jy, jm, jd };
}

/** The date's column in the week, 0 for the configured first day. */
export function dowIndex(date: Date): number {
  return jalali.weekColumn(date.getUTCDay(), WEEK_START);
}

/** The Jalali month `step` months (any sign) from the given one. */
export function stepMonth(jy: number, jm: number, step: number): { jy: number; jm: number } {
  const index = jy * 12 + (jm - 1) + step;
  return { jy: div(index, 12), jm: mod(index, 12) + 1 };
}

export function toFa(value: unknown): string {
  return jalali.toPersianDigits(value, FA_DIGITS);
}

/** A typed number, read as `Number` reads it, with Persian and Arabic-Indic digits counting as digits. */
export function typedNumber(value: unknown): number {
  return Number(typeof value === 'string' ? jalali.latinDigits(value) : value);
}

function utcDateOf(key: string): Date {
  const [gy, gm, gd] = jalali.parseKey(key);
  return new Date(Date.UTC(gy, gm - 1, gd));
}

export function faDateFull(key: string): string {
  const { jy, jm, jd } = keyToJal(key);
  const weekday = FA_DOW[dowIndex(utcDateOf(key))] ?? '';
  return `${weekday} ${toFa(jd)} ${FA_MONTHS[jm - 1] ?? ''} ${toFa(jy)}`;
}

export function faDateShort(key: string): string {
  const { jm, jd } = keyToJal(key);
  return `${toFa(jd)} ${FA_MONTHS[jm - 1] ?? ''}`;
}

export function faTime(time: string | null | undefined): string {
  return time ? toFa(time) : '';
}

export function zoneOffsetMinutes(): number {
  const minutes = Number(cget('rules.day.utc_offset_minutes', DEFAULT_OFFSET_MINUTES));
  return Number.isFinite(minutes) ? minutes : DEFAULT_OFFSET_MINUTES;
}

export const dates = {
  /** The wall-clock value of an instant, read only through its UTC fields. */
  appMs(this: App, ms: number | string): number {
    return wallMsAt(Number(ms), this.state.clock, zoneOffsetMinutes());
  },

  appParts(this: App, ms: number | string): WallParts {
    return partsOf(this.appMs(ms));
  },

  dayStart(this: App): number {
    return startOf(this.state);
  },

  dayStartMinutes(this: App): number {
    return startMinutesOf(this.state);
  },

  /** The user's day an instant belongs to: before the wake moment it is still yesterday. */
  appKey(this: App, ms: number | string): string {
    const p = this.appParts(Number(ms) - this.dayStartMinutes() * 60_000);
    return keyOf(p.gy, p.gm, p.gd);
  },

  nowMs(this: App): number {
    return this.appMs(trueNow());
  },

  nowParts(this: App): WallParts {
    return this.appParts(trueNow());
  },

  nowKey(this: App): string {
    return this.appKey(trueNow());
  },

  nowHour(this: App): number {
    return this.nowParts().hh;
  },
};
