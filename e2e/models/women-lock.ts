// The women's tab's gate as a user meets it: the gender question and its
// settings card, the lock screen, the PIN window, the doors, and the
// calendar's mood that writes into the cycle log.
import type { Locator, Page } from 'playwright-core';
import { loose } from './home';
import type { WomenTab } from './women';
import { hideAndShowPage } from '../setup/visibility';

export class WomenGate {
  constructor(readonly tab: WomenTab) {}

  get page(): Page {
    return this.tab.page;
  }

  // Gender

  async askGender(): Promise<void> {
    await this.page.evaluate(() => window.app.genderShow());
    await this.page.locator('#genderModal.show').waitFor();
  }

  async answerGender(name: string): Promise<void> {
    await this.page.locator('#genderModal').getByRole('button', { name: loose(name) }).click();
    await this.tab.settled();
    await this.page.locator('#genderModal.show').waitFor({ state: 'detached' });
    await this.tab.home.shieldDown();
  }

  /** Whether the bottom bar's and the rail's women's entries are offered. */
  async tabOffered(): Promise<{ bar: boolean; rail: boolean }> {
    return this.page.evaluate(() => ({ bar: !document.getElementById('tabCycle')!.hidden, rail: !document.getElementById('railCycle')!.hidden }));
  }

  async currentView(): Promise<string> {
    return this.page.evaluate(() => window.app._view);
  }

  async storedSetting(key: string): Promise<unknown> {
    const body = await this.tab.home.plan.write('GET', '/api/state');
    return (body.state as { settings: Record<string, unknown> }).settings[key];
  }

  /** Opens the settings card of the question through its door. */
  async openGenderCard(): Promise<Locator> {
    await this.page.evaluate(() => window.app.switchViewById('settings'));
    await this.page.locator('#setBtn-genderCard').click();
    const card = this.page.locator('#setDoorModal.show #genderCard');
    await card.waitFor();
    return card;
  }

  async chosenCardOption(): Promise<string> {
    return (await this.page.locator('#genderCard .gen-opt[aria-pressed="true"]').textContent()) ?? '';
  }

  // Lock and PIN window

  lock(): Locator {
    return this.page.locator('#cycLock.show');
  }

  async openPinWindow(): Promise<void> {
    await this.page.locator('#cycPinBtn').click();
    await this.page.locator('#cycPinModal.show').waitFor();
  }

  async fillPin(fields: { cur?: string; next?: string; again?: string }): Promise<void> {
    if (fields.cur !== undefined) await this.page.locator('#cycPinCur').fill(fields.cur);
    if (fields.next !== undefined) await this.page.locator('#cycPinNew').fill(fields.next);
    if (fields.again !== undefined) await this.page.locator('#cycPinAgain').fill(fields.again);
  }

  /** Taps the window's save button and waits until its checks and write are done. */
  async savePin(): Promise<void> {
    await this.page.locator('#cycPinSaveBtn').click();
    await this.page.waitForFunction(() => !window.app._cycPinBusy);
    await this.tab.settled();
  }

  async removePin(): Promise<void> {
    await this.page.locator('#cycPinRemoveBtn').click();
    await this.page.waitForFunction(() => !window.app._cycPinBusy);
    await this.tab.settled();
  }

  /** Types a PIN into the lock screen and presses Enter; answers whether the lock went. */
  async unlock(typed: string): Promise<boolean> {
    await this.page.locator('#cycLockIn').fill(typed);
    await this.page.locator('#cycLockIn').press('Enter');
    await this.page.waitForFunction(() => !window.app._cycPinBusy);
    await this.tab.settled();
    return !(await this.lock().isVisible());
  }

  async toastText(): Promise<string> {
    return (await this.tab.toast().textContent()) ?? '';
  }

  /** Sends the page to the background and brings it back, as switching to another app does. */
  async hidePage(): Promise<void> {
    await hideAndShowPage(this.page);
  }

  async viewInert(): Promise<boolean> {
    return this.page.evaluate(() => document.getElementById('view-cycle')!.inert);
  }

  // Doors

  async openDoor(name: string): Promise<void> {
    await this.page.locator('#cycDoors').getByRole('button', { name: loose(name) }).click();
    await this.page.locator('#cycDoorModal.show').waitFor();
  }

  async doorCards(): Promise<string[]> {
    return this.page.evaluate(() => Array.from(document.querySelectorAll('#cycDoorSlot > [id]'), (el) => el.id));
  }

  async storeCards(): Promise<string[]> {
    return this.page.evaluate(() => Array.from(document.querySelectorAll('#cycStore > [id]'), (el) => el.id));
  }

  async doorTitle(): Promise<string> {
    return (await this.page.locator('#cycDoorT').textContent()) ?? '';
  }

  // The calendar's mood

  async calendarMood(name: string): Promise<void> {
    await this.page.evaluate(() => window.app.switchViewById('calendar'));
    await this.page.locator('#mvMood').getByRole('button', { name: loose(name) }).click();
    await this.tab.settled();
  }
}
