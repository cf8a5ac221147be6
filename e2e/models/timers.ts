// Task timers as a user meets them: the needed-minutes picker of the add
// window and the timer bar under an open row. Time passes through the page's
// own skew setter, which the page keeps across a reload as the phone would.
import type { Locator } from 'playwright-core';
import { keptInIndexedDb } from './stand-in';
import { loose, type HomePage } from './home';
import type { TimerRecord as StoredTimer } from '../../page/focus/timers';


export class TimerRows {
  constructor(readonly home: HomePage) {}

  get page() {
    return this.home.page;
  }

  // The needed-minutes picker of the add window

  needChip(label: string): Locator {
    return this.page.locator('#fNeedOpts').getByRole('button', { name: loose(label) });
  }

  async pickNeed(label: string): Promise<void> {
    await this.needChip(label).click();
    await this.needChip(label).and(this.page.locator('[aria-pressed="true"]')).waitFor();
  }

  needBox(): Locator {
    return this.page.locator('#fNeedOpts').getByRole('textbox');
  }

  /** Types into the box key by key, as a keyboard does. */
  async typeNeed(text: string): Promise<void> {
    await this.needBox().pressSequentially(text);
  }

  async markedNeed(): Promise<string[]> {
    return this.page.locator('#fNeedOpts [aria-pressed="true"]').allTextContents();
  }

  /** Counts the page's full redraws from now on, by the calls that make them. */
  async countRedraws(): Promise<() => Promise<number>> {
    await this.page.evaluate(() => {
      const app = window.app as unknown as { renderEverything: () => void; _redraws?: number };
      const draw = app.renderEverything;
      app._redraws = 0;
      app.renderEverything = function (this: unknown) {
        app._redraws = (app._redraws ?? 0) + 1;
        draw.call(this);
      };
    });
    return () => this.page.evaluate(() => (window.app as unknown as { _redraws: number })._redraws);
  }

  // The timer bar

  bar(title: string): Locator {
    return this.home.row(title).locator('.timer-bar');
  }

  timerButton(title: string, label: string): Locator {
    return this.bar(title).getByRole('button', { name: loose(label) });
  }

  /** Taps a bar's button and waits for the bar that the saved write draws. */
  async tapTimer(title: string, label: string, next: string): Promise<void> {
    await this.timerButton(title, label).click();
    await this.timerButton(title, next).waitFor();
  }

  /** Starts or resumes a timer; the shell can pin the screen, so the page asks first and this answers without the lock. */
  async startWithoutLock(title: string, label: string): Promise<string> {
    await this.timerButton(title, label).click();
    const question = this.page.locator('#confirmModal.show');
    await question.waitFor();
    const asked = (await question.locator('#confirmMsg').textContent()) ?? '';
    await question.getByRole('button', { name: loose('نه، فقط شمارنده') }).click();
    await this.timerButton(title, 'مکث').waitFor();
    return asked;
  }

  /** The row's chip of spent and needed minutes. */
  async spentChip(title: string): Promise<string> {
    return ((await this.home.row(title).locator('[data-spent-of]').textContent()) ?? '').trim();
  }

  async countdown(title: string): Promise<string> {
    return (await this.bar(title).locator('.tm-num').textContent()) ?? '';
  }

  async overtime(title: string): Promise<{ text: string; shown: boolean }> {
    const bar = this.bar(title);
    return {
      text: (await bar.locator('.tm-over').textContent()) ?? '',
      shown: (await bar.getAttribute('data-over')) !== null,
    };
  }

  async stored(id: string): Promise<StoredTimer | undefined> {
    const { state } = await this.home.plan.state();
    const timers = (state as unknown as { settings?: { timers?: Record<string, StoredTimer> } }).settings?.timers;
    return timers?.[id];
  }

  /** Keeps every toast text shown from now on, in order; a later toast replaces an earlier one on screen. */
  async recordToasts(): Promise<void> {
    await this.page.evaluate(() => {
      const app = window.app;
      const shown: string[] = [];
      const show = app.toast;
      Object.assign(window, { __toasts: shown });
      app.toast = function (icon: string, message?: string) {
        shown.push((message ?? '').replaceAll('\u200c', ''));
        return show.call(this, icon, message);
      };
    });
  }

  async toastsSeen(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
  }

  /** Moves the page's true time on by the skew setter, as a phone left alone would. */
  async passTime(ms: number): Promise<void> {
    await this.page.evaluate((ms) => {
      const app = window.app as unknown as { clockSkewSet: (ms: number) => void };
      const saved = JSON.parse(localStorage.getItem('velmora.skew') ?? '{"ms":0}') as { ms: number };
      app.clockSkewSet(saved.ms + ms);
    }, ms);
  }

  /** Reloads once the running start of the timer has been kept, as a phone closed and opened again. */
  async reopenWith(record: StoredTimer): Promise<void> {
    await keptInIndexedDb(this.page, `"from":${record.from}`);
    await this.home.reload();
  }
}
