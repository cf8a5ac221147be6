// The ledger follows answers by the records that changed; after every step
// its rows must be the very rows a walk of every task finds against the
// stored marks (the walk's own rules are checked in live.test.ts).
import { describe, expect, it } from 'vitest';
import { FactLedger } from './fact-ledger';
import { censusDelta, courseKey, eventDelta, markCensus, markEvents, type CensusReaders, type Marks } from './facts';
import { indexOfTasks } from '../shell/task-index';
import { taskRecord } from '../../test/task-record';
import type { TaskRecord } from '../../backend/core/types';

/**
 * A Phone keeps the task list, goals, token, weights and stored marks, and passes them to one
 * ledger that lasts as long as it does. The cases alter that state through answer, change, push or
 * direct writes, and expectWalkRows then compares the ledger's rows with eventDelta and
 * censusDelta run over the same state. The table cases push first, so the ledger already follows a
 * settled list when the change arrives.
 */
const DAY = '2026-12-20';
const LATER = '2026-12-21';

interface Goal {
  id: string;
  src?: string;
}

class Phone {
  readonly ledger = new FactLedger();
  tasks: TaskRecord[];
  goals: Goal[] = [{ id: 'g1', src: 'math10' }];
  token = 'tok';
  evSent: Marks = {};
  cenSent: Marks = {};
  weights: Record<string, number> = { low: 1, med: 2, high: 3 };

  constructor(count: number) {
    // Places 0, 3, 6 and 9 of twelve start done and the rest open; the cases below choose their
    // places by this, ticking 4 and unticking 3.
    this.tasks = Array.from({ length: count }, (_, i) => taskRecord(`t${i}`, DAY, i % 3 === 0 ? { done: true, doneDate: DAY } : {}));
    this.answer(this.tasks);
  }

  readers(): CensusReaders {
    return {
      // The weights are looked up at each call, so a replaced table shows in the next rows()
      // without any task changing.
      weight: (priority) => this.weights[priority] ?? 1,
      course: (task) => courseKey(this.goals.find((goal) => goal.id === task.goalId)),
    };
  }

  /** A new list as an answer hands it over, indexed as the redraw after it indexes it. */
  answer(tasks: TaskRecord[], indexed = true): void {
    this.tasks = tasks;
    // Left unindexed, a list is indexed by the next rows(); if another answer comes first, it
    // never is.
    if (indexed) indexOfTasks(tasks);
  }

  /** One record replaced by a changed copy, every other one kept. */
  change(place: number, fields: Partial<TaskRecord>, indexed = true): void {
    // The ledger finds changed places by object identity, so copying the other records too would
    // make every place count as changed.
    this.answer(this.tasks.map((task, i) => (i === place ? { ...task, ...fields } : task)), indexed);
  }

  rows() {
    return this.ledger.rows({ tasks: this.tasks, goals: this.goals, token: this.token, evSent: this.evSent, cenSent: this.cenSent, readers: this.readers() });
  }

  /** The first `size` rows of each kind taken by the service and saved, as the push does. */
  push(size = 300): void {
    const { events, census } = this.rows();
    const sentEvents = events.slice(0, size);
    const sentCensus = census.slice(0, size);
    // The JSON round trip yields a new object, as reading a saved record would, so the ledger
    // cannot go by identity and has to look up a believed mark in it.
    this.evSent = JSON.parse(JSON.stringify(markEvents(this.evSent, sentEvents))) as Marks;
    this.cenSent = JSON.parse(JSON.stringify(markCensus(this.cenSent, sentCensus))) as Marks;
    // The same slices go to the marks and to the ledger; if they differed, its own copy of the
    // marks would part from the stored one.
    this.ledger.taken(sentEvents, sentCensus);
  }

  expectWalkRows(): void {
    // The ledger puts a restated id at the end of its map while a walk keeps task order, so both
    // sides are sorted; the JSON text breaks ties between two rows of one id.
    const byId = (rows: { id: string }[]) => [...rows].sort((a, b) => a.id.localeCompare(b.id) || JSON.stringify(a).localeCompare(JSON.stringify(b)));
    const got = this.rows();
    expect(byId(got.events)).toEqual(byId(eventDelta(this.tasks, this.evSent)));
    expect(byId(got.census)).toEqual(byId(censusDelta(this.tasks, this.cenSent, this.readers()).rows));
  }
}

describe('the rows after each answer match a walk of every task', () => {
  // An id held twice never settles, in a walk as here: each record's census mark differs from the other's.
  it.each<[string, (phone: Phone) => void, boolean?]>([
    ['a tick', (p) => p.change(4, { done: true, doneDate: LATER })],
    ['an untick', (p) => p.change(3, { done: false, doneDate: null })],
    ['a priority change of a done task', (p) => p.change(0, { priority: 'high' })],
    ['a task added at the end', (p) => p.answer([...p.tasks, taskRecord('new', LATER, { done: true, doneDate: LATER })])],
    ['an undated task added', (p) => p.answer([...p.tasks, taskRecord('loose', '')])],
    ['a task moved to the bin', (p) => p.answer(p.tasks.filter((task) => task.id !== 't9'))],
    ['a task undated', (p) => p.change(3, { date: '' })],
    ['a study task moved to a course whose id changed', (p) => {
      // A course enters the census mark only for a study task, so the task is moved and pushed
      // first. Then the goals alone change, and the new goal object makes the ledger walk again.
      p.change(2, { space: 'study', goalId: 'g1' } as Partial<TaskRecord>);
      p.push();
      p.goals = [{ id: 'g1', src: 'phys10' }];
    }],
    ['a priority weighed anew', (p) => {
      // No record changes here: t1's mark goes from 2026-12-200#2 to 2026-12-200#5, and only the
      // weights the ledger noted reveal it.
      p.weights = { ...p.weights, med: 5 };
    }],
    ['more records changed in one answer than an index follows', (p) => p.answer(p.tasks.map((task) => ({ ...task, priority: 'low' })))],
    ['several answers, one of them never indexed', (p) => {
      p.change(1, { done: true, doneDate: DAY });
      p.change(4, { priority: 'high' }, false);
      p.change(7, { done: true, doneDate: LATER });
    }],
    ['a record changed while its row was with the service', (p) => {
      p.change(4, { done: true, doneDate: DAY });
      const { events, census } = p.rows();
      // The ledger follows the new priority before it hears that the old row was taken. It then
      // notes p:med against a record that reads p:high, so the row must come up again.
      p.change(4, { priority: 'high' });
      p.rows();
      p.evSent = markEvents(p.evSent, events);
      p.cenSent = markCensus(p.cenSent, census);
      p.ledger.taken(events, census);
    }],
    ['an id held twice', (p) => p.answer([...p.tasks, { ...p.tasks[0]!, date: LATER }]), false],
    ['marks emptied by a sign-out under the same token', (p) => {
      // With the token unchanged, the missing first believed mark is what tells the ledger to
      // walk.
      p.evSent = {};
      p.cenSent = {};
    }],
    ['a sign-in of another account', (p) => {
      p.token = 'other';
      p.evSent = {};
      p.cenSent = {};
    }],
  ])('%s', (_name, step, settles = true) => {
    const phone = new Phone(12);
    phone.push();
    phone.expectWalkRows();
    step(phone);
    phone.expectWalkRows();
    phone.push();
    phone.expectWalkRows();
    if (settles) expect(phone.rows().events.length + phone.rows().census.length).toBe(0);
  });

  it('batches of a first push leave the rest to send, and a change meanwhile is sent too', () => {
    const phone = new Phone(40);
    phone.push(5);
    phone.expectWalkRows();
    phone.change(1, { done: true, doneDate: LATER });
    phone.push(5);
    phone.expectWalkRows();
    // Forty tasks give 14 done rows, and t1 makes 15. Its census row is sent twice, so 41 census
    // rows are needed, and twelve pushes of five cover both kinds.
    for (let i = 0; i < 10; i++) phone.push(5);
    phone.expectWalkRows();
    expect(phone.rows().events).toEqual([]);
  });

  it('an old mark 1 holds through a priority change and goes once the task is taken back', () => {
    const phone = new Phone(6);
    // These marks are set before the ledger's first rows(), so its first walk already reads them
    // and sends no event for t0 or t3.
    phone.evSent = { t0: 1, t3: 1 };
    phone.push();
    phone.change(0, { priority: 'high' });
    phone.change(3, { done: false, doneDate: null });
    phone.expectWalkRows();
    expect(phone.rows().events).toEqual([{ id: 't3', done: false }]);
    phone.push();
    // The push before this dropped t3's mark, so ticking it again sends a full row instead of
    // being held back by the old 1.
    phone.change(3, { done: true, doneDate: LATER });
    phone.expectWalkRows();
    expect(phone.rows().events).toEqual([{ id: 't3', priority: 'med', done: true, space: '', done_day: LATER }]);
  });
});
