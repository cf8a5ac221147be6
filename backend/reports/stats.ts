// The arithmetic behind every report: calendar periods (today, the week, the
// Jalali month and year that hold today), their counts and columns, past
// periods for averages, and the focus ledger. Pure: no text, no drawing.
import { addDaysKey, jalaliMonthBounds, jalaliMonthLength, jalaliToKey, jalaliYearBounds, keyToJalali, sundayWeekday } from '../calendar/jalali';
import { defineData, isPlainObject, mod, ownValue, round } from '../core/util';

export interface FocusDay {
  g: number;
  s: number;
}

export type FocusLedger = Record<string, FocusDay>;

const DAY_MINUTES = 1440;
const STUDY = 'study';

/** A ledger field: only a real number counts; text, a missing field or NaN reads 0. */
function minutesOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function fieldOf(space: unknown): keyof FocusDay {
  return space === STUDY ? 's' : 'g';
}

/**
 * The ledger with a session's minutes added to its day: days before today
 * minus the keep period are dropped (even when nothing is added), and a day
 * never holds more than the minutes of one day. The input is left unchanged.
 */
export function focusAdd(log: unknown, day: unknown, space: unknown, minutes: unknown, today?: unknown, keepDays?: unknown): FocusLedger {
  const keep = Number(keepDays);
  const cut = typeof today === 'string' && today !== '' && keep > 0 ? addDaysKey(today, -Math.floor(keep)) : '';
  const out: FocusLedger = {};
  if (isPlainObject(log)) {
    for (const key of Object.keys(log)) {
      if (key < cut) continue;
      const row = log[key];
      defineData(out, key, { g: minutesOf(ownValue(row, 'g')), s: minutesOf(ownValue(row, 's')) });
    }
  }
  const m = Math.floor(Number(minutes));
  if (typeof day !== 'string' || day === '' || !(m >= 1) || day < cut) return out;
  const row = (ownValue(out, day) as FocusDay | undefined) ?? { g: 0, s: 0 };
  const room = Math.max(0, DAY_MINUTES - row.g - row.s);
  const field = fieldOf(space);
  defineData(out, day, { ...row, [field]: row[field] + Math.min(m, room) });
  return out;
}

/** The minutes of one space over the days from `from` to `to`, both included. */
export function focusMinutes(log: unknown, from: string, to: string, space: unknown): number {
  if (!isPlainObject(log)) return 0;
  const field = fieldOf(space);
  let sum = 0;
  for (const key of Object.keys(log)) {
    if (key >= from && key <= to) sum += minutesOf(ownValue(log[key], field));
  }
  return sum;
}

export type Range = 'day' | 'week' | 'month' | 'year';

/** A report's period, both ends included; `jm` only for a day or a month. */
export interface ReportSpan {
  start: string;
  end: string;
  jy: number;
  jm?: number;
}

export interface PrevSpan {
  from: string;
  to: string;
}

/** What the counts read of a task. */
export interface CountedTask {
  date?: unknown;
  done?: unknown;
  doneDate?: unknown;
  goalId?: unknown;
}

export interface Column {
  label: string;
  full: string;
  from: string;
  to: string;
  done: number;
}

export interface ColumnLabel {
  label: string;
  full: string;
}

export interface LabelProviders {
  month(m: number): ColumnLabel;
  week(w: number): ColumnLabel;
  day(i: number): ColumnLabel;
  parts(span: ReportSpan): { label: string; full: string; done: unknown }[];
}

export type Counter = (from: string, to: string) => number;

export interface HourBlock {
  from: number;
  to: number;
}

const WEEK_DAYS = 7;
/** A month's last week takes up to this many days left over rather than leave them a column of their own. */
const SHORT_TAIL = 3;

function weekStartOf(today: string, weekStart: unknown): string {
  const first = Number(weekStart) || 0;
  return addDaysKey(today, -mod(sundayWeekday(today) - first, WEEK_DAYS));
}

function monthSpan(jy: number, jm: number): ReportSpan {
  const [start, end] = jalaliMonthBounds(jy, jm);
  return { start, end, jy, jm };
}

function yearSpan(jy: number): ReportSpan {
  const [start, end] = jalaliYearBounds(jy);
  return { start, end, jy };
}

/** The calendar period of the range that holds today. */
export function span(today: string, range: Range, weekStart?: unknown): ReportSpan {
  const [jy, jm] = keyToJalali(today);
  if (range === 'week') {
    const start = weekStartOf(today, weekStart);
    return { start, end: addDaysKey(start, WEEK_DAYS - 1), jy };
  }
  if (range === 'month') return monthSpan(jy, jm);
  if (range === 'year') return yearSpan(jy);
  return { start: today, end: today, jy, jm };
}

/** The whole period of the same range just before the current one. */
export function prevSpan(today: string, range: Range, weekStart?: unknown): PrevSpan {
  const now = span(today, range, weekStart);
  const before = span(addDaysKey(now.start, -1), range, weekStart);
  return { from: before.start, to: before.end };
}

function inRange(value: unknown, from: string, to: string): boolean {
  return typeof value === 'string' && value !== '' && value >= from && value <= to;
}

/** Ticked by its done day, counted by its planned day: a task of last week ticked today is done today. */
function doneIn(task: CountedTask, from: string, to: string): boolean {
  return Boolean(task.done) && inRange(task.doneDate, from, to);
}

export function countRange(tasks: readonly CountedTask[], from: string, to: string): { done: number; total: number } {
  let done = 0;
  let total = 0;
  for (const task of tasks) {
    if (doneIn(task, from, to)) done++;
    if (inRange(task.date, from, to)) total++;
  }
  return { done, total };
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The columns of a period: hour blocks or courses of a day, days of a week, four weeks of a month, months of a year. */
export function buckets(tasks: readonly CountedTask[], at: ReportSpan, range: Range, labels: LabelProviders, counter?: Counter): Column[] {
  const count: Counter = counter ?? ((from, to) => tasks.filter((task) => doneIn(task, from, to)).length);
  const column = (name: ColumnLabel, from: string, to: string): Column => ({ label: name.label, full: name.full, from, to, done: count(from, to) });
  if (range === 'day') {
    return labels.parts(at).map((part) => ({ label: part.label, full: part.full, from: at.start, to: at.start, done: numberOr0(part.done) }));
  }
  if (range === 'year') {
    return Array.from({ length: 12 }, (_, i) => {
      const month = monthSpan(at.jy, i + 1);
      return column(labels.month(i + 1), month.start, month.end);
    });
  }
  if (range === 'month') {
    const jm = at.jm ?? keyToJalali(at.start)[1];
    const length = jalaliMonthLength(at.jy, jm);
    const out: Column[] = [];
    for (let d = 1, w = 1; d <= length; d += WEEK_DAYS, w++) {
      let last = Math.min(d + WEEK_DAYS - 1, length);
      if (length - last <= SHORT_TAIL) last = length;
      out.push(column(labels.week(w), jalaliToKey(at.jy, jm, d), jalaliToKey(at.jy, jm, last)));
      if (last === length) break;
    }
    return out;
  }
  return Array.from({ length: WEEK_DAYS }, (_, i) => {
    const day = addDaysKey(at.start, i);
    return column(labels.day(i), day, day);
  });
}

/** The first column with the largest value above 0. */
export function best(columns: readonly Column[]): { at: number; top: number } | null {
  let found: { at: number; top: number } | null = null;
  columns.forEach((col, at) => {
    if (col.done > (found?.top ?? 0)) found = { at, top: col.done };
  });
  return found;
}

/** The goal with most tasks; of goals tied at the top, the one that reached the count first. */
export function topGoal(tasks: readonly CountedTask[]): string {
  const counts = new Map<string, number>();
  let leader = '';
  let most = 0;
  for (const task of tasks) {
    const id = typeof task.goalId === 'string' ? task.goalId : '';
    if (id === '') continue;
    const n = (counts.get(id) ?? 0) + 1;
    counts.set(id, n);
    if (n > most) {
      leader = id;
      most = n;
    }
  }
  return leader;
}

/** A day inside the period `k` periods before the one that holds today. */
function dayKBack(today: string, range: Range, weekStart: unknown, k: number): string {
  const now = span(today, range, weekStart);
  if (range === 'day') return addDaysKey(now.start, -k);
  if (range === 'week') return addDaysKey(now.start, -WEEK_DAYS * k);
  const [jy, jm] = keyToJalali(today);
  if (range === 'year') return jalaliToKey(jy - k, 1, 1);
  const index = jy * 12 + (jm - 1) - k;
  return jalaliToKey(Math.floor(index / 12), mod(index, 12) + 1, 1);
}

/** Up to `cap` earlier periods of the range, newest first, stopping at the first that ends before the first day with data. */
export function pastSpans(today: string, range: Range, weekStart: unknown, cap: unknown, firstDay?: string): ReportSpan[] {
  const n = Math.max(0, typeof cap === 'number' && Number.isFinite(cap) ? Math.floor(cap) : 0);
  const out: ReportSpan[] = [];
  for (let k = 1; k <= n; k++) {
    const past = span(dayKBack(today, range, weekStart, k), range, weekStart);
    if (firstDay && past.end < firstDay) break;
    out.push(past);
  }
  return out;
}

/** The mean of each index over the lists that reach it, to two decimals; null where none does. */
export function averageAt(lists: readonly (readonly unknown[])[], n: number): (number | null)[] {
  return Array.from({ length: Math.max(0, n) }, (_, i) => {
    const values = lists.filter((list) => list.length > i).map((list) => numberOr0(Number(list[i])));
    return values.length ? round(values.reduce((a, b) => a + b, 0) / values.length, 2) : null;
  });
}

const DAY_HOURS = 24;
const BLOCK_FALLBACK = 3;

/** The day cut into blocks of `size` hours from the day start; a size that does not divide the day leaves a shorter last block. */
export function hourBlocks(dayStart: unknown, size?: unknown): HourBlock[] {
  const raw = Math.floor(Number(size));
  const s = Number.isFinite(raw) && raw !== 0 ? Math.min(DAY_HOURS, Math.max(1, raw)) : BLOCK_FALLBACK;
  const h0 = mod(Math.floor(Number(dayStart)) || 0, DAY_HOURS);
  const out: HourBlock[] = [];
  for (let b = 0; b * s < DAY_HOURS; b++) {
    out.push({ from: mod(h0 + b * s, DAY_HOURS), to: mod(h0 + Math.min(DAY_HOURS, (b + 1) * s), DAY_HOURS) });
  }
  return out;
}

/** The block that holds an hour, a block that wraps past midnight included; -1 for none. */
export function blockOf(blocks: readonly HourBlock[], hour: number): number {
  if (!(hour >= 0 && hour < DAY_HOURS)) return -1;
  return blocks.findIndex((b) => (b.from < b.to ? hour >= b.from && hour < b.to : hour >= b.from || hour < b.to));
}
