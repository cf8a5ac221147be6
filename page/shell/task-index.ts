// One pass over the page's copy of the tasks, shared by every reader of the
// same answer. Each answer replaces the tasks list whole and nothing changes
// it in place, so an index belongs to the list it was built from: a new list
// gets a new index on its first read.
import type { TaskRecord } from '../../backend/core/types';
import { SPACE } from '../../backend/study/study';

export type SpaceName = 'study' | 'general';

type DayMap = ReadonlyMap<string, readonly TaskRecord[]>;

export interface TaskIndex {
  /** The list it was built from. */
  readonly tasks: readonly TaskRecord[];
  /** Each space's tasks in stored order. */
  bySpace: Readonly<Record<SpaceName, readonly TaskRecord[]>>;
  /** Each space's tasks of one day, in stored order. */
  byDay: Readonly<Record<SpaceName, DayMap>>;
  /** Tasks per goal, either space, every day; counted on first use. */
  goalAll: ReadonlyMap<string, number> | null;
}

const NO_TASKS: readonly TaskRecord[] = Object.freeze([]);
const built = new WeakMap<readonly TaskRecord[], TaskIndex>();

export function spaceOfRecord(record: { space?: string } | null | undefined): SpaceName {
  return record?.space === SPACE ? 'study' : 'general';
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function build(tasks: readonly TaskRecord[]): TaskIndex {
  const bySpace: Record<SpaceName, TaskRecord[]> = { study: [], general: [] };
  const byDay: Record<SpaceName, Map<string, TaskRecord[]>> = { study: new Map(), general: new Map() };
  for (const task of tasks) {
    const space = spaceOfRecord(task);
    bySpace[space].push(task);
    push(byDay[space], task.date, task);
  }
  return { tasks, bySpace, byDay, goalAll: null };
}

function countGoals(tasks: readonly TaskRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const task of tasks) counts.set(task.goalId, (counts.get(task.goalId) ?? 0) + 1);
  return counts;
}

export function indexOfTasks(tasks: readonly TaskRecord[] | null | undefined): TaskIndex {
  const list = tasks ?? NO_TASKS;
  let index = built.get(list);
  if (!index) built.set(list, (index = build(list)));
  return index;
}

export function tasksOnDay(index: TaskIndex, space: SpaceName, day: string): readonly TaskRecord[] {
  return index.byDay[space].get(day) ?? NO_TASKS;
}

/** Tasks of the goal in either space, on one day or on any. */
export function goalCount(index: TaskIndex, goalId: string, day?: string): number {
  if (day === undefined) return (index.goalAll ??= countGoals(index.tasks)).get(goalId) ?? 0;
  let n = 0;
  for (const space of ['general', 'study'] as const) {
    for (const task of tasksOnDay(index, space, day)) if (task.goalId === goalId) n++;
  }
  return n;
}
