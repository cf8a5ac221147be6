// The browser stand-in for the Android shell, loaded before anything else.
// It stays out of the way when the real shell has provided its bridge objects;
// otherwise it puts VelmoraSQL over sql.js, kept in IndexedDB, and a
// VelmoraHost with the operations a browser can stand in for: alarms and
// notifications, and the focus lock.
import { createSqlBridge, type SqlBridge } from './sql-bridge';
import { byteStoreOn, createSaver } from './persist';
import { loadKept, openKept } from './kept-database';
import { createTeller, showPanel } from './notice';
import { holdTheDatabase } from './one-tab';
import { OTHER_TAB_TEXT, OTHER_TAB_TITLE } from './messages';
import { focusOperations, type HostCall } from './focus-host';
import { alarmOperations, type NotificationApi } from './host';
import { deviceOperations } from './device-host';
import { browserSources, loadEngine } from './engine';
import { KEPT, startEarly, type EarlyStart } from './early';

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
  // The engine touches no data, so it loads while the tab waits for the database.
  const engine = loadEngine(browserSources(early.worker));
  engine.catch(() => undefined);
  await holdTheDatabase(early, () => showPanel(document, OTHER_TAB_TITLE, OTHER_TAB_TEXT));
  const [SQL, opened] = await Promise.all([engine, openKept(early.open && byteStoreOn(early.open, undefined, early.read), tell)]);
  const { db, store } = await loadKept(SQL, opened, tell);
  const bridge = createSqlBridge(db, { onCommitted: () => saver?.schedule() });
  const saver = store
    ? createSaver(() => (bridge.inTransaction() ? null : db.export()), store, { onFailed: () => tell('notKept'), later: whenIdle })
    : null;
  if (saver) {
    // The phone may kill a hidden page at any moment: write what is pending now.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void saver.flush();
    });
    window.addEventListener('pagehide', () => void saver.flush());
  }
  shell.VelmoraSQL = bridge;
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

if (!shell.VelmoraHost) {
  const calls: HostCall[] = (shell.VelmoraHostCalls = []);
  const alarms = alarmOperations(calls, {
    storage: pageStorage(),
    notifications: typeof Notification === 'function' ? (Notification as unknown as NotificationApi) : null,
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  const device = deviceOperations(calls, {
    storage: pageStorage(),
    now: () => Date.now(),
    onVisibility: (watch) => document.addEventListener('visibilitychange', () => watch(document.visibilityState === 'hidden')),
    randomId: () => crypto.randomUUID(),
    callPage: (op) => {
      const page = (window as unknown as { app?: Record<string, unknown> }).app;
      const fn = page?.[op];
      if (typeof fn === 'function') fn.call(page);
    },
  });
  shell.VelmoraCameraFails = device.cameraFails;
  shell.VelmoraHost = { ...focusOperations(calls), ...alarms, ...device.ops };
}
// Begun here only where the page's head did not begin it; the worker's file is then found by the bundle.
// The engine's fetch is sent from a job of its own, so a stack recorded for it does not reach this script's top level.
if (!shell.VelmoraSQL) shell.VelmoraShellReady = Promise.resolve().then(() => installSql(window.VelmoraShellEarly ?? startEarly(KEPT, null)));
