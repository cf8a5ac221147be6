// The day card a tap on a calendar day opens, its mood line with the emoji
// picker and the note editor, and the end-of-day window, as a user meets them.
import type { Locator, Page } from 'playwright-core';

export interface CardSeen {
  title: string;
  marks: string[];
  nickname: string;
  mission: string;
  moodLine: string;
  tasks: string;
}

const text = async (l: Locator): Promise<string> => ((await l.count()) ? ((await l.first().textContent()) ?? '').replace(/\s+/g, ' ').trim() : '');

export class DayCard {
  constructor(readonly page: Page) {}

  get card(): Locator {
    return this.page.locator('#dayCardModal');
  }

  get picker(): Locator {
    return this.page.locator('#moodPickModal');
  }

  get endOfDay(): Locator {
    return this.page.locator('#eodModal');
  }

  async waitOpen(): Promise<void> {
    await this.card.getByRole('dialog').waitFor();
  }

  async seen(): Promise<CardSeen> {
    const c = this.card;
    return {
      title: await text(c.getByRole('heading', { level: 3 })),
      marks: (await c.locator('.dc-mark').allTextContents()).map((m) => m.trim()),
      nickname: await text(c.locator('.dc-name')),
      mission: await text(c.locator('.dc-todo')),
      moodLine: await text(c.locator('#dcMoodLine')),
      tasks: await text(c.locator('#dcTasks')),
    };
  }

  /** Chooses a mood level by its label in the emoji picker and waits until the card's line shows it. */
  async pickMood(label: string): Promise<void> {
    await this.card.getByRole('button', { name: 'روزی که گذشت چطور بود؟' }).click();
    await this.picker.getByRole('dialog').waitFor();
    await this.picker.getByRole('button', { name: label }).click();
    await this.picker.waitFor({ state: 'hidden' });
    await this.card.locator('#dcMoodLine', { hasText: label }).waitFor();
  }

  /** Types a note in the card's editor and saves it; gives the toast that answered. */
  async writeNote(note: string): Promise<string> {
    const editor = this.card.getByRole('textbox');
    if (!(await editor.isVisible())) await this.card.locator('#dcMoodLine').click();
    await editor.fill(note);
    await this.card.getByRole('button', { name: 'ثبت یادداشت' }).click();
    const toast = this.page.locator('#toast.show #toastMsg');
    await toast.waitFor();
    return (await toast.textContent()) ?? '';
  }

  async editorOpen(): Promise<boolean> {
    return this.card.getByRole('textbox').isVisible();
  }

  /** Closes the card with its X. */
  async close(): Promise<void> {
    await this.card.getByRole('button', { name: 'بستن' }).first().click();
    await this.card.waitFor({ state: 'hidden' });
  }

  /** Closes the card with the Back key, for a tap that follows at once where another window just closed. */
  async back(): Promise<void> {
    await this.page.evaluate(() => window.velmoraBack!());
    await this.card.waitFor({ state: 'hidden' });
  }

  async endOfDaySeen(): Promise<{ title: string; sub: string; percent: string; summary: string; message: string }> {
    const w = this.endOfDay;
    await w.getByRole('dialog').waitFor();
    return {
      title: await text(w.getByRole('heading', { level: 3 })),
      sub: await text(w.locator('.eod-sub')),
      percent: await text(w.locator('.eod-pct')),
      summary: await text(w.locator('.eod-summary')),
      message: await text(w.locator('.eod-msg')),
    };
  }

  async endOfDayShown(): Promise<boolean> {
    return this.endOfDay.isVisible();
  }

  /** Taps away the badge celebrations that finished tasks bring, as a person would. */
  async dismissCelebrations(): Promise<void> {
    const layer = this.page.locator('#celebrate.show');
    while (await layer.isVisible()) await layer.click();
  }

  async closeEndOfDay(): Promise<void> {
    await this.dismissCelebrations();
    await this.endOfDay.getByRole('button', { name: 'بستن' }).last().click();
    await this.endOfDay.waitFor({ state: 'hidden' });
  }
}
