// The rows the league service still lacks, kept from one push to the next.
// A walk of every task builds marks for thousands of records, while an answer
// replaces few of them: each answer hands the unchanged records over as the
// very same objects in the same places, so only the records at places that
// hold another object are looked at again. The sent marks change only by the
// batches this ledger is told of, and by a sign-in or sign-out, which moves
// the token; anything else it cannot follow starts a whole walk again.
import { changedPlaces, indexOfTasks, placesSince } from '../shell/task-index';
import type { TaskRecord } from '../../backend/core/types';
import {
  censusDelta, censusOf, censusMark, doneRow, eventDelta, isDated, taskId, weightOnce,
  type CensusReaders, type CensusRow, type EventRow, type FactTask, type Marks,
} from './facts';

export interface LedgerInput {
  tasks: readonly TaskRecord[];
  /** The goals the course of a study task is read from. */
  goals: readonly unknown[];
  token: string;
  evSent: Marks;
  cenSent: Marks;
  readers: CensusReaders;
}

export interface LedgerRows {
  events: EventRow[];
  census: CensusRow[];
  /** Each dated task's census mark. */
  map: ReadonlyMap<string, string>;
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * Whether the stored marks may still be the ones believed. Only a sign-in or
 * sign-out writes them otherwise, emptying them; one believed mark looked up
 * finds that without a walk of thousands of keys.
 */
function stillHeld(stored: Marks, believed: ReadonlyMap<string, unknown>): boolean {
  const first = believed.keys().next();
  return first.done === true || (Object.hasOwn(stored, first.value) && stored[first.value] === believed.get(first.value));
}

export class FactLedger {
  private seen: LedgerInput | null = null;
  /** Each priority's weight as the rows were made with it. */
  private readonly weights = new Map<string, number>();
  private readers: CensusReaders | null = null;
  /** Each id's record; null when some id is held twice, which only a whole walk reads right. */
  private records: Map<string, FactTask> | null = null;
  private readonly evSent = new Map<string, unknown>();
  private readonly cenSent = new Map<string, unknown>();
  private readonly marks = new Map<string, string>();
  private readonly events = new Map<string, EventRow>();
  private readonly census = new Map<string, CensusRow>();
  /** A whole walk's rows, kept as they are while some id is held twice. */
  private walked: { events: EventRow[]; census: CensusRow[] } | null = null;

  rows(input: LedgerInput): LedgerRows {
    // The page indexes every list an answer brings; an index tells what changed since an earlier one.
    indexOfTasks(input.tasks);
    if (!this.follow(input)) this.walk(input);
    this.seen = input;
    if (this.walked) return { ...this.walked, map: this.marks };
    return { events: [...this.events.values()], census: [...this.census.values()], map: this.marks };
  }

  /** The service took these rows and the league record holds their marks. */
  taken(events: readonly EventRow[], census: readonly CensusRow[]): void {
    if (!this.seen) return;
    const touched = new Set<string>();
    for (const row of events) {
      if (row.done) this.evSent.set(row.id, 'p:' + row.priority);
      else this.evSent.delete(row.id);
      touched.add(row.id);
    }
    for (const row of census) {
      if ('removed' in row) this.cenSent.delete(row.id);
      else this.cenSent.set(row.id, censusMark(row));
      touched.add(row.id);
    }
    if (this.walked) {
      // The next push walks again from the saved record.
      this.seen = null;
      return;
    }
    for (const id of touched) this.restate(id);
  }

  /** Brings the rows up to the input by the records that changed; false when only a whole walk can. */
  private follow(input: LedgerInput): boolean {
    const seen = this.seen;
    if (!seen || !this.records || seen.token !== input.token || !sameList(seen.goals, input.goals)) return false;
    if (input.evSent !== seen.evSent && !stillHeld(input.evSent, this.evSent)) return false;
    if (input.cenSent !== seen.cenSent && !stillHeld(input.cenSent, this.cenSent)) return false;
    for (const [priority, weight] of this.weights) if (input.readers.weight(priority) !== weight) return false;
    const places = placesSince(seen.tasks, input.tasks) ?? changedPlaces(seen.tasks, input.tasks);
    if (!places) return false;
    if (places.length === 0) return true;
    this.readers = this.reading(input.readers);
    const touched = new Set<string>();
    for (const place of places) {
      const old = seen.tasks[place];
      if (!old) continue;
      const id = taskId(old);
      if (id === '') continue;
      if (this.records.get(id) === old) this.records.delete(id);
      touched.add(id);
    }
    for (const place of places) {
      const task = input.tasks[place];
      if (!task) continue;
      const id = taskId(task);
      if (id === '') continue;
      if (this.records.has(id)) return false;
      this.records.set(id, task);
      touched.add(id);
    }
    for (const id of touched) this.restate(id);
    return true;
  }

  private walk(input: LedgerInput): void {
    this.weights.clear();
    this.readers = this.reading(input.readers);
    const events = eventDelta(input.tasks, input.evSent);
    const census = censusDelta(input.tasks, input.cenSent, this.readers);
    const records = new Map<string, FactTask>();
    let withId = 0;
    for (const task of input.tasks) {
      const id = taskId(task);
      if (id === '') continue;
      withId++;
      records.set(id, task);
    }
    this.records = records.size === withId ? records : null;
    refill(this.evSent, Object.entries(input.evSent));
    refill(this.cenSent, Object.entries(input.cenSent));
    refill(this.marks, census.map);
    this.walked = this.records ? null : { events, census: census.rows };
    refill(this.events, events.map((row) => [row.id, row]));
    refill(this.census, census.rows.map((row) => [row.id, row]));
  }

  /** The readers with each weight read once and noted, so a change of weights is seen at the next push. */
  private reading(given: CensusReaders): CensusReaders {
    const once = weightOnce(given);
    return {
      weight: (priority) => {
        const w = once.weight(priority);
        this.weights.set(priority, w);
        return w;
      },
      course: (task) => once.course(task),
    };
  }

  /** One id's rows made again from its record and its marks. */
  private restate(id: string): void {
    const task = this.records?.get(id);
    this.events.delete(id);
    this.census.delete(id);
    this.marks.delete(id);
    if (task?.done) {
      const row = doneRow(task, this.evSent.get(id));
      if (row) this.events.set(id, row);
    } else if (this.evSent.has(id)) {
      this.events.set(id, { id, done: false });
    }
    if (task && isDated(task)) {
      const { mark, row } = censusOf(task, this.cenSent.get(id), this.readers!);
      this.marks.set(id, mark);
      if (row) this.census.set(id, row);
    } else if (this.cenSent.has(id)) {
      this.census.set(id, { id, removed: true });
    }
  }
}

function refill<K, V>(map: Map<K, V>, entries: Iterable<readonly [K, V]>): void {
  map.clear();
  for (const [key, value] of entries) map.set(key, value);
}
