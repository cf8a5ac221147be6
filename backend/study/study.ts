// Rules of the study space: which records belong to it, which course goals
// are current, what a selection or a new term does to the courses, and the
// review chain of a first study. Pure: the service applies them in a write.
import { addDaysKey, diffDays } from '../calendar/jalali';
import { cutPoints, isRealDay, textOf } from '../core/fields';
import type { GoalRecord } from '../core/types';
import { defineData, isPlainObject, leadingInt, ownValue } from '../core/util';

export const SPACE = 'study';
export const TERM_MAX = 99;
/** The longest gap from a first study to one of its reviews, in days, as the study card offers. */
export const REVIEW_GAP_MAX = 365;

/** The current university term of `settings.study`, 1 to 99. */
export function termOf(st: unknown): number {
  const term = leadingInt(ownValue(st, 'term'));
  return term !== null && term > 0 ? Math.min(term, TERM_MAX) : 1;
}

/** A course goal shown now: in the study space, not archived, and of the current term for a university student. */
export function goalCurrent(goal: GoalRecord, st: unknown): boolean {
  if (goal.space !== SPACE) return false;
  const old = ownValue(st, 'old');
  if (isPlainObject(old) && Object.hasOwn(old, goal.id)) return false;
  if (ownValue(st, 'kind') !== 'uni') return true;
  if (goal.term === undefined || goal.term === null) return true;
  return (leadingInt(goal.term) ?? 1) === termOf(st);
}

/** One course of the curriculum table. */
export interface Course {
  id: string;
  name: string;
  aliases?: string[];
}

function courseList(value: unknown): Course[] {
  return Array.isArray(value) ? value.filter((c): c is Course => isPlainObject(c) && typeof c.id === 'string') : [];
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The table's courses of a school selection, in table order; a high-school grade without a stream gets its shared courses only. */
export function coursesFor(curriculum: unknown, sel: unknown): Course[] {
  const courses = ownValue(curriculum, 'courses');
  if (!isPlainObject(courses) || ownValue(sel, 'kind') !== 'school') return [];
  const grade = leadingInt(ownValue(sel, 'grade'));
  if (!grade) return [];
  const block = ownValue(courses, given(ownValue(sel, 'branch')) ? `v${grade}` : String(grade));
  if (Array.isArray(block)) return courseList(block);
  if (!isPlainObject(block)) return [];
  const stream = ownValue(sel, 'stream');
  const own = given(stream) ? courseList(ownValue(block, String(stream))) : [];
  return [...courseList(block.shared), ...own];
}

export interface SelectionPlan {
  keep: string[];
  remove: string[];
  add: { name: string; src: string; color: string }[];
  archive: string[];
  revive: string[];
}

/**
 * What a new selection does to the course goals, without writing. A course
 * in use (named by a task or repeat rule in `tasks`, or among `alsoUsed`) is
 * archived rather than removed, and comes back when a later
 * selection holds it again; goals of the general space are never touched.
 */
export function planSelection(goals: GoalRecord[], courses: Course[], tasks: { goalId?: unknown }[], palette: string[], old: unknown, alsoUsed: Iterable<string> = []): SelectionPlan {
  const used = new Set([...tasks.map((task) => task.goalId).filter(given).map(String), ...alsoUsed]);
  const wanted = new Set(courses.map((course) => course.id));
  const isOld = (goal: GoalRecord): boolean => isPlainObject(old) && Object.hasOwn(old, goal.id);
  const studyGoals = goals.filter((goal) => goal.space === SPACE);
  const plan: SelectionPlan = { keep: [], remove: [], add: [], archive: [], revive: [] };
  const present = new Set<string>();

  // Current goals first, so a current course wins its id over an archived twin.
  for (const goal of studyGoals.filter((g) => !isOld(g))) {
    const src = given(goal.src) ? String(goal.src) : null;
    if (src === null) plan.keep.push(goal.id);
    else if (wanted.has(src)) {
      plan.keep.push(goal.id);
      present.add(src);
    } else (used.has(goal.id) ? plan.archive : plan.remove).push(goal.id);
  }
  for (const goal of studyGoals.filter(isOld)) {
    const src = given(goal.src) ? String(goal.src) : null;
    if (src !== null && wanted.has(src) && !present.has(src)) {
      plan.revive.push(goal.id);
      present.add(src);
    } else (used.has(goal.id) ? plan.keep : plan.remove).push(goal.id);
  }
  const start = studyGoals.length - plan.remove.length;
  for (const course of courses) {
    if (present.has(course.id)) continue;
    present.add(course.id);
    const color = palette.length ? palette[(start + plan.add.length) % palette.length]! : '';
    plan.add.push({ name: course.name, src: course.id, color });
  }
  return plan;
}

/** Goals the study records name outside tasks: courses with log minutes, and courses with an exam score. */
export function recordedGoalIds(studyLog: unknown, exams: unknown): Set<string> {
  const ids = new Set<string>();
  if (isPlainObject(studyLog)) {
    for (const month of Object.values(studyLog)) {
      if (!isPlainObject(month)) continue;
      for (const [course, cells] of Object.entries(month)) {
        if (course !== '' && Array.isArray(cells) && cells.some((cell) => Number(cell) > 0)) ids.add(course);
      }
    }
  }
  for (const exam of Array.isArray(exams) ? exams : []) {
    const scores = ownValue(exam, 'scores');
    if (isPlainObject(scores)) for (const course of Object.keys(scores)) ids.add(course);
  }
  return ids;
}

export interface TermPlan {
  term: number;
  termStart: string;
  stamps: { id: string; term: number }[];
  kept: string[];
  archived: string[];
}

/** A new university term: kept courses take its number, the others keep (or take) the one left behind. Only plans. */
export function termRoll(goals: GoalRecord[], st: unknown, keepIds: unknown[], todayKey: string): TermPlan {
  const current = termOf(st);
  const next = Math.min(current + 1, TERM_MAX);
  const keep = new Set(keepIds.map(String));
  const plan: TermPlan = { term: next, termStart: todayKey, stamps: [], kept: [], archived: [] };
  for (const goal of goals) {
    if (!goalCurrent(goal, st)) continue;
    if (keep.has(String(goal.id))) {
      plan.stamps.push({ id: goal.id, term: next });
      plan.kept.push(goal.id);
    } else {
      plan.archived.push(goal.id);
      if (goal.term === undefined || goal.term === null) plan.stamps.push({ id: goal.id, term: current });
    }
  }
  return plan;
}

export interface ReviewCfg {
  days: unknown[];
  shares: unknown[];
  min: unknown;
}

export interface PlannedReview {
  step: number;
  date: string;
  need: number;
}

/**
 * The spaced reviews of a first study: one per positive gap, each a share of
 * the first study's minutes and never below the floor. A gap outside 1 to
 * 365 days is skipped and leaves its step number unused.
 */
export function reviewPlan(first: { date: string; need: unknown }, cfg: ReviewCfg): PlannedReview[] {
  const min = Number(cfg.min);
  const floor = Number.isFinite(min) ? Math.max(1, min) : 1;
  const minutes = Math.max(0, Number(first.need) || 0);
  const shares = Array.isArray(cfg.shares) ? cfg.shares : [];
  const days = Array.isArray(cfg.days) ? cfg.days : [];
  const out: PlannedReview[] = [];
  days.forEach((entry, i) => {
    const gap = leadingInt(entry);
    if (gap === null || gap <= 0 || gap > REVIEW_GAP_MAX) return;
    const share = Number(i < shares.length ? shares[i] : shares[shares.length - 1]);
    const part = share > 0 ? share : 0;
    out.push({ step: i + 1, date: addDaysKey(first.date, gap), need: Math.max(floor, Math.floor(minutes * part + 0.5)) });
  });
  return out;
}

/** The moves of a chain's open reviews when its anchor goes from one day to another; done reviews stay. */
export function reanchor(reviews: { id: string; date?: string; done?: boolean }[], fromKey: string, toKey: string): { id: string; date: string }[] {
  const shift = diffDays(toKey, fromKey);
  if (!shift) return [];
  return reviews
    .filter((review) => !review.done && isRealDay(review.date ?? ''))
    .map((review) => ({ id: review.id, date: addDaysKey(review.date!, shift) }));
}

export { examDrop, examPut, examSeries, readScore, scoreCount, tenths } from './exams';
export { logAdd, logAdjust, logByCourse, logByDay, logMinutes, progress, sessionEntry } from './study-log';
/** Course id to a copy of its short names, over every course list of the curriculum; an id in several blocks takes the last one's. */
export function aliasMap(curriculum: unknown): Record<string, string[]> {
  const courses = ownValue(curriculum, 'courses');
  const out: Record<string, string[]> = {};
  if (!isPlainObject(courses)) return out;
  const lists = Object.values(courses).flatMap((block) => (Array.isArray(block) ? [block] : isPlainObject(block) ? Object.values(block) : []));
  for (const course of lists.flatMap(courseList)) {
    defineData(out, course.id, Array.isArray(course.aliases) ? course.aliases.map(String) : []);
  }
  return out;
}

/** The grade's block of a high-school selection with a stream the block lists, else null. */
function streamBlock(curriculum: unknown, sel: unknown): { own: Set<string>; shared: Set<string> } | null {
  const stream = ownValue(sel, 'stream');
  const grade = leadingInt(ownValue(sel, 'grade'));
  if (ownValue(sel, 'kind') !== 'school' || !given(stream) || !grade) return null;
  const block = ownValue(ownValue(curriculum, 'courses'), String(grade));
  if (!isPlainObject(block)) return null;
  const own = ownValue(block, String(stream));
  if (!Array.isArray(own)) return null;
  const ids = (list: unknown): Set<string> => new Set(courseList(list).map((c) => c.id));
  return { own: ids(own), shared: ids(block.shared) };
}

/** Goals in display order: the stream's own courses, then the rest, then the shared ones; each group keeps its order. */
export function specialFirst<G extends { src?: unknown }>(goals: readonly G[], curriculum: unknown, sel: unknown): G[] {
  const block = streamBlock(curriculum, sel);
  if (!block) return [...goals];
  const group = (goal: G): number => {
    const src = given(goal.src) ? String(goal.src) : '';
    return block.own.has(src) ? 0 : block.shared.has(src) ? 2 : 1;
  };
  return [0, 1, 2].flatMap((n) => goals.filter((goal) => group(goal) === n));
}

const KEY_LEVEL_POINTS = 20;
const KEY_FIELD_POINTS = 40;

/** The student's level and field for the league's table of peers, or null when there is nothing to send. */
export function eduKey(st: unknown): { level: string; field: string } | null {
  if (!ownValue(st, 'on')) return null;
  if (ownValue(st, 'kind') === 'uni') {
    const degree = ownValue(st, 'degree');
    const major = textOf(ownValue(st, 'major')).trim();
    if (!given(degree) || major === '') return null;
    return { level: 'u:' + cutPoints(String(degree), KEY_LEVEL_POINTS), field: cutPoints(major, KEY_FIELD_POINTS) };
  }
  const grade = Number(ownValue(st, 'grade'));
  if (!Number.isInteger(grade) || grade < 1 || grade > 12) return null;
  const stream = ownValue(st, 'stream');
  const branch = ownValue(st, 'branch');
  const field = grade < 10 ? 'general' : given(stream) ? String(stream) : given(branch) ? String(branch) : 'general';
  return { level: `g${grade}`, field };
}

/** A course's key for the league: its curriculum id, else its name; empty for a study without a course. */
export function courseKeyOf(goal: { src?: unknown; name?: unknown } | null | undefined): string {
  if (!goal) return '';
  const key = given(goal.src) ? String(goal.src) : textOf(goal.name);
  return cutPoints(key.trim(), KEY_FIELD_POINTS);
}
