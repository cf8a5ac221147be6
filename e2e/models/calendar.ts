// The calendar tab as a user meets it: the month or week shown, the days with
// their marks, moving between months and weeks, and the selected day's cards.
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, type PhoneSession } from '../setup/browser';
import { reloadWhenKept } from './kept';
import { loose } from './home';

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
    await reloadWhenKept(this.page);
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

  /** Makes a goal through the page's own write path, as the goals window does. */
  async makeGoal(name: string): Promise<string> {
    return this.page.evaluate(async (n) => {
      const answer = await window.app.mutate('/goals', { method: 'POST', body: { name: n } });
      return String((answer?.data as { id?: string } | undefined)?.id ?? '');
    }, name);
  }

  /** The selected day's add form, opened from its door when it is folded. */
  async dayForm(): Promise<Locator> {
    const form = this.page.locator('#mvAddCard');
    if (!(await form.isVisible())) await this.view().getByRole('button', { name: /^کار جدید برای/ }).click();
    await form.waitFor();
    return form;
  }

  /** Fills the day's form as a user does; a field left out is left as it stands. */
  async fillDayForm(fields: { title: string; goal?: string; note?: string; hour?: string; noTime?: boolean }): Promise<void> {
    const form = await this.dayForm();
    await form.getByRole('textbox', { name: 'عنوان', exact: true }).fill(fields.title);
    if (fields.goal !== undefined) await form.getByRole('combobox', { name: 'هدف' }).selectOption({ label: fields.goal });
    if (fields.note !== undefined) await form.getByRole('textbox', { name: loose('توضیحات (اختیاری)') }).fill(fields.note);
    if (fields.hour !== undefined) await form.getByRole('combobox', { name: 'ساعت' }).selectOption({ label: fields.hour });
    if (fields.noTime !== undefined) await form.getByRole('checkbox', { name: 'بدون ساعت' }).setChecked(fields.noTime);
  }

  async noTimeTicked(): Promise<boolean> {
    return (await this.dayForm()).getByRole('checkbox', { name: 'بدون ساعت' }).isChecked();
  }

  /** Sends the day's form and waits until the page holds one task more. */
  async submitDayForm(): Promise<void> {
    const form = await this.dayForm();
    const count = await this.page.evaluate(() => window.app.state.tasks.length);
    await form.getByRole('button', { name: 'افزودن به این روز' }).click();
    await this.page.waitForFunction((n) => window.app.state.tasks.length > n, count);
  }

  /** Adds a task to the selected day through the calendar's own form. */
  async addTask(title: string): Promise<void> {
    await this.fillDayForm({ title });
    await this.submitDayForm();
  }

  /** The stored fields of the tasks of that title that the form sets. */
  async tasksTitled(title: string): Promise<{ date: string; time: string; note: string; goalId: string }[]> {
    return this.page.evaluate((t) => window.app.state.tasks.filter((x) => x.title === t)
      .map(({ date, time, note, goalId }) => ({ date, time, note, goalId })), title);
  }

  async taskDates(title: string): Promise<string[]> {
    return this.page.evaluate((t) => window.app.state.tasks.filter((x) => x.title === t).map((x) => x.date), title);
  }

  weekNote(key: string): Locator {
    return this.page.locator(`#mvGrid [data-week-note="${key}"]`);
  }

  /** Puts the caret in a day's week note; what is typed next goes wherever the focus then is, as on a phone. */
  async focusWeekNote(key: string): Promise<void> {
    await this.weekNote(key).click();
  }

  /** Types key by key into whatever holds the focus, without taking it back to the note first. */
  async typeOn(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async weekNoteFocused(key: string): Promise<boolean> {
    return this.weekNote(key).evaluate((el) => el === document.activeElement);
  }

  /** Waits until the day's stored note is `text`; its answer has then been drawn. */
  async weekNoteSaved(key: string, text: string): Promise<void> {
    await this.page.waitForFunction(([k, t]) => (window.app.state.settings.dayMood as Record<string, { n?: string }> | undefined)?.[k]?.n === t, [key, text] as const);
  }

  /** Adds a task with a running timer, started as its bar starts it when the lock is declined. */
  async runningTimer(title: string): Promise<string> {
    return this.page.evaluate(async (t) => {
      const app = window.app;
      const answer = await app.mutate('/tasks', { method: 'POST', body: { title: t, need: 1 } });
      const id = (answer?.data as { id: string }).id;
      await app.timerRun(id, app.timerOf(id)!, false);
      return id;
    }, title);
  }

  /** Ends a timer as its finish does, and waits for the finish's answer to be drawn. */
  async finishTimer(id: string): Promise<void> {
    await this.page.evaluate(async (key) => {
      await window.app.finishTimer(key);
    }, id);
  }

  async setDark(dark: boolean): Promise<void> {
    await this.page.evaluate(async (d) => {
      if ((document.documentElement.getAttribute('data-theme') === 'dark') !== d) await window.app.toggleTheme();
    }, dark);
    await this.page.waitForFunction((d) => (document.documentElement.getAttribute('data-theme') === 'dark') === d, dark);
  }

  /** The day's form alone and whole: the fixed tab bar and a passing toast would lie over its foot. */
  async screenshotDayForm(path: string): Promise<void> {
    await (await this.dayForm()).screenshot({ path, style: '#bottomTabs, #toast { visibility: hidden !important; }' });
  }

  async screenshot(path: string, fullPage = true): Promise<void> {
    await this.page.screenshot({ path, fullPage });
  }
}
