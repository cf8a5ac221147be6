// Readers of the study log: minutes by month, course and day of the month,
// summed over a range of days. Pure.
import { defineData, isPlainObject, ownValue } from '../core/util';

/** One month's cells per course, 31 minutes each; '' is study without a course. */
export type StudyLog = Record<string, Record<string, unknown[]>>;

const MONTH_KEY = 7;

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
