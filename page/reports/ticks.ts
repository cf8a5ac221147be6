// One walk of a task list gives every growth column its count: ticks per
// done day, and for a day's columns ticks per hour block of each done day.
// A chart and the past periods of its average read the same table, so no
// column walks the tasks again.
import type { TaskRecord } from '../../backend/core/types';
import { addDaysKey } from '../../backend/calendar/jalali';
import { blockOf, type Counter, type HourBlock } from '../../backend/reports/stats';
import { mod } from '../../backend/core/util';

export interface TickTable {
  perDay: ReadonlyMap<string, number>;
  /** Ticks per hour block of each done day; null when the blocks were not asked for. */
  perBlock: ReadonlyMap<string, readonly number[]> | null;
  /** The earliest planned or done day of the list; '' for an empty list. */
  first: string;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

function dayKeyOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * `wallMs` turns an instant into its wall-clock reading; a tick counts in
 * the block of that reading's hour, and one whose instant cannot be read
 * counts in its day alone.
 */
export function tickTable(tasks: readonly TaskRecord[], blocks: readonly HourBlock[] | null, wallMs: (ms: number) => number): TickTable {
  const perDay = new Map<string, number>();
  const perBlock = blocks ? new Map<string, number[]>() : null;
  let first = '';
  for (const task of tasks) {
    const planned = dayKeyOf(task.date);
    const doneDay = task.done ? dayKeyOf(task.doneDate) : '';
    for (const day of [planned, dayKeyOf(task.doneDate)]) if (day !== '' && (first === '' || day < first)) first = day;
    if (doneDay === '') continue;
    perDay.set(doneDay, (perDay.get(doneDay) ?? 0) + 1);
    if (!perBlock || !task.completedAt) continue;
    const wall = wallMs(Date.parse(task.completedAt));
    if (!Number.isFinite(wall)) continue;
    const at = blockOf(blocks!, Math.floor(mod(wall, DAY_MS) / HOUR_MS));
    if (at < 0) continue;
    let row = perBlock.get(doneDay);
    if (!row) perBlock.set(doneDay, (row = new Array<number>(blocks!.length).fill(0)));
    row[at]!++;
  }
  return { perDay, perBlock, first };
}

/** Ticks of the days from `from` to `to`, both included. */
export function tickCounter(table: TickTable): Counter {
  return (from, to) => {
    let sum = 0;
    for (let day = from; day <= to; day = addDaysKey(day, 1)) sum += table.perDay.get(day) ?? 0;
    return sum;
  };
}
