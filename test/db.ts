// A real SQLite database for backend tests: sql.js in memory behind the
// stand-in bridge, wrapped by the same adapter the phone's bridge goes through.
//
//   const { store, db, bridge, config, sql } = await openStore();
//   - store:  a SQLiteStore over the shipped configuration (tables created)
//   - db:     the adapter (query/exec/execMany/begin/commit/rollback)
//   - bridge: the text-in/text-out VelmoraSQL stand-in under it
//   - sql:    the sql.js database itself, for snapshots (sql.export())
//   openStore({ config, bytes }) takes another configuration or starts from
//   the bytes of an earlier snapshot; openDatabase() gives a bridge and an
//   adapter without a store, for schema tests.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { createAndroidDb } from '../backend/core/db-android';
import { createStore, type SQLiteStore } from '../backend/core/storage';
import type { Config } from '../backend/core/config';
import type { Db } from '../backend/core/types';
import { createSqlBridge, type SqlBridge } from '../shell/sql-bridge';
import { shippedConfig } from './config';

let sqlJs: Promise<SqlJsStatic> | undefined;

export function loadSqlJs(): Promise<SqlJsStatic> {
  return (sqlJs ??= initSqlJs());
}

export interface OpenDatabase {
  sql: Database;
  bridge: SqlBridge;
  db: Db;
}

export async function openDatabase(bytes?: Uint8Array): Promise<OpenDatabase> {
  const SQL = await loadSqlJs();
  const sql = bytes ? new SQL.Database(bytes) : new SQL.Database();
  const bridge = createSqlBridge(sql);
  return { sql, bridge, db: createAndroidDb(bridge) };
}

export interface OpenStore extends OpenDatabase {
  store: SQLiteStore;
  config: Config;
}

export async function openStore(options: { config?: Config; bytes?: Uint8Array } = {}): Promise<OpenStore> {
  const opened = await openDatabase(options.bytes);
  const config = options.config ?? shippedConfig();
  return { ...opened, config, store: createStore(config, opened.db) };
}
