// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { frozenAt } from '../../test/frozen-time';

/**
 * Date.UTC counts months from 0, so month 11 is December and the clock stands at 06:30 UTC on 20
 * December 2026. History entries are expected to carry exactly this value as `at`, and the ad
 * tests compare its day with the stored `adDay`.
 */
const NOW = Date.UTC(2026, 11, 20, 6, 30);
frozenAt(NOW);

let page: QueuedPage;
// The tests compare the whole list of writes, so each one needs a page on which nothing has been
// spent or queued yet.
beforeEach(() => {
  page = queuedSettingsPage();
});

describe('the balance', () => {
  it.each([
    ['absent: the start gift of the configuration', undefined, 20],
    ['null: the start gift too', null, 20],
    ['stored', 7, 7],
    ['never below 0', -3, 0],
  ])('%s', (_name, stored, balance) => {
    // The undefined row leaves the `coins` key out altogether, while the null row stores a real
    // null; both must reach the configured gift. The stored -3 is raised to 0 when it is read,
    // without a write.
    page.app.state.settings = stored === undefined ? {} : { coins: stored };
    expect(page.app.coins()).toBe(balance);
  });
});

describe('spendCoins', () => {
  // Math.round(0.4) is 0 and Number('x') is NaN, so the single test `!(amount > 0)` catches all
  // four rows. It returns before any diamonds are promised, which is why a cost of nothing
  // succeeds whatever the balance.
  it.each([
    ['nothing to spend', 0],
    ['a negative amount', -4],
    ['an amount that rounds to 0', 0.4],
    ['no number', 'x'],
  ])('%s: true, and nothing is written', async (_name, n) => {
    expect(page.app.spendCoins(n, 'wheel')).toBe(true);
    await page.land();
    expect(page.writes).toEqual([]);
  });

  it('takes the rounded amount with one history entry, computed from the balance current at the write turn', async () => {
    page.app.state.settings = { coins: 10, coinLog: [{ at: 1, reason: 'badge', delta: 2 }] };
    // 2.6 rounds to 3, and the promise is checked against the 10 held now. Only the decision uses
    // this balance; the sum is worked out again when the write is built.
    expect(page.app.spendCoins(2.6, 'emergency_exit')).toBe(true);
    // A badge payment lands before the spending's turn.
    page.app.state.settings = { coins: 14, coinLog: [{ at: 2, reason: 'badge', delta: 4 }, { at: 1, reason: 'badge', delta: 2 }] };
    await page.land();
    // 14 - 3 gives 11. Had the total been fixed at the time of the call it would be 10 - 3 = 7,
    // and the payment of 4 would be lost along with its history row.
    expect(page.writes).toEqual([{
      coins: 11,
      coinLog: [{ at: NOW, reason: 'emergency_exit', delta: -3 }, { at: 2, reason: 'badge', delta: 4 }, { at: 1, reason: 'badge', delta: 2 }],
    }]);
  });

  it('refuses a balance below the amount and takes nothing', async () => {
    page.app.state.settings = { coins: 4 };
    // 5 is more than the 4 available, so the method returns before it raises the promised total or
    // queues a write.
    expect(page.app.spendCoins(5, 'emergency_exit')).toBe(false);
    await page.land();
    expect(page.writes).toEqual([]);
  });

  it('never promises the same diamonds to two spendings queued before either lands', async () => {
    page.app.state.settings = { coins: 5 };
    // The first call leaves 5 - 3 = 2 spendable, so the second 3 is refused and the 2 after it
    // just fits. All three are decided before any write runs.
    expect([page.app.spendCoins(3, 'focus_leave'), page.app.spendCoins(3, 'emergency_exit'), page.app.spendCoins(2, 'focus_leave')]).toEqual([true, false, true]);
    await page.land();
    expect(page.app.coins()).toBe(0);
    expect(page.app.spendCoins(1, 'focus_leave')).toBe(false);
  });

  it('writes no entry for a hidden reason and drops hidden rows already kept', async () => {
    // Rows are filtered on each write of the balance, so the old 'ad' row goes too. Hiding affects
    // the history alone: the balance still falls from 9 to 8.
    page.app.state.settings = { coins: 9, coinLog: [{ at: 2, reason: 'ad', delta: 1 }, { at: 1, reason: 'badge', delta: 2 }] };
    page.app.spendCoins(1, 'ad');
    await page.land();
    expect(page.writes).toEqual([{ coins: 8, coinLog: [{ at: 1, reason: 'badge', delta: 2 }] }]);
  });

  it('the 121st entry pushes the oldest out of the history', async () => {
    // The rows run newest first, with `at` going from 120 down to 1. The new entry goes in front,
    // the cut keeps 120 rows, and the last one left has `at` 2. The limit comes from the
    // configuration, as the wallet's own fallback is 30.
    const kept = Array.from({ length: 120 }, (_, i) => ({ at: 120 - i, reason: 'badge', delta: 1 }));
    page.app.state.settings = { coins: 50, coinLog: kept };
    page.app.spendCoins(1, 'wheel');
    await page.land();
    const log = (page.writes[0] as { coinLog: { at: number }[] }).coinLog;
    expect([log.length, log[0], log[119]!.at]).toEqual([120, { at: NOW, reason: 'wheel', delta: -1 }, 2]);
  });
});

describe('addCoins', () => {
  it.each([['0', 0], ['a count that rounds to 0', 0.3], ['no number', 'x']])('%s writes nothing', async (_name, n) => {
    // addCoins answers null without entering the queue, and Promise.all pairs that answer with the
    // undefined from landing an empty queue.
    expect(await Promise.all([page.app.addCoins(n, 'challenge'), page.land()])).toEqual([null, undefined]);
    expect(page.writes).toEqual([]);
  });

  it('raises the balance current at its turn by the rounded count, with one entry', async () => {
    page.app.state.settings = { coins: 3 };
    void page.app.addCoins(1.6, 'challenge');
    // 1.6 rounds to 2, and the write adds it to this later balance: 5 + 2 = 7, not 3 + 2 = 5.
    page.app.state.settings = { coins: 5 };
    await page.land();
    expect(page.writes).toEqual([{ coins: 7, coinLog: [{ at: NOW, reason: 'challenge', delta: 2 }] }]);
  });
});

describe('seedCoins', () => {
  // An absent balance already reads as the gift of 20, so badges paying 4 before the seeding store
  // 24. The second row must therefore stay at 24 while its history gains the missing +20 entry;
  // adding the gift again would make 44.
  it.each([
    ['a fresh install: the gift, its entry and the mark', {}, [{ coins: 20, coinLog: [{ at: NOW, reason: 'initial', delta: 20 }], coinSeeded: 1 }]],
    ['a balance badges paid already is kept; only the entry and the mark are written', { coins: 24, coinLog: [{ at: 1, reason: 'badge', delta: 4 }] },
      [{ coins: 24, coinLog: [{ at: NOW, reason: 'initial', delta: 20 }, { at: 1, reason: 'badge', delta: 4 }], coinSeeded: 1 }]],
    ['a user who spent everything is never given it again', { coins: 0, coinSeeded: 1 }, []],
  ])('%s', async (_name, settings, writes) => {
    page.app.state.settings = settings;
    page.app.seedCoins();
    await page.land();
    expect(page.writes).toEqual(writes);
  });

  it('sends nothing when the mark arrived before its turn (a sync from another phone)', async () => {
    // The mark is still absent here, so the first check passes and a write is queued. The second
    // check, made at the write's turn, finds the mark and returns null, which drops the whole
    // write.
    page.app.seedCoins();
    page.app.state.settings = { coins: 5, coinSeeded: 1 };
    await page.land();
    expect(page.writes).toEqual([]);
  });
});

describe('grantAdReward', () => {
  it('writes the day\'s count and the diamond together, both read at the write\'s turn, with no history row', async () => {
    page.app.state.settings = { coins: 4, adDay: '2026-12-20', adEarned: 2, coinLog: [{ at: 1, reason: 'ad', delta: 1 }, { at: 1, reason: 'badge', delta: 2 }] };
    page.app.grantAdReward();
    // A badge payment and another ad land before its turn.
    page.app.state.settings = { ...page.app.state.settings, coins: 9, adEarned: 3 };
    await page.land();
    // The later values count: 9 + 1 diamonds and 3 + 1 ads. The old 'ad' row is dropped by the
    // same filter that keeps a new one out.
    expect(page.writes).toEqual([{ coins: 10, coinLog: [{ at: 1, reason: 'badge', delta: 2 }], adDay: '2026-12-20', adEarned: 4 }]);
    expect(page.toasts).toEqual([['i-gem', '۱ الماس گرفتی!']]);
  });

  it('starts the count again on a new day', async () => {
    // The stored day is the one before the frozen clock's, so the 6 ads counted then are not
    // carried over.
    page.app.state.settings = { coins: 4, adDay: '2026-12-19', adEarned: 6 };
    page.app.grantAdReward();
    await page.land();
    expect(page.writes).toMatchObject([{ coins: 5, adDay: '2026-12-20', adEarned: 1 }]);
  });
});
