// The repeat engine: which rule bodies are valid, on which days a rule falls,
// and which instances are missing. Pure: no configuration, no state, no I/O.
// An instance's id is derived from its rule and day, so making instances
// again never duplicates one.
import { textOf } from '../core/fields';
import { addDaysKey, diffDays, jalaliMonthLength, keyToJalali, sundayWeekday } from '../calendar/jalali';
import { div, leadingInt, mod } from '../core/util';
import type { RepeatRule, TaskRecord } from '../core/types';

export const KINDS = ['daily', 'weekly', 'monthly', 'yearly'] as const;
const PRIOS = ['high', 'med', 'low'];
const MAX_EVERY = { daily: 366, weekly: 52 } as const;
const MAX_SKIP_STEPS = 400;

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const INSTANCE_ID = /^r:([^:]+):(\d{4}-\d{2}-\d{2})$/;

export type RepeatReason =
  'kind' | 'title' | 'days' | 'dom' | 'month' | 'ydom' | 'every' | 'rolling' | 'start' | 'until';

export type Validation = { ok: true; rule: RepeatRule } | { ok: false; why: RepeatReason };

/** What `pending` needs of the latest instance of a rolling rule. */
export interface RollingAnchor {
  date: string;
  done: boolean;
  doneDate: string;
}

/** An instance as made, before its needed minutes move into the task timers. */
export type NewInstance = TaskRecord & { need: number };

/** Any text of the day-key form dddd-dd-dd. */
export function isDayKey(value: unknown): value is string {
  return typeof value === 'string' && DAY_KEY.test(value);
}

/** A rule's or an instance's priority: one of the three, else `med`. */
export function rulePriority(value: unknown): string {
  return PRIOS.includes(value as string) ? (value as string) : 'med';
}

/** Needed minutes: the value as a number rounded down, 0 when it is none or below 0. */
function wholeNeed(value: unknown): number {
  const need = Math.floor(Number(value));
  return Number.isFinite(need) && need > 0 ? need : 0;
}

const INSTANCE_PREFIX = 'r:';

export function instanceId(ruleId: string, day: string): string {
  return `${INSTANCE_PREFIX}${ruleId}:${day}`;
}

/** Whether an id has an instance's prefix: a cheap first test before the full form is read. */
export function isInstanceId(taskId: unknown): boolean {
  return typeof taskId === 'string' && taskId.startsWith(INSTANCE_PREFIX);
}

export function repeatIdOf(taskId: unknown): string | null {
  const m = INSTANCE_ID.exec(String(taskId ?? ''));
  return m ? m[1]! : null;
}

export function instanceDateOf(taskId: unknown): string | null {
  const m = INSTANCE_ID.exec(String(taskId ?? ''));
  return m ? m[2]! : null;
}

export const addDays = addDaysKey;

/** Whole days from a to b; negative when b is earlier. */
export function daysBetween(a: string, b: string): number {
  return diffDays(b, a);
}

/** Number of the Saturday-based week (1970-01-03 starts week 0). */
export function weekNo(key: string): number {
  return div(daysBetween('1970-01-01', key) - 2, 7);
}

/** Length of a Jalali month in every year: Esfand counts 29. */
export function monthLen(month: number): number {
  if (month >= 1 && month <= 6) return 31;
  if (month >= 7 && month <= 11) return 30;
  return 29;
}

function isTrue(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** Lenient whole number: optional sign and leading digits; NaN when there are none, so every range test fails. */
function leadingIntOrNaN(value: unknown): number {
  return leadingInt(value) ?? NaN;
}

function dayKeyOrEmpty(value: unknown): string {
  return isDayKey(value) ? value : '';
}

export function validate(raw: unknown): Validation {
  const body = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const kind = body.kind as (typeof KINDS)[number];
  if (!KINDS.includes(kind)) return { ok: false, why: 'kind' };
  const title = textOf(body.title).trim();
  if (!title) return { ok: false, why: 'title' };

  const time = typeof body.time === 'string' && TIME.test(body.time) ? body.time : '';
  const rule: RepeatRule = {
    id: textOf(body.id),
    title,
    note: textOf(body.note),
    kind,
    time,
    priority: rulePriority(body.priority),
    goalId: textOf(body.goalId),
    need: wholeNeed(body.need),
    ...(body.space === 'study' ? { space: 'study' } : {}),
    alarm: isTrue(body.alarm),
    days: [],
    dom: null,
    month: null,
    every: 1,
    rolling: false,
    start: dayKeyOrEmpty(body.start),
    until: dayKeyOrEmpty(body.until),
    since: dayKeyOrEmpty(body.since),
    skips: Array.isArray(body.skips) ? body.skips.filter((s): s is string => dayKeyOrEmpty(s) !== '') : [],
  };

  if (kind === 'weekly') {
    const list = Array.isArray(body.days) ? body.days : [];
    const days = [...new Set(list.map(leadingIntOrNaN).filter((d) => d >= 0 && d <= 6))].sort((a, b) => a - b);
    if (!days.length) return { ok: false, why: 'days' };
    rule.days = days;
  }
  if (kind === 'monthly') {
    const dom = leadingIntOrNaN(body.dom);
    if (!(dom >= 1 && dom <= 31)) return { ok: false, why: 'dom' };
    rule.dom = dom;
  }
  if (kind === 'yearly') {
    const month = leadingIntOrNaN(body.month);
    if (!(month >= 1 && month <= 12)) return { ok: false, why: 'month' };
    const dom = leadingIntOrNaN(body.dom);
    if (!(dom >= 1 && dom <= monthLen(month))) return { ok: false, why: 'ydom' };
    rule.month = month;
    rule.dom = dom;
  }
  if (kind === 'daily' || kind === 'weekly') {
    if (!(body.every === undefined || body.every === null || body.every === '')) {
      const every = leadingIntOrNaN(body.every);
      if (!(every >= 1 && every <= MAX_EVERY[kind])) return { ok: false, why: 'every' };
      rule.every = every;
    }
  }
  if (isTrue(body.rolling)) {
    if (kind !== 'daily') return { ok: false, why: 'rolling' };
    rule.rolling = true;
  }
  if ((rule.every ?? 1) > 1 && !rule.rolling && !rule.start) return { ok: false, why: 'start' };
  if (!rule.time) rule.alarm = false;
  if (rule.start && rule.until && rule.until < rule.start) return { ok: false, why: 'until' };
  return { ok: true, rule };
}

/** A stored rule may come from another phone unchecked, so its interval is held to the daily bound here too. */
function intervalOf(rule: RepeatRule): number {
  const n = Math.floor(Number(rule.every));
  return n > 1 ? Math.min(n, MAX_EVERY.daily) : 1;
}

export function hits(rule: RepeatRule, key: string): boolean {
  if (rule.rolling) return false;
  if (rule.start && key < rule.start) return false;
  if (rule.until && key > rule.until) return false;
  if (Array.isArray(rule.skips) && rule.skips.includes(key)) return false;
  const n = intervalOf(rule);
  const start = rule.start ?? '';
  switch (rule.kind) {
    case 'daily':
      return n === 1 || (isDayKey(start) && mod(daysBetween(start, key), n) === 0);
    case 'weekly':
      if (!(rule.days ?? []).includes(sundayWeekday(key))) return false;
      return n === 1 || (isDayKey(start) && mod(weekNo(key) - weekNo(start), n) === 0);
    case 'monthly': {
      const [jy, jm, jd] = keyToJalali(key);
      return jd === Math.min(Number(rule.dom), jalaliMonthLength(jy, jm));
    }
    case 'yearly': {
      const [, jm, jd] = keyToJalali(key);
      return jm === Number(rule.month) && jd === Number(rule.dom);
    }
    default:
      return false;
  }
}

export function datesIn(rule: RepeatRule, first: string, days: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < days; i++) {
    const key = addDays(first, i);
    if (hits(rule, key)) out.push(key);
  }
  return out;
}

export function nextRolling(rule: RepeatRule, anchor: RollingAnchor | null | undefined, today: string): string {
  const floor = rule.start && rule.start > today ? rule.start : today;
  let candidate: string;
  if (!anchor) {
    candidate = floor;
  } else {
    if (!anchor.done) return '';
    candidate = addDays(anchor.doneDate || anchor.date, intervalOf(rule));
    if (anchor.date && candidate <= anchor.date) candidate = addDays(anchor.date, 1);
  }
  if (candidate < floor) candidate = floor;
  if (rule.until && candidate > rule.until) return '';
  const skips = Array.isArray(rule.skips) ? rule.skips : [];
  for (let i = 0; i < MAX_SKIP_STEPS && skips.includes(candidate); i++) candidate = addDays(candidate, 1);
  if (rule.until && candidate > rule.until) return '';
  return candidate;
}

function makeInstance(rule: RepeatRule, day: string, today: string, createdAt: string): NewInstance {
  return {
    id: instanceId(rule.id, day),
    title: textOf(rule.title),
    note: textOf(rule.note),
    date: day,
    time: textOf(rule.time),
    priority: rulePriority(rule.priority),
    goalId: textOf(rule.goalId),
    need: wholeNeed(rule.need),
    ...(rule.space === 'study' ? { space: 'study' } : {}),
    done: false,
    createdAt,
    createdDate: day >= today ? day : today,
    completedAt: null,
    doneDate: null,
    postponed: 0,
  };
}

export function pending(
  rules: RepeatRule[],
  existing: Pick<ReadonlySet<string>, 'has'>,
  today: string,
  forwardDays: number,
  createdAt: string,
  anchors?: Map<string, RollingAnchor> | null,
  backfillKey?: string | null,
): NewInstance[] {
  const floor = backfillKey && backfillKey < today ? backfillKey : today;
  const made: NewInstance[] = [];
  const make = (rule: RepeatRule, day: string): void => {
    if (!existing.has(instanceId(rule.id, day))) made.push(makeInstance(rule, day, today, createdAt));
  };
  const dates = new Map<string, string[]>();
  for (const rule of rules) {
    if (!rule || !rule.id) continue;
    if (rule.rolling) {
      const day = nextRolling(rule, anchors?.get(rule.id), today);
      if (day) make(rule, day);
      continue;
    }
    const first = rule.since && rule.since > floor ? rule.since : floor;
    for (const day of keptDatesIn(dates, rule, first, daysBetween(first, today) + forwardDays)) make(rule, day);
  }
  lastDates = dates;
  return made;
}

/**
 * The days of each rule as the last fill found them: from one write to the
 * next the rules and the window are nearly always the same, and looking them
 * up costs less than walking the window's days again. Holds the last fill's only.
 */
let lastDates = new Map<string, string[]>();

function keptDatesIn(dates: Map<string, string[]>, rule: RepeatRule, first: string, days: number): string[] {
  // Numbers as marked texts: JSON writes NaN and Infinity as null, which a rule reads otherwise.
  const key = `${first} ${days} ${JSON.stringify(rule, (_field, value: unknown) => (typeof value === 'number' ? `#${value}` : value))}`;
  const found = lastDates.get(key) ?? datesIn(rule, first, days);
  dates.set(key, found);
  return found;
}
