// The page's local API as the page itself reaches it: requests made inside
// the page through its own request function, and the shell's database under it.
import type { Page } from 'playwright-core';
import { keptInIndexedDb } from './stand-in';

export interface LocalAnswer {
  status: number;
  type: string | null;
  body: Record<string, unknown>;
}

export class LocalApi {
  constructor(readonly page: Page) {}

  /** Waits until the shell's database is in place, as the backend's start does. */
  async ready(): Promise<void> {
    await this.page.waitForFunction(() => 'VelmoraSQL' in window || 'VelmoraShellReady' in window);
    await this.page.evaluate(() => (window as unknown as { VelmoraShellReady?: Promise<void> }).VelmoraShellReady);
  }

  async get(path: string): Promise<LocalAnswer> {
    return this.page.evaluate(async (p) => {
      const response = await fetch(p);
      return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
    }, path);
  }

  /** Rows read straight from the shell's SQLite, past the backend. */
  async rows(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
    return this.page.evaluate(([q, p]) => {
      const bridge = (window as unknown as { VelmoraSQL: { query(sql: string, params: string): string } }).VelmoraSQL;
      return (JSON.parse(bridge.query(q as string, JSON.stringify(p))) as { rows: Record<string, unknown>[] }).rows;
    }, [sql, params] as const);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.ready();
  }

  /**
   * Reloads once the stand-in has kept a write holding the text: the browser
   * keeps data a moment after the answer, so an earlier reload may lose it.
   */
  async reloadWhenKept(text: string): Promise<void> {
    await keptInIndexedDb(this.page, text);
    await this.reload();
  }
}
