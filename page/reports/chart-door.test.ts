// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../../test/page-dom';
import type { App } from '../app';
import { raw, setHtml } from '../shell/markup';
import { SIZED_TRIES } from './chart-door';
import { getPath } from '../../backend/core/util';

/**
 * One record per constructor call. The `destroyed` flag lets a test tell a replaced chart from the
 * live one after a redraw.
 */
interface Made {
  canvas: HTMLCanvasElement;
  config: { type: string; data: unknown; options: Record<string, unknown>; plugins: unknown[] };
  destroyed: boolean;
}

let made: Made[];
/**
 * Keyed by the id of the box, because the door measures a canvas's parent; an id not listed here
 * measures 0.
 */
let widths: Map<string, number>;
/**
 * Frame callbacks wait here until `runFrames` is called, so a test decides exactly how many width
 * checks happen.
 */
let frames: Array<() => void>;

/** A stand-in for the library's constructor: records what it was asked to make. */
function fakeLibrary() {
  // An ordinary function, since the door calls it with `new` and an arrow function cannot be
  // constructed.
  const lib = vi.fn(function (this: Made & { destroy(): void; resize(): void }, canvas: HTMLCanvasElement, config: Made['config']) {
    Object.assign(this, { canvas, config, destroyed: false });
    this.destroy = () => {
      this.destroyed = true;
    };
    this.resize = () => {};
    made.push(this);
  }) as unknown as { getChart(el: HTMLCanvasElement): Made | undefined; defaults: { font: { family: string } } };
  // Skips destroyed charts, so once the door has destroyed its registered chart this finds nothing
  // more to destroy on that canvas.
  lib.getChart = (el) => made.find((c) => c.canvas === el && !c.destroyed) as Made | undefined;
  // The door writes the font family here before it constructs a chart; without this object that
  // write would throw and nothing would be made.
  lib.defaults = { font: { family: '' } };
  return lib;
}

/**
 * A callback that asks for another frame joins the end of the queue and counts as a later frame.
 * An empty queue ends the run early, so `n` is an upper limit.
 */
function runFrames(n: number): void {
  for (let i = 0; i < n && frames.length > 0; i++) frames.shift()!();
}

let app: App;
beforeEach(() => {
  made = [];
  frames = [];
  widths = new Map([['boxA', 300], ['boxB', 300]]);
  setHtml(document.body, raw(`<section class="card"><div class="rep-chart" id="boxA"><canvas id="chartA"></canvas></div></section>
    <section class="card"><div class="rep-chart" id="boxB"><canvas id="chartB"></canvas></div></section>`));
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { width: widths.get(this.id) ?? 0 } as DOMRect;
  });
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
  // These colours differ from the door's fallback colours, so finding them in a config shows they
  // were read from the page.
  document.body.style.setProperty('--muted', '#123456');
  document.body.style.setProperty('--line', '#abcdef');
  document.body.style.fontFamily = 'Vazirmatn';
  // The load state starts at idle with nothing asked, so each test begins at the first request.
  // The message holds markup so that its escaping can be checked.
  app = freshApp({ charts: null, _chartLoad: 'idle', _chartAsked: null, _chartWatch: null, _view: 'home', assets: () => ({ chart_library: 'lib/c.js', offline_chart_message: 'نمودار <b>نه</b>' }) });
});
// A `Chart` global left behind would make the door skip the fetch in the tests that need the
// library absent.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const DATA = { labels: ['ش', 'ی'], datasets: [{ data: [1, 2] }] };

describe('drawing with the library present', () => {
  beforeEach(() => vi.stubGlobal('Chart', fakeLibrary()));

  it('sets the shared look: right to left, whole-number value axis from zero, theme colours and font, no aspect ratio', () => {
    app.drawChart('chartA', 'bar', DATA, { legend: false, yMax: 7 });
    const { options, plugins } = made[0]!.config;
    expect(options).toMatchObject({ responsive: true, maintainAspectRatio: false });
    expect(getPath(options, 'plugins.legend')).toEqual({ display: false, position: 'top', rtl: true, textDirection: 'rtl', labels: { color: '#123456', font: { size: 12 } } });
    expect(getPath(options, 'plugins.tooltip')).toEqual({ rtl: true, textDirection: 'rtl' });
    expect(getPath(options, 'scales')).toEqual({
      x: { ticks: { color: '#123456', font: { size: 11 } }, grid: { color: '#abcdef' } },
      y: { beginAtZero: true, max: 7, ticks: { color: '#123456', precision: 0 }, grid: { color: '#abcdef' } },
    });
    expect(plugins).toEqual([app.chart3d()]);
    expect((globalThis as unknown as { Chart: { defaults: { font: { family: string } } } }).Chart.defaults.font.family).toBe('Vazirmatn');
  });

  it('adds the right axis with its own labels and the tooltip line when asked', () => {
    app.drawChart('chartA', 'bar', DATA, { tip: (item) => `tip ${item.raw}`, y1: { ticks: { callback: (v) => `${v}m` } } });
    const { options } = made[0]!.config;
    const fn = (path: string) => getPath(options, path) as (value: unknown) => string;
    expect(getPath(options, 'plugins.legend.display')).toBe(true);
    expect(fn('plugins.tooltip.callbacks.label')({ raw: 4 })).toBe('tip 4');
    expect(getPath(options, 'scales.y1')).toMatchObject({ position: 'right', beginAtZero: true, ticks: { precision: 0 }, grid: { drawOnChartArea: false } });
    // The door's wrapper turns the string '30' into the number 30 before the asked callback sees
    // it, which gives '30m'.
    expect(fn('scales.y1.ticks.callback')('30')).toBe('30m');
    expect(getPath(options, 'scales.y.max')).toBeUndefined();
  });

  it('keeps one chart per canvas: a redraw destroys the one before', () => {
    app.drawChart('chartA', 'bar', DATA);
    app.drawChart('chartA', 'line', DATA);
    app.drawChart('chartB', 'bar', DATA);
    expect(made.map((c) => [c.canvas.id, c.destroyed])).toEqual([['chartA', true], ['chartA', false], ['chartB', false]]);
    expect(Object.keys(app.charts!)).toEqual(['chartA', 'chartB']);
    expect(app.charts!.chartA).toBe(made[1]);
  });

  it('waits for a box with a width, one check per frame, and draws there with the latest arguments', () => {
    widths.set('boxA', 0);
    app.drawChart('chartA', 'bar', DATA);
    // The first check ran inside `drawChart`, so these frames are checks two to four; each finds
    // width 0 and queues the next.
    runFrames(3);
    expect(made).toHaveLength(0);
    widths.set('boxA', 280);
    // The frame left queued by the previous check now finds 280 and calls `drawChart` again, which
    // passes its own width test and builds the chart.
    runFrames(1);
    expect(made).toHaveLength(1);
    expect(frames).toHaveLength(0);
  });

  it(`gives up a box that stays without width after ${SIZED_TRIES} frames, leaving no loop`, () => {
    widths.set('boxA', 0);
    const draw = vi.fn();
    app.drawChartWhenSized('chartA', draw);
    runFrames(SIZED_TRIES + 5);
    expect(draw).not.toHaveBeenCalled();
    expect(frames).toHaveLength(0);
    // 40 frames were asked for after the first check.
    app.drawChartWhenSized('chartA', draw, 1);
    // With one try left, the immediate check queues one frame; that frame checks with 0 left and
    // stops.
    runFrames(1);
    expect(frames).toHaveLength(0);
    app.drawChartWhenSized('nothere', draw);
    expect(frames).toHaveLength(0);
  });

  it('draws nothing and throws nothing for a missing canvas or a failing library', () => {
    app.drawChart('nothere', 'bar', DATA);
    // It passes the door's function test and offers `getChart` and `defaults`, so the failure
    // comes at construction, inside the door's `try`.
    vi.stubGlobal('Chart', Object.assign(() => { throw new Error('broken'); }, { getChart: () => undefined, defaults: { font: {} } }));
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    expect(() => app.drawChart('chartA', 'bar', DATA)).not.toThrow();
    expect(reported).toHaveBeenCalledTimes(1);
  });
});

describe('the library fetched on the first request', () => {
  // Kept out of the document: the test document would answer the file at once.
  let added: HTMLScriptElement[];
  const scripts = (): HTMLScriptElement[] => added;
  beforeEach(() => {
    added = [];
    // Returns the node without inserting it, so nothing loads and each test fires `onload` or
    // `onerror` itself.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLScriptElement);
      return node;
    });
  });

  // The second chartA request replaces the first under the same map key and keeps its place, so
  // the drawing order is chartA as a line, then chartB.
  it('asks once, keeps the latest request per canvas, and draws them when it arrives', () => {
    app.drawChart('chartA', 'bar', DATA);
    app.drawChart('chartA', 'line', DATA);
    app.drawChart('chartB', 'bar', DATA);
    expect(scripts().map((s) => s.getAttribute('src'))).toEqual(['lib/c.js']);
    // Must come before `onload`, whose handler looks for the global at that moment to decide
    // between ready and failed.
    vi.stubGlobal('Chart', fakeLibrary());
    scripts()[0]!.onload!(new Event('load'));
    expect(made.map((c) => [c.canvas.id, c.config.type])).toEqual([['chartA', 'line'], ['chartB', 'bar']]);
    app.drawChart('chartA', 'bar', DATA);
    expect(scripts()).toHaveLength(1);
  });

  // With the reports view in front the kept requests are dropped in favour of `renderReports`; the
  // mock draws nothing, so `made` stays empty.
  it('redraws the reports tab in front instead when it arrives', () => {
    const renderReports = vi.fn();
    Object.assign(app, { _view: 'reports', renderReports });
    app.drawChart('chartA', 'bar', DATA);
    vi.stubGlobal('Chart', fakeLibrary());
    scripts()[0]!.onload!(new Event('load'));
    expect(renderReports).toHaveBeenCalledTimes(1);
    expect(made).toHaveLength(0);
  });

  // Both rows end in the failed state: `onerror` reports failure directly, and `onload` does so
  // because no `Chart` global is found.
  it.each([
    ['fails to load', () => scripts()[0]!.onerror!(new Event('error'))],
    ['loads without defining the library', () => scripts()[0]!.onload!(new Event('load'))],
  ])('puts the escaped offline sentence with the chart icon in each asked card when the file %s, and for later requests', (_what, arrive) => {
    app.drawChart('chartA', 'bar', DATA);
    arrive();
    const off = (): string[][] => [...document.querySelectorAll('.chart-off')].map((el) => [el.querySelector('use')!.getAttribute('href')!, el.textContent!]);
    // The whole chart area is replaced, canvas included, so the id no longer exists.
    expect(document.getElementById('chartA')).toBeNull();
    expect(off()).toEqual([['#i-chart', 'نمودار <b>نه</b>']]);
    // The state is already failed, so this request goes straight to the sentence without adding
    // another script.
    app.drawChart('chartB', 'bar', DATA);
    expect(off()).toHaveLength(2);
    expect(document.querySelectorAll('.card > .chart-off')).toHaveLength(2);
    expect(scripts()).toHaveLength(1);
  });

  it('says the chart cannot be drawn, asking for nothing, when no library is configured', () => {
    app.assets = () => ({ offline_chart_message: 'x' });
    // With no source the load fails within this same call, so the sentence appears at once and no
    // request is kept.
    app.drawChart('chartA', 'bar', DATA);
    expect(scripts()).toHaveLength(0);
    expect(document.querySelectorAll('.chart-off')).toHaveLength(1);
  });
});
