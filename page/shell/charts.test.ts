// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { darken, lighten, type ChartLike } from './charts';
import { freshApp } from '../../test/page-dom';
import type { App } from '../app';
import { raw, setHtml } from './markup';

/**
 * A gradient as the fake context records it: the numbers it was created with and its colour stops
 * in the order they were added.
 */
interface Grad {
  kind: string;
  args: number[];
  stops: Array<[number, string]>;
}

/**
 * Only the parts of a chart that the plugin and the watcher touch. The area is 200 by 100 and
 * starts 10 down, so a mix-up of top with zero, or of width with height, shows in the expected
 * numbers.
 */
function fakeChart(type: string, datasets: ChartLike['data']['datasets']): ChartLike & { log: string[] } {
  const log: string[] = [];
  const grad = (kind: string, args: number[]): Grad & CanvasGradient => {
    const g = { kind, args, stops: [] as Array<[number, string]>, addColorStop: (at: number, c: string) => g.stops.push([at, c]) };
    return g as unknown as Grad & CanvasGradient;
  };
  const ctx = {
    createLinearGradient: (...a: number[]) => grad('linear', a),
    createRadialGradient: (...a: number[]) => grad('radial', a),
    save: () => log.push(`save`),
    restore: () => log.push('restore'),
    // A setter, so that the moment of the write lands in the log between save and restore; blur
    // and offset are plain fields and leave no entry.
    set shadowColor(v: string) {
      log.push('shadow ' + v);
    },
    shadowBlur: 0,
    shadowOffsetY: 0,
  } as unknown as CanvasRenderingContext2D;
  return {
    log,
    ctx,
    chartArea: { left: 0, top: 10, right: 200, bottom: 110, width: 200, height: 100 },
    config: { type },
    data: { datasets },
    resize: vi.fn(),
  };
}

let app: App;
// A new app without watchers for each test. The plugin is kept by the module instead, so it is
// shared across tests.
beforeEach(() => {
  app = freshApp({ _chartWatch: null });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('lit look', () => {
  it('darkens and lightens through the normaliser; an unknown colour stays as it is', () => {
    // Each channel times 0.74: 255 gives 188.7, rounded to 189, and 136 gives 100.64, rounded to
    // 101.
    expect(darken('#ff8800', 0.26)).toBe('rgb(189,101,0)');
    // From zero, 255 × 0.34 = 86.7, rounded to 87.
    expect(lighten('#000000', 0.34)).toBe('rgb(87,87,87)');
    expect(darken('papayawhip', 0.26)).toBe('papayawhip');
  });

  it('keeps lines flat and gives each bar of a list its own gradient, from the flat colours at every layout', () => {
    // The dataset's own type exempts it, although the chart around it is a bar chart.
    const line = { type: 'line', backgroundColor: '#123456' };
    const bars = { backgroundColor: ['#ff8800', 'papayawhip'] };
    const chart = fakeChart('bar', [line, bars]);
    const plugin = app.chart3d();
    expect(app.chart3d()).toBe(plugin);
    plugin.afterLayout(chart);
    // The first layout put the colour strings aside in `_flat`; the second builds from those
    // again, not from the gradients now standing in `backgroundColor`.
    plugin.afterLayout(chart);
    expect(line.backgroundColor).toBe('#123456');
    const [a, b] = bars.backgroundColor as unknown as Grad[];
    expect(a!.kind).toBe('linear');
    // Straight down the chart area, from its top at 10 to its bottom at 110.
    expect(a!.args).toEqual([0, 10, 0, 110]);
    // The light end moves each channel 0.34 of the way to 255: 136 + 119 × 0.34 = 176.46, so 176.
    // The flat colour itself sits at 0.55.
    expect(a!.stops).toEqual([[0, 'rgb(255,176,87)'], [0.55, '#ff8800'], [1, 'rgb(189,101,0)']]);
    // A colour that cannot be read still gets a gradient, with the same colour at its stops.
    expect(b!.stops.at(-1)).toEqual([1, 'papayawhip']);
  });

  it('lights a doughnut from the upper left', () => {
    const ds = { backgroundColor: '#00ff00' };
    app.chart3d().afterLayout(fakeChart('doughnut', [ds]));
    const g = ds.backgroundColor as unknown as Grad;
    // r = 50, centre (100, 60): inner circle 0.35 r left, 0.4 r up, radius 0.1 r.
    expect(g.kind).toBe('radial');
    expect(g.args).toEqual([82.5, 40, 5, 100, 60, 50]);
  });

  it('puts the shadow under the data shapes only', () => {
    const chart = fakeChart('bar', []);
    const plugin = app.chart3d();
    plugin.beforeDatasetsDraw(chart);
    plugin.afterDatasetsDraw(chart);
    // The restore has to come last, or the shadow would carry over to whatever is drawn after the
    // datasets.
    expect(chart.log).toEqual(['save', 'shadow rgba(0,0,0,.30)', 'restore']);
  });
});

describe('frames', () => {
  // One entry per observer made, in order of making, so an index tells the first watcher from its
  // replacement.
  const observers: Array<{ cb: ResizeObserverCallback; disconnected: boolean }> = [];
  // Plays the browser's part: hands a watcher a new frame size at a chosen moment.
  const report = (i: number, width: number, height: number): void =>
    observers[i]!.cb([{ contentRect: { width, height } } as ResizeObserverEntry], {} as ResizeObserver);

  beforeEach(() => {
    observers.length = 0;
    vi.stubGlobal('ResizeObserver', class {
      entry: { cb: ResizeObserverCallback; disconnected: boolean };
      constructor(cb: ResizeObserverCallback) {
        this.entry = { cb, disconnected: false };
        observers.push(this.entry);
      }
      /**
       * Does nothing, so no size arrives except through `report`.
       */
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    });
    setHtml(document.body, raw('<div id="frame"><canvas id="chartA"></canvas></div>'));
  });

  it('resizes only on a real change of a non-zero size, to exactly that size', () => {
    const chart = fakeChart('bar', []);
    app.watchChartBox('chartA', chart);
    // Rounded to 300 by 151, which is why the third report counts as the same size and causes no
    // resize.
    report(0, 300.4, 150.6);
    // A hidden frame: neither resized to nor remembered as the last size.
    report(0, 0, 0);
    report(0, 300, 151);
    report(0, 320, 151);
    expect(vi.mocked(chart.resize).mock.calls).toEqual([[300, 151], [320, 151]]);
  });

  it('keeps one watcher per canvas id when a chart is drawn again', () => {
    app.watchChartBox('chartA', fakeChart('bar', []));
    app.watchChartBox('chartA', fakeChart('bar', []));
    // The second call stops the first watcher before putting its own under the same id.
    expect(observers.map((o) => o.disconnected)).toEqual([true, false]);
    expect(app._chartWatch!.size).toBe(1);
    // No element has this id, so the call returns before making an observer and the count stays at
    // two.
    app.watchChartBox('noCanvas', fakeChart('bar', []));
    expect(observers).toHaveLength(2);
  });

  it('resizes every live chart of both registries, past one that fails', () => {
    const ok = vi.fn();
    Object.assign(app, {
      charts: { a: { resize: () => { throw new Error('gone'); } }, b: null, c: { resize: ok } },
      _cycCharts: { d: { resize: ok }, e: {} },
    });
    app.resizeCharts();
    // Once for `c` and once for `d`: the throwing `a`, the null `b` and `e`, which has no resize,
    // are each passed over.
    expect(ok).toHaveBeenCalledTimes(2);
    // Called bare, unlike the watcher's call, which hands over the measured size.
    expect(ok.mock.calls[0]).toEqual([]);
  });
});
