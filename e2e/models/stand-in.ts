// One tab of the app in a browser, as the browser stand-in for the phone's
// shell leaves it: holding the database or waiting for another tab, keeping
// the database in IndexedDB or telling that it cannot.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { NOT_KEPT, OTHER_TAB_TITLE } from '../../shell/messages';
import type { Saying } from '../../shell/notice';

import { keptInIndexedDb } from './kept';

export { keptInIndexedDb };

export interface StandInFaults {
  /** IndexedDB's open never answers. */
  openHangs?: boolean;
  /** IndexedDB's open throws, as a private window's does. */
  openThrows?: boolean;
  /** Every write to IndexedDB fails, as when the quota is reached. */
  quotaReached?: boolean;
}

export interface IndexedDbUse {
  opens: number;
  puts: number;
}

declare global {
  interface Window {
    __idbUse?: IndexedDbUse;
    /** Of the puts, those the page's own thread made. */
    __idbPagePuts?: number;
  }
}

/**
 * Counts what `scope` asks of IndexedDB, and brings in the faults asked for;
 * run in the page and in the worker that keeps the database.
 */
function watchIndexedDb(scope: typeof globalThis, faults: StandInFaults, count: (what: keyof IndexedDbUse) => void): void {
  const open = scope.IDBFactory.prototype.open;
  scope.IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
    count('opens');
    if (faults.openThrows) throw new DOMException('IndexedDB is not allowed here.', 'SecurityError');
    // A request that never fires, as a stuck browser storage gives.
    return faults.openHangs ? ({} as IDBOpenDBRequest) : open.apply(this, args);
  };
  const put = scope.IDBObjectStore.prototype.put;
  scope.IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    count('puts');
    if (faults.quotaReached) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return put.apply(this, args);
  };
}

/**
 * The watch in the page, which adds up its own counts and those the keeping
 * worker reports over a channel of the tab's own, and at the head of that
 * worker's script, as the server sends it.
 */
async function watchTab(page: Page, faults: StandInFaults): Promise<void> {
  const channel = JSON.stringify(`e2e.idb.${Math.random()}`);
  const watch = `(${watchIndexedDb.toString()})`;
  await page.addInitScript({
    content: `(() => {
      const use = { opens: 0, puts: 0 };
      window.__idbUse = use;
      window.__idbPagePuts = 0;
      ${watch}(globalThis, ${JSON.stringify(faults)}, (what) => {
        use[what] += 1;
        if (what === 'puts') window.__idbPagePuts += 1;
      });
      new BroadcastChannel(${channel}).onmessage = (event) => (use[event.data] += 1);
    })();`,
  });
  const head = `{ const to = new BroadcastChannel(${channel}); ${watch}(self, ${JSON.stringify(faults)}, (what) => to.postMessage(what)); }\n`;
  await page.route(/keeper-worker[^/]*$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: head + (await response.text()) });
  });
}

const SAYINGS = (JSON.parse(readFileSync(resolve(import.meta.dirname, '../../config/ui.json'), 'utf8')) as { stand_in: Record<Saying, string> }).stand_in;

/** The stand-in's toast that says where the browser cannot do what the phone does, found by its configured text. */
export function standInToast(page: Page, saying: Saying): Locator {
  return page.getByRole('status').filter({ hasText: SAYINGS[saying] });
}

export class StandInTab {
  /** Errors nothing in the page caught, thrown or rejected, in the order they came. */
  readonly uncaught: string[] = [];

  private constructor(readonly page: Page) {
    page.on('pageerror', (error) => this.uncaught.push(error.message));
  }

  /** Opens the app in a new tab of the context; `beforeLoad` runs once the tab exists, before the app loads. */
  static async open(context: BrowserContext, faults: StandInFaults = {}, beforeLoad?: (page: Page) => Promise<unknown>): Promise<StandInTab> {
    const page = await context.newPage();
    await watchTab(page, faults);
    await beforeLoad?.(page);
    await page.goto(inject('baseUrl'));
    return new StandInTab(page);
  }

  /** Waits until the page is up and drawn. */
  async up(): Promise<void> {
    await this.page.waitForFunction(() => window.app?._bootOk === true);
  }

  otherTabNotice(): Locator {
    return this.page.getByRole('alert').filter({ hasText: OTHER_TAB_TITLE });
  }

  notKeptNotices(): Locator {
    return this.page.getByRole('alert').filter({ hasText: NOT_KEPT });
  }

  bootErrorPanel(): Locator {
    return this.page.locator('#bootError');
  }

  /** Whether the stand-in has put its database bridge in place. */
  async holdsDatabase(): Promise<boolean> {
    return this.page.evaluate(() => 'VelmoraSQL' in window);
  }

  async indexedDbUse(): Promise<IndexedDbUse> {
    return this.page.evaluate(() => window.__idbUse!);
  }

  /** How many of the puts the page's own thread made. */
  async pagePuts(): Promise<number> {
    return this.page.evaluate(() => window.__idbPagePuts!);
  }

  /** A settings write through the page's own write path, as any change of the user goes. */
  async keepNote(note: string): Promise<void> {
    await this.page.evaluate((n) => window.app.settingsWrite({ e2eNote: n }), note);
  }

  async note(): Promise<unknown> {
    return this.page.evaluate(async () => (await window.app.api('/state')).state?.settings?.e2eNote);
  }

  /** Waits until the bytes kept in IndexedDB hold the text: what a restart would find. */
  async keptInIndexedDb(text: string): Promise<void> {
    await keptInIndexedDb(this.page, text);
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}
