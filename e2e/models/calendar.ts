// The calendar tab as a user meets it: the month or week shown, the days with
// their marks, moving between months and weeks, and the selected day's cards.
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, type PhoneSession } from '../setup/browser';
import { lastSaveKept } from './kept';

const FA = '۰۱۲۳۴۵۶۷۸۹';
export const faDigits = (n: number | string): string => String(n).replace(/[0-9]/g, (d) => FA[Number(d)]!);

export interface DaySeen {
  day: string;
  off: boolean;
  today: boolean;
  selected: boolean;
  holiday: string;
  repeat: boolean;
}

/**
 * What a tap can change: the title, the grid's layout and range, its days and the selected one.
 * With no earlier value it gives the present one; with one, whether it changed since.
 */
function gridShown(before: string | null): string | boolean {
  const grid = document.getElementById('mvGrid')!;
  const now = [document.getElementById('mvTitle')!.textContent, grid.className, grid.textContent,
    grid.querySelector('.sel')?.getAttribute('data-key')].join('|');
  return before === null ? now : now !== before;
}

export class CalendarTab {
  private constructor(readonly session: PhoneSession) {}

  get page(): Page {
    return this.session.page;
  }

  /** Opens the app with its wall clock held at `at` (time zone offset included), then the calendar tab. */
  static async open(browser: Browser, at: string): Promise<CalendarTab> {
    const session = await openPhone(browser, '/config/app.json');
    await session.page.clock.setFixedTime(new Date(at));
    const tab = new CalendarTab(session);
    await tab.page.goto(session.baseUrl + '/');
    await tab.waitUp();
    await tab.openTab();
    return tab;
  }

  async waitUp(): Promise<void> {
    await this.page.waitForFunction(() => window.app?._bootOk === true);
  }

  /** Reloads once the last save is kept: the stand-in copies the database a moment after the answer. */
  async reload(): Promise<void> {
    await lastSaveKept(this.page);
    await this.page.reload();
    await this.waitUp();
    await this.openTab();
  }

  async close(): Promise<void> {
    await this.session.context.close();
  }

  private view(): Locator {
    return this.page.locator('#view-calendar');
  }

  async openTab(): Promise<void> {
    await this.page.getByRole('button', { name: 'تقویم' }).filter({ visible: true }).click();
    await this.view().getByRole('heading', { level: 2 }).first().waitFor();
    await this.page.waitForFunction(() => !document.getElementById('view-calendar')!.classList.contains('drawing'));
  }

  async title(): Promise<string> {
    return (await this.view().locator('.mv-card').getByRole('heading').textContent()) ?? '';
  }

  /** Taps a control and waits until what the grid shows changed. */
  private async tapAndWait(control: Locator): Promise<void> {
    const before = (await this.page.evaluate(gridShown, null)) as string;
    await control.click();
    await this.page.waitForFunction(gridShown, before);
  }

  next(): Promise<void> {
    return this.tapAndWait(this.view().getByRole('button', { name: 'بعدی' }));
  }

  previous(): Promise<void> {
    return this.tapAndWait(this.view().getByRole('button', { name: 'قبلی' }));
  }

  jumpToToday(): Promise<void> {
    return this.tapAndWait(this.view().getByRole('button', { name: 'امروز', exact: true }));
  }

  /** Opens the jump window from the title. */
  async openJump(): Promise<Locator> {
    await this.view().locator('.mv-card').getByRole('heading').getByRole('button').click();
    const window = this.page.getByRole('dialog', { name: 'رفتن به ماه' });
    await window.waitFor();
    // The window fades in; what is seen is what stands once that ends.
    await this.page.locator('#mvJumpModal').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    return window;
  }

  async jumpToCurrentMonth(): Promise<void> {
    const window = this.page.getByRole('dialog', { name: 'رفتن به ماه' });
    await window.getByRole('button', { name: 'ماه جاری' }).click();
    await window.waitFor({ state: 'hidden' });
  }

  /** Types a year in the jump window and goes. */
  async jumpToYear(year: string): Promise<void> {
    const window = await this.openJump();
    await window.getByRole('textbox', { name: 'سال' }).fill(year);
    await this.tapAndWait(window.getByRole('button', { name: 'برو به این ماه' }));
  }

  /** Types into the jump window's year key by key, and gives what the field then holds and what the page said. */
  async typeJumpYear(text: string): Promise<{ field: string; said: string }> {
    const window = await this.openJump();
    const year = window.getByRole('textbox', { name: 'سال' });
    await year.pressSequentially(text);
    await this.page.locator('#toast.show').waitFor();
    return { field: await year.inputValue(), said: ((await this.page.locator('#toastMsg').textContent()) ?? '').replaceAll('\u200c', '') };
  }

  async showWeeks(): Promise<void> {
    await this.tapAndWait(this.view().getByRole('button', { name: 'هفتگی' }));
  }

  async showMonths(): Promise<void> {
    await this.tapAndWait(this.view().getByRole('button', { name: 'ماهانه' }));
  }

  /** Chooses the layout; choosing the one shown changes nothing. */
  async layout(name: 'افقی' | 'عمودی'): Promise<void> {
    if ((name === 'عمودی') === (await this.isVertical())) return;
    await this.tapAndWait(this.view().getByRole('button', { name }));
  }

  /** The day cells; a week card's mood button is not one. */
  private cells(): Locator {
    return this.page.locator('#mvGrid button.mv-d');
  }

  /** The grid's days in order, as the user sees them. */
  async days(): Promise<DaySeen[]> {
    return this.cells().evaluateAll((cells) => cells.map((c) => ({
      day: c.querySelector('.mv-n')?.textContent ?? '',
      off: c.classList.contains('off'),
      today: c.classList.contains('today'),
      selected: c.classList.contains('sel'),
      holiday: c.getAttribute('title') ?? '',
      repeat: !!c.querySelector('.mv-rep'),
    })));
  }

  /** Empty cells before day 1. */
  async blanksBeforeFirst(): Promise<number> {
    return this.page.locator('#mvGrid .mv-blank').count();
  }

  async isVertical(): Promise<boolean> {
    return this.page.locator('#mvGrid.vertical').isVisible();
  }

  async offColumns(): Promise<string[]> {
    return this.page.locator('#mvGrid .mv-h.off').allTextContents();
  }

  /** Taps the day whose number is `day` (Latin digits); its day card opens over the tab. */
  async tapDay(day: number): Promise<void> {
    await this.dayCell(day).click();
  }

  private dayCell(day: number): Locator {
    return this.cells().filter({ has: this.page.locator('.mv-n', { hasText: new RegExp(`^${faDigits(day)}$`) }) });
  }

  /** Selects a day and closes the day card its tap opened, back to the tab. */
  async selectDay(day: number): Promise<void> {
    await this.tapAndWait(this.dayCell(day));
    // The Back key: taps in one spot in quick succession after a window closed are taken for ghost taps.
    await this.page.evaluate(() => window.velmoraBack!());
    await this.page.locator('#dayCardModal').waitFor({ state: 'hidden' });
  }

  async openDayCard(): Promise<Locator> {
    const card = this.page.locator('#mvDayCard');
    if (!(await card.isVisible())) await this.view().getByRole('button', { name: /^کارهای/ }).click();
    await card.waitFor();
    return card;
  }

  async dayTasks(): Promise<string[]> {
    const card = await this.openDayCard();
    return card.getByRole('checkbox').evaluateAll((ticks) => ticks.map((t) => t.getAttribute('aria-label') ?? ''));
  }

  async offLabel(): Promise<string> {
    const card = await this.openDayCard();
    const label = card.locator('.mv-off');
    return (await label.isVisible()) ? ((await label.textContent()) ?? '') : '';
  }

  /** Adds a task to the selected day through the calendar's own form. */
  async addTask(title: string): Promise<void> {
    const form = this.page.locator('#mvAddCard');
    if (!(await form.isVisible())) await this.view().getByRole('button', { name: /^کار جدید برای/ }).click();
    await form.getByRole('textbox', { name: 'عنوان' }).fill(title);
    const count = await this.page.evaluate(() => window.app.state.tasks.length);
    await form.getByRole('button', { name: 'افزودن به این روز' }).click();
    await this.page.waitForFunction((n) => window.app.state.tasks.length > n, count);
  }

  async taskDates(title: string): Promise<string[]> {
    return this.page.evaluate((t) => window.app.state.tasks.filter((x) => x.title === t).map((x) => x.date), title);
  }

  async setDark(dark: boolean): Promise<void> {
    await this.page.evaluate(async (d) => {
      if ((document.documentElement.getAttribute('data-theme') === 'dark') !== d) await window.app.toggleTheme();
    }, dark);
    await this.page.waitForFunction((d) => (document.documentElement.getAttribute('data-theme') === 'dark') === d, dark);
  }

  async screenshot(path: string, fullPage = true): Promise<void> {
    await this.page.screenshot({ path, fullPage });
  }
}
