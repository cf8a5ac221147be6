// The counts over a task list that the streak, the points, the badges, the
// repeat fill and the day's progress read, and a keeper that brings them up to
// date by reading again only the tasks that differ from its last list: a tick
// on one task of thousands then costs one task's counts, not all of them.
import { dayKeyAt, isoInstant, tehranHourAt, wallMsAt } from '../calendar/clock';
import { saturdayIndex } from '../calendar/jalali';
import { wholeOf } from './game-values';
import { isInstanceId } from '../tasks/repeat';
import type { TaskRecord } from '../core/types';
import { placesChanged } from '../core/kept-records';

/** The fields of a task any count reads; a task that keeps all of them keeps its share. */
interface TaskFields {
  id: unknown;
  done: unknown;
  priority: unknown;
  goalId: unknown;
  date: unknown;
  doneDate: unknown;
  done_date: unknown;
  createdDate: unknown;
  createdAt: unknown;
  completedAt: unknown;
  postponed: unknown;
  kind: unknown;
}

/** What the tasks count for on one day: one record per day, as most of a task's days are the same one. */
export interface DayTally {
  /** Tasks planned on the day, and how many of them are open. */
  tasks: number;
  open: number;
  /** The planned tasks' progress weights, and those of the done ones. */
  weight: number;
  doneWeight: number;
  /** Tasks made on the day, and tasks done on it. */
  made: number;
  doneOn: number;
  /** Done tasks that count on the day: their done day, else their planned day. */
  counts: number;
}

export interface TaskTally {
  done: number;
  /** Points of the done tasks, when the keeper was given a points reader. */
  xp: number;
  noPostpone: number;
  sameDay: number;
  friday: number;
  byGoal: Map<unknown, number>;
  byPriority: Map<string, number>;
  /** Ticks by their Tehran hour, 0 to 23. */
  byHour: number[];
  /** Every day some task counts on in some way. */
  days: Map<unknown, DayTally>;
  /** Repeat instances by id. */
  instances: Map<unknown, number>;
  /**
   * Tasks whose weight is no whole number, and so in no day's sums: only
   * whole numbers add up the same in any order as in the list's.
   */
  fractional: number;
  /** Done first studies with a done day: a chain the shell's tick left for a recompute to complete hangs on one. */
  firstDone: number;
  /** What the badges read of the days, kept as the days change; null while a list is first counted. */
  records: DayRecords | null;
}

/** The days whose planned tasks are all done, and how many days count each number of done tasks above none. */
export interface DayRecords {
  perfect: Set<unknown>;
  counts: Map<number, number>;
}

/** What only the caller knows: a done task's points and a priority's weight in the day's progress. */
export interface TallyReaders {
  points?: (task: { priority?: unknown; doneDate?: unknown; done_date?: unknown }) => number;
  weight?: (priority: string) => number;
}

/** Friday counted from Saturday. */
const FRIDAY = 6;

/** About thirty years of days. */
const MAX_DAYS_KEPT = 11_000;

function emptyTally(): TaskTally {
  return {
    done: 0,
    xp: 0,
    noPostpone: 0,
    sameDay: 0,
    friday: 0,
    byGoal: new Map(),
    byPriority: new Map(),
    byHour: new Array<number>(24).fill(0),
    days: new Map(),
    instances: new Map(),
    fractional: 0,
    firstDone: 0,
    records: null,
  };
}

/** The day's share of the records, added (sign 1) or taken back (sign -1). */
function noteDay(records: DayRecords, key: unknown, day: DayTally | undefined, sign: number): void {
  if (day === undefined) return;
  if (day.tasks > 0 && day.open === 0) {
    if (sign > 0) records.perfect.add(key);
    else records.perfect.delete(key);
  }
  if (day.counts > 0) add(records.counts, day.counts, sign);
}

/** The records of days counted afresh, in one walk. */
export function recordsOf(days: ReadonlyMap<unknown, DayTally>): DayRecords {
  const records: DayRecords = { perfect: new Set(), counts: new Map() };
  for (const [key, day] of days) noteDay(records, key, day, 1);
  return records;
}

function add<K>(counts: Map<K, number>, key: K, sign: number): void {
  const n = (counts.get(key) ?? 0) + sign;
  if (n === 0) counts.delete(key);
  else counts.set(key, n);
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The day a task counts as made; old tasks without `createdDate` fall back to their creation instant. */
export function createdKey(task: Partial<Pick<TaskRecord, 'createdDate' | 'date' | 'createdAt'>>): string | null {
  if (task.createdDate) return task.createdDate;
  const planned = task.date ? task.date : null;
  if (!task.createdAt) return planned;
  // The UTC date of the instant, with no zone offset added.
  const ms = isoInstant(String(task.createdAt));
  return ms === null ? planned : dayKeyAt(ms);
}

function sameDayDone(task: TaskFields): boolean {
  // Repeat instances and study reviews were made by the system, not the person.
  if (isInstanceId(task.id) || task.kind === 'review') return false;
  return Boolean(task.createdDate) && task.createdDate === task.doneDate;
}

/** Each day's weekday as read before: thousands of ticks share a few hundred days. */
const fridays = new Map<string, boolean>();

function isFriday(day: string): boolean {
  let friday = fridays.get(day);
  if (friday === undefined) {
    friday = saturdayIndex(day) === FRIDAY;
    // Kept within bounds whatever the days a list brings.
    if (fridays.size >= MAX_DAYS_KEPT) fridays.clear();
    fridays.set(day, friday);
  }
  return friday;
}

function dayIn(tally: TaskTally, key: unknown): DayTally {
  let day = tally.days.get(key);
  if (day === undefined) tally.days.set(key, (day = { tasks: 0, open: 0, weight: 0, doneWeight: 0, made: 0, doneOn: 0, counts: 0 }));
  return day;
}

/** A day whose counts all came back to nothing is dropped, as a fresh count would never have made it. */
function dropIfEmpty(tally: TaskTally, key: unknown): void {
  const day = tally.days.get(key);
  if (day && day.tasks === 0 && day.made === 0 && day.doneOn === 0 && day.counts === 0) tally.days.delete(key);
}

/** The record of a day key, taken from the task's planned day when the key is that one: most of a task's days are. */
function dayAt(tally: TaskTally, key: unknown, plannedKey: unknown, planned: DayTally | undefined): DayTally {
  return planned !== undefined && key === plannedKey ? planned : dayIn(tally, key);
}

/** Adds (sign 1) or takes back (sign -1) what one task counts for, and keeps the day records of the days it touches. */
function count(tally: TaskTally, task: TaskFields, readers: TallyReaders, sign: number): void {
  const records = tally.records;
  if (records === null) {
    countDays(tally, task, readers, sign, createdKey(task as Partial<TaskRecord>));
    return;
  }
  const madeKey = createdKey(task as Partial<TaskRecord>);
  const keys = [task.date, madeKey, task.doneDate, task.done ? task.doneDate || task.date : null];
  const touched = keys.filter((key, i) => key && keys.indexOf(key) === i);
  for (const key of touched) noteDay(records, key, tally.days.get(key), -1);
  countDays(tally, task, readers, sign, madeKey);
  for (const key of touched) noteDay(records, key, tally.days.get(key), 1);
}

function countDays(tally: TaskTally, task: TaskFields, readers: TallyReaders, sign: number, madeKey: string | null): void {
  if (isInstanceId(task.id)) add(tally.instances, task.id, sign);
  const done = Boolean(task.done);
  const plannedKey = task.date;
  let planned: DayTally | undefined;
  if (plannedKey) {
    planned = dayIn(tally, plannedKey);
    const weight = readers.weight ? readers.weight(text(task.priority)) : 0;
    planned.tasks += sign;
    if (!done) planned.open += sign;
    if (!Number.isInteger(weight)) {
      tally.fractional += sign;
    } else {
      planned.weight += sign * weight;
      if (done) planned.doneWeight += sign * weight;
    }
  }
  if (madeKey) dayAt(tally, madeKey, plannedKey, planned).made += sign;
  if (task.doneDate) dayAt(tally, task.doneDate, plannedKey, planned).doneOn += sign;
  const countsOn = done ? task.doneDate || task.date || '' : '';
  if (countsOn) {
    dayAt(tally, countsOn, plannedKey, planned).counts += sign;
    if (isFriday(countsOn as string)) tally.friday += sign;
  }
  if (done) countDone(tally, task, readers, sign);
  if (done && task.kind === 'first' && task.doneDate) tally.firstDone += sign;
  // Only a take-back can leave a day with nothing; the counting day is the done or the planned one.
  if (sign < 0) for (const key of [plannedKey, madeKey, task.doneDate]) if (key) dropIfEmpty(tally, key);
}

function countDone(tally: TaskTally, task: TaskFields, readers: TallyReaders, sign: number): void {
  tally.done += sign;
  if (readers.points) tally.xp += sign * readers.points(task);
  if (task.goalId) add(tally.byGoal, task.goalId, sign);
  add(tally.byPriority, String(task.priority), sign);
  if (wholeOf(task.postponed) === 0) tally.noPostpone += sign;
  if (sameDayDone(task)) tally.sameDay += sign;
  if (task.completedAt) {
    const ms = isoInstant(task.completedAt);
    if (ms !== null) tally.byHour[tehranHourAt(ms)]! += sign;
  }
}

/** What the keeper holds of a task: its fields as counted, and the round that last saw it. */
interface Kept extends TaskFields {
  seen: number;
  /** The record counted when it was frozen: the very record again cannot have changed. */
  frozen: object | null;
}

// One literal with every field, not a spread: a spread copy is much slower to read.
function keptOf(task: TaskRecord & { done_date?: unknown }, seen: number): Kept {
  return {
    id: task.id,
    done: task.done,
    priority: task.priority,
    goalId: task.goalId,
    date: task.date,
    doneDate: task.doneDate,
    done_date: task.done_date,
    createdDate: task.createdDate,
    createdAt: task.createdAt,
    completedAt: task.completedAt,
    postponed: task.postponed,
    kind: task.kind,
    seen,
    frozen: Object.isFrozen(task) ? task : null,
  };
}

/**
 * An object may change in place, and what it counted for could no longer be
 * taken back. The types are read without a call per field: a start counts
 * every task before the code is compiled.
 */
function holdsObject(kept: Kept): boolean {
  return (
    (typeof kept.id === 'object' && kept.id !== null) ||
    (typeof kept.done === 'object' && kept.done !== null) ||
    (typeof kept.priority === 'object' && kept.priority !== null) ||
    (typeof kept.goalId === 'object' && kept.goalId !== null) ||
    (typeof kept.date === 'object' && kept.date !== null) ||
    (typeof kept.doneDate === 'object' && kept.doneDate !== null) ||
    (typeof kept.done_date === 'object' && kept.done_date !== null) ||
    (typeof kept.createdDate === 'object' && kept.createdDate !== null) ||
    (typeof kept.createdAt === 'object' && kept.createdAt !== null) ||
    (typeof kept.completedAt === 'object' && kept.completedAt !== null) ||
    (typeof kept.postponed === 'object' && kept.postponed !== null) ||
    (typeof kept.kind === 'object' && kept.kind !== null)
  );
}

function sameFields(kept: TaskFields, task: TaskRecord & { done_date?: unknown }): boolean {
  return (
    kept.done === task.done &&
    kept.doneDate === task.doneDate &&
    kept.completedAt === task.completedAt &&
    kept.date === task.date &&
    kept.priority === task.priority &&
    kept.goalId === task.goalId &&
    kept.postponed === task.postponed &&
    kept.createdDate === task.createdDate &&
    kept.createdAt === task.createdAt &&
    kept.kind === task.kind &&
    kept.done_date === task.done_date &&
    kept.id === task.id
  );
}

/**
 * Keeps the tally of the last list it was given and each task's fields as
 * counted, in that list's order. The counts read nothing but those fields and
 * the readers, so a list from anywhere (another profile, another writer)
 * gives the same tally as counting it afresh; only the readers and the zone
 * are fixed for its life.
 */
export class TallyKeeper {
  private tally = emptyTally();
  private kept: Kept[] = [];
  /** Each kept entry's frozen record, in the kept list's order; made again after an update of another kind. */
  private frozen: (object | null)[] | null = null;
  private round = 0;
  private zone = wallMsAt(0, null);
  /** Whether the last list held a task with an object for a field: the next list is then counted afresh. */
  private volatile = false;

  constructor(private readonly readers: TallyReaders = {}) {}

  /** The tally of `tasks`, reading again only the tasks whose fields changed since the last list. */
  update(tasks: readonly TaskRecord[]): TaskTally {
    // The hours were read in the zone of the time; another zone counts every tick again.
    const zone = wallMsAt(0, null);
    if (zone !== this.zone || this.volatile) {
      this.zone = zone;
      this.volatile = false;
      this.tally = emptyTally();
      this.kept = [];
      this.frozen = null;
    }
    if (this.recountInPlace(tasks)) return this.tally;
    this.frozen = null;
    const round = ++this.round;
    const before = this.kept;
    const after: Kept[] = [];
    // Counted afresh (a start's first pass): no task to match, nor any id to look up, and the day records made once at the end.
    if (before.length === 0) {
      this.tally.records = null;
      for (let i = 0; i < tasks.length; i++) after.push(this.counted(tasks[i]!));
      this.tally.records = recordsOf(this.tally.days);
      this.kept = after;
      return this.tally;
    }
    // Tasks mostly keep their places, so each is first matched with the one
    // after the last match; looked up by id only when that one is another.
    let next = 0;
    let places: Map<unknown, number> | null = null;
    let matched = 0;
    for (let i = 0; i < tasks.length; i++) {
      const task = tasks[i]!;
      let kept: Kept | undefined = before[next];
      if (kept === undefined || kept.id !== task.id || kept.seen === round) {
        places ??= placesOf(before);
        const at = places.get(task.id);
        kept = at === undefined ? undefined : before[at];
        if (at !== undefined) next = at;
      }
      if (kept !== undefined && kept.seen !== round) {
        next++;
        matched++;
        if (kept.frozen === task || sameFields(kept, task)) {
          kept.seen = round;
          after.push(kept);
          continue;
        }
        kept.seen = round;
        count(this.tally, kept, this.readers, -1);
      }
      after.push(this.counted(task));
    }
    if (matched !== before.length) {
      for (const kept of before) if (kept.seen !== round) count(this.tally, kept, this.readers, -1);
    }
    this.kept = after;
    return this.tally;
  }

  /**
   * The update of a list that holds, in every place, either the very frozen
   * record counted there last or one with its id, as a write that changes a
   * few records leaves it: only those are counted again. False, with nothing
   * counted, for any other list.
   */
  private recountInPlace(tasks: readonly TaskRecord[]): boolean {
    const kept = this.kept;
    if (kept.length === 0 || kept.length !== tasks.length) return false;
    // The frozen records in a list of their own: reading them off each kept entry touches thousands of objects.
    const frozen = (this.frozen ??= kept.map((one) => one.frozen));
    const places: number[] = [];
    placesChanged(tasks, frozen, 0, places);
    for (const at of places) if (kept[at]!.id !== tasks[at]!.id) return false;
    for (const at of places) {
      const task = tasks[at]!;
      const was = kept[at]!;
      if (sameFields(was, task)) {
        was.frozen = Object.isFrozen(task) ? task : null;
      } else {
        count(this.tally, was, this.readers, -1);
        kept[at] = this.counted(task);
      }
      frozen[at] = kept[at]!.frozen;
    }
    return true;
  }

  /** Counts a task added at the end of the list since the last update, as the next update would. */
  take(task: TaskRecord): void {
    const kept = this.counted(task);
    this.kept.push(kept);
    this.frozen?.push(kept.frozen);
  }

  private counted(task: TaskRecord): Kept {
    const kept = keptOf(task, this.round);
    count(this.tally, kept, this.readers, 1);
    if (holdsObject(kept)) this.volatile = true;
    return kept;
  }
}

/** Each id's first place in a kept list. */
function placesOf(list: readonly Kept[]): Map<unknown, number> {
  const places = new Map<unknown, number>();
  list.forEach((kept, at) => {
    if (!places.has(kept.id)) places.set(kept.id, at);
  });
  return places;
}

/** The tally of a list counted afresh. */
export function tallyOf(tasks: readonly TaskRecord[], readers: TallyReaders = {}): TaskTally {
  return new TallyKeeper(readers).update(tasks);
}
