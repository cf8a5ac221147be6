// The guide's introduction runs as a person meets them: a bubble on the tour
// card, the part it asks to be tapped, the wait until something is done, and
// Next and Skip. Built over a fresh install's first run.
import type { Browser, Locator } from 'playwright-core';
import { Onboarding } from './onboarding';

export class IntroRuns {
  private constructor(readonly phone: Onboarding) {}

  static async open(browser: Browser, settings: Record<string, unknown> = {}, at?: number): Promise<IntroRuns> {
    return new IntroRuns(await Onboarding.open(browser, settings, at));
  }

  get page() {
    return this.phone.page;
  }

  async close(): Promise<void> {
    await this.phone.close();
  }

  /** Answers the first run's three questions as an everyday user on a phone without dictation; the tour then starts. */
  async finishFirstQuestions(): Promise<void> {
    await this.page.evaluate(() => {
      window.__tourUnheld = true;
      (window as unknown as { VelmoraHost: Record<string, unknown> }).VelmoraHost.speechAvailable = () => false;
    });
    await this.phone.sheetUp('studyModal');
    await this.phone.answerEveryday();
    await this.phone.sheetUp('genderModal');
    await this.phone.answerGender('male');
    await this.phone.sheetUp('wakeModal');
    await this.phone.saveWake();
  }

  /** Waits for a drawn bubble and answers its title. */
  async bubbleTitle(): Promise<string> {
    await this.page.locator('#tourOverlay.show:not(.placing) #tourBox:not(.typing)').waitFor();
    return ((await this.page.locator('#tourTitle').textContent()) ?? '').replaceAll('\u200c', '');
  }

  async bubbleBody(): Promise<string> {
    return ((await this.page.locator('#tourBody').textContent()) ?? '').replaceAll('\u200c', '');
  }

  nextButton(): Locator {
    return this.page.locator('#tourNext');
  }

  async next(): Promise<void> {
    await this.nextButton().click();
  }

  async skip(): Promise<void> {
    await this.page.locator('#tourSkip').click();
  }

  async tapPart(id: string): Promise<void> {
    await this.page.locator('#' + id).click();
  }

  async addThroughForm(title: string): Promise<void> {
    await this.page.locator('#fTitle').fill(title);
    await this.page.locator('#fSubmit').click();
  }

  async runOn(): Promise<boolean> {
    return this.page.evaluate(() => window.app._tourRun !== null);
  }

  async runGone(): Promise<void> {
    await this.page.waitForFunction(() => window.app._tourRun === null && !document.getElementById('tourOverlay')!.classList.contains('show'));
  }

  /** Looks for the next introduction at once, as the free-screen queue would, and answers the kind that started, if any. */
  async lookForNext(): Promise<string | null> {
    return this.page.evaluate(() => {
      window.app.revealNext();
      return window.app._tourRun?.kind ?? null;
    });
  }

  /** Makes the phone one without dictation. */
  async withoutDictation(): Promise<void> {
    await this.page.evaluate(() => {
      (window as unknown as { VelmoraHost: Record<string, unknown> }).VelmoraHost.speechAvailable = () => false;
    });
  }

  /** Marks every bubble of the first run, the tasks tour and the steps gone past, so only a nudge is left to come. */
  async markEveryBubbleShown(): Promise<void> {
    await this.page.evaluate(async () => {
      const app = window.app;
      const cfg = app.rvCfg() as { intro: { key?: string; target: string }[]; tasks: { key?: string; target: string }[] };
      const keyOf = (kind: string) => (b: { key?: string; target?: string }): string => `${kind}:${String(b.key ?? b.target)}`;
      const keys = [...app.rvSteps().flatMap((s) => (s.tour ?? []).map(keyOf(`s:${s.id}`))), ...cfg.intro.map(keyOf('intro')), ...cfg.tasks.map(keyOf('tasks'))];
      await app.settingsWrite({ reveal: { ...(app.state.settings!.reveal as object), shown: Object.fromEntries(keys.map((k) => [k, true])) } });
    });
  }

  async reveal(): Promise<Record<string, unknown>> {
    return (await this.phone.settings()).reveal as Record<string, unknown>;
  }
}
