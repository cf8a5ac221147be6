// What every VelmoraSQL bridge must answer, run against the sql.js stand-in in
// Node and, through page.evaluate, inside Chromium. The function is sent to the
// browser as source text, so it must stay self-contained: no imports, no
// helpers from outside its own body.
import type { Config } from '../backend/core/config';
import type { Db, SqlBridge, StateDoc, Store, TaskRecord } from '../backend/core/types';

/** What the contract needs of the backend; in the browser it comes from VELMORA. */
export interface ContractBackend {
  /**
   * The bridge is typed unknown because the last case passes a plain object of wrapped operations
   * instead of a real bridge.
   */
  createAndroidDb: (bridge: unknown) => Db;
  createStore: (config: Config, db: Db) => Store;
  config: Config;
}

/** Runs every case; answers the failures as "case: what went wrong", empty when all hold. */
export function runBridgeContract(bridge: SqlBridge, backend: ContractBackend): string[] {
  const failures: string[] = [];
  // An answer that is not text, or is text that does not parse as JSON, throws here, and run
  // records the throw as the failure of the current case.
  const answer = (text: unknown): { ok?: unknown; rows?: Record<string, unknown>[]; error?: unknown } => {
    if (typeof text !== 'string') throw new Error(`answer is not text: ${String(text)}`);
    return JSON.parse(text);
  };
  const ok = (text: unknown): { rows?: Record<string, unknown>[] } => {
    const a = answer(text);
    if (a.ok !== true) throw new Error(`expected ok, got ${String(text)}`);
    return a;
  };
  // A bridge that throws never gets this far: its exception leaves the case before the answer can
  // be checked. That is how "never throw" is tested. An empty error text also counts as wrong.
  const fails = (text: unknown): void => {
    const a = answer(text);
    if (a.ok !== false || typeof a.error !== 'string' || a.error === '') {
      throw new Error(`expected {ok:false,error}, got ${String(text)}`);
    }
  };
  // Compares JSON text, so key order matters. Expected rows must therefore list their keys
  // alphabetically and leave NULL columns out, the form that rows produces.
  const equal = (actual: unknown, expected: unknown, what: string): void => {
    const a = JSON.stringify(actual);
    const e = JSON.stringify(expected);
    if (a !== e) throw new Error(`${what}: ${a} instead of ${e}`);
  };
  const rows = (sql: string, params: unknown[] = []): Record<string, unknown>[] =>
    (ok(bridge.query(sql, JSON.stringify(params))).rows ?? []).map((row) => {
      // A NULL column may be null or left out; both read as null.
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(row).sort()) if (row[key] !== null) out[key] = row[key];
      return out;
    });
  // Runs the case at once and goes on to the next even if it failed. The cases share contract_t,
  // which the first one creates, so their order matters. The answer of the closing rollback is
  // ignored, because with no transaction open it is merely a failure text.
  const run = (name: string, body: () => void): void => {
    try {
      body();
    } catch (error) {
      failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Whatever a case left open must not leak into the next one.
      bridge.rollback();
    }
  };

  run('query answers rows keyed by column, integers as numbers, NULL as null', () => {
    // IF NOT EXISTS and the DELETE after it give the case an empty table even when the contract
    // runs again on the same database.
    ok(bridge.exec('CREATE TABLE IF NOT EXISTS contract_t (k TEXT PRIMARY KEY, n INTEGER, s TEXT)', '[]'));
    ok(bridge.exec('DELETE FROM contract_t', '[]'));
    // 1700000000123 does not fit in 32 bits, so a bridge that narrows integers fails here.
    ok(bridge.exec('INSERT INTO contract_t (k, n, s) VALUES (?, ?, ?)', JSON.stringify(['a', 1700000000123, 'سلام'])));
    // The last value is text that looks like JSON; it must come back as the same string, not as a
    // nested object.
    ok(bridge.exec('INSERT INTO contract_t (k, n, s) VALUES (?, ?, ?)', JSON.stringify(['b', null, '{"x":[1]}'])));
    equal(rows('SELECT k, n, s FROM contract_t ORDER BY k'), [
      { k: 'a', n: 1700000000123, s: 'سلام' },
      { k: 'b', s: '{"x":[1]}' },
    ], 'rows');
    equal(rows('SELECT k FROM contract_t WHERE n = ?', [1700000000123]), [{ k: 'a' }], 'bound integer');
    equal(rows('SELECT k FROM contract_t WHERE k = ?', ['none']), [], 'no rows');
    equal(rows('SELECT count(*) AS c FROM contract_t'), [{ c: 2 }], 'aggregate');
  });

  run('a missing parameter list binds nothing', () => {
    // Calls the bridge directly because rows would send "[]" for no parameters, and this case
    // needs the empty text.
    equal(answer(bridge.query('SELECT 1 AS one', '')).rows, [{ one: 1 }], 'empty parameter text');
  });

  run('execMany runs the statement once per parameter list', () => {
    ok(bridge.exec('DELETE FROM contract_t', '[]'));
    ok(bridge.execMany('INSERT INTO contract_t (k, n) VALUES (?, ?)', JSON.stringify([['x', 1], ['y', 2], ['z', 3]])));
    equal(rows('SELECT k, n FROM contract_t ORDER BY k'), [{ k: 'x', n: 1 }, { k: 'y', n: 2 }, { k: 'z', n: 3 }], 'rows');
    // An empty list of rows means no executions, which is still a success.
    ok(bridge.execMany('DELETE FROM contract_t WHERE k = ?', '[]'));
  });

  run('PRAGMA table_info names the columns', () => {
    equal(rows('PRAGMA table_info(contract_t)').map((r) => r.name), ['k', 'n', 's'], 'columns');
  });

  run('commit keeps and rollback discards', () => {
    ok(bridge.exec('DELETE FROM contract_t', '[]'));
    ok(bridge.begin());
    ok(bridge.exec('INSERT INTO contract_t (k) VALUES (?)', '["kept"]'));
    ok(bridge.commit());
    ok(bridge.begin());
    ok(bridge.exec('INSERT INTO contract_t (k) VALUES (?)', '["dropped"]'));
    ok(bridge.rollback());
    equal(rows('SELECT k FROM contract_t'), [{ k: 'kept' }], 'rows');
  });

  run('failures answer ok false with the error, never throw', () => {
    fails(bridge.query('SELEC nothing', '[]'));
    fails(bridge.exec('INSERT INTO no_such_table VALUES (1)', '[]'));
    fails(bridge.exec('INSERT INTO contract_t (k) VALUES (?)', 'not json'));
    fails(bridge.exec('INSERT INTO contract_t (k) VALUES (?)', '{"k":1}'));
    // The second list repeats the primary key of the first. Only the answer is checked, and the
    // next case reads just the key u, so a row left by the first list does not disturb it.
    fails(bridge.execMany('INSERT INTO contract_t (k) VALUES (?)', '[["dup"],["dup"]]'));
    // No transaction is open at this point, so there is nothing to commit.
    fails(bridge.commit());
  });

  run('an upsert clause is refused, insert-or-replace is not', () => {
    fails(bridge.exec('INSERT INTO contract_t (k, n) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET n = excluded.n', '["u", 1]'));
    fails(bridge.exec('INSERT INTO contract_t (k) VALUES (?) ON CONFLICT DO NOTHING', '["u"]'));
    // Lower case and line breaks within the clause must not hide it, and execMany must refuse it
    // just as exec does.
    fails(bridge.execMany('insert into contract_t (k) values (?)\n on conflict (k)\n do update set n = 2', '[["u"]]'));
    ok(bridge.exec('INSERT OR REPLACE INTO contract_t (k, n) VALUES (?, ?)', '["u", 5]'));
    equal(rows('SELECT n FROM contract_t WHERE k = ?', ['u']), [{ n: 5 }], 'replaced row');
  });

  run('a failed statement leaves its transaction open until rolled back', () => {
    ok(bridge.begin());
    fails(bridge.exec('INSERT INTO no_such_table VALUES (1)', '[]'));
    // This begin must fail because the failed insert did not end the first transaction. The begin
    // after the rollback must succeed, which shows that the rollback closed it.
    fails(bridge.begin());
    ok(bridge.rollback());
    ok(bridge.begin());
    ok(bridge.commit());
  });

  run('a save that fails at any bridge call leaves the database as it was', () => {
    // Reads through the unwrapped bridge, so taking a dump neither moves the call count nor meets
    // an injected failure.
    const dump = (): string =>
      ['profiles', 'tasks', 'goals', 'meta', 'change_log']
        .map((table) => JSON.stringify(rows(`SELECT * FROM ${table} ORDER BY 1, 2`)))
        .join('\n');
    let calls = 0;
    // Calls are counted from 1, so -1 matches none and switches the injection off.
    let failAt = -1;
    let throwInstead = false;
    const wrapped: Record<string, unknown> = {};
    for (const op of ['query', 'exec', 'execMany', 'begin', 'commit', 'rollback'] as const) {
      wrapped[op] = (...args: string[]): string => {
        calls += 1;
        // The chosen call never reaches the real bridge. Rollback is counted but always let
        // through, since the save needs it to undo its work.
        if (calls === failAt && op !== 'rollback') {
          if (throwInstead) throw new Error('bridge broke');
          return JSON.stringify({ ok: false, error: 'injected failure' });
        }
        return (bridge[op] as (...a: string[]) => string)(...args);
      };
    }
    const store = backend.createStore(backend.config, backend.createAndroidDb(wrapped));
    const task = (id: string, title: string, done: boolean): TaskRecord => ({
      id, title, note: '', date: '2024-03-20', time: '', priority: 'medium', goalId: '', done,
      createdAt: '2024-03-20T08:00:00.000+00:00', createdDate: '2024-03-20', completedAt: null, doneDate: null, postponed: 0,
    });
    const before = store.load('contract');
    before.tasks = [task('t1', 'one', false), task('t2', 'two', false), task('t3', 'three', false)];
    store.save('contract', before, { action: 'task.create', entity_type: 'task', entity_id: 't1', details: {} });
    // An edit that touches every kind of row: one changed, one gone, one new, goals and meta.
    const edit = (): StateDoc => {
      // Expects the first state, t1, t2 and t3, and turns it into t1 done, t3 and t4. Run on its
      // own result it would pick other tasks, so the first state is restored before each round.
      const doc = store.load('contract');
      doc.tasks = [{ ...doc.tasks[0]!, done: true }, doc.tasks[2]!, task('t4', 'four', false)];
      doc.goals = [{ id: 'g1', name: 'goal', color: '#abc', createdAt: '2024-03-20T08:00:00.000+00:00' }];
      doc.xp = 7;
      return doc;
    };
    const measured: StateDoc = edit();
    // Reset only after edit has run, because its load goes through the counted bridge too.
    calls = 0;
    store.save('contract', measured, { action: 'task.update', entity_type: 'task', entity_id: 't1', details: {} });
    const callsPerSave = calls;
    // Each call of the save fails once with an ok:false answer and once with an exception; a save
    // of 6 calls would give 12 rounds.
    for (const mode of [false, true]) {
      throwInstead = mode;
      for (let k = 1; k <= callsPerSave; k++) {
        // Put the first state back, then fail call k of the same save.
        store.save('contract', before, null);
        const snapshot = dump();
        const doc = edit();
        calls = 0;
        failAt = k;
        let threw = false;
        try {
          store.save('contract', doc, { action: 'task.update', entity_type: 'task', entity_id: 't1', details: {} });
        } catch {
          threw = true;
        }
        failAt = -1;
        const how = `${mode ? 'thrown' : 'ok:false'} at call ${k} of ${callsPerSave}`;
        if (!threw) throw new Error(`save did not fail (${how})`);
        if (dump() !== snapshot) throw new Error(`database changed (${how})`);
        // The next request must work: no transaction may be left open.
        store.save('contract', edit(), null);
        // The ids and done flags show that the whole edit arrived: t1 ticked, t2 gone, t4 added.
        const titles = store.load('contract').tasks.map((t) => `${String(t.id)}:${String(t.done)}`);
        equal(titles, ['t1:true', 't3:false', 't4:false'], `next save (${how})`);
      }
    }
    // The loops above prove little if the save hardly uses the bridge, and with no calls they
    // would not run at all.
    if (callsPerSave < 5) throw new Error(`a save made only ${callsPerSave} bridge calls`);
  });

  return failures;
}
