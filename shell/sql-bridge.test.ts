import { describe, expect, it } from 'vitest';
import { createAndroidDb } from '../backend/core/db-android';
import { createStore } from '../backend/core/storage';
import { openDatabase } from '../test/db';
import { runBridgeContract } from '../test/bridge-contract';
import { shippedConfig } from '../test/config';
import { createSqlBridge } from './sql-bridge';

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

  it.each([
    ['a list', '[[1]]'],
    ['an object', '[{"a":1}]'],
    ['a boolean', '[true]'],
  ])('refuses to bind %s, which the phone cannot bind', async (_what, params) => {
    const { bridge } = await openDatabase();
    expect(JSON.parse(bridge.query('SELECT ? AS v', params))).toMatchObject({ ok: false });
  });
});
