// The home tab as a user meets it: the task card with its day filter, date
// row, rows and done window, the add window and its wheel time picker.
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, openPhoneAt, type PhoneSession } from '../setup/browser';
import { DayPlan } from './day-plan';
import { reloadWhenKept } from './kept';

const JOINER = '\u200c';

/** A pattern that reads the text whether or not its words carry half-spaces. */
export function loose(text: string, whole = true): RegExp {
  const chars = Array.from(text.replaceAll(JOINER, '')).map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const body = chars.join(`${JOINER}?`);
  return new RegExp(whole ? `^\\s*${body}\\s*$` : body);
}

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
export const fa = (value: string | number): string => String(value).replace(/\d/g, (d) => FA_DIGITS[Number(d)]!);

export class HomePage {
  readonly plan: DayPlan;

  private constructor(readonly session: PhoneSession) {
    this.plan = new DayPlan(session.page, 'default');
  }

  get page(): Page {
    return this.session.page;
  }

  /** The home tab of a page another model opened. */
  static over(session: PhoneSession): HomePage {
    return new HomePage(session);
  }

  /** Opens the app; given an instant, the page's true time starts there (see `openPhoneAt`). */
  static async open(browser: Browser, at?: number): Promise<HomePage> {
    const session = at === undefined ? await openPhone(browser) : await openPhoneAt(browser, at);
    // A step that cannot happen fails on its own line, well before the test's time runs out.
    session.context.setDefaultTimeout(30_000);
    const home = new HomePage(session);
    await home.waitUp();
    return home;
  }

  /** Opens the app on a controlled clock that starts at `at` and runs on from there. */
  static async openOnClock(browser: Browser, at: string | number): Promise<HomePage> {
    // The clock goes in before the app's first load, so the app never sees another day.
    const session = await openPhone(browser, '/config/app.json');
    session.context.setDefaultTimeout(30_000);
    await session.page.clock.install({ time: new Date(at) });
    await session.page.goto(session.baseUrl + '/');
    const home = new HomePage(session);
    await home.waitUp();
    return home;
  }

  async waitUp(): Promise<void> {
    await this.page.waitForFunction(() => window.app?._bootOk === true);
  }

  /** Reloads once the last save is kept: the stand-in copies the database a moment after the answer. */
  async reload(): Promise<void> {
    await reloadWhenKept(this.page);
    await this.waitUp();
  }

  async close(): Promise<void> {
    await this.session.context.close();
  }

  /** The user's today as the page counts it. */
  async today(): Promise<string> {
    return this.page.evaluate(() => window.app.nowKey());
  }

  // The task card

  card(): Locator {
    return this.page.locator('#tasksCard');
  }

  filterButton(label: string): Locator {
    return this.page.locator('#filterRow').getByRole('button', { name: loose(label) });
  }

  /** Taps a filter; the list is rebuilt two frames after the tap, so the model waits for a third. */
  async setFilter(label: string): Promise<void> {
    await this.filterButton(label).click();
    await this.filterButton(label).and(this.page.locator('[aria-pressed="true"]')).waitFor();
    await this.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))));
  }

  /** The filter whose button is marked on. */
  async shownFilter(): Promise<string> {
    return (await this.page.locator('#filterRow [aria-pressed="true"]').textContent())?.trim() ?? '';
  }

  dateRowButton(label: string): Locator {
    return this.page.locator('#filterDateRow').getByRole('button', { name: loose(label) });
  }

  rows(): Locator {
    return this.page.locator('#taskList .task');
  }

  row(title: string): Locator {
    return this.page.locator('#taskList .task', { has: this.page.locator('.t-title', { hasText: title }) });
  }

  async rowTitles(list = '#taskList'): Promise<string[]> {
    return this.page.locator(`${list} .t-title`).allTextContents();
  }

  emptyLine(): Locator {
    return this.page.locator('#taskList .list-empty');
  }

  doneButton(): Locator {
    return this.page.locator('#doneBtn');
  }

  async openDone(): Promise<void> {
    await this.doneButton().click();
    await this.page.locator('#doneModal.show').waitFor();
  }

  async closeDone(): Promise<void> {
    await this.page.locator('#doneModal').getByRole('button', { name: loose('بستن') }).click();
    await this.page.locator('#doneModal.show').waitFor({ state: 'detached' });
    await this.shieldDown();
  }

  async doneTitles(): Promise<string[]> {
    return this.rowTitles('#doneList');
  }

  /** Taps a row's title: a tap there folds or unfolds the row. */
  async tapRowTitle(title: string): Promise<void> {
    const wasOpen = await this.isOpen(title);
    await this.row(title).locator('.t-title').click();
    await this.page.waitForFunction(
      ([t, was]) => [...document.querySelectorAll('#taskList .task')].some((r) => r.querySelector('.t-title')?.textContent === t && r.classList.contains('open') !== was),
      [title, wasOpen] as const,
    );
  }

  async isOpen(title: string): Promise<boolean> {
    return (await this.row(title).getAttribute('class'))?.split(' ').includes('open') ?? false;
  }

  /**
   * A window that just closed shields its spot for a moment against the tap's
   * ghost click; the next tap waits until the shield is down, as a hand would.
   */
  async shieldDown(): Promise<void> {
    await this.page.waitForFunction(() => {
      const ghost = window.app._ghost;
      return !ghost || performance.now() - ghost.t > 500;
    });
  }

  /** A write may earn badges, whose cards wait for a tap each once the write is answered. */
  async tapThroughCelebrations(): Promise<void> {
    await this.page.evaluate(() => window.app.queued(() => null));
    const card = this.page.locator('#celebrate.show');
    while (await card.count()) await card.click();
    await this.shieldDown();
  }

  toastText(): Locator {
    return this.page.locator('#toastMsg');
  }

  async toast(): Promise<string> {
    await this.page.locator('#toast.show').waitFor();
    return (await this.toastText().textContent()) ?? '';
  }

  // The add window

  addWindow(): Locator {
    return this.page.locator('#addModal');
  }

  async openAdd(): Promise<void> {
    await this.card().getByRole('button', { name: loose('افزودن کار') }).click();
    await this.page.locator('#addModal.show').waitFor();
  }

  titleField(): Locator {
    return this.page.locator('#fTitle');
  }

  titleCounter(): Locator {
    return this.page.locator('#fTitleCnt');
  }

  async typeTitle(text: string): Promise<void> {
    await this.titleField().fill('');
    await this.titleField().pressSequentially(text);
  }

  async pasteTitle(text: string): Promise<void> {
    await this.titleField().fill('');
    await this.titleField().focus();
    await this.page.keyboard.insertText(text);
  }

  async typeNote(text: string): Promise<void> {
    await this.page.locator('#fNote').fill(text);
  }

  priorityOption(label: string): Locator {
    return this.page.locator('#prioPick').getByRole('radio', { name: loose(label) });
  }

  async pickPriority(label: string): Promise<void> {
    await this.priorityOption(label).click();
  }

  async chosenPriority(): Promise<string> {
    return (await this.page.locator('#prioPick [aria-checked="true"]').textContent())?.trim() ?? '';
  }

  goalButton(): Locator {
    return this.page.locator('#fGoalBtn');
  }

  async pickGoal(name: string): Promise<void> {
    await this.goalButton().click();
    await this.page.locator('#goalPickModal.show').getByRole('button', { name: loose(name, false) }).click();
    await this.goalButton().filter({ hasText: name }).waitFor();
    await this.shieldDown();
  }

  /** The day button of the add form (`f`) or the edit window (`e`). */
  dateButton(form = 'f'): Locator {
    return this.page.locator(`#${form}DateBtn`);
  }

  /** Picks a day in the date picker, stepping months forward until it shows. */
  async pickDay(day: string, form = 'f'): Promise<void> {
    await this.dateButton(form).click();
    const picker = this.page.locator('#calModal.show');
    await picker.waitFor();
    for (let step = 0; step < 12 && (await picker.locator(`[data-key="${day}"]`).count()) === 0; step++) {
      await picker.locator('.cal-nav').last().click();
    }
    await picker.locator(`[data-key="${day}"]`).click();
    await picker.waitFor({ state: 'detached' });
    await this.shieldDown();
  }

  timeButton(form = 'f'): Locator {
    return this.page.locator(`#${form}TimeBtn`);
  }

  timeEcho(): Locator {
    return this.page.locator('#tpNow');
  }

  /** Turns the wheels to a time by tapping their items, as a thumb does, and presses the done button. */
  async pickTime(hour: string, minute: string, form = 'f'): Promise<void> {
    await this.timeButton(form).click();
    await this.page.locator('#timePickModal.show').waitFor();
    await this.turnWheel('tpHours', hour);
    await this.turnWheel('tpMins', minute);
    await this.timePickDone();
  }

  async timePickDone(): Promise<void> {
    await this.page.locator('#timePickModal').getByRole('button', { name: loose('ثبت ساعت') }).click();
    await this.page.locator('#timePickModal.show').waitFor({ state: 'detached' });
    await this.shieldDown();
  }

  /** Taps the wheel's item for the value; the wheel brings it to the centre and reports it once still. */
  async turnWheel(wheel: string, value: string): Promise<void> {
    const item = this.page.locator(`#${wheel} .tp-item`, { hasText: new RegExp(`^${fa(value)}$`) });
    await item.click();
    await this.page.locator(`#${wheel} .tp-item.on`, { hasText: new RegExp(`^${fa(value)}$`) }).waitFor();
  }

  /** What stands in the centre band of each wheel, and the wheels' left edges on screen. */
  async wheelsShown(): Promise<{ hour: string; minute: string; hourLeft: number; minuteLeft: number }> {
    return this.page.evaluate(() => {
      const centre = (id: string): string => {
        const wheel = document.getElementById(id)!;
        const band = wheel.getBoundingClientRect();
        const mid = band.top + band.height / 2;
        const item = [...wheel.querySelectorAll('.tp-item')].find((el) => {
          const r = el.getBoundingClientRect();
          return r.top <= mid && r.bottom > mid;
        });
        return item?.textContent ?? '';
      };
      return {
        hour: centre('tpHours'),
        minute: centre('tpMins'),
        hourLeft: document.getElementById('tpHours')!.getBoundingClientRect().left,
        minuteLeft: document.getElementById('tpMins')!.getBoundingClientRect().left,
      };
    });
  }

  async submit(): Promise<void> {
    await this.addWindow().getByRole('button', { name: loose('افزودن کار') }).click();
  }

  async submitWithEnter(): Promise<void> {
    await this.titleField().press('Enter');
  }

  /** The form as the user sees it: title, note, day, time, priority and goal. */
  async form(): Promise<{ title: string; note: string; day: string; time: string; priority: string; goal: string }> {
    return {
      title: await this.titleField().inputValue(),
      note: await this.page.locator('#fNote').inputValue(),
      day: (await this.page.locator('#fDateLbl').textContent())?.trim() ?? '',
      time: (await this.page.locator('#fTimeLbl').textContent())?.trim() ?? '',
      priority: await this.chosenPriority(),
      goal: (await this.page.locator('#fGoalLbl').textContent())?.trim() ?? '',
    };
  }

  async closeAdd(): Promise<void> {
    await this.addWindow().getByRole('button', { name: loose('بستن') }).first().click();
    await this.page.locator('#addModal.show').waitFor({ state: 'detached' });
  }

  /** How many tasks the backend made: one change-log row per saved task. */
  async tasksMade(): Promise<number> {
    return (await this.plan.actions()).filter((a) => a === 'task.create').length;
  }

  async goToSettings(): Promise<void> {
    await this.page.locator('#tabSettings').click();
  }

  async goHome(): Promise<void> {
    await this.page.locator('#tabHome').click();
  }

  /** Style attributes anywhere in the page that lay an element over the screen or fetch something: none should ever be drawn. */
  async foreignStyles(): Promise<string[]> {
    return this.page.locator('[style]').evaluateAll((els) => els.map((el) => el.getAttribute('style') ?? '').filter((s) => /url\(|fixed|inset/i.test(s)));
  }

  async screenshot(path: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    // A window that is still fading in would show the page through it.
    await this.page.evaluate(() => Promise.all(document.getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
      .map((a) => a.finished)));
    await this.page.screenshot({ path });
  }
}
