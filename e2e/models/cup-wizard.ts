// The cup wizard as a player walks it: the new-cup button, a row per choice,
// the steppers, the days wheel, the summary and the make button.
import type { Locator } from 'playwright-core';
import type { CupsPage } from './cups';

const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();

export class CupWizard {
  constructor(readonly phone: CupsPage) {}

  get window(): Locator {
    return this.phone.page.locator('#cupWizModal.show');
  }

  private get body(): Locator {
    return this.window.locator('#cupWizBody');
  }

  async open(): Promise<void> {
    await this.phone.page.locator('#cupNewBtn').click();
    await this.window.waitFor();
  }

  async stepLine(): Promise<string> {
    return joinerless(await this.window.locator('#cupWizStep').textContent());
  }

  async question(): Promise<string[]> {
    return (await this.body.locator('.wiz-q').allTextContents()).map(joinerless);
  }

  /** Every choice row of the step, with whether it is chosen. */
  async rows(): Promise<{ label: string; on: boolean }[]> {
    return this.body.locator('.wiz-row').evaluateAll((rows) => rows.map((row) => ({
      label: (row.textContent ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim(),
      on: row.getAttribute('aria-pressed') === 'true',
    })));
  }

  async choose(label: string): Promise<void> {
    await this.body.locator('.wiz-row').filter({ hasText: label }).first().click();
  }

  async stepper(times: number, which = 0): Promise<void> {
    const box = this.body.locator('.wiz-step-box').nth(which);
    for (let i = 0; i < Math.abs(times); i++) await box.locator('.wiz-pm').nth(times > 0 ? 1 : 0).click();
  }

  async shownNumber(which = 0): Promise<string> {
    return joinerless(await this.body.locator('.wiz-step-box').nth(which).locator('.wiz-val').textContent());
  }

  async sentence(): Promise<string> {
    return joinerless(await this.body.locator('.wiz-sentence').textContent());
  }

  /** The days wheel's item at the selection. */
  async daysShown(): Promise<string> {
    return joinerless(await this.body.locator('#cupWizDays .tp-item.on').textContent());
  }

  // A dimmed button still takes the tap, to say why it is dimmed.
  async next(): Promise<void> {
    await this.window.locator('#cupWizNext').click({ force: true });
  }

  async back(): Promise<void> {
    await this.window.locator('#cupWizBack').click({ force: true });
  }

  async nextLabel(): Promise<string> {
    return joinerless(await this.window.locator('#cupWizNext').textContent());
  }

  async nextDimmed(): Promise<boolean> {
    return this.window.locator('#cupWizNext').evaluate((b) => b.getAttribute('aria-disabled') === 'true' || b.classList.contains('off') || b.classList.contains('dim'));
  }

  /** The summary's lines as key and value. */
  async summary(): Promise<[string, string][]> {
    return this.body.locator('.wiz-sum-row').evaluateAll((rows) => rows.map((row) => {
      const clean = (el: Element | null): string => (el?.textContent ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();
      return [clean(row.querySelector('dt')), clean(row.querySelector('dd'))] as [string, string];
    }));
  }

  async close(): Promise<void> {
    await this.window.locator('.pop-x').click();
    await this.window.waitFor({ state: 'detached' });
  }

  /** The window alone: a toast still up on the paused clock would cover its foot. */
  async shots(name: string): Promise<void> {
    await this.phone.page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
    await this.phone.shots(`wizard-${name}`, this.phone.page.locator('#cupWizModal .modal'));
  }
}
