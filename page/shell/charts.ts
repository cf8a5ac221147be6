// What every chart of the page shares: a plugin that lends bars and
// doughnuts a lit, raised look, a watcher that resizes a chart when its frame
// really changes size, and one call that resizes every live chart.
import type { App } from '../app';
import { fieldOf } from './optional-call';
import { toHex } from './theme';

export const PLUGIN_ID = 'velmora3d';
export const STOPS = [0, 0.55, 1] as const;
export const LIGHTEN = 0.34;
export const DARKEN = 0.26;
const HIGHLIGHT_DX = 0.35;
const HIGHLIGHT_DY = 0.4;
const HIGHLIGHT_R = 0.1;
const SHADOW = { color: 'rgba(0,0,0,.30)', blur: 10, offsetY: 5 };

type Fill = string | CanvasGradient | CanvasPattern | unknown;

/** The parts of a chart object of the library that this file touches. */
export interface ChartLike {
  ctx: CanvasRenderingContext2D;
  chartArea?: { left: number; top: number; right: number; bottom: number; width: number; height: number } | null;
  config: { type?: string };
  data: { datasets: Array<{ type?: string; backgroundColor?: Fill | Fill[]; _flat?: Fill | Fill[] }> };
  resize(width?: number, height?: number): void;
}

export interface ChartPlugin {
  id: string;
  afterLayout(chart: ChartLike): void;
  beforeDatasetsDraw(chart: ChartLike): void;
  afterDatasetsDraw(chart: ChartLike): void;
}

function channels(colour: string): number[] | null {
  const hex = toHex(colour);
  return hex ? [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) : null;
}

/** Towards black by k; a colour that cannot be read stays as it is. */
export function darken(colour: string, k: number): string {
  const c = channels(colour);
  return c ? `rgb(${c.map((v) => Math.round(v * (1 - k))).join(',')})` : colour;
}

/** Towards white by k, the mirror of darken. */
export function lighten(colour: string, k: number): string {
  const c = channels(colour);
  return c ? `rgb(${c.map((v) => Math.round(v + (255 - v) * k)).join(',')})` : colour;
}

function gradientFor(chart: ChartLike, colour: Fill): Fill {
  if (typeof colour !== 'string') return colour;
  const area = chart.chartArea!;
  const ctx = chart.ctx;
  let g: CanvasGradient;
  if (chart.config.type === 'doughnut' || chart.config.type === 'pie') {
    const r = Math.min(area.width, area.height) / 2;
    const cx = (area.left + area.right) / 2;
    const cy = (area.top + area.bottom) / 2;
    // The light falls from the upper left.
    g = ctx.createRadialGradient(cx - HIGHLIGHT_DX * r, cy - HIGHLIGHT_DY * r, HIGHLIGHT_R * r, cx, cy, r);
  } else {
    g = ctx.createLinearGradient(0, area.top, 0, area.bottom);
  }
  g.addColorStop(STOPS[0], lighten(colour, LIGHTEN));
  g.addColorStop(STOPS[1], colour);
  g.addColorStop(STOPS[2], darken(colour, DARKEN));
  return g;
}

function litLayout(chart: ChartLike): void {
  if (!chart.chartArea) return;
  for (const ds of chart.data.datasets) {
    if (ds.type === 'line' || chart.config.type === 'line') continue;
    // A gradient is fixed to the area it was made for: every layout starts again from the flat colours.
    if (!('_flat' in ds)) ds._flat = ds.backgroundColor;
    const flat = ds._flat;
    ds.backgroundColor = Array.isArray(flat) ? flat.map((c) => gradientFor(chart, c)) : gradientFor(chart, flat);
  }
}

let plugin: ChartPlugin | null = null;

export const charts = {
  _chartWatch: null as Map<string, ResizeObserver> | null,

  chart3d(this: App): ChartPlugin {
    return (plugin ??= {
      id: PLUGIN_ID,
      afterLayout: litLayout,
      beforeDatasetsDraw(chart) {
        const ctx = chart.ctx;
        ctx.save();
        ctx.shadowColor = SHADOW.color;
        ctx.shadowBlur = SHADOW.blur;
        ctx.shadowOffsetY = SHADOW.offsetY;
      },
      // Grid lines, labels and the legend are drawn after this, without the shadow.
      afterDatasetsDraw(chart) {
        chart.ctx.restore();
      },
    });
  },

  watchChartBox(this: App, id: string, chart: ChartLike | null | undefined): void {
    if (!chart || typeof ResizeObserver !== 'function') return;
    const el = document.getElementById(id);
    if (!el) return;
    const frame = el.parentElement ?? el;
    const watchers = (this._chartWatch ??= new Map());
    try {
      watchers.get(id)?.disconnect();
    } catch {
      // A watcher that cannot be stopped is replaced all the same.
    }
    let last = { w: 0, h: 0 };
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (!box) return;
      const w = Math.round(box.width);
      const h = Math.round(box.height);
      // A hidden frame (0) would pin the wrong size; the same size again costs nothing.
      if (w === 0 || h === 0 || (w === last.w && h === last.h)) return;
      last = { w, h };
      try {
        // Given explicitly: a chart made in a zero frame pinned its canvas to 0, which a bare resize keeps.
        chart.resize(w, h);
      } catch {
        // The chart keeps its size.
      }
    });
    observer.observe(frame);
    watchers.set(id, observer);
  },

  resizeCharts(this: App): void {
    for (const name of ['charts', '_cycCharts'] as const) {
      const registry = fieldOf<Record<string, Partial<ChartLike> | null>>(this, name);
      for (const chart of Object.values(registry ?? {})) {
        if (!chart || typeof chart.resize !== 'function') continue;
        try {
          chart.resize();
        } catch {
          // One failing chart does not stop the others.
        }
      }
    }
  },
};
