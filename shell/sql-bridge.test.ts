import { describe, expect, it } from 'vitest';
import { createAndroidDb } from '../backend/core/db-android';
import { createStore } from '../backend/core/storage';
import { openDatabase } from '../test/db';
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
    bridge.exec('CREATE TABLE t (k TEXT)', '[]');
    expect(reported).toBe(1);
    bridge.begin();
    bridge.exec('INSERT INTO t VALUES (?)', '["a"]');
    bridge.execMany('INSERT INTO t VALUES (?)', '[["b"],["c"]]');
    expect([reported, bridge.inTransaction()]).toEqual([1, true]);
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
    expect(JSON.parse(bridge.query('SELECT ? AS v', params))).toMatchObject({ ok: false });
  });
});
