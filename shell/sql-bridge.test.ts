/*
 * Checks the SQL bridge against real databases: the shared contract, which calls report a commit,
 * which parameters are refused, and whether a long-lived bridge answers like a new one. The commit
 * tests build their own bridge over the raw database, because the callback is given at creation.
 * The last test sends one random sequence of calls to two databases and compares the answer texts
 * after each call, so both must start alike and receive the same calls.
 */
import { describe, expect, it } from 'vitest';
import { createAndroidDb } from '../backend/core/db-android';
import { createStore } from '../backend/core/storage';
import { openDatabase } from '../test/db';
import { random } from '../test/random';
import { runBridgeContract } from '../test/bridge-contract';
import { shippedConfig } from '../test/config';
import { type SqlBridge, createSqlBridge } from './sql-bridge';

describe('stand-in bridge in Node', () => {
  it('answers the bridge contract', async () => {
    const { bridge } = await openDatabase();
    expect(runBridgeContract(bridge, { createAndroidDb, createStore, config: shippedConfig() })).toEqual([]);
  });

  it('reports committed writes, not those of an open transaction', async () => {
    const { sql } = await openDatabase();
    let reported = 0;
    const bridge = createSqlBridge(sql, { onCommitted: () => (reported += 1) });
    // Outside a transaction a statement commits by itself, so it is reported at once.
    bridge.exec('CREATE TABLE t (k TEXT)', '[]');
    expect(reported).toBe(1);
    bridge.begin();
    bridge.exec('INSERT INTO t VALUES (?)', '["a"]');
    bridge.execMany('INSERT INTO t VALUES (?)', '[["b"],["c"]]');
    expect([reported, bridge.inTransaction()]).toEqual([1, true]);
    // Three rows from two calls give one report at the commit, taking the count from 1 to 2.
    bridge.commit();
    expect([reported, bridge.inTransaction()]).toEqual([2, false]);
    bridge.begin();
    bridge.exec('INSERT INTO t VALUES (?)', '["d"]');
    bridge.rollback();
    bridge.query('SELECT * FROM t', '[]');
    expect(reported).toBe(2);
  });

  // Keeping the database copies the whole file, so a commit that changed nothing must not ask for it.
  it.each([
    ['an empty transaction', (b: SqlBridge) => [b.begin(), b.query('SELECT * FROM t', '[]'), b.commit()], 0],
    ['an update that matches no row', (b: SqlBridge) => [b.exec("UPDATE t SET k='x' WHERE k='none'", '[]')], 0],
    ['a table created only if missing', (b: SqlBridge) => [b.exec('CREATE TABLE IF NOT EXISTS t (k TEXT)', '[]')], 0],
    ['a new table', (b: SqlBridge) => [b.exec('CREATE TABLE u (k TEXT)', '[]')], 1],
    ['a transaction that writes a row', (b: SqlBridge) => [b.begin(), b.exec("INSERT INTO t VALUES ('a')", '[]'), b.commit()], 1],
    ['rows written before a failing one', (b: SqlBridge) => [b.execMany('INSERT INTO t VALUES (?)', '[["a"],[[1]]]')], 1],
  ])('reports %s as %i changes', async (_what, run, expected) => {
    const { sql } = await openDatabase();
    // Made on the raw database before the bridge exists, so it is not counted, and the `IF NOT
    // EXISTS` case finds the table already there. In the failing case `a` is written before the
    // list `[1]` is refused, so one change is still reported.
    sql.run('CREATE TABLE t (k TEXT)');
    let reported = 0;
    const bridge = createSqlBridge(sql, { onCommitted: () => (reported += 1) });
    run(bridge);
    expect(reported).toBe(expected);
  });

  it.each([
    ['a list', '[[1]]'],
    ['an object', '[{"a":1}]'],
    ['a boolean', '[true]'],
  ])('refuses to bind %s, which the phone cannot bind', async (_what, params) => {
    const { bridge } = await openDatabase();
    // The outer array is the parameter list, so `[[1]]` is one parameter that is itself a list.
    // The refusal comes back as an answer with `ok` false, not as an exception.
    expect(JSON.parse(bridge.query('SELECT ? AS v', params))).toMatchObject({ ok: false });
  });

  it('answers as a bridge that prepares every statement afresh, over random statements, schema changes among them', async () => {
    const kept = await openDatabase();
    const fresh = await openDatabase();
    const next = random(2712);
    // Relies on `next()` staying below 1: with the seven values, 0.5 gives index 3, which is 2.5.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    // Shared by new keys, column names and query texts, so none of these repeats. It also bounds
    // the keys to delete, some of which were never inserted.
    let serial = 0;
    const values = ['a', 'سلام', 7, 2.5, null, "it's", '{"x":1}'];
    // Each call: which operation, its text, its parameters.
    const calls: (() => [keyof SqlBridge, string, string])[] = [
      () => ['exec', 'INSERT INTO t (k, v) VALUES (?, ?)', JSON.stringify([`k${serial++}`, pick(values)])],
      () => ['execMany', 'INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)', JSON.stringify([[`k${serial % 5}`, pick(values)], ['k1', pick(values)]])],
      // A row that cannot be bound after one that can: the first stays written.
      () => ['execMany', 'INSERT INTO t (k, v) VALUES (?, ?)', JSON.stringify([[`k${serial++}`, 1], [[1], 2]])],
      // Fewer parameters than the text asks for: the rest are NULL, never the last call's values.
      () => ['exec', 'INSERT INTO t (k, v) VALUES (?, ?)', JSON.stringify([`k${serial++}`])],
      () => ['query', 'SELECT * FROM t ORDER BY k', '[]'],
      () => ['query', 'SELECT k, v FROM t WHERE v = ?', JSON.stringify([pick(values)])],
      () => ['query', 'SELECT count(*) AS n FROM t', '[]'],
      () => ['query', 'PRAGMA table_info(t)', '[]'],
      // A value JSON cannot hold, read row by row instead.
      () => ['query', "SELECT k, x'00ff' AS b FROM t LIMIT 2", '[]'],
      () => ['query', 'SELECT no_such_column FROM t', '[]'],
      () => ['exec', `ALTER TABLE t ADD COLUMN c${serial++} TEXT DEFAULT 'd'`, '[]'],
      () => ['exec', 'DELETE FROM t WHERE k = ?', JSON.stringify([`k${Math.floor(next() * serial)}`])],
      () => pick<[keyof SqlBridge, string, string]>([['begin', '', ''], ['commit', '', ''], ['rollback', '', '']]),
      // The table made again with other columns, under the texts kept for the old one.
      () => ['exec', next() < 0.5 ? 'DROP TABLE IF EXISTS t' : 'CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v)', '[]'],
      // More texts than are kept at once.
      () => ['query', `SELECT k, ${serial++} AS n FROM t LIMIT 1`, '[]'],
    ];
    for (const { bridge } of [kept, fresh]) bridge.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v)', '[]');
    for (let round = 0; round < 3000; round++) {
      // Drawn once per round and then run on both sides; drawing it separately for each would let
      // the two databases drift apart.
      const [op, sql, params] = pick(calls)();
      const run = (bridge: SqlBridge): string => (bridge[op] as (sql: string, params: string) => string)(sql, params);
      // The kept side uses one bridge for all 3000 rounds, while the other gets a new one each
      // round over the same database, with no statement left from earlier. A transaction can
      // therefore begin under one bridge object and end under another. Failures are compared as
      // well as rows.
      expect(run(kept.bridge), `round ${round}: ${op} ${sql}`).toEqual(run(createSqlBridge(fresh.sql)));
    }
    // Guards against a run that hardly varied: 5 of the 15 kinds of call raise the serial, so
    // about 1000 is expected from 3000 even draws.
    expect(serial).toBeGreaterThan(200);
  });

});
