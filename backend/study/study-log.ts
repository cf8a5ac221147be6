// The study log: minutes by month, course and day of the month. Writers
// return a new log, readers sum a range of days, and a timer session becomes
// one entry. Pure.
import { clone, defineData, finiteOr0, isPlainObject, ownValue } from '../core/util';

/** One month's cells per course, 31 minutes each; '' is study without a course. */
export type StudyLog = Record<string, Record<string, unknown[]>>;

const MONTH_KEY = 7;
const DAYS = 31;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
/** A pomodoro part's timer key is the study's id, this mark and the part's id. */
const PART_MARK = '#';

/** Every non-zero cell of the range as a day key, a course and minutes; months outside the range's months are not read. */
function eachCell(log: unknown, fromKey: string, toKey: string, visit: (day: string, course: string, minutes: number) => void): void {
  if (!isPlainObject(log)) return;
  const firstMonth = fromKey.slice(0, MONTH_KEY);
  const lastMonth = toKey.slice(0, MONTH_KEY);
  for (const month of Object.keys(log)) {
    if (month < firstMonth || month > lastMonth) continue;
    const courses = log[month];
    if (!isPlainObject(courses)) continue;
    for (const course of Object.keys(courses)) {
      const cells = courses[course];
      if (!Array.isArray(cells)) continue;
      cells.forEach((cell, i) => {
        const minutes = Number(cell);
        if (!Number.isFinite(minutes) || minutes === 0) return;
        const day = `${month}-${String(i + 1).padStart(2, '0')}`;
        if (day >= fromKey && day <= toKey) visit(day, course, minutes);
      });
    }
  }
}

function add(into: Record<string, number>, key: string, minutes: number): void {
  const before = ownValue(into, key);
  defineData(into, key, (typeof before === 'number' ? before : 0) + minutes);
}

/** Minutes per day of the range for one course ('' for study without one), or every course when none is given. */
export function logByDay(log: unknown, fromKey: string, toKey: string, courseId?: string | null): Record<string, number> {
  const out: Record<string, number> = {};
  eachCell(log, fromKey, toKey, (day, course, minutes) => {
    if (courseId === undefined || courseId === null || course === String(courseId)) add(out, day, minutes);
  });
  return out;
}

/** Minutes per course over the range, only the courses with minutes. */
export function logByCourse(log: unknown, fromKey: string, toKey: string): Record<string, number> {
  const out: Record<string, number> = {};
  eachCell(log, fromKey, toKey, (_day, course, minutes) => add(out, course, minutes));
  return out;
}

export function logMinutes(log: unknown, fromKey: string, toKey: string, courseId?: string | null): number {
  return Object.values(logByDay(log, fromKey, toKey, courseId)).reduce((a, b) => a + b, 0);
}

/** The cell index of a day key, or null for a key that is not YYYY-MM-DD with a day 1 to 31. */
function dayIndex(dayKey: unknown): number | null {
  if (typeof dayKey !== 'string' || !DAY_KEY.test(dayKey)) return null;
  const day = Number(dayKey.slice(8, 10));
  return day >= 1 && day <= DAYS ? day - 1 : null;
}

function copyOf(log: unknown): StudyLog {
  return isPlainObject(log) ? (clone(log) as StudyLog) : {};
}

/** The course's 31 cells of the day's month, made when missing. */
function cellsOf(log: StudyLog, dayKey: string, courseId: string): number[] {
  const month = dayKey.slice(0, MONTH_KEY);
  if (!isPlainObject(ownValue(log, month))) defineData(log, month, {});
  const courses = log[month]!;
  const had = ownValue(courses, courseId);
  const cells = Array.from({ length: DAYS }, (_, i) => (Array.isArray(had) ? Math.max(0, finiteOr0(had[i])) : 0));
  defineData(courses, courseId, cells);
  return cells;
}

/** Keeps the newest `months` months; a month older than every kept one goes at once. */
function prune(log: StudyLog, months: unknown): void {
  const keep = Number(months);
  if (!Number.isInteger(keep) || keep <= 0) return;
  const keys = Object.keys(log).sort();
  for (const month of keys.slice(0, Math.max(0, keys.length - keep))) delete log[month];
}

/** A new log with whole minutes added to a day and course, pruned to the newest `months` months. */
export function logAdd(log: unknown, dayKey: string, courseId: string, minutes: unknown, months: unknown): StudyLog {
  const next = copyOf(log);
  const add = Math.round(finiteOr0(minutes));
  const at = dayIndex(dayKey);
  if (add <= 0 || at === null) return next;
  cellsOf(next, dayKey, String(courseId))[at]! += add;
  prune(next, months);
  return next;
}

/**
 * Adds or takes away minutes of a day and course: an addition is cut to the
 * room the day has under its ceiling (all courses together), a taking never
 * leaves a cell below 0. `applied` is what really changed.
 */
export function logAdjust(log: unknown, dayKey: string, courseId: string, delta: unknown, months: unknown, dayCap: unknown): { log: StudyLog; applied: number } {
  const change = Math.round(finiteOr0(delta));
  const at = dayIndex(dayKey);
  if (change === 0 || at === null) return { log: copyOf(log), applied: 0 };
  if (change > 0) {
    const cap = finiteOr0(dayCap);
    const room = cap > 0 ? Math.max(0, cap - logMinutes(log, dayKey, dayKey)) : Infinity;
    const add = Math.min(change, room);
    return add > 0 ? { log: logAdd(log, dayKey, courseId, add, months), applied: add } : { log: copyOf(log), applied: 0 };
  }
  const next = copyOf(log);
  const month = ownValue(next, dayKey.slice(0, MONTH_KEY));
  if (!Array.isArray(ownValue(month, String(courseId)))) return { log: next, applied: 0 };
  const cells = cellsOf(next, dayKey, String(courseId));
  const taken = Math.min(-change, cells[at]!);
  cells[at]! -= taken;
  return { log: next, applied: -taken };
}

export interface SessionEntry {
  taskId: string;
  dayKey: string;
  minutes: number;
}

/**
 * The log entry of an ended timer session: whole minutes for the study (a
 * pomodoro part's go to its study) on the day the session started, or null
 * for a session too short to count.
 */
export function sessionEntry(timerKey: string, fromMs: unknown, untilMs: unknown, dayKeyOf: (ms: number) => string, minSession: unknown): SessionEntry | null {
  const from = Number(fromMs);
  if (!(from > 0)) return null;
  const length = (Number(untilMs) - from) / 60_000;
  if (!(length > 0) || length < finiteOr0(minSession)) return null;
  const key = String(timerKey);
  const mark = key.indexOf(PART_MARK);
  return { taskId: mark < 0 ? key : key.slice(0, mark), dayKey: dayKeyOf(from), minutes: Math.round(length) };
}

export interface Progress {
  minutes: number;
  planned: number;
  pct: number | null;
}

/** Done minutes over the planned ones, else over the target; null without either. */
export function progress(minutesDone: unknown, plannedMinutes: unknown, targetMinutes: unknown): Progress {
  const minutes = Math.max(0, finiteOr0(minutesDone));
  const planned = finiteOr0(plannedMinutes);
  const target = finiteOr0(targetMinutes);
  const base = planned > 0 ? planned : target > 0 ? target : 0;
  return { minutes, planned: base, pct: base > 0 ? Math.min(100, Math.round((minutes / base) * 100)) : null };
}
