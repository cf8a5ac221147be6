// The backend's one source of "now": the real time (phone clock plus the
// measured skew), the wall clock of Tehran (real time plus a fixed zone
// offset, read through UTC fields), the manual clock of old documents, and the
// user's today, whose boundary is the wake time rather than midnight.
import { numberOf } from '../game/game-values';
import { mod, realNowMs } from '../core/util';
import { epochDayOf, formatJalali, gregorianMonthLength, keyOf, keyToJalali, parseKey, toPersianDigits } from './jalali';
import type { ManualClock } from '../core/types';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** The farthest instant a Date holds, either side of 1970. */
const MAX_DATE_MS = 8.64e15;

let zoneOffsetMinutes = 210;

interface DaySettings {
  settings?: Record<string, unknown> | null;
}

interface ClockState extends DaySettings {
  clock?: ManualClock | null;
}

export interface WallParts {
  gy: number;
  gm: number;
  gd: number;
  hh: number;
  mm: number;
  ss: number;
}

export interface ClockDescription {
  epoch_ms: number;
  date_key: string;
  jalali: { jy: number; jm: number; jd: number };
  time: string;
  formatted_date: string;
  formatted_time: string;
  is_custom: boolean;
}

/** A stored number or numeric text as a finite number; anything else gives null. */
function storedNumber(value: unknown): number | null {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : null;
}

export function systemNowMs(): number {
  return realNowMs();
}

export function setZoneOffset(minutes: unknown): void {
  const n = minutes === null || minutes === '' ? 0 : Number(minutes);
  if (Number.isFinite(n)) zoneOffsetMinutes = n;
}

/** A manual clock runs only while its base reads as a number; otherwise it counts as none. */
function manualBase(clock: ManualClock | null | undefined): number | null {
  return clock ? storedNumber(clock.baseMs) : null;
}

/** The wall clock at a real instant; the page passes its own true time and offset. */
export function wallMsAt(real: number, clock?: ManualClock | null, offsetMinutes = zoneOffsetMinutes): number {
  const base = manualBase(clock);
  if (base === null) return real + offsetMinutes * MINUTE_MS;
  // Without a readable set moment the clock stands still at its base.
  const setAt = storedNumber(clock?.setPerf) ?? real;
  return base + (real - setAt);
}

export function nowMs(clock?: ManualClock | null): number {
  return wallMsAt(systemNowMs(), clock);
}

/** The calendar and clock fields of a wall-clock value, read through UTC. */
export function partsOf(ms: number): WallParts {
  const d = new Date(ms);
  return {
    gy: d.getUTCFullYear(),
    gm: d.getUTCMonth() + 1,
    gd: d.getUTCDate(),
    hh: d.getUTCHours(),
    mm: d.getUTCMinutes(),
    ss: d.getUTCSeconds(),
  };
}

export function parts(clock?: ManualClock | null): WallParts {
  return partsOf(nowMs(clock));
}

export function nowHour(clock?: ManualClock | null): number {
  return parts(clock).hh;
}

export function startOf(state: DaySettings | null | undefined): number {
  const n = Number(state?.settings?.dayStart);
  return Number.isFinite(n) && n > 0 ? Math.min(23, Math.floor(n)) : 0;
}

export function startMinutesOf(state: DaySettings | null | undefined): number {
  const settings = state?.settings ?? {};
  const hour = startOf(state);
  let minutes = 0;
  const wake = settings.wakeHour;
  const w = Number(wake);
  // The wake minute counts only while the day starts at the wake hour.
  if (wake !== undefined && wake !== null && wake !== '' && Number.isFinite(w) && w >= 0 && Math.floor(w) % 24 === hour) {
    const m = Math.floor(Number(settings.wakeMin));
    minutes = !Number.isFinite(m) || m < 0 ? 0 : Math.min(59, m);
  }
  return hour * 60 + minutes;
}

/** The day key of a wall-clock or UTC instant, read through its UTC fields. */
export function dayKeyAt(ms: number): string {
  const p = partsOf(ms);
  return keyOf(p.gy, p.gm, p.gd);
}

/** The day key of the wall clock moved back by the day start, given in hours (fractions allowed). */
export function nowKey(clock?: ManualClock | null, startHour?: unknown): string {
  const start = Number(startHour);
  const hours = Number.isFinite(start) && start > 0 ? start : 0;
  // Rounded to the millisecond, so a start such as 7:07 (7.1166… hours) moves the boundary exactly.
  return dayKeyAt(nowMs(clock) - Math.round(hours * HOUR_MS));
}

/** The user's today: the one day rule, with the day start's wake minute. */
export function todayOf(state: ClockState | null | undefined): string {
  return nowKey(state?.clock, startMinutesOf(state) / 60);
}

export function buildClock(dateKey: string, hour: number, minute: number): ManualClock {
  const [gy, gm, gd] = parseKey(dateKey);
  const d = new Date(0);
  d.setUTCFullYear(gy, gm - 1, gd);
  d.setUTCHours(Number(hour), Number(minute), 0, 0);
  return { baseMs: d.getTime(), setPerf: systemNowMs() };
}

/** Character codes of the stamp's punctuation. */
const CH = { dash: 45, colon: 58, T: 84, space: 32, dot: 46, comma: 44, plus: 43, z: 122, Z: 90 } as const;

/** A digit's value, or -1 for anything else, past the end included. */
function digitAt(text: string, at: number): number {
  const n = text.charCodeAt(at) - 48;
  return n >= 0 && n <= 9 ? n : -1;
}

function twoDigitsAt(text: string, at: number): number {
  const high = digitAt(text, at);
  const low = digitAt(text, at + 1);
  return high < 0 || low < 0 ? -1 : high * 10 + low;
}

/**
 * The instant of an ISO 8601 time text (`yyyy-mm-dd`, then optionally `Thh:mm`,
 * `:ss`, a fraction, `Z` or `±hh[:]mm`); a text without a zone is UTC; null
 * when it does not read. Read by hand: every recompute reads one per done task.
 */
export function isoInstant(iso: unknown): number | null {
  if (typeof iso !== 'string') return null;
  const century = twoDigitsAt(iso, 0);
  const yearOf = twoDigitsAt(iso, 2);
  const mo = twoDigitsAt(iso, 5);
  const d = twoDigitsAt(iso, 8);
  if (century < 0 || yearOf < 0 || mo < 0 || d < 0 || iso.charCodeAt(4) !== CH.dash || iso.charCodeAt(7) !== CH.dash) return null;
  let at = 10;
  let h = 0;
  let mi = 0;
  let s = 0;
  let fraction = 0;
  let ch = iso.charCodeAt(at);
  if (ch === CH.T || ch === CH.space) {
    h = twoDigitsAt(iso, at + 1);
    mi = twoDigitsAt(iso, at + 4);
    if (h < 0 || iso.charCodeAt(at + 3) !== CH.colon || mi < 0) return null;
    at += 6;
    if (iso.charCodeAt(at) === CH.colon) {
      s = twoDigitsAt(iso, at + 1);
      if (s < 0) return null;
      at += 3;
      ch = iso.charCodeAt(at);
      if (ch === CH.dot || ch === CH.comma) {
        let end = at + 1;
        while (digitAt(iso, end) >= 0) end++;
        if (end === at + 1) return null;
        // Three digits, as every stamp here is written, are the milliseconds themselves.
        fraction = end === at + 4 ? twoDigitsAt(iso, at + 1) * 10 + digitAt(iso, at + 3) : Number(`0.${iso.slice(at + 1, end)}`) * 1000;
        at = end;
      }
    }
  }
  let offsetMin = 0;
  ch = iso.charCodeAt(at);
  if (ch === CH.z || ch === CH.Z) {
    at += 1;
  } else if (ch === CH.plus || ch === CH.dash) {
    const colon = iso.charCodeAt(at + 3) === CH.colon ? 1 : 0;
    const oh = twoDigitsAt(iso, at + 1);
    const om = twoDigitsAt(iso, at + 3 + colon);
    if (oh < 0 || om < 0) return null;
    offsetMin = (ch === CH.dash ? -1 : 1) * (oh * 60 + om);
    at += 5 + colon;
  }
  if (at !== iso.length) return null;
  const y = century * 100 + yearOf;
  if (mo < 1 || mo > 12 || d < 1 || d > gregorianMonthLength(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  return epochDayOf(y, mo, d) * DAY_MS + ((h * 60 + mi - offsetMin) * 60 + s) * 1000 + Math.floor(fraction);
}

export function hourOfIso(iso: unknown): number | null {
  const ms = isoInstant(iso);
  return ms === null ? null : new Date(ms).getUTCHours();
}

/** `new Date(ms).getUTCHours()` without a Date made per call: the same clip to the Date range, then whole milliseconds. */
function utcHourOf(ms: number): number {
  if (!(Math.abs(ms) <= MAX_DATE_MS)) return NaN;
  return Math.floor(mod(Math.trunc(ms), DAY_MS) / HOUR_MS);
}

export function tehranHourOfIso(iso: unknown): number | null {
  const ms = isoInstant(iso);
  return ms === null ? null : tehranHourAt(ms);
}

export function tehranHourAt(ms: number): number {
  return utcHourOf(ms + zoneOffsetMinutes * MINUTE_MS);
}

/**
 * The day `describe` last wrote out, with the calendar names it was written
 * in: every answer describes the clock, and the day seldom changes between two.
 */
let lastDay: { dateKey: string; calendar: unknown; jalali: readonly [number, number, number]; text: string } | null = null;

export function describe(clock: ManualClock | null | undefined, calendar: unknown): ClockDescription {
  const ms = nowMs(clock);
  const p = partsOf(ms);
  const dateKey = keyOf(p.gy, p.gm, p.gd);
  let day = lastDay;
  if (day === null || day.dateKey !== dateKey || day.calendar !== calendar) {
    day = lastDay = { dateKey, calendar, jalali: keyToJalali(dateKey), text: formatJalali(dateKey, calendar) };
  }
  const [jy, jm, jd] = day.jalali;
  const time = `${String(p.hh).padStart(2, '0')}:${String(p.mm).padStart(2, '0')}`;
  const digits = (calendar as { digits?: string[] } | null)?.digits;
  return {
    epoch_ms: ms,
    date_key: dateKey,
    jalali: { jy, jm, jd },
    time,
    formatted_date: day.text,
    formatted_time: toPersianDigits(time, digits),
    is_custom: manualBase(clock) !== null,
  };
}
