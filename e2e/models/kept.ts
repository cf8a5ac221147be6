// What the browser stand-in has kept of the database, read from IndexedDB
// the way the stand-in itself reads it back at the next start.
import type { Page } from 'playwright-core';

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

/** Waits until the database bytes the stand-in keeps in IndexedDB hold the text. */
export async function keptInIndexedDb(page: Page, text: string): Promise<void> {
  await page.waitForFunction(keptHolds, text);
}

/**
 * Waits until the stand-in has kept the last save, known by the stamp every
 * save moves: a reload right after a write's answer may otherwise start from
 * the copy before it. The stamp is read anew each time: a later save, such as
 * one the page makes on its own, replaces the earlier stamp, and its copy may
 * be the only one written.
 */
export async function lastSaveKept(page: Page): Promise<void> {
  await page.waitForFunction(keptHolds, null);
}
