// The numbers the badge rows are judged on, computed from one state document.
import { startOf, todayOf } from '../calendar/clock';
import type { Config } from '../core/config';
import { countOf, numberOf, wholeOf } from './game-values';
import { MESSAGES } from '../core/messages';
import type { StateDoc } from '../core/types';
import { isPlainObject, ownValue } from '../core/util';
import { frozenThrough } from '../core/kept-records';
import { workParts } from '../focus/pomo';
import { recordsOf, tallyOf, type TaskTally } from './task-tally';

export interface BadgeMetrics {
  [name: string]: number | ReadonlyMap<unknown, number> | readonly number[];
  _by_goal: ReadonlyMap<unknown, number>;
  _by_priority: ReadonlyMap<string, number>;
  /** Ticks by their Tehran hour, 0 to 23: the hour rows count these, not every task again. */
  _by_hour: readonly number[];
  _day_start: number;
}

export type PublicMetrics = Record<string, number>;

/** The early window runs this many hours from a late day start. */
export const EARLY_AFTER_WAKE = 2;

/** The earliest hour a tick can count as early, however early the day starts. */
const EARLIEST_EARLY_HOUR = 4;

type MetricState = Pick<StateDoc, 'tasks' | 'goals' | 'repeats' | 'streak' | 'settings' | 'clock'>;

/**
 * Past days whose planned tasks are all done, and the most tasks done on one
 * day, from the records the tally keeps as the days change: a walk of every
 * day on every request grew with the years.
 */
function dayRecords(tally: TaskTally, today: string): { perfect: number; best: number } {
  const records = tally.records ?? recordsOf(tally.days);
  let perfect = 0;
  for (const day of records.perfect) if ((day as string) < today) perfect++;
  let best = 0;
  for (const n of records.counts.keys()) if (n > best) best = n;
  return { perfect, best };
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

/** The counts of frozen timer maps, with the plans counted beside them: the store hands the same ones to every request until one changes them. */
const counted = new WeakMap<object, { plans: unknown; metrics: TimerMetrics }>();

/** Whether a value is known never to change: a plain value, or an object the store froze through. */
function fixed(value: unknown): boolean {
  return value === null || typeof value !== 'object' || frozenThrough(value);
}

/**
 * Focus sessions from the timer map; a task cut into pomodoro parts is one
 * session, not one per part. A profile of years holds thousands of timers,
 * so the count of the very maps counted last is taken again.
 */
function timerMetrics(settings: Record<string, unknown>): TimerMetrics {
  const timers = ownValue(settings, 'timers');
  const plans = ownValue(settings, 'pomodoro');
  const kept = frozenThrough(timers) && fixed(plans) ? (timers as object) : null;
  const last = kept ? counted.get(kept) : undefined;
  if (last !== undefined && last.plans === plans) return { ...last.metrics };
  const metrics = countTimers(timers, plans);
  if (kept) counted.set(kept, { plans, metrics: { ...metrics } });
  return metrics;
}

function countTimers(timers: unknown, plans: unknown): TimerMetrics {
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

/** `tally` is the tasks' when the caller keeps one; otherwise they are counted here. */
export function buildMetrics(
  state: MetricState,
  _config: Config | null,
  streakCount: unknown,
  level: unknown,
  tally: TaskTally = tallyOf(state.tasks),
): BadgeMetrics {
  const settings = isPlainObject(state.settings) ? state.settings : {};
  const social = ownValue(settings, 'social');
  const treePeak = wholeOf(ownValue(settings, 'treePeak'));
  const days = dayRecords(tally, todayOf(state));
  return {
    done_total: tally.done,
    task_total: state.tasks.length,
    perfect_days: days.perfect,
    streak_current: numberOf(streakCount) || 0,
    streak_best: wholeOf(ownValue(state.streak, 'best')),
    level: numberOf(level) || 0,
    goals_used: tally.byGoal.size,
    goals_total: state.goals.length,
    no_postpone_done: tally.noPostpone,
    same_day_done: tally.sameDay,
    tree_stage: treePeak || 1,
    friends_count: socialCount(social, 'friends'),
    challenges_joined: socialCount(social, 'joined', 'cup_joined'),
    challenges_done: socialCount(social, 'done', 'cup_done'),
    challenges_official: socialCount(social, 'cup_official'),
    cheers_sent: socialCount(social, 'cheers'),
    challenges_won: socialCount(social, 'won', 'cup_won'),
    challenges_made: socialCount(social, 'made', 'cup_made'),
    ...timerMetrics(settings),
    best_day: days.best,
    friday_done: tally.friday,
    repeats_count: state.repeats.length,
    _by_goal: tally.byGoal,
    _by_priority: tally.byPriority,
    _by_hour: tally.byHour,
    _day_start: startOf(state),
  };
}

function ticksInHours(metrics: BadgeMetrics, counts: (hour: number) => boolean): number {
  let total = 0;
  metrics._by_hour.forEach((ticks, hour) => {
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
