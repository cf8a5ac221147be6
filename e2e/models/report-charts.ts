// The reports tab's charts as a user meets them: the growth and mood cards,
// their past-average chips and level picker, and what the page's chart
// library made of them. Months of data are put in the store at once and the
// page is started over them, as a phone that has been used that long.
import type { Browser, Page } from 'playwright-core';
import type { TaskRecord } from '../../backend/core/types';
import { addDaysKey } from '../../backend/calendar/jalali';
import { keptInIndexedDb } from './kept';
import { ReportsTab } from './reports';

/** What the library drew on a canvas. */
export interface DrawnChart {
  /** The library's own number of the chart: a new drawing gets a new one. */
  id: string;
  labels: string[];
  sets: { label: string; data: unknown[] }[];
  width: number;
  boxWidth: number;
  /** The values of the main value axis's ticks. */
  ticks: number[];
}

interface ChartInPage {
  id: string;
  width: number;
  data: { labels: string[]; datasets: { label: string; data: unknown[] }[] };
  scales: { y: { ticks: { value: number }[] } };
}

interface Library {
  getChart(canvas: HTMLCanvasElement): ChartInPage | undefined;
  instances: Record<string, ChartInPage>;
  defaults: { animation: unknown };
}

declare global {
  interface Window {
    Chart?: Library;
    /** How often the reports tab was drawn since it was counted. */
    __reportDraws?: number;
  }
}

const LIBRARY = '**/lib/chart.umd.min.js';

/** Charts show at once, without their ease-in, so a picture or a size is read from the finished drawing. */
function chartsWithoutEaseIn(): void {
  let library: Library | undefined;
  Object.defineProperty(window, 'Chart', {
    configurable: true,
    get: () => library,
    set(value: Library) {
      value.defaults.animation = false;
      library = value;
    },
  });
}

export class ReportCharts {
  private constructor(readonly tab: ReportsTab) {}

  get page(): Page {
    return this.tab.page;
  }

  /** The app at the instant; with `libraryMissing` the chart library's file is answered 404. */
  static async open(browser: Browser, at: number, options: { libraryMissing?: boolean } = {}): Promise<ReportCharts> {
    const tab = await ReportsTab.open(browser, at);
    await tab.page.addInitScript(chartsWithoutEaseIn);
    if (options.libraryMissing) await tab.page.route(LIBRARY, (route) => route.fulfill({ status: 404, body: '' }));
    return new ReportCharts(tab);
  }

  async close(): Promise<void> {
    await this.tab.close();
  }

  /** Adds the tasks and settings to the stored profile, yesterday's end of day seen, and starts the page again over them. */
  async seed(tasks: TaskRecord[], settings: Record<string, unknown> = {}): Promise<void> {
    const lastEod = addDaysKey(await this.tab.home.today(), -1);
    await this.page.evaluate(({ tasks, settings, lastEod }) => {
      const store = (window as unknown as { VELMORA: { app: { store: { load(p: string): { tasks: unknown[]; settings: object }; save(p: string, s: unknown, a: null): unknown } } } }).VELMORA.app.store;
      const doc = store.load('default');
      store.save('default', { ...doc, lastEod, tasks: [...doc.tasks, ...tasks], settings: { ...doc.settings, ...settings } }, null);
    }, { tasks, settings, lastEod });
    await keptInIndexedDb(this.page, tasks.at(-1)?.title ?? Object.keys(settings)[0] ?? '');
    await this.tab.home.reload();
    await this.treeBadgesSeen();
  }

  /** Seeded good days grow the tree: the start's write of its peak lands, and the badges it earned are tapped away. */
  async treeBadgesSeen(): Promise<void> {
    await this.page.waitForFunction(() => {
      const view = window.app.widgetView();
      return !view || view.growth <= window.app.treePeak();
    });
    await this.page.evaluate(async () => {
      let queue: unknown;
      do {
        queue = window.app._mutationQueue;
        await queue;
      } while (queue !== window.app._mutationQueue);
    });
    const layer = this.page.locator('#celebrate.show');
    while (await layer.isVisible()) await layer.click();
  }

  /** Whether the page has asked for the chart library's file. */
  async libraryAsked(): Promise<boolean> {
    return this.page.evaluate(() => document.querySelector('script[src*="chart"]') !== null);
  }

  /** Shows the reports tab and waits until each chart card shows a chart or a sentence. */
  async openTab(): Promise<void> {
    await this.page.locator('#tabReports').click();
    await this.page.waitForFunction(() => {
      const view = document.getElementById('view-reports')!;
      return view.classList.contains('active') && !view.classList.contains('drawing');
    });
    await this.settled();
  }

  /** Each chart card shows its chart, its sentence or the offline sentence. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => ['growthBox', 'moodChartBox'].every((id) => {
      const card = document.getElementById(id)!;
      const canvas = card.querySelector('canvas');
      const note = card.querySelector<HTMLElement>('.chart-note');
      return (note && !note.hidden) || card.querySelector('.chart-off') || (canvas && window.Chart?.getChart(canvas));
    }));
  }

  async pickRange(label: string): Promise<void> {
    await this.tab.pickRange(label);
    await this.settled();
  }

  async tapAverage(chart: 'growth' | 'mood'): Promise<void> {
    const chip = this.page.locator(`#${chart}Avg`);
    const was = await chip.getAttribute('aria-pressed');
    await chip.click();
    await this.page.waitForFunction(([id, before]) => document.getElementById(id!)!.getAttribute('aria-pressed') !== before, [`${chart}Avg`, was]);
  }

  async chip(chart: 'growth' | 'mood'): Promise<{ shown: boolean; pressed: boolean; text: string }> {
    const chip = this.page.locator(`#${chart}Avg`);
    return { shown: await chip.isVisible(), pressed: (await chip.getAttribute('aria-pressed')) === 'true', text: (await chip.textContent()) ?? '' };
  }

  /** The chart the library holds for the canvas, or null. */
  async chart(canvasId: string): Promise<DrawnChart | null> {
    return this.page.evaluate((id) => {
      const canvas = document.getElementById(id) as HTMLCanvasElement | null;
      const chart = canvas && window.Chart?.getChart(canvas);
      if (!chart) return null;
      return {
        id: String(chart.id),
        labels: [...chart.data.labels],
        sets: chart.data.datasets.map((d) => ({ label: d.label, data: [...d.data] })),
        width: chart.width,
        boxWidth: Math.round(canvas.parentElement!.getBoundingClientRect().width),
        ticks: chart.scales.y.ticks.map((t) => t.value),
      };
    }, canvasId);
  }

  /** The live charts of the library, and the page's registry: canvas ids, each entry the canvas's own chart. */
  async live(): Promise<{ instances: number; registry: string[]; sameAsCanvas: boolean }> {
    return this.page.evaluate(() => {
      const registry = (window.app as unknown as { charts: Record<string, ChartInPage> | null }).charts ?? {};
      const ids = Object.keys(registry);
      return {
        instances: Object.keys(window.Chart?.instances ?? {}).length,
        registry: ids,
        sameAsCanvas: ids.every((id) => window.Chart?.getChart(document.getElementById(id) as HTMLCanvasElement) === registry[id]),
      };
    });
  }

  /** The card's sentence when it shows one instead of its chart. */
  async note(card: 'growthBox' | 'moodChartBox'): Promise<string> {
    const note = this.page.locator(`#${card} .chart-note`);
    return (await note.count()) && (await note.isVisible()) ? ((await note.textContent()) ?? '') : '';
  }

  /** The offline sentences shown, each with whether the chart icon stands beside it. */
  async offline(): Promise<{ card: string; text: string; icon: boolean }[]> {
    return this.page.locator('.chart-off').evaluateAll((blocks) => blocks.map((b) => ({
      card: b.closest('section')?.id ?? '',
      text: b.textContent ?? '',
      icon: b.querySelector('use')?.getAttribute('href') === '#i-chart',
    })));
  }

  /** Draws the growth chart while the tab is hidden and waits out every frame the door may wait. */
  async drawGrowthWhileHidden(): Promise<void> {
    await this.page.evaluate(() => window.app.renderGrowthChart(window.app.reportSpan()));
    await this.page.waitForFunction(() => window.app._chartLoad === 'ready');
    await this.page.evaluate(() => new Promise<void>((done) => {
      let left = 45;
      const step = (): void => (--left > 0 ? void requestAnimationFrame(step) : done());
      requestAnimationFrame(step);
    }));
  }

  /** Counts every drawing of the reports tab from now on. */
  async countTabDraws(): Promise<void> {
    await this.page.evaluate(() => {
      window.__reportDraws = 0;
      const own = window.app.renderReports;
      window.app.renderReports = function (this: typeof window.app) {
        window.__reportDraws!++;
        return own.call(this);
      };
    });
  }

  async tabDraws(): Promise<number> {
    return this.page.evaluate(() => window.__reportDraws ?? 0);
  }

  /** Pictures of the two chart cards in the day and the night look, when a folder for them is given. */
  async shootCards(folder: string, name: string): Promise<void> {
    if (!folder) return;
    for (const look of ['light', 'dark']) {
      // The look a user picks is drawn at once and redraws the tab, so the charts take its colours.
      await this.page.evaluate((theme) => window.app.applyTheme(theme), look);
      await this.settled();
      for (const card of ['growthBox', 'moodChartBox']) {
        // Clear of the tab bar, as a user scrolls a card into sight.
        await this.page.evaluate((id) => document.getElementById(id)!.scrollIntoView({ block: 'center' }), card);
        await this.page.locator(`#${card}`).screenshot({ path: `${folder}/${name}-${card}-${look}.png` });
      }
    }
  }

  /** Turns the phone: the viewport takes the given size, and the chart is given time to follow its box. */
  async turn(width: number, height: number, canvasId: string): Promise<void> {
    await this.page.setViewportSize({ width, height });
    await this.page.waitForFunction((id) => {
      const canvas = document.getElementById(id) as HTMLCanvasElement;
      const chart = window.Chart?.getChart(canvas);
      return !!chart && chart.width === Math.round(canvas.parentElement!.getBoundingClientRect().width);
    }, canvasId);
  }
}
