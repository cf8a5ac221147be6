// Pomodoro parts as a user meets them: the pomodoro button on a study task's
// row, the part cards under the open row with their tick boxes and timer
// bars. Time passes through the page's own skew setter.
import type { Locator } from 'playwright-core';
import { keptInIndexedDb } from './stand-in';
import { loose, type HomePage } from './home';
import { TimerRows } from './timers';

export interface StoredPart {
  id: string;
  kind: string;
  title: string;
  need: number;
  done: number;
}

export class PomodoroRows {
  readonly timers: TimerRows;

  constructor(readonly home: HomePage) {
    this.timers = new TimerRows(home);
  }

  get page() {
    return this.home.page;
  }

  /** The study space in front, so the pomodoro mode is on; the page reads it again after a reload. */
  async studyInFront(): Promise<void> {
    await this.home.plan.write('PUT', '/api/settings', { study: { on: true }, space: 'study' });
    await keptInIndexedDb(this.page, '"space":"study"');
    await this.home.reload();
  }

  pomoButton(title: string): Locator {
    return this.home.row(title).getByRole('button', { name: loose('پومودورو') });
  }

  /** Splits the task; the saved write opens its row on the part list. */
  async split(title: string): Promise<void> {
    await this.pomoButton(title).click();
    await this.home.row(title).locator('.pomo-list').waitFor();
  }

  /** The first part of that name: breaks share theirs. */
  part(title: string, name: string): Locator {
    return this.home.row(title).locator('.pomo-part', { has: this.page.locator('.pp-name', { hasText: name }) }).first();
  }

  async partNames(title: string): Promise<string[]> {
    return this.home.row(title).locator('.pp-name').allTextContents();
  }

  async tickPart(title: string, name: string): Promise<void> {
    const box = this.part(title, name).getByRole('checkbox');
    const was = await box.getAttribute('aria-checked');
    await box.click();
    await this.part(title, name).getByRole('checkbox', { checked: was !== 'true' }).waitFor();
  }

  /** Starts a part's timer without the focus lock the shell offers. */
  async startPart(title: string, name: string): Promise<void> {
    await this.part(title, name).getByRole('button', { name: loose('شروع') }).click();
    const question = this.page.locator('#confirmModal.show');
    await question.waitFor();
    await question.getByRole('button', { name: loose('نه، فقط شمارنده') }).click();
    await this.part(title, name).getByRole('button', { name: loose('مکث') }).waitFor();
  }

  /** A finished part asks where the user got to (in the study space's words for a study); this answers that nothing needs keeping. */
  async skipBookmark(heading = 'کجای کار بودی؟'): Promise<void> {
    const window = this.page.locator('#bookmarkModal.show');
    await window.getByRole('heading', { name: loose(heading) }).waitFor();
    // A tap right where another window has just closed is swallowed on purpose, so a person may need a second tap.
    for (let tap = 0; tap < 3; tap++) {
      await window.getByRole('button', { name: loose('لازم نیست') }).click().catch(() => undefined);
      if (await window.waitFor({ state: 'detached', timeout: 5_000 }).then(() => true, () => false)) break;
    }
    await window.waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  async passTime(ms: number): Promise<void> {
    await this.timers.passTime(ms);
  }

  /** The task's stored parts. */
  async stored(id: string): Promise<StoredPart[]> {
    const { state } = await this.home.plan.state();
    const plans = (state as unknown as { settings?: { pomodoro?: Record<string, { parts: StoredPart[] }> } }).settings?.pomodoro;
    return plans?.[id]?.parts ?? [];
  }

  /** Every toast the page shows from now on, in order. */
  async recordToasts(): Promise<() => Promise<string[]>> {
    await this.page.evaluate(() => {
      const app = window.app as unknown as { toast: (icon: string, text?: string) => void; _toastLog?: string[] };
      const show = app.toast;
      app._toastLog = [];
      app.toast = function (this: unknown, icon: string, text?: string) {
        app._toastLog!.push((text ?? '').replaceAll('\u200c', ''));
        show.call(this, icon, text);
      };
    });
    return () => this.page.evaluate(() => (window.app as unknown as { _toastLog: string[] })._toastLog);
  }
}
