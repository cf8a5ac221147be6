// The repeat screens as a user meets them: the add form's repeat picker, the
// manager window with the repeat card, and the scope question of an instance.
import type { Locator, Page } from 'playwright-core';
import { HomePage, fa, loose } from './home';

export interface RuleLine {
  title: string;
  say: string;
}

export class RepeatScreens {
  constructor(readonly home: HomePage) {}

  get page(): Page {
    return this.home.page;
  }

  // The add form's repeat field and the picker

  repeatButton(): Locator {
    return this.page.locator('#fRepBtn');
  }

  async repeatLabel(): Promise<string> {
    return (await this.page.locator('#fRepLbl').textContent())?.trim() ?? '';
  }

  picker(): Locator {
    return this.page.locator('#repPickModal');
  }

  async openPicker(): Promise<void> {
    await this.repeatButton().click();
    await this.page.locator('#repPickModal.show').waitFor();
  }

  async chooseKind(label: string): Promise<void> {
    await this.picker().locator('#rpKinds').getByRole('button', { name: loose(label) }).click();
    await this.picker().locator('#rpKinds .rp-btn.on', { hasText: loose(label) }).waitFor();
  }

  moreButton(): Locator {
    return this.picker().getByRole('button', { name: loose('بیشتر') });
  }

  lessButton(): Locator {
    return this.picker().getByRole('button', { name: loose('کمتر') });
  }

  async intervalWords(): Promise<string> {
    return (await this.page.locator('#rpEveryV').textContent())?.trim() ?? '';
  }

  async stepMore(times = 1): Promise<void> {
    for (let i = 0; i < times; i++) await this.moreButton().click();
  }

  /** Taps a weekday by its short name, Saturday first as the picker draws them. */
  async toggleWeekday(short: string): Promise<void> {
    await this.picker().locator('#rpDays').getByRole('button', { name: short, exact: true }).click();
  }

  async chooseMonthDay(day: number): Promise<void> {
    await this.picker().locator('#rpDom').getByRole('button', { name: fa(day), exact: true }).click();
    await this.picker().locator('#rpDom .rp-btn.on', { hasText: new RegExp(`^${fa(day)}$`) }).waitFor();
  }

  /** A select of the picker opens the page's own list; the choice is tapped there. */
  async chooseFromSelect(select: string, label: string): Promise<void> {
    await this.page.locator(select).click();
    const list = this.page.locator('#selPickModal.show');
    await list.getByRole('button', { name: label, exact: true }).click();
    await list.waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  async chooseYearDay(month: string, day: number): Promise<void> {
    await this.chooseFromSelect('#rpMonth', month);
    await this.chooseFromSelect('#rpYDom', fa(day));
  }

  async toggleRolling(): Promise<void> {
    await this.picker().locator('#rpRoll').click();
  }

  /** Ticks the alarm on a form without a time; the time window asks for one. */
  async tickAlarmWithTime(hour: string, minute: string): Promise<void> {
    await this.picker().locator('#rpAlarm').click();
    await this.page.locator('#rpTimeModal.show').waitFor();
    await this.chooseFromSelect('#rpTHour', fa(hour));
    await this.chooseFromSelect('#rpTMin', fa(minute));
    await this.page.locator('#rpTimeModal').getByRole('button', { name: 'همین ساعت' }).click();
    await this.page.locator('#rpTimeModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  async sentence(): Promise<string> {
    return (await this.page.locator('#rpSay').textContent())?.trim() ?? '';
  }

  async pickOk(): Promise<void> {
    await this.picker().getByRole('button', { name: loose('همین رو بذار') }).click();
    await this.page.locator('#repPickModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  // The manager window and its card

  manager(): Locator {
    return this.page.locator('#repManageModal');
  }

  async openManager(): Promise<void> {
    await this.page.locator('#fRepManage').click();
    await this.page.locator('#repManageModal.show #repCard').waitFor();
  }

  async closeManager(): Promise<void> {
    await this.manager().getByRole('button', { name: loose('بستن') }).click();
    await this.page.locator('#repManageModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  ruleRow(title: string): Locator {
    return this.manager().locator('.rep-row', { has: this.page.locator('.rep-title', { hasText: title }) });
  }

  async ruleLines(): Promise<RuleLine[]> {
    return this.manager().locator('.rep-row').evaluateAll((rows) =>
      rows.map((row) => ({
        title: row.querySelector('.rep-title')?.textContent ?? '',
        say: row.querySelector('.rep-say')?.textContent ?? '',
      })),
    );
  }

  async emptyLine(): Promise<string> {
    return (await this.manager().locator('#repList .list-empty').textContent())?.trim() ?? '';
  }

  async editRule(title: string): Promise<void> {
    await this.ruleRow(title).getByRole('button', { name: loose('ویرایش') }).click();
    await this.page.locator('#repFormBox:not([hidden])').waitFor();
  }

  async renameRule(title: string): Promise<void> {
    await this.page.locator('#repName').fill(title);
  }

  async chooseCardKind(label: string): Promise<void> {
    await this.page.locator('#repKinds').getByRole('button', { name: loose(label) }).click();
  }

  async toggleCardWeekday(short: string): Promise<void> {
    await this.page.locator('#repDays').getByRole('button', { name: short, exact: true }).click();
  }

  /** Saves the card's form; a saved change closes the form, a refused one leaves it open with its toast. */
  async saveRule(): Promise<void> {
    await this.page.locator('#repSaveBtn').click();
  }

  async removeRule(title: string): Promise<void> {
    const count = await this.manager().locator('.rep-row').count();
    await this.ruleRow(title).getByRole('button', { name: loose('حذف') }).click();
    await this.page.waitForFunction((n) => document.querySelectorAll('#repManageModal .rep-row').length < n, count);
  }

  /** A window still rising is half see-through: the picture waits until every animation has ended. */
  async screenshot(path: string): Promise<void> {
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await this.home.screenshot(path);
  }

  // The scope question

  scope(): Locator {
    return this.page.locator('#repScopeModal');
  }

  /**
   * Asks the scope question for an instance the way a change or delete of it
   * does; the answer is kept on the page until `scopeAnswer` reads it.
   */
  async askScope(title: string): Promise<void> {
    await this.page.evaluate((t) => {
      const w = window as unknown as { scopeAnswer?: unknown };
      delete w.scopeAnswer;
      void window.app.repAskScope(t).then((answer) => {
        w.scopeAnswer = answer ?? 'none';
      });
    }, title);
    await this.page.locator('#repScopeModal.show').waitFor();
  }

  async answerScope(label: string): Promise<string> {
    await this.scope().getByRole('button', { name: loose(label) }).click();
    return this.scopeAnswer();
  }

  /** The answer the last question resolved with; `none` for no answer. */
  async scopeAnswer(): Promise<string> {
    const handle = await this.page.waitForFunction(() => (window as unknown as { scopeAnswer?: string }).scopeAnswer);
    return String(await handle.jsonValue());
  }
}
