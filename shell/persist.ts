// Keeps the stand-in database's bytes in IndexedDB, so that what a save
// committed outlives a reload and a browser restart, as the phone's file does.

import { KEPT, openKeptDatabase } from './early';

const { store: STORE, key: KEY } = KEPT;
/** Beside the bytes, the version of the state they hold. */
const VERSION_KEY = `${KEY}.version`;
/** Kept values that could not be read are moved under this prefix, never dropped. */
export const ASIDE_PREFIX = 'unreadable-';

/** How long an open may take before the start gives up on it. */
export const OPEN_BOUND_MS = 10_000;

/** What the store holds: nothing yet, the database's bytes, or a value that is not bytes. */
export type Kept = { kind: 'none' } | { kind: 'bytes'; bytes: Uint8Array } | { kind: 'other' };

/**
 * Which state of the database a write holds: the page's life (its start's
 * time, later for each page that holds the database after another) and how
 * many changes into that life.
 */
export interface Version {
  life: number;
  seq: number;
}

/**
 * A page's life: its start's time, unless a kept state is of a later life
 * (the clock was set back since). A copy's write of an earlier life is
 * refused, so every change of this page would otherwise be lost.
 */
export function lifeAfter(kept: Version | null, now: number): number {
  return kept && kept.life >= now ? kept.life + 1 : now;
}

const newer = (a: Version, b: Version): boolean => a.life > b.life || (a.life === b.life && a.seq > b.seq);

function isVersion(value: unknown): value is Version {
  return typeof value === 'object' && value !== null && typeof (value as Version).life === 'number' && typeof (value as Version).seq === 'number';
}

export interface ByteStore {
  read(): Promise<Kept>;
  /** Writes the bytes whatever is kept: the page's own state is the newest there is. */
  write(bytes: Uint8Array, version?: Version): Promise<void>;
  /** Moves the kept value under a key of its own and gives that key. */
  setAside(): Promise<string>;
}

/** The open did not answer within its bound: the browser's storage is stuck, not missing. */
export class OpenTimedOut extends Error {
  constructor(ms: number) {
    super(`IndexedDB did not open within ${ms} ms`);
    this.name = 'OpenTimedOut';
  }
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** Older builds of the page, and some browsers' copies, hand back an ArrayBuffer or another view. */
export function keptOf(value: unknown): Kept {
  if (value === undefined) return { kind: 'none' };
  if (value instanceof Uint8Array) return { kind: 'bytes', bytes: value };
  if (value instanceof ArrayBuffer) return { kind: 'bytes', bytes: new Uint8Array(value) };
  if (ArrayBuffer.isView(value)) return { kind: 'bytes', bytes: new Uint8Array(value.buffer, value.byteOffset, value.byteLength) };
  return { kind: 'other' };
}

/** The connection once `opening` gives it, unless it takes longer than `boundMs`. */
function bounded(opening: Promise<IDBDatabase>, boundMs: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new OpenTimedOut(boundMs));
    }, boundMs);
    opening.then(
      (conn) => {
        clearTimeout(timer);
        // Given up on already: an idle connection would only block a later upgrade.
        if (late) conn.close();
        else resolve(conn);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The store as a copy of the database kept apart from the page writes to it: a state it holds may be older than one kept already. */
export interface CopyStore {
  /** Writes the bytes unless a newer state is kept already; resolves to whether it wrote them. */
  writeIfNewer(bytes: Uint8Array, version: Version): Promise<boolean>;
  /** The version of the state kept; null where none is kept or it cannot be read. */
  keptVersion(): Promise<Version | null>;
}

export function openByteStore(idb: IDBFactory = indexedDB, name = KEPT.database, boundMs = OPEN_BOUND_MS): Promise<ByteStore & CopyStore> {
  return byteStoreOn(openKeptDatabase(idb, name, STORE), boundMs);
}

/**
 * The store over a connection already on its way. `firstRead`, when it gives
 * a value, is the kept value as read before anything could write it, and
 * answers the store's first read.
 */
export async function byteStoreOn(
  opening: Promise<IDBDatabase>,
  boundMs = OPEN_BOUND_MS,
  firstRead: Promise<{ value: unknown } | null> | null = null,
): Promise<ByteStore & CopyStore> {
  const conn = await bounded(opening, boundMs);
  let early = firstRead;
  return {
    async read() {
      const taken = await early;
      early = null;
      return keptOf(taken ? taken.value : await done(conn.transaction(STORE, 'readonly').objectStore(STORE).get(KEY)));
    },
    async write(bytes, version) {
      // Strict: complete only once the bytes are on disk, so a browser that
      // quits right after cannot lose them.
      const tx = conn.transaction(STORE, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(STORE);
      store.put(bytes, KEY);
      if (version) store.put(version, VERSION_KEY);
      // Ask for the commit now: the page may be on its way out.
      tx.commit?.();
      await finished(tx);
    },
    async writeIfNewer(bytes, version) {
      // One transaction: no other write can come between the look and the put.
      const tx = conn.transaction(STORE, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(STORE);
      const kept: unknown = await done(store.get(VERSION_KEY));
      const wrote = !isVersion(kept) || newer(version, kept);
      if (wrote) {
        store.put(bytes, KEY);
        store.put(version, VERSION_KEY);
      }
      tx.commit?.();
      await finished(tx);
      return wrote;
    },
    async keptVersion() {
      try {
        const kept: unknown = await done(conn.transaction(STORE, 'readonly').objectStore(STORE).get(VERSION_KEY));
        return isVersion(kept) ? kept : null;
      } catch {
        return null;
      }
    },
    async setAside() {
      const aside = `${ASIDE_PREFIX}${new Date().toISOString()}`;
      // One transaction: the value is either at its old key or at the new one.
      const tx = conn.transaction(STORE, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(STORE);
      const value: unknown = await done(store.get(KEY));
      store.put(value, aside);
      store.delete(KEY);
      await finished(tx);
      return aside;
    },
  };
}

export interface SaverHooks {
  /** Called after each write that did not land. */
  onFailed?: (error: unknown) => void;
  /** Runs a scheduled write's start; by default as soon as the work that changed the database is done. */
  later?: (start: () => void) => void;
  /** Which state a snapshot holds, asked right after it is taken. */
  version?: () => Version;
  /** Called after each write that landed, with the version it wrote. */
  onKept?: (version: Version) => void;
}

export interface Saver {
  /** Marks the database changed; its write starts once the current task's work is done. */
  schedule(): void;
  /** Starts the write of what changed now, even while another is under way; resolves once it has landed, to whether everything was kept. */
  flush(): Promise<boolean>;
}

/** How long to wait for an open transaction to close before trying again. */
const RETRY_MS = 10;

/**
 * Writes whole snapshots of the database. The snapshot is taken when `later`
 * says, by default as soon as the work that changed the database is done, so
 * that little stands between an answer and kept bytes.
 * A change while a write is under way is taken up by one more write as soon
 * as it has landed, so a burst of saves costs two writes, not one per save;
 * IndexedDB runs the writes in the order they were started, so an older
 * snapshot never lands after a newer one.
 * `snapshot` gives null while a transaction is open; the write then waits.
 */
export function createSaver(snapshot: () => Uint8Array | null, store: ByteStore, hooks: SaverHooks = {}): Saver {
  let dirty = false;
  let queued = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight: Promise<boolean> | null = null;

  const later = hooks.later ?? queueMicrotask;

  const soon = (): void => {
    if (queued) return;
    queued = true;
    later(() => {
      queued = false;
      if (dirty && !inFlight) start();
    });
  };

  const start = (): void => {
    const bytes = snapshot();
    if (!bytes) {
      timer ??= setTimeout(() => {
        timer = undefined;
        if (dirty && !inFlight) start();
      }, RETRY_MS);
      return;
    }
    dirty = false;
    const version = hooks.version?.();
    const write: Promise<boolean> = store.write(bytes, version).then(
      () => {
        if (inFlight === write) inFlight = null;
        if (version) hooks.onKept?.(version);
        if (dirty) start();
        return true;
      },
      (error: unknown) => {
        if (inFlight === write) inFlight = null;
        // Kept dirty without a retry of its own: the next change tries again.
        dirty = true;
        console.warn('velmora shell: the database could not be kept', error);
        hooks.onFailed?.(error);
        return false;
      },
    );
    inFlight = write;
  };

  return {
    schedule() {
      dirty = true;
      if (!inFlight) soon();
    },
    async flush() {
      for (;;) {
        // The page may be on its way out, and a write that waits for the one
        // under way would never start; started now, it still lands last.
        if (dirty) start();
        // Still dirty with nothing in flight: a transaction is open, so nothing could be written.
        if (!inFlight) return !dirty;
        if (!(await inFlight)) return false;
      }
    },
  };
}
