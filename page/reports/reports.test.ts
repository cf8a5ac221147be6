// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedPageConfig } from '../../test/config';
import { taskRecord } from '../../test/task-record';
import type { App } from '../app';
import type { GoalRecord } from '../../backend/core/types';
import { span } from '../../backend/reports/stats';
import { fmtHM, needMore, sayMinutes } from './report-words';
import { paperDate } from './paper-range';

// Monday 2026-12-21: the third day of the week that began on Saturday, and 30 Azar 1405.
const TODAY = '2026-12-21';
/**
 * Built anew before each test, so a test may change the state or the selection without touching
 * the next one.
 */
let app: App;

beforeEach(() => {
  loadPageMarkup();
  // Applying the configuration each time also undoes a test that put in its own. The muted colour
  // is fixed here because the row without a goal is checked against it.
  applyConfig({ ...shippedPageConfig(), colors: { charts: { muted: '#7c85a8' } } });
  app = freshApp({ nowKey: () => TODAY });
  app.state = app.emptyState();
});

const goal = (id: string, name: string): GoalRecord => ({ id, name, color: '#3b82f6', createdAt: '' });

describe('minutes in words and in short', () => {
  // Expected from the shipped time_hm, time_h and time_m texts.
  it.each([
    [340, '۵ ساعت و ۴۰ دقیقه', '۵:۴۰'],
    [60, '۱ ساعت', '۱:۰۰'],
    [0, '۰ دقیقه', '۰:۰۰'],
    [95.4, '۱ ساعت و ۳۵ دقیقه', '۱:۳۵'],
    [-20, '۰ دقیقه', '۰:۰۰'],
  ])('%s minutes', (minutes, spoken, short) => {
    // 95.4 is rounded to 95 before it is split into 1 hour and 35 minutes, and -20 is held at 0.
    // The short form pads the minutes to two digits.
    expect([sayMinutes(minutes), fmtHM(minutes)]).toEqual([spoken, short]);
  });

  // Expected: the Jalali calendar (checked with Intl's Persian calendar) and the shipped month names.
  it.each([
    ['2026-10-22', '۳۰ مهر ۱۴۰۵'],
    ['2026-03-21', '۱ فروردین ۱۴۰۵'],
    ['2026-03-20', '۲۹ اسفند ۱۴۰۴'],
  ])('paperDate(%s)', (key, text) => {
    // The last two rows are neighbouring days on either side of the Jalali new year, so each must
    // carry its own year.
    expect(paperDate(key)).toBe(text);
  });

  it.each([
    ['none of 3 takes the text for none with the whole floor', 0, 3, 'none ۳'],
    ['1 of 3 takes the text for some with 2', 1, 3, 'some ۲'],
    ['enough says the floor', 3, 3, 'some ۳'],
  ])('needMore: %s', (_name, have, least, expected) => {
    // In the third row nothing is left to collect, 3 - 3 = 0, and the text then takes the floor
    // itself.
    expect(needMore(have, least, 'some {n}', 'none {n}')).toBe(expected);
  });

  it('sums the needed minutes the task timers hold', () => {
    // Only `a` adds minutes: `b` holds no number, `c` has no need and `d` has no timer, and each
    // of these counts as 0.
    app.state.settings = { timers: { a: { need: 30 }, b: { need: 'x' }, c: {} } };
    expect(app.plannedMinutes([{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }])).toBe(30);
  });
});

describe('the study percent without planned studies', () => {
  it.each([
    ['the third day of a week is three daily targets', 'week', 270, 50],
    ['the last day of a month counts the days begun, not the month', 'month', 2700, 50],
    ['a day is one target', 'day', 900, 100],
  ] as const)('%s', (_name, range, minutes, pct) => {
    // The empty task list below has no planned minutes, which brings in the daily target. In the
    // day row 900 of 180 would be 500 per cent, held at 100.
    app.state.settings = { study: { on: true, dailyTarget: 180 } };
    // 30 Azar is the month's last day: 30 days begun, 5400 minutes planned.
    expect(app.studyPct(span(TODAY, range, 6), [], minutes)).toBe(pct);
  });

  it('falls back to the configured target, and gives 0 without any', () => {
    // No target of the user's own is set, so 50 comes from a configured 180 minutes: 270 of 3 ×
    // 180.
    expect(app.studyPct(span(TODAY, 'week', 6), [], 270)).toBe(50);
    // With no target in the configuration either, the plan is 0 and the percent must be 0, not a
    // division by zero.
    applyConfig({ ...shippedPageConfig(), rules: { study: {} } });
    expect(app.studyPct(span(TODAY, 'week', 6), [], 270)).toBe(0);
  });
});

describe('goal rows and bars', () => {
  beforeEach(() => {
    app.state.goals = [goal('a', 'A'), goal('b', 'B'), goal('c', 'C')];
  });

  it('sorts by count, keeps the goal list\'s order on ties and puts the row without a goal after equal goals', () => {
    // `c` and the tasks without a goal both count 2, `a` and `b` both 1. The task of `b` comes
    // first in this list, so `a` ahead of `b` shows that ties follow the goal list.
    const tasks = ['b', '', 'c', 'a', 'c', ''].map((goalId, i) => taskRecord(`t${i}`, TODAY, { goalId }));
    const { rows, total } = app.goalRows(tasks);
    expect([rows.map((r) => [r.id, r.n]), total]).toEqual([[['c', 2], ['', 2], ['a', 1], ['b', 1]], 6]);
    expect(rows[1]!.color).toBe('#7c85a8');
  });

  it.each([
    ['a tenth of the top fills 10 per cent', 10, '10%'],
    ['a hundredth fills 4 per cent', 1, '4%'],
  ])('%s', (_name, n, width) => {
    // The bar is measured against the top count of 100, not against 400. One of 100 would be 1 per
    // cent, but the expected 4 keeps a small bar visible.
    const bar = document.createElement('div');
    bar.append(document.createRange().createContextualFragment(app.goalBarHTML({ id: 'a', name: 'A', color: '#3b82f6', n }, 100, 400, false).text));
    expect((bar.querySelector('.gbar-rail i') as HTMLElement).style.width).toBe(width);
  });

  it('fades every goal row under the filter for no goal, and keeps the numbers', () => {
    const tasks = ['a', '', 'a'].map((goalId, i) => taskRecord(`t${i}`, TODAY, { goalId }));
    // The bars still receive all three tasks: the filter marks the row of `a` as faded and leaves
    // its count at 2.
    app.repGoal = 'none';
    app.renderGoalBars(tasks);
    const rows = Array.from(document.querySelectorAll('#goalBars .gbar'));
    expect(rows.map((r) => [r.querySelector('.gbar-n')!.textContent, r.classList.contains('faded')])).toEqual([['۲', true], ['۱', false]]);
    expect(document.getElementById('goalChartN')!.textContent).toBe('۲ هدف');
  });
});

describe('the goal filter', () => {
  it('goes back to all goals when its goal is gone, so the headline and the button agree', () => {
    app.state.goals = [goal('a', 'A')];
    app.state.tasks = [taskRecord('t1', TODAY, { goalId: 'a', done: true }), taskRecord('t2', TODAY)];
    // No goal has this id, so goalFilter would match neither task. The expected 50 per cent needs
    // both tasks counted, one of them done.
    app.repGoal = 'gone';
    app.renderReports();
    expect([app.repGoal, document.getElementById('repPct')!.textContent, document.getElementById('repGoalLbl')!.textContent]).toEqual(['all', '۵۰٪', 'همه اهداف']);
  });
});

describe('the best column and the top goal of the sub line', () => {
  // The last two columns tie at 5, which makes the expected index 1 a check that the first one
  // wins.
  const columns = [2, 5, 5].map((done, i) => ({ label: `d${i}`, full: ['شنبه', 'یکشنبه', 'دوشنبه'][i]!, from: TODAY, to: TODAY, done }));

  it('names the first best column with the range\'s unit, once the columns are there', () => {
    const at = span(TODAY, 'week', 6);
    // This app has no growthBuckets, so there are no columns to choose from.
    expect(app.bestBucket(at)).toBeNull();
    const withColumns = freshApp({ nowKey: () => TODAY, growthBuckets: () => columns });
    withColumns.state = withColumns.emptyState();
    expect(withColumns.bestBucket(at)).toEqual({ label: 'یکشنبه', unit: 'روز', at: 1 });
    expect(withColumns.bestLine(at)?.text).toBe('بهترین روزت یکشنبه بود.');
  });

  it('gives no best column for a day in the study space, whose columns are courses', () => {
    // The columns are supplied here, so the null must come from the study day itself and not from
    // missing data.
    const study = freshApp({ nowKey: () => TODAY, growthBuckets: () => columns, repRange: 'day' });
    study.state = { ...study.emptyState(), settings: { study: { on: true }, space: 'study' } };
    expect(study.bestBucket(span(TODAY, 'day', 6))).toBeNull();
  });

  it('names no top goal when the goal is gone', () => {
    app.state.goals = [goal('a', 'A')];
    // The id `x` leads its list but belongs to no goal, so the name comes back empty.
    expect([app.topGoalName([taskRecord('t1', TODAY, { goalId: 'a' })]), app.topGoalName([taskRecord('t1', TODAY, { goalId: 'x' })])]).toEqual(['A', '']);
  });
});
