import { afterEach, describe, expect, it } from 'vitest';
import { countedReads, openDatabase, openStore, openTwoConnections } from '../../test/db';
import { shippedConfig } from '../../test/config';
import { random } from '../../test/random';
import { SWEEP_TIMEOUT_MS } from '../../test/time-budget';
import { DETAILS_MAX } from './change-details';
import { buildConfig } from './config';
import { createAndroidDb } from './db-android';
import { MESSAGES } from './messages';
import {
  CHANGE_LOG_KEEP, GOAL_FIELDS, SCHEMA, TASK_FIELDS, createStore, emptyState, goalRows, insertSql, metaRows, normalizeState,
  type SQLiteStore, taskRow, taskRows,
} from './storage';
import type { Db, GoalRecord, SqlBridge, StateDoc, TaskRecord } from './types';
import { VELMORA } from './velmora';
import { writableAt } from './kept-records';

/** A loaded document whose records a test changes in place: the store's own are frozen. */
function editable(doc: StateDoc): StateDoc {
  for (const list of [doc.tasks, doc.trash, doc.goals] as object[][]) for (let i = 0; i < list.length; i++) writableAt(list, i);
  return doc;
}

const task = (id: string, extra: Partial<TaskRecord> & Record<string, unknown> = {}): TaskRecord => ({
  id, title: `task ${id}`, note: '', date: '2024-03-20', time: '', priority: 'medium', goalId: '', done: false,
  createdAt: '2024-03-20T08:00:00.000+00:00', createdDate: '2024-03-20', completedAt: null, doneDate: null, postponed: 0,
  ...extra,
});
const goal = (id: string, extra: Partial<GoalRecord> = {}): GoalRecord => ({
  id, name: `goal ${id}`, color: '#3a7', createdAt: '2024-03-20T08:00:00.000+00:00', ...extra,
});

const count = (db: Db, table: string, where = ''): number => Number(db.query(`SELECT count(*) AS n FROM ${table} ${where}`)[0]!.n);

afterEach(() => {
  delete VELMORA.skewMs;
});

describe('load', () => {
  it('gives a profile never saved exactly the empty state, and writes nothing', async () => {
    const { store, db } = await openStore();
    expect(store.load('nobody')).toEqual({
      tasks: [], goals: [], trash: [], settings: { theme: 'light' }, clock: null, xp: 0, badges: [], lastEod: '',
      streak: null, repeats: [], repeatsFilledThrough: '',
    });
    expect(['profiles', 'tasks', 'goals', 'meta', 'change_log'].map((t) => count(db, t))).toEqual([0, 0, 0, 0, 0]);
    expect(store.profiles()).toEqual([]);
  });

  it('takes the empty settings from the configured theme, "light" without one', () => {
    expect(emptyState(buildConfig({ ui: { theme: { default: 'dark' } } })).settings).toEqual({ theme: 'dark' });
    expect(emptyState(buildConfig({})).settings).toEqual({ theme: 'light' });
  });
});

describe('save and load', () => {
  it('gives back every record in its order, with the stored types', async () => {
    const { store } = await openStore();
    const state = emptyState(shippedConfig());
    state.tasks = [
      task('b', { done: true, completedAt: '2024-03-20T09:00:00.000+00:00', doneDate: '2024-03-20', postponed: 2 }),
      task('a', { space: 'study', kind: 'review', chainId: 'c1', step: 3, anchor: '2024-03-01' }),
      task('c', { time: '07:30', goalId: 'g2' }),
    ];
    state.trash = [task('t2', { deletedAt: 1710925200123 }), task('t1', { deletedAt: 1710925100000 })];
    state.goals = [goal('g2'), goal('g1', { space: 'study', src: 'math-10', term: 2 })];
    state.settings = { theme: 'dark', nested: { list: [1, 'two', null] } };
    state.clock = { baseMs: 1710925200000, setPerf: 12.5 };
    state.xp = 40;
    state.badges = ['first'];
    state.lastEod = '2024-03-19';
    state.streak = { count: 2, best: 5, freezes: 1, freezesUsedTotal: 0, countedThrough: '2024-03-19' };
    state.repeats = [{ id: 'r1', title: 'daily', kind: 'daily', days: [0, 6] }];
    state.repeatsFilledThrough = '2024-04-18';
    store.save('p', state);
    const loaded = store.load('p');
    expect(loaded).toEqual(state);
    // Exact key sets: a general task has no study keys, a task outside the trash no deletedAt.
    expect(Object.keys(loaded.tasks[2]!)).toEqual(TASK_FIELDS.map(([k]) => k).slice(0, 13));
    expect(Object.keys(loaded.trash[0]!)).toEqual(TASK_FIELDS.map(([k]) => k).slice(0, 14));
    expect(Object.keys(loaded.goals[0]!)).toEqual(GOAL_FIELDS.map(([k]) => k).slice(0, 4));
    expect(loaded.tasks[0]!.done).toBe(true);
  });

  it('binds each task field to its own column and reads it back from there', async () => {
    // Each field holds a value naming it, so a field out of place or left out shows by name.
    const value = (key: string): unknown => ({ done: true, postponed: 4, step: 3 })[key] ?? `<${key}>`;
    const named = Object.fromEntries(TASK_FIELDS.map(([key]) => [key, value(key)])) as unknown as TaskRecord;
    expect(taskRow('p', named, true, 7)).toEqual(['p', ...TASK_FIELDS.map(([key]) => (key === 'done' ? 1 : value(key))), 1, 7]);
    const { store } = await openStore();
    const state = emptyState(shippedConfig());
    state.tasks = [named];
    store.save('p', state);
    expect(store.load('p').tasks).toEqual([named]);
  });

  it('reads the same from a bridge that leaves NULL columns out of its rows, and finds nothing to write back', async () => {
    const { store, bridge, sql } = await openStore();
    const state = emptyState(shippedConfig());
    state.tasks = [task('a', { space: 'study', step: 2 }), task('b', { goalId: null as unknown as string })];
    state.trash = [task('t', { deletedAt: 1710925200000 })];
    state.goals = [goal('g', { term: 1 }), goal('h')];
    store.save('p', state);
    const withoutNulls = (answer: string): string => {
      const parsed = JSON.parse(answer) as { rows?: Record<string, unknown>[] };
      for (const row of parsed.rows ?? []) for (const key of Object.keys(row)) if (row[key] === null) delete row[key];
      return JSON.stringify(parsed);
    };
    const sparse = createStore(shippedConfig(), createAndroidDb({ ...bridge, query: (q: string, p?: string) => withoutNulls(bridge.query(q, p)) }));
    const loaded = sparse.load('p');
    expect(loaded).toEqual(store.load('p'));
    const writes: string[] = [];
    sql.updateHook((op, _db, table) => writes.push(`${op} ${table}`));
    sparse.save('p', loaded);
    sql.updateHook(null);
    // Only the profile's stamp, which every save moves.
    expect(writes).toEqual(['insert profiles']);
  });

  it('follows a new order of the same records', async () => {
    const { store } = await openStore();
    const state = emptyState(shippedConfig());
    state.tasks = [task('a'), task('b'), task('c')];
    store.save('p', state);
    state.tasks = [state.tasks[2]!, state.tasks[0]!, state.tasks[1]!];
    store.save('p', state);
    expect(store.load('p').tasks.map((t) => t.id)).toEqual(['c', 'a', 'b']);
  });

  // Expected values: the repairs of the row mapping (flags, leading integers).
  it.each([
    ['done 1', { done: 1 }, { done: true }],
    ['done "yes"', { done: 'yes' }, { done: true }],
    ['done ""', { done: '' }, { done: false }],
    ['postponed "3 times"', { postponed: '3 times' }, { postponed: 3 }],
    ['postponed true', { postponed: true }, { postponed: 1 }],
    ['postponed null', { postponed: null }, { postponed: 0 }],
    ['step "2"', { step: '2' }, { step: 2 }],
    ['a title that is a number', { title: 12 }, { title: '12' }],
  ])('repairs %s', async (_what, given, expected) => {
    const { store } = await openStore();
    const state = emptyState(shippedConfig());
    state.tasks = [task('a', given as Record<string, unknown>)];
    store.save('p', state);
    expect(store.load('p').tasks[0]).toMatchObject(expected);
  });

  it('drops a key outside the lists at the next load, without an error, and leaves the caller its copy', async () => {
    const { store } = await openStore();
    const state = { ...emptyState(shippedConfig()), stray: 1, tasks: [task('a', { minutes: 25 })] } as unknown as StateDoc;
    const written = store.save('p', state);
    expect(written).not.toHaveProperty('stray');
    expect(state).toHaveProperty('stray', 1);
    expect(state.tasks[0]).toHaveProperty('minutes', 25);
    const loaded = store.load('p');
    expect(loaded).not.toHaveProperty('stray');
    expect(loaded.tasks[0]).not.toHaveProperty('minutes');
  });

  it('keeps the profile created_at and moves updated_at', async () => {
    const { store, db } = await openStore();
    store.save('p', emptyState(shippedConfig()));
    const [first] = db.query('SELECT created_at, updated_at FROM profiles WHERE id=?', ['p']);
    VELMORA.skewMs = 3_600_000;
    store.reset('p');
    const [second] = db.query('SELECT created_at, updated_at FROM profiles WHERE id=?', ['p']);
    expect(second!.created_at).toBe(first!.created_at);
    expect(String(second!.updated_at) > String(first!.updated_at)).toBe(true);
  });

  it('resets a profile to the empty state without a change-log row', async () => {
    const { store, db } = await openStore();
    const state = emptyState(shippedConfig());
    state.tasks = [task('a')];
    state.xp = 9;
    store.save('p', state, { action: 'task.create' });
    store.reset('p');
    expect(store.load('p')).toEqual(emptyState(shippedConfig()));
    expect(count(db, 'change_log')).toBe(1);
  });

  it('keeps profiles apart and lists them in order', async () => {
    const { store } = await openStore();
    const a = emptyState(shippedConfig());
    a.tasks = [task('same', { title: 'of b' })];
    const b = emptyState(shippedConfig());
    b.tasks = [task('same', { title: 'of a' })];
    store.save('b', a);
    store.save('a', b);
    store.save('b', emptyState(shippedConfig()));
    expect(store.profiles()).toEqual(['a', 'b']);
    expect(store.load('a').tasks.map((t) => t.title)).toEqual(['of a']);
    expect(store.load('b').tasks).toEqual([]);
  });

  it('treats __proto__, constructor and prototype keys as plain data', async () => {
    const { store, db } = await openStore();
    const settings = JSON.parse('{"__proto__":{"polluted":true},"constructor":"c","prototype":[1]}');
    const state = emptyState(shippedConfig());
    state.settings = settings;
    store.save('p', state, { details: JSON.parse('{"__proto__":{"token":"t"},"ok":1}') });
    db.exec("INSERT INTO meta (profile, key, value) VALUES ('p', '__proto__', '{\"polluted\":true}')");
    const loaded = store.load('p');
    expect(Object.getPrototypeOf(loaded)).toBe(Object.prototype);
    expect(JSON.stringify(loaded.settings)).toBe('{"__proto__":{"polluted":true},"constructor":"c","prototype":[1]}');
    expect(JSON.stringify(store.changes('p', 1)[0]!.details)).toBe(`{"__proto__":{"token":"${MESSAGES.hidden}"},"ok":1}`);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const normalized = normalizeState(JSON.parse('{"__proto__":{"xp":5},"xp":"7"}'), shippedConfig());
    expect([normalized.xp, Object.getPrototypeOf(normalized)]).toEqual([7, Object.prototype]);
  });
});

describe('meta rows that are not JSON', () => {
  // Expected values: a text that does not parse is read as text, then normalized.
  it.each([
    ['xp', '42 points', { xp: 42 }],
    ['xp', 'none', { xp: 0 }],
    ['settings', 'garbage', { settings: { theme: 'light' } }],
    ['lastEod', '2024-03-19 evening', { lastEod: '2024-03-19 evening' }],
    ['badges', 'first,second', { badges: [] }],
  ])('%s = %j', async (key, value, expected) => {
    const { store, db } = await openStore();
    db.exec('INSERT INTO meta (profile, key, value) VALUES (?, ?, ?)', ['p', key, value]);
    expect(store.load('p')).toMatchObject(expected);
  });
});

describe('a failed save', () => {
  it('leaves tasks, goals and meta as they were when the change-log insert fails', async () => {
    const { store, db } = await openStore();
    const state = emptyState(shippedConfig());
    state.tasks = [task('a'), task('b')];
    state.goals = [goal('g')];
    store.save('p', state, { action: 'task.create' });
    const before = store.load('p');
    db.exec("CREATE TRIGGER log_full BEFORE INSERT ON change_log BEGIN SELECT RAISE(ABORT, 'log full'); END");
    const changed = store.load('p');
    changed.tasks = [task('c')];
    changed.goals = [];
    changed.xp = 99;
    VELMORA.skewMs = 3_600_000;
    expect(() => store.save('p', changed, { action: 'task.create' })).toThrow(`${MESSAGES.bridgeError}log full`);
    expect(store.load('p')).toEqual(before);
    expect(store.changes('p', 10)).toHaveLength(1);
    db.exec('DROP TRIGGER log_full');
    store.save('p', changed, { action: 'task.create' });
    expect(store.load('p').tasks.map((t) => t.id)).toEqual(['c']);
  });
});

/**
 * The stand-in bridge with faults a phone's bridge can show: a rollback that
 * answers failure without rolling back, for its first `rollbackFails` calls,
 * and a commit that answers failure after doing `commitDoes`.
 */
async function faultyStore(faults: { rollbackFails?: number; commitDoes?: 'COMMIT' | 'ROLLBACK' | 'nothing' }) {
  const { bridge, sql } = await openDatabase();
  let rollbackFails = faults.rollbackFails ?? 0;
  let commitDoes = faults.commitDoes;
  const failure = JSON.stringify({ ok: false, error: 'bridge fault' });
  const faulty: SqlBridge = {
    ...bridge,
    rollback: () => (rollbackFails-- > 0 ? failure : bridge.rollback()),
    commit: () => {
      if (!commitDoes) return bridge.commit();
      if (commitDoes !== 'nothing') sql.run(commitDoes);
      return failure;
    },
  };
  const db = createAndroidDb(faulty);
  const store = createStore(shippedConfig(), db);
  return { store, db, sql, arm: (does: typeof commitDoes) => (commitDoes = does) };
}

describe('a failed transaction', () => {
  // A rollback the bridge fails leaves the transaction open; the store rolls back
  // again (three times, then again at the next load or transaction) until one goes through.
  it.each([
    [1, true],
    [5, false],
    [5, true],
  ])('leaves the next save working after %i failed rollbacks (a read first: %s)', async (rollbackFails, readFirst) => {
    const { store, db } = await faultyStore({ rollbackFails });
    const state = emptyState(shippedConfig());
    state.tasks = [task('a')];
    store.save('p', state);
    db.exec("CREATE TRIGGER log_full BEFORE INSERT ON change_log WHEN NEW.action = 'fails' BEGIN SELECT RAISE(ABORT, 'log full'); END");
    state.tasks = [task('half')];
    expect(() => store.save('p', state, { action: 'fails' })).toThrow('log full');
    if (readFirst) expect(store.load('p').tasks.map((t) => t.id)).toEqual(['a']);
    state.tasks = [task('b')];
    store.save('p', state, { action: 'task.create' });
    expect(store.load('p').tasks.map((t) => t.id)).toEqual(['b']);
    expect(store.changes('p', 10)).toHaveLength(1);
  });

  // Expected: a commit counts as done exactly when its rows are in the database afterwards.
  it.each([
    ['commits and then answers failure', true, 'COMMIT'],
    ['answers failure without committing', false, 'nothing'],
    ['rolls back, as SQLite does on a full disk, and answers failure', false, 'ROLLBACK'],
  ] as const)('a commit that %s counts as done: %s', async (_what, done, does) => {
    const { store, arm } = await faultyStore({});
    const state = emptyState(shippedConfig());
    state.tasks = [task('a')];
    store.save('p', state);
    state.tasks.push(task('b'));
    arm(does);
    const save = () => store.save('p', state, { action: 'task.create' });
    if (done) expect(save).not.toThrow();
    else expect(save).toThrow(`${MESSAGES.bridgeError}bridge fault`);
    arm(undefined);
    expect(store.load('p').tasks.map((t) => t.id)).toEqual(done ? ['a', 'b'] : ['a']);
    expect(store.changes('p', 10)).toHaveLength(done ? 1 : 0);
    // Nothing is left open: the next save goes through.
    state.tasks.push(task('c'));
    store.save('p', state);
    expect(store.load('p').tasks.map((t) => t.id)).toEqual(['a', 'b', 'c']);
  });

  it('lets a save retried in the same transaction write every row, after one that failed part-way', async () => {
    const { store, db } = await openStore();
    const state = emptyState(shippedConfig());
    state.tasks = [task('a'), task('b')];
    store.save('p', state);
    store.atomically(() => {
      const loaded = store.load('p');
      db.exec("CREATE TRIGGER goals_full BEFORE INSERT ON goals BEGIN SELECT RAISE(ABORT, 'goals full'); END");
      // The tasks are written, then the goals fail.
      const changed = { ...loaded, tasks: [task('a'), task('c')], goals: [goal('g')] };
      expect(() => store.save('p', changed)).toThrow('goals full');
      db.exec('DROP TRIGGER goals_full');
      store.save('p', loaded);
    });
    expect(store.load('p').tasks.map((t) => t.id)).toEqual(['a', 'b']);
  });
});

describe('the change log', () => {
  it('writes the audit record with its defaults and the save time', async () => {
    const { store } = await openStore();
    store.save('p', emptyState(shippedConfig()), { action: 'task.create', entity_type: 'task', entity_id: 'a1', details: { id: 'a1' } });
    store.save('p', emptyState(shippedConfig()), { entity_id: '' });
    store.save('p', emptyState(shippedConfig()));
    const [second, first] = store.changes('p', 10);
    expect(first).toMatchObject({ action: 'task.create', entity_type: 'task', entity_id: 'a1', details: { id: 'a1' } });
    expect(second).toMatchObject({ action: 'update', entity_type: 'state', entity_id: null, details: {} });
    expect(first!.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+00:00$/);
    expect(second!.id).toBeGreaterThan(first!.id);
  });

  // Expected values: the limit is the leading integer (100 without one), clamped to 1..500.
  it.each([
    [0, 1], [1, 1], ['7 rows', 7], [1000, 500], ['many', 100], [undefined, 100], [-5, 1],
  ])('changes(limit %j) answers at most %i rows, newest first', async (limit, expected) => {
    const { store, db } = await openStore();
    db.execMany(
      "INSERT INTO change_log (profile, action, entity_type, details, created_at) VALUES ('p', ?, 'task', ?, 'now')",
      Array.from({ length: 600 }, (_, i) => [`a${i}`, i === 599 ? 'not json' : '{}']),
    );
    const rows = store.changes('p', limit);
    expect(rows).toHaveLength(expected);
    expect(rows[0]).toMatchObject({ action: 'a599', details: {} });
  });

  // Expected values: every secret field's value, at any depth, becomes the hidden mark.
  it.each([
    ['a token', { token: 'abc' }, { token: MESSAGES.hidden }],
    ['a nested token', { settings: { league: { token: 'abc', nick: 'n' } } }, { settings: { league: { token: MESSAGES.hidden, nick: 'n' } } }],
    ['a password in a list', { rows: [{ username: 'u', password: 'p' }] }, { rows: [{ username: 'u', password: MESSAGES.hidden }] }],
    ['the PIN hash record', { cyclePin: { s: '0a1b2c3d', h: '4e5f6a7b' } }, { cyclePin: MESSAGES.hidden }],
    ['a recovery code', { recovery: 'ABCD-EFGH-IJKL', recoveryCode: 'X' }, { recovery: MESSAGES.hidden, recoveryCode: MESSAGES.hidden }],
    ['other token spellings', { lgToken: 't', access_token: 't', pinHash: 'h' }, { lgToken: MESSAGES.hidden, access_token: MESSAGES.hidden, pinHash: MESSAGES.hidden }],
    ['fields that are not secret', { pass: true, tokens: 3, title: 'token' }, { pass: true, tokens: 3, title: 'token' }],
  ])('hides %s', async (_what, details, expected) => {
    const { store } = await openStore();
    const given = JSON.parse(JSON.stringify(details));
    store.save('p', emptyState(shippedConfig()), { action: 'settings.update', details: given });
    expect(store.changes('p', 1)[0]!.details).toEqual(expected);
    expect(given).toEqual(details);
  });

  it(`cuts details longer than ${DETAILS_MAX} characters to the names of their members`, async () => {
    const { store, db } = await openStore();
    const timers = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`t${i}`, { need: 25, spent: i }]));
    store.save('p', emptyState(shippedConfig()), { action: 'settings.update', details: { theme: 'dark', timers } });
    const text = String(db.query('SELECT details FROM change_log')[0]!.details);
    expect(text.length).toBeLessThanOrEqual(DETAILS_MAX);
    expect(JSON.parse(text)).toEqual({ cut: true, keys: ['theme', 'timers'] });
  });

  it(`keeps the newest ${CHANGE_LOG_KEEP} rows of each profile`, async () => {
    const { store, db } = await openStore();
    const rows = (profile: string, n: number) =>
      Array.from({ length: n }, (_, i) => [profile, `old${i}`]);
    const insert = "INSERT INTO change_log (profile, action, entity_type, details, created_at) VALUES (?, ?, 'x', '{}', 'then')";
    db.execMany(insert, rows('p', CHANGE_LOG_KEEP + 3));
    db.execMany(insert, rows('q', CHANGE_LOG_KEEP + 3));
    store.save('p', emptyState(shippedConfig()), { action: 'newest' });
    expect(count(db, 'change_log', "WHERE profile='p'")).toBe(CHANGE_LOG_KEEP);
    expect(count(db, 'change_log', "WHERE profile='q'")).toBe(CHANGE_LOG_KEEP + 3);
    const oldest = db.query("SELECT action FROM change_log WHERE profile='p' ORDER BY id LIMIT 1")[0]!.action;
    expect([store.changes('p', 1)[0]!.action, oldest]).toEqual(['newest', 'old4']);
  });

  // Expected: the plain rule; an audited save leaves the newest rows by id of the log as it stood before it, plus its own.
  it('keeps the newest rows while other writers add and remove log rows between saves', async () => {
    const [page, shell] = await openTwoConnections();
    const store = createStore(shippedConfig(), page.db);
    const sameBridge = createAndroidDb(page.bridge);
    const insert = "INSERT INTO change_log (profile, action, entity_type, details, created_at) VALUES (?, 'outside', 'x', '{}', 'then')";
    const ids = (): number[] =>
      page.db.query("SELECT id FROM change_log WHERE profile='p' ORDER BY id").map((row) => Number(row.id));
    page.db.execMany(insert, Array.from({ length: CHANGE_LOG_KEEP - 6 }, () => ['p']));
    const next = random(20261227);
    for (let round = 0; round < 60; round++) {
      const writer = next() < 0.5 ? shell.db : sameBridge;
      const pick = next();
      if (pick < 0.2) writer.execMany(insert, Array.from({ length: 1 + Math.floor(next() * 3) }, () => ['p']));
      else if (pick < 0.3) writer.exec("DELETE FROM change_log WHERE id IN (SELECT id FROM change_log WHERE profile='p' ORDER BY id DESC LIMIT 2)");
      else if (pick < 0.35) writer.exec("INSERT INTO change_log (profile, action, entity_type, details, created_at) VALUES ('q', 'other', 'x', '{}', 'then')");
      const before = ids();
      const audited = next() < 0.8;
      store.atomically(() => store.save('p', store.load('p'), audited ? { action: `round ${round}` } : null));
      const after = ids();
      const added = after.filter((id) => !before.includes(id));
      expect(added).toHaveLength(audited ? 1 : 0);
      expect(after).toEqual(audited ? [...before, ...added].slice(-CHANGE_LOG_KEEP) : before);
    }
    expect(ids()).toHaveLength(CHANGE_LOG_KEEP);
  });
});

describe('opening the store', () => {
  /** The schema as SQLite reports it: every table's columns and every index's table and columns. */
  const schemaOf = (db: Db): unknown[] =>
    db.query("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite%' ORDER BY name").map((o) => ({
      ...o,
      columns: db.query(`PRAGMA ${o.type === 'table' ? 'table_info' : 'index_info'}(${String(o.name)})`)
        .map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]),
    }));
  /** The adapter with a count of the statements and reads that went through it. */
  const counted = (inner: Db): { db: Db; calls: string[] } => {
    const calls: string[] = [];
    const db: Db = {
      ...inner,
      query: (sql, params) => (calls.push('query'), inner.query(sql, params)),
      exec: (sql, params) => (calls.push('exec'), inner.exec(sql, params)),
    };
    return { db, calls };
  };
  const OLD_TASKS = 'CREATE TABLE tasks (profile TEXT NOT NULL, id TEXT NOT NULL, title TEXT, note TEXT, date TEXT, time TEXT, ' +
    'priority TEXT, goal_id TEXT, done INTEGER DEFAULT 0, created_at TEXT, created_date TEXT, completed_at TEXT, ' +
    'done_date TEXT, postponed INTEGER DEFAULT 0, deleted_at INTEGER, in_trash INTEGER DEFAULT 0, ' +
    'position INTEGER DEFAULT 0, PRIMARY KEY (profile, id))';
  const OLD_GOALS = 'CREATE TABLE goals (profile TEXT NOT NULL, id TEXT NOT NULL, name TEXT, color TEXT, created_at TEXT, ' +
    'position INTEGER DEFAULT 0, PRIMARY KEY (profile, id))';
  const thisBuild = (db: Db): void => void createStore(shippedConfig(), db);

  // Expected: whatever the database held, the schema a new database gets, its rows kept; the one read alone where
  // every object stands as this build's statements make it (SQLite writes an added column into its table's
  // statement after the last column, so a table given the later columns reads as made with them).
  it.each<[string, (db: Db) => void, 'one read' | 'the whole pass']>([
    ['an empty database', () => {}, 'the whole pass'],
    ['a database made by this build', thisBuild, 'one read'],
    ['a database made before the later columns', (db) => {
      [OLD_TASKS, OLD_GOALS, ...SCHEMA].forEach((sql) => db.exec(sql));
    }, 'the whole pass'],
    ['a database given the later columns by an earlier start', (db) => {
      [OLD_TASKS, OLD_GOALS].forEach((sql) => db.exec(sql));
      thisBuild(db);
    }, 'one read'],
    ['a database that lost one index', (db) => {
      thisBuild(db);
      db.exec('DROP INDEX idx_tasks_order');
    }, 'the whole pass'],
    ['a database that lost one table', (db) => {
      thisBuild(db);
      db.exec('DROP TABLE change_log');
    }, 'the whole pass'],
    ['a database with one table spelled another way', (db) => {
      db.exec('CREATE TABLE meta(profile TEXT NOT NULL, key TEXT NOT NULL, value TEXT, PRIMARY KEY (profile, key))');
    }, 'the whole pass'],
  ])('leaves %s with the whole schema', async (_what, before, work) => {
    const fresh = await openStore();
    const { db: plain } = await openDatabase();
    before(plain);
    plain.exec('CREATE TABLE IF NOT EXISTS profiles (id TEXT PRIMARY KEY, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)');
    plain.exec("INSERT INTO profiles VALUES ('kept', 'a', 'b')");
    const { db, calls } = counted(plain);
    createStore(shippedConfig(), db);
    expect(schemaOf(plain)).toEqual(schemaOf(fresh.db));
    expect(calls.length === 1 ? 'one read' : 'the whole pass').toBe(work);
    expect(plain.query('SELECT id FROM profiles')).toEqual([{ id: 'kept' }]);
  });

  it('adds the later columns to a database made before them, once', async () => {
    const { db } = await openDatabase();
    db.exec('CREATE TABLE tasks (profile TEXT NOT NULL, id TEXT NOT NULL, title TEXT, note TEXT, date TEXT, time TEXT, ' +
      'priority TEXT, goal_id TEXT, done INTEGER DEFAULT 0, created_at TEXT, created_date TEXT, completed_at TEXT, ' +
      'done_date TEXT, postponed INTEGER DEFAULT 0, deleted_at INTEGER, in_trash INTEGER DEFAULT 0, ' +
      'position INTEGER DEFAULT 0, PRIMARY KEY (profile, id))');
    db.exec('CREATE TABLE goals (profile TEXT NOT NULL, id TEXT NOT NULL, name TEXT, color TEXT, created_at TEXT, ' +
      'position INTEGER DEFAULT 0, PRIMARY KEY (profile, id))');
    db.exec("INSERT INTO tasks (profile, id, title, done) VALUES ('p', 'old', 'from before', 1)");
    const columns = (table: string) => db.query(`PRAGMA table_info(${table})`).map((r) => r.name);
    createStore(shippedConfig(), db);
    const store = createStore(shippedConfig(), db);
    expect(columns('tasks').slice(-5)).toEqual(['space', 'kind', 'chain_id', 'step', 'anchor']);
    expect(columns('goals').slice(-3)).toEqual(['space', 'src', 'term']);
    expect(store.load('p').tasks).toEqual([expect.objectContaining({ id: 'old', title: 'from before', done: true })]);
    const state = editable(store.load('p'));
    state.tasks[0]!.space = 'study';
    store.save('p', state);
    expect(store.load('p').tasks[0]!.space).toBe('study');
  });
});

describe('writing only what changed', () => {
  /** The rows a whole rewrite of the profile leaves: delete them all, insert them all. */
  function rewriteWhole(db: Db, profile: string, state: StateDoc): void {
    const doc = normalizeState(state, shippedConfig());
    db.begin();
    db.exec('DELETE FROM tasks WHERE profile=?', [profile]);
    db.exec('DELETE FROM goals WHERE profile=?', [profile]);
    const tasks = taskRows(profile, doc);
    const goals = goalRows(profile, doc);
    if (tasks.length) db.execMany(insertSql('tasks', tableColumns(db, 'tasks')), tasks);
    if (goals.length) db.execMany(insertSql('goals', tableColumns(db, 'goals')), goals);
    db.execMany(insertSql('meta', ['profile', 'key', 'value']), metaRows(profile, doc));
    db.commit();
  }
  const tableColumns = (db: Db, table: string): string[] => {
    const names = db.query(`PRAGMA table_info(${table})`).map((r) => String(r.name));
    // The row builders follow the field lists, then in_trash and position.
    return table === 'tasks'
      ? ['profile', ...TASK_FIELDS.map(([, c]) => c), 'in_trash', 'position'].filter((c) => names.includes(c))
      : ['profile', ...GOAL_FIELDS.map(([, c]) => c), 'position'];
  };
  const dump = (db: Db): unknown[] =>
    ['tasks', 'goals', 'meta'].map((t) => db.query(`SELECT *, typeof(profile) AS _t FROM ${t} ORDER BY profile, 2`));

  it.each([
    ['each save on its own', false],
    ['each load and save in one held transaction, as a request makes them', true],
  ])('leaves exactly the rows of a whole rewrite, over many random edits: %s', async (_name, held) => {
    const { store, db } = await openStore();
    const reference = await openStore();
    const next = random(20240320);
    const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)]!;
    const pickWritable = <T extends object>(list: T[]): T => writableAt(list, Math.floor(next() * list.length));
    let serial = 0;
    const values: unknown[] = ['x', '', 'سلام', 0, 1, 2.5, '7', null, true, { a: 1 }, [1, 2], "it's"];
    const edits: ((s: StateDoc) => void)[] = [
      (s) => s.tasks.push(task(`t${serial++}`)),
      (s) => s.tasks.unshift(task(`t${serial++}`, { space: 'study', step: 1 })),
      (s) => s.tasks.length && s.tasks.splice(Math.floor(next() * s.tasks.length), 1),
      (s) => s.tasks.length && s.trash.push({ ...s.tasks.splice(0, 1)[0]!, deletedAt: 1710925200000 + serial }),
      (s) => s.trash.length && s.tasks.push(s.trash.pop()!),
      (s) => s.tasks.reverse(),
      (s) => {
        const t = s.tasks.length ? pickWritable(s.tasks) : null;
        if (t) (t as unknown as Record<string, unknown>)[pick(TASK_FIELDS.slice(1))[0]] = pick(values);
      },
      (s) => s.tasks.length && (pickWritable(s.tasks).done = next() < 0.5),
      (s) => s.tasks.length && s.tasks.push({ ...pick(s.tasks), title: 'same id again' }),
      (s) => s.tasks.push(task(String(serial++))),
      // The text form of the number id below, which a row cannot tell apart from it.
      (s) => s.tasks.push(task('5', { title: 'five as text' })),
      (s) => s.goals.push(goal(`g${serial++}`, next() < 0.5 ? { term: 1 } : {})),
      (s) => s.goals.length && (pickWritable(s.goals).name = String(pick(values))),
      (s) => s.goals.length && s.goals.shift(),
      (s) => (s.xp = Math.floor(next() * 100)),
      (s) => (s.settings = { ...s.settings, [`k${serial++ % 3}`]: pick(values) }),
      (s) => (s.streak = next() < 0.5 ? null : { count: 1, best: 1, freezes: 0, freezesUsedTotal: 0, countedThrough: '' }),
    ];
    let state = emptyState(shippedConfig());
    for (let round = 0; round < 150; round++) {
      const edit = (): void => {
        if (held) state = store.load('p');
        for (let n = 1 + Math.floor(next() * 3); n > 0; n--) pick(edits)(state);
        // Some records get a number as id, which the row stores as text.
        if (round % 40 === 39 && state.tasks.length) writableAt(state.tasks, 0).id = 5 as unknown as string;
        store.save('p', state);
        if (held && round % 2 === 0) {
          // A second save in the same transaction, after the rows moved on from the load.
          pick(edits)(state);
          store.save('p', state);
        }
      };
      if (held) store.atomically(edit);
      else edit();
      rewriteWhole(reference.db, 'p', state);
      expect(dump(db), `round ${round}`).toEqual(dump(reference.db));
      state = JSON.parse(JSON.stringify(state));
      if (round % 10 === 0) state = store.load('p');
    }
    expect(count(db, 'tasks')).toBeGreaterThan(5);
    // Two to three seconds on a quiet machine: 150 rounds, each compared with a whole rewrite.
  }, SWEEP_TIMEOUT_MS);

  it('makes a fixed, small number of bridge calls however many rows there are', async () => {
    const callsFor = async (tasks: number): Promise<number> => {
      const { bridge } = await openDatabase();
      let calls = 0;
      const counted = Object.fromEntries(
        (['query', 'exec', 'execMany', 'begin', 'commit', 'rollback'] as const).map((op) => [
          op, (...args: string[]) => ((calls += 1), (bridge[op] as (...a: string[]) => string)(...args)),
        ]),
      );
      const store = createStore(shippedConfig(), createAndroidDb(counted));
      const state = emptyState(shippedConfig());
      state.tasks = Array.from({ length: tasks }, (_, i) => task(`t${i}`));
      state.goals = [goal('g')];
      store.save('p', state);
      // A tick, a new task and a deleted one, a goal gone, a setting changed.
      state.tasks[0]!.done = true;
      state.tasks.splice(1, 1);
      state.tasks.push(task('new'));
      state.goals = [];
      state.settings = { theme: 'dark' };
      calls = 0;
      store.save('p', state, { action: 'task.update' });
      return calls;
    };
    const small = await callsFor(3);
    expect(await callsFor(2000)).toBe(small);
    expect(small).toBeLessThanOrEqual(14);
  });

  // Expected: a task's row is written exactly when the row mapping (own fields only, flags, leading integers,
  // positions) makes it differ.
  const full = (): TaskRecord =>
    task('b', {
      note: null as unknown as string, done: true, postponed: 2, deletedAt: 1710925200000, space: 'study', kind: 'review',
      chainId: 'c', step: 3, anchor: '2024-03-01',
    });
  type Fields = Record<string, unknown>;
  const second = (s: StateDoc): Fields => s.tasks[1] as unknown as Fields;
  const replaced = (s: StateDoc, record: Fields): void => void (s.tasks[1] = record as unknown as TaskRecord);
  const withoutNote = (s: StateDoc, into: Fields): Fields => {
    const { note: _note, ...rest } = second(s);
    return Object.assign(into, rest);
  };
  /**
   * Saves a profile of two tasks, then its loaded copy once `edit` has
   * changed it; gives the task rows that second save wrote.
   */
  async function taskRowsWrittenAfter(edit: (s: StateDoc) => void): Promise<{ rows: number; store: SQLiteStore; db: Db }> {
    const { store, sql, db } = await openStore();
    const state = emptyState(shippedConfig());
    state.tasks = [task('a'), full()];
    store.save('p', state);
    const writes: string[] = [];
    sql.updateHook((op, _db, table) => writes.push(`${op} ${table}`));
    const changed = editable(store.load('p'));
    edit(changed);
    store.save('p', changed);
    sql.updateHook(null);
    return { rows: writes.filter((w) => w.endsWith(' tasks')).length, store, db };
  }

  const changes = (s: StateDoc, key: string): unknown =>
    ({ done: false, postponed: 3, deletedAt: 1710925200001, step: 4 })[key] ?? `${String(second(s)[key])}!`;
  it.each([
    ...TASK_FIELDS.slice(1).map(([key]): [string, number, (s: StateDoc) => void] => [
      `its ${key} alone changed`, 1, (s) => void (second(s)[key] = changes(s, key)),
    ]),
    ['it moved to the trash, its position there the same', 1, (s) => s.trash.push(s.tasks.pop()!)],
    ['two tasks swapped', 2, (s) => s.tasks.reverse()],
    ['it became another object with the same fields', 0, (s) => replaced(s, { ...second(s) })],
    ['done true became "yes"', 0, (s) => (second(s).done = 'yes')],
    ['postponed 2 became "2 times"', 0, (s) => (second(s).postponed = '2 times')],
    ['its null note is left to a prototype that has one', 0, (s) => replaced(s, withoutNote(s, Object.create({ note: 'inherited' })))],
    ['its title dropped, on an object without a prototype', 1, (s) => {
      const bare = Object.assign(Object.create(null), second(s)) as Fields;
      delete bare.title;
      replaced(s, bare);
    }],
  ])('a save after %s writes %i task row(s)', async (_what, rows, edit) => {
    const saved = await taskRowsWrittenAfter(edit);
    expect(saved.rows).toBe(rows);
    expect(saved.store.load('p')).toEqual(createStore(shippedConfig(), saved.db).load('p'));
  });

  // Expected: a field left out of the record stores NULL, so a column that held a value is written again.
  it.each(['deletedAt', 'space', 'kind', 'chainId', 'step', 'anchor'])('a save after %s was left out of a record that had it writes its row', async (key) => {
    const saved = await taskRowsWrittenAfter((s) => delete second(s)[key]);
    expect(saved.rows).toBe(1);
    expect(second(createStore(shippedConfig(), saved.db).load('p'))).not.toHaveProperty(key);
  });

  it('reads no task field from Object.prototype, even when something has put one there', async () => {
    const { store, sql } = await openStore();
    const state = emptyState(shippedConfig());
    state.tasks = [full()];
    store.save('p', state);
    const writes: string[] = [];
    sql.updateHook((op, _db, table) => writes.push(`${op} ${table}`));
    const loaded = editable(store.load('p'));
    delete (loaded.tasks[0] as unknown as Fields).note;
    Object.defineProperty(Object.prototype, 'note', { value: 'polluted', configurable: true });
    try {
      store.save('p', loaded);
    } finally {
      delete (Object.prototype as Fields).note;
      sql.updateHook(null);
    }
    expect(writes).toEqual(['insert profiles']);
  });

  it('writes only the rows that differ', async () => {
    const { store, sql } = await openStore();
    const state = emptyState(shippedConfig());
    state.tasks = Array.from({ length: 50 }, (_, i) => task(`t${i}`));
    store.save('p', state);
    const writes: string[] = [];
    sql.updateHook((op, _db, table) => writes.push(`${op} ${table}`));
    state.tasks[7]!.done = true;
    store.save('p', state);
    sql.updateHook(null);
    // One task row replaced, no meta row touched.
    expect(writes.filter((w) => w.endsWith(' tasks'))).toEqual(['insert tasks']);
    expect(writes.some((w) => w.endsWith(' meta'))).toBe(false);
  });
});

describe('the rows kept between loads', () => {
  /** A store whose mirror holds profile p, with a count of the loads that read the task rows. */
  async function keptStore(db: Db) {
    const counted = countedReads(db, /FROM tasks/);
    const store = createStore(shippedConfig(), counted.db);
    const state = emptyState(shippedConfig());
    state.tasks = [task('a'), task('b')];
    state.goals = [goal('g')];
    store.save('p', state);
    store.load('p');
    return { store, reads: counted.count, fresh: () => createStore(shippedConfig(), db).load('p') };
  }

  it('hands each load lists of its own and records nobody can change, so a change made to an earlier load does not reach', async () => {
    const { db } = await openDatabase();
    const { store, fresh } = await keptStore(db);
    const first = store.load('p');
    expect(() => {
      first.tasks[0]!.title = 'changed in place';
    }).toThrow(TypeError);
    expect(() => delete (first.tasks[1] as Partial<TaskRecord>).note).toThrow(TypeError);
    expect(() => {
      first.goals[0]!.name = 'renamed in place';
    }).toThrow(TypeError);
    writableAt(first.tasks, 0).title = 'changed in a copy';
    first.tasks.pop();
    first.goals.push(goal('h'));
    first.settings.theme = 'dark';
    const second = store.load('p');
    expect(second).toEqual(fresh());
    expect(second.tasks).not.toBe(first.tasks);
    expect(second.tasks[0]).not.toBe(first.tasks[0]);
    expect(second.goals[0]).toBe(first.goals[0]);
  });

  // Expected: what SQLite's column types make of each value, as a store that never kept the rows reads it back.
  it.each([
    ['a number in a text column', { title: 5 }],
    ['a text in an integer column', { deletedAt: '1710925200000' }],
    ['a lone surrogate in a text', { note: 'a\ud800b' }],
  ])('a saved task with %s loads as SQLite gives it back', async (_name, fields) => {
    const { db } = await openDatabase();
    const { store, fresh } = await keptStore(db);
    const state = store.load('p');
    state.tasks[1] = task('b', fields as Partial<TaskRecord>);
    store.save('p', state);
    expect(store.load('p')).toEqual(fresh());
  });

  // Expected: a fresh store's load of the same database; a store whose count of its own writes is off
  // either reads the rows again after its own save, or misses a write of someone else's.
  it('knows the rows after each of its own saves over many random edits, and reads them again after anyone else writes', async () => {
    const [page, shell] = await openTwoConnections();
    const db = page.db;
    const counted = countedReads(db, /FROM tasks/);
    const store = createStore(shippedConfig(), counted.db);
    const fresh = () => createStore(shippedConfig(), db).load('p');
    const stamps = () => db.query("SELECT created_at, updated_at FROM profiles WHERE id='p'")[0];
    const insertLog = "INSERT INTO change_log (profile, action, entity_type, details, created_at) VALUES ('p', 'old', 'x', '{}', 'then')";
    db.execMany(insertLog, Array.from({ length: CHANGE_LOG_KEEP - 30 }, () => []));
    const next = random(20261227);
    const pick = <T,>(list: T[]): T => list[Math.floor(next() * list.length)]!;
    const pickWritable = <T extends object>(list: T[]): T => writableAt(list, Math.floor(next() * list.length));
    let serial = 0;
    const edits: ((s: StateDoc) => void)[] = [
      (s) => s.tasks.push(task(`t${serial++}`)),
      (s) => s.tasks.length && s.tasks.splice(Math.floor(next() * s.tasks.length), 1),
      (s) => s.tasks.length && s.trash.push({ ...s.tasks.splice(0, 1)[0]!, deletedAt: 1710925200000 + serial }),
      (s) => s.trash.length && s.tasks.push(s.trash.pop()!),
      (s) => s.trash.splice(0, 2),
      (s) => s.tasks.reverse(),
      (s) => s.tasks.length && (pickWritable(s.tasks).done = next() < 0.5),
      (s) => s.tasks.length && (pickWritable(s.tasks).title = `title ${serial++}`),
      (s) => s.goals.push(goal(`g${serial++}`)),
      (s) => s.goals.length && s.goals.shift(),
      (s) => (s.xp = Math.floor(next() * 100)),
      (s) => (s.settings = { ...s.settings, [`k${serial++ % 3}`]: serial }),
    ];
    let created: unknown;
    let updated = '';
    for (let round = 0; round < 80; round++) {
      VELMORA.skewMs = round * 60_000;
      store.atomically(() => {
        const state = store.load('p');
        for (let n = Math.floor(next() * 4); n > 0; n--) pick(edits)(state);
        store.save('p', state, next() < 0.7 ? { action: `round ${round}` } : null);
      });
      const { created_at, updated_at } = stamps()!;
      created ??= created_at;
      expect([created_at, String(updated_at) > updated], `round ${round}`).toEqual([created, true]);
      updated = String(updated_at);
      const before = counted.count();
      expect(store.load('p'), `round ${round}`).toEqual(fresh());
      expect(counted.count() - before, `round ${round}`).toBe(0);
      if (round % 5 === 4) {
        const writer = round % 10 === 4 ? shell.db : createAndroidDb(page.bridge);
        writer.exec("UPDATE meta SET value='{\"theme\":\"dark\"}' WHERE profile='p' AND key='settings'");
        expect(store.load('p').settings, `round ${round}`).toEqual({ theme: 'dark' });
      }
    }
    expect(count(db, 'change_log', "WHERE profile='p'")).toBe(CHANGE_LOG_KEEP);
  });

  it('keeps its document through a request that changes it and then fails before saving, reading no row again', async () => {
    const { db } = await openDatabase();
    const { store, reads, fresh } = await keptStore(db);
    const kept = store.load('p');
    expect(() =>
      store.atomically(() => {
        const state = store.load('p');
        writableAt(state.tasks, 0).title = 'changed, then refused';
        state.tasks.push(task('new'));
        state.goals.pop();
        state.settings.theme = 'dark';
        throw new Error('refused');
      }),
    ).toThrow('refused');
    const before = reads();
    const loaded = store.load('p');
    expect(reads() - before).toBe(0);
    expect(loaded).toEqual(fresh());
    loaded.tasks.forEach((record, i) => expect(record).toBe(kept.tasks[i]));
  });

  it.each([
    ['at its first write, before anything was written', 'write'],
    ['after it, in the same request', 'after'],
  ] as const)('stores a change to one task again after its save failed %s', async (_when, fault) => {
    const { db } = await openDatabase();
    const { store, fresh } = await keptStore(db);
    let failing = true;
    const change = (): void =>
      store.atomically(() => {
        const state = store.load('p');
        writableAt(state.tasks, 1).title = 'stored at the second try';
        store.save('p', state);
        if (failing && fault === 'after') throw new Error('the answer failed');
      });
    // The profile's row is the first one a save writes, as an update or as an insert.
    const ops = fault === 'write' ? ['UPDATE', 'INSERT'] : [];
    for (const op of ops) db.exec(`CREATE TRIGGER profiles_${op} BEFORE ${op} ON profiles BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    expect(change).toThrow(fault === 'write' ? 'refused' : 'the answer failed');
    for (const op of ops) db.exec(`DROP TRIGGER profiles_${op}`);
    expect(store.load('p')).toEqual(fresh());
    expect(fresh().tasks[1]!.title).not.toBe('stored at the second try');
    failing = false;
    change();
    expect(fresh().tasks[1]!.title).toBe('stored at the second try');
    expect(store.load('p')).toEqual(fresh());
  });

  it.each([
    ['its commit answers failure without committing', 'nothing'],
    ['its commit is rolled back by SQLite and answers failure', 'ROLLBACK'],
    ['its commit goes through and answers failure', 'COMMIT'],
    ['a write fails part-way', 'trigger'],
    ['the request fails after it', 'throw'],
  ] as const)('after a save where %s, the next load reads what SQLite holds', async (_name, fault) => {
    const faulty = await faultyStore({});
    const { store, reads, fresh } = await keptStore(faulty.db);
    const state = store.load('p');
    state.tasks = [task('b', { done: true }), task('c')];
    state.goals = [goal('g2')];
    state.xp = 40;
    if (fault === 'trigger') faulty.db.exec("CREATE TRIGGER goals_full BEFORE INSERT ON goals BEGIN SELECT RAISE(ABORT, 'goals full'); END");
    else if (fault !== 'throw') faulty.arm(fault);
    const save = () =>
      store.atomically(() => {
        store.save('p', state);
        if (fault === 'throw') throw new Error('the answer failed');
      });
    if (fault === 'COMMIT') save();
    else expect(save).toThrow();
    faulty.arm(undefined);
    const before = reads();
    const loaded = store.load('p');
    expect(reads() - before).toBe(1);
    expect(loaded).toEqual(fresh());
    expect(loaded.tasks.map((t) => t.id)).toEqual(fault === 'COMMIT' ? ['b', 'c'] : ['a', 'b']);
  });
});
