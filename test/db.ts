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
//   adapter without a store, for schema tests; openTwoConnections() two
//   connections to one database, as the page and the shell hold on the phone;
//   countedReads(db, /FROM tasks/) counts the queries that read a table.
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
  return connection(bytes ? new SQL.Database(bytes) : new SQL.Database());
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

/**
 * Two connections to one database file. sql.js names each new in-memory
 * file with Math.random(); held at one value, a database opened without
 * bytes opens the file that the one before it made, instead of a new one.
 * Each connection sees the other's commits (and its PRAGMA data_version
 * moves with them), as two connections to a file on the phone do.
 */
export async function openTwoConnections(): Promise<[OpenDatabase, OpenDatabase]> {
  const SQL = await loadSqlJs();
  const bytes = new SQL.Database().export();
  const random = Math.random;
  const name = random();
  let first: Database;
  let second: Database;
  Math.random = () => name;
  try {
    first = new SQL.Database(bytes);
    second = new SQL.Database();
  } finally {
    Math.random = random;
  }
  return [connection(first), connection(second)];
}

function connection(sql: Database): OpenDatabase {
  const bridge = createSqlBridge(sql);
  return { sql, bridge, db: createAndroidDb(bridge) };
}

/** The adapter with a count of the queries whose text matches `reads`. */
export function countedReads(inner: Db, reads: RegExp): { db: Db; count: () => number } {
  let count = 0;
  const db: Db = {
    ...inner,
    query(sql, params) {
      if (reads.test(sql)) count += 1;
      return inner.query(sql, params);
    },
  };
  return { db, count: () => count };
}
