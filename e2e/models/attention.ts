// The attention tools as a user meets them: the attention card behind its
// home door with the mode and tool switches, and today's brain-dump box.
import type { Browser, Locator, Page } from 'playwright-core';
import { HomePage, loose } from './home';

export class AttentionPage {
  readonly home: HomePage;

  private constructor(home: HomePage) {
    this.home = home;
  }

  get page(): Page {
    return this.home.page;
  }

  static async open(browser: Browser): Promise<AttentionPage> {
    return new AttentionPage(await HomePage.open(browser));
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  /** Settings as the page holds them after its last answered write. */
  async settings(...keys: string[]): Promise<Record<string, unknown>> {
    return this.page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, window.app.state.settings?.[k]])), keys);
  }

  /** Writes settings straight through the page's own write path, as another phone's sync would leave them. */
  async seedSettings(body: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((b) => window.app.settingsWrite(b), body);
  }

  // The attention card

  card(): Locator {
    return this.page.locator('#adhdModal');
  }

  async openCard(): Promise<void> {
    await this.page.locator('#acAdhd').click();
    await this.page.locator('#adhdModal.show').waitFor();
  }

  async closeCard(): Promise<void> {
    await this.card().getByRole('button', { name: 'بستن' }).click();
    await this.page.locator('#adhdModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  modeSwitch(): Locator {
    return this.card().getByRole('switch', { name: 'حالت ADHD' });
  }

  toolSwitch(name: string): Locator {
    return this.card().locator('.adhd-tools').getByRole('switch', { name: loose(name) });
  }

  /** Taps a switch and waits until the answered write has redrawn it the other way. */
  async flip(which: Locator): Promise<void> {
    const before = await which.getAttribute('aria-checked');
    await which.click();
    await which.and(this.page.locator(`[aria-checked="${before === 'true' ? 'false' : 'true'}"]`)).waitFor();
  }

  async isOn(which: Locator): Promise<boolean> {
    return (await which.getAttribute('aria-checked')) === 'true';
  }

  kickButton(): Locator {
    return this.home.card().getByRole('button', { name: loose('شروع دو دقیقه‌ای') });
  }

  // The brain-dump box

  box(): Locator {
    return this.page.locator('#brainModal');
  }

  /** The planning window holds the box's doors; the box opens as its door does. */
  async openBox(): Promise<void> {
    await this.page.evaluate(() => window.app.openBrain());
    await this.page.locator('#brainModal.show').waitFor();
  }

  async boxItems(): Promise<string[]> {
    return this.box().locator('.brain-text').allTextContents();
  }

  boxRow(text: string): Locator {
    return this.box().locator('.brain-item').filter({ has: this.page.locator('.brain-text', { hasText: text }) });
  }

  async makeTask(text: string): Promise<void> {
    await this.boxRow(text).getByRole('button', { name: loose('کارش کن') }).click();
    await this.page.locator('#addModal.show').waitFor();
  }

  /** Taps the drop buttons of several items one right after another, without waiting in between. */
  async dropQuickly(...texts: string[]): Promise<void> {
    const buttons = texts.map((t) => this.boxRow(t).getByRole('button', { name: loose('بندازش دور') }));
    const handles = await Promise.all(buttons.map((b) => b.elementHandle()));
    // Both taps land in one turn of the page, before the first write is answered and redrawn.
    await this.page.evaluate((els) => els.forEach((el) => (el as HTMLElement).click()), handles);
  }
}
