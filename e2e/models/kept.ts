// What the browser stand-in has kept of the database, read from IndexedDB
// the way the stand-in itself reads it back at the next start.
import type { Page } from 'playwright-core';

/** Waits until the database bytes the stand-in keeps in IndexedDB hold the text. */
export async function keptInIndexedDb(page: Page, text: string): Promise<void> {
  await page.waitForFunction(async (text) => {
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
    return bytes instanceof Uint8Array && new TextDecoder().decode(bytes).includes(text);
  }, text);
}
