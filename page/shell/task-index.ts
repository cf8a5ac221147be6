// One pass over the page's copy of the tasks, shared by every reader of the
// same answer. Each answer replaces the tasks list whole and nothing changes
// it in place, so an index belongs to the list it was built from: a new list
// gets a new index on its first read. Each part is made on its first read,
// since after a write the home tab reads one day of a list of years.
import type { TaskRecord } from '../../backend/core/types';
import { SPACE } from '../../backend/study/study';

export type SpaceName = 'study' | 'general';

type DayMap = ReadonlyMap<string, readonly TaskRecord[]>;
type PerSpace<T> = Record<SpaceName, T>;

/**
 * Days looked up by a scan of the list before the whole day map is made: a
 * scan costs far less than the map, until a reader asks for many days (the
 * month view asks for six weeks).
 */
const DAYS_BY_SCAN = 4;

const NO_TASKS: readonly TaskRecord[] = Object.freeze([]);

export function spaceOfRecord(record: { space?: string } | null | undefined): SpaceName {
  return record?.space === SPACE ? 'study' : 'general';
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export class TaskIndex {
  private spaces: PerSpace<TaskRecord[]> | null = null;
  private days: PerSpace<Map<string, TaskRecord[]>> | null = null;
  private readonly scanned = new Map<string, PerSpace<TaskRecord[]>>();
  private goals: Map<string, number> | null = null;

  /** `tasks` is the list it is built from. */
  constructor(readonly tasks: readonly TaskRecord[]) {}

  /** Each space's tasks in stored order. */
  bySpace(space: SpaceName): readonly TaskRecord[] {
    if (!this.spaces) {
      this.spaces = { study: [], general: [] };
      for (const task of this.tasks) this.spaces[spaceOfRecord(task)].push(task);
    }
    return this.spaces[space];
  }

  /** Each space's tasks of every day, in stored order. */
  byDay(space: SpaceName): DayMap {
    if (!this.days) {
      this.days = { study: new Map(), general: new Map() };
      for (const task of this.tasks) push(this.days[spaceOfRecord(task)], task.date, task);
    }
    return this.days[space];
  }

  /** One space's tasks of one day, in stored order. */
  onDay(space: SpaceName, day: string): readonly TaskRecord[] {
    if (this.days) return this.days[space].get(day) ?? NO_TASKS;
    let found = this.scanned.get(day);
    if (!found) {
      if (this.scanned.size >= DAYS_BY_SCAN) return this.byDay(space).get(day) ?? NO_TASKS;
      found = { study: [], general: [] };
      for (const task of this.tasks) if (task.date === day) found[spaceOfRecord(task)].push(task);
      this.scanned.set(day, found);
    }
    return found[space];
  }

  /** Tasks per goal, either space, every day. */
  goalAll(): ReadonlyMap<string, number> {
    if (!this.goals) {
      this.goals = new Map();
      for (const task of this.tasks) this.goals.set(task.goalId, (this.goals.get(task.goalId) ?? 0) + 1);
    }
    return this.goals;
  }
}

const built = new WeakMap<readonly TaskRecord[], TaskIndex>();

export function indexOfTasks(tasks: readonly TaskRecord[] | null | undefined): TaskIndex {
  const list = tasks ?? NO_TASKS;
  let index = built.get(list);
  if (!index) built.set(list, (index = new TaskIndex(list)));
  return index;
}

export function tasksOnDay(index: TaskIndex, space: SpaceName, day: string): readonly TaskRecord[] {
  return index.onDay(space, day);
}

/** Tasks of the goal in either space, on one day or on any. */
export function goalCount(index: TaskIndex, goalId: string, day?: string): number {
  if (day === undefined) return index.goalAll().get(goalId) ?? 0;
  let n = 0;
  for (const space of ['general', 'study'] as const) {
    for (const task of tasksOnDay(index, space, day)) if (task.goalId === goalId) n++;
  }
  return n;
}
