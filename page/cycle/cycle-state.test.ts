// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { heldBleed } from './cycle-setup';

let page: QueuedPage;
/**
 * Read through a function at each call, so a test can set the day after `beforeEach` has built the
 * page.
 */
let today = '';
beforeEach(() => {
  page = queuedSettingsPage({ nowKey: () => today });
});

/**
 * Gives three logged days for each key: 2026-01-30 yields 30 January, 31 January and 1 February. A
 * plain date is parsed as UTC and `toISOString` writes UTC, so the machine's time zone cannot
 * shift a day.
 */
const bleeding = (...keys: string[]): Record<string, { flow: string }> =>
  Object.fromEntries(keys.flatMap((k) => [0, 1, 2].map((i) => [new Date(Date.parse(k) + i * 86_400_000).toISOString().slice(0, 10), { flow: 'medium' }])));

describe('the cycle as the page asks for it', () => {
  // Set length 28 with 5 bleeding days; three-day bleedings from 3 January, 30 January and 27 February 2026.
  const record = { length: 28, bleed: 5, start: '2026-01-03', days: bleeding('2026-01-03', '2026-01-30', '2026-02-27') };

  it('on 20 March: starts, a 28-day prediction from cycles of 27 and 28, day 22 in PMS, next bleeding 27 March', () => {
    today = '2026-03-20';
    page.app.state.settings = { cycle: record };
    const app = page.app;
    expect(app.cycPeriodStarts()).toEqual(['2026-01-03', '2026-01-30', '2026-02-27']);
    // The count is 2 although there are three starts, because the cycle begun on 27 February has
    // no following start to close it.
    expect(app.cycPredict()).toEqual({ len: 28, count: 2 });
    expect(app.cycStartOfCurrent()).toBe('2026-02-27');
    const day = app.cycDayOf(today);
    // 27 February is day 1 and 1 March day 3, which makes 20 March day 22. Adding the predicted 28
    // days to 27 February gives 27 March.
    expect([day, app.cycPhaseOf(day), app.cycRingDays(), app.cycNextPeriod()]).toEqual([22, 'pms', 28, '2026-03-27']);
    // The nearest past cycle comes first. Before the first logged start the list goes on in
    // guessed steps of 28 days: 3 January, 6 December, 8 November.
    expect(app.cycCycleList().past.slice(0, 4)).toEqual([
      { start: '2026-01-30', len: 28 }, { start: '2026-01-03', len: 27 },
      { start: '2025-12-06', len: 28, guess: true }, { start: '2025-11-08', len: 28, guess: true },
    ]);
    expect(app.cycCycleList().past).toHaveLength(24);
    expect(app.cycCycleList().future).toHaveLength(12);
  });

  it('on 2 April: day 35 of a 35-cell ring, the next bleeding still 27 March, the first guess ahead on 3 April', () => {
    today = '2026-04-02';
    page.app.state.settings = { cycle: record };
    const app = page.app;
    // The ring grows with the late cycle so that today keeps a cell, while the next period remains
    // the start plus 28.
    expect([app.cycDayOf(today), app.cycRingDays(), app.cycNextPeriod()]).toEqual([35, 35, '2026-03-27']);
    // The negative count is what makes the ring's middle choose its `late` text.
    expect(app.daysBetween(today, app.cycNextPeriod())).toBe(-6);
    // The guess ahead begins the day after today, 35 days after 27 February, and not on the missed
    // 27 March.
    expect(app.cycCycleList().future[0]!.start).toBe('2026-04-03');
  });

  it('views the cycle of the selected day, and the current cycle for a day older than the list', () => {
    today = '2026-03-20';
    page.app.state.settings = { cycle: record };
    page.app._cycDay = '2026-01-10';
    expect(page.app.cycView()).toEqual({ start: '2026-01-03', len: 27 });
    // This day lies before the 24 past cycles, so no offset is found and `cycView` falls back to
    // the current cycle.
    page.app._cycDay = '2000-01-01';
    expect(page.app.cycView()).toEqual({ start: '2026-02-27', len: 28 });
  });

  it('counts from the set start before any bleeding, and a record written with days alone is not set up', () => {
    today = '2026-03-20';
    page.app.state.settings = { cycle: { length: 30, bleed: 4, start: '2026-03-10', days: {} } };
    // From a start on 10 March, 12 March is day 3. 1 March comes before any known start and gives
    // 0.
    expect([page.app.cycDayOf('2026-03-12'), page.app.cycDayOf('2026-03-01'), page.app.cycReady()]).toEqual([3, 0, true]);
    // Logging a day can create a record without start and length, and `cycReady` asks for both.
    page.app.state.settings = { cycle: { days: { '2026-03-01': { mood: 'sad' } } } };
    expect(page.app.cycReady()).toBe(false);
    page.app.state.settings = {};
    expect([page.app.cycle(), page.app.cycPredict(), page.app.cycStartOfCurrent(), page.app.cycCycleList().current.start])
      .toEqual([null, { len: 28, count: 0 }, '', today]);
  });
});

describe('the start after a change of the log', () => {
  // Bleedings from 1 and from 29 March; the set start 5 March.
  const days = { ...bleeding('2026-03-01'), '2026-03-29': { flow: 'light' }, '2026-03-30': { flow: 'light' } };
  // The last row goes through `JSON.parse` because that makes `__proto__` an own key of the log,
  // whereas in an object literal it would set the prototype.
  it.each([
    ['clearing the first day of the last period moves it to the next logged day', days, '2026-03-29', '2026-03-30'],
    ['clearing a last period of one day moves it back to the previous start', { ...bleeding('2026-03-01'), '2026-03-29': { flow: 'light' } }, '2026-03-29', '2026-03-01'],
    ['clearing the only bleeding leaves the set start', { '2026-03-01': { flow: 'light' } }, '2026-03-01', '2026-03-05'],
    ['a day that is not a day key changes nothing', JSON.parse('{"__proto__": {"flow": "heavy"}, "2026-03-01": {"flow": "light"}}'), '2026-03-20', '2026-03-01'],
  ])('%s', async (_, logged, cleared, start) => {
    today = '2026-04-02';
    page.app.state.settings = { cycle: { length: 28, bleed: 5, start: '2026-03-05', days: logged } };
    page.app._cycDay = cleared;
    page.app.cycClearDay();
    // The change is queued, so the record and the toasts are checked after it has landed.
    await page.land();
    const rec = page.app.state.settings.cycle as { start: string; days: Record<string, unknown> };
    expect(rec.start).toBe(start);
    expect(Object.hasOwn(rec.days, cleared)).toBe(false);
    expect(page.toasts.map(([icon]) => icon)).toEqual(['i-check']);
  });
});

describe('the setup', () => {
  it('saves the pending values over the latest record and keeps every logged day', async () => {
    today = '2026-04-02';
    page.app.state.settings = { cycle: { length: 28, bleed: 5, start: '2026-03-05', days: {}, notif: { count: 2 } } };
    page.app._cycDay = '2026-03-30';
    // This log change is still waiting when `cycSave` is called. The expected record holds both,
    // which shows that the save builds on the latest record and not on the one seen at the call.
    page.app.cycSetValue('flow', ['light']);
    page.app.cycSet('len', 33);
    page.app.cycSave();
    await page.land();
    expect(page.app.state.settings.cycle).toEqual({
      length: 33, bleed: 5, start: '2026-03-05', days: { '2026-03-30': { flow: 'light' } }, notif: { count: 2 },
    });
    expect(page.toasts.map(([icon]) => icon)).toEqual(['i-heart']);
  });

  it.each([
    // Limits as shipped apart from the bleeding cap, so that the length's own cap shows.
    ['within both limits', 5, 28, 5],
    ['over the bleeding cap', 14, 40, 12],
    ['over the length minus 1', 12, 10, 9],
    ['below the minimum', 0, 28, 1],
    ['a length of 1 still leaves one day', 5, 1, 1],
  ])('bleeding days %s', (_, bleed, len, held) => {
    // The minimum length of 1 and the cap of 12 let the short lengths and the cut at length minus
    // 1 be reached.
    expect(heldBleed(bleed, len, { minLen: 1, maxLen: 45, defLen: 28, minBleed: 1, maxBleed: 12, defBleed: 5 })).toBe(held);
  });
});
