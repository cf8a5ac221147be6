// The one door every chart of the reports is drawn through: the library is
// fetched the first time a chart is asked for, a chart is made only in a box
// that has a width, and it takes the page's look, right to left.
import type { Chart, ChartConfiguration, ChartDataset, ChartType, Plugin, TooltipItem } from 'chart.js';
import type { App } from '../app';
import { html, setHtml } from '../shell/markup';
import { callIfAny, hasOp } from '../shell/optional-call';

export const SIZED_TRIES = 40;
/** Marks a part of a chart card that gives way to the card's sentence when the chart cannot be drawn. */
export const CHART_PART = 'data-chart-part';
/** The element a chart's offline sentence takes the place of; a canvas without one gives up its parent. */
export const CHART_AREA = '.rep-chart';
const MUTED = '#8a90a2';
const LINE = '#e2dfef';

export interface ChartAsk {
  /** false hides the legend; otherwise it shows at the top. */
  legend?: boolean;
  /** The tooltip's line for a value; the library's own when absent. */
  tip?: (item: TooltipItem<ChartType>) => string;
  /** A second value axis on the right, its labels by `ticks.callback` when given. */
  y1?: { ticks?: { callback?: (value: number) => string } };
  /** The highest value of the main value axis. */
  yMax?: number;
  /** The lowest value of the main value axis, for values below zero; zero when absent. */
  yMin?: number;
}

export interface ChartData {
  labels: string[];
  datasets: ChartDataset[];
}

type ChartCtor = typeof Chart;
type LoadState = 'idle' | 'loading' | 'ready' | 'failed';
type Draw = [type: ChartType, data: ChartData, ask: ChartAsk];

function library(): ChartCtor | undefined {
  const lib = (window as { Chart?: ChartCtor }).Chart;
  return typeof lib === 'function' ? lib : undefined;
}

function boxOf(el: HTMLElement): HTMLElement {
  return el.parentElement ?? el;
}

function bodyVar(name: string, fallback: string): string {
  const value = getComputedStyle(document.body).getPropertyValue(name).trim();
  return value || fallback;
}

/** The library's settings for one request, in the page's current look. */
export function chartConfig(type: ChartType, data: ChartData, ask: ChartAsk, plugin: Plugin): ChartConfiguration {
  const muted = bodyVar('--muted', MUTED);
  const line = bodyVar('--line', bodyVar('--border', LINE));
  const tip = ask.tip;
  const scales: Record<string, object> = {
    x: { ticks: { color: muted, font: { size: 11 } }, grid: { color: line } },
    // A whole-number precision, not a step of 1: a minutes axis would otherwise get hundreds of ticks.
    y: { beginAtZero: true, ...(ask.yMax !== undefined ? { max: ask.yMax } : {}), ...(ask.yMin !== undefined ? { min: ask.yMin } : {}), ticks: { color: muted, precision: 0 }, grid: { color: line } },
  };
  if (ask.y1) {
    const label = ask.y1.ticks?.callback;
    scales.y1 = {
      position: 'right',
      beginAtZero: true,
      ticks: { color: muted, precision: 0, ...(label ? { callback: (value: number | string) => label(Number(value)) } : {}) },
      grid: { drawOnChartArea: false },
    };
  }
  return {
    type,
    data,
    plugins: [plugin],
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: {
        legend: { display: ask.legend !== false, position: 'top', rtl: true, textDirection: 'rtl', labels: { color: muted, font: { size: 12 } } },
        tooltip: { rtl: true, textDirection: 'rtl', ...(tip ? { callbacks: { label: (item: TooltipItem<ChartType>) => tip(item) } } : {}) },
      },
      scales,
    },
  } as ChartConfiguration;
}

export const chartDoor = {
  /** The live chart of each canvas id. */
  charts: null as Record<string, Chart> | null,
  _chartLoad: 'idle' as LoadState,
  /** The latest request of each canvas while the library is on its way. */
  _chartAsked: null as Map<string, Draw> | null,

  drawChartWhenSized(this: App, id: string, draw: () => void, triesLeft = SIZED_TRIES): void {
    const el = document.getElementById(id);
    if (!el) return;
    if (boxOf(el).getBoundingClientRect().width > 0) {
      draw();
      return;
    }
    if (triesLeft <= 0) return;
    requestAnimationFrame(() => this.drawChartWhenSized(id, draw, triesLeft - 1));
  },

  drawChart(this: App, id: string, type: ChartType, data: ChartData, ask: ChartAsk = {}): void {
    try {
      const el = document.getElementById(id);
      const lib = library();
      if (el && lib && boxOf(el).getBoundingClientRect().width === 0) {
        this.drawChartWhenSized(id, () => this.drawChart(id, type, data, ask));
        return;
      }
      if (!lib) {
        this.chartWithoutLibrary(id, [type, data, ask]);
        return;
      }
      if (!(el instanceof HTMLCanvasElement)) return;
      const registry = (this.charts ??= {});
      registry[id]?.destroy();
      lib.getChart(el)?.destroy();
      lib.defaults.font.family = getComputedStyle(document.body).fontFamily || 'sans-serif';
      const chart = new lib(el, chartConfig(type, data, ask, this.chart3d() as unknown as Plugin));
      registry[id] = chart;
      this.watchChartBox(id, chart as unknown as Parameters<App['watchChartBox']>[1]);
    } catch (err) {
      // A chart that fails leaves the rest of the tab to draw.
      globalThis.reportError?.(err);
    }
  },

  /** Keeps the request for the library's arrival, or says the chart cannot be drawn when no library will come. */
  chartWithoutLibrary(this: App, id: string, draw: Draw): void {
    if (this._chartLoad === 'idle') this.loadChartLibrary();
    if (this._chartLoad === 'failed') {
      this.chartOffline(id);
      return;
    }
    (this._chartAsked ??= new Map()).set(id, draw);
  },

  loadChartLibrary(this: App): void {
    if (this._chartLoad !== 'idle') return;
    const src = String(this.assets().chart_library ?? '');
    if (!src) {
      this._chartLoad = 'failed';
      return;
    }
    this._chartLoad = 'loading';
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => this.chartLibraryArrived(!!library());
    script.onerror = () => this.chartLibraryArrived(false);
    document.head.appendChild(script);
  },

  chartLibraryArrived(this: App, ok: boolean): void {
    this._chartLoad = ok ? 'ready' : 'failed';
    const asked = this._chartAsked ?? new Map<string, Draw>();
    this._chartAsked = null;
    if (!ok) {
      for (const id of asked.keys()) this.chartOffline(id);
      return;
    }
    this.onChartsReady(asked);
  },

  /** The library is in: the reports tab in front is drawn afresh, any other request as it was asked. */
  onChartsReady(this: App, asked: ReadonlyMap<string, Draw> = new Map()): void {
    if (this._view === 'reports' && hasOp(this, 'renderReports')) callIfAny(this, 'renderReports');
    else {
      for (const [id, [type, data, ask]] of asked) this.drawChart(id, type, data, ask);
      callIfAny(this, 'renderCycAnalysis');
    }
    // Those drawings read the real state: an example on show is drawn over them again.
    this.sampleRender();
  },

  /** The chart's area gives way to one sentence, which stays until the page is loaded again. */
  chartOffline(this: App, id: string): void {
    const el = document.getElementById(id);
    if (!el) return;
    const area = el.closest(CHART_AREA) ?? el.parentElement;
    if (!area) return;
    const block = document.createElement('div');
    block.className = 'chart-off';
    block.setAttribute(CHART_PART, '');
    setHtml(block, html`${this.icon('i-chart', 'ic ic-lg')}<span>${String(this.assets().offline_chart_message ?? '')}</span>`);
    area.replaceWith(block);
  },
};
