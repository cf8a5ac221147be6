// What the browser stand-in has kept of the database, read from IndexedDB
// the way the stand-in itself reads it back at the next start.
import type { Page } from 'playwright-core';

/** As long as any step of a page may take. */
const KEPT_WAIT_MS = 30_000;
const LOOK_EVERY_MS = 20;

/**
 * Whether the database bytes the stand-in keeps in IndexedDB hold the text;
 * without one, the stamp every save moves, read at that moment.
 */
async function keptHolds(text: string | null): Promise<boolean> {
  let wanted = text;
  if (wanted === null) {
    const bridge = (window as unknown as { VelmoraSQL?: { query(sql: string, params: string): string } }).VelmoraSQL;
    if (!bridge) return true;
    const answer = JSON.parse(bridge.query('SELECT max(updated_at) AS at FROM profiles', '[]')) as { rows?: { at: string | null }[] };
    wanted = answer.rows?.[0]?.at ?? null;
    if (!wanted) return true;
  }
  const conn = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('velmora-shell');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const bytes = await new Promise<unknown>((resolve) => {
    const get = conn.transaction('sqlite').objectStore('sqlite').get('main');
    get.onsuccess = () => resolve(get.result);
    get.onerror = () => resolve(null);
  });
  conn.close();
  return bytes instanceof Uint8Array && new TextDecoder().decode(bytes).includes(wanted);
}

/**
 * Asks the page until the kept bytes hold the text. Asked from here, not
 * through the page's own wait for a function: that one takes the promise an
 * async look gives for a yes without waiting for its answer.
 */
async function untilKept(page: Page, text: string | null): Promise<void> {
  const end = Date.now() + KEPT_WAIT_MS;
  while (!(await page.evaluate(keptHolds, text))) {
    if (Date.now() > end) throw new Error(`the stand-in did not keep ${text === null ? 'the last save' : JSON.stringify(text)} within ${KEPT_WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
  }
}

/** Waits until the database bytes the stand-in keeps in IndexedDB hold the text. */
export async function keptInIndexedDb(page: Page, text: string): Promise<void> {
  await untilKept(page, text);
}

/**
 * Waits until the stand-in has kept the last save, known by the stamp every
 * save moves: a reload right after a write's answer may otherwise start from
 * the copy before it. The stamp is read anew each time: a later save, such as
 * one the page makes on its own, replaces the earlier stamp, and its copy may
 * be the only one written.
 */
export async function lastSaveKept(page: Page): Promise<void> {
  await untilKept(page, null);
}

/** The app opened again, as a person would, once the stand-in has kept the last save. */
export async function reloadWhenKept(page: Page): Promise<void> {
  await lastSaveKept(page);
  await page.reload();
}
