// The daily streak: days in a row on which the user both made and finished
// work. Every recompute replays the days passed since the last replay; each
// one counts, spends a freeze or breaks the run.
import { nowHour, todayOf } from '../calendar/clock';
import type { Config } from '../core/config';
import { isRealDay } from '../core/fields';
import { numberOf, wholeOf } from './game-values';
import { addDaysKey, toPersianDigits } from '../calendar/jalali';
import { MESSAGES } from '../core/messages';
import type { StateDoc, StreakRecord } from '../core/types';
import { format, isPlainObject, ownValue, someFromEnd } from '../core/util';
import { createdKey, tallyOf, type TaskTally } from './task-tally';

export { createdKey };

export interface ReplayReport {
  streak: StreakRecord;
  used_freeze: boolean;
  broke: boolean;
  today: string;
}

export interface StreakStatus {
  count: number;
  best: number;
  freezes: number;
  max_freezes: number;
  freezes_used_total: number;
  counted_through: string;
  today: string;
  created_today: boolean;
  done_today: boolean;
  qualified_today: boolean;
  at_risk: boolean;
  used_freeze: boolean;
  broke: boolean;
  title: string;
  message: string;
}

type StreakState = Pick<StateDoc, 'tasks' | 'settings' | 'clock' | 'streak'>;

function setting<T>(config: Config, key: string, fallback: T): T {
  return config.get<T>(`rules.streak.${key}`, fallback);
}

/** The cap of freezes in hand, as the streak and the badge pay read it. */
export function maxFreezes(config: Config): number {
  return wholeOf(setting(config, 'max_freezes', 3));
}

export function defaultStreak(config: Config): StreakRecord {
  return {
    count: 0,
    best: 0,
    freezes: wholeOf(setting(config, 'initial_freezes', 3)),
    freezesUsedTotal: 0,
    countedThrough: '',
  };
}

const EMPTY_RECORD: StreakRecord = { count: 0, best: 0, freezes: 0, freezesUsedTotal: 0, countedThrough: '' };

/** The five fields of a stored record, each missing one taken from `base`, and nothing else. */
function readRecord(stored: unknown, base: StreakRecord): StreakRecord {
  const pick = (field: 'count' | 'best' | 'freezes' | 'freezesUsedTotal' | 'countedThrough'): unknown => {
    const value = ownValue(stored, field);
    return value === undefined || value === null ? base[field] : value;
  };
  const through = pick('countedThrough');
  return {
    count: wholeOf(pick('count')),
    best: wholeOf(pick('best')),
    freezes: wholeOf(pick('freezes')),
    freezesUsedTotal: wholeOf(pick('freezesUsedTotal')),
    // A day that is none (from another phone, say) counts as never counted: the replay seeds again.
    countedThrough: typeof through === 'string' && isRealDay(through) ? through : '',
  };
}

interface QualificationRule {
  made: boolean;
  done: boolean;
}

function qualificationOf(config: Config): QualificationRule {
  return {
    made: Boolean(setting<unknown>(config, 'qualification.require_task_created', true)),
    done: Boolean(setting<unknown>(config, 'qualification.require_task_completed', true)),
  };
}

function qualifies(rule: QualificationRule, made: boolean, done: boolean): boolean {
  if (rule.made && rule.done) return made && done;
  if (rule.made) return made;
  if (rule.done) return done;
  return made || done;
}

/** Which days qualify: all that `reconcile` asks of them. */
export type DayTest = Pick<ReadonlySet<string>, 'has'>;

/** The qualifying days of the tasks, counted afresh. */
export function qualifyingDays(state: Pick<StateDoc, 'tasks'>, config: Config): Set<string> {
  const tally = tallyOf(state.tasks);
  const qualifying = qualifyingIn(tally, config);
  const days = new Set<string>();
  for (const day of tally.days.keys() as Iterable<string>) if (qualifying.has(day)) days.add(day);
  return days;
}

/** The qualifying days of a tally's tasks, asked one by one. */
export function qualifyingIn(tally: TaskTally, config: Config): DayTest {
  const rule = qualificationOf(config);
  return {
    has: (day) => {
      const counts = tally.days.get(day);
      return qualifies(rule, (counts?.made ?? 0) > 0, (counts?.doneOn ?? 0) > 0);
    },
  };
}

/** Where a first replay starts: the day before the run of qualifying days that ends yesterday. */
export function seedCountedThrough(today: string, days: DayTest, config: Config, maxSteps: number): string {
  const yesterday = addDaysKey(today, -1);
  if (setting<unknown>(config, 'seed_from_history', true) === false) return yesterday;
  let earliest = today;
  for (let steps = 0; steps < maxSteps; steps++) {
    const before = addDaysKey(earliest, -1);
    if (!days.has(before)) break;
    earliest = before;
  }
  return addDaysKey(earliest, -1);
}

/** `days` are the qualifying days when the caller knows them already. */
export function reconcile(state: StreakState, config: Config, days: DayTest = qualifyingDays(state, config)): ReplayReport {
  const record = readRecord(state.streak, defaultStreak(config));
  const today = todayOf(state);
  const cap = maxFreezes(config);
  const maxDays = wholeOf(setting(config, 'reconcile_max_days', 4000));
  let usedFreeze = false;
  let broke = false;

  if (record.countedThrough === '') record.countedThrough = seedCountedThrough(today, days, config, maxDays);

  let day = record.countedThrough < today ? addDaysKey(record.countedThrough, 1) : today;
  for (let walked = 0; day < today && walked < maxDays; walked++) {
    if (days.has(day)) {
      record.count += 1;
      record.best = Math.max(record.best, record.count);
    } else if (record.freezes > 0 && record.count > 0) {
      record.freezes -= 1;
      record.freezesUsedTotal += 1;
      usedFreeze = true;
    } else {
      if (record.count > 0) broke = true;
      record.count = 0;
    }
    record.countedThrough = day;
    day = addDaysKey(day, 1);
  }

  // Today counts the moment it qualifies and is never replayed, so work
  // reopened later the same day does not take the count back.
  if (record.countedThrough < today && days.has(today)) {
    record.count += 1;
    record.best = Math.max(record.best, record.count);
    record.countedThrough = today;
  }

  // The refill waits for the end of the replay: inside the loop the same
  // absence that broke the run would eat the fresh freezes one by one.
  if (broke && setting<unknown>(config, 'refill_on_break', false) === true) record.freezes = cap;
  record.freezes = Math.min(cap, record.freezes);

  state.streak = record;
  return { streak: record, used_freeze: usedFreeze, broke, today };
}

/** Adds up to `n` freezes below the cap; answers how many were added. */
export function grantFreezes(state: Pick<StateDoc, 'streak'>, config: Config, n: unknown): number {
  const wanted = Math.floor(numberOf(n));
  if (!(wanted > 0)) return 0;
  const record = isPlainObject(state.streak) ? state.streak : defaultStreak(config);
  const before = wholeOf(record.freezes);
  // A hand held above the cap is left alone, never lowered by a grant.
  const after = Math.max(before, Math.min(maxFreezes(config), before + wanted));
  record.freezes = after;
  state.streak = record;
  return after - before;
}

function messageOf(config: Config, key: string): string {
  const text = setting<unknown>(config, `messages.${key}`, '');
  return typeof text === 'string' ? text : '';
}

/** A joiner between two needs reads as its own word, whatever spaces the file kept. */
function asJoiner(text: string): string {
  const word = text.trim();
  return word === '' ? ' ' : ` ${word} `;
}

/** The late prefix runs straight into the message, so it needs a space of its own. */
function asPrefix(text: string): string {
  const words = text.trimEnd();
  return words === '' ? '' : `${words} `;
}

/** `tally` is the tasks' when the caller keeps one. */
export function status(
  state: StreakState,
  config: Config,
  report?: Partial<Pick<ReplayReport, 'used_freeze' | 'broke'>> | null,
  tally?: TaskTally,
): StreakStatus {
  // Shown as stored: a field the record lacks reads 0, no record reads as a new one.
  const record = isPlainObject(state.streak) ? readRecord(state.streak, EMPTY_RECORD) : defaultStreak(config);
  const today = todayOf(state);
  const rule = qualificationOf(config);
  const counts = tally?.days.get(today);
  const createdToday = tally ? (counts?.made ?? 0) > 0 : someFromEnd(state.tasks, (task) => createdKey(task) === today);
  const doneToday = tally ? (counts?.doneOn ?? 0) > 0 : someFromEnd(state.tasks, (task) => task.doneDate === today);
  const qualifiedToday = qualifies(rule, createdToday, doneToday);
  const usedFreeze = Boolean(report?.used_freeze);
  const broke = Boolean(report?.broke);

  const digits = config.get<string[] | null>('ui.calendar.digits', null);
  const count = toPersianDigits(record.count, digits);
  let title: string;
  let message: string;
  if (broke) {
    title = messageOf(config, 'broke_title');
    message = messageOf(config, 'broke_msg');
  } else if (usedFreeze) {
    title = messageOf(config, 'froze_title');
    message = format(messageOf(config, 'froze_msg'), { left: toPersianDigits(record.freezes, digits), count });
  } else if (qualifiedToday) {
    title = format(messageOf(config, 'safe_title'), { count });
    message = messageOf(config, 'safe_msg');
  } else if (record.count === 0) {
    title = messageOf(config, 'zero_title');
    message = messageOf(config, 'zero_msg');
  } else {
    const lateHour = numberOf(setting(config, 'late_warning_hour', 18));
    const late = nowHour(state.clock) >= lateHour ? asPrefix(messageOf(config, 'risk_late_prefix')) : '';
    const needs: string[] = [];
    if (rule.made && !createdToday) needs.push(messageOf(config, 'need_create'));
    if (rule.done && !doneToday) needs.push(messageOf(config, 'need_complete'));
    const join = setting<unknown>(config, 'messages.needs_join', MESSAGES.streakNeedsJoin);
    title = format(messageOf(config, 'risk_title'), { count });
    message = format(messageOf(config, 'risk_msg'), {
      late,
      needs: needs.join(asJoiner(typeof join === 'string' ? join : MESSAGES.streakNeedsJoin)),
      count,
    });
  }

  return {
    count: record.count,
    best: record.best,
    freezes: record.freezes,
    max_freezes: maxFreezes(config),
    freezes_used_total: record.freezesUsedTotal,
    counted_through: record.countedThrough,
    today,
    created_today: createdToday,
    done_today: doneToday,
    qualified_today: qualifiedToday,
    at_risk: !qualifiedToday && record.count > 0,
    used_freeze: usedFreeze,
    broke,
    title,
    message,
  };
}
