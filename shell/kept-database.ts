// Opens the database the browser kept, or an empty one. Kept data is never
// overwritten because it could not be read: where it cannot be reached the
// database lives only as long as the page, and where it is not a database it
// is first put aside under a key of its own.
import type { Database, SqlJsStatic } from 'sql.js';
import { OpenTimedOut, type ByteStore } from './persist';
import type { Notice } from './notice';

export type Tell = (notice: Notice) => void;

export interface KeptDatabase {
  db: Database;
  /** Where the database is kept; null when it lives only as long as the page. */
  store: ByteStore | null;
  /** The kept bytes the database was opened from; null when it began empty. */
  bytes: Uint8Array | null;
}

/**
 * The byte store once `opening` gives it (null where the page has no
 * IndexedDB), or null after telling the user that nothing will be kept.
 * An open that never answers fails the start instead: the storage is there
 * but stuck, and trying again is the way out.
 */
export async function openKept<S extends ByteStore>(opening: Promise<S> | null, tell: Tell): Promise<S | null> {
  if (!opening) {
    tell('notKept');
    return null;
  }
  try {
    return await opening;
  } catch (error) {
    if (error instanceof OpenTimedOut) throw error;
    console.warn('velmora shell: IndexedDB did not open, the database lives only as long as the page', error);
    tell('notKept');
    return null;
  }
}

/**
 * The file lives in the page's memory and is kept only as a copy taken
 * between transactions, so a journal on that same memory file protects
 * nothing a journal held apart does not: rollbacks work alike, and a write
 * no longer copies every page it touches into a second file first.
 */
const JOURNAL = 'PRAGMA journal_mode=MEMORY';

function emptyDatabase(SQL: SqlJsStatic): Database {
  const db = new SQL.Database();
  db.exec(JOURNAL);
  return db;
}

/** The bytes as a database, or null when SQLite cannot read them. */
function databaseOf(SQL: SqlJsStatic, bytes: Uint8Array): Database | null {
  const db = new SQL.Database(bytes);
  try {
    // SQLite reads the file only at the first statement.
    db.exec(`${JOURNAL}; SELECT count(*) FROM sqlite_master`);
    return db;
  } catch {
    db.close();
    return null;
  }
}

export async function loadKept(SQL: SqlJsStatic, store: ByteStore | null, tell: Tell): Promise<KeptDatabase> {
  if (!store) return { db: emptyDatabase(SQL), store: null, bytes: null };
  let kept;
  try {
    kept = await store.read();
  } catch (error) {
    console.warn('velmora shell: the kept database could not be read', error);
    tell('notKept');
    return { db: emptyDatabase(SQL), store: null, bytes: null };
  }
  if (kept.kind === 'bytes') {
    const db = databaseOf(SQL, kept.bytes);
    if (db) return { db, store, bytes: kept.bytes };
  }
  if (kept.kind !== 'none') {
    try {
      console.warn('velmora shell: the kept value is not a database; kept aside as', await store.setAside());
    } catch (error) {
      console.warn('velmora shell: the unreadable kept value could not be put aside', error);
      tell('notKept');
      return { db: emptyDatabase(SQL), store: null, bytes: null };
    }
    tell('setAside');
  }
  return { db: emptyDatabase(SQL), store, bytes: null };
}
