// Compiles the SQLite engine for the page and runs, on a database of its own,
// the kinds of statement the page's start runs: opening kept bytes, the
// schema read, a JSON read of many rows, prepared writes in a transaction,
// the change marks and the copy of the file. The code they compile is the
// module's, and so the page's.
// It begins as soon as it loads, while the page is still being read. Where
// the page asks, it reads ahead, in a copy of the page's file, the reads the
// page's start is going to make, and hands their answers over: as soon as it
// is asked, between two steps of its run.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { EngineMessage } from './engine';
import { answerReads, isReadAheadRequest, isReadAheadSoon, type ReadAheadAnswers, type ReadAheadRequest } from './read-ahead';

/** Enough rows, read often enough, that the engine's hottest paths are optimised, not only compiled. */
const ROWS = 2000;
const READS = 4;
/** Titles outside ASCII, as a profile's are, so the text paths of both encodings run. */
const title = (i: number): string => `${String.fromCodePoint(0x0627 + (i % 32))} ${i}`;

/** The run in steps, so that the page's read-ahead need not wait for all of it. */
function* run(SQL: SqlJsStatic): Generator<void> {
  const made = new SQL.Database();
  made.exec('PRAGMA journal_mode=MEMORY');
  made.exec('CREATE TABLE IF NOT EXISTS t (k TEXT NOT NULL, id TEXT NOT NULL, title TEXT, n INTEGER DEFAULT 0, PRIMARY KEY (k, id))');
  made.exec('CREATE INDEX IF NOT EXISTS t_order ON t (k, n, title)');
  made.run('BEGIN');
  const insert = made.prepare('INSERT OR REPLACE INTO t (k, id, title, n) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < ROWS; i++) insert.run(['p', `id${i}`, title(i), i]);
  insert.free();
  made.run('UPDATE t SET n=? WHERE k=? AND id=?', [1, 'p', 'id1']);
  made.run('DELETE FROM t WHERE k=? AND id=?', ['p', 'id2']);
  made.run('COMMIT');
  yield;
  const db = new SQL.Database(made.export());
  made.close();
  db.exec('PRAGMA journal_mode=MEMORY; SELECT count(*) FROM sqlite_master');
  db.exec("SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'index')");
  db.exec("PRAGMA data_version; SELECT total_changes() || ' ' || schema_version FROM pragma_schema_version");
  for (let i = 0; i < READS; i++) {
    yield;
    const read = db.prepare("SELECT json_group_array(json_object('1', id, '2', title, '3', n, '4', NULL)) FROM (SELECT id, title, n FROM t WHERE k=? ORDER BY n, title)");
    read.getColumnNames();
    read.bind(['p']);
    read.step();
    read.get();
    read.free();
  }
  yield;
  db.run('BEGIN');
  db.run('UPDATE t SET title=? WHERE k=? AND id=?', [title(3), 'p', 'id3']);
  db.run('COMMIT');
  db.export();
  db.close();
}

const post = (message: EngineMessage | ReadAheadAnswers): void => self.postMessage(message);

/** The page's one request, which may come at any time, even before the engine is compiled. */
let asked: ReadAheadRequest['readAhead'] | undefined;
/** Whether the page has said that its request is on its way; the page sends one whatever happens. */
let soon = false;
let heard: () => void = () => undefined;
const request = new Promise<void>((resolve) => (heard = resolve));
self.onmessage = (event: MessageEvent) => {
  if (isReadAheadSoon(event.data)) soon = true;
  if (asked !== undefined || !isReadAheadRequest(event.data)) return;
  asked = event.data.readAhead;
  heard();
};

/** Answers the request once, when it has come. The copy of the file is closed before its answers go. */
function readAheadIfAsked(SQL: SqlJsStatic): void {
  if (!asked) return;
  const { bytes, reads } = asked;
  asked = null;
  post({ answers: answerReads(SQL, bytes, reads) });
}

/** Lets a message that came meanwhile be heard. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function start(): Promise<void> {
  try {
    const module = await WebAssembly.compileStreaming(fetch(wasmUrl));
    post({ module });
    const SQL = await initSqlJs({
      instantiateWasm: (imports, receive) => {
        const take = receive as (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;
        void WebAssembly.instantiate(module, imports).then((instance) => take(instance, module));
        return {};
      },
    });
    // The page's reads wait for nothing; the run is for the page's later statements.
    // Messages posted before the worker began are heard only after a task of its own.
    await nextTask();
    if (soon) await request;
    readAheadIfAsked(SQL);
    for (const _step of run(SQL)) {
      readAheadIfAsked(SQL);
      await nextTask();
    }
    await request;
    readAheadIfAsked(SQL);
    post({ ran: true });
  } catch (error) {
    post({ failed: error instanceof Error ? error.message : String(error) });
  }
}

void start();
