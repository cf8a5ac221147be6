// The wake hour as a user meets it: the day-start card behind its settings
// door, its two wheels and its save button. The page's clock is set through
// its own skew setter, so the backend counts the same moment.
import type { Locator } from 'playwright-core';
import { loose, type HomePage } from './home';

export class WakeCard {
  constructor(readonly home: HomePage) {}

  get page() {
    return this.home.page;
  }

  /** Sets the page's true time so that the Tehran wall clock reads the given hour and minute of today's calendar date. */
  async setWallClock(hour: number, minute: number): Promise<void> {
    await this.page.evaluate(([hour, minute]) => {
      const zone = 210 * 60_000;
      const day = 86_400_000;
      const wall = Date.now() + zone;
      const target = Math.floor(wall / day) * day + (hour * 60 + minute) * 60_000;
      window.app.clockSkewSet(target - wall);
    }, [hour, minute] as const);
  }

  async open(): Promise<void> {
    await this.page.locator('#tabSettings').click();
    await this.page.getByRole('button', { name: loose('شروعِ روز') }).click();
    await this.page.locator('#setDoorModal.show #wakeCard').waitFor();
  }

  card(): Locator {
    return this.page.locator('#wakeCard');
  }

  async shownTime(): Promise<string> {
    return (await this.page.locator('#wakeCardTime').textContent()) ?? '';
  }

  async result(): Promise<string> {
    return (await this.page.locator('#wakeCardRes').textContent()) ?? '';
  }

  async turnTo(hour: string, minute: string): Promise<void> {
    await this.home.turnWheel('wakeCardPick', hour);
    await this.home.turnWheel('wakeCardMinPick', minute);
  }

  async save(): Promise<void> {
    await this.card().getByRole('button', { name: loose('درسته') }).click();
  }

  async closeDoor(): Promise<void> {
    await this.page.locator('#setDoorModal .pop-x').click();
    await this.page.locator('#setDoorModal.show').waitFor({ state: 'detached' });
  }
}
