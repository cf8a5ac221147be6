// The edit window as a user meets it: opened from a row's edit button or a
// search result, its fields filled from the task, saved by its button.
import type { Locator, Page } from 'playwright-core';
import { loose, type HomePage } from './home';

export class EditWindow {
  constructor(readonly home: HomePage) {}

  get page(): Page {
    return this.home.page;
  }

  window(): Locator {
    return this.page.locator('#editModal');
  }

  async openFromRow(title: string): Promise<void> {
    await this.home.row(title).getByRole('button', { name: loose('ویرایش') }).click();
    await this.page.locator('#editModal.show').waitFor();
  }

  titleField(): Locator {
    return this.window().locator('#eTitle');
  }

  async setTitle(text: string): Promise<void> {
    await this.titleField().fill(text);
  }

  async pickDay(day: string): Promise<void> {
    await this.home.pickDay(day, 'e');
  }

  async pickTime(hour: string, minute: string): Promise<void> {
    await this.home.pickTime(hour, minute, 'e');
  }

  /** Turns the wheels and ticks the reminder, which asks for its options; the offered ones are kept. */
  async pickTimeWithAlarm(hour: string, minute: string): Promise<void> {
    await this.home.timeButton('e').click();
    await this.page.locator('#timePickModal.show').waitFor();
    await this.home.turnWheel('tpHours', hour);
    await this.home.turnWheel('tpMins', minute);
    await this.page.locator('#tpAlarmRow').click();
    await this.page.locator('#alarmOptModal.show').waitFor();
    await this.page.locator('#alarmOptSave').click();
    await this.page.locator('#alarmOptModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
    await this.home.timePickDone();
  }

  async pickPriority(label: string): Promise<void> {
    await this.window().locator('#ePrioPick').getByRole('radio', { name: loose(label) }).click();
  }

  /** What the window shows: title, note, day, time and priority. */
  async fields(): Promise<{ title: string; note: string; day: string; time: string; priority: string }> {
    const text = async (id: string): Promise<string> => (await this.page.locator(`#${id}`).textContent())?.trim() ?? '';
    return {
      title: await this.titleField().inputValue(),
      note: await this.page.locator('#eNote').inputValue(),
      day: await text('eDateLbl'),
      time: await text('eTimeLbl'),
      priority: (await this.page.locator('#ePrioPick [aria-checked="true"]').textContent())?.trim() ?? '',
    };
  }

  /** Opens the repeat picker on the window's own repeat choice. */
  async openRepeatPicker(): Promise<void> {
    await this.window().locator('#eRepBtn').click();
    await this.page.locator('#repPickModal.show').waitFor();
  }

  /** Answers the scope question a save of a repeat instance asks; the window closes once saved. */
  async answerScope(label: string): Promise<void> {
    await this.page.locator('#repScopeModal.show').getByRole('button', { name: loose(label) }).click();
    await this.page.locator('#editModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  /** Presses the save button; a save that closes the window waits until it has. */
  async save(closes = true): Promise<void> {
    await this.window().getByRole('button', { name: loose('ثبت تغییرات') }).click();
    if (closes) {
      await this.page.locator('#editModal.show').waitFor({ state: 'detached' });
      await this.home.shieldDown();
    }
  }
}
