// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { addDaysKey, jalaliMonthLen, keyToJal } from '../shell/dates';
import { jalaliToKey } from '../../backend/calendar/jalali';

let page: QueuedPage;
let today = '';
beforeEach(() => {
  // today is read at call time, so each test sets it after the page exists.
  page = queuedSettingsPage({ nowKey: () => today });
});

/**
 * A log with medium flow on the given day offsets from start; offset 0 is cycle day 1.
 */
const flow = (start: string, ...offsets: number[]): Record<string, { flow: string }> =>
  Object.fromEntries(offsets.map((n) => [addDaysKey(start, n), { flow: 'medium' }]));

/** The forecast words of cycle days 1 to n from the anchor. */
function words(map: Record<string, string>, anchor: string, n: number): string {
  // Takes the first letter of each word. An empty word has no first letter, so a plain day and a
  // day missing from the map both give '-'.
  return Array.from({ length: n }, (_, i) => map[addDaysKey(anchor, i)]?.[0] ?? '-').join('');
}

describe('the forecast (expected words from the phase rule: bleeding, then the ovulation day, then the fertile window)', () => {
  // Ovulation is L-14 and the window runs from 5 days before it to 2 after. L 28 gives day 14 and
  // window 9-16. L 20 gives day 6 and window 1-8, all hidden by bleeding; there the logged run of
  // 8 overrides the set 5.
  it.each([
    // p period, o ovulation, f fertile, - nothing
    ['L 28, B 5: days 1-5 bleeding, 9-13 and 15-16 fertile, 14 ovulation', { length: 28, bleed: 5, start: '2026-03-01' }, 'ppppp---fffffoff------------'],
    ['L 20, B 8: ovulation and the whole window lie inside the eight bleeding days', { length: 20, bleed: 5, start: '2026-03-01', days: flow('2026-03-01', 0, 1, 2, 3, 4, 5, 6, 7) }, 'pppppppp------------'],
  ])('%s', (_, record, want) => {
    today = '2026-03-10';
    page.app.state.settings = { cycle: record };
    const map = page.app.cycForecast(12);
    expect(words(map, '2026-03-01', want.length)).toBe(want);
    // The second cycle must repeat the first, which checks the wrap from day L back to day 1.
    expect(words(map, addDaysKey('2026-03-01', want.length), want.length)).toBe(want);
    expect(map['2026-02-28']).toBeUndefined();
  });

  it('moves a late anchor forward in steps of L from the last logged start', () => {
    today = '2026-03-10';
    page.app.state.settings = { cycle: { length: 28, bleed: 5, start: '2026-01-01', days: flow('2026-01-01', 0, 1, 2, 3, 4) } };
    const map = page.app.cycForecast(12);
    // From 1 January to 10 March is 68 days, two whole cycles of 28, so the anchor moves 56 days
    // to 26 February. Day 28 is then 25 March, and the next period starts on the 26th.
    expect(Object.keys(map).sort()[0]).toBe('2026-02-26');
    expect([map['2026-02-26'], map['2026-03-25'], map['2026-03-26']]).toEqual(['period', '', 'period']);
  });

  it('in Esfand shows Farvardin to Esfand of the next year, its last days coloured like every other month', () => {
    today = '2026-03-01';
    expect(keyToJal(today).jm).toBe(12);
    page.app.state.settings = { cycle: { length: 28, bleed: 5, start: '2026-02-20' } };
    const months = page.app.cycFutureMonths(12);
    expect(months.map((m) => m.id)).toEqual(Array.from({ length: 12 }, (_, i) => `1405-${i + 1}`));
    const map = page.app.cycForecast(12);
    const end = jalaliToKey(1405, 12, jalaliMonthLen(1405, 12));
    // The map must reach the last day of the last month shown, whatever that month's length.
    expect(Object.keys(map).sort().at(-1)).toBe(end);
    // Any 28 days in a row hold a whole cycle, so a period word must occur among the last ones.
    expect(Object.keys(map).filter((k) => k > addDaysKey(end, -28)).some((k) => map[k] === 'period')).toBe(true);
  });
});

describe('the averages', () => {
  // A run's length counts its logged days, not its span: offsets 0, 1, 2 and 4 give 4, not 5. Two
  // days apart still joins a run; three days apart splits it. Once a run exists, the set bleeding
  // of 6 is ignored.
  it.each([
    ['runs of 4 and 5 average 4.5, shown as 5', flow('2026-01-01', 0, 1, 2, 3, 28, 29, 30, 31, 32), [4, 5], 5],
    ['one missing day inside a run: days 1, 2, 3 and 5 are one run of 4', flow('2026-01-01', 0, 1, 2, 4), [4], 4],
    ['flow days three calendar days apart start a new run', flow('2026-01-01', 0, 3), [1, 1], 1],
    ['no run: the set bleeding', {}, [], 6],
  ])('%s', (_, days, runs, bleed) => {
    today = '2026-03-10';
    page.app.state.settings = { cycle: { length: 30, bleed: 6, start: '2026-01-01', days } };
    expect(page.app.cycBleedRuns()).toEqual(runs);
    expect(page.app.cycAverages().bleed).toBe(bleed);
  });

  it('with no log: no month with data, the set length, the set bleeding and no start counted', () => {
    today = '2026-03-10';
    page.app.state.settings = { cycle: { length: 30, bleed: 6, start: '2026-03-01' } };
    // The start date set by the user is not a logged start, so cycles stays 0.
    expect(page.app.cycAverages()).toEqual({ length: 30, bleed: 6, cycles: 0 });
    expect(page.app.cycMonthsWithData()).toEqual([]);
  });
});
