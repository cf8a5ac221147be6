// Holidays and occasions of the Iranian calendar: Julian Day Numbers, the
// Hijri (lunar) calendar with the officially observed month table, and the
// event rules. Solar holidays are exact; lunar ones follow the observed table
// where it reaches and the arithmetic calendar outside it, since the
// arithmetic calendar errs by different amounts in different months and no
// single offset corrects it. Pure functions; the only state is two caches.
import {
  diffDays, addDaysKey, jalaliMonthLength, jalaliToKey, keyOf, keyToJalali, parseKey, saturdayIndex, sundayWeekday,
  weekColumn,
} from './jalali';
import { MESSAGES } from '../core/messages';
import { div, mod } from '../core/util';

export interface HijriDate {
  hy: number;
  hm: number;
  hd: number;
}

/** One official event: a holiday (`off`) or an occasion, placed by its calendar and rule. */
export interface EventRow {
  cal: string;
  m: number;
  d?: number;
  t: string;
  off?: boolean;
  rule?: string;
  nth?: number;
  /** Weekday counted from Saturday 0. */
  wd?: number;
  y?: number;
  off_days?: number;
}

/** The observed Hijri months: one 12-bit mask per year from `start_year`, bit 11 for month 1, a set bit for 30 days. */
export interface HijriTable {
  start_year: number;
  end_year?: number;
  start_jd: number;
  months: number[];
}

export interface Override {
  date: string;
  title: string;
}

export interface HolidayConfig {
  weekend_weekday_index?: number;
  lunar_offset_days?: number;
  overrides?: Override[];
  events?: { items?: EventRow[] };
  hijri_months?: HijriTable | null;
  [member: string]: unknown;
}

export interface MonthEvent {
  key: string;
  title: string;
  off: boolean;
  cal: string;
}

export const EPOCH_JD = 2440588;
/** 1 Muharram of year 1 in the civil epoch. */
const HIJRI_EPOCH = 1948440;
const MEAN_YEAR = 354.367;
const MEAN_MONTH = 29.5;
const MAX_STEPS = 80;
const CALENDARS = ['solar', 'lunar', 'greg'];
const DEFAULT_WEEKEND = 6;

const halfUp = (x: number): number => Math.floor(x + 0.5);

export function keyToJD(key: string): number {
  return diffDays(key, '1970-01-01') + EPOCH_JD;
}

export function jdToKey(jd: number): string {
  return addDaysKey('1970-01-01', jd - EPOCH_JD);
}

/** The tabular Islamic calendar: 30-year cycles of 10631 days. */
export function jdToHijri(jd: number): HijriDate {
  let l = jd - HIJRI_EPOCH + 10632;
  const n = div(l - 1, 10631);
  l = l - 10631 * n + 354;
  const j = div(10985 - l, 5316) * div(50 * l, 17719) + div(l, 5670) * div(43 * l, 15238);
  l = l - div(30 - j, 15) * div(17719 * j, 50) - div(j, 16) * div(15238 * j, 43) + 29;
  const hm = div(24 * l, 709);
  return { hy: 30 * n + j - 30, hm, hd: l - div(709 * hm, 24) };
}

/** The exact inverse of jdToHijri: an estimate corrected by the forward conversion. */
export function hijriToJD(hy: number, hm: number, hd: number): number {
  let jd = HIJRI_EPOCH + halfUp((hy - 1) * MEAN_YEAR + (hm - 1) * MEAN_MONTH);
  for (let step = 0; step < MAX_STEPS; step++) {
    const found = jdToHijri(jd);
    if (found.hy === hy && found.hm === hm && found.hd === 1) break;
    const diff = (found.hy - hy) * MEAN_YEAR + (found.hm - hm) * MEAN_MONTH + (found.hd - 1);
    const move = halfUp(diff);
    jd -= move !== 0 ? move : Math.sign(diff);
  }
  return jd + hd - 1;
}

interface Expanded {
  id: string;
  startYear: number;
  startJd: number;
  years: number;
  /** Day offsets from startJd of every month start, and one past the last month. */
  offsets: number[];
  end: number;
}

let expandedCache: Expanded | null = null;

function tableOf(cfg: HolidayConfig | null | undefined): HijriTable | null {
  const table = cfg?.hijri_months;
  return table && Array.isArray(table.months) && table.months.length > 0 ? table : null;
}

function tableId(table: HijriTable): string {
  return `${table.start_year}:${table.start_jd}:${table.months.length}`;
}

function expanded(cfg: HolidayConfig | null | undefined): Expanded | null {
  const table = tableOf(cfg);
  if (!table) return null;
  const id = tableId(table);
  if (expandedCache?.id === id) return expandedCache;
  const offsets = [0];
  for (const mask of table.months) {
    for (let bit = 11; bit >= 0; bit--) offsets.push(offsets[offsets.length - 1]! + ((mask >> bit) & 1 ? 30 : 29));
  }
  const startJd = Number(table.start_jd);
  expandedCache = {
    id, startYear: Number(table.start_year), startJd, years: table.months.length, offsets,
    end: startJd + offsets[offsets.length - 1]!,
  };
  return expandedCache;
}

/** Fails when the observed month table is missing or malformed: without it lunar holidays fall a day off. */
export function checkHijriTable(table: unknown): void {
  const t = table as HijriTable | null | undefined;
  const whole = (v: unknown): boolean => Number.isInteger(v);
  const sound = !!t && whole(t.start_year) && whole(t.start_jd) && Array.isArray(t.months) && t.months.length > 0 &&
    t.months.every((m) => whole(m) && m >= 0 && m < 4096);
  if (!sound) throw new Error(MESSAGES.hijriTableMissing);
}

export function hijriJD(hy: number, hm: number, hd: number, cfg?: HolidayConfig | null): number {
  const t = expanded(cfg);
  if (t && hy >= t.startYear && hy < t.startYear + t.years && hm >= 1 && hm <= 12) {
    return t.startJd + t.offsets[(hy - t.startYear) * 12 + hm - 1]! + hd - 1;
  }
  return hijriToJD(hy, hm, hd);
}

export function hijriOf(jd: number, cfg?: HolidayConfig | null): HijriDate {
  const t = expanded(cfg);
  if (!t || jd < t.startJd || jd >= t.end) return jdToHijri(jd);
  const days = jd - t.startJd;
  // No month is longer than 30 days, so this never starts past the right one.
  let i = div(days, 30);
  while (i + 1 < t.years * 12 && t.offsets[i + 1]! <= days) i++;
  return { hy: t.startYear + div(i, 12), hm: mod(i, 12) + 1, hd: days - t.offsets[i]! + 1 };
}

export function hijriMonthLength(hy: number, hm: number, cfg?: HolidayConfig | null): number {
  const next = hm === 12 ? hijriJD(hy + 1, 1, 1, cfg) : hijriJD(hy, hm + 1, 1, cfg);
  return next - hijriJD(hy, hm, 1, cfg);
}

function gregorianMonthStart(year: number, month: number): number {
  return keyToJD(keyOf(year, month, 1));
}

/** The first day and the length of a row's month in its own calendar; null when the row does not apply that year. */
function monthOfRow(row: EventRow, year: number, cfg: HolidayConfig | null | undefined): [number, number] | null {
  const m = Number(row.m);
  if (row.cal === 'lunar') return [hijriJD(year, m, 1, cfg), hijriMonthLength(year, m, cfg)];
  if (row.cal === 'greg') {
    const first = gregorianMonthStart(year, m);
    return [first, (m === 12 ? gregorianMonthStart(year + 1, 1) : gregorianMonthStart(year, m + 1)) - first];
  }
  if (row.y !== undefined && row.y !== null && Number(row.y) !== year) return null;
  return [keyToJD(jalaliToKey(year, m, 1)), jalaliMonthLength(year, m)];
}

export function eventJD(row: EventRow, year: number, cfg?: HolidayConfig | null): number | null {
  const month = monthOfRow(row, year, cfg);
  if (!month) return null;
  const [first, length] = month;
  if (row.rule === 'end') return first + length - 1;
  if (row.rule === 'nth' || row.rule === 'last') {
    const delta = mod(Number(row.wd) - saturdayIndex(jdToKey(first)), 7);
    let i = delta;
    if (row.rule === 'nth') {
      i = delta + (Number(row.nth) - 1) * 7;
      if (i >= length) return null;
    } else {
      while (i + 7 < length) i += 7;
    }
    return first + i + (Number(row.off_days) || 0);
  }
  if (row.rule !== undefined && row.rule !== null) return null;
  const d = Number(row.d);
  return d >= 1 && d <= length ? first + d - 1 : null;
}

function lunarOffset(cfg: HolidayConfig | null | undefined): number {
  const n = Math.trunc(Number(cfg?.lunar_offset_days));
  return Number.isFinite(n) ? n : 0;
}

function yearsOf(cal: string, jy: number, firstJd: number, lastJd: number, cfg: HolidayConfig | null | undefined): number[] {
  let from: number;
  let to: number;
  if (cal === 'solar') return [jy];
  if (cal === 'lunar') {
    from = hijriOf(firstJd, cfg).hy;
    to = hijriOf(lastJd, cfg).hy;
  } else {
    from = parseKey(jdToKey(firstJd))[0];
    to = parseKey(jdToKey(lastJd))[0];
  }
  // A spare year on each side catches rows the lunar offset or a year's edge brings in.
  const years: number[] = [];
  for (let y = from - 1; y <= to + 1; y++) years.push(y);
  return years;
}

export function monthEvents(jy: number, jm: number, cfg?: HolidayConfig | null): MonthEvent[] {
  const firstJd = keyToJD(jalaliToKey(jy, jm, 1));
  const lastJd = firstJd + jalaliMonthLength(jy, jm) - 1;
  const items = Array.isArray(cfg?.events?.items) ? cfg.events.items : [];
  const offset = lunarOffset(cfg);
  const years = new Map(CALENDARS.map((cal) => [cal, yearsOf(cal, jy, firstJd, lastJd, cfg)]));
  const found: MonthEvent[] = [];
  for (const row of items) {
    if (!row || typeof row !== 'object' || !CALENDARS.includes(row.cal)) continue;
    for (const year of years.get(row.cal)!) {
      const placed = eventJD(row, year, cfg);
      if (placed === null) continue;
      const jd = row.cal === 'lunar' ? placed + offset : placed;
      if (jd >= firstJd && jd <= lastJd) found.push({ key: jdToKey(jd), title: String(row.t ?? ''), off: row.off === true, cal: row.cal });
    }
  }
  // Stable: within one calendar the configuration order stays, and decides a shared day's title.
  return found.sort((a, b) => CALENDARS.indexOf(a.cal) - CALENDARS.indexOf(b.cal));
}

let mapCache: { id: string; map: Map<string, string> } | null = null;

function mapId(jy: number, jm: number, cfg: HolidayConfig | null | undefined): string {
  const overrides = Array.isArray(cfg?.overrides) ? cfg.overrides : [];
  const rows = overrides.map((o) => (o?.date ? `${o.date}=${o.title ?? ''}` : '')).join(',');
  const table = tableOf(cfg);
  return [jy, jm, lunarOffset(cfg), rows, table ? tableId(table) : 'calc'].join('|');
}

export function monthMap(jy: number, jm: number, cfg?: HolidayConfig | null): Map<string, string> {
  const id = mapId(jy, jm, cfg);
  if (mapCache?.id === id) return mapCache.map;
  const map = new Map<string, string>();
  for (const ev of monthEvents(jy, jm, cfg)) if (ev.off && !map.has(ev.key)) map.set(ev.key, ev.title);
  const first = jalaliToKey(jy, jm, 1);
  const last = jalaliToKey(jy, jm, jalaliMonthLength(jy, jm));
  for (const o of Array.isArray(cfg?.overrides) ? cfg.overrides : []) {
    const date = String(o?.date ?? '');
    if (date && date >= first && date <= last) map.set(date, o.title ? String(o.title) : MESSAGES.unnamedHoliday);
  }
  mapCache = { id, map };
  return map;
}

export function of(key: string, cfg?: HolidayConfig | null): string {
  if (!key) return '';
  const [jy, jm] = keyToJalali(key);
  return monthMap(jy, jm, cfg).get(key) ?? '';
}

/** The titles of a day's non-holiday events among a month's events, each once. */
export function occasionsIn(events: readonly MonthEvent[], key: string): string[] {
  const titles = events.filter((ev) => ev.key === key && !ev.off).map((ev) => ev.title);
  return [...new Set(titles)];
}

export function occasionsOf(key: string, cfg?: HolidayConfig | null): string[] {
  if (!key) return [];
  const [jy, jm] = keyToJalali(key);
  return occasionsIn(monthEvents(jy, jm, cfg), key);
}

/** `firstWeekday` is the Sunday-based weekday that starts the week (6, Saturday, on the page). */
export function isWeekend(key: string, cfg: HolidayConfig | null | undefined, firstWeekday: number): boolean {
  const index = cfg?.weekend_weekday_index;
  return weekColumn(sundayWeekday(key), firstWeekday) === (typeof index === 'number' ? index : DEFAULT_WEEKEND);
}

export function isOff(key: string, cfg: HolidayConfig | null | undefined, firstWeekday: number): boolean {
  return isWeekend(key, cfg, firstWeekday) || of(key, cfg) !== '';
}
