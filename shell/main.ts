// The browser stand-in for the Android shell, loaded before anything else.
// It stays out of the way when the real shell has provided its bridge objects;
// otherwise it puts VelmoraSQL over sql.js, kept in IndexedDB, and a
// VelmoraHost with the operations a browser can stand in for: alarms and
// notifications, the focus lock, and dictation where the browser recognises
// speech.
import { createSqlBridge, type SqlBridge } from './sql-bridge';
import { byteStoreOn, createSaver, keptOf, lifeAfter, type ByteStore, type Kept } from './persist';
import { loadKept, openKept } from './kept-database';
import { createSayer, createTeller, showPanel } from './notice';
import { holdTheDatabase } from './one-tab';
import { OTHER_TAB_TEXT, OTHER_TAB_TITLE } from './messages';
import { focusOperations, type HostCall } from './focus-host';
import { alarmOperations, type NotificationApi } from './host';
import { deviceOperations } from './device-host';
import { recognitionOf, speechOperations } from './speech-host';
import { browserDownload, shareOperations } from './share-host';
import { launcherOperations } from './launcher-host';
import { browserOpen, mailOperations } from './mail-host';
import type { SqlJsStatic } from 'sql.js';
import { browserSources, loadEngine, moduleOf, type EngineSources, type EngineWorker } from './engine';
import { StartReads, readAheadOver, recordedReads } from './read-ahead';
import { KEPT, startEarly, type EarlyStart } from './early';
import { createMirror, type Mirror, type MirrorHooks } from './mirror';
import { mapBackKeys, type BackWindow } from './back-keys';

interface ShellWindow {
  VelmoraSQL?: SqlBridge;
  VelmoraHost?: Record<string, unknown>;
  /** The stand-in host's calls, oldest first. */
  VelmoraHostCalls?: HostCall[];
  /** Stands for the phone's camera failing to open under the photo chooser. */
  VelmoraCameraFails?: () => void;
  /** Resolves once VelmoraSQL is in place; the backend's start awaits it. */
  VelmoraShellReady?: Promise<void>;
}

const shell = window as unknown as ShellWindow;

/** Takes up the work the page's head started: the lock, the kept bytes and the engine's worker. */
async function installSql(early: EarlyStart): Promise<void> {
  const tell = createTeller(document);
  const storage = pageStorage();
  const reads = recordedReads(storage);
  const sources = browserSources(early.worker);
  const ahead = readAheadOver(workerOf(sources));
  // The engine touches no data, so it loads while the tab waits for the database.
  const engine = loadEngine({ ...sources, worker: () => ahead.worker });
  engine.catch(() => undefined);
  // The kept bytes go to the read-ahead as soon as they are read, before the page opens them.
  const readAhead = (kept: Kept): Kept => (ahead.send(kept.kind === 'bytes' ? kept.bytes : null, reads), kept);
  const firstRead =
    early.read &&
    early.read.then((first) => {
      if (early.askedAhead) ahead.askedAlready();
      else if (first) readAhead(keptOf(first.value));
      return first;
    });
  // Where the open fails the store never reads: its failure is told through the open instead.
  firstRead?.catch(() => undefined);
  await holdTheDatabase(early, () => showPanel(document, OTHER_TAB_TITLE, OTHER_TAB_TEXT));
  const [SQL, opened] = await Promise.all([engine, openKept(early.open && byteStoreOn(early.open, undefined, firstRead), tell)]);
  if (!opened) ahead.send(null, reads);
  // Read beside the database's load, so the copy's start waits for nothing.
  const keptVersion = opened?.keptVersion() ?? null;
  const { db, store, bytes } = await loadKept(SQL, opened && readingAhead(opened, readAhead, () => ahead.send(null, reads)), tell);
  const startReads = new StartReads(storage);
  // The copy that keeps the database off the page's thread; the page keeps it itself where the copy cannot.
  const life = lifeAfter(await keptVersion, Date.now());
  const mirror = store ? keepingCopy(SQL, bytes, life, { onLost: () => saver?.schedule(), onRefused: () => tell('notKept') }) : null;
  const bridge = createSqlBridge(db, {
    onCommitted: () => {
      if (!mirror?.committed()) saver?.schedule();
    },
    onRan: mirror?.ran,
    startReads,
  });
  const snapshot = (): Uint8Array | null => {
    if (bridge.inTransaction()) return null;
    const bytes = db.export();
    if (mirror?.wantsBase()) mirror.rebase(bytes);
    return bytes;
  };
  const saver = store
    ? createSaver(snapshot, store, {
        onFailed: () => tell('notKept'),
        later: whenIdle,
        ...(mirror && { version: mirror.version, onKept: mirror.pageKept }),
      })
    : null;
  if (saver) {
    // The phone may kill a hidden page at any moment, and a leaving page's
    // worker with it: write what is pending now, on the page's own thread.
    const flush = (): void => {
      if (mirror && !mirror.keptAll()) saver.schedule();
      void saver.flush();
    };
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
    window.addEventListener('pagehide', flush);
  }
  // The backend's first request waits for the read-ahead, which began before the page could read for itself.
  const answers = await ahead.answers(READ_AHEAD_WAIT_MS);
  if (answers) startReads.arrive(answers);
  // The head's read holds the whole kept file, which the engine has copied into its own by now.
  early.read = null;
  shell.VelmoraSQL = bridge;
}

/**
 * The longest the backend's start waits for the read-ahead: about what the
 * page's own reads of 10,000 tasks take on a slow phone, so a worker that is
 * late costs at most about what one on time saves.
 */
const READ_AHEAD_WAIT_MS = 500;

/** The copy over the bytes the page opened, in a worker of its own; null where there are no workers. */
function keepingCopy(SQL: SqlJsStatic, base: Uint8Array | null, life: number, hooks: MirrorHooks): Mirror | null {
  const engine = moduleOf(SQL);
  if (typeof Worker !== 'function' || !engine) return null;
  try {
    const worker = new Worker(new URL('./keeper-worker.ts', import.meta.url), { type: 'module' });
    return createMirror(worker, { engine, base, life }, hooks);
  } catch {
    return null;
  }
}

/** The worker the engine's loader would make, made here so that the read-ahead can sit beside it. */
function workerOf(sources: EngineSources): EngineWorker | null {
  try {
    return sources.worker();
  } catch {
    return null;
  }
}

/** The store, handing the kept value to the read-ahead as soon as it is read. */
function readingAhead(store: ByteStore, read: (kept: Kept) => Kept, failed: () => void): ByteStore {
  return {
    ...store,
    read: () =>
      store.read().then(read, (error: unknown) => {
        failed();
        throw error;
      }),
  };
}

/** The longest a copy waits for the page to fall idle. */
const IDLE_WAIT_MS = 1000;

/**
 * Copying the whole database file takes a while with years of tasks, so it
 * waits until the frame that shows the write's answer is painted and the page
 * has nothing else to do, such as answering the next tap. A hidden page
 * paints no frames; leaving it flushes what is pending anyway.
 */
function whenIdle(start: () => void): void {
  if (document.visibilityState === 'hidden') {
    setTimeout(start, 0);
    return;
  }
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: IDLE_WAIT_MS });
    else setTimeout(start, 0);
  });
}

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The stand-in's texts, which the build copies from the configuration into the page's boot record. */
function standInTexts(): unknown {
  return (window as { VELMORA_BOOT?: { stand_in?: unknown } | null }).VELMORA_BOOT?.stand_in;
}

if (!shell.VelmoraHost) {
  const calls: HostCall[] = (shell.VelmoraHostCalls = []);
  const say = createSayer(document, standInTexts);
  const onVisibility = (watch: (hidden: boolean) => void): void =>
    document.addEventListener('visibilitychange', () => watch(document.visibilityState === 'hidden'));
  const callPage = (op: string): void => {
    const page = (window as unknown as { app?: Record<string, unknown> }).app;
    const fn = page?.[op];
    if (typeof fn === 'function') fn.call(page);
  };
  const alarms = alarmOperations(calls, {
    storage: pageStorage(),
    notifications: typeof Notification === 'function' ? (Notification as unknown as NotificationApi) : null,
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    say,
  });
  const device = deviceOperations(calls, {
    storage: pageStorage(),
    now: () => Date.now(),
    onVisibility,
    randomId: () => crypto.randomUUID(),
    callPage,
    online: () => navigator.onLine,
  });
  shell.VelmoraCameraFails = device.cameraFails;
  const focus = focusOperations(calls, { onVisibility, hidden: () => document.visibilityState === 'hidden', say });
  const speech = speechOperations(calls, {
    Recognition: recognitionOf(window),
    report: (state, text) => (window as { VelmoraSpeech?: (state: string, text: string) => void }).VelmoraSpeech?.(state, text),
  });
  const share = shareOperations(calls, { download: browserDownload(document) });
  const launcher = launcherOperations(calls, {
    storage: pageStorage(),
    setTimer: (run, ms) => setTimeout(run, ms),
    callPage,
  });
  const mail = mailOperations(calls, browserOpen(document));
  shell.VelmoraHost = { ...focus, ...alarms, ...device.ops, ...speech, ...share, ...launcher, ...mail };
  mapBackKeys(window as unknown as BackWindow);
}
// Begun here only where the page's head did not begin it; the worker's file is then found by the bundle.
// The engine's fetch is sent from a job of its own, so a stack recorded for it does not reach this script's top level.
if (!shell.VelmoraSQL) shell.VelmoraShellReady = Promise.resolve().then(() => installSql(window.VelmoraShellEarly ?? startEarly(KEPT, null)));
