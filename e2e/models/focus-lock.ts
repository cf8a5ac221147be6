// The focus lock as a user meets it: the chooser behind the home tab's focus
// door, the lock card, the full-screen lock screen and its two ways out.
// Time is the page's own true time, moved by its skew setter, so a jump
// survives a reload as the phone's clock would.
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhoneAt, PLAIN_DAY, PLAIN_DAY_10AM, type PhoneSession } from '../setup/browser';
import { keptInIndexedDb } from './stand-in';
import { setPageHidden } from '../setup/visibility';

export const LOCK_DAY = PLAIN_DAY;

export interface HostCall {
  op: string;
  args: unknown[];
}

export interface CoinEntry {
  reason: string;
  delta: number;
}

declare global {
  interface Window {
    VelmoraHostCalls?: HostCall[];
  }
}

/** The phone's emergency call over the stand-in's: its dial screen opens over the page, which is back only once shown again. */
function phoneDialScreen(): void {
  let host: Record<string, unknown> | undefined;
  Object.defineProperty(window, 'VelmoraHost', {
    configurable: true,
    get: () => host,
    set: (standIn: Record<string, unknown>) => {
      host = { ...standIn, emergencyCall: (...args: unknown[]) => void window.VelmoraHostCalls?.push({ op: 'emergencyCall', args }) };
    },
  });
}

export class FocusLockPage {
  private constructor(readonly session: PhoneSession) {}

  get page(): Page {
    return this.session.page;
  }

  /** Opens the app at 10:00 of the lock day, with `coins` diamonds in the wallet, in a browser or with a phone's dial screen. */
  static async open(browser: Browser, coins = 20, phone: { dialScreen?: boolean } = {}): Promise<FocusLockPage> {
    const session = await openPhoneAt(browser, PLAIN_DAY_10AM);
    const lock = new FocusLockPage(session);
    if (phone.dialScreen) {
      await lock.waitUp();
      await lock.page.addInitScript(phoneDialScreen);
      await lock.page.reload();
    }
    await lock.waitUp();
    // After the start gift's write, so the wallet holds just these diamonds and no history.
    await lock.page.waitForFunction(() => window.app.state.settings?.coinSeeded === 1);
    await lock.page.evaluate((n) => window.app.settingsWrite({ coins: n, coinLog: [] }), coins);
    return lock;
  }

  async close(): Promise<void> {
    await this.session.context.close();
  }

  private async waitUp(): Promise<void> {
    await this.page.waitForFunction(() => window.app?._bootOk === true && window.app._layerTop !== undefined);
  }

  /** Reloads once every queued write has landed and the stand-in has kept the settings text `kept`. */
  async reload(kept: string): Promise<void> {
    await this.settled();
    await keptInIndexedDb(this.page, kept);
    await this.page.reload();
    await this.waitUp();
  }

  /** The running lock's end, as the settings keep it. */
  async lockEnd(): Promise<number> {
    return this.page.evaluate(() => window.app._focusEnd);
  }

  /** Moves the page's true time on by `ms`. */
  async passTime(ms: number): Promise<void> {
    await this.page.evaluate((step) => {
      const saved = JSON.parse(localStorage.getItem('velmora.skew') ?? '{}') as { ms?: number };
      window.app.clockSkewSet((saved.ms ?? 0) + step);
    }, ms);
  }

  /** Reads the stored state again, as coming back to the app does, after a write made past the page. */
  async refresh(): Promise<void> {
    await this.page.evaluate(() => window.app.resyncLocal());
  }

  /** Answers a timer start's question with the lock. */
  async lockTheTimer(): Promise<void> {
    await this.question().getByRole('button', { name: 'بله، قفل کن' }).click();
  }

  /** The home tab's focus door, as its card opens the chooser. */
  async openFocusDoor(): Promise<void> {
    await this.page.evaluate(() => window.app.openFocusPick());
  }

  async openLockCard(): Promise<void> {
    await this.openFocusDoor();
    await this.page.locator('#focusPickModal').getByRole('button', { name: 'قفل تمرکز' }).click();
  }

  async chooseMinutes(label: string): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }

  async start(): Promise<void> {
    await this.page.getByRole('button', { name: 'شروع تمرکز' }).click();
  }

  /** The lock screen's count, in the digits it shows. */
  timeLeft(): Locator {
    return this.page.getByRole('timer');
  }

  lockScreen(): Locator {
    return this.page.locator('#focusOverlay');
  }

  async isLocked(): Promise<boolean> {
    return this.lockScreen().isVisible();
  }

  async waitUnlocked(): Promise<void> {
    await this.lockScreen().waitFor({ state: 'hidden' });
  }

  async pressBack(): Promise<boolean> {
    return this.page.evaluate(() => window.velmoraBack!());
  }

  exitButton(): Locator {
    return this.page.getByRole('button', { name: /خروج اضطراری/ });
  }

  async tapEmergencyExit(): Promise<void> {
    await this.exitButton().click();
  }

  question(): Locator {
    return this.page.locator('#confirmModal');
  }

  /** Two taps in a row on the question's yes, the second landing where the first did. */
  async doubleTapConfirm(): Promise<void> {
    await this.question().getByRole('button', { name: 'بله، خارج شو' }).dblclick();
  }

  async tapEmergencyCall(): Promise<void> {
    await this.page.getByRole('button', { name: 'تماس اضطراری' }).click();
  }

  /** The page goes behind the dial screen for `ms` and comes back, as the phone hides and shows it. */
  async awayInDialScreen(ms: number): Promise<void> {
    await this.setHidden(true);
    await this.passTime(ms);
    await this.setHidden(false);
  }

  /** Hides the page or shows it again, as switching to another app or tab does. */
  async setHidden(hidden: boolean): Promise<void> {
    await setPageHidden(this.page, hidden);
  }

  toast(): Locator {
    return this.page.locator('#toastMsg');
  }

  async hostCalls(op: string): Promise<unknown[][]> {
    return this.page.evaluate((name) => (window.VelmoraHostCalls ?? []).filter((c) => c.op === name).map((c) => c.args), op);
  }

  /** Waits for every queued write. */
  async settled(): Promise<void> {
    await this.page.evaluate(async () => {
      let tail: Promise<unknown>;
      do {
        tail = window.app._mutationQueue;
        await tail;
      } while (tail !== window.app._mutationQueue);
    });
  }

  async wallet(): Promise<{ coins: number; log: CoinEntry[] }> {
    await this.settled();
    return this.page.evaluate(() => {
      const settings = window.app.state.settings ?? {};
      const log = (Array.isArray(settings.coinLog) ? settings.coinLog : []) as CoinEntry[];
      return { coins: window.app.coins(), log: log.map(({ reason, delta }) => ({ reason, delta })) };
    });
  }

  async ledger(): Promise<Record<string, { g: number; s: number }>> {
    await this.settled();
    return this.page.evaluate(() => window.app.focusLog());
  }

  /** The lock keys as stored, read back from the database through the local API. */
  async storedLock(): Promise<Record<string, unknown>> {
    await this.settled();
    return this.page.evaluate(async () => {
      const answer = (await window.app.api('/settings')) as unknown as { settings: Record<string, unknown> };
      const { focusEndsAt, focusStartedAt, focusTask } = answer.settings;
      return { focusEndsAt, focusStartedAt, focusTask };
    });
  }
}
