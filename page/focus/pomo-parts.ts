// Pomodoro parts of a task: the readers. Parts live in `settings.pomodoro`
// keyed by the task, never in the task list, so every count of tasks sees
// one task; each part's timer is an ordinary timer under its part key.
import type { App } from '../app';
import { isPlainObject, ownValue } from '../../backend/core/util';
import { plan, workParts, type PomoPart } from '../../backend/focus/pomo';
import { cfgSection, FA_DIGITS } from '../shell/config-reader';

export const POMO_SEP = '#';

export interface PomoRecord {
  seq?: number;
  parts: PomoPart[];
  [field: string]: unknown;
}

export interface PomoPlace {
  taskId: string;
  record: PomoRecord;
  part: PomoPart;
  index: number;
}

/** A configured number with its code default and lower bound. */
function number(key: string, fallback: number, bound: number): number {
  const n = Number(cfgSection('rules.pomodoro')[key]);
  if (!Number.isFinite(n) || n === 0) return fallback;
  return Math.max(bound, n);
}

/** Whether a stored value is a record that counts: a non-empty list of parts. */
export function countingRecord(value: unknown): value is PomoRecord {
  return isPlainObject(value) && Array.isArray(value.parts) && value.parts.length > 0;
}

export const pomoParts = {
  POMO_SEP,

  pomoCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.pomodoro');
  },

  /** Pomodoro mode belongs to the study space; there it is on unless switched off. */
  pomoOn(this: App): boolean {
    return this.space() === 'study' && this.state.settings?.pomodoroOn !== false;
  },

  pomoWork(this: App): number {
    return number('work_minutes', 25, 1);
  },

  pomoRest(this: App): number {
    return number('break_minutes', 20, 1);
  },

  pomoShortRest(this: App): number {
    return number('short_break_minutes', 5, 1);
  },

  pomoAfter(this: App): number {
    return number('break_after', 4, 1);
  },

  pomoMax(this: App): number {
    return number('max_parts', 40, 2);
  },

  pomoAll(this: App): Record<string, unknown> {
    const all = this.state.settings?.pomodoro;
    return isPlainObject(all) ? all : {};
  },

  pomoOf(this: App, taskId: string): PomoRecord | undefined {
    const record = ownValue(this.pomoAll(), taskId);
    return countingRecord(record) ? record : undefined;
  },

  pomoKey(this: App, taskId: string, partId: string): string {
    return taskId + POMO_SEP + partId;
  },

  pomoIsPart(this: App, key: string): boolean {
    return key.indexOf(POMO_SEP) > 0;
  },

  pomoAt(this: App, key: string): PomoPlace | undefined {
    if (!this.pomoIsPart(key)) return undefined;
    const cut = key.indexOf(POMO_SEP);
    const taskId = key.slice(0, cut);
    const partId = key.slice(cut + 1);
    const record = this.pomoOf(taskId);
    const index = record ? record.parts.findIndex((p) => p?.id === partId) : -1;
    return record && index >= 0 ? { taskId, record, part: record.parts[index]!, index } : undefined;
  },

  /** The current part: the first one not done, whatever timer runs. */
  pomoNow(this: App, taskId: string): PomoPlace | undefined {
    const record = this.pomoOf(taskId);
    const index = record ? record.parts.findIndex((p) => !p?.done) : -1;
    return record && index >= 0 ? { taskId, record, part: record.parts[index]!, index } : undefined;
  },

  pomoWorkParts(this: App, record: unknown): PomoPart[] {
    return workParts(record) as PomoPart[];
  },

  pomoDoneCount(this: App, record: unknown): number {
    return this.pomoWorkParts(record).filter((p) => p.done).length;
  },

  /** A task already split, or one whose need is more than one work part. */
  pomoCan(this: App, taskId: string): boolean {
    return Boolean(this.pomoOf(taskId)) || this.needOf(taskId) > this.pomoWork();
  },

  pomoPlan(this: App, need: number): PomoPart[] {
    const cfg = this.pomoCfg();
    return plan(need, {
      work: this.pomoWork(),
      rest: this.pomoRest(),
      shortRest: this.pomoShortRest(),
      after: this.pomoAfter(),
      max: this.pomoMax(),
      trailing: cfg.trailing_break === undefined ? true : cfg.trailing_break,
      workTitle: cfg.work_title ?? '{i}',
      breakTitle: cfg.break_title,
      shortTitle: cfg.short_break_title,
      digits: FA_DIGITS.length ? FA_DIGITS : null,
    });
  },
};
