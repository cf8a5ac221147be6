// @vitest-environment happy-dom
// The occasion frame: which occasions count, and a pending frame purchase
// settled once. Names come from the shipped occasions (nowruz, yalda).
import { describe, expect, it } from 'vitest';
import { queuedSettingsPage } from '../../test/queued-settings';

describe('the occasion', () => {
  it.each([
    [{ id: 'nowruz', from: '2027-03-18' }, 'nowruz'],
    [{ id: 'mehregan', from: '2027-10-01' }, null],
    [{ id: 'Nowruz', from: '2027-03-18' }, null],
    [{ id: '../nowruz', from: '2027-03-18' }, null],
    [{ id: 'constructor', from: '' }, null],
    [null, null],
  ])('%j is %s, and the block shows only for a configured one', (occasion, id) => {
    const { app } = queuedSettingsPage({ lgReady: () => false });
    app._cups = { ok: true, occasion };
    expect(app.frameOccasion()?.id ?? null).toBe(id);
    app.renderFrameShop();
    expect(document.getElementById('frameShop')!.hidden).toBe(id === null);
  });
});

describe('a pending frame purchase', () => {
  it.each([
    // the profile's held occasion frame, diamonds after settling twice
    ['held', 'nowruz', 10],
    ['not held', 'yalda', 40],
  ])('whose frame is %s clears the mark and refunds at most once', async (_what, oframe, coins) => {
    const { app, land } = queuedSettingsPage({ lgReady: () => true });
    app.state.settings = { coins: 10, league: { token: 't', framePending: { id: 'nowruz', price: 30 } } };
    const twice = [app.frameSettle({ oframe }), app.frameSettle({ oframe })];
    await land();
    await Promise.all(twice);
    expect([app.state.settings.coins, app.lgState()]).toEqual([coins, { token: 't', framePending: null }]);
  });
});
