// A live session's room as a member meets it: the state line, who is in the
// room, the tasks to start a lock on, and the lock that follows.
import type { Locator } from 'playwright-core';
import type { CupsPage } from './cups';

const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();

export class CupLiveRoom {
  constructor(readonly phone: CupsPage) {}

  get window(): Locator {
    return this.phone.page.locator('#cupLiveModal.show');
  }

  async enter(title: string, button: string): Promise<void> {
    await this.phone.card(title).getByRole('button', { name: button }).click();
    await this.window.waitFor();
  }

  async state(): Promise<string> {
    return joinerless(await this.window.locator('.live-state').textContent());
  }

  async members(): Promise<string[]> {
    return (await this.window.locator('.live-member').allTextContents()).map(joinerless);
  }

  async tasks(): Promise<string[]> {
    return (await this.window.locator('.live-task').allTextContents()).map(joinerless);
  }

  async start(title: string): Promise<void> {
    await this.window.locator('.live-task').filter({ hasText: title }).click();
    await this.window.waitFor({ state: 'detached' });
  }

  /** Sets the page's true time to the instant `at`, however long the steps before took, as the clock check would. */
  async timeTo(at: number): Promise<void> {
    await this.phone.page.evaluate((instant) => window.app.clockSkewSet(instant - Date.now()), at);
  }

  /** Past the day's end the ended day's card comes first, as it does for the user, and is closed. */
  async closeDayCard(): Promise<void> {
    const page = this.phone.page;
    const card = page.locator('#eodModal.show');
    await page.evaluate(() => window.app.checkDayRoll());
    // The card follows the roll after a short delay on the page's clock.
    while (!(await card.isVisible())) await this.phone.league.runFor(300);
    await card.locator('.pop-x').click();
    await card.waitFor({ state: 'detached' });
  }

  /** Moves the page's true time on by `ms`, as the clock check would after a measurement. */
  async passTime(ms: number): Promise<void> {
    await this.phone.page.evaluate((step) => {
      const saved = JSON.parse(localStorage.getItem('velmora.skew') ?? '{}') as { ms?: number };
      window.app.clockSkewSet((saved.ms ?? 0) + step);
    }, ms);
  }

  /** The minutes the shell was asked to pin the screen for, at the last lock. */
  async lockMinutes(): Promise<number> {
    return this.phone.page.evaluate(() => {
      const calls = (window as unknown as { VelmoraHostCalls?: { op: string; args: unknown[] }[] }).VelmoraHostCalls ?? [];
      return Number(calls.filter((c) => c.op === 'startFocus').at(-1)?.args[0]);
    });
  }

  async close(): Promise<void> {
    await this.window.locator('.pop-x').click();
    await this.window.waitFor({ state: 'detached' });
  }

  async pingTimerRunning(): Promise<boolean> {
    return this.phone.page.evaluate(() => window.app._cupLiveTimer !== null);
  }

  async shots(name: string): Promise<void> {
    await this.phone.page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
    await this.phone.shots(`live-${name}`, this.phone.page.locator('#cupLiveModal .modal'));
  }
}
