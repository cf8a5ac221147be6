/*
 * Checks that a second database, fed only the statements the page ran, ends up holding the same
 * rows as the page's own. A statement goes through the bridge to the mirror, which posts it to the
 * keeper; the keeper runs it on its copy and writes the file to an in-memory IndexedDB. Reports
 * travel back the same way. Most tests then open the stored bytes as a database of their own and
 * compare them with the page's. The last two test the mirror's time limit and the store's version
 * order alone.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { Database, SqlJsStatic } from 'sql.js';
import { loadSqlJs } from '../test/db';
import { createSqlBridge, type StandInBridge } from './sql-bridge';
import { openByteStore, type Version } from './persist';
import { createKeeper, type FromKeeper, type Keeper, type ToKeeper } from './keeper';
import { createMirror, KEEP_BOUND_MS, type KeeperWorker, type Mirror } from './mirror';
import { createAndroidDb } from '../backend/core/db-android';
import { createStore } from '../backend/core/storage';
import { shippedConfig } from '../test/config';
import { benchProfile } from '../test/bench-profile';

/**
 * Gives each store its own name, since the tests share one in-memory IndexedDB and would otherwise
 * read each other's bytes.
 */
let names = 0;

/** Every table's rows, in order: what a copy must hold alike. */
function contents(db: Database): unknown {
  // `exec` answers an empty list when there are no rows, so a database without tables gives an
  // empty object.
  const tables = db.exec("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")[0]?.values.map((v) => String(v[0])) ?? [];
  // Ordering by `rowid` makes the comparison strict about row numbers' order, and needs tables
  // that have one. An empty table still appears, as an empty list, so a table missing from the
  // copy shows up as a difference.
  return Object.fromEntries(tables.map((t) => [t, db.exec(`SELECT * FROM "${t}" ORDER BY rowid`)[0]?.values ?? []]));
}

/** The page's bridge with its copy, the copy's keeper over IndexedDB, and the worker's messages between them delivered in order. */
async function keptPage(SQL: SqlJsStatic, setUp: (db: Database) => void = () => undefined) {
  const name = `keeper-${names++}`;
  const db = new SQL.Database();
  setUp(db);
  // Taken after `setUp`, so tables made there reach the copy in its starting bytes and not as
  // statements.
  const base = db.export();
  const store = await openByteStore(indexedDB, name);
  // Declared before it is made because the two ends need each other: the worker delivers to the
  // keeper, and the keeper reports through the worker.
  let keeper: Keeper | null = null;
  const lost: number[] = [];
  const refused: number[] = [];
  const worker: KeeperWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => {
      // The keeper takes only bases and batches; the engine is already loaded here, so this
      // message has no receiver.
      if ('engine' in message) return;
      // Cloned at the moment of sending, as a real worker's message is, so later changes on the
      // page's side cannot reach the copy.
      const copied = structuredClone(message) as ToKeeper;
      // Delivered only once the running code gives way, in the order sent. A test that never
      // awaits therefore sees the page before the copy has heard anything new.
      queueMicrotask(() => keeper!.receive(copied));
    },
    terminate: () => undefined,
  };
  keeper = createKeeper(SQL, store, (report: FromKeeper) => worker.onmessage?.({ data: report } as MessageEvent));
  const mirror: Mirror = createMirror(worker, { engine: {} as WebAssembly.Module, base, life: 1 }, {
    // Records where the mirror's version stood when it gave the copy up, so tests can check the
    // moment as well as the count.
    onLost: () => lost.push(mirror.version().seq),
    onRefused: () => refused.push(1),
  });
  const bridge: StandInBridge = createSqlBridge(db, { onRan: mirror.ran, onCommitted: () => mirror.committed() });
  const settled = async (): Promise<void> => {
    // Lets the queued messages arrive first; asked earlier, `idle` could find no write begun and
    // settle too soon.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await keeper.idle();
  };
  const kept = async (): Promise<unknown> => {
    await settled();
    // Opens the store again by name and reads what landed there, so a state held only in the
    // keeper's memory does not pass.
    const read = await (await openByteStore(indexedDB, name)).read();
    if (read.kind !== 'bytes') return null;
    const copy = new SQL.Database(read.bytes);
    try {
      return contents(copy);
    } finally {
      copy.close();
    }
  };
  return { db, bridge, mirror, keeper, store, lost, refused, kept, settled };
}

const table = (db: Database): void => {
  // The primary key and the NOT NULL column give the tests two ways to make a statement fail: a
  // repeated key and a null.
  db.run('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
};

describe('the copy that keeps the database', () => {
  it.each([
    ['writes outside a transaction', (b: StandInBridge) => [b.exec('INSERT INTO t VALUES (?, ?)', '["a",1]'), b.execMany('INSERT INTO t VALUES (?, ?)', '[["b",2],["c",3]]')]],
    ['a committed transaction', (b: StandInBridge) => [b.begin(), b.exec('INSERT INTO t VALUES (?, ?)', '["a",1]'), b.exec("UPDATE t SET n=n+1 WHERE k='a'", '[]'), b.commit()]],
    ['a rolled back transaction beside a kept one', (b: StandInBridge) => [b.begin(), b.exec('INSERT INTO t VALUES (?, ?)', '["x",9]'), b.rollback(), b.exec('INSERT INTO t VALUES (?, ?)', '["a",1]')]],
    // The rows before the failing one stay written outside a transaction; the copy must hold them too, and not the failing one.
    ['rows written before a failing one', (b: StandInBridge) => [b.execMany('INSERT INTO t VALUES (?, ?)', '[["a",1],["b",null],["c",3]]')]],
    ['a failing statement inside a transaction that commits', (b: StandInBridge) => [b.begin(), b.exec('INSERT INTO t VALUES (?, ?)', '["a",1]'), b.exec('INSERT INTO t VALUES (?, ?)', '["a",2]'), b.exec('INSERT INTO t VALUES (?, ?)', '["b",2]'), b.commit()]],
    ['a statement that cannot be prepared, then a write', (b: StandInBridge) => [b.exec('INSERT INTO nowhere VALUES (1)', '[]'), b.exec('INSERT INTO t VALUES (?, ?)', '["a",1]')]],
    ['a change of the schema through a query', (b: StandInBridge) => [b.query('ALTER TABLE t ADD COLUMN m TEXT', '[]'), b.exec('INSERT INTO t VALUES (?, ?, ?)', '["a",1,"m"]')]],
    ['a read in its own transaction between writes', (b: StandInBridge) => [b.exec('INSERT INTO t VALUES (?, ?)', '["a",1]'), b.begin(), b.query('SELECT * FROM t', '[]'), b.commit(), b.exec("DELETE FROM t WHERE k='a'", '[]')]],
  ])('holds what the page holds after %s', async (_what, run) => {
    const page = await keptPage(await loadSqlJs(), table);
    // Failing statements are followed too: a second insert of `a` must fail on the copy as it did
    // on the page, and only a different outcome ends the following.
    run(page.bridge);
    expect(await page.kept()).toEqual(contents(page.db));
    // Equal rows are not enough: the copy must have got there without being given up and without a
    // failed write.
    expect([page.lost, page.refused, page.mirror.keptAll()]).toEqual([[], [], true]);
  });

  // Each statement the copy cannot follow costs the page a copy of the whole file on its own thread.
  it("follows the backend's own schema, saves and edits without handing any of them back to the page", async () => {
    // Starts from an empty database, so the copy has to build the backend's tables from the
    // statements alone.
    const page = await keptPage(await loadSqlJs());
    const store = createStore(shippedConfig(), createAndroidDb(page.bridge));
    const { state, todayOpen } = benchProfile(300, '2026-12-20', null);
    store.save('default', state, null);
    const loaded = store.load('default');
    const task = loaded.tasks.find((t) => t.id === todayOpen[0])!;
    // Replaces one task and leaves the other objects as they are, so the save holds a single edit.
    store.save('default', { ...loaded, tasks: loaded.tasks.map((t) => (t === task ? { ...t, done: true } : t)) }, null);
    // Starts from `loaded` again, not from the edited state, and leaves the task out, which makes
    // this save a removal.
    store.save('default', { ...loaded, tasks: loaded.tasks.filter((t) => t !== task) }, null);
    expect(await page.kept()).toEqual(contents(page.db));
    expect(page.lost).toEqual([]);
  });

  it('leaves a statement of the clock or of chance to the page, and follows again from the bytes the page kept', async () => {
    const page = await keptPage(await loadSqlJs(), table);
    page.bridge.exec('INSERT INTO t VALUES (?, ?)', '["a",1]');
    // Run a second time, this would write another time and another number, so replaying it could
    // not give the same row.
    page.bridge.exec("INSERT INTO t VALUES (datetime('now'), abs(random()) % 100)", '[]');
    // Nothing has been awaited since the insert, so the page's side gave up by itself, without a
    // report from the copy.
    expect(page.lost).toEqual([1]);
    expect(page.mirror.wantsBase()).toBe(true);
    // The bytes already hold the row made by clock and chance, so the copy gets its values without
    // running the statement.
    page.mirror.rebase(page.db.export());
    page.bridge.exec('INSERT INTO t VALUES (?, ?)', '["b",2]');
    expect(await page.kept()).toEqual(contents(page.db));
    // The one loss stays on record, and the insert after the new base adds none.
    expect([page.lost, page.mirror.keptAll()]).toEqual([[1], true]);
  });

  it('says so when its copy runs otherwise than the page, and keeps nothing from there on', async () => {
    const page = await keptPage(await loadSqlJs(), table);
    page.bridge.exec('INSERT INTO t VALUES (?, ?)', '["a",1]');
    // Awaited here so that the state with `a` alone is stored before the two sides are made to
    // differ.
    const keptBefore = await page.kept();
    // Written on the page alone: the copy's next insert of the same key succeeds where the page's fails.
    page.db.run("INSERT INTO t VALUES ('b', 0)");
    // Fails on the page, where `b` exists, and succeeds on the copy, where it does not; `follow`
    // throws on that mismatch.
    page.bridge.exec('INSERT INTO t VALUES (?, ?)', '["b",2]');
    page.bridge.exec('INSERT INTO t VALUES (?, ?)', '["c",3]');
    // Once lost, the keeper neither writes nor runs further batches, so the stored file stays at
    // the last state both sides shared, without `b` or `c`.
    expect(await page.kept()).toEqual(keptBefore);
    expect([page.lost, page.mirror.wantsBase(), page.mirror.keptAll()]).toEqual([[2], true, false]);
  });

  it('hands the page its database when the copy keeps nothing in time', async () => {
    // Must come before the mirror is made, so that its time limit runs on the clock the test
    // moves.
    vi.useFakeTimers();
    try {
      const lost: number[] = [];
      // Swallows every message, so the only report is the one the test sends by hand.
      const worker: KeeperWorker = { onmessage: null, onerror: null, postMessage: () => undefined, terminate: () => undefined };
      const mirror = createMirror(worker, { engine: {} as WebAssembly.Module, base: null, life: 1 }, { onLost: () => lost.push(1), onRefused: () => undefined });
      mirror.ran('INSERT INTO t VALUES (1)', [[]], false);
      expect(mirror.committed()).toBe(true);
      vi.advanceTimersByTime(KEEP_BOUND_MS - 1);
      // Reports a state older than the batch just sent, so it must not count as that batch being
      // kept: the limit still runs out one millisecond later.
      worker.onmessage?.({ data: { kept: { life: 1, seq: 0 } } } as MessageEvent);
      expect(lost).toEqual([]);
      vi.advanceTimersByTime(1);
      expect([lost, mirror.wantsBase()]).toEqual([[1], true]);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave fake timers on, and
      // `settled` in a later test would wait for ever.
      vi.useRealTimers();
    }
  });

  it('never writes an older state over a newer one', async () => {
    const store = await openByteStore(indexedDB, `versions-${names++}`);
    const at = (life: number, seq: number): Version => ({ life, seq });
    await store.write(Uint8Array.of(5), at(1, 5));
    // Each write is awaited in turn and judged against what the one before left. At 1/5, both 1/4
    // and 1/5 are refused and 1/6 lands; then 0/9 is refused despite its higher `seq`, and 2/1
    // lands despite its lower one, because `life` is compared first.
    const wrote = [
      await store.writeIfNewer(Uint8Array.of(4), at(1, 4)),
      await store.writeIfNewer(Uint8Array.of(5), at(1, 5)),
      await store.writeIfNewer(Uint8Array.of(6), at(1, 6)),
      // A page that held the database before this one, still keeping its copy.
      await store.writeIfNewer(Uint8Array.of(9), at(0, 9)),
      await store.writeIfNewer(Uint8Array.of(1), at(2, 1)),
    ];
    expect([wrote, await store.read()]).toEqual([[false, false, true, false, true], { kind: 'bytes', bytes: Uint8Array.of(1) }]);
  });
});
