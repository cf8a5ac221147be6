// What the phone tells the league service: which tasks are done (with their
// priority and the day they were ticked) and a census of every dated task.
// Only what differs from the marks of rows the service already took goes.
import { SPACE, courseKeyOf } from '../../backend/study/study';
import { isPlainObject } from '../../backend/core/util';

export interface FactTask {
  id?: unknown;
  done?: unknown;
  priority?: unknown;
  doneDate?: unknown;
  date?: unknown;
  space?: unknown;
  goalId?: unknown;
}

export type EventRow =
  | { id: string; priority: string; done: true; space: string; done_day: string }
  | { id: string; done: false };

export type CensusRow =
  | { id: string; day: string; done: boolean; done_day: string; w: number; space: string; course: string }
  | { id: string; removed: true };

export type Marks = Record<string, unknown>;

/** How the census reads a task's weight and its course; the page gives both. */
export interface CensusReaders {
  weight(priority: string): number;
  course(task: FactTask): string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

export function taskId(task: FactTask): string {
  return text(task.id);
}

export function spaceOf(task: FactTask): string {
  return task.space === SPACE ? SPACE : '';
}

export function eventMark(task: FactTask): string {
  return 'p:' + text(task.priority);
}

/** A priority's weight as the service's good-day rule reads it: a whole number from 1 to 10. */
export function clampWeight(weight: number): number {
  return Number.isFinite(weight) && weight >= 1 && weight <= 10 ? Math.round(weight) : 1;
}

/** A goal's curriculum id; a goal's own name never leaves the phone. */
export function courseKey(goal: { src?: unknown } | null | undefined): string {
  return goal ? courseKeyOf({ src: goal.src }) : '';
}

export function marksOf(value: unknown): Marks {
  return isPlainObject(value) ? value : {};
}

/** A task's event row against its mark; null when the service has it already. */
export function doneRow(task: FactTask, mark: unknown): EventRow | null {
  // The older mark says "sent" whatever the priority: re-sending those would flood the service for nothing.
  if (mark === 1 || mark === eventMark(task)) return null;
  return { id: taskId(task), priority: text(task.priority), done: true, space: spaceOf(task), done_day: text(task.doneDate) };
}

export function eventDelta(tasks: readonly FactTask[], sent: Marks): EventRow[] {
  const rows: EventRow[] = [];
  const done = new Set<string>();
  for (const task of tasks) {
    const id = taskId(task);
    if (id === '' || !task.done) continue;
    done.add(id);
    const row = doneRow(task, Object.hasOwn(sent, id) ? sent[id] : undefined);
    if (row) rows.push(row);
  }
  for (const id of Object.keys(sent)) if (!done.has(id)) rows.push({ id, done: false });
  return rows;
}

function censusFacts(task: FactTask, readers: CensusReaders) {
  const space = spaceOf(task);
  const done = Boolean(task.done);
  return {
    day: text(task.date),
    done,
    done_day: done ? text(task.doneDate) : '',
    w: readers.weight(text(task.priority)),
    space,
    course: space === SPACE ? readers.course(task) : '',
  };
}

type Facts = ReturnType<typeof censusFacts>;

/** A census row's mark, made from the facts it carries, so a batch is marked as it was sent. */
export function censusMark(facts: Facts): string {
  const study = facts.space === SPACE ? `|study|${facts.course}` : '';
  const doneDay = facts.done_day !== '' ? '@' + facts.done_day : '';
  return `${facts.day}${facts.done ? 1 : 0}${study}${doneDay}#${facts.w}`;
}

/** A dated task's census mark, with its row when the mark differs from the sent one. */
export function censusOf(task: FactTask, sent: unknown, readers: CensusReaders): { mark: string; row: CensusRow | null } {
  const facts = censusFacts(task, readers);
  const mark = censusMark(facts);
  return { mark, row: sent === mark ? null : { id: taskId(task), ...facts } };
}

export function isDated(task: FactTask): boolean {
  return taskId(task) !== '' && text(task.date) !== '';
}

/** The readers with each priority's weight read once, not once per task. */
export function weightOnce(given: CensusReaders): CensusReaders {
  const weights = new Map<string, number>();
  return {
    weight(priority) {
      let w = weights.get(priority);
      if (w === undefined) weights.set(priority, (w = given.weight(priority)));
      return w;
    },
    course: (task) => given.course(task),
  };
}

export function censusDelta(tasks: readonly FactTask[], sent: Marks, given: CensusReaders): { rows: CensusRow[]; map: Map<string, string> } {
  const readers = weightOnce(given);
  const rows: CensusRow[] = [];
  const map = new Map<string, string>();
  for (const task of tasks) {
    if (!isDated(task)) continue;
    const id = taskId(task);
    const census = censusOf(task, Object.hasOwn(sent, id) ? sent[id] : undefined, readers);
    map.set(id, census.mark);
    if (census.row) rows.push(census.row);
  }
  // Every sent id still dated means nothing was removed: the common case skips the scan.
  const sentIds = Object.keys(sent);
  if (sentIds.length !== map.size || rows.length > 0) {
    for (const id of sentIds) if (!map.has(id)) rows.push({ id, removed: true });
  }
  return { rows, map };
}

/** The marks after the service took these rows: only the batch's rows change. */
export function markEvents(sent: Marks, batch: readonly EventRow[]): Marks {
  const next = { ...sent };
  for (const row of batch) {
    if (row.done) next[row.id] = 'p:' + row.priority;
    else delete next[row.id];
  }
  return next;
}

export function markCensus(sent: Marks, batch: readonly CensusRow[]): Marks {
  const next = { ...sent };
  for (const row of batch) {
    if ('removed' in row) delete next[row.id];
    else next[row.id] = censusMark(row);
  }
  return next;
}
