// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { addDaysKey } from '../shell/dates';
import { withoutJoiners } from '../../test/text';
import { cycTickAt } from './cycle-analysis';

describe('the last-tick rule (the days written on a cycle-day axis)', () => {
  it.each([
    [10, [1, 3, 5, 7, 9, 10]],
    [20, [1, 4, 7, 10, 13, 16, 20]],
    [28, [1, 5, 9, 13, 17, 21, 25, 28]],
    [30, [1, 5, 9, 13, 17, 21, 25, 30]],
    [31, [1, 5, 9, 13, 17, 21, 25, 29, 31]],
    [45, [1, 6, 11, 16, 21, 26, 31, 36, 41, 45]],
    [0, []],
  ])('n = %i', (n, days) => {
    // The rule works on indexes from 0 and the table lists days from 1. With n = 30 the step is 4,
    // and index 28 is dropped because it lies only 1 before the last; with n = 31 it lies 2 before
    // and stays.
    expect(Array.from({ length: n }, (_, i) => i).filter((i) => cycTickAt(i, n)).map((i) => i + 1)).toEqual(days);
  });
});

let page: QueuedPage;
let today = '';
beforeEach(() => {
  // The clock is a closure over today, so each test can set its own date after the page is built.
  page = queuedSettingsPage({ nowKey: () => today });
});

/**
 * Each entry's number is an offset in days from start, so 0 is the start day and cycle day 1.
 */
const logOn = (start: string, entries: [number, Record<string, unknown>][]): Record<string, Record<string, unknown>> =>
  Object.fromEntries(entries.map(([o, v]) => [addDaysKey(start, o), v]));

describe('the analysis as the page builds it', () => {
  it('names the phases over their days, the late days starting after the fertile window', () => {
    today = '2026-03-10';
    page.app.state.settings = { cycle: { length: 28, bleed: 5, start: '2026-03-01' } };
    const tip = (k: string): string => withoutJoiners(page.app.cycPhaseTipText(k));
    expect(tip('period')).toBe(withoutJoiners('روزهای خونریزی، روزهای ۱ تا ۵ سیکل'));
    expect(tip('pms')).toBe(withoutJoiners('پی‌ام‌اس، روزهای ۲۲ تا ۲۸ سیکل'));
    expect(tip('normal')).toBe(withoutJoiners('روزهای معمولی، روزهای ۶ به بعد سیکل'));
    // The fertile window ends on day 16 (28 - 14 + 2) and the days before the period begin on day
    // 22, which leaves 17 to 21.
    expect(tip('late')).toBe(withoutJoiners('روزهای پیش از پی‌ام‌اس، روزهای ۱۷ تا ۲۱ سیکل'));
    // The fertile phase has no span of its own in the tip, so its name stands alone.
    expect(tip('fertile')).toBe('احتمال بارداری بالا');
  });

  it('picks the most counted pain, the first listed on a tie, and a remembered pick only while it has counts', () => {
    today = '2026-03-10';
    // "back" and "head" twice each, "head" listed later; "cramp" once.
    const days = logOn('2026-03-01', [[0, { flow: 'medium', pain: ['head', 'back'] }], [1, { pain: ['cramp', 'head'] }], [2, { pain: 'back' }]]);
    page.app.state.settings = { cycle: { length: 28, bleed: 5, start: '2026-03-01', days } };
    const app = page.app;
    const list = app.cycLogList('pain');
    // The counts are taken afresh on each call, so only the remembered pick changes between the
    // expectations.
    const pick = (): string | undefined => app.cycLogPicked('pain', app.cycLogCounts('pain', 28).counts, list)?.id;
    expect(pick()).toBe('back');
    app._cycLogPick = { pain: 'cramp' };
    expect(pick()).toBe('cramp');
    // This id has no counts here, so the choice falls back to the most counted.
    app._cycLogPick = { pain: 'ovul' };
    expect(pick()).toBe('back');
    // A list adds one per entry and plain text adds one: 2 + 2 + 1 = 5. All lie inside the 28
    // days, so both counts agree.
    expect([app.cycLogCounts('pain', 28).sum, app.cycLogTotal('pain')]).toEqual([5, 5]);
  });

  it('gives a date before the first logged start its day in the guessed cycles before it', () => {
    today = '2026-03-10';
    page.app.state.settings = { cycle: { length: 28, bleed: 5, start: '2026-03-01', days: logOn('2026-03-01', [[0, { flow: 'medium' }]]) } };
    const ctx = page.app.cycChartCtx();
    // One day before the start is day 28 of a guessed cycle, and a full 28 days before it is day 1
    // again.
    expect([ctx.dayOf('2026-03-01'), ctx.dayOf('2026-02-28'), ctx.dayOf(addDaysKey('2026-03-01', -28)), ctx.dayOf('2026-03-10')]).toEqual([1, 28, 1, 10]);
  });

  it('counts study minutes as the work while the study space is in front', () => {
    today = '2026-03-10';
    page.app.state.settings = { cycle: { length: 28, bleed: 5, start: '2026-03-01' } };
    page.app.space = () => 'study';
    // Index 1 of a month's list is the 2nd, so the two courses add up to 40 + 20 = 60 minutes on
    // one date.
    page.app.state.settings.studyLog = { '2026-03': { c1: [0, 40], c2: [0, 20] } };
    expect(page.app.cycChartTasks()).toEqual([{ done: true, date: '2026-03-02', doneDate: '2026-03-02', minutes: 60 }]);
    // March 2 is cycle day 2, inside the bleeding days, and the study weight counts 60 minutes
    // where a task would count as one.
    expect(page.app.cycPhaseStats()?.per.period.done).toBe(60);
  });
});
