/*
 * Drives the local sync routes through the whole app, from a request to the stored document and
 * its change log, on a store opened anew before each test. `call` sends one request and gives the
 * status and payload; `mark` and `changes` then read the store itself, so a test can tell what was
 * saved from what was answered. The order of calls matters: a pull or a commit first fills the
 * mark's `sent` map, later edits are judged against it, and a prune acts after a reset has set
 * `rezero`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../../test/db';
import { VelmoraApp } from '../app/api';
import { Request } from '../core/http';
import type { SQLiteStore } from '../core/storage';
import type { PushItem, SyncMark } from './sync';
import type { StateDoc, TaskRecord } from '../core/types';
import { readsAs } from '../../test/text';

/** The answer fields the sync routes give. */
interface SyncAnswer {
  /**
   * Routes fill different parts of this shape and `call` casts without checking, so a field is
   * undefined unless the route called gives it.
   */
  ok: boolean;
  items: PushItem[];
  total: number;
  more: boolean;
  skipped: unknown[];
  seq: number;
  sent: Record<string, string>;
  applied: number;
  removed: number;
  state: StateDoc;
  derived: unknown;
  error: { message: string; field: string | null };
}

let app: VelmoraApp;
let store: SQLiteStore;

beforeEach(async () => {
  // Tests here expect exact change-log contents, down to an empty log, so rows left by another
  // test would break them.
  const opened = await openStore();
  store = opened.store;
  app = new VelmoraApp(opened.config, opened.store);
});

function call(method: string, path: string, body?: unknown, rawQuery = '') {
  // A string body goes out untouched, which lets a test send broken JSON such as `{oops`; other
  // values are written as JSON, and no body becomes null.
  const text = body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body);
  const answer = app.handle(new Request(method, path, rawQuery, null, text));
  return { status: answer.status, body: answer.payload as unknown as SyncAnswer };
}

function task(id: string, title = `t${id}`): TaskRecord {
  return {
    id, title, note: '', date: '2026-10-04', time: '', priority: 'med', goalId: '', done: false,
    createdAt: '2026-10-04T05:00:00.000+00:00', createdDate: '2026-10-04', completedAt: null, doneDate: null, postponed: 0,
  };
}

const taskRow = (t: TaskRecord) => ({ kind: 'task', id: t.id, data: JSON.stringify(t) });
const changes = () => store.changes('default').map(({ action, entity_type, entity_id, details }) => ({ action, entity_type, entity_id, details }));
const ids = (answer: { body: SyncAnswer }) => answer.body.items.map((i) => i.id);

/** Pushes everything the outbox holds and commits it at `seq`. */
function syncAll(seq: number) {
  // No `from` is given, so the cursor moves to `seq` whatever it was before.
  call('POST', '/api/sync/committed', { items: call('GET', '/api/sync/outbox').body.items, seq });
}

const mark = () => store.load('default').settings._sync as SyncMark;

describe('sync routes', () => {
  it('the outbox reads the stored document and saves nothing', () => {
    call('POST', '/api/sync/inbox', { items: [taskRow(task('a')), taskRow(task('b'))] });
    syncAll(3);
    const before = changes();
    // Saving past the routes leaves the mark as it was: a now differs from its sent hash, b still
    // matches and c has no entry, hence a total of 2, cut to one item by the limit. The unknown
    // mode `bogus` counts as no mode.
    store.save('default', { ...store.load('default'), tasks: [task('a', 'edited'), task('b'), task('c')] });
    const { status, body } = call('GET', '/api/sync/outbox', undefined, 'limit=1&only=bogus');
    expect(status).toBe(200);
    expect(ids({ body })).toEqual(['a']);
    expect(body).toMatchObject({ ok: true, total: 2, more: true, skipped: [], seq: 3 });
    expect(ids(call('GET', '/api/sync/outbox', undefined, 'only=known'))).toEqual(['a']);
    expect(changes()).toEqual(before);
  });

  // Each write saves with one change-log row of entity `sync` and no id; the details are those of the route.
  it.each([
    ['/api/sync/inbox', { items: [taskRow(task('a')), 'junk', null, [1]], seq: 4, epoch: 'e1' }, 'sync.inbox', { applied: 1 }, ['applied', 'state', 'derived']],
    ['/api/sync/committed', { items: [{ kind: 'task', id: 'a', h: 'x1' }], seq: 8 }, 'sync.push', { seq: 8 }, ['seq', 'sent']],
    ['/api/sync/reset', { restored: 'yes' }, 'sync.reset', { seq: 0 }, ['seq']],
    ['/api/sync/prune', { keys: [] }, 'sync.prune', { removed: 0 }, ['removed', 'state', 'derived']],
  ])('POST %s', (path, body, action, details, fields) => {
    // In the reset row, `restored: 'yes'` is not the boolean true, so it runs as a plain reset.
    const answer = call('POST', path, body);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body).sort()).toEqual(['ok', ...fields].sort());
    expect(answer.body).toMatchObject(details);
    expect(changes()).toEqual([{ action, entity_type: 'sync', entity_id: null, details }]);
  });

  it('a pushed record stays known across the save and the next load, so nothing goes twice', () => {
    call('POST', '/api/sync/inbox', { items: [taskRow({ ...task('a'), kind: 'first', space: 'study' } as TaskRecord)], seq: 2 });
    const local = store.load('default');
    local.tasks.push(task('b'));
    local.settings.skin = 'sea';
    store.save('default', local);
    const out = call('GET', '/api/sync/outbox').body;
    // The task taken from the pull hashes the same once the store has given it back.
    expect(out.items.map((i) => i.id)).toEqual(['b', 'xp', 'badges', 'lastEod', 'streak', 'repeats', 'settings.theme', 'settings.skin']);
    // `from` equals the cursor the pull stored, so the commit may move it to 9.
    const commit = call('POST', '/api/sync/committed', { items: out.items, seq: 9, from: 2 }).body;
    expect(commit).toEqual({ ok: true, seq: 9, sent: mark().sent });
    expect(call('GET', '/api/sync/outbox').body).toMatchObject({ items: [], total: 0, seq: 9 });
  });

  it('a prune after a pull from zero removes what the service no longer holds', () => {
    call('POST', '/api/sync/inbox', { items: [taskRow(task('a')), taskRow(task('b'))], seq: 2 });
    call('POST', '/api/sync/reset', {});
    expect(mark()).toMatchObject({ seq: 0, rezero: 1 });
    // Task b is in `sent` from the pull but not among the keys, so it goes; nothing was pushed, so
    // no other record can be counted.
    const answer = call('POST', '/api/sync/prune', { keys: ['task/a'] }).body;
    expect(answer.removed).toBe(1);
    expect(answer.state.tasks.map((t) => t.id)).toEqual(['a']);
    expect(store.load('default').tasks.map((t) => t.id)).toEqual(['a']);
    expect(mark()).not.toHaveProperty('rezero');
  });

  it('a prune body without its list removes nothing but is still saved', () => {
    call('POST', '/api/sync/inbox', { items: [taskRow(task('a'))], seq: 2 });
    call('POST', '/api/sync/reset', {});
    expect(call('POST', '/api/sync/prune', {}).body.removed).toBe(0);
    expect(store.load('default').tasks).toHaveLength(1);
    expect(mark().rezero).toBe(1);
    // The log reads newest first, so index 0 is the last of the three writes.
    expect(changes()[0]!.action).toBe('sync.prune');
  });

  it('a restored reset owes every record again', () => {
    call('POST', '/api/sync/inbox', { items: [taskRow(task('a'))], seq: 2 });
    // The restored reset empties the hashes, so the unchanged task a is owed again.
    expect(call('POST', '/api/sync/reset', { restored: true, epoch: 'e2' }).body.seq).toBe(0);
    expect(mark()).toMatchObject({ seq: 0, epoch: 'e2' });
    expect(ids(call('GET', '/api/sync/outbox'))).toContain('a');
  });

  it('refuses a body that is not JSON on the routes that read it, and stores nothing', () => {
    for (const path of ['/api/sync/inbox', '/api/sync/committed', '/api/sync/prune']) {
      const answer = call('POST', path, '{oops');
      expect(answer.status).toBe(400);
      expect(answer.body.error).toEqual({ message: readsAs('بدنهی درخواست JSON معتبر نیست.'), field: null });
    }
    // These routes parse the body before `syncWrite` opens its transaction, so a bad one leaves no
    // row behind.
    expect(changes()).toEqual([]);
    // The reset takes such a body as empty: not restored.
    expect(call('POST', '/api/sync/reset', '{oops').status).toBe(200);
    expect(mark()).toMatchObject({ seq: 0, rezero: 1 });
  });
});
