// One tab of the app in a browser, as the browser stand-in for the phone's
// shell leaves it: holding the database or waiting for another tab, keeping
// the database in IndexedDB or telling that it cannot.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { NOT_KEPT, OTHER_TAB_TITLE } from '../../shell/messages';

import { keptInIndexedDb } from './kept';

export { keptInIndexedDb };

export interface StandInFaults {
  /** IndexedDB's open never answers. */
  openHangs?: boolean;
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
 * Counts what the tab asks of IndexedDB, and brings in the faults asked for,
 * in the page and in the worker that keeps the database, which reports its
 * share over a channel of the tab's own.
 */
function watchIndexedDb(faults: StandInFaults): void {
  const use = { opens: 0, puts: 0 };
  window.__idbUse = use;
  const watch = (scope: typeof globalThis, faults: StandInFaults, count: (what: keyof IndexedDbUse) => void): void => {
    const open = scope.IDBFactory.prototype.open;
    scope.IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      count('opens');
      // A request that never fires, as a stuck browser storage gives.
      return faults.openHangs ? ({} as IDBOpenDBRequest) : open.apply(this, args);
    };
    const put = scope.IDBObjectStore.prototype.put;
    scope.IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      count('puts');
      if (faults.quotaReached) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  };
  window.__idbPagePuts = 0;
  watch(globalThis, faults, (what) => {
    use[what] += 1;
    if (what === 'puts') window.__idbPagePuts! += 1;
  });
  const channel = `e2e.idb.${Math.random()}`;
  new BroadcastChannel(channel).onmessage = (event: MessageEvent<keyof IndexedDbUse>) => (use[event.data] += 1);
  const Made = window.Worker;
  const module = (text: string): string => URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
  window.Worker = class extends Made {
    constructor(url: string | URL, options?: WorkerOptions) {
      const href = new URL(String(url), location.href).href;
      if (!href.includes('keeper-worker')) {
        super(url, options);
        return;
      }
      const patch = module(`const to = new BroadcastChannel(${JSON.stringify(channel)});
        (${watch.toString()})(self, ${JSON.stringify(faults)}, (what) => to.postMessage(what));`);
      super(module(`import ${JSON.stringify(patch)};\nimport ${JSON.stringify(href)};`), options);
    }
  };
}

export class StandInTab {
  private constructor(readonly page: Page) {}

  /** Opens the app in a new tab of the context; `beforeLoad` runs once the tab exists, before the app loads. */
  static async open(context: BrowserContext, faults: StandInFaults = {}, beforeLoad?: (page: Page) => Promise<unknown>): Promise<StandInTab> {
    const page = await context.newPage();
    await page.addInitScript(watchIndexedDb, faults);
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
