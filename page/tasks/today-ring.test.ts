// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import { taskRecord } from '../../test/task-record';
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';

const TODAY = '2026-05-10';

let app: App;
/**
 * Runs before every test with the shipped rules, and again inside a test that needs an overlay.
 * Each call replaces `app`, so state put on the previous instance is gone. The clock is pinned to
 * TODAY, which is also the day `tasks` gives its records.
 */
function setUp(local: unknown = null): void {
  const config = shippedConfig(local);
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  app = freshApp({ nowKey: () => TODAY });
  app.state = app.emptyState();
}
beforeEach(() => {
  loadPageMarkup();
  setUp();
});

/**
 * 'high:done low:open' becomes t0, high and done, and t1, low and open; a word other than `done`
 * leaves the task open.
 */
const tasks = (spec: string): TaskRecord[] => spec.split(' ').map((s, i) => {
  const [priority, done] = s.split(':');
  return taskRecord('t' + i, TODAY, { priority, done: done === 'done' });
});

describe('the day\'s percent', () => {
  it.each([
    // Expected: weights high 3, med 2, low 1, halves rounded up.
    ['high:done low:open', 75],
    ['med:done med:done med:open', 67],
    ['low:done low:open low:open low:open low:open low:open low:open low:open', 13],
    ['odd:done high:open', 25],
  ])('%s gives %i', (spec, percent) => {
    // Two of three med tasks give 4 of 6, so 67; one of eight low ones gives 12.5, so 13. The
    // unlisted priority `odd` weighs 1, giving 1 of 4.
    expect(app.dayPct(tasks(spec), TODAY)).toBe(percent);
  });

  it('weighs every task 1 when the weighted progress is off', () => {
    setUp({ rules: { day: { weighted_progress: false } } });
    expect(app.dayPct(tasks('high:done low:open'), TODAY)).toBe(50);
  });

  it.each([
    // Expected: logged minutes over the planned minutes, else over the target (180 when none is stored), capped at 100;
    // a stored target of 0 leaves no base, shown as 0.
    [90, 120, undefined, 75],
    [200, 0, undefined, 100],
    [90, 0, 0, 0],
    [45, 0, 90, 50],
  ])('in the study space %i minutes logged with %i planned and a target of %s give %i', (logged, planned, target, percent) => {
    const list = [taskRecord('s1', TODAY, { space: 'study' })];
    // Index 9 is the 10th, the day of TODAY. The minutes are split over two keys of the month, 80
    // and 10 for a logged 90, so the percent is right only if the day is summed across them.
    app.state.settings = {
      study: { on: true, dailyTarget: target },
      space: 'study',
      timers: planned ? { s1: { need: planned } } : {},
      studyLog: { '2026-05': { c1: Array.from({ length: 31 }, (_, i) => (i === 9 ? logged - 10 : 0)), '': Array.from({ length: 31 }, (_, i) => (i === 9 ? 10 : 0)) } },
    };
    expect(app.dayPct(list, TODAY)).toBe(percent);
  });
});

describe('the ring', () => {
  it('covers the percent of its own dash length and writes it in Persian digits, and an empty day shows 0', () => {
    app.renderToday();
    expect(document.querySelector('[data-today="pct"]')!.textContent).toBe('۰٪');
    app.state.tasks = tasks('high:done low:open');
    app.renderToday();
    const ring = document.querySelector('[data-today-ring]')!;
    // The offset is the uncovered part: 75 percent leaves a quarter of the ring's own 245.04 dash.
    // The fallback length of 402 would give 100.5 instead.
    expect(Number(ring.getAttribute('stroke-dashoffset'))).toBeCloseTo(245.04 * 0.25, 6);
    expect(document.querySelector('[data-today="pct"]')!.textContent).toBe('۷۵٪');
  });
});

describe('the home texts', () => {
  it('fit the mission line again when its text or the skin changes, and not on every redraw', () => {
    // The spy still runs the real method. The test stays synchronous because `fitDayName` also
    // calls itself from a resize observer and once fonts are ready, which would add to the count.
    const fit = vi.spyOn(app, 'fitDayName');
    let nick = '';
    Object.assign(app, { dayNickname: () => nick });
    // Returns the running total, so an unchanged number means that the redraw did not refit.
    const fits = (): number => {
      app.renderHomeCards();
      return fit.mock.calls.length;
    };
    expect(fits()).toBe(1);
    expect(fits()).toBe(1);
    nick = 'روز کتاب';
    expect(fits()).toBe(2);
    document.documentElement.setAttribute('data-skin', 'paiz');
    expect(fits()).toBe(3);
    expect(fits()).toBe(3);
    document.documentElement.removeAttribute('data-skin');
  });
});
