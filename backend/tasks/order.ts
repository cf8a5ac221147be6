// Which tasks a list shows, in which order, and the priority-weighted percent
// of a set of tasks. The home list, search, the tunnel, the month view and the
// shell's widget all read these rules, so they must agree on order and percent.
import type { TaskRecord } from '../core/types';

/** A priority id missing from the table ranks after every known one. */
export const UNKNOWN_RANK = 99;
/** A time-less task sorts after every timed one. */
const NO_TIME = '99';

export type Direction = 'asc' | 'desc' | string;

export interface ChainEntry {
  k: string;
  d: Direction;
}

/** What only the caller knows: a priority's rank and a task's needed minutes. */
export interface OrderContext {
  rank(priority: string): number;
  need(taskId: string): number;
}

export type DayFilter = 'today' | 'overdue' | 'upcoming' | 'open' | string;

export interface VisibleOptions {
  today: string;
  filter: DayFilter;
  pick?: string;
  done: boolean;
  keys?: unknown;
}

type OrderTask = Pick<TaskRecord, 'id' | 'date' | 'time' | 'priority' | 'done'> & Partial<Pick<TaskRecord, 'completedAt' | 'createdAt'>>;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function rankOf(task: OrderTask, ctx: OrderContext): number {
  const rank = Number(ctx.rank(text(task.priority)));
  return Number.isFinite(rank) ? rank : UNKNOWN_RANK;
}

/** A task's value for a sort key; undefined when the task has none. */
export function value(task: OrderTask, key: string, ctx: OrderContext): number | string | undefined {
  switch (key) {
    case 'prio':
      return -rankOf(task, ctx);
    case 'time': {
      const time = text(task.time).trim();
      return time === '' ? undefined : time;
    }
    case 'need': {
      const minutes = Number(ctx.need(task.id));
      return Number.isFinite(minutes) && minutes > 0 ? minutes : undefined;
    }
    default:
      return undefined;
  }
}

/** The fixed order: rank, day, time (untimed last), creation, id. Total over distinct ids. */
export function fallback(a: OrderTask, b: OrderTask, ctx: OrderContext): number {
  return (
    rankOf(a, ctx) - rankOf(b, ctx) ||
    compareText(text(a.date), text(b.date)) ||
    compareText(text(a.time) || NO_TIME, text(b.time) || NO_TIME) ||
    compareText(text(a.createdAt), text(b.createdAt)) ||
    compareText(text(a.id), text(b.id))
  );
}

function chainOf(keys: unknown): ChainEntry[] {
  return Array.isArray(keys) ? keys.filter((e): e is ChainEntry => e !== null && typeof e === 'object') : [];
}

function compareByChain(a: OrderTask, b: OrderTask, chain: ChainEntry[], ctx: OrderContext): number {
  for (const entry of chain) {
    const va = value(a, entry.k, ctx);
    const vb = value(b, entry.k, ctx);
    if (va === undefined && vb === undefined) continue;
    // A missing value sinks whatever the direction.
    if (va === undefined) return 1;
    if (vb === undefined) return -1;
    if (va === vb) continue;
    const smallerFirst = va < vb ? -1 : 1;
    return entry.d === 'asc' ? smallerFirst : -smallerFirst;
  }
  return fallback(a, b, ctx);
}

/** A new list sorted by the chain, then the fixed order; the given list is left as it was. */
export function apply<T extends OrderTask>(list: readonly T[], keys: unknown, ctx: OrderContext): T[] {
  const chain = chainOf(keys);
  return [...list].sort((a, b) => compareByChain(a, b, chain, ctx));
}

/**
 * Done weight × 100 ÷ total weight, halves rounded up. Worked on the integer
 * quotient and remainder, so 23 of 40 gives 58 where floating point gives 57.
 */
export function weightedPercent(list: readonly Pick<OrderTask, 'priority' | 'done'>[], weight: (priority: string) => number): number {
  let total = 0;
  let done = 0;
  for (const task of list) {
    const w = weight(text(task.priority));
    total += w;
    if (task.done) done += w;
  }
  return percentOf(done, total);
}

/** The percent of weighted progress from the two sums, rounded as `weightedPercent` rounds. */
export function percentOf(done: number, total: number): number {
  if (!(total > 0)) return 0;
  const scaled = done * 100;
  const whole = Math.floor(scaled / total);
  const rest = scaled - whole * total;
  return rest * 2 >= total ? whole + 1 : whole;
}

/** `r:<rule id>:<day>` names a repeat instance; gives the rule id, or empty for a plain task. */
export function repeatRuleOf(id: string): string {
  if (!id.startsWith('r:')) return '';
  const end = id.indexOf(':', 2);
  return end < 0 ? '' : id.slice(2, end);
}

/** Plain tasks always; per repeat rule, its instances up to today, else only its earliest one. */
function openWindow<T extends OrderTask>(tasks: T[], today: string): T[] {
  const byRule = new Map<string, T[]>();
  for (const task of tasks) {
    const rule = repeatRuleOf(text(task.id));
    if (rule) byRule.set(rule, [...(byRule.get(rule) ?? []), task]);
  }
  const kept = new Set<T>();
  for (const instances of byRule.values()) {
    const due = instances.filter((t) => text(t.date) <= today);
    if (due.length > 0) due.forEach((t) => kept.add(t));
    else kept.add(instances.reduce((a, b) => (text(b.date) < text(a.date) ? b : a)));
  }
  return tasks.filter((t) => !repeatRuleOf(text(t.id)) || kept.has(t));
}

function dayWindow<T extends OrderTask>(tasks: T[], filter: DayFilter, today: string): T[] {
  switch (filter) {
    case 'today':
      return tasks.filter((t) => text(t.date) === today);
    case 'overdue':
      return tasks.filter((t) => text(t.date) < today);
    case 'upcoming':
      return tasks.filter((t) => text(t.date) > today);
    case 'open':
      return openWindow(tasks, today);
    default:
      return tasks;
  }
}

/** The tasks one home list shows, in display order. */
export function visible<T extends OrderTask>(tasks: readonly T[], opts: VisibleOptions, ctx: OrderContext): T[] {
  let list = tasks.filter((t) => Boolean(t.done) === Boolean(opts.done));
  list = dayWindow(list, opts.filter, opts.today);
  if (opts.pick && (opts.filter === 'overdue' || opts.filter === 'upcoming')) {
    list = list.filter((t) => text(t.date) === opts.pick);
  }
  if (opts.done && chainOf(opts.keys).length === 0) {
    // Latest completion first; the sort is stable, so equal stamps keep their list order.
    return list.sort((a, b) => compareText(text(b.completedAt), text(a.completedAt)));
  }
  return apply(list, opts.keys, ctx);
}
