// Small state documents for the game rules: tasks by day, a clock that stands
// still at a chosen wall-clock moment.
import type { GoalRecord, ManualClock, StateDoc, TaskRecord } from '../backend/core/types';
import { emptyState } from '../backend/core/storage';
import { shippedConfig } from './config';

let seq = 0;

/** A manual clock standing still at the given Tehran wall-clock moment. */
export function clockAt(day: string, hour = 12, minute = 0): ManualClock {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return { baseMs: Date.UTC(y, m - 1, d, hour, minute), setPerf: null };
}

/** A task made on `day`; `done` gives the day it was ticked. */
export function task(day: string, fields: Partial<TaskRecord> & { doneOn?: string } = {}): TaskRecord {
  const { doneOn, ...rest } = fields;
  seq += 1;
  return {
    id: `t${String(seq).padStart(11, '0')}`,
    title: 'task',
    note: '',
    date: day,
    time: '',
    priority: 'high',
    goalId: '',
    done: doneOn !== undefined,
    createdAt: `${day}T06:00:00.000+00:00`,
    createdDate: day,
    completedAt: doneOn !== undefined ? `${doneOn}T06:00:00.000+00:00` : null,
    doneDate: doneOn ?? null,
    postponed: 0,
    ...rest,
  };
}

/** A task made and ticked on the same day. */
export function workDay(day: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return task(day, { doneOn: day, ...fields });
}

export function goal(id: string, name: string, color = '#1f8a4c'): GoalRecord {
  return { id, name, color, createdAt: '2026-01-01T00:00:00.000+00:00' };
}

export function gameState(fields: Partial<StateDoc> = {}): StateDoc {
  return { ...emptyState(shippedConfig()), clock: clockAt('2026-10-10'), ...fields };
}

/** Day keys from `from` going forward `n` days. */
export function daysFrom(from: string, n: number): string[] {
  const start = Date.parse(`${from}T00:00:00Z`);
  return Array.from({ length: n }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
}
