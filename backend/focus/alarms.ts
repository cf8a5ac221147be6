// Which phone alarms to clear and set, and how long a timer has run. Pure:
// the page makes the shell calls and keeps the ledger.
import { diffDays } from '../calendar/jalali';
import { ownValue, isPlainObject } from '../core/util';
import { numberOf } from '../game/game-values';
import { workParts } from './pomo';

export interface AlarmEntry {
  id: string;
  date: string;
  time: string;
  hour: number;
  min: number;
  title: string;
}

export interface AlarmTask {
  id?: unknown;
  date?: unknown;
  time?: unknown;
  title?: unknown;
  done?: unknown;
}

export interface AlarmRule {
  id?: unknown;
  alarm?: unknown;
  time?: unknown;
}

export interface TimerRecord {
  need?: unknown;
  spent?: unknown;
  from?: unknown;
}

export interface Challenge {
  start_day?: unknown;
  days?: unknown;
}

export interface ChallengeData {
  tasks?: readonly AlarmTask[];
  timers?: Record<string, TimerRecord> | null;
  pomodoro?: Record<string, unknown> | null;
  sep?: string;
}

const REPEAT_PREFIX = 'r:';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function finite(value: unknown): number {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : 0;
}

/** Hour and minute of a time text, unchecked; none when the text has no colon. */
export function timeParts(time: unknown): { hour: number; min: number } | null {
  const pieces = text(time).split(':');
  if (pieces.length < 2) return null;
  return { hour: Number(pieces[0]), min: Number(pieces[1]) };
}

function entryOf(task: AlarmTask): AlarmEntry | null {
  const parts = timeParts(task.time);
  if (!parts) return null;
  return { id: text(task.id), date: text(task.date), time: text(task.time), hour: parts.hour, min: parts.min, title: text(task.title) };
}

/** The rule id of a repeat instance id (`r:<rule>:<day>`), or null. */
function ruleOf(id: string): string | null {
  if (!id.startsWith(REPEAT_PREFIX)) return null;
  const end = id.indexOf(':', REPEAT_PREFIX.length);
  return end > REPEAT_PREFIX.length ? id.slice(REPEAT_PREFIX.length, end) : null;
}

function ledgerKeys(have: unknown): string[] {
  return isPlainObject(have) ? Object.keys(have) : [];
}

/** Ledger keys of repeat alarms whose instance is gone; plain tasks clear theirs on their own paths. */
export function stale(have: unknown, tasks: readonly AlarmTask[]): string[] {
  const ids = new Set(tasks.map((t) => text(t.id)));
  return ledgerKeys(have).filter((key) => key.startsWith(REPEAT_PREFIX) && !ids.has(key));
}

/** Alarms owed to repeat instances within the next few days (exact alarms are scarce on a phone). */
export function repeatDue(have: unknown, tasks: readonly AlarmTask[], repeats: readonly AlarmRule[], today: string, days: unknown): AlarmEntry[] {
  const alarmRules = new Set(repeats.filter((r) => r.alarm === true && text(r.time) !== '').map((r) => text(r.id)));
  if (alarmRules.size === 0) return [];
  const span = Math.max(1, Math.floor(finite(days)) || 7);
  const ledger = isPlainObject(have) ? have : {};
  const due: AlarmEntry[] = [];
  for (const task of tasks) {
    const id = text(task.id);
    const day = text(task.date);
    const rule = ruleOf(id);
    if (task.done || text(task.time) === '' || Object.hasOwn(ledger, id)) continue;
    if (!withinDays(day, today, span + 1) || rule === null || !alarmRules.has(rule)) continue;
    const entry = entryOf(task);
    if (entry) due.push(entry);
  }
  return due;
}

/** Brings the ledger in line with the tasks: past, done, untimed or missing tasks are cleared; the rest set again from the task. */
export function reconcile(have: unknown, tasks: readonly AlarmTask[], today: string): { clear: string[]; set: AlarmEntry[] } {
  const byId = new Map(tasks.map((t) => [text(t.id), t]));
  const clear: string[] = [];
  const set: AlarmEntry[] = [];
  for (const key of ledgerKeys(have)) {
    const task = byId.get(key);
    if (!task || task.done || text(task.time) === '' || text(task.date) < today) {
      clear.push(key);
      continue;
    }
    const entry = entryOf(task);
    if (entry) set.push(entry);
  }
  return { clear, set };
}

/** Whole seconds a timer has run: the stored seconds plus the running part. */
export function spent(timer: TimerRecord | null | undefined, now: number): number {
  if (!timer) return 0;
  const from = finite(timer.from);
  const running = from ? Math.max(0, Math.floor((now - from) / 1000)) : 0;
  return Math.max(0, finite(timer.spent) + running);
}

export function left(timer: TimerRecord | null | undefined, now: number): number {
  return Math.max(0, finite(timer?.need) * 60 - spent(timer, now));
}

/**
 * Whether a day lies in the `length` days from `first` on. Counted by day
 * difference, so a day key from outside that cannot be read is simply outside.
 */
function withinDays(day: string, first: string, length: number): boolean {
  const offset = diffDays(day, first);
  return offset >= 0 && offset < length;
}

function roundedMinutes(seconds: unknown): number {
  return Math.floor(finite(seconds) / 60 + 0.5);
}

/** Whole minutes of timed work on the challenge's days; each timer rounds on its own. */
export function challengeMinutes(challenge: Challenge | null | undefined, data: ChallengeData, _now?: number): number {
  const start = text(challenge?.start_day);
  if (start === '') return 0;
  const length = Math.max(1, Math.floor(finite(challenge?.days)) || 1);
  const timers = isPlainObject(data.timers) ? data.timers : {};
  const plans = isPlainObject(data.pomodoro) ? data.pomodoro : {};
  const sep = data.sep ?? '#';
  let minutes = 0;
  for (const task of data.tasks ?? []) {
    const id = text(task.id);
    const day = text(task.date);
    if (id === '' || !withinDays(day, start, length)) continue;
    const own = ownValue(timers, id) as TimerRecord | undefined;
    if (own) minutes += roundedMinutes(own.spent);
    for (const part of workParts(ownValue(plans, id))) {
      const timer = ownValue(timers, id + sep + text(ownValue(part, 'id'))) as TimerRecord | undefined;
      if (timer) minutes += roundedMinutes(timer.spent);
    }
  }
  return minutes;
}
