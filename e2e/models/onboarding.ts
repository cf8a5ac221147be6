// A new user's first run as they meet it on a fresh install: the study,
// gender and wake sheets with their back buttons, the parts that stay locked,
// and the ticks that open them. Stored results are read through the local API.
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone } from '../setup/browser';
import { HomePage, loose } from './home';

/** 10:00 on the Tehran wall clock, 7 Dey 1405. */
export const FIRST_DAY_AT = Date.parse('2026-12-28T06:30:00Z');

export class Onboarding {
  private constructor(readonly home: HomePage) {}

  get page(): Page {
    return this.home.page;
  }

  /**
   * A fresh install, its first run on, started at `at`; the settings given are stored before the start.
   * `prepare` runs on the page before the app's first load (init scripts, the page clock).
   */
  static async open(browser: Browser, settings: Record<string, unknown> = {}, at = FIRST_DAY_AT, prepare?: (page: Page) => Promise<void>): Promise<Onboarding> {
    const session = await openPhone(browser, '/config/app.json');
    session.context.setDefaultTimeout(30_000);
    await session.page.evaluate((skew) => localStorage.setItem('velmora.skew', JSON.stringify({ ms: skew })), at - Date.now());
    await prepare?.(session.page);
    const home = HomePage.over(session);
    if (Object.keys(settings).length > 0) {
      // Stored by an install whose first run never came, then started again as the test's own.
      await session.page.goto(session.baseUrl + '/');
      await home.waitUp();
      await home.plan.write('PUT', '/api/settings', settings);
    }
    await session.page.addInitScript(() => {
      window.__e2eFirstRun = true;
    });
    if (Object.keys(settings).length > 0) await home.reload();
    else {
      await session.page.goto(session.baseUrl + '/');
      await home.waitUp();
    }
    return new Onboarding(home);
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  /** Records the tour's starts in place of the tour, which comes with the help tour's own feature. */
  async recordTourStarts(): Promise<void> {
    await this.page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { __tours: unknown[] }).__tours = seen;
      (window.app as unknown as Record<string, unknown>).startTour = (force: unknown) => void seen.push(force);
    });
  }

  async toursStarted(): Promise<unknown[]> {
    return this.page.evaluate(() => (window as unknown as { __tours?: unknown[] }).__tours ?? []);
  }

  /** Every write queued so far has been answered. */
  private async settled(): Promise<void> {
    await this.page.evaluate(() => window.app._mutationQueue);
  }

  async settings(): Promise<Record<string, unknown>> {
    await this.settled();
    const { state } = await this.home.plan.state();
    return (state as unknown as { settings: Record<string, unknown> }).settings;
  }

  sheet(id: 'studyModal' | 'genderModal' | 'wakeModal'): Locator {
    return this.page.locator(`#${id}.show`);
  }

  async openSheet(): Promise<string | null> {
    return this.page.evaluate(() => ['studyModal', 'genderModal', 'wakeModal'].find((id) => document.getElementById(id)?.classList.contains('show')) ?? null);
  }

  /** Waits until the sheet is the one up, the others closed. */
  async sheetUp(id: 'studyModal' | 'genderModal' | 'wakeModal'): Promise<void> {
    await this.page.waitForFunction((w) => ['studyModal', 'genderModal', 'wakeModal'].every((s) => document.getElementById(s)!.classList.contains('show') === (s === w)), id);
  }

  async backShown(id: 'genBack' | 'wakeBack'): Promise<boolean> {
    return this.page.locator('#' + id).isVisible();
  }

  async goBack(id: 'genBack' | 'wakeBack'): Promise<void> {
    await this.page.locator('#' + id).click();
  }

  async answerEveryday(): Promise<void> {
    await this.sheet('studyModal').locator('#swChoices').getByRole('button', { name: loose('کارهای روزمره') }).click();
  }

  async answerGender(value: 'female' | 'male'): Promise<void> {
    await this.sheet('genderModal').locator(`#gen-${value}`).click();
  }

  async genderMarked(): Promise<string | null> {
    return this.page.evaluate(() => ['female', 'male'].find((v) => document.getElementById(`gen-${v}`)?.classList.contains('on')) ?? null);
  }

  async saveWake(hour = '07', minute = '00'): Promise<void> {
    await this.home.turnWheel('wakePick', hour);
    await this.home.turnWheel('wakeMinPick', minute);
    await this.sheet('wakeModal').locator('#wakeSave').click();
  }

  // Locked parts

  async lockedIds(): Promise<string[]> {
    return this.page.evaluate(() => Array.from(document.querySelectorAll('.rv-locked'), (el) => el.id || el.getAttribute('data-filter') || el.className));
  }

  async lockLook(id: string): Promise<{ filter: string; opacity: string; cursor: string }> {
    return this.page.evaluate((w) => {
      const style = getComputedStyle(document.getElementById(w)!);
      return { filter: style.filter, opacity: style.opacity, cursor: style.cursor };
    }, id);
  }

  /** Taps a part as a finger does and answers the toast it brought. */
  async tapLocked(id: string): Promise<string> {
    await this.page.evaluate(() => document.getElementById('toast')!.classList.remove('show'));
    await this.page.locator('#' + id).tap();
    await this.page.locator('#toast.show').waitFor();
    return ((await this.page.locator('#toastMsg').textContent()) ?? '').replaceAll('\u200c', '');
  }

  async anyWindowOpen(): Promise<boolean> {
    return this.page.evaluate(() => document.querySelector('[data-layer].show') !== null);
  }

  // Ticks

  /** Adds a task through the page, as its add form does; today unless a day is given. */
  async addTask(title: string, date?: string): Promise<void> {
    await this.page.evaluate(async ([t, d]) => {
      await window.app.mutate('/tasks', { method: 'POST', body: { title: t, date: d ?? window.app.nowKey() } });
    }, [title, date] as const);
  }

  /** Adds a task for today and ticks it by its box in the home list. */
  async addAndTick(title: string): Promise<void> {
    await this.addTask(title);
    await this.home.row(title).locator('[data-act="tick"]').click();
    await this.settled();
    await this.home.tapThroughCelebrations();
  }

  /** Notes the kind of every introduction run asked for, bubbles or none. */
  async recordRuns(): Promise<void> {
    await this.page.evaluate(() => {
      const app = window.app;
      const run = app.revealRun.bind(app);
      const kinds: string[] = [];
      (window as unknown as { __runs: string[] }).__runs = kinds;
      app.revealRun = (kind, bubbles, tapped) => {
        kinds.push(kind);
        run(kind, bubbles, tapped);
      };
    });
  }

  /** Skips every bubble of every run shown, and closes the offers that follow a run, until the run of `kind` has been asked for and the card is gone. */
  async skipRun(kind: string): Promise<void> {
    const runOn = (): Promise<boolean> => this.page.evaluate(() => window.app._tourRun !== null);
    const offer = this.page.locator('#widgetModal.show, #confirmModal.show');
    for (;;) {
      await this.page.waitForFunction((k) => window.app._tourRun !== null || document.querySelector('#widgetModal.show, #confirmModal.show') !== null
        || (window as unknown as { __runs: string[] }).__runs.includes(k), kind);
      if (await offer.count() > 0) {
        await this.page.evaluate(() => window.app.layerDismiss(document.querySelector<HTMLElement>('#widgetModal.show, #confirmModal.show')!));
        continue;
      }
      if (!(await runOn())) return;
      while (await runOn()) {
        await this.page.locator('#tourOverlay.show:not(.placing) #tourBox:not(.typing)').waitFor();
        await this.page.locator('#tourSkip').click();
      }
    }
  }

  /** Waits for the home-screen widget's offer (or its manual guide) and closes it. */
  async closeWidgetOffer(): Promise<void> {
    await this.page.locator('#widgetModal.show, #confirmModal.show').first().waitFor();
    await this.page.evaluate(() => window.app.layerDismiss(document.querySelector<HTMLElement>('#widgetModal.show, #confirmModal.show')!));
  }

  async reveal(): Promise<{ n: number; open: Record<string, string>; told?: Record<string, true> }> {
    return (await this.settings()).reveal as { n: number; open: Record<string, string>; told?: Record<string, true> };
  }

  /** Every lock and use name of the steps, and each tour's first target, that names nothing on the page. */
  async unresolvedNames(): Promise<string[]> {
    return this.page.evaluate(() => {
      const cfg = window.app.rvCfg() as { steps: { hide?: string[]; use?: string[]; tour?: { target: string }[] }[] };
      const names = cfg.steps.flatMap((s) => [...(s.hide ?? []), ...(s.use ?? []), ...(s.tour?.[0] ? [s.tour[0].target] : [])]);
      const found = (name: string): boolean => {
        if (document.getElementById(name)) return true;
        try {
          return document.querySelector(name) !== null;
        } catch {
          return false;
        }
      };
      return [...new Set(names)].filter((n) => !found(n));
    });
  }
}
