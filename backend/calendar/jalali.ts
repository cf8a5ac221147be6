// Jalali (Solar Hijri) calendar arithmetic over Gregorian day keys. The
// conversions are whole-number arithmetic on the 33-year cycle, with floor
// division and divisor-signed remainders, so they hold for any year and give
// exactly the dates the page's twin gives.
import { MESSAGES } from '../core/messages';
import { div, mod } from '../core/util';

export type DateTriple = [number, number, number];

export interface CalendarNames {
  months: string[];
  weekdays: string[];
  digits?: string[] | null;
}

const DAY_MS = 86_400_000;

/** Days before each month of a common Gregorian year. */
const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

/** Days of a valid Gregorian date counted from a fixed origin, leap days included. */
function dayNumber(gy: number, gm: number, gd: number): number {
  const gy2 = gm > 2 ? gy + 1 : gy;
  return 365 * gy + div(gy2 + 3, 4) - div(gy2 + 99, 100) + div(gy2 + 399, 400) + gd + DAYS_BEFORE_MONTH[gm - 1]!;
}

const EPOCH_DAY = dayNumber(1970, 1, 1);

/** Days from 1970-01-01 to a valid Gregorian date, by arithmetic alone. */
export function epochDayOf(gy: number, gm: number, gd: number): number {
  return dayNumber(gy, gm, gd) - EPOCH_DAY;
}

export function toJalali(gy: number, gm: number, gd: number): DateTriple {
  let days = 355666 + dayNumber(gy, gm, gd);
  let jy = -1595 + 33 * div(days, 12053);
  days = mod(days, 12053);
  jy += 4 * div(days, 1461);
  days = mod(days, 1461);
  if (days > 365) {
    jy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  if (days < 186) return [jy, 1 + div(days, 31), 1 + mod(days, 31)];
  return [jy, 7 + div(days - 186, 30), 1 + mod(days - 186, 30)];
}

const COMMON_MONTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const LEAP_MONTHS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// A zero remainder reads the same from % as from the floored mod, for any sign, and costs less.
function isGregorianLeap(gy: number): boolean {
  return (gy % 4 === 0 && gy % 100 !== 0) || gy % 400 === 0;
}

/** Days in a Gregorian month, 1 to 12. */
export function gregorianMonthLength(gy: number, gm: number): number {
  return (isGregorianLeap(gy) ? LEAP_MONTHS : COMMON_MONTHS)[gm - 1]!;
}

export function toGregorian(jy: number, jm: number, jd: number): DateTriple {
  const y = jy + 1595;
  let days = -355668 + 365 * y + 8 * div(y, 33) + div(mod(y, 33) + 3, 4) + jd + (jm < 7 ? (jm - 1) * 31 : (jm - 7) * 30 + 186);
  let gy = 400 * div(days, 146097);
  days = mod(days, 146097);
  if (days > 36524) {
    days -= 1;
    gy += 100 * div(days, 36524);
    days = mod(days, 36524);
    if (days >= 365) days += 1;
  }
  gy += 4 * div(days, 1461);
  days = mod(days, 1461);
  if (days > 365) {
    gy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  let gd = days + 1;
  const lengths = isGregorianLeap(gy) ? LEAP_MONTHS : COMMON_MONTHS;
  let gm = 1;
  while (gm <= 12 && gd > lengths[gm - 1]!) {
    gd -= lengths[gm - 1]!;
    gm += 1;
  }
  return [gy, gm, gd];
}

function within(n: number, low: number, high: number): boolean {
  return Number.isInteger(n) && n >= low && n <= high;
}

/** A day key holds a four-digit year; a date it cannot write is refused rather than written wrong. */
export function keyOf(gy: number, gm: number, gd: number): string {
  if (!(within(gy, 0, 9999) && within(gm, 1, 12) && within(gd, 1, 31))) {
    throw new RangeError(`${MESSAGES.dayOutOfRange}${gy}-${gm}-${gd}`);
  }
  return `${String(gy).padStart(4, '0')}-${String(gm).padStart(2, '0')}-${String(gd).padStart(2, '0')}`;
}

export function parseKey(key: string): DateTriple {
  const [y, m, d] = String(key).split('-');
  return [Number(y), Number(m), Number(d)];
}

export function keyToJalali(key: string): DateTriple {
  const [gy, gm, gd] = parseKey(key);
  return toJalali(gy, gm, gd);
}

export function jalaliToKey(jy: number, jm: number, jd: number): string {
  const [gy, gm, gd] = toGregorian(jy, jm, jd);
  return keyOf(gy, gm, gd);
}

export function jalaliMonthLength(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  const nextNewYear = jalaliToKey(jy + 1, 1, 1);
  return keyToJalali(addDaysKey(nextNewYear, -1))[2];
}

export function isJalaliLeap(jy: number): boolean {
  return jalaliMonthLength(jy, 12) === 30;
}

/** Midnight UTC of a key's date; month and day may run past their ranges. */
function keyInstant(key: string): number {
  const [gy, gm, gd] = parseKey(key);
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, leaves years 0 to 99 as they are.
  d.setUTCFullYear(gy, gm - 1, gd);
  return d.getTime();
}

function keyOfInstant(ms: number): string {
  const d = new Date(ms);
  return keyOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

export function addDaysKey(key: string, n: number): string {
  if (!Number.isInteger(n)) throw new RangeError(`${MESSAGES.dayCountOutOfRange}${n}`);
  return keyOfInstant(keyInstant(key) + n * DAY_MS);
}

export function diffDays(a: string, b: string): number {
  return Math.round((keyInstant(a) - keyInstant(b)) / DAY_MS);
}

// Weekdays. Four numberings meet in the planner, and every conversion between
// them is here: stored repeat rules count Sunday 0; grids, event rows and the
// screens' lists count Saturday 0; rules.day.week_start_weekday counts Monday
// 0; a grid column counts from the configured first day of the week.

/** Sunday 0 ... Saturday 6. */
export function sundayWeekday(key: string): number {
  return new Date(keyInstant(key)).getUTCDay();
}

/** Saturday 0 ... Friday 6. */
export function saturdayIndex(key: string): number {
  return mod(sundayWeekday(key) + 1, 7);
}

/** The first day of the week as a Sunday-based weekday, from the configured Monday-based one (5, Saturday, when unreadable). */
export function firstWeekdayOf(mondayBased: unknown): number {
  const n = typeof mondayBased === 'number' && Number.isFinite(mondayBased) ? Math.trunc(mondayBased) : 5;
  return mod(n + 1, 7);
}

/** A Sunday-based weekday's column in a week that starts on `firstWeekday` (Sunday-based). */
export function weekColumn(sundayBased: number, firstWeekday: number): number {
  return mod(sundayBased - firstWeekday, 7);
}

export function toPersianDigits(value: unknown, digits?: readonly string[] | null): string {
  const text = String(value);
  if (!digits || digits.length === 0) return text;
  return text.replace(/[0-9]/g, (d) => digits[Number(d)] ?? d);
}

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** Persian and Arabic-Indic digits as ASCII ones, so a number typed on either keyboard reads as a number. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const cp = d.charCodeAt(0);
    return String(cp - (cp >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

function isCalendar(calendar: unknown): calendar is CalendarNames {
  const c = calendar as CalendarNames | null | undefined;
  return Array.isArray(c?.months) && c.months.length === 12 && Array.isArray(c.weekdays) && c.weekdays.length === 7;
}

export function formatJalali(key: string, calendar: unknown, withWeekday = true): string {
  if (!isCalendar(calendar)) throw new Error('ui.calendar needs 12 month names and 7 weekday names');
  const [jy, jm, jd] = keyToJalali(key);
  const digits = calendar.digits ?? null;
  const body = `${toPersianDigits(jd, digits)} ${calendar.months[jm - 1]} ${toPersianDigits(jy, digits)}`;
  // The weekday list starts on Saturday whatever the configured week start.
  const weekday = withWeekday ? calendar.weekdays[saturdayIndex(key)] : '';
  return `${weekday} ${body}`.trim();
}

export function jalaliMonthBounds(jy: number, jm: number): [string, string] {
  return [jalaliToKey(jy, jm, 1), jalaliToKey(jy, jm, jalaliMonthLength(jy, jm))];
}

export function jalaliYearBounds(jy: number): [string, string] {
  return [jalaliToKey(jy, 1, 1), jalaliToKey(jy, 12, jalaliMonthLength(jy, 12))];
}
