// @vitest-environment happy-dom
// The lucky wheel's landing arithmetic and its paying and refunding, each
// spin once. Expected values come from the wheel's geometry (segment i spans
// i·360/n to (i+1)·360/n clockwise from the top) and the shipped cost of 20.
import { describe, expect, it } from 'vitest';
import { queuedSettingsPage } from '../../test/queued-settings';
import type { App } from '../app';
import { WHEEL_PAID_MAX, landingMs, landingTarget, segmentUnder, spinId, withPaid } from './wheel-rules';

/**
 * Sixteen characters from a–z and 0–9, as `isSpinId` demands: with a shorter id `pendOf` would
 * answer null and `paidIds` would drop the entry.
 */
const ID_A = 'aaaaaaaaaaaaaaaa';
const ID_B = 'bbbbbbbbbbbbbbbb';

describe('landing', () => {
  it.each([3, 6, 12])('on %i segments stops in the middle 60 %% of the target, at least 540° on', (n) => {
    const s = 360 / n;
    // The starts cover rest, a disc just short of a full turn, and angles beyond one turn, since
    // the page keeps the angle without reducing it to 360°.
    for (const start of [0, 17.5, 359.9, 720, 1234.56]) {
      for (let seg = 0; seg < n; seg++) {
        for (const r of [0, 0.25, 0.5, 0.999999]) {
          const target = landingTarget(start, seg, n, r);
          expect(target - start).toBeGreaterThanOrEqual(540);
          expect(segmentUnder(target, n)).toBe(seg);
          // How far into the segment the pointer sits, from its clockwise edge.
          const into = (((360 - (target % 360)) % 360) + 360) % 360 - seg * s;
          // The random number moves the stop by up to 0.3 of a segment either side of its middle.
          // On 6 segments r = 0 puts the pointer 30 + 18 = 48° into the 60°, which is the 0.8 end;
          // the 1e-9 absorbs floating-point error.
          expect(into).toBeGreaterThanOrEqual(s * 0.2 - 1e-9);
          expect(into).toBeLessThanOrEqual(s * 0.8 + 1e-9);
        }
      }
    }
  });

  // The third row would need 12000 / 0.72 ≈ 16667 ms and meets the 7000 ms cap. In the last the
  // run-up speed is still 0, so half of full speed, 0.36, is used and gives 6000 ms.
  it.each([
    // distance, ms since the spin's start, reduced motion, expected length
    [1000, 2000, true, 900],
    [1000, 2000, false, Math.round(4000 / 0.72)],
    [3000, 2000, false, 7000],
    [540, 0, false, Math.round(2160 / 0.36)],
  ])('a landing of %i° at %i ms (reduced %s) lasts %i ms', (distance, since, reduced, ms) => {
    expect(landingMs(distance, since, reduced)).toBe(ms);
  });

  it('makes spin ids of 16 lower-case letters and digits', () => {
    expect(spinId(() => 0)).toBe('aaaaaaaaaaaaaaaa');
    // 0.9999999 · 36 rounds down to 35, the index of the last character.
    expect(spinId(() => 0.9999999)).toBe('9999999999999999');
    expect(spinId(Math.random)).toMatch(/^[a-z0-9]{16}$/);
  });

  it('keeps the newest 30 paid ids: a 31st pushes the oldest out', () => {
    // An `s` and 15 digits make a valid id; otherwise `withPaid` would filter the list before
    // counting it.
    const thirty = Array.from({ length: WHEEL_PAID_MAX }, (_, i) => `s${String(i).padStart(15, '0')}`);
    const kept = withPaid(thirty, ID_A);
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([30, thirty[1], ID_A]);
  });
});

/**
 * A page whose `lgFetch` notes path and body in `asked` and then gives the test's own answer, so a
 * test can check both what was asked and that nothing was.
 */
function wheelPage(answer: () => Promise<Record<string, unknown>>) {
  const asked: unknown[] = [];
  const page = queuedSettingsPage({
    lgReady: () => true,
    lgFetch: async (path: string, options: { body?: unknown } = {}) => {
      asked.push([path, options.body]);
      return answer();
    },
    mutate: async () => null,
    confetti: () => undefined,
    renderAll: () => undefined,
  });
  return { ...page, asked };
}

const coinsOf = (app: App): [unknown, unknown] => [app.state.settings?.coins, (app.state.settings?.coinLog as unknown[] | undefined)?.length ?? 0];

describe('paying a spin once', () => {
  it('a duplicate answer for one id pays once and clears the mark once', async () => {
    const { app, land } = wheelPage(async () => ({}));
    app.state.settings = { coins: 0, league: { token: 't', wheelPend: { id: ID_A, cost: 20 } } };
    // Both calls start before a write lands, so both pass the first look at the paid list. The
    // second is stopped by the look repeated inside its write.
    const first = app.wheelPay({ kind: 'diamonds', value: 5 }, ID_A);
    const second = app.wheelPay({ kind: 'diamonds', value: 5 }, ID_A);
    await land();
    await Promise.all([first, second]);
    expect(coinsOf(app)).toEqual([5, 1]);
    expect(app.lgState()).toEqual({ token: 't', wheelPaid: [ID_A], wheelPend: null });
  });

  it('an answer for a spin already paid only clears a mark that still names it', async () => {
    const { app, land, writes } = wheelPage(async () => ({}));
    app.state.settings = { coins: 3, league: { wheelPaid: [ID_A], wheelPend: { id: ID_B, cost: 20 } } };
    // The id is already listed, so `wheelPay` goes straight to clearing the mark. The mark names
    // another spin, so it stays, and no write is made.
    const pay = app.wheelPay({ kind: 'diamonds', value: 5 }, ID_A);
    await land();
    await pay;
    expect([app.state.settings.coins, app.lgState().wheelPend, writes]).toEqual([3, { id: ID_B, cost: 20 }, []]);
  });

  it.each([
    // mark held, spin refused, diamonds after
    ['its own spin', ID_A, 20],
    ['another spin', ID_B, 0],
  ])('a refusal with a mark naming %s leaves %i diamonds', async (_what, pendId, coins) => {
    const { app, land } = wheelPage(async () => ({ ok: false, error: 'bad_spin' }));
    app.state.settings = { coins: 0, league: { wheelPend: { id: pendId, cost: 20 } } };
    // Refusing twice shows that the cost comes back once: the first write clears the mark, and the
    // second finds none naming this spin, so the balance is 20 and not 40.
    const twice = [app.wheelRefused(ID_A), app.wheelRefused(ID_A)];
    await land();
    await Promise.all(twice);
    expect(app.state.settings.coins).toBe(coins);
    expect(app.lgState().wheelPend).toEqual(pendId === ID_A ? null : { id: ID_B, cost: 20 });
  });

  it('a short balance says so and asks nothing; a spin spends and keeps the id in one write', async () => {
    const { app, land, asked, toasts, writes } = wheelPage(async () => ({ ok: true, prize: { kind: 'empty' } }));
    // One diamond short of the cost of 20.
    app.state.settings = { coins: 19, league: { token: 't' } };
    await app.wheelSpin();
    expect([asked, toasts.map(([ic]) => ic), writes]).toEqual([[], ['i-gem'], []]);

    app.state.settings = { coins: 40, league: { token: 't' } };
    const spin = app.wheelSpin();
    await land();
    await spin;
    // The id is random, so it is read back from the mark. The mark is still there because
    // `wheelPay` runs after the landing has stopped, which takes seconds.
    const id = (app.lgState().wheelPend as { id: string }).id;
    expect(writes[0]).toMatchObject({ coins: 20, league: { token: 't', wheelPend: { id, cost: 20 } } });
    expect(asked).toEqual([['/v1/wheel/spin', { id, freeze_full: false, tree_max: false, gender: '' }]]);
    app.wheelStop();
  });

  it('a freeze is asked for once, after the write that marks the spin paid', async () => {
    const adds: unknown[] = [];
    const { app, land, writes } = wheelPage(async () => ({}));
    app.mutate = (async (path: string) => {
      // The number of writes at the moment of the request shows the order: 0 would mean the freeze
      // was asked for before the spin was marked paid.
      adds.push([path, writes.length]);
      return null;
    }) as App['mutate'];
    app.state.settings = { coins: 0, league: { wheelPend: { id: ID_A, cost: 20 } } };
    const pays = [app.wheelPay({ kind: 'freeze' }, ID_A), app.wheelPay({ kind: 'freeze' }, ID_A)];
    await land();
    await Promise.all(pays);
    expect(adds).toEqual([['/streak/freezes/add', 1]]);
  });

  it('the settling check sends the pending id alone and pays a named prize without turning', async () => {
    const { app, land, asked } = wheelPage(async () => ({ ok: true, prize: { kind: 'diamonds', value: 5 } }));
    app.state.settings = { coins: 0, league: { wheelPend: { id: ID_A, cost: 20 } } };
    const check = app.wheelCheck();
    // Gives the answer a turn of the event loop to arrive and `wheelPay` time to queue its write,
    // so that there is something for `land` to let through.
    await new Promise((done) => setTimeout(done, 0));
    await land();
    await check;
    // `_whFree` still false shows that the disc never started a turn.
    expect([asked, app.state.settings.coins, app._whFree]).toEqual([[['/v1/wheel/spin', { id: ID_A }]], 5, false]);
  });
});
