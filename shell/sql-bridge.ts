// The stand-in for the phone's database bridge: the same six operations over
// sql.js, text in and text out, synchronous, answering failures as
// {ok:false,error} instead of throwing, exactly as the phone's bridge does.
import type { Database, SqlValue, Statement } from 'sql.js';
import type { StartReads } from './read-ahead';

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
  /** The start's reads made ahead, and the record of them for the next start. */
  startReads?: StartReads;
  /**
   * Called for every statement that may have changed the database, in the
   * order SQLite ran them, with the parameters of each run; `failed` tells
   * that the last run failed. Running the same on a copy keeps it the same.
   */
  onRan?: (sql: string, runs: SqlValue[][], failed: boolean) => void;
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
/** Statements that cannot change the database; anything else, even through `query`, may. */
const LEAVES_UNCHANGED = /^\s*(SELECT\b|PRAGMA\s+(data_version|schema_version|user_version)\s*;?\s*$|PRAGMA\s+table_info\s*\()/i;

const quoteText = (name: string): string => `'${name.replace(/'/g, "''")}'`;
const quoteName = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** Statements kept prepared; a request uses a handful, and texts with numbers in them must not pile up. */
const KEPT_STATEMENTS = 64;

/**
 * Prepared statements by their text, reset after each use: preparing a
 * statement costs more than running most of those a request makes. SQLite
 * prepares a kept statement again by itself when the schema changes, but
 * the column names a read was wrapped with would not follow, so every kept
 * read is dropped when the schema version moves, whoever moved it.
 */
class KeptStatements {
  private readonly kept = new Map<string, Statement>();
  /** The JSON form of each read, with the column names it was made from; null where a read has none. */
  private readonly asJson = new Map<string, Statement | null>();
  private schema: SqlValue | undefined;
  private version: Statement | null = null;

  constructor(private readonly db: Database) {}

  statement(sql: string): Statement {
    let stmt = this.kept.get(sql);
    if (stmt === undefined) {
      stmt = this.db.prepare(sql);
      this.keep(this.kept, sql, stmt);
    }
    return stmt;
  }

  /** The read's JSON form as kept; undefined when it was not made yet since the schema last moved. */
  jsonForm(sql: string): Statement | null | undefined {
    this.followSchema();
    return this.asJson.get(sql);
  }

  keepJsonForm(sql: string, stmt: Statement | null): void {
    this.keep(this.asJson, sql, stmt);
  }

  private keep<T extends Statement | null>(map: Map<string, T>, sql: string, stmt: T): void {
    if (map.size >= KEPT_STATEMENTS) {
      const [oldest, dropped] = map.entries().next().value as [string, T];
      map.delete(oldest);
      dropped?.free();
    }
    map.set(sql, stmt);
  }

  private followSchema(): void {
    this.version ??= this.db.prepare('PRAGMA schema_version');
    let schema: SqlValue | undefined;
    try {
      this.version.step();
      schema = this.version.get()[0];
    } finally {
      this.version.reset();
    }
    if (schema === this.schema) return;
    this.schema = schema;
    for (const stmt of this.asJson.values()) stmt?.free();
    this.asJson.clear();
    for (const stmt of this.kept.values()) stmt.free();
    this.kept.clear();
  }
}

/** Runs a kept statement, reset afterwards whatever happens, so it holds no lock and no bound values. */
function using<T>(stmt: Statement, work: (stmt: Statement) => T): T {
  try {
    return work(stmt);
  } finally {
    stmt.reset();
  }
}

/** The read wrapped so that SQLite writes its rows as JSON; null when its columns cannot be named that way. */
function jsonFormOf(db: Database, sql: string): Statement | null {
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
    return db.prepare(`SELECT json_group_array(json_object(${members})) FROM (${sql})`);
  } catch {
    return null;
  }
}

/**
 * Lets SQLite write the answer's rows as JSON in one cell: stepping through
 * sql.js costs a call per cell, which for a profile of thousands of tasks is
 * most of a request. Gives null when the statement cannot be read this way
 * (not a plain read, repeated column names, a value JSON cannot hold).
 */
function queryAsJson(db: Database, kept: KeptStatements, sql: string, params: SqlValue[]): string | null {
  if (!READS.test(sql)) return null;
  let stmt = kept.jsonForm(sql);
  if (stmt === undefined) kept.keepJsonForm(sql, (stmt = jsonFormOf(db, sql)));
  if (stmt === null) return null;
  try {
    return using(stmt, (json) => {
      json.bind(params);
      json.step();
      return `{"ok":true,"rows":${String(json.get()[0])}}`;
    });
  } catch {
    return null;
  }
}

function queryByRow(kept: KeptStatements, sql: string, params: SqlValue[]): string {
  return using(kept.statement(sql), (stmt) => {
    stmt.bind(params);
    const rows: Record<string, SqlValue>[] = [];
    // Column names once per statement, not once per row; read after the first step, which prepares a kept statement again if the schema moved.
    let names: string[] | null = null;
    while (stmt.step()) {
      names ??= stmt.getColumnNames();
      const values = stmt.get();
      // No prototype: a column named __proto__ stays plain data.
      const row = Object.create(null) as Record<string, SqlValue>;
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i] ?? null;
      rows.push(row);
    }
    return JSON.stringify({ ok: true, rows });
  });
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
  const kept = new KeptStatements(db);
  const ahead = hooks.startReads;
  const opened = ahead ? changeMark(db) : '';
  const unchanged = (): boolean => changeMark(db) === opened;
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
    ahead?.changed();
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

  /** Runs `work` for each parameter list, telling `onRan` what ran, up to and including a run that failed. */
  const running = <T>(sql: string, rows: unknown[], work: (params: SqlValue[]) => T): T[] => {
    const ran: SqlValue[][] = [];
    const out: T[] = [];
    let failed = false;
    try {
      for (const row of rows) {
        const params = sqlParams(row);
        ran.push(params);
        failed = true;
        out.push(work(params));
        failed = false;
      }
      return out;
    } finally {
      if (ran.length > 0) hooks.onRan?.(sql, ran, failed);
    }
  };

  const runEach = (sql: string, rows: unknown[]): void => {
    // A statement that cannot be prepared ran nothing.
    const stmt = kept.statement(sql);
    using(stmt, () => running(sql, rows, (params) => stmt.run(params)));
  };

  /** BEGIN, COMMIT and ROLLBACK, told as any statement so that a copy follows. */
  const control = (sql: string): void => {
    running(sql, [[]], () => db.run(sql));
  };

  return {
    inTransaction: () => inTransaction,
    query: (sql, params) =>
      answer(() => {
        const made = ahead?.take(sql, params ?? '', unchanged);
        if (made !== undefined) return made;
        const quiet = LEAVES_UNCHANGED.test(sql);
        if (!quiet) ahead?.changed();
        checkDialect(sql);
        const values = sqlParams(parseList(params, 'parameters'));
        const read = (): string => queryAsJson(db, kept, sql, values) ?? queryByRow(kept, sql, values);
        const text = quiet ? read() : running(sql, [values], read)[0]!;
        if (quiet) ahead?.note(sql, params ?? '', text);
        return text;
      }),
    exec: (sql, params) => answer(() => write(sql, [parseList(params, 'parameters')])),
    execMany: (sql, rows) => answer(() => write(sql, parseList(rows, 'rows'))),
    begin: () =>
      answer(() => {
        control('BEGIN');
        inTransaction = true;
        wroteInTransaction = false;
        return OK;
      }),
    commit: () =>
      answer(() => {
        control('COMMIT');
        inTransaction = false;
        if (wroteInTransaction) hooks.onCommitted?.();
        return OK;
      }),
    rollback: () =>
      answer(() => {
        inTransaction = false;
        control('ROLLBACK');
        return OK;
      }),
  };
}
