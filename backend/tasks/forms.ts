// What the task forms send when they save: the rule made from the add form,
// the rule change made from the edit window, what becomes of a phone alarm
// after an edit, and which home filter a day falls in. Pure: the page reads
// its forms and passes plain records; every result is a new record.
import type { RepeatRule } from '../core/types';

export type FormBody = Record<string, unknown>;

/** The repeat picker's choice. Weekday keys are numbers written as text (Sunday 0). */
export interface RepeatPick {
  kind?: string;
  days?: Record<string, unknown> | null;
  dom?: unknown;
  month?: unknown;
  alarm?: unknown;
  every?: unknown;
  rolling?: unknown;
}

export interface AlarmPlan {
  moved: boolean;
  clear: boolean;
  set: boolean;
}

export type Bucket = 'today' | 'overdue' | 'upcoming' | '';

/** Cleared settings of every kind: a changed rule keeps nothing of its former kind. */
const CLEARED = { days: [] as number[], dom: null, month: null, every: 1, rolling: false };

function intervalOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

function weekdaysOf(days: unknown): number[] {
  if (days === null || typeof days !== 'object') return [];
  return Object.keys(days).map(Number).sort((a, b) => a - b);
}

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The body of a new rule: it starts on the form's date, which also anchors its interval. */
export function repeatRule(body: FormBody, pick?: RepeatPick | null): FormBody {
  const choice = pick ?? {};
  const rule: FormBody = { ...body, kind: choice.kind, alarm: choice.alarm === true, start: body.date };
  delete rule.date;
  if (choice.kind === 'daily' || choice.kind === 'weekly') rule.every = intervalOf(choice.every);
  if (choice.kind === 'daily') rule.rolling = choice.rolling === true;
  if (choice.kind === 'weekly') rule.days = weekdaysOf(choice.days);
  if (choice.kind === 'monthly') rule.dom = choice.dom;
  if (choice.kind === 'yearly') {
    rule.month = choice.month;
    rule.dom = choice.dom;
  }
  return rule;
}

/**
 * The body of a rule change; the engine lays it over the stored rule. A new
 * choice sends every kind's settings, cleared where the kind does not use
 * them, and never the start anchor.
 */
export function editRule(body: FormBody, rule: RepeatRule, pick?: RepeatPick | null): FormBody {
  if (pick) {
    const made = repeatRule(body, pick);
    delete made.start;
    return { ...CLEARED, ...made };
  }
  const same: FormBody = { ...body, kind: rule.kind, days: rule.days, dom: rule.dom };
  delete same.date;
  return same;
}

export function alarmAfterEdit(was: FormBody | null | undefined, body: FormBody, hadAlarm: boolean, wantAlarm: boolean): AlarmPlan {
  const old = was ?? {};
  const changed = asText(body.time) !== asText(old.time) || asText(body.date) !== asText(old.date);
  const moved = hadAlarm && changed;
  return {
    moved,
    clear: hadAlarm && (moved || !wantAlarm),
    set: wantAlarm && asText(body.time) !== '' && (!hadAlarm || moved),
  };
}

export function bucketOf(date: string | null | undefined, today: string): Bucket {
  if (!date) return '';
  if (date === today) return 'today';
  return date < today ? 'overdue' : 'upcoming';
}
