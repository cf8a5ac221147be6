// The reports tab as a user meets it: the range row and goal filter, the
// headline card with its ring, the goal bars and the goal detail window.
// Data is planned through the page's own local API at chosen moments of the
// page's true time, as a user would have made it day by day.
import type { Browser, Locator, Page } from 'playwright-core';
import { fa, HomePage, loose } from './home';

export interface GoalBar {
  name: string;
  amount: string;
  share: string;
  faded: boolean;
  /** The filled width of the rail, in per cent of the rail. */
  fill: number;
}

export interface Headline {
  lead: string;
  focus: string;
  sub: string;
  pct: string;
  /** The ring's dash offset: 263.9 for an empty ring, 0 for a full one. */
  offset: number;
}

export class ReportsTab {
  private constructor(readonly home: HomePage) {}

  get page(): Page {
    return this.home.page;
  }

  /** Opens the app with the page's true time at the instant. */
  static async open(browser: Browser, at: number): Promise<ReportsTab> {
    return new ReportsTab(await HomePage.open(browser, at));
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  /** Moves the page's true time to an instant, as the phone's clock would have moved on. */
  async moveTo(instant: number): Promise<void> {
    await this.page.evaluate((target) => window.app.clockSkewSet(target - Date.now()), instant);
  }

  async addGoal(name: string, fields: Record<string, unknown> = {}): Promise<string> {
    return ((await this.home.plan.write('POST', '/api/goals', { name, ...fields })).data as { id: string }).id;
  }

  /** Plans tasks on a day; each ticked one is ticked at once, so its done day is that day. */
  async plan(date: string, tasks: { title: string; priority?: string; goalId?: string; done?: boolean }[]): Promise<void> {
    for (const task of tasks) {
      const id = await this.home.plan.addTask(task.title, { date, priority: task.priority ?? 'med', goalId: task.goalId ?? '' });
      if (task.done) await this.home.plan.tick(id);
    }
  }

  /** Many tasks of one day in one write. */
  async planMany(date: string, count: number, goalId: string): Promise<void> {
    const tasks = Array.from({ length: count }, (_, i) => ({ title: `تمرینِ ${fa(i + 1)}`, date, goalId, priority: ['high', 'med', 'low'][i % 3] }));
    await this.home.plan.write('POST', '/api/tasks/bulk', { tasks });
  }

  async writeSettings(body: Record<string, unknown>): Promise<void> {
    await this.home.plan.write('PUT', '/api/settings', body);
  }

  /** Reloads the page over what was planned and shows the reports tab. */
  async show(): Promise<void> {
    await this.home.reload();
    await this.page.locator('#tabReports').click();
    await this.page.waitForFunction(() => {
      const view = document.getElementById('view-reports')!;
      return view.classList.contains('active') && !view.classList.contains('drawing') && document.getElementById('repLead')!.textContent !== '';
    });
    // A chart library still on its way draws the tab again when it arrives.
    await this.page.waitForFunction(() => window.app._chartLoad !== 'loading');
  }

  // The range row

  rangeTab(label: string): Locator {
    return this.page.locator('#repTabs').getByRole('button', { name: loose(label) });
  }

  async rangeLabels(): Promise<string[]> {
    return this.page.locator('#repTabs button').allTextContents();
  }

  /** Taps a range tab; the tab is marked in the same turn that draws the report. */
  async pickRange(label: string): Promise<void> {
    await this.rangeTab(label).click();
    await this.rangeTab(label).and(this.page.locator('[aria-pressed="true"]')).waitFor();
  }

  async pickGoal(name: string): Promise<void> {
    await this.page.locator('#repGoalBtn').click();
    await this.page.locator('#goalPickModal.show').waitFor();
    await this.page.locator('#goalPickModal').getByRole('button', { name: loose(name, false) }).click();
    await this.page.locator('#goalPickModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  async goalFilterLabel(): Promise<string> {
    return (await this.page.locator('#repGoalLbl').textContent()) ?? '';
  }

  // The headline card

  async headline(): Promise<Headline> {
    return this.page.evaluate(() => {
      const text = (id: string) => document.getElementById(id)?.textContent ?? '';
      return {
        lead: text('repLead'),
        focus: text('repFocus'),
        sub: text('repSub'),
        pct: text('repPct'),
        offset: Number(document.getElementById('repRing')?.getAttribute('stroke-dashoffset')),
      };
    });
  }

  /** The bold parts of the lead, as the template marked them. */
  async leadBold(): Promise<string[]> {
    return this.page.locator('#repLead b').allTextContents();
  }

  // The goal card

  async bars(): Promise<GoalBar[]> {
    return this.page.locator('#goalBars .gbar').evaluateAll((rows) => rows.map((row) => {
      const rail = row.querySelector('.gbar-rail')!.getBoundingClientRect().width;
      const fill = row.querySelector('.gbar-rail i')!.getBoundingClientRect().width;
      return {
        name: row.querySelector('.gbar-name')?.textContent ?? '',
        amount: row.querySelector('.gbar-n')?.textContent ?? '',
        share: row.querySelector('.gbar-pct')?.textContent ?? '',
        faded: row.classList.contains('faded'),
        fill: Math.round((fill * 100) / rail),
      };
    }));
  }

  async goalCardNote(): Promise<string> {
    return (await this.page.locator('#goalEmpty:visible').textContent()) ?? '';
  }

  goalCard(): Locator {
    return this.page.locator('#goalCard');
  }

  async openBar(name: string): Promise<void> {
    await this.page.locator('#goalBars .gbar', { has: this.page.locator('.gbar-name', { hasText: name }) }).click();
    await this.page.locator('#detailModal.show').waitFor();
  }

  async detail(): Promise<{ title: string; line: string; rows: number; empty: string }> {
    const box = this.page.locator('#detailModal');
    return {
      title: (await box.locator('#detailPopT').textContent()) ?? '',
      line: (await box.locator('#detailRange').textContent()) ?? '',
      rows: await box.locator('.detail-row').count(),
      empty: (await box.locator('.list-empty').allTextContents()).join(''),
    };
  }

  async closeDetail(): Promise<void> {
    await this.page.locator('#detailModal').getByRole('button', { name: loose('بستن') }).click();
    await this.page.locator('#detailModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  /** Light and dark pictures of the screen as it stands, when a folder for them is given. */
  async shoot(folder: string, name: string): Promise<void> {
    if (!folder) return;
    for (const dark of [false, true]) {
      await this.page.evaluate(async (d) => {
        const theme = d ? 'dark' : 'light';
        await window.app.mutate('/settings', { method: 'PUT', body: { theme } }, () => window.app.applyTheme(theme));
      }, dark);
      await this.page.waitForFunction((d) => (document.documentElement.getAttribute('data-theme') === 'dark') === d, dark);
      // The ring and the colours ease into place; the picture waits for them.
      await this.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))));
      await this.page.screenshot({ path: `${folder}/${name}-${dark ? 'dark' : 'light'}.png`, fullPage: true });
    }
  }
}
