// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { applyConfig } from '../shell/config-reader';
import { shippedPageConfig } from '../../test/config';
import { daysBetween } from './comeback';
import type { CelebrationItem } from './celebrations';

// 10:00 in Tehran on 2026-12-20, the user's today with the day starting at midnight.
const NOW = Date.UTC(2026, 11, 20, 6, 30);
const TODAY = '2026-12-20';

let page: QueuedPage;
let other: string[];
let cards: CelebrationItem[];
beforeEach(() => {
  // `Date` is faked so that today is `TODAY`, and `setTimeout` so that the greeting's delay can be
  // stepped by hand.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  vi.setSystemTime(NOW);
  other = [];
  cards = [];
  page = queuedSettingsPage({
    // Direct calls are logged as method and path, such as `PUT /streak/freezes`. Settings writes
    // are compared separately, through `page.writes`.
    mutate: (path: string, options: { method?: string }) => {
      other.push(`${options.method} ${path}`);
      return Promise.resolve(null);
    },
    celebrate: (item: CelebrationItem) => cards.push(item),
  });
});
afterEach(() => {
  vi.useRealTimers();
});

const streak = (freezes: number) => ({ count: 4, best: 4, freezes, freezesUsedTotal: 0, countedThrough: '' });

describe('the freeze top-up', () => {
  // Each row gives the cap already recorded, the freezes held, the configured cap, the settings
  // writes expected and the calls expected after them.
  it.each([
    ['an older install below the cap: the cap recorded, then the freezes filled', undefined, 1, 3, [{ freezeTopUp: 3 }], ['PUT /streak/freezes']],
    ['a fresh install, its freezes already at the cap: the cap only', undefined, 3, 3, [{ freezeTopUp: 3 }], []],
    ['no streak record counts as none held', undefined, null, 3, [{ freezeTopUp: 3 }], ['PUT /streak/freezes']],
    ['done for this cap: nothing', 3, 1, 3, [], []],
    ['the cap raised from 3 to 5: written and filled once', 3, 3, 5, [{ freezeTopUp: 5 }], ['PUT /streak/freezes']],
    ['a missing cap counts as 3', undefined, 1, undefined, [{ freezeTopUp: 3 }], ['PUT /streak/freezes']],
  ])('%s', async (_name, done, freezes, cap, writes, follow) => {
    const config = shippedPageConfig() as { rules: { streak: Record<string, unknown> } };
    // The key is removed for the missing cap, so `topUpFreezes` falls back to its default of 3.
    if (cap === undefined) delete config.rules.streak.max_freezes;
    else config.rules.streak.max_freezes = cap;
    applyConfig(config);
    // A null streak reads as 0 freezes held, which is below the cap of 3, so that row expects a
    // fill. An undefined `done` leaves the setting out, and it then matches no cap.
    page.app.state = { ...page.app.emptyState(), streak: freezes === null ? null : streak(freezes), settings: done === undefined ? {} : { freezeTopUp: done } };
    page.app.topUpFreezes();
    await page.land();
    expect([page.writes, other]).toEqual([writes, follow]);
  });

  it('fills nothing when the recording write fails', async () => {
    page.app.state = { ...page.app.emptyState(), streak: streak(0) };
    // The fill is sent from the callback given to `settingsWrite`. This replacement never runs
    // that callback, so no call goes out even with 0 freezes held.
    page.app.settingsWrite = () => Promise.resolve(null);
    page.app.topUpFreezes();
    await page.land();
    expect(other).toEqual([]);
  });
});

describe('the welcome back', () => {
  // The rows sit on both sides of the two limits. From the 18th to the 20th is 2 days, the first
  // gap that greets; from the 7th is 13 days, still short; from the 6th is 14, the first long one.
  it.each([
    ['a first start ever: the day recorded, no card', undefined, [{ lastSeenDay: TODAY }], null],
    ['a second start the same day: nothing', TODAY, [], null],
    ['last seen yesterday: no card', '2026-12-19', [{ lastSeenDay: TODAY }], null],
    ['two days away: the short text', '2026-12-18', [{ lastSeenDay: TODAY }], '۲ روز نبودی'],
    ['thirteen days away: still the short text', '2026-12-07', [{ lastSeenDay: TODAY }], '۱۳ روز نبودی'],
    ['fourteen days away: the long text', '2026-12-06', [{ lastSeenDay: TODAY }], '۱۴ روزه که نبودی'],
  ])('%s', async (_name, last, writes, text) => {
    page.app.state = { ...page.app.emptyState(), settings: last === undefined ? {} : { lastSeenDay: last } };
    page.app.checkComeback();
    await page.land();
    expect(page.writes).toEqual(writes);
    // 1199 ms and then 1 more meet the 1200 ms delay exactly, so a card that came early or late
    // would fail here.
    vi.advanceTimersByTime(1199);
    expect(cards).toEqual([]);
    vi.advanceTimersByTime(1);
    // Only the start of the text is compared. In the rows without a card the list must be empty.
    expect(cards.map((c) => [c.icon, c.title, c.desc?.startsWith(text ?? '')])).toEqual(text === null ? [] : [['i-heart', 'خوش برگشتی!', true]]);
  });

  it('greets once: the start after it, on the same day, finds the day recorded', async () => {
    page.app.state = { ...page.app.emptyState(), settings: { lastSeenDay: '2026-12-10' } };
    page.app.checkComeback();
    // The first write has to land before the second start reads `lastSeenDay`. That start then
    // finds today recorded and returns before it writes or sets a timer.
    await page.land();
    page.app.checkComeback();
    await page.land();
    vi.runAllTimers();
    expect([cards.length, page.writes]).toEqual([1, [{ lastSeenDay: TODAY }]]);
  });
});

describe('daysBetween', () => {
  // The count is signed, so swapped days give -2. Unreadable days must give 0 and not NaN: in
  // `checkComeback` a NaN is not below the minimum, so the greeting would go ahead.
  it.each([
    ['2026-12-18', '2026-12-20', 2],
    ['2026-12-20', '2026-12-18', -2],
    ['2026-02-27', '2026-03-01', 2],
    ['2026-03-20', '2026-03-23', 3],
    ['', '2026-12-20', 0],
    ['2026-12', '2026-12-20', 0],
    ['x-y-z', '2026-12-20', 0],
  ])('%s to %s: %i', (a, b, days) => {
    expect(daysBetween(a, b)).toBe(days);
  });
});
