// A profile's rows as the database holds them, kept between requests so a
// request need not read thousands of rows back out of SQLite, with the stamp
// that tells whether anyone else has written since they were taken.
import type { Db } from './types';

export type SqlParam = string | number | null;
/**
 * One row's values by their place in its table's column order: the list
 * bound, or the row as read back, whose columns are named by their places
 * and which lacks the profile (place 0) and may lack a NULL column.
 */
export interface StoredRow {
  readonly [place: number]: unknown;
}

/** A table's rows of one profile; the rows of each list of the document (tasks, trash, goals) in its order. */
export type TableRows = StoredRow[];

export interface RowSet {
  tasks: TableRows;
  goals: TableRows;
  /** Meta values by key, as stored: JSON texts or null. */
  meta: Map<string, unknown>;
  /** How many change-log rows the profile has, when a save has counted them. */
  logRows: number | null;
  /** Whether the profile's row in `profiles` is known to be there, as after a save. */
  profileRow: boolean;
}

/**
 * `version` moves when another connection commits, `changes` with every row
 * this connection writes, whoever the caller: between them, any write by
 * someone other than the store moves one of the two.
 */
export interface Stamp {
  version: unknown;
  changes: unknown;
}

export interface ProfileRows extends RowSet {
  profile: string;
  stamp: Stamp;
}

/**
 * Read before any row. The version comes first: inside a transaction its read
 * fixes the transaction's view of the database, which no other connection's
 * commit changes until the end (SQLite makes that commit wait, or refuses this
 * transaction's first write).
 */
export function readStamp(db: Db): Stamp {
  const version = db.query('PRAGMA data_version', [])[0]?.data_version;
  return { version, changes: totalChanges(db) };
}

export function totalChanges(db: Db): unknown {
  return db.query('SELECT total_changes() AS changes', [])[0]?.changes;
}

/** A stamp a bridge could not give never matches, so such a bridge always reads the rows. */
export function sameStamp(a: Stamp, b: Stamp): boolean {
  return typeof a.version === 'number' && typeof a.changes === 'number' && a.version === b.version && a.changes === b.changes;
}

/** Rows by id (the column after profile); of two rows with one id, the later. */
export function rowsById(rows: readonly StoredRow[]): Map<string, StoredRow> {
  const byId = new Map<string, StoredRow>();
  for (const row of rows) byId.set(String(row[1]), row);
  return byId;
}

// SQLite holds texts as UTF-8, which has no form for a lone surrogate.
const UNSURE_TEXT = /\p{Cs}/u;

/**
 * Whether SQLite gives the bound row back value for value: a number in a TEXT
 * column comes back as text, a text in an INTEGER column may come back as a
 * number, and a fraction or a huge number is not worth the doubt.
 */
export function storesFaithfully(row: readonly SqlParam[], integers: ReadonlySet<number>): boolean {
  for (let i = 0; i < row.length; i++) {
    const value = row[i];
    if (value === null) continue;
    if (integers.has(i)) {
      if (!Number.isSafeInteger(value) || Object.is(value, -0)) return false;
    } else if (typeof value !== 'string' || UNSURE_TEXT.test(value)) return false;
  }
  return true;
}
