// The stand-in's slow start-up work, begun from the page's head: the one-tab
// lock, the kept database's open and read, and the engine worker. The phone's
// shell has its bridge in place before the page's first script runs; begun
// here, this work runs during the markup's parse and the bundle's evaluation
// instead of after them. The build inlines `startEarly` with `openKeptDatabase`
// beside it, so the two stand alone: no imports, no calls outside their bodies.
import type { EngineWorker } from './engine';

/** Where the stand-in keeps the database's bytes, and the lock that keeps a second tab out. */
export interface KeptNames {
  lock: string;
  database: string;
  store: string;
  key: string;
  /** Where the bridge keeps the reads of the last start, which the worker reads ahead. */
  readAhead: string;
}

/** The stand-in's names; the build hands the same to the head's copy. */
export const KEPT: KeptNames = { lock: 'velmora.database', database: 'velmora-shell', store: 'sqlite', key: 'main', readAhead: 'velmora.readAhead' };


/** The work under way, picked up by the stand-in's bundle. */
export interface EarlyStart {
  /** True once this tab holds the database at once, false while another tab holds it; null without Web Locks. */
  free: Promise<boolean> | null;
  /** Resolves once this tab holds the database, for the rest of its life. */
  held: Promise<void>;
  /** The kept database's connection, opened once this tab holds the database; null where the page has no IndexedDB. */
  open: Promise<IDBDatabase> | null;
  /** The kept value, read as soon as the database was held at once; null, or a promise of null, when the read must wait. */
  read: Promise<{ value: unknown } | null> | null;
  /** The engine's worker, already compiling; null when none was made here. */
  worker: EngineWorker | null;
  /** Set once the worker has been asked to read the kept bytes ahead, before the bundle's reactions to `read` run. */
  askedAhead: boolean;
}

declare global {
  interface Window {
    VelmoraShellEarly?: EarlyStart;
  }
}

/** Opens the kept database's connection, making its one store on the first open. */
export function openKeptDatabase(idb: IDBFactory, name: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = idb.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(store);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/**
 * Starts the work and leaves it on `window.VelmoraShellEarly`. `workerUrl`
 * is the engine worker's file, known to the build; without one the bundle
 * makes the worker itself. Each promise is marked handled here: the bundle
 * meets its failures when it takes it up.
 */
export function startEarly(names: KeptNames, workerUrl: string | null): EarlyStart {
  const quiet = <T>(promise: T): T => {
    (promise as Promise<unknown> | null)?.catch(() => undefined);
    return promise;
  };

  // Another tab's lock decides whether the kept bytes may be read yet.
  const locks = navigator.locks as LockManager | undefined;
  let free: Promise<boolean> | null = null;
  let held: Promise<void> = Promise.resolve();
  if (locks) {
    let answer: (free: boolean) => void = () => undefined;
    let refuse: (error: unknown) => void = () => undefined;
    free = new Promise<boolean>((resolve, reject) => ((answer = resolve), (refuse = reject)));
    held = new Promise<void>((resolve, reject) => {
      const hold = (): Promise<never> => {
        resolve();
        return new Promise<never>(() => {});
      };
      const failed = (error: unknown): void => {
        refuse(error);
        reject(error);
      };
      try {
        locks
          .request(names.lock, { ifAvailable: true }, (lock) => {
            answer(!!lock);
            if (lock) return hold();
            locks.request(names.lock, hold).catch(failed);
            return undefined;
          })
          .catch(failed);
      } catch (error) {
        // Thrown instead of refused: the start must still fail, not wait for an answer that never comes.
        failed(error);
      }
    });
  }

  // A tab that waits for the database opens nothing until it holds it.
  let open: Promise<IDBDatabase> | null = null;
  let read: EarlyStart['read'] = null;
  let idb: IDBFactory | undefined;
  try {
    idb = globalThis.indexedDB ?? undefined;
  } catch {
    // Some browsers throw instead of giving none.
  }
  if (idb) {
    const from = idb;
    const opening = (): Promise<IDBDatabase> => openKeptDatabase(from, names.database, names.store);
    const get = (conn: IDBDatabase): Promise<{ value: unknown }> =>
      new Promise((resolve, reject) => {
        const kept = conn.transaction(names.store, 'readonly').objectStore(names.store).get(names.key);
        kept.onsuccess = () => resolve({ value: kept.result });
        kept.onerror = () => reject(kept.error);
      });
    if (!free) {
      open = opening();
      read = open.then(get);
    } else {
      const atOnce = free.then((yes) => (yes ? opening() : null));
      open = atOnce.then((conn) => conn ?? held.then(opening));
      read = atOnce.then((conn) => conn && get(conn));
    }
  }

  let worker: EngineWorker | null = null;
  if (workerUrl && typeof Worker === 'function') {
    try {
      const made = new Worker(workerUrl, { type: 'module' });
      // What the worker says before the bundle listens is kept, in order, until it does.
      const waiting: { error: boolean; event: Event }[] = [];
      let onmessage: EngineWorker['onmessage'] = null;
      let onerror: EngineWorker['onerror'] = null;
      const handler = (error: boolean): ((event: never) => void) | null => (error ? onerror : onmessage);
      const drain = (): void => {
        while (waiting.length && handler(waiting[0]!.error)) {
          const { error, event } = waiting.shift()!;
          handler(error)!(event as never);
        }
      };
      const arrive = (error: boolean, event: Event): void => {
        waiting.push({ error, event });
        drain();
      };
      made.onmessage = (event) => arrive(false, event);
      made.onerror = (event) => arrive(true, event);
      worker = {
        get onmessage() {
          return onmessage;
        },
        set onmessage(fn) {
          onmessage = fn;
          queueMicrotask(drain);
        },
        get onerror() {
          return onerror;
        },
        set onerror(fn) {
          onerror = fn;
          queueMicrotask(drain);
        },
        postMessage: (message) => made.postMessage(message),
        terminate: () => made.terminate(),
      };
    } catch {
      worker = null;
    }
  }

  const early: EarlyStart = { free: quiet(free), held: quiet(held), open: quiet(open), read: quiet(read), worker, askedAhead: false };
  // The worker reads the last start's reads ahead as soon as the bytes are here, long before the bundle could ask.
  let reads: unknown = null;
  try {
    reads = JSON.parse(localStorage.getItem(names.readAhead) ?? 'null');
  } catch {
    // No storage, or no record: nothing to read ahead.
  }
  if (worker && read && Array.isArray(reads) && reads.length > 0) {
    const asking = worker;
    // Told at once, the worker waits for the bytes instead of beginning its own run.
    asking.postMessage({ readAheadSoon: true });
    read
      .then((first) => {
        if (!(first?.value instanceof Uint8Array)) return;
        asking.postMessage({ readAhead: { bytes: first.value, reads } });
        early.askedAhead = true;
      })
      .catch(() => undefined);
  }
  window.VelmoraShellEarly = early;
  return early;
}

/** The head's script: the work begins only where the real shell has not provided its bridge. */
export function headShell(names: KeptNames, workerUrl: string | null): void {
  if (!(window as { VelmoraSQL?: unknown }).VelmoraSQL) startEarly(names, workerUrl);
}
