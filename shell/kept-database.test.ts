/*
 * Checks how openKept and loadKept start the page's database from what IndexedDB holds: a readable
 * file, nothing, an unreadable value, or no storage at all. keptAs plants a raw value, load opens
 * it with those two calls in the order the shell makes them, and contents reads the object store
 * back directly. This import puts an in-memory indexedDB on the global scope, and the counter
 * gives each planted database a name of its own, so cases share no data.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { loadSqlJs } from '../test/db';
import { loadKept, openKept } from './kept-database';
import type { Notice } from './notice';
import { ASIDE_PREFIX, openByteStore } from './persist';

let dbCount = 0;

/** A fresh IndexedDB database holding `value` under the key the stand-in keeps its file at. */
async function keptAs(value: unknown): Promise<string> {
  const name = `velmora-kept-${++dbCount}`;
  // Opened through openByteStore first: the plain open below names no version, so it cannot add
  // the 'sqlite' object store, and without one the transaction would throw.
  const store = await openKept(openByteStore(indexedDB, name), () => {});
  await store!.write(Uint8Array.of());
  const conn = await new Promise<IDBDatabase>((resolve) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
  });
  await new Promise((resolve) => {
    const tx = conn.transaction('sqlite', 'readwrite');
    // Here undefined means no entry at all, not an entry that holds undefined.
    if (value === undefined) tx.objectStore('sqlite').delete('main');
    else tx.objectStore('sqlite').put(value, 'main');
    tx.oncomplete = resolve;
  });
  conn.close();
  return name;
}

/** Every key and value of the stand-in's object store. */
async function contents(name: string): Promise<Map<string, unknown>> {
  const conn = await new Promise<IDBDatabase>((resolve) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
  });
  const store = conn.transaction('sqlite').objectStore('sqlite');
  // Both requests go out before anything is awaited, while the transaction is still active. Each
  // answers in key order, so values[i] belongs to keys[i].
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map((req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result)))),
  );
  conn.close();
  return new Map(keys!.map((key, i) => [String(key), values![i]]));
}

/**
 * Its one row, 'mark', tells a database opened from kept bytes from one begun empty.
 */
async function markedDatabase(): Promise<Uint8Array> {
  const SQL = await loadSqlJs();
  const db = new SQL.Database();
  db.run("CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('mark')");
  return db.export();
}

async function load(name: string) {
  const told: Notice[] = [];
  const tell = (notice: Notice) => told.push(notice);
  const { db, store } = await loadKept(await loadSqlJs(), await openKept(openByteStore(indexedDB, name), tell), tell);
  // exec gives no result set for a query without rows, so an empty database yields [] here.
  const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table'").flatMap((r) => r.values.flat());
  return { db, store, told, tables };
}

describe('opening the kept database', () => {
  // slice() copies into a buffer of exactly the file's length, so the DataView spans the file and
  // nothing else.
  it.each([
    ['a Uint8Array', (bytes: Uint8Array) => bytes],
    ['an ArrayBuffer', (bytes: Uint8Array) => bytes.slice().buffer],
    ['another view of the bytes', (bytes: Uint8Array) => new DataView(bytes.slice().buffer)],
  ])('reads the database kept as %s', async (_form, asKept) => {
    const { db, store, told } = await load(await keptAs(asKept(await markedDatabase())));
    expect([db.exec('SELECT v FROM kept')[0]!.values, told, store !== null]).toEqual([[['mark']], [], true]);
  });

  it('starts empty and quietly when nothing is kept yet', async () => {
    const { store, told, tables } = await load(await keptAs(undefined));
    expect([tables, told, store !== null]).toEqual([[], [], true]);
  });

  it.each([
    ['bytes that are not a database', new TextEncoder().encode('SQLite format? no')],
    ['a value that is not bytes', { tasks: ['not a file'] }],
  ])('puts %s aside, tells the user, and only then starts empty', async (_what, value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const name = await keptAs(value);
    const { db, store, told, tables } = await load(name);
    expect([tables, told]).toEqual([[], ['setAside']]);
    // The empty database's first save must leave the set-aside value alone.
    db.run('CREATE TABLE fresh (v TEXT)');
    await store!.write(db.export());
    const kept = await contents(name);
    const aside = [...kept.keys()].filter((key) => key.startsWith(ASIDE_PREFIX));
    expect(aside).toHaveLength(1);
    expect(kept.get(aside[0]!)).toEqual(value);
    expect(kept.get('main')).toBeInstanceOf(Uint8Array);
    warn.mockRestore();
  });

  // databaseOf and emptyDatabase each set the journal themselves, so the cases cover the first,
  // and the second both with a store and without.
  it.each([
    ['kept bytes', async () => load(await keptAs(await markedDatabase()))],
    ['nothing kept yet', async () => load(await keptAs(undefined))],
    ['nowhere to keep it', async () => ({ ...(await loadKept(await loadSqlJs(), null, () => {})) })],
  ])('opens %s with the journal in memory, where a rollback still undoes every write', async (_what, open) => {
    const { db } = await open();
    db.run('CREATE TABLE IF NOT EXISTS kept (v TEXT)');
    // One row for the marked database, none for the other two, so the count after the rollback is
    // compared with this one, not with a fixed number.
    const before = db.exec('SELECT count(*) FROM kept')[0]!.values;
    db.run('BEGIN');
    db.run("INSERT INTO kept VALUES ('undone')");
    db.run('ROLLBACK');
    expect([db.exec('PRAGMA journal_mode')[0]!.values, db.exec('SELECT count(*) FROM kept')[0]!.values]).toEqual([[['memory']], before]);
  });

  const failingOpen = {
    open: () => {
      const request = { error: new DOMException('backing store', 'UnknownError') } as unknown as IDBOpenDBRequest;
      // Failing a microtask later lets the caller put its onerror on the request it was just
      // given; run at once, the ?. would find no handler and skip the call.
      queueMicrotask(() => request.onerror?.(new Event('error')));
      return request;
    },
  } as unknown as IDBFactory;

  it.each([
    ['IndexedDB is missing', () => null],
    ['IndexedDB does not open', () => openByteStore(failingOpen, 'velmora-unreachable')],
  ])('tells the user that nothing is kept when %s, and keeps nothing', async (_what, opening) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const told: Notice[] = [];
    const store = await openKept(opening(), (notice) => told.push(notice));
    expect([store, told]).toEqual([null, ['notKept']]);
    // told is carried over from openKept, so a second 'notKept' from loadKept for the same null
    // store would show here.
    const { store: kept } = await loadKept(await loadSqlJs(), store, (notice) => told.push(notice));
    expect([kept, told]).toEqual([null, ['notKept']]);
    warn.mockRestore();
  });
});
