// The numbers the badge rows are judged on, computed from one state document.
import { isoInstant, startOf, tehranHourAt, todayOf } from '../calendar/clock';
import type { Config } from '../core/config';
import { countOf, numberOf, wholeOf } from './game-values';
import { saturdayIndex } from '../calendar/jalali';
import { MESSAGES } from '../core/messages';
import type { StateDoc, TaskRecord } from '../core/types';
import { isPlainObject, ownValue } from '../core/util';
import { workParts } from '../focus/pomo';

export interface BadgeMetrics {
  [name: string]: number | Map<string, number> | number[] | string[] | null;
  _by_goal: Map<string, number>;
  _by_priority: Map<string, number>;
  /** The done tasks' completion stamps, read into `_by_hour` only when an hour row is judged. */
  _stamps: string[];
  /** Ticks by their Tehran hour, 0 to 23: the hour rows count these, not every task again. */
  _by_hour: number[] | null;
  _day_start: number;
}

export type PublicMetrics = Record<string, number>;

/** Friday counted from Saturday; read from the day key itself. */
const FRIDAY = 6;

/** The early window runs this many hours from a late day start. */
export const EARLY_AFTER_WAKE = 2;

/** The earliest hour a tick can count as early, however early the day starts. */
const EARLIEST_EARLY_HOUR = 4;

type MetricState = Pick<StateDoc, 'tasks' | 'goals' | 'repeats' | 'streak' | 'settings' | 'clock'>;

function bump(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/** The day a done task counts on: its done day, else its planned day. */
function doneDay(task: TaskRecord): string {
  return task.doneDate || task.date || '';
}

function largest(values: Iterable<number>): number {
  let max = 0;
  for (const value of values) if (value > max) max = value;
  return max;
}

function perfectDays(tasks: readonly TaskRecord[], today: string): number {
  const allDone = new Map<string, boolean>();
  for (const task of tasks) {
    if (!task.date) continue;
    // A day with an open task stays imperfect whatever follows.
    if (allDone.get(task.date) !== false) allDone.set(task.date, Boolean(task.done));
  }
  let days = 0;
  for (const [day, done] of allDone) if (done && day < today) days++;
  return days;
}

function sameDayDone(task: TaskRecord): boolean {
  // Repeat instances and study reviews were made by the system, not the person.
  if (task.id.startsWith('r:') || task.kind === 'review') return false;
  return Boolean(task.createdDate) && task.createdDate === task.doneDate;
}

interface TimerMetrics {
  timed_sessions: number;
  timed_minutes: number;
  within_estimate: number;
  unpaused_sessions: number;
}

interface PartGroup {
  parts: number;
  ended: boolean;
  within: boolean;
  pauses: number;
}

function workPartCount(plan: unknown): number {
  return workParts(plan).length;
}

/** Focus sessions from the timer map; a task cut into pomodoro parts is one session, not one per part. */
function timerMetrics(settings: Record<string, unknown>): TimerMetrics {
  const timers = ownValue(settings, 'timers');
  const plans = ownValue(settings, 'pomodoro');
  const out: TimerMetrics = { timed_sessions: 0, timed_minutes: 0, within_estimate: 0, unpaused_sessions: 0 };
  let seconds = 0;
  const groups = new Map<string, PartGroup>();
  const session = (within: boolean, unpaused: boolean): void => {
    out.timed_sessions++;
    if (within) out.within_estimate++;
    if (unpaused) out.unpaused_sessions++;
  };
  const entries = isPlainObject(timers) ? timers : {};
  // Keys, not entries: a pair per timer costs more than the count itself.
  for (const key of Object.keys(entries)) {
    const entry = entries[key];
    if (!isPlainObject(entry) || entry.rest) continue;
    seconds += wholeOf(entry.spent);
    const hash = key.indexOf('#');
    if (hash >= 1) {
      const task = key.slice(0, hash);
      const group = groups.get(task) ?? { parts: 0, ended: true, within: true, pauses: 0 };
      group.parts++;
      group.ended &&= Boolean(entry.ended);
      group.within &&= Boolean(entry.within);
      group.pauses += wholeOf(entry.pauses);
      groups.set(task, group);
    } else if (entry.ended) {
      session(Boolean(entry.within), wholeOf(entry.pauses) === 0);
    }
  }
  for (const [task, group] of groups) {
    if (group.ended && group.parts >= workPartCount(ownValue(plans, task))) session(group.within, group.pauses === 0);
  }
  out.timed_minutes = Math.floor(seconds / 60);
  return out;
}

function socialCount(social: unknown, ...names: string[]): number {
  return names.reduce((sum, name) => sum + countOf(ownValue(social, name)), 0);
}

export function buildMetrics(state: MetricState, _config: Config | null, streakCount: unknown, level: unknown): BadgeMetrics {
  const settings = isPlainObject(state.settings) ? state.settings : {};
  const byGoal = new Map<string, number>();
  const byPriority = new Map<string, number>();
  const byDay = new Map<string, number>();
  const stamps: string[] = [];
  let doneTotal = 0;
  let noPostpone = 0;
  let sameDay = 0;
  for (const task of state.tasks) {
    if (!task.done) continue;
    doneTotal++;
    if (task.goalId) bump(byGoal, task.goalId);
    bump(byPriority, String(task.priority));
    if (wholeOf(task.postponed) === 0) noPostpone++;
    if (sameDayDone(task)) sameDay++;
    const day = doneDay(task);
    if (day) bump(byDay, day);
    if (task.completedAt) stamps.push(task.completedAt);
  }
  // Weekdays are read once per day, not once per task.
  let friday = 0;
  for (const [day, count] of byDay) if (saturdayIndex(day) === FRIDAY) friday += count;
  const social = ownValue(settings, 'social');
  const treePeak = wholeOf(ownValue(settings, 'treePeak'));
  return {
    done_total: doneTotal,
    task_total: state.tasks.length,
    perfect_days: perfectDays(state.tasks, todayOf(state)),
    streak_current: numberOf(streakCount) || 0,
    streak_best: wholeOf(ownValue(state.streak, 'best')),
    level: numberOf(level) || 0,
    goals_used: byGoal.size,
    goals_total: state.goals.length,
    no_postpone_done: noPostpone,
    same_day_done: sameDay,
    tree_stage: treePeak || 1,
    friends_count: socialCount(social, 'friends'),
    challenges_joined: socialCount(social, 'joined', 'cup_joined'),
    challenges_done: socialCount(social, 'done', 'cup_done'),
    challenges_official: socialCount(social, 'cup_official'),
    cheers_sent: socialCount(social, 'cheers'),
    challenges_won: socialCount(social, 'won', 'cup_won'),
    challenges_made: socialCount(social, 'made', 'cup_made'),
    ...timerMetrics(settings),
    best_day: largest(byDay.values()),
    friday_done: friday,
    repeats_count: state.repeats.length,
    _by_goal: byGoal,
    _by_priority: byPriority,
    _stamps: stamps,
    _by_hour: null,
    _day_start: startOf(state),
  };
}

/**
 * Each stamp's instant as the last count read it: from one write to the next
 * nearly every stamp is the same, and looking one up costs less than reading
 * it again. Holds the stamps of the last count only.
 */
let lastInstants = new Map<string, number | null>();

/** Reading a stamp costs more than all the other counts of its task, so it waits until an hour row asks. */
function hourCounts(metrics: BadgeMetrics): number[] {
  if (metrics._by_hour) return metrics._by_hour;
  const byHour: number[] = new Array<number>(24).fill(0);
  const instants = new Map<string, number | null>();
  for (const stamp of metrics._stamps) {
    let ms = lastInstants.get(stamp);
    if (ms === undefined) ms = isoInstant(stamp);
    instants.set(stamp, ms);
    if (ms !== null) byHour[tehranHourAt(ms)]!++;
  }
  lastInstants = instants;
  return (metrics._by_hour = byHour);
}

function ticksInHours(metrics: BadgeMetrics, counts: (hour: number) => boolean): number {
  let total = 0;
  hourCounts(metrics).forEach((ticks, hour) => {
    if (counts(hour)) total += ticks;
  });
  return total;
}

function earlyCount(metrics: BadgeMetrics, hour: number): number {
  const from = Math.max(EARLIEST_EARLY_HOUR, metrics._day_start);
  const end = from < hour ? hour : from + EARLY_AFTER_WAKE;
  return ticksInHours(metrics, (h) => from <= h && h < end);
}

/** Ticks after the late hour, and after midnight before the day starts: they belong to the night before. */
function lateCount(metrics: BadgeMetrics, hour: number): number {
  return ticksInHours(metrics, (h) => h >= hour || h < metrics._day_start);
}

export function metricValue(metrics: BadgeMetrics, name: string, param?: unknown): number {
  switch (name) {
    case 'done_by_goal':
      return metrics._by_goal.get(String(param)) ?? 0;
    case 'done_by_priority':
      return metrics._by_priority.get(String(param)) ?? 0;
    case 'done_before_hour':
      return earlyCount(metrics, numberOf(param));
    case 'done_after_hour':
      return lateCount(metrics, numberOf(param));
  }
  const value = name.startsWith('_') ? undefined : ownValue(metrics, name);
  if (typeof value !== 'number') throw new Error(MESSAGES.unknownBadgeMetric + name);
  return value;
}

export function publicMetrics(metrics: BadgeMetrics): PublicMetrics {
  const out: PublicMetrics = {};
  for (const [name, value] of Object.entries(metrics)) {
    if (!name.startsWith('_') && typeof value === 'number') out[name] = value;
  }
  return out;
}
