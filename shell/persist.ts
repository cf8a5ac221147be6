// Keeps the stand-in database's bytes in IndexedDB, so that what a save
// committed outlives a reload and a browser restart, as the phone's file does.

const DB_NAME = 'velmora-shell';
const STORE = 'sqlite';
const KEY = 'main';

export interface ByteStore {
  read(): Promise<Uint8Array | null>;
  write(bytes: Uint8Array): Promise<void>;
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

export async function openByteStore(idb: IDBFactory = indexedDB, name = DB_NAME): Promise<ByteStore> {
  const open = idb.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const conn = await done(open);
  return {
    async read() {
      const value: unknown = await done(conn.transaction(STORE, 'readonly').objectStore(STORE).get(KEY));
      return value instanceof Uint8Array ? value : null;
    },
    async write(bytes) {
      // Strict: complete only once the bytes are on disk, so a browser that
      // quits right after cannot lose them.
      const tx = conn.transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).put(bytes, KEY);
      // Ask for the commit now: the page may be on its way out.
      tx.commit?.();
      await finished(tx);
    },
  };
}

export interface Saver {
  /** Marks the database changed; a write follows, one for all changes made meanwhile. */
  schedule(): void;
  /** Starts the write of what changed now; resolves once the last write has landed. */
  flush(): Promise<void>;
}

/**
 * Writes whole snapshots of the database. A change while a write is under way
 * is taken up by one more write once it has landed, so a burst of saves costs
 * two writes, not one per save; IndexedDB runs the writes in the order they
 * were started, so an older snapshot never lands after a newer one.
 * `snapshot` gives null while a transaction is open; the write then waits.
 */
export function createSaver(snapshot: () => Uint8Array | null, store: ByteStore, delayMs = 0): Saver {
  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight: Promise<void> | null = null;

  const later = (): void => {
    timer ??= setTimeout(() => {
      timer = undefined;
      if (dirty && !inFlight) start();
    }, delayMs);
  };

  const start = (): void => {
    const bytes = snapshot();
    if (!bytes) {
      later();
      return;
    }
    dirty = false;
    const write: Promise<void> = store.write(bytes).then(
      () => {
        if (inFlight === write) inFlight = null;
        if (dirty) later();
      },
      (error: unknown) => {
        if (inFlight === write) inFlight = null;
        // Kept dirty without a retry of its own: the next change tries again.
        dirty = true;
        console.warn('velmora shell: the database could not be kept', error);
      },
    );
    inFlight = write;
  };

  return {
    schedule() {
      dirty = true;
      if (!inFlight) later();
    },
    flush() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (dirty) start();
      return inFlight ?? Promise.resolve();
    },
  };
}
