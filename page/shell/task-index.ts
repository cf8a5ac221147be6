// One pass over the page's copy of the tasks, shared by every reader of the
// same answer. Each answer replaces the tasks list whole and nothing changes
// it in place, so an index belongs to the list it was built from: a new list
// gets a new index on its first read, made from the last one's parts where
// the answer changed a few records. Each part is made on its first read,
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

/** One space's tasks of one day in stored order, with each one's place in the list. */
interface DayList {
  tasks: TaskRecord[];
  places: number[];
}

type DayLists = Map<string, DayList>;

function emptyDay(): PerSpace<DayList> {
  return { study: { tasks: [], places: [] }, general: { tasks: [], places: [] } };
}

/**
 * An answer changes few records of a list of years, so an index is made
 * from the last one when the new list holds the same records in the same
 * places but for up to this many replaced or added at its end: the days
 * those touch are made again, every other day's list is the last index's own.
 */
const MOST_CHANGED = 64;

/** Places where `after` holds another record than `before`, its added end included; null for a list changed otherwise. */
export function changedPlaces<T>(before: readonly T[], after: readonly T[]): number[] | null {
  if (after.length < before.length || after.length - before.length > MOST_CHANGED) return null;
  const places: number[] = [];
  for (let i = 0; i < before.length; i++) {
    if (before[i] !== after[i] && places.push(i) > MOST_CHANGED) return null;
  }
  for (let i = before.length; i < after.length; i++) places.push(i);
  return places;
}

/** The list before and the places the new one differs from it at. */
interface Change {
  before: readonly TaskRecord[];
  places: readonly number[];
}

export class TaskIndex {
  private spaces: PerSpace<TaskRecord[]> | null = null;
  private days: PerSpace<DayLists> | null = null;
  private dayMaps: Partial<PerSpace<DayMap>> = {};
  private readonly scanned = new Map<string, PerSpace<DayList>>();
  private goals: Map<string, number> | null = null;
  /** Each id's first record; handed on to the next list's index, which alone changes it from then on. */
  private ids: Map<string, TaskRecord> | null = null;
  /** Whether some id is held twice, so that taking a record out may leave another of its id. */
  private idsTwice = false;
  /** The last index and how this list differs from its, until each part that index had made is made from it. */
  private last: { index: TaskIndex; change: Change } | null = null;

  /** The places this list differs from the last index's at; null when there was none or it changed otherwise. */
  readonly change: readonly number[] | null;

  /** `tasks` is the list it is built from; `last`, the index of the list before it, whose parts it may reuse. */
  constructor(readonly tasks: readonly TaskRecord[], last?: TaskIndex) {
    const places = last ? changedPlaces(last.tasks, tasks) : null;
    this.change = places;
    if (last && places) {
      this.last = { index: last, change: { before: last.tasks, places } };
      // Made from the last index's parts now, while they are the ones it had: it may still make others later.
      if (last.days) this.days = { study: this.movedDays(last.days.study, 'study'), general: this.movedDays(last.days.general, 'general') };
      for (const [day, lists] of last.scanned) this.scanned.set(day, this.movedDay(day, lists));
      if (last.goals) this.goals = this.movedGoals(last.goals);
      if (last.ids && !last.idsTwice) this.ids = this.movedIds(last.takeIds());
      this.last = null;
    }
  }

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
    let map = this.dayMaps[space];
    if (!map) {
      const lists = new Map<string, readonly TaskRecord[]>();
      for (const [day, list] of this.dayLists()[space]) if (list.tasks.length > 0) lists.set(day, list.tasks);
      this.dayMaps[space] = map = lists;
    }
    return map;
  }

  private dayLists(): PerSpace<DayLists> {
    if (!this.days) {
      this.days = { study: new Map(), general: new Map() };
      this.tasks.forEach((task, place) => {
        const days = this.days![spaceOfRecord(task)];
        let list = days.get(task.date);
        if (!list) days.set(task.date, (list = { tasks: [], places: [] }));
        list.tasks.push(task);
        list.places.push(place);
      });
    }
    return this.days;
  }

  /** One space's tasks of one day, in stored order. */
  onDay(space: SpaceName, day: string): readonly TaskRecord[] {
    if (this.days) return this.days[space].get(day)?.tasks ?? NO_TASKS;
    let found = this.scanned.get(day);
    if (!found) {
      if (this.scanned.size >= DAYS_BY_SCAN) return this.byDay(space).get(day) ?? NO_TASKS;
      found = emptyDay();
      this.tasks.forEach((task, place) => {
        if (task.date !== day) return;
        const list = found![spaceOfRecord(task)];
        list.tasks.push(task);
        list.places.push(place);
      });
      this.scanned.set(day, found);
    }
    return found[space].tasks;
  }

  /** Tasks per goal, either space, every day. */
  goalAll(): ReadonlyMap<string, number> {
    if (!this.goals) {
      this.goals = new Map();
      for (const task of this.tasks) this.goals.set(task.goalId, (this.goals.get(task.goalId) ?? 0) + 1);
    }
    return this.goals;
  }

  /** The task with this id, the first when several share it. */
  byId(id: string): TaskRecord | undefined {
    if (!this.ids) {
      this.ids = new Map();
      for (const task of this.tasks) {
        if (this.ids.has(task.id)) this.idsTwice = true;
        else this.ids.set(task.id, task);
      }
    }
    return this.ids.get(id);
  }

  /** The id map, given up: the next index changes it in place, and this one makes its own again if asked. */
  private takeIds(): Map<string, TaskRecord> {
    const ids = this.ids!;
    this.ids = null;
    return ids;
  }

  /** The records the change takes out and puts in, each with its place. */
  private changes(): { out: [TaskRecord, number][]; in: [TaskRecord, number][] } {
    const { before, places } = this.last!.change;
    const out: [TaskRecord, number][] = [];
    const put: [TaskRecord, number][] = [];
    for (const place of places) {
      if (place < before.length) out.push([before[place]!, place]);
      put.push([this.tasks[place]!, place]);
    }
    return { out, in: put };
  }

  /** The last index's day lists of one space, with the lists of the days the change touches made anew. */
  private movedDays(last: DayLists, space: SpaceName): DayLists {
    const days = new Map(last);
    const { out, in: put } = this.changes();
    const copied = new Set<DayList>();
    const own = (day: string): DayList => {
      const list = days.get(day);
      if (list && copied.has(list)) return list;
      const copy = { tasks: list ? list.tasks.slice() : [], places: list ? list.places.slice() : [] };
      copied.add(copy);
      days.set(day, copy);
      return copy;
    };
    for (const [task, place] of out) if (spaceOfRecord(task) === space) takeOut(own(task.date), place);
    for (const [task, place] of put) if (spaceOfRecord(task) === space) putIn(own(task.date), task, place);
    return days;
  }

  /** One scanned day of the last index, with the change made to it. */
  private movedDay(day: string, last: PerSpace<DayList>): PerSpace<DayList> {
    const lists = { study: { tasks: last.study.tasks.slice(), places: last.study.places.slice() }, general: { tasks: last.general.tasks.slice(), places: last.general.places.slice() } };
    const { out, in: put } = this.changes();
    for (const [task, place] of out) if (task.date === day) takeOut(lists[spaceOfRecord(task)], place);
    for (const [task, place] of put) if (task.date === day) putIn(lists[spaceOfRecord(task)], task, place);
    // A day the change does not touch keeps the last index's lists.
    return out.some(([task]) => task.date === day) || put.some(([task]) => task.date === day) ? lists : last;
  }

  /** The last index's id map with the change made to it, or null when the change puts in an id held already. */
  private movedIds(ids: Map<string, TaskRecord>): Map<string, TaskRecord> | null {
    const { out, in: put } = this.changes();
    for (const [task] of out) if (ids.get(task.id) === task) ids.delete(task.id);
    for (const [task] of put) {
      if (ids.has(task.id)) return null;
      ids.set(task.id, task);
    }
    return ids;
  }

  private movedGoals(last: ReadonlyMap<string, number>): Map<string, number> {
    const goals = new Map(last);
    const { out, in: put } = this.changes();
    for (const [task] of out) goals.set(task.goalId, (goals.get(task.goalId) ?? 0) - 1);
    for (const [task] of put) goals.set(task.goalId, (goals.get(task.goalId) ?? 0) + 1);
    for (const [goal, count] of goals) if (count === 0) goals.delete(goal);
    return goals;
  }
}

function takeOut(list: DayList, place: number): void {
  const at = list.places.indexOf(place);
  if (at < 0) return;
  list.tasks.splice(at, 1);
  list.places.splice(at, 1);
}

function putIn(list: DayList, task: TaskRecord, place: number): void {
  let at = list.places.length;
  while (at > 0 && list.places[at - 1]! > place) at--;
  list.tasks.splice(at, 0, task);
  list.places.splice(at, 0, place);
}

const built = new WeakMap<readonly TaskRecord[], TaskIndex>();
/** The index last made, whose parts the next list's index may reuse. */
let lastMade: TaskIndex | undefined;

/**
 * Each indexed list's turn in the order they were indexed, and for the last
 * few turns the places each changed: a reader that last saw an older list
 * learns what changed since without a walk of either. Only places are kept,
 * never the lists.
 */
const KEPT_TURNS = 32;
const turnOf = new WeakMap<readonly TaskRecord[], number>();
const turnChanges: (readonly number[] | null)[] = [];
let turn = 0;

export function indexOfTasks(tasks: readonly TaskRecord[] | null | undefined): TaskIndex {
  const list = tasks ?? NO_TASKS;
  let index = built.get(list);
  if (!index) {
    built.set(list, (index = new TaskIndex(list, lastMade)));
    lastMade = index;
    turn++;
    turnOf.set(list, turn);
    turnChanges[turn % KEPT_TURNS] = index.change;
  }
  return index;
}

/** Places where the indexed list `after` may hold another record than the indexed list `before`; null when that is not known. */
export function placesSince<T extends TaskRecord>(before: readonly T[], after: readonly T[]): number[] | null {
  if (before === after) return [];
  const from = turnOf.get(before);
  const to = turnOf.get(after);
  if (from === undefined || to === undefined || to < from || to - from > KEPT_TURNS) return null;
  const places = new Set<number>();
  for (let at = from + 1; at <= to; at++) {
    const change = turnChanges[at % KEPT_TURNS];
    if (!change) return null;
    for (const place of change) places.add(place);
  }
  return [...places];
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
