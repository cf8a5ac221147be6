// The stand-in for the phone's database bridge: the same six operations over
// sql.js, text in and text out, synchronous, answering failures as
// {ok:false,error} instead of throwing, exactly as the phone's bridge does.
import type { Database, SqlValue } from 'sql.js';

/** The bridge object the backend finds as `VelmoraSQL`. */
export interface SqlBridge {
  query(sql: string, params?: string): string;
  exec(sql: string, params?: string): string;
  execMany(sql: string, rows?: string): string;
  begin(): string;
  commit(): string;
  rollback(): string;
}

/** The stand-in's bridge, which also tells its owner whether a transaction is open. */
export interface StandInBridge extends SqlBridge {
  inTransaction(): boolean;
}

export interface BridgeHooks {
  /** Called after a committed transaction and after a write outside one, when either changed the database. */
  onCommitted?: () => void;
}

// The oldest phones carry SQLite 3.9, which has no upsert clause; refusing it
// here lets tests catch a statement that would fail only on those phones.
const UPSERT = /\bON\s+CONFLICT\b[^;]*?\bDO\s+(UPDATE|NOTHING)\b/i;

const OK = JSON.stringify({ ok: true });

function failure(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return JSON.stringify({ ok: false, error: text });
}

function parseList(text: string | undefined, what: string): unknown[] {
  if (text === undefined || text === null || text === '') return [];
  const value: unknown = JSON.parse(String(text));
  if (!Array.isArray(value)) throw new Error(`${what} must be a JSON list`);
  return value;
}

/** Texts, numbers and null only, as the phone binds them; sql.js would bind a list as a blob. */
function sqlParams(values: unknown): SqlValue[] {
  if (!Array.isArray(values)) throw new Error('each execution needs a JSON list of parameters');
  for (const v of values) {
    if (v !== null && typeof v !== 'string' && typeof v !== 'number') {
      throw new Error(`cannot bind a parameter of type ${typeof v}: ${JSON.stringify(v)}`);
    }
  }
  return values as SqlValue[];
}

function checkDialect(sql: string): void {
  if (UPSERT.test(sql)) throw new Error('SQLite 3.9 has no upsert clause (ON CONFLICT ... DO)');
}

const READS = /^\s*(SELECT|WITH)\b/i;

const quoteText = (name: string): string => `'${name.replace(/'/g, "''")}'`;
const quoteName = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * Lets SQLite write the answer's rows as JSON in one cell: stepping through
 * sql.js costs a call per cell, which for a profile of thousands of tasks is
 * most of a request. Gives null when the statement cannot be read this way
 * (not a plain read, repeated column names, a value JSON cannot hold).
 */
function queryAsJson(db: Database, sql: string, params: SqlValue[]): string | null {
  if (!READS.test(sql)) return null;
  let names: string[];
  try {
    const probe = db.prepare(sql);
    try {
      names = probe.getColumnNames();
    } finally {
      probe.free();
    }
  } catch {
    return null;
  }
  if (names.length === 0 || new Set(names).size !== names.length) return null;
  const members = names.map((name) => `${quoteText(name)}, ${quoteName(name)}`).join(', ');
  try {
    const stmt = db.prepare(`SELECT json_group_array(json_object(${members})) FROM (${sql})`);
    try {
      stmt.bind(params);
      stmt.step();
      return `{"ok":true,"rows":${String(stmt.get()[0])}}`;
    } finally {
      stmt.free();
    }
  } catch {
    return null;
  }
}

function queryByRow(db: Database, sql: string, params: SqlValue[]): string {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(params);
    // Column names once per statement, not once per row.
    const names = stmt.getColumnNames();
    const rows: Record<string, SqlValue>[] = [];
    while (stmt.step()) {
      const values = stmt.get();
      // No prototype: a column named __proto__ stays plain data.
      const row = Object.create(null) as Record<string, SqlValue>;
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i] ?? null;
      rows.push(row);
    }
    return JSON.stringify({ ok: true, rows });
  } finally {
    stmt.free();
  }
}

/**
 * Moves with every row written and every change of the schema. Keeping the
 * database copies the whole file, so a statement outside a transaction that
 * changed nothing (a table created only if missing) is not reported.
 */
function changeMark(db: Database): string {
  return String(db.exec('SELECT total_changes() || \' \' || schema_version FROM pragma_schema_version')[0]?.values[0]?.[0]);
}

export function createSqlBridge(db: Database, hooks: BridgeHooks = {}): StandInBridge {
  let inTransaction = false;
  /** Whether the open transaction ran a write; a read's transaction commits nothing worth keeping. */
  let wroteInTransaction = false;

  const answer = (work: () => string): string => {
    try {
      return work();
    } catch (error) {
      return failure(error);
    }
  };

  const write = (sql: string, rows: unknown[]): string => {
    checkDialect(sql);
    if (inTransaction) {
      wroteInTransaction = true;
      runEach(sql, rows);
      return OK;
    }
    const before = changeMark(db);
    try {
      runEach(sql, rows);
    } finally {
      if (changeMark(db) !== before) hooks.onCommitted?.();
    }
    return OK;
  };

  const runEach = (sql: string, rows: unknown[]): void => {
    const stmt = db.prepare(sql);
    try {
      for (const row of rows) stmt.run(sqlParams(row));
    } finally {
      stmt.free();
    }
  };

  return {
    inTransaction: () => inTransaction,
    query: (sql, params) =>
      answer(() => {
        checkDialect(sql);
        const values = sqlParams(parseList(params, 'parameters'));
        return queryAsJson(db, sql, values) ?? queryByRow(db, sql, values);
      }),
    exec: (sql, params) => answer(() => write(sql, [parseList(params, 'parameters')])),
    execMany: (sql, rows) => answer(() => write(sql, parseList(rows, 'rows'))),
    begin: () =>
      answer(() => {
        db.run('BEGIN');
        inTransaction = true;
        wroteInTransaction = false;
        return OK;
      }),
    commit: () =>
      answer(() => {
        db.run('COMMIT');
        inTransaction = false;
        if (wroteInTransaction) hooks.onCommitted?.();
        return OK;
      }),
    rollback: () =>
      answer(() => {
        inTransaction = false;
        db.run('ROLLBACK');
        return OK;
      }),
  };
}
