// The copy of the page's database that keeps it, in a worker: copying a file
// of years of tasks out of SQLite and into IndexedDB takes longer than a tap
// may wait, so the page's thread does neither. The page sends each statement
// that may have changed its database, in order, with what became of it; the
// copy runs the same and keeps its own file after each batch. Where the copy
// cannot follow, it says so and waits for the page's bytes to start over.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import type { CopyStore, Version } from './persist';

/** One statement as the page ran it: each run's parameters, and whether the last run failed. */
export interface Ran {
  sql: string;
  runs: SqlValue[][];
  failed: boolean;
}

/** From the page: start over from these bytes (none: an empty database), at this version. */
export interface Base {
  base: Uint8Array | null;
  version: Version;
}

/** From the page: what ran since the last batch, ending with nothing open; the state after it is `seq`. */
export interface Batch {
  ran: Ran[];
  seq: number;
}

export type ToKeeper = Base | Batch;

/** To the page: kept up to `kept`; could not follow the batch `lost`; a write that did not land. */
export type FromKeeper = { kept: Version } | { lost: number } | { refused: string };

/** As the page's own start sets it; the copy must answer as the page's file does. */
export const JOURNAL = 'PRAGMA journal_mode=MEMORY';

class Diverged extends Error {}

/** Runs the statement as the page did, or throws where it turns out otherwise. */
function follow(db: Database, { sql, runs, failed }: Ran): void {
  let stmt;
  try {
    stmt = db.prepare(sql);
  } catch (error) {
    if (failed && runs.length === 1) return;
    throw error;
  }
  try {
    runs.forEach((params, i) => {
      let ok = true;
      try {
        stmt.bind(params);
        while (stmt.step());
      } catch {
        ok = false;
      } finally {
        stmt.reset();
      }
      if (ok === (failed && i === runs.length - 1)) throw new Diverged(`the copy ran otherwise than the page: ${sql}`);
    });
  } finally {
    stmt.free();
  }
}

export interface Keeper {
  receive(message: ToKeeper): void;
  /** Settles once every write begun so far has landed or failed. */
  idle(): Promise<void>;
}

export function createKeeper(SQL: SqlJsStatic, store: CopyStore, report: (message: FromKeeper) => void): Keeper {
  let db: Database | null = null;
  let version: Version = { life: 0, seq: 0 };
  let lost = false;
  let writing: Promise<void> | null = null;
  let again = false;

  /** Writes the copy's state now, and once more after it whatever changed meanwhile. */
  const keep = (): void => {
    if (writing) {
      again = true;
      return;
    }
    writing = (async () => {
      do {
        again = false;
        if (!db || lost) return;
        const at = version;
        try {
          await store.writeIfNewer(db.export(), at);
          report({ kept: at });
        } catch (error) {
          // The next batch tries again.
          report({ refused: error instanceof Error ? error.message : String(error) });
          return;
        }
      } while (again);
    })().finally(() => (writing = null));
  };

  return {
    receive(message) {
      if ('base' in message) {
        db?.close();
        db = message.base ? new SQL.Database(message.base) : new SQL.Database();
        db.exec(JOURNAL);
        version = message.version;
        lost = false;
        return;
      }
      if (lost || !db) return;
      try {
        for (const ran of message.ran) follow(db, ran);
      } catch {
        lost = true;
        report({ lost: message.seq });
        return;
      }
      version = { life: version.life, seq: message.seq };
      keep();
    },
    async idle() {
      while (writing) await writing;
    },
  };
}
