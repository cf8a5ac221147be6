// The store keeps the profile's rows between requests. These tests write the
// database the way the shell does, from a second connection and through the
// page's own bridge, and check that no such write is missed or overwritten.
import { afterEach, describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import { type OpenDatabase, countedReads, openTwoConnections } from '../../test/db';
import { clockAt, gameState, goal, task } from '../../test/game-state';
import { random } from '../../test/random';
import { SWEEP_TIMEOUT_MS } from '../../test/time-budget';
import { createAndroidDb } from '../core/db-android';
import { Request } from '../core/http';
import { createStore } from '../core/storage';
import type { Db, StateDoc } from '../core/types';
import { VELMORA } from '../core/velmora';
import { recordsOf } from '../sync/sync';
import { VelmoraApp } from './api';

const TODAY = '2026-10-10';
const PROFILE = 'default';

/**
 * Both connections reach the same database: the app works through page, and shell plays the writer
 * the app knows nothing about.
 */
interface Planner {
  app: VelmoraApp;
  page: OpenDatabase;
  shell: OpenDatabase;
  /** Queries so far that read the task rows. */
  taskReads: () => number;
  /** The profile as a store that has never seen it reads it from the database. */
  stored: () => StateDoc;
}

/** A started planner: its first request has read the profile, as the page's start does. */
async function planner(): Promise<Planner> {
  const [page, shell] = await openTwoConnections();
  const config = shippedConfig();
  // Only the app's store goes through the counting wrapper. Reads made by stored() use page.db
  // directly and so never disturb the count.
  const counted = countedReads(page.db, /FROM tasks/);
  const app = new VelmoraApp(config, createStore(config, counted.db));
  app.store.save(PROFILE, gameState({
    clock: clockAt(TODAY),
    tasks: [task(TODAY, { id: 'a' }), task(TODAY, { id: 'b' }), task(TODAY, { id: 'c', time: '09:00' })],
    goals: [goal('g1', 'run')],
  }));
  // This request leaves the store holding the profile's rows. Without it the tests would start
  // with nothing kept, and a missed outside write could not show.
  expect(send(app, 'GET', '/state').status).toBe(200);
  // A new store is made on every call, so it has no kept rows and must read the database.
  return { app, page, shell, taskReads: counted.count, stored: () => createStore(config, page.db).load(PROFILE) };
}

function send(app: VelmoraApp, method: string, path: string, body?: unknown) {
  return app.handle(new Request(method, `/api${path}`, '', null, body === undefined ? null : JSON.stringify(body)));
}

const stateOf = (answer: ReturnType<typeof send>): StateDoc => (answer.payload as { state: StateDoc }).state;

/**
 * The second writer shares the page's bridge, so a check that noticed only changes from other
 * connections would miss it.
 */
const WRITERS: [string, (p: Planner) => Db][] = [
  ['another connection', (p) => p.shell.db],
  ['another caller of the same bridge', (p) => createAndroidDb(p.page.bridge)],
];

// Each write as the shell makes it, and what a request must then see.
const WRITES: [string, (db: Db) => void, (state: StateDoc) => void][] = [
  [
    'ticks a task',
    (db) => db.exec('UPDATE tasks SET done=1, done_date=? WHERE profile=? AND id=?', [TODAY, PROFILE, 'a']),
    (state) => expect(state.tasks.find((t) => t.id === 'a')).toMatchObject({ done: true, doneDate: TODAY }),
  ],
  [
    'inserts a task',
    (db) =>
      db.exec(
        'INSERT INTO tasks (profile, id, title, note, date, time, priority, goal_id, done, created_at, created_date, ' +
          'postponed, in_trash, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 0, 0, 99)',
        [PROFILE, 'widget', 'from the widget', '', TODAY, '', 'high', '', `${TODAY}T08:00:00.000+00:00`, TODAY],
      ),
    (state) => expect(state.tasks.find((t) => t.id === 'widget')).toMatchObject({ title: 'from the widget', done: false }),
  ],
  [
    'deletes a task',
    (db) => db.exec('DELETE FROM tasks WHERE profile=? AND id=?', [PROFILE, 'b']),
    (state) => expect(state.tasks.map((t) => t.id)).not.toContain('b'),
  ],
  [
    'changes a meta row',
    (db) => db.exec("UPDATE meta SET value=? WHERE profile=? AND key='settings'", ['{"theme":"dark"}', PROFILE]),
    (state) => expect(state.settings.theme).toBe('dark'),
  ],
];

// Two writers and four kinds of write give eight cases for each test below.
describe.each(WRITERS)('a write by %s between two requests', (_who, writerOf) => {
  it.each(WRITES)('that %s is seen by the next request and kept by its save', async (_what, write, check) => {
    const p = await planner();
    // Written after the planner's first request, so the rows the store holds are now out of date.
    write(writerOf(p));
    // An edit of the very row the tick wrote: a save from stale rows would undo the tick.
    const answer = send(p.app, 'PATCH', '/tasks/a', { title: 'renamed' });
    expect(answer.status).toBe(200);
    check(stateOf(answer));
    const stored = p.stored();
    // The same check runs on the answer and on the database: the first proves the write was seen,
    // the second that the request's own save did not undo it.
    check(stored);
    expect(stored.tasks.find((t) => t.id === 'a')!.title).toBe('renamed');
    expect(p.app.store.load(PROFILE)).toEqual(stored);
  });

  // No request runs here, so the outside write has to be noticed by the load itself.
  it.each(WRITES)('that %s is seen by a read outside a transaction', async (_what, write, check) => {
    const p = await planner();
    write(writerOf(p));
    const loaded = p.app.store.load(PROFILE);
    check(loaded);
    expect(loaded).toEqual(p.stored());
  });
});

describe('task rows read per request', () => {
  it.each(WRITERS)('none for a tick while nobody else writes; once after %s wrote', async (_who, writerOf) => {
    const p = await planner();
    const tick = (id: string): void => void expect(send(p.app, 'POST', `/tasks/${id}/complete`, { done: true }).status).toBe(200);
    // Gives the difference in the counter around the work, so reads made earlier by the setup do
    // not count.
    const readsOf = (work: () => void): number => {
      const before = p.taskReads();
      work();
      return p.taskReads() - before;
    };
    expect(readsOf(() => tick('a'))).toBe(0);
    // The write touches a meta row and no task, yet the next tick is expected to read the task
    // rows again. The value is JSON text, hence the quotes inside it.
    writerOf(p).exec("UPDATE meta SET value='\"2026-10-09\"' WHERE profile=? AND key='lastEod'", [PROFILE]);
    expect(readsOf(() => tick('b'))).toBe(1);
    // The rows read for b are kept again, and the app's own save of b does not count as an outside
    // write, so c costs no read.
    expect(readsOf(() => tick('c'))).toBe(0);
    expect(p.app.store.load(PROFILE)).toEqual(p.stored());
  });
});

describe('a read of the state', () => {
  afterEach(() => {
    // The skew sits on the shared namespace and would carry over into later tests if it stayed
    // set.
    delete VELMORA.skewMs;
  });

  it('writes only the profile stamp when the profile is up to date, and its rows once the day has rolled', async () => {
    const p = await planner();
    // SQLite's total_changes() counts the rows written on this connection since it was opened, so
    // the difference between two calls is the number of rows written in between. It must be asked
    // on page.db, the connection the app writes through.
    const written = () => p.page.db.query('SELECT total_changes() AS n, updated_at FROM profiles WHERE id=?', [PROFILE])[0]!;
    const before = written();
    // A millisecond on, so the new stamp is later even when the read lands in the same millisecond as the save.
    VELMORA.skewMs = 1;
    expect(send(p.app, 'GET', '/state').status).toBe(200);
    const read = written();
    // One row is the profile's stamp; a second would mean the read had saved data that had not
    // changed.
    expect(Number(read.n) - Number(before.n)).toBe(1);
    expect(String(read.updated_at) > String(before.updated_at)).toBe(true);
    const state = p.app.store.load(PROFILE);
    state.clock = clockAt('2026-10-11');
    p.app.store.save(PROFILE, state);
    // Taken after the save, so the rows written by moving the clock are not credited to the read
    // that follows.
    const saved = written();
    VELMORA.skewMs = 3_600_000;
    const answer = send(p.app, 'GET', '/state');
    // With the profile's clock on 11 October, the 10th is a finished day and the streak is counted
    // through it.
    expect(stateOf(answer).streak?.countedThrough).toBe(TODAY);
    expect(Number(written().n) - Number(saved.n)).toBeGreaterThan(1);
    expect(p.app.store.load(PROFILE)).toEqual(p.stored());
  });

  it('gives a profile never saved its row', async () => {
    const p = await planner();
    expect(p.app.handle(new Request('GET', '/api/state', 'profile=new')).status).toBe(200);
    expect(p.app.store.profiles()).toEqual([PROFILE, 'new']);
  });
});

describe('a load from the kept rows', () => {
  it('equals a load from the database after each of many random edits through the routes', async () => {
    const p = await planner();
    const next = random(20261010);
    // An empty list gives undefined, which idOf turns into 'none', so an edit with nothing to act
    // on is still sent and may be refused.
    const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(next() * list.length)];
    let serial = 0;
    let seq = 0;
    const idOf = (list: readonly { id: string }[]): string => pick(list)?.id ?? 'none';
    // Each edit is a function of the state, so its ids come from the document as it stands just
    // before sending.
    const edits: ((s: StateDoc) => [string, string, unknown?])[] = [
      (s) => ['POST', `/tasks/${idOf(s.tasks)}/complete`, { done: next() < 0.7 }],
      (s) => ['PATCH', `/tasks/${idOf(s.tasks)}`, { title: `title ${serial++}`, note: 'یادداشت', time: '07:30', goalId: idOf(s.goals) }],
      (s) => ['POST', `/tasks/${idOf(s.tasks)}/postpone`, { date: '2026-10-12' }],
      () => ['POST', '/tasks', { title: `new ${serial++}`, date: pick(['2026-10-09', TODAY, '2026-10-11']) }],
      () => ['POST', '/tasks/bulk', { tasks: [{ title: `one ${serial++}` }, { title: `two ${serial++}`, date: '2026-10-11' }] }],
      (s) => ['DELETE', `/tasks/${idOf(s.tasks)}`],
      (s) => ['POST', `/trash/${idOf(s.trash)}/restore`],
      (s) => ['DELETE', `/trash/${idOf(s.trash)}`],
      () => ['POST', '/goals', { name: `goal ${serial++}` }],
      (s) => ['PATCH', `/goals/${idOf(s.goals)}`, { name: `renamed ${serial++}` }],
      (s) => ['DELETE', `/goals/${idOf(s.goals)}`],
      () => ['PUT', '/settings', { theme: pick(['dark', 'light', 'auto']), sound: next() < 0.5 }],
      () => ['POST', '/repeats', { title: `every day ${serial++}`, kind: 'daily' }],
      (s) => ['POST', `/repeats/${idOf(s.repeats)}/skip`, { date: '2026-10-11' }],
      (s) => ['DELETE', `/repeats/${idOf(s.repeats)}`],
      (s) => ['POST', '/sync/inbox', { items: pulled(s, serial++), seq: ++seq }],
      () => ['GET', '/state'],
    ];
    let state = p.app.store.load(PROFILE);
    const done = new Set<number>();
    for (let round = 0; round < 120; round++) {
      const which = Math.floor(next() * edits.length);
      const [method, path, body] = edits[which]!(state);
      const answered = send(p.app, method, path, body).status === 200;
      if (answered) done.add(which);
      // Counted after the request and before the load, so the check below covers the load alone:
      // after an accepted edit it must be served from the kept rows.
      const reads = p.taskReads();
      state = p.app.store.load(PROFILE);
      const what = `round ${round}: ${method} ${path}`;
      // A refused request rolls back, and a rollback lets go of the kept rows.
      if (answered) expect(p.taskReads(), what).toBe(reads);
      // Compared after refused edits too, since a rollback must leave the store in step with the
      // database.
      expect(state, what).toEqual(p.stored());
    }
    // Every kind of edit went through at least once.
    expect(done.size).toBe(edits.length);
  }, SWEEP_TIMEOUT_MS);
});

/** The profile's records as another phone sends them back: one task renamed there, and one task made there. */
function pulled(state: StateDoc, n: number): { kind: string; id: string; data: string }[] {
  const tasks = recordsOf(state).filter((r) => r.kind === 'task');
  const first = tasks[0];
  // With no task to copy, the inbox request is sent with an empty list.
  if (!first) return [];
  const value = JSON.parse(first.data) as Record<string, unknown>;
  // Both records copy the first task, so the new one has a full set of fields. For n = 5 the first
  // keeps its id and becomes 'pulled 5', while the second arrives as 'remote5'.
  return [
    { kind: 'task', id: first.id, data: JSON.stringify({ ...value, title: `pulled ${n}` }) },
    { kind: 'task', id: `remote${n}`, data: JSON.stringify({ ...value, id: `remote${n}`, title: `made there ${n}` }) },
  ];
}
