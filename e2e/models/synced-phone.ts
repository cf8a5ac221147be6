// One of an account's phones, signed into the stand-in service, as its user
// keeps it in step with the other: a run of the sync driver when the change
// timer fires on the phone's clock or the app asks for one, and the work the
// user sees afterwards.
import type { Browser } from 'playwright-core';
import { AccountPage } from './account';
import { TaskActions } from './task-actions';

type Json = Record<string, unknown>;

export class SyncedPhone {
  readonly tasks: TaskActions;

  private constructor(readonly account: AccountPage) {
    this.tasks = new TaskActions(account.home);
  }

  static async open(browser: Browser, service: string, token: string, at: string): Promise<SyncedPhone> {
    const account = await AccountPage.open(browser, service, {
      at,
      settings: { league: { server: service, token, code: 'SYNC' }, account: { username: 'sara_1403', google: false, since: at } },
    });
    return new SyncedPhone(account);
  }

  get home() {
    return this.account.home;
  }

  get page() {
    return this.account.page;
  }

  async close(): Promise<void> {
    await this.account.close();
  }

  /**
   * One run, as at start-up or when the app goes to the background, after the
   * writes already queued and any run under way (which would make this one a
   * no-op); resolves when it has ended.
   */
  async sync(): Promise<void> {
    await this.page.evaluate(async () => {
      const app = window.app;
      await app.queued(() => undefined);
      // A run that starts while another runs does nothing: the check and the start share one turn.
      while (app._syncRunning) await new Promise((wake) => setTimeout(wake, 20));
      await app.syncNow();
    });
  }

  /** The phone's clock moves on, firing the timers due on the way. */
  async runFor(ms: number): Promise<void> {
    await this.account.runFor(ms);
  }

  async addTask(title: string): Promise<void> {
    await this.home.openAdd();
    await this.home.typeTitle(title);
    await this.home.submit();
    await this.home.row(title).waitFor();
    await this.home.closeAdd();
  }

  async taskId(title: string): Promise<string> {
    return this.page.evaluate((t) => String(window.app.state.tasks.find((task) => task.title === t)?.id ?? ''), title);
  }

  /** A write through the local API, the way the page's own features send it. */
  async write(path: string, method: string, body?: Json): Promise<void> {
    await this.page.evaluate(async ([p, m, b]) => {
      await window.app.mutate(p as string, { method: m as string, body: b as Json | undefined });
    }, [path, method, body] as const);
  }

  async settings(): Promise<Json> {
    return (await this.account.settings()) as Json;
  }

  async setSkin(id: string): Promise<void> {
    await this.page.evaluate((skin) => window.app.setSkin(skin), id);
    await this.page.waitForFunction((skin) => window.app.state.settings?.skin === skin, id);
  }

  /** Today's mood set to the first level of the scale; answers the level's id. */
  async setMood(): Promise<string> {
    return this.page.evaluate(async () => {
      const app = window.app;
      const level = String(app.moodLevels()[0]?.id ?? '');
      app.moodSave(app.nowKey(), level);
      await app.queued(() => undefined);
      return level;
    });
  }

  async addDiamonds(n: number): Promise<void> {
    await this.page.evaluate((amount) => window.app.addCoins(amount, 'badge'), n);
  }

  async diamonds(): Promise<{ coins: number; deltas: number[] }> {
    return this.page.evaluate(() => ({
      coins: window.app.coins(),
      deltas: window.app.coinLog().map((e) => Number(e.delta)),
    }));
  }
}
