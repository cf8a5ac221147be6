/*
 * Checks that reading ahead changes where an answer comes from and not what the page gets. The
 * reads of one start are recorded in storage, a worker answers them from the file at the next
 * start, and the bridge hands out those texts while the file is unchanged. The tests take this in
 * pieces: random calls against a plain bridge, single cases with a worker file that differs, two
 * whole starts over the real store, and the messages of a worker driven by hand. One order matters
 * throughout: answers arrive at a `StartReads`, and a change to the file ends their use.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { createAndroidDb } from '../backend/core/db-android';
import { createStore } from '../backend/core/storage';
import { benchProfile } from '../test/bench-profile';
import { shippedConfig } from '../test/config';
import { loadSqlJs } from '../test/db';
import { random } from '../test/random';
import type { EngineWorker } from './engine';
import { type Answer, RECORD_KEY, type Read, StartReads, answerReads, readAheadOver, recordedReads } from './read-ahead';
import { type SqlBridge, createSqlBridge } from './sql-bridge';

/** A storage that counts its writes. */
function memoryStorage(record?: unknown) {
  const items = new Map<string, string>();
  if (record !== undefined) items.set(RECORD_KEY, JSON.stringify(record));
  return {
    writes: 0,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      this.writes++;
      items.set(key, value);
    },
    record: (): unknown => JSON.parse(items.get(RECORD_KEY) ?? 'null'),
  };
}

/** A file of rows whose answers show every change. */
async function fileOfRows(rows = 120): Promise<Uint8Array> {
  const SQL = await loadSqlJs();
  const db = new SQL.Database();
  db.run('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT, n INTEGER)');
  // The remainder spreads `n` over 0 to 6, so `SOME`, which asks for 3 and up, gives 68 of the 120
  // rows. A key such as k10 sorts before k2, as text.
  for (let i = 0; i < rows; i++) db.run('INSERT INTO t VALUES (?, ?, ?)', [`k${i}`, `ردیف ${i} با متنی بلند`, i % 7]);
  const bytes = db.export();
  db.close();
  return bytes;
}

const ALL: Read = { sql: 'SELECT * FROM t ORDER BY k', params: '[]' };
const SOME: Read = { sql: 'SELECT k, v FROM t WHERE n >= ? ORDER BY k', params: '[3]' };
/** Recorded before a column was dropped from the schema: it fails in the file of today. */
const OLDER: Read = { sql: 'SELECT k, gone FROM t', params: '[]' };

async function openFrom(bytes: Uint8Array): Promise<Database> {
  return new (await loadSqlJs()).Database(bytes);
}

/** Counts the reads answered from the worker, and those answered so after the file may have changed. */
class WatchedReads extends StartReads {
  served = 0;
  servedAfterChange = 0;
  fileChanged = false;

  /**
   * Undefined means the bridge has to run the read itself. Counting here sees just the texts the
   * worker supplied, and `fileChanged`, which the test sets, splits off the ones given out too
   * late.
   */
  override take(sql: string, params: string, unchanged: () => boolean): string | undefined {
    const text = super.take(sql, params, unchanged);
    if (text !== undefined) {
      this.served++;
      if (this.fileChanged) this.servedAfterChange++;
    }
    return text;
  }
}

describe('the read-ahead through the bridge', () => {
  it('answers random reads and writes as a bridge without it, and never from the worker after a change', async () => {
    const SQL = await loadSqlJs();
    const bytes = await fileOfRows();
    const reads = [ALL, SOME, OLDER];
    // A record holding a write, or what is no read at all, answers only its plain reads, and writes nothing.
    const answers = answerReads(SQL, bytes, [{ sql: 'DELETE FROM t', params: '[]' }, 'SELECT 1', ...reads]);
    // Three of the five entries are plain reads, but `OLDER` names a column this file lacks, so it
    // fails and is left out instead of coming back as an error text.
    expect(answers.map((a) => a.sql)).toEqual([ALL.sql, SOME.sql]);
    let served = 0;
    for (let seed = 1; seed <= 40; seed++) {
      const next = random(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
      // Keys k120 to k129 are not in the file at first, so some updates match no row and some
      // inserts add one.
      const row = (): string => `k${Math.floor(next() * 130)}`;
      const plainDb = await openFrom(bytes);
      const aheadDb = await openFrom(bytes);
      const startReads = new WatchedReads(memoryStorage(reads));
      const plain = createSqlBridge(plainDb);
      const ahead = createSqlBridge(aheadDb, { startReads });
      // Answers may come before the first read or after the page has made some itself.
      const arriveAt = Math.floor(next() * 4);
      type Call = (bridge: SqlBridge) => string;
      // Two steps: the outer function draws the random values once, and the call it gives is then
      // made on both bridges. Drawing inside the call would give each bridge different parameters
      // and use up the random sequence twice.
      const quiet: (() => Call)[] = [
        () => (b) => b.query(ALL.sql, ALL.params),
        () => (b) => b.query(SOME.sql, SOME.params),
        () => {
          const params = JSON.stringify([Math.floor(next() * 7)]);
          return (b) => b.query(SOME.sql, params);
        },
        () => (b) => b.query(OLDER.sql, OLDER.params),
        () => (b) => b.query('PRAGMA data_version', '[]'),
        () => (b) => b.begin(),
        () => (b) => b.commit(),
        () => (b) => b.rollback(),
      ];
      const writes: (() => Call)[] = [
        () => {
          const params = JSON.stringify([`v${next()}`, row()]);
          return (b) => b.exec('UPDATE t SET v = ? WHERE k = ?', params);
        },
        () => {
          const rows = JSON.stringify([[row(), 'x', 5]]);
          return (b) => b.execMany('INSERT OR REPLACE INTO t VALUES (?, ?, ?)', rows);
        },
        () => {
          const params = JSON.stringify([Math.floor(next() * 7)]);
          return (b) => b.exec('DELETE FROM t WHERE n = ?', params);
        },
        () => (b) => b.exec("UPDATE t SET v = 'none' WHERE k = 'no such row'", '[]'),
        () => {
          // A fresh name nearly every time, as adding a column twice fails. Once a column is
          // added, `SELECT *` has a wider row and the three-value insert fails, which both bridges
          // must report alike.
          const sql = `ALTER TABLE t ADD COLUMN c${Math.floor(next() * 1e6)} TEXT DEFAULT 'd'`;
          return (b) => b.exec(sql, '[]');
        },
        // A write through `query`, which moves no change mark.
        () => (b) => b.query('PRAGMA user_version = 3', '[]'),
      ];
      // Half the runs write only past the bridge, as another writer on the file would.
      const writeShare = next() < 0.5 ? 0 : 0.3;
      for (let round = 0; round < 60; round++) {
        // Before the roll, so that answers also arrive in a round that writes past the bridge.
        // With `arriveAt` 0 they are there before the first call.
        if (round === arriveAt) startReads.arrive(answers);
        const roll = next();
        if (roll < 0.05) {
          const params = [`elsewhere ${next()}`, row()];
          for (const db of [plainDb, aheadDb]) db.run('UPDATE t SET v = ? WHERE k = ?', params);
          // An update of a missing row leaves the file as it was, so answers from the worker stay
          // right and are not counted as late. Once set, the mark stays.
          startReads.fileChanged ||= aheadDb.getRowsModified() > 0;
          continue;
        }
        // Rolls under 0.05 have gone already, so a share of 0.3 makes rolls from 0.05 up to 0.35
        // writes, and a share of 0 leaves only quiet calls.
        const writing = roll < 0.05 + writeShare;
        const call = pick(writing ? writes : quiet)();
        expect(call(ahead), `seed ${seed}, round ${round}`).toBe(call(plain));
        // Set after the call, so it covers the calls that follow. A write through the bridge
        // counts even when it failed or touched no row, a stricter rule than for the writer
        // outside.
        startReads.fileChanged ||= writing;
      }
      served += startReads.served;
      expect(startReads.servedAfterChange, `seed ${seed}`).toBe(0);
    }
    // Guards against passing for nothing: a bridge that never used the worker's answers would meet
    // every check above.
    expect(served).toBeGreaterThan(20);
  });
});

describe('which reads the worker answers', () => {
  // The worker's file has more rows, so an answer shows where it came from.
  it.each<[string, boolean, (bridge: SqlBridge, db: Database) => void]>([
    ['first thing', true, () => undefined],
    ['inside a transaction', true, (b) => b.begin()],
    ['after a transaction that only read', true, (b) => [b.begin(), b.query(SOME.sql, SOME.params), b.rollback()]],
    ['after other reads and a change mark read', true, (b) => [b.query(SOME.sql, '[5]'), b.query('PRAGMA data_version', '[]')]],
    ['a second time', false, (b) => b.query(ALL.sql, ALL.params)],
    ['after a write that changed no row', false, (b) => b.exec("UPDATE t SET v = 'x' WHERE k = 'none'", '[]')],
    ['after a write rolled back', false, (b) => [b.begin(), b.exec("UPDATE t SET v = 'x' WHERE k = 'k1'", '[]'), b.rollback()]],
    ['after a failed write', false, (b) => b.exec('INSERT INTO t VALUES (?, ?, ?)', '[[1]]')],
    ['after a write through query', false, (b) => b.query('PRAGMA user_version = 3', '[]')],
    ['after a write past the bridge', false, (_b, db) => db.run("UPDATE t SET v = 'x' WHERE k = 'k1'")],
  ])('a read %s is answered by the worker: %s', async (_when, fromWorker, before) => {
    const SQL = await loadSqlJs();
    // Rows k120 to k122 exist only in the worker's file, so its text cannot equal what the page's
    // own file gives.
    const [answer] = answerReads(SQL, await fileOfRows(123), [ALL]);
    const db = await openFrom(await fileOfRows(120));
    const startReads = new StartReads(null);
    const bridge = createSqlBridge(db, { startReads });
    // Answers are in hand before the case's own steps run, so a false result comes from those
    // steps and not from a late arrival.
    startReads.arrive([answer!]);
    before(bridge, db);
    expect(bridge.query(ALL.sql, ALL.params) === answer!.text).toBe(fromWorker);
  });

  it('keeps no answer for a read the page made before it came, nor one that came after a change', async () => {
    const SQL = await loadSqlJs();
    const answers = answerReads(SQL, await fileOfRows(123), [ALL, SOME]);
    const db = await openFrom(await fileOfRows(120));
    const startReads = new StartReads(null);
    const page = createSqlBridge(db, { startReads });
    // The read is made before the answers come, so theirs for `ALL` must not be used, while the
    // one for `SOME` still can be.
    const own = page.query(ALL.sql, ALL.params);
    startReads.arrive(answers);
    expect(page.query(ALL.sql, ALL.params)).toBe(own);
    expect(page.query(SOME.sql, SOME.params)).toBe(answers[1]!.text);
    const late = new StartReads(null);
    const after = createSqlBridge(await openFrom(await fileOfRows(120)), { startReads: late });
    after.exec("UPDATE t SET v = 'x' WHERE k = 'k1'", '[]');
    late.arrive(answers);
    expect(after.query(ALL.sql, ALL.params)).not.toBe(answers[0]!.text);
  });
});

describe("a start's reads, recorded and read ahead", () => {
  it("records the backend's reads before its first write, and the next start loads the same profile from them", async () => {
    const SQL = await loadSqlJs();
    const config = shippedConfig();
    const made = new SQL.Database();
    createStore(config, createAndroidDb(createSqlBridge(made))).save('default', benchProfile(300, '1405-03-10', null).state, null);
    const bytes = made.export();
    const storage = memoryStorage();
    const start = (answers: Answer[] | null) => {
      const startReads = new WatchedReads(storage);
      // Each start opens a fresh database from the same bytes, so what the first start saves at
      // its end is not seen by the second.
      const bridge = createSqlBridge(new SQL.Database(bytes), { startReads });
      if (answers) startReads.arrive(answers);
      const store = createStore(config, createAndroidDb(bridge));
      const state = store.load('default');
      // The save is the start's first write and ends the recording; dropping a task gives it
      // something to change.
      store.save('default', { ...state, tasks: state.tasks.slice(1) }, null);
      return { state, served: startReads.served };
    };

    const first = start(null);
    const reads = recordedReads(storage);
    // The schema read, then the profile's rows; the change marks depend on the connection and are left out.
    expect(reads.map((read) => read.sql.replace(/^SELECT .* FROM (\w+).*$/, '$1'))).toEqual(['sqlite_master', 'tasks', 'goals', 'meta']);
    const answers = answerReads(SQL, bytes, reads);
    expect(answers).toHaveLength(4);
    const second = start(answers);
    // Four served means that no recorded read fell back to the page's own file, and the equal
    // state that the texts carry all the load needs.
    expect(second).toEqual({ state: first.state, served: 4 });
    // The same reads again: the record is not written again.
    expect(storage.writes).toBe(1);
  });

  it.each<[string, unknown]>([
    ['no record', undefined],
    ['a text that is not JSON', '{'],
    ['not a list', { sql: 'SELECT 1', params: '[]' }],
    ['more reads than are kept', Array.from({ length: 9 }, (_, i) => ({ sql: `SELECT ${i}`, params: '[]' }))],
    ['a write', [{ sql: 'DELETE FROM t', params: '[]' }]],
    ['a read of the clock', [{ sql: "SELECT datetime('now')", params: '[]' }]],
    ['parameters that are not a text', [{ sql: 'SELECT ?', params: [1] }]],
  ])('reads ahead nothing from %s', (_what, record) => {
    const storage = memoryStorage();
    // A text goes in as it is, so the broken JSON stays broken; other values are stored as JSON,
    // and for no record the key is left unset.
    if (record !== undefined) storage.setItem(RECORD_KEY, typeof record === 'string' ? record : JSON.stringify(record));
    expect(recordedReads(storage)).toEqual([]);
  });
});

/** A worker the test drives, keeping what the page sent and whether it was ended. */
class FakeWorker implements EngineWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly sent: unknown[] = [];
  ended = false;

  postMessage(message: unknown): void {
    this.sent.push(message);
  }

  terminate(): void {
    this.ended = true;
  }

  say(message: unknown): void {
    this.onmessage?.({ data: message } as MessageEvent);
  }
}

describe('the read-ahead beside the engine worker', () => {
  /** Long enough that a test waiting for it fails by its own timeout instead. */
  const WAIT = 60_000;
  const answer: Answer = { ...ALL, text: '{"ok":true,"rows":[]}' };

  it("takes the worker's answers, and hands the engine's own messages on", async () => {
    const raw = new FakeWorker();
    const ahead = readAheadOver(raw);
    const seen: unknown[] = [];
    // The engine listens on the wrapped worker, so messages pass the read-ahead first, and the one
    // carrying answers is kept from the engine.
    ahead.worker!.onmessage = (event) => seen.push(event.data);
    const bytes = Uint8Array.of(1, 2, 3);
    ahead.send(bytes, [ALL]);
    // The store's first read gives the same value again: the worker is asked once.
    ahead.send(bytes, [ALL]);
    ahead.send(null, [ALL]);
    raw.say({ module: 'm' });
    raw.say({ answers: [answer] });
    raw.say({ ran: true });
    expect(await ahead.answers(WAIT)).toEqual([answer]);
    // Handed over once: the read-ahead keeps no second copy of the rows.
    expect(await ahead.answers(0)).toBeNull();
    expect(seen).toEqual([{ module: 'm' }, { ran: true }]);
    // The send with null after the real one is ignored as well; it must not tell the worker that
    // there is nothing to read.
    expect(raw.sent).toEqual([{ readAhead: { bytes, reads: [ALL] } }]);
    ahead.worker!.terminate();
    expect(raw.ended).toBe(true);
  });

  it('gives none once its bound has passed, and keeps none that come later', async () => {
    const raw = new FakeWorker();
    const ahead = readAheadOver(raw);
    // A bound of 0 passes before any message, and giving up is final: the long second wait still
    // gives null.
    expect(await ahead.answers(0)).toBeNull();
    raw.say({ answers: [answer] });
    expect(await ahead.answers(WAIT)).toBeNull();
  });

  it.each<[string, (raw: FakeWorker, ahead: ReturnType<typeof readAheadOver>) => void]>([
    ['answers of the wrong form', (raw) => raw.say({ answers: [{ ...answer, text: '{"ok":false,"error":"x"}' }] })],
    ['answers that are not a list', (raw) => raw.say({ answers: 'rows' })],
    ['a failure', (raw) => raw.say({ failed: 'no fetch' })],
    ['the end of its run without answers', (raw) => raw.say({ ran: true })],
    ['an error', (raw) => raw.onerror?.({} as ErrorEvent)],
    ['its end by the engine', (_raw, ahead) => ahead.worker!.terminate()],
    ['nothing to read', (_raw, ahead) => ahead.send(Uint8Array.of(1), [])],
    ['no bytes', (_raw, ahead) => ahead.send(null, [ALL])],
  ])('gives no answers after %s', async (_what, act) => {
    const raw = new FakeWorker();
    const ahead = readAheadOver(raw);
    act(raw, ahead);
    // Valid answers sent after each case show that the read-ahead had settled on none, not that it
    // was merely still waiting.
    raw.say({ answers: [answer] });
    expect(await ahead.answers(WAIT)).toBeNull();
  });

  it('tells the worker when there is nothing to read, sends nothing when the head asked, and gives none where there is no worker', async () => {
    const raw = new FakeWorker();
    readAheadOver(raw).send(null, [ALL]);
    expect(raw.sent).toEqual([{ readAhead: null }]);
    const askedByHead = new FakeWorker();
    const ahead = readAheadOver(askedByHead);
    // With the request already made elsewhere, `send` must post nothing, while the answers that
    // come are still taken in.
    ahead.askedAlready();
    ahead.send(Uint8Array.of(1), [ALL]);
    askedByHead.say({ answers: [answer] });
    expect([askedByHead.sent, await ahead.answers(WAIT)]).toEqual([[], [answer]]);
    const none = readAheadOver(null);
    none.send(Uint8Array.of(1), [ALL]);
    expect([none.worker, await none.answers(WAIT)]).toEqual([null, null]);
  });
});
