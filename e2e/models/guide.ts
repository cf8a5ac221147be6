// The help tour as a user meets it: the settings' help button, the card with
// its title, typed words and buttons, the lit hole and the guide tree. The
// user's facts the tour reads (study space, dictation, league, locked parts)
// are set on the page's own answers to those questions.
import type { Browser, Locator } from 'playwright-core';
import { HomePage, loose } from './home';

export interface TourFacts {
  study?: boolean;
  plan?: boolean;
  league?: boolean;
  /** Ids of parts the introduction still locks. */
  locked?: string[];
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export class GuidePage {
  private constructor(readonly home: HomePage) {}

  static async open(browser: Browser): Promise<GuidePage> {
    const guide = new GuidePage(await HomePage.open(browser));
    await guide.recordOffers();
    return guide;
  }

  static async openOnClock(browser: Browser, at: number): Promise<GuidePage> {
    const guide = new GuidePage(await HomePage.openOnClock(browser, at));
    await guide.recordOffers();
    return guide;
  }

  get page() {
    return this.home.page;
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  /** The widget offer and the writes of `onboarded`, recorded instead of shown. */
  private async recordOffers(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { __offers: number; __onboardedWrites: number };
      w.__offers = 0;
      w.__onboardedWrites = 0;
      const app = window.app as unknown as Record<string, unknown>;
      app.maybePromptWidget = () => { w.__offers++; };
      const write = app.settingsWrite as (body: unknown, after?: unknown) => unknown;
      app.settingsWrite = function (this: unknown, body: unknown, after?: unknown) {
        if (body && typeof body === 'object' && (body as { onboarded?: unknown }).onboarded === true) w.__onboardedWrites++;
        return write.call(this, body, after);
      };
    });
  }

  async counts(): Promise<{ offers: number; writes: number; onboarded: unknown }> {
    return this.page.evaluate(() => {
      const w = window as unknown as { __offers: number; __onboardedWrites: number };
      return { offers: w.__offers, writes: w.__onboardedWrites, onboarded: window.app.state.settings?.onboarded };
    });
  }

  async setFacts(facts: TourFacts): Promise<void> {
    await this.page.evaluate((f) => {
      const app = window.app as unknown as Record<string, unknown>;
      app.studyOn = () => f.study === true;
      app.dictReady = () => f.plan === true;
      app.leagueOpen = () => f.league === true;
      const locked = new Set(f.locked ?? []);
      app.rvLocked = (el: Element) => [...locked].some((id) => document.getElementById(id)?.contains(el));
    }, facts);
  }

  async setStudyFront(): Promise<void> {
    await this.page.evaluate(() => window.app.settingsWrite({ space: 'study' }));
  }

  async setFemale(): Promise<void> {
    await this.page.evaluate(() => window.app.settingsWrite({ gender: 'female' }));
    await this.page.locator('#tabCycle:not([hidden])').waitFor({ state: 'attached' });
  }

  async resetOnboarded(): Promise<void> {
    await this.page.evaluate(() => window.app.settingsWrite({ onboarded: false }));
  }

  async openHelp(): Promise<void> {
    // On a tablet the settings tab's button is on the rail.
    await this.page.locator('#tabSettings:visible, #railSettings:visible').first().click();
    // A window that just closed swallows a tap on the same spot for a moment (a ghost of the closing tap); tap again then.
    for (;;) {
      await this.page.locator('#helpBtn').click();
      const opened = await this.page.waitForFunction(() => document.getElementById('tourOverlay')!.classList.contains('show') || document.getElementById('toast')!.classList.contains('show'), null, { timeout: 1000 })
        .then(() => true, () => false);
      if (opened) return;
    }
  }

  overlay(): Locator {
    return this.page.locator('#tourOverlay');
  }

  card(): Locator {
    return this.page.locator('#tourBox');
  }

  async shown(): Promise<boolean> {
    return this.page.evaluate(() => document.getElementById('tourOverlay')!.classList.contains('show'));
  }

  /** Waits until the card is placed and its words are all typed. */
  async settled(): Promise<void> {
    await this.page.locator('#tourOverlay.show:not(.placing) #tourBox:not(.typing)').waitFor();
  }

  async title(): Promise<string> {
    return (await this.page.locator('#tourTitle').textContent()) ?? '';
  }

  async body(): Promise<string> {
    return (await this.page.locator('#tourBody').textContent()) ?? '';
  }

  async next(): Promise<void> {
    await this.settled();
    await this.card().getByRole('button', { name: loose(await this.nextLabel()) }).click();
  }

  async nextLabel(): Promise<string> {
    return (await this.page.locator('#tourNext').textContent()) ?? '';
  }

  async skip(): Promise<void> {
    await this.settled();
    await this.page.locator('#tourSkip').click();
  }

  async backKey(): Promise<void> {
    await this.page.evaluate(() => window.velmoraBack!());
  }

  /** Every card's title from here to the end, pressing next on each; the tour is over after. */
  async walk(): Promise<Array<{ title: string; body: string }>> {
    const seen: Array<{ title: string; body: string }> = [];
    while (await this.shown()) {
      await this.settled();
      seen.push({ title: await this.title(), body: await this.body() });
      await this.next();
    }
    return seen;
  }

  async box(selector: string): Promise<Box | null> {
    return this.page.evaluate((sel) => {
      const el = document.querySelector(sel);
      if (!el || el.getClientRects().length === 0) return null;
      const r = el.getBoundingClientRect();
      return { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
    }, selector);
  }

  /** The part the hole lights: the hole less its 8-pixel rim. */
  async litBox(): Promise<Box> {
    const hole = (await this.box('#tourHole')) ?? { left: 0, top: 0, width: 0, height: 0 };
    return { left: hole.left + 8, top: hole.top + 8, width: hole.width - 16, height: hole.height - 16 };
  }

  async view(): Promise<string> {
    return this.page.evaluate(() => window.app._view);
  }

  /** Shows the cards of the given steps instead of the shipped ones. */
  async useSteps(steps: Array<Record<string, unknown>>): Promise<void> {
    await this.page.evaluate((list) => {
      const app = window.app as unknown as Record<string, unknown>;
      const cfg = (app.tourCfg as () => Record<string, unknown>).call(app);
      app.tourCfg = () => ({ ...cfg, steps: list });
    }, steps);
  }
}
