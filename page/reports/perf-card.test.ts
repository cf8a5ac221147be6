// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedPageConfig } from '../../test/config';
import { taskRecord } from '../../test/task-record';
import type { App } from '../app';
import type { Column } from '../../backend/reports/stats';
import { noiseLevels } from './perf-data';

// Monday 2026-12-21 is 30 Azar 1405 by Node's persian calendar; its week (from Saturday) ends on Friday 4 Dey.
const TODAY = '2026-12-21';
let app: App;
/**
 * The stubbed growthBuckets reads this variable at call time, so a test can assign new columns
 * after the app exists.
 */
let columns: Column[] = [];

beforeEach(() => {
  loadPageMarkup();
  const config = shippedPageConfig() as { rules: { stats: Record<string, unknown> } };
  // Two short templates replace the shipped sentences, so the assertions don't depend on their
  // wording; the other settings stay as shipped.
  applyConfig({ ...config, rules: { ...config.rules, stats: { ...config.rules.stats, empty_growth: 'some {n}', empty_growth_none: 'none {n}' } } });
  columns = [];
  // The day is fixed and the grain is left out, which keeps the results independent of the clock
  // and of canvas support for the noise.
  app = freshApp({ nowKey: () => TODAY, growthBuckets: () => columns, perfNoise: () => null });
  app.state = app.emptyState();
});

/**
 * Only the done count varies, since the growth tile is judged by ticks.
 */
const column = (done: number): Column => ({ label: 'c', full: 'c', from: TODAY, to: TODAY, done });

describe('the span as dates', () => {
  // Jalali dates checked against Node's persian calendar.
  it.each([
    ['a year', { start: '2026-03-21', end: '2027-03-20', range: 'year' }, 'سال ۱۴۰۵'],
    ['a day', { start: TODAY, end: TODAY, range: 'day' }, '۳۰ آذر ۱۴۰۵'],
    ['a month', { start: '2026-12-22', end: '2027-01-20', range: 'month' }, 'دی ۱۴۰۵'],
    ['a week over two months', { start: '2026-12-19', end: '2026-12-25', range: 'week' }, '۲۸ آذر تا ۴ دی ۱۴۰۵'],
    ['a week inside one month', { start: '2027-01-02', end: '2027-01-08', range: 'week' }, '۱۲ تا ۱۸ دی ۱۴۰۵'],
  ])('%s', (_name, at, expected) => {
    // The template is passed in, so the week cases don't rely on the configured one.
    expect(app.paperRangeLabel(at, '{from} تا {to}')).toBe(expected);
  });
});

describe('the tiles', () => {
  beforeEach(() => {
    // Two finished tasks under one goal make the ring and goals tiles available; growth then
    // depends on the columns each test sets.
    app.state.tasks = ['a', 'b'].map((id) => taskRecord(id, TODAY, { done: true, doneDate: TODAY, goalId: 'g' }));
    app.state.goals = [{ id: 'g', name: 'goal', color: '#3b82f6', createdAt: '' }];
    app.perfChoice = { range: 'day', look: 'neon', picks: null };
  });

  // Gives the keys in the order of the tiles on the page, not the order of picking. Checks of
  // picking order read the model instead.
  const picked = (): string[] => Array.from(document.querySelectorAll('#perfPick [aria-pressed="true"]')).map((t) => (t as HTMLElement).dataset.key ?? '');

  it('keeps every tile unpicked once the user unpicks them all, rather than bringing all three back', () => {
    columns = [column(2), column(2)];
    app.perfRender();
    expect(picked()).toEqual(['ring', 'growth', 'goals']);
    // Starts from null picks, which stand for all three. After three taps the choice is an empty
    // list, and perfData falls back to all tiles only for null.
    for (const key of ['ring', 'growth', 'goals']) app.perfPick(key);
    expect([app.perfChoice?.picks, picked()]).toEqual([[], []]);
    app.perfPick('growth');
    app.perfPick('ring');
    // Growth was tapped first, so it leads, although the tiles themselves list ring first.
    expect(app._perfModel?.picks).toEqual(['growth', 'ring']);
  });

  it('says the ticks the growth tile still needs, and ignores a tap on it', () => {
    // Two ticks in total leave the tile one short, hence the single digit in the expected text.
    columns = [column(1), column(1)];
    app.perfRender();
    const growth = document.querySelector('#perfPick [data-key="growth"]')!;
    expect([growth.getAttribute('aria-disabled'), growth.querySelector('.perf-why')?.textContent]).toEqual(['true', 'some ۱']);
    app.perfPick('growth');
    expect(picked()).toEqual(['ring', 'goals']);
  });
});

describe('typing the name', () => {
  it('repaints once per frame however many keys arrive', () => {
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, so the first frame id is 1. A zero here would look like no
    // pending frame to perfNameInput.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    const render = vi.fn();
    const typing = freshApp({ perfRender: render });
    for (let i = 0; i < 5; i++) typing.perfNameInput();
    expect([frames.length, render.mock.calls.length]).toEqual([1, 0]);
    // Running the frame clears the pending id and renders once; the next key must then ask for a
    // second frame.
    frames[0]!(0);
    typing.perfNameInput();
    expect([frames.length, render.mock.calls.length]).toEqual([2, 1]);
    vi.unstubAllGlobals();
  });
});

describe('the grain', () => {
  it('steps the generator in exact 32-bit arithmetic', () => {
    // The reference steps in exact integers; a double's product would lose low bits on large seeds.
    const levels = noiseLevels(192 * 192);
    // By hand, 7 × 1103515245 + 12345 is 7724619060; its low 31 bits are 1282168116, and shifting
    // right by 23 gives 152, the first level expected below.
    let seed = 7n;
    const exact = Array.from({ length: levels.length }, () => {
      seed = (seed * 1103515245n + 12345n) & 0x7fffffffn;
      return Number(seed >> 23n);
    });
    // The literal values pin the start of the sequence, so an error shared by both generators
    // would still show.
    expect(Array.from(levels.slice(0, 5))).toEqual([152, 76, 84, 177, 254]);
    expect(Array.from(levels)).toEqual(exact);
  });
});
