// The browser stand-in for the Android shell, loaded before anything else.
// It stays out of the way when the real shell has provided its bridge objects;
// otherwise it puts VelmoraSQL over sql.js, kept in IndexedDB, and an empty
// VelmoraHost in their place.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { createSqlBridge, type SqlBridge } from './sql-bridge';
import { createSaver, openByteStore, type ByteStore } from './persist';

interface ShellWindow {
  VelmoraSQL?: SqlBridge;
  VelmoraHost?: Record<string, unknown>;
  /** Resolves once VelmoraSQL is in place; the backend's start awaits it. */
  VelmoraShellReady?: Promise<void>;
}

const shell = window as unknown as ShellWindow;

async function openKept(): Promise<ByteStore | null> {
  try {
    return await openByteStore();
  } catch (error) {
    console.warn('velmora shell: no IndexedDB, the database lives only as long as the page', error);
    return null;
  }
}

async function installSql(): Promise<void> {
  const [SQL, kept] = await Promise.all([initSqlJs({ locateFile: () => wasmUrl }), openKept()]);
  const bytes = kept ? await kept.read() : null;
  const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
  const bridge = createSqlBridge(db, { onCommitted: () => saver?.schedule() });
  const saver = kept ? createSaver(() => (bridge.inTransaction() ? null : db.export()), kept) : null;
  if (saver) {
    // The phone may kill a hidden page at any moment: write what is pending now.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void saver.flush();
    });
    window.addEventListener('pagehide', () => void saver.flush());
  }
  shell.VelmoraSQL = bridge;
}

shell.VelmoraHost ??= {};
if (!shell.VelmoraSQL) shell.VelmoraShellReady = installSql();
