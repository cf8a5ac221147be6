// The women's tab's analysis as a user meets it: the per-phase bars on the
// tab with their phase buttons, the analysis card and the chart units behind
// their doors, each with its sentence, chart, picker and past-average chip.
// The work and the log are seeded into the stored profile before the start.
import type { Browser, Page } from 'playwright-core';
import type { TaskRecord } from '../../backend/core/types';
import { loose } from './home';
import { ReportCharts } from './report-charts';

export interface DrawnChart {
  labels: string[];
  sets: { label: string; data: (number | null)[] }[];
}

export class CycleAnalysis {
  private constructor(readonly charts: ReportCharts) {}

  get page(): Page {
    return this.charts.page;
  }

  static async open(browser: Browser, at: number, cycle: Record<string, unknown>, tasks: TaskRecord[] = [], settings: Record<string, unknown> = {}): Promise<CycleAnalysis> {
    const charts = await ReportCharts.open(browser, at);
    await charts.seed(tasks, { gender: 'female', cycle, ...settings });
    const view = new CycleAnalysis(charts);
    await view.show();
    return view;
  }

  async close(): Promise<void> {
    await this.charts.close();
  }

  async show(): Promise<void> {
    await this.page.evaluate(() => window.app.switchViewById('cycle'));
    await this.page.waitForFunction(() => {
      const view = document.getElementById('view-cycle')!;
      return view.classList.contains('active') && !view.classList.contains('drawing') && document.getElementById('cycChart1Lbl')!.textContent !== '';
    });
    // A celebration that comes with the tab's writes would cover its doors.
    await this.charts.treeBadgesSeen();
  }

  async openDoor(name: string): Promise<void> {
    await this.page.locator('#cycDoors').getByRole('button', { name: loose(name) }).click();
    await this.page.locator('#cycDoorModal.show').waitFor();
  }

  async closeDoor(): Promise<void> {
    await this.page.locator('#cycDoorModal .pop-x').click();
    await this.page.locator('#cycDoorModal.show').waitFor({ state: 'detached' });
  }

  /** A unit's sentence in place of its chart; empty while the chart shows. */
  async note(unit: string): Promise<string> {
    const note = this.page.locator(`#${unit} > .chart-note`);
    return (await note.count()) && (await note.isVisible()) ? ((await note.textContent()) ?? '') : '';
  }

  async title(labelId: string): Promise<string> {
    return (await this.page.locator(`#${labelId} .cyc-unit-x`).textContent()) ?? '';
  }

  async analysisNotice(): Promise<string> {
    const el = this.page.locator('#cycAnalysisEmpty');
    return (await el.isVisible()) ? ((await el.textContent()) ?? '') : '';
  }

  async verdict(): Promise<string[]> {
    return this.page.locator('#cycVerdict p').allTextContents();
  }

  /** The chart drawn on the canvas, once it is drawn. */
  async chart(canvas: string): Promise<DrawnChart> {
    await this.page.waitForFunction((id) => !!window.app._cycCharts?.[id], canvas);
    return this.page.evaluate((id) => {
      const c = window.app._cycCharts![id]!;
      return { labels: (c.data.labels ?? []).map(String), sets: c.data.datasets.map((d) => ({ label: String(d.label ?? ''), data: [...(d.data as (number | null)[])] })) };
    }, canvas);
  }

  async axisNames(): Promise<string[]> {
    await this.page.locator('#cycAxisBar .cyc-ax-b').nth(4).waitFor();
    return this.page.locator('#cycAxisBar .cyc-ax-b').evaluateAll((els) => els.map((el) => el.getAttribute('title') ?? ''));
  }

  async phaseTip(name: string): Promise<string> {
    await this.page.locator('#cycAxisBar').getByRole('button', { name: loose(name) }).click();
    await this.page.locator('#helpPop.show').waitFor();
    return (await this.page.locator('#helpBody').textContent()) ?? '';
  }

  async pickNames(field: 'pain' | 'mood'): Promise<{ names: string[]; on: string }> {
    const buttons = this.page.locator(`#${field === 'pain' ? 'cycPainPick' : 'cycMoodPick'} .cyc-pick-b`);
    const names = await buttons.evaluateAll((els) => els.map((el) => el.getAttribute('title') ?? ''));
    const on = (await buttons.and(this.page.locator('.on')).getAttribute('title')) ?? '';
    return { names, on };
  }

  async pick(field: 'pain' | 'mood', name: string): Promise<void> {
    await this.page.locator(`#${field === 'pain' ? 'cycPainPick' : 'cycMoodPick'}`).getByRole('button', { name: loose(name) }).click();
  }

  async chipOn(chip: string): Promise<boolean> {
    return (await this.page.locator(`#${chip}`).getAttribute('aria-pressed')) === 'true';
  }

  async tapChip(chip: string): Promise<void> {
    await this.page.locator(`#${chip}`).click();
  }

  async autoNote(unit: string): Promise<string> {
    const el = this.page.locator(`#${unit} .cyc-auto`);
    return (await el.isVisible()) ? ((await el.textContent()) ?? '') : '';
  }

  /** Both looks of the window or tab as it stands, light and dark. */
  async shoot(folder: string, name: string): Promise<void> {
    if (!folder) return;
    for (const dark of [false, true]) {
      await this.page.evaluate((d) => window.app.applyTheme(d ? 'dark' : 'light'), dark);
      await this.page.evaluate(() => window.app.renderCycAnalysis());
      await this.page.evaluate(() => document.fonts.ready);
      await this.page.screenshot({ path: `${folder}/${name}-${dark ? 'dark' : 'light'}.png` });
    }
  }
}
