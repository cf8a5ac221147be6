// @vitest-environment happy-dom
// Diamond writes against the real local API and SQLite: the backend pays a
// badge's diamonds inside a write, and the page's own diamond writes, built at
// their turn, must keep what it paid.
import { describe, expect, it } from 'vitest';
import { localPage } from '../../test/local-page';
import type { App } from '../app';
import type { CoinEntry } from './wallet';

async function tickedTask(app: App): Promise<string> {
  const made = await app.mutate('/tasks', { method: 'POST', body: { title: 'نامه', date: app.nowKey() } });
  return (made!.data as { id: string }).id;
}

const badgePaid = (app: App): number => ((app.state.settings.coinLog ?? []) as CoinEntry[])
  .filter((e) => e.reason === 'badge').reduce((sum, e) => sum + e.delta, 0);

describe('diamonds in the store', () => {
  it('an ad paid while a badge-paying tick waits ahead of it keeps the badge\'s diamonds', async () => {
    const { app } = await localPage();
    app.seedCoins();
    const id = await tickedTask(app);
    // The tick goes first on the queue; the ad's write is built only once the tick has paid.
    const tick = app.mutate(`/tasks/${id}/complete`, { method: 'POST', body: { done: true } });
    app.grantAdReward();
    await tick;
    await app.queued(() => undefined);
    const paid = badgePaid(app);
    expect(paid).toBeGreaterThan(0);
    await app.load();
    expect([app.coins(), app.adEarnedToday(), app.coinLog().map((e) => e.reason)]).toEqual([20 + paid + 1, 1, ['badge', 'initial']]);
  });

  it('seeding after a badge paid keeps the balance and adds only the gift\'s entry and mark', async () => {
    const { app } = await localPage();
    const id = await tickedTask(app);
    await app.mutate(`/tasks/${id}/complete`, { method: 'POST', body: { done: true } });
    const paid = badgePaid(app);
    expect([paid > 0, app.coins()]).toEqual([true, 20 + paid]);
    app.seedCoins();
    await app.queued(() => undefined);
    await app.load();
    expect([app.coins(), app.state.settings.coinSeeded, app.coinLog().map((e) => [e.reason, e.delta])]).toEqual([20 + paid, 1, [['initial', 20], ['badge', paid]]]);
    app.seedCoins();
    await app.queued(() => undefined);
    expect(app.coinLog()).toHaveLength(2);
  });
});
