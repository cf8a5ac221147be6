// What a user does to a task already on the home list: tick and untick it,
// delete it, postpone it from its window; and today's ring beside the list.
import type { Locator, Page } from 'playwright-core';
import { HomePage, loose } from './home';

declare global {
  interface Window {
    /** Sound effects the page asked for since the model started counting. */
    __sfx?: string[];
  }
}

export class TaskActions {
  constructor(readonly home: HomePage) {}

  get page(): Page {
    return this.home.page;
  }

  /** Counts every sound effect the page asks for from now on, by name. */
  async countSounds(): Promise<void> {
    await this.page.evaluate(() => {
      window.__sfx = [];
      const app = window.app;
      const play = app.playSfx;
      app.playSfx = function (name: string, vol?: number) {
        window.__sfx!.push(name);
        return play.call(this, name, vol);
      };
    });
  }

  async sounds(): Promise<string[]> {
    return this.page.evaluate(() => window.__sfx ?? []);
  }

  tickBox(title: string, list = '#taskList'): Locator {
    return this.page.locator(list).getByRole('checkbox', { name: title, exact: true });
  }

  /** Ticks a pending row, waits until it has left the pending list and taps through any celebration. */
  async tick(title: string): Promise<void> {
    await this.tickBox(title).click();
    await this.home.row(title).waitFor({ state: 'detached' });
    await this.dismissCelebrations();
  }

  celebration(): Locator {
    return this.page.locator('#celebrate.show');
  }

  /** The cards the answer opened are on screen by the time its redraw is; one tap each. */
  async dismissCelebrations(): Promise<string[]> {
    const seen: string[] = [];
    while (await this.celebration().count()) {
      const title = (await this.celebration().locator('#celTitle').textContent()) ?? '';
      seen.push(title);
      await this.celebration().getByRole('button').click();
      await this.page.waitForFunction((t) => document.getElementById('celTitle')?.textContent !== t || !document.getElementById('celebrate')?.classList.contains('show'), title);
    }
    await this.home.shieldDown();
    return seen;
  }

  /** Taps a row's tick several times as fast as events can come, before any answer is back. */
  async tapTickRapidly(title: string, taps: number): Promise<void> {
    await this.tickBox(title).evaluate((box, n) => {
      for (let i = 0; i < n; i++) (box as HTMLElement).click();
    }, taps);
  }

  /** Unticks a row of the done window and waits until it is back on the pending list. */
  async untick(title: string): Promise<void> {
    await this.tickBox(title, '#doneList').click();
    await this.home.row(title).waitFor();
  }

  rowButton(title: string, label: string, list = '#taskList'): Locator {
    const row = this.page.locator(`${list} .task`, { has: this.page.locator('.t-title', { hasText: title }) });
    return row.getByRole('button', { name: loose(label) });
  }

  questionWindow(): Locator {
    return this.page.locator('#confirmModal.show');
  }

  async question(): Promise<{ title: string; text: string }> {
    const window = this.questionWindow();
    await window.waitFor();
    return {
      title: (await window.locator('#confirmTitle').textContent()) ?? '',
      text: (await window.locator('#confirmMsg').textContent()) ?? '',
    };
  }

  async answer(label: string): Promise<void> {
    await this.questionWindow().getByRole('button', { name: loose(label) }).click();
    await this.questionWindow().waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  /** Taps a row's delete button; the question it asks is left open. */
  async askDelete(title: string, list = '#taskList'): Promise<void> {
    await this.rowButton(title, 'حذف', list).click();
    await this.questionWindow().waitFor();
  }

  postponeWindow(): Locator {
    return this.page.locator('#postponeModal');
  }

  async openPostpone(title: string): Promise<void> {
    await this.rowButton(title, 'تعویق').click();
    await this.page.locator('#postponeModal.show').waitFor();
  }

  /** What the open postpone window shows: its question, day and time. */
  async postponeShown(): Promise<{ ask: string; day: string; hour: string; minute: string; noTime: boolean }> {
    const window = this.postponeWindow();
    return {
      ask: (await window.locator('#pAsk').textContent()) ?? '',
      day: (await window.locator('#pDateLbl').textContent())?.trim() ?? '',
      hour: await window.getByRole('combobox', { name: 'ساعت' }).inputValue(),
      minute: await window.getByRole('combobox', { name: 'دقیقه' }).inputValue(),
      noTime: await window.getByRole('checkbox', { name: loose('بدون ساعت') }).isChecked(),
    };
  }

  async confirmPostpone(): Promise<void> {
    await this.postponeWindow().getByRole('button', { name: loose('ثبت تعویق') }).click();
    await this.page.locator('#postponeModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  /** The percent written in today's ring, as shown. */
  async ringText(): Promise<string> {
    return (await this.page.locator('#todayRing [data-today="pct"]').textContent()) ?? '';
  }
}
