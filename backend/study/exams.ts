// Mock exams: a score typed in a field read and checked, the stored list
// updated by one record, and the series of the exams card (each exam's score
// beside the minutes studied since the exam before it). Pure.
import { addDaysKey, latinDigits } from '../calendar/jalali';
import { isRealDay } from '../core/fields';
import { isPlainObject, ownValue } from '../core/util';
import { logMinutes } from './study-log';

export type ExamType = 'test' | 'school';

export interface ExamRecord {
  id: string;
  date: string;
  name: string;
  type?: ExamType;
  taraz?: number;
  scores: Record<string, number>;
}

export interface ExamPoint {
  id: string;
  date: string;
  name: string;
  type: ExamType;
  score: number | null;
  minutes: number;
}

/** The offered range of a score, by exam type. */
export const SCORE_RANGE: Readonly<Record<ExamType, readonly [number, number]>> = { test: [-33.4, 100], school: [0, 20] };
export const EXAM_MAX = 60;

/** Enough digits to drop the binary noise of ×10 (1.15 × 10 is 11.4999…) but none of a typed value. */
const TENTHS_PRECISION = 12;

export function examType(value: unknown): ExamType {
  return value === 'school' ? 'school' : 'test';
}

/** Rounded to one decimal, halves upward. */
export function tenths(value: number): number {
  const n = Math.round(Number((value * 10).toPrecision(TENTHS_PRECISION))) / 10;
  return Object.is(n, -0) ? 0 : n;
}

/** A typed score: null when the field is empty, 'bad' outside the type's range, else the value to one decimal. */
export function readScore(text: unknown, type: ExamType): number | null | 'bad' {
  const typed = latinDigits(String(text ?? '').trim());
  if (typed === '') return null;
  const value = Number(typed);
  const [low, high] = SCORE_RANGE[type];
  if (!Number.isFinite(value) || value < low || value > high) return 'bad';
  return tenths(value);
}

export function examList(value: unknown): ExamRecord[] {
  return Array.isArray(value) ? value.filter((e): e is ExamRecord => isPlainObject(e)) : [];
}

function dateOf(exam: ExamRecord): string {
  return typeof exam.date === 'string' ? exam.date : '';
}

function byDate(list: ExamRecord[]): ExamRecord[] {
  // Sort is stable: among equal dates the one appended last stays last.
  return list.sort((a, b) => (dateOf(a) < dateOf(b) ? -1 : dateOf(a) > dateOf(b) ? 1 : 0));
}

/** The list with `record` in place of any record of its id, in date order, the last `max` kept. */
export function examPut(stored: unknown, record: ExamRecord, max = EXAM_MAX): ExamRecord[] {
  const list = byDate([...examList(stored).filter((e) => e.id !== record.id), record]);
  return list.slice(Math.max(0, list.length - max));
}

export function examDrop(stored: unknown, id: string): ExamRecord[] {
  return examList(stored).filter((e) => e.id !== id);
}

function numericScores(exam: ExamRecord): number[] {
  const scores = isPlainObject(exam.scores) ? exam.scores : {};
  return Object.values(scores).filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
}

/** One course's score, or the mean of every score to one decimal for no course; null when there is none. */
export function examScore(exam: ExamRecord, courseId: string): number | null {
  if (courseId !== '') {
    const value = ownValue(exam.scores, courseId);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }
  const all = numericScores(exam);
  return all.length ? tenths(all.reduce((a, b) => a + b, 0) / all.length) : null;
}

/**
 * One point per dated exam in date order. Each exam's minutes run from the
 * day after the exam before it through its own day; the first exam's from
 * `sinceKey`, else from its own day. An empty course means every course and
 * study without one.
 */
export function examSeries(exams: unknown, log: unknown, courseId?: string | null, sinceKey?: string | null): ExamPoint[] {
  const course = courseId ? String(courseId) : '';
  const dated = byDate(examList(exams).filter((e) => isRealDay(dateOf(e))));
  let from = sinceKey && isRealDay(sinceKey) ? sinceKey : '';
  return dated.map((exam) => {
    const start = from || exam.date;
    from = addDaysKey(exam.date, 1);
    return {
      id: String(exam.id ?? ''),
      date: exam.date,
      name: typeof exam.name === 'string' ? exam.name : '',
      type: examType(exam.type),
      score: examScore(exam, course),
      minutes: logMinutes(log, start, exam.date, course === '' ? undefined : course),
    };
  });
}

/** How many of an exam's scores are numbers. */
export function scoreCount(exam: ExamRecord): number {
  return numericScores(exam).length;
}
