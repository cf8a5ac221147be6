// Made-up records for the charts' introduction: an average planner and an
// ordinary cycle. Pure and seeded, so every phone draws the very same
// example; the order of draws below is therefore fixed and must not change.
import { addDaysKey } from '../calendar/jalali';
import { defineData, ownValue } from '../core/util';

/**
 * Passed on under a shorter name for callers that step day keys.
 */
export const addDays = addDaysKey;

const LCG_MUL = 1664525;
const LCG_INC = 1013904223;
const TWO_32 = 2 ** 32;
const REPORTS_SEED = 7;
const DEFAULT_DAYS = 70;

/** A draw from 0 up to 1; a seed of 0 would stay stuck near it, so it becomes 1. */
export function generator(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit whole number, so NaN also ends up as 1.
  let state = seed >>> 0 || 1;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product exact, where a plain `*` could pass 2^53
    // and round them away. `>>> 0` wraps the sum into 0 to 2^32 - 1, which keeps the result below
    // 1. Seed 7 gives the state 1025555898 first, a draw of about 0.2388.
    state = (Math.imul(state, LCG_MUL) + LCG_INC) >>> 0;
    return state / TWO_32;
  };
}

/**
 * Uses one draw even for a list of one item. The draw is below 1, so the index stays inside the
 * list, which must not be empty.
 */
function pick<T>(draw: () => number, list: readonly T[]): T {
  return list[Math.floor(draw() * list.length)] as T;
}

const PRIORITIES = ['high', 'med', 'low'] as const;
/** good and ok weigh double. */
const MOOD_LEVELS = ['great', 'good', 'good', 'ok', 'ok', 'meh', 'bad'] as const;
const DONE_BELOW = 0.72;
const MOOD_BELOW = 0.75;
const EXAM_GAP_DAYS = 12;

export interface SampleGoal {
  id?: string;
  [key: string]: unknown;
}

export interface SampleTask {
  id: string;
  title: string;
  date: string;
  createdDate: string;
  createdAt: string;
  done: boolean;
  doneDate: string | null;
  completedAt: string | null;
  priority: (typeof PRIORITIES)[number];
  goalId: string;
  space?: 'study';
}

export interface SampleExam {
  id: string;
  date: string;
  name: string;
  type: 'test';
  taraz: number;
  scores: Record<string, number>;
}

export interface SampleReports {
  tasks: SampleTask[];
  dayMood: Record<string, { s: string }>;
  studyLog: Record<string, Record<string, number[]>>;
  exams: SampleExam[];
}

/**
 * A goal without a text id counts as '', which tasks and the study log carry and exams leave out.
 */
const goalIdOf = (goal: SampleGoal): string => (typeof goal.id === 'string' ? goal.id : '');

/**
 * Whole days, at least 1: 12.9 gives 12 and -3 gives 1, while text, NaN and Infinity fall back to
 * 70.
 */
function dayCount(days: unknown): number {
  return typeof days === 'number' && Number.isFinite(days) ? Math.max(1, Math.floor(days)) : DEFAULT_DAYS;
}

/**
 * Adds to `log` in place by month, course and day of the month from index 0: '2026-10-04' goes to
 * '2026-10', index 3. The own-key checks keep a course id such as `constructor` from matching an
 * inherited property.
 */
function logAdd(log: SampleReports['studyLog'], key: string, course: string, minutes: number): void {
  const month = key.slice(0, 7);
  if (!Object.hasOwn(log, month)) defineData(log, month, {});
  const courses = log[month] as Record<string, number[]>;
  if (!Object.hasOwn(courses, course)) defineData(courses, course, []);
  const cells = ownValue(courses, course) as number[];
  const i = Number(key.slice(8, 10)) - 1;
  cells[i] = (cells[i] ?? 0) + minutes;
}

/** The real log holds a number on every day before its last written one. */
function fillHoles(log: SampleReports['studyLog']): void {
  for (const courses of Object.values(log)) {
    for (const cells of Object.values(courses)) {
      for (let i = 0; i < cells.length; i++) cells[i] ??= 0;
    }
  }
}

export function reports(o: { today: string; goals?: SampleGoal[] | null; space?: unknown; days?: unknown }): SampleReports {
  const draw = generator(REPORTS_SEED);
  // One empty goal stands in for none, so `pick` has something to return.
  const goals: SampleGoal[] = Array.isArray(o.goals) && o.goals.length > 0 ? o.goals : [{}];
  const study = o.space === 'study';
  const out: SampleReports = { tasks: [], dayMood: {}, studyLog: {}, exams: [] };
  for (let back = dayCount(o.days) - 1; back >= 0; back--) {
    const day = addDays(o.today, -back);
    // Two to four tasks; the first draw of 0.2388 gives the oldest day 2.
    const count = 2 + Math.floor(draw() * 3);
    for (let index = 0; index < count; index++) {
      const goalId = goalIdOf(pick(draw, goals));
      const done = draw() < DONE_BELOW;
      const priority = pick(draw, PRIORITIES);
      out.tasks.push({
        id: `sample-${back}-${index}`,
        title: '',
        date: day,
        createdDate: day,
        createdAt: `${day}T06:00:00.000+00:00`,
        done,
        doneDate: done ? day : null,
        completedAt: done ? `${day}T10:00:00.000+00:00` : null,
        priority,
        goalId,
        ...(study ? { space: 'study' as const } : {}),
      });
    }
    // The level is drawn only when the first draw passes, so another MOOD_BELOW would shift the
    // draws that follow.
    if (draw() < MOOD_BELOW) out.dayMood[day] = { s: pick(draw, MOOD_LEVELS) };
    // These extra draws make the study example differ from the general one after its first day.
    if (study) {
      const course = goalIdOf(pick(draw, goals));
      logAdd(out.studyLog, day, course, 30 + 15 * Math.floor(draw() * 4));
    }
  }
  if (study) {
    const scored = goals.map(goalIdOf).filter((id) => id !== '');
    // Oldest first, 48, 36, 24 and 12 days before today, however many days of tasks were asked
    // for.
    for (let n = 4; n >= 1; n--) {
      const scores: Record<string, number> = {};
      for (const id of scored) defineData(scores, id, 35 + Math.floor(draw() * 45));
      const taraz = 5200 + Math.floor(draw() * 1400);
      out.exams.push({ id: `sample-exam-${n}`, date: addDays(o.today, -n * EXAM_GAP_DAYS), name: '', type: 'test', taraz, scores });
    }
  }
  // Has to follow the last `logAdd`, whose writes past the end of a list leave holes.
  fillHoles(out.studyLog);
  return out;
}

export interface SampleDay {
  flow?: string;
  pain?: string[];
  mood?: string[];
}

export interface SampleCycle {
  length: number;
  bleed: number;
  start: string;
  days: Record<string, SampleDay>;
}

const FLOWS = ['medium', 'heavy', 'medium', 'light', 'light', 'light', 'light'] as const;
const PERIODS_TRIED = 6;

/** The symptoms around a period, by day offset from its start. */
function marks(length: number): [number, SampleDay][] {
  return [
    [2, { mood: ['tired'] }],
    [6, { mood: ['happy'] }],
    [7, { mood: ['happy'] }],
    [9, { mood: ['happy', 'energetic'] }],
    [12, { pain: ['ovul'], mood: ['energetic'] }],
    [13, { pain: ['ovul'], mood: ['energetic'] }],
    [18, { mood: ['happy'] }],
    [22, { pain: ['bone'], mood: ['tired'] }],
    [length - 4, { pain: ['breast'], mood: ['sad'] }],
    [length - 3, { pain: ['breast', 'back'], mood: ['sad', 'angry'] }],
    [length - 2, { pain: ['breast'], mood: ['angry'] }],
    [length - 1, { pain: ['cramp'], mood: ['tired'] }],
  ];
}

function bleedDay(d: number): SampleDay {
  const entry: SampleDay = { flow: FLOWS[Math.min(d, FLOWS.length - 1)] };
  if (d === 0) Object.assign(entry, { pain: ['cramp', 'back'], mood: ['tired'] });
  if (d === 1) entry.pain = ['cramp'];
  return entry;
}

/**
 * Text such as '30.9' gives 30; a value that is not a number, or floors to 0, gives the fallback.
 */
const givenOr = (value: unknown, fallback: number): number => Math.floor(Number(value)) || fallback;

export function cycle(o: { today: string; length?: unknown; bleed?: unknown }): SampleCycle {
  const length = Math.max(21, givenOr(o.length, 28));
  const bleed = Math.max(2, givenOr(o.bleed, 5));
  const first = addDays(o.today, -(4 * length + 20));
  const days: Record<string, SampleDay> = {};
  let start = first;
  for (let c = 0; c < PERIODS_TRIED; c++) {
    // The added days make the gaps between starts alternate: for a length of 28 they are 29, 28,
    // 29, 28. The fifth start falls 4 × length + 2 days after `first`, so it is 18 days before
    // today for any whole length from 21 up.
    const begin = addDays(first, c * length + Math.floor((c + 1) / 2));
    if (begin > o.today) break;
    start = begin;
    for (let d = 0; d < bleed; d++) {
      const day = addDays(begin, d);
      if (day > o.today) break;
      days[day] = bleedDay(d);
    }
    for (const [offset, mark] of marks(length)) {
      const day = addDays(begin, offset);
      // Skips rather than stops, since the offsets need not ascend: a length of 21 puts 17 after
      // 22.
      if (day > o.today) continue;
      // The mark replaces pain or mood but keeps the flow: day 2 of a five-day bleed becomes
      // medium flow with a tired mood.
      days[day] = { ...days[day], ...mark };
    }
  }
  return { length, bleed, start, days };
}
