// The charts' introduction as a new user meets it: a tab's first visit starts
// its run of bubbles, and the charts that have nothing to show yet are drawn
// from tagged example data until the run ends. Built over the introduction
// runs' phone; what the page stores and sends is read past the page.
import type { Browser, Page } from 'playwright-core';
import { IntroRuns } from './intro-runs';
import { LocalApi } from './local-api';
import { FIRST_DAY_AT } from './onboarding';

export const TODAY = '2026-12-28';
/** A sync record of the reveal record alone: the run's own marks. */
const REVEAL_ONLY = JSON.stringify({ keys: ['reveal'] });

/** Every step told and open, so only a tab's own first visit is left to introduce. */
function toldRecord(steps: string[]): Record<string, unknown> {
  return {
    since: '2026-12-01', n: 20,
    open: Object.fromEntries(steps.map((id) => [id, '2026-12-01'])),
    told: Object.fromEntries(steps.map((id) => [id, true])),
    tasksTour: true,
  };
}

export interface StoredDump {
  tasks: Record<string, unknown>[];
  goals: Record<string, unknown>[];
  /** Every settings key but the reveal record, which the run itself marks; the same goes for the sync records. */
  settings: Record<string, unknown>;
  changes: Record<string, unknown>[];
}

export class SampleTour {
  private constructor(readonly runs: IntroRuns, readonly db: LocalApi) {}

  get page(): Page {
    return this.runs.page;
  }

  /** A told-everything user, `done` tasks ticked today, the settings given stored before the start. */
  static async open(browser: Browser, done: number, settings: Record<string, unknown> = {}): Promise<SampleTour> {
    const steps = ['add', 'around', 'points', 'focus', 'adhd', 'mission', 'tree', 'overdue', 'upcoming', 'sort', 'search', 'rest', 'reports', 'league', 'karname', 'paper'];
    const base = { studyAsked: true, gender: 'male', wakeHour: 0, wakeMin: 0, onboarded: true, reveal: toldRecord(steps), ...settings };
    const runs = await IntroRuns.open(browser, base, FIRST_DAY_AT);
    await runs.markEveryBubbleShown();
    const plan = runs.phone.home.plan;
    for (let i = 0; i < done; i++) await plan.tick(await plan.addTask(`کار ${i + 1}`, { date: TODAY }));
    await runs.phone.home.reload();
    // The start's reminder check stamps its first day a moment after the start; the run is compared with what follows it.
    await runs.page.waitForFunction(() => !!window.app.state.settings?.nag);
    const tour = new SampleTour(runs, new LocalApi(runs.page));
    await tour.recordRequests();
    return tour;
  }

  async close(): Promise<void> {
    await this.runs.close();
  }

  /** From here on every request the page sends to its local API is kept, with its body. */
  private async recordRequests(): Promise<void> {
    await this.page.evaluate(() => {
      const app = window.app as unknown as { api: (path: string, init?: { method?: string; body?: unknown }) => Promise<unknown> };
      const sent: unknown[] = [];
      (window as unknown as { __sent: unknown[] }).__sent = sent;
      const api = app.api.bind(app);
      app.api = (path, init = {}) => {
        if (init.method && init.method !== 'GET') sent.push({ method: init.method, path, body: init.body });
        return api(path, init);
      };
    });
  }

  /** The writes the page sent since it opened, each as its path and the keys of its body. */
  async writesSent(): Promise<string[]> {
    await this.page.evaluate(() => window.app._mutationQueue);
    return this.page.evaluate(() => ((window as unknown as { __sent: { method: string; path: string; body: unknown }[] }).__sent)
      .map((w) => `${w.method} ${w.path} ${Object.keys((w.body ?? {}) as object).join(',')}`));
  }

  /** The page's trail of refused writes. */
  async refusedWrites(): Promise<string[]> {
    return this.page.evaluate(() => window.app._crumbs.filter((c) => c.includes('sample-write')));
  }

  async dump(): Promise<StoredDump> {
    await this.page.evaluate(() => window.app._mutationQueue);
    const meta = await this.db.rows("SELECT value FROM meta WHERE key = 'settings'");
    const settings = JSON.parse(String(meta[0]?.value ?? '{}')) as Record<string, unknown>;
    delete settings.reveal;
    return {
      tasks: await this.db.rows('SELECT * FROM tasks ORDER BY id'),
      goals: await this.db.rows('SELECT * FROM goals ORDER BY id'),
      settings,
      changes: (await this.db.rows('SELECT action, entity_type, entity_id, details FROM change_log ORDER BY id'))
        .filter((row) => row.details !== REVEAL_ONLY),
    };
  }

  /** Opens a tab by its button, as a finger does, and waits for its run's first bubble. */
  async visit(tab: 'tabReports' | 'tabCycle'): Promise<void> {
    await this.page.locator('#' + tab).click();
    await this.page.waitForFunction((kind) => window.app._tourRun?.kind === kind, tab === 'tabReports' ? 'tab:reports' : 'tab:cycle');
    await this.runs.bubbleTitle();
  }

  /** How many example tags each card, or the window on top, holds. */
  async tagsIn(selector: string): Promise<number> {
    return this.page.locator(`${selector} .sample-tag`).count();
  }

  async tagCount(): Promise<number> {
    return this.page.locator('.sample-tag').count();
  }

  async text(id: string): Promise<string> {
    return ((await this.page.locator('#' + id).textContent()) ?? '').replaceAll('\u200c', '');
  }

  /** The bubble's part, by the key the run gave it. */
  async bubbleKey(): Promise<string> {
    return this.page.evaluate(() => window.app._rvDrawn?.key ?? '');
  }

  /**
   * Walks the run to its end as a person does: Next, or the part a bubble
   * asks to be tapped; `at` looks at each drawn bubble before moving on.
   */
  async walk(at: (key: string) => Promise<void> = async () => undefined): Promise<string[]> {
    const seen: string[] = [];
    while (await this.runs.runOn()) {
      await this.runs.bubbleTitle();
      const key = await this.bubbleKey();
      if (seen.at(-1) !== key) {
        seen.push(key);
        await at(key);
      }
      if (await this.runs.nextButton().isVisible()) await this.runs.next();
      else await this.tapAsked();
      await this.page.waitForFunction((k) => window.app._tourRun === null || window.app._rvDrawn?.key !== k, key);
    }
    await this.runs.runGone();
    return seen;
  }

  private async tapAsked(): Promise<void> {
    const target = await this.page.evaluate(() => {
      const step = window.app.tourSteps()[window.app.tourIdx] as { target?: unknown } | undefined;
      return typeof step?.target === 'string' ? step.target : '';
    });
    await this.page.locator('#' + target).click();
  }

  /** The doctor sheet's make button: dimmed, and the reason a tap on it tells. */
  async makeButton(): Promise<{ off: boolean; why: string }> {
    return this.page.evaluate(() => {
      const button = document.getElementById('cycDocMake')!;
      return { off: button.classList.contains('is-off'), why: (button.dataset.offWhy ?? '').replaceAll('\u200c', '') };
    });
  }
}
