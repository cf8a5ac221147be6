// The lucky wheel end to end on the online service's stand-in: a short
// balance, a spin that spends at once, turns, lands on the prize's kind and
// pays once; a lost answer settled by the next tap, by coming back to the
// page, or after a reload; a refusal refunded once; the freeze, tree and
// avatar prizes; and the short landing under reduced motion.
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { sharedOnlineService } from './setup/online';
import { WheelPage } from './models/wheel';
import { shippedPageConfig } from '../test/config';

const browser = sharedBrowser();
let phone: WheelPage | undefined;
/**
 * The shared service runs this callback to close the page, which is why phone lives outside the
 * tests and atWheel assigns it.
 */
const service = sharedOnlineService(async () => {
  await phone?.close();
  phone = undefined;
});

const rules = shippedPageConfig().rules as {
  wheel: Record<string, string> & { prizes: Record<string, string> };
  league_social: { errors: Record<string, string> };
};
/**
 * Removes zero-width non-joiners and folds runs of whitespace into one space, so page text and
 * config text compare by their words.
 */
const joinerless = (text: string): string => text.replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();
/**
 * Placeholders such as {n} survive this clean-up, so callers fill them in afterwards.
 */
const wheel = (key: string): string => joinerless(rules.wheel[key]!);
const POLL = { timeout: 30_000 };
const AT = '2026-12-27T06:30:00Z';
/**
 * Method and path together are the key under which a test tells the service to misbehave for this
 * request.
 */
const SPIN = 'POST /v1/wheel/spin';

/**
 * Bodies of the spin requests the service received, oldest first. Requests whose answer was lost
 * are included, which lets the tests compare the ids of a first try and a repeat.
 */
const spins = (): Record<string, unknown>[] =>
  service().requests.filter((r) => r.path === '/v1/wheel/spin').map((r) => r.body as Record<string, unknown>);

/**
 * Signs in with the given balance and opens the league tab before the wheel. The page is also kept
 * in phone, so the clean-up can close it.
 */
async function atWheel(coins: number): Promise<WheelPage> {
  phone = await WheelPage.signedIn(browser(), service(), AT, coins);
  await phone.openTab();
  await phone.openWheel();
  return phone;
}

describe('a spin', () => {
  it('with 19 diamonds says so and sends nothing; with 40 it spends 20 at once, turns, lands on the prize and pays once', async () => {
    // A spin costs 20, so 19 is the largest balance that must be turned away.
    const p = await atWheel(19);
    expect(await p.doorShows()).toEqual({ title: wheel('title'), sub: wheel('door_sub').replace('{n}', '۲۰'), go: wheel('door_go'), wheel: true });
    expect(await p.windowShows()).toEqual({ title: wheel('title'), gems: '۱۹', button: wheel('spin').replace('{n}', '۲۰'), segments: 6 });
    await p.tapSpin();
    await expect.poll(() => p.toasts()).toEqual([wheel('no_coins')]);
    // The refusal happens in the page: no request went out and the balance is untouched.
    expect([spins(), await p.balance()]).toEqual([[], 19]);
    await p.shots('idle', p.window.locator('.modal'));

    await p.league.writeSettings({ coins: 40 });
    service().wheel.next = { kind: 'diamonds', value: 5 };
    await p.tapSpin();
    // The cost comes off before the prize goes on: 40 - 20 = 20 here, and 25 once the 5 diamonds
    // are paid.
    await expect.poll(() => p.balance()).toBe(20);
    // Two readings of the angle, the later one larger, show that the disc is turning.
    const first = await p.angle();
    await expect.poll(() => p.angle()).toBeGreaterThan(first);
    expect(await p.wonText()).toBe(joinerless(wheel('won').replace('{prize}', rules.wheel.prizes.diamonds!.replace('{n}', '۵'))));
    expect(await p.kindUnderPointer()).toBe('diamonds');
    expect(await p.balance()).toBe(25);
    // History runs newest first, so the win stands before the spending.
    expect(await p.history()).toEqual([{ reason: 'wheel_win', delta: 5 }, { reason: 'wheel', delta: -20 }]);
    const record = await p.leagueRecord();
    // A settled spin leaves nothing pending, and its id is kept among the paid ones.
    expect([record.wheelPend, record.wheelPaid]).toEqual([null, [spins()[0]!.id]]);
    // A fresh phone holds the most freezes already.
    expect(spins()[0]).toEqual({ id: expect.stringMatching(/^[a-z0-9]{16}$/), freeze_full: true, tree_max: false, gender: '' });
    await p.shots('won', p.window.locator('.modal'));
    await p.closeWheel();
    await p.shots('door', p.door);
  });

  it('after a lost answer says so; the next tap spends nothing, asks the same id, lands and pays once', async () => {
    const p = await atWheel(40);
    service().wheel.next = { kind: 'diamonds', value: 5 };
    // The service receives and records the request, but its answer never reaches the page. The
    // spin is therefore paid for with its outcome unknown.
    service().paths.set(SPIN, 'dropAnswer');
    await p.tapSpin();
    await expect.poll(() => p.toasts(), POLL).toContain(wheel('lost'));
    await p.spinEnded();
    // The pending record keeps the id and the cost, which is what lets a later attempt ask about
    // the same spin instead of buying a new one.
    expect([await p.balance(), (await p.leagueRecord()).wheelPend]).toEqual([20, { id: spins()[0]!.id, cost: 20 }]);

    // The fault has to be lifted before the next tap, or that answer would be lost as well.
    service().paths.delete(SPIN);
    await p.tapSpin();
    await p.wonText();
    // Collapsing the ids to a set leaves one, so however many requests went out they all concern
    // the same spin.
    expect([...new Set(spins().map((b) => b.id))]).toEqual([spins()[0]!.id]);
    expect(spins().at(-1)).toMatchObject({ id: spins()[0]!.id, freeze_full: true });
    expect([await p.balance(), await p.history()]).toEqual([25, [{ reason: 'wheel_win', delta: 5 }, { reason: 'wheel', delta: -20 }]]);
  });

  it('after a lost answer pays without turning when the page comes back with the league tab in front', async () => {
    const p = await atWheel(40);
    service().paths.set(SPIN, 'dropAnswer');
    await p.tapSpin();
    await expect.poll(() => p.toasts(), POLL).toContain(wheel('lost'));
    await p.spinEnded();
    service().paths.delete(SPIN);
    // Taken after the failed spin has come to rest, so an equal angle later proves that the
    // payment turned nothing.
    const angle = await p.angle();
    await p.hideAndShow();
    await expect.poll(() => p.balance(), POLL).toBe(25);
    // This request carries the id alone, unlike a tap's, which also sends the state of the
    // freezes, and the wheel is not left busy.
    expect([spins().at(-1), await p.angle(), await p.busy()]).toEqual([{ id: spins()[0]!.id }, angle, false]);
    expect(await p.wonText()).toContain(joinerless(rules.wheel.prizes.diamonds!.replace('{n}', '۵')));
  });

  it('after a reload right after the tap, a tap spends nothing more and pays once', async () => {
    const p = await atWheel(40);
    let release = (): void => undefined;
    // Holding the answer gives the test time to see the pending record while the spin is still
    // open.
    service().switches.hold = new Promise((done) => {
      release = done;
    });
    await p.tapSpin();
    // Waiting for this record matters: a reload before it was stored would leave nothing to carry
    // the id over.
    await expect.poll(async () => (await p.leagueRecord()).wheelPend, POLL).toMatchObject({ cost: 20 });
    const id = ((await p.leagueRecord()).wheelPend as { id: string }).id;
    // The fault is set before the hold is released, so the held request cannot be answered on its
    // way out and the page reloads with the spin unsettled.
    service().paths.set(SPIN, 'noAnswer');
    release();
    service().switches.hold = null;
    await p.reload();
    service().paths.delete(SPIN);
    await p.openTab();
    await p.openWheel();
    await p.tapSpin();
    await p.wonText();
    // 40 - 20 + 5 = 25, and the last request bears the id from before the reload, so the second
    // tap charged nothing.
    expect([await p.balance(), spins().at(-1)?.id]).toEqual([25, id]);
    expect(await p.history()).toEqual([{ reason: 'wheel_win', delta: 5 }, { reason: 'wheel', delta: -20 }]);
  });

  it('with a slow answer turns on at full speed past the stretch written ahead, then lands on the prize', async () => {
    const p = await atWheel(40);
    let release = (): void => undefined;
    service().switches.hold = new Promise((done) => {
      release = done;
    });
    service().wheel.next = { kind: 'empty' };
    await p.tapSpin();
    // From 3.9 to 4.9 seconds: across the end of the stretch written ahead.
    expect(await p.drawnOffBy(2700, 3400)).toBeLessThan(3);
    // The landing needs the answer, so it is let go after the long free turn has been measured.
    release();
    service().switches.hold = null;
    expect(await p.wonText()).toBe(wheel('won_empty'));
    expect([await p.kindUnderPointer(), await p.balance()]).toEqual(['empty', 20]);
  });

  it('a refusal gives the 20 back once and says why', async () => {
    const p = await atWheel(40);
    service().paths.set(SPIN, { refuse: 'bad_spin' });
    await p.tapSpin();
    await expect.poll(() => p.toasts(), POLL).toContain(joinerless(rules.league_social.errors.bad_spin!));
    await p.spinEnded();
    // Spending and refund both stay in the history, newest first, and bring the balance back to
    // 40. Nothing is left pending.
    expect([await p.balance(), await p.history(), (await p.leagueRecord()).wheelPend])
      .toEqual([40, [{ reason: 'wheel', delta: 20 }, { reason: 'wheel', delta: -20 }], null]);
  });
});

describe('prizes', () => {
  it('no freeze for a full streak, a tree grows the tree a stage, an avatar shows in the shelf\'s wheel row, the empty cell pays nothing', async () => {
    // Four spins are paid from this balance, and the first wins 5 diamonds: 100 - 20 + 5 = 85,
    // then 65 after the tree, 45 after the empty cell and 25 after the avatar.
    const p = await atWheel(100);
    // A fresh phone holds the most freezes: the service draws no freeze for it.
    service().wheel.next = { kind: 'freeze' };
    await p.tapSpin();
    // A freeze was lined up, but the request said the freezes are full, so the service pays 5
    // diamonds in its place.
    expect(await p.wonText()).toBe(joinerless(wheel('won').replace('{prize}', rules.wheel.prizes.diamonds!.replace('{n}', '۵'))));
    expect(spins()[0]!.freeze_full).toBe(true);

    service().wheel.next = { kind: 'tree' };
    await p.tapSpin();
    // The end of the spin is awaited before the text is read, so the result of the spin before
    // cannot be taken for this one.
    await p.spinEnded();
    expect(await p.wonText()).toBe(joinerless(wheel('won').replace('{prize}', rules.wheel.prizes.tree!)));
    expect(await p.treeBonus()).toBe(1);

    service().wheel.next = { kind: 'empty' };
    await p.tapSpin();
    await p.spinEnded();
    expect([await p.wonText(), await p.kindUnderPointer(), await p.balance()]).toEqual([wheel('won_empty'), 'empty', 45]);
    await p.shots('empty', p.window.locator('.modal'));

    service().wheel.next = { kind: 'avatar', value: 'w07' };
    await p.tapSpin();
    await p.spinEnded();
    expect(await p.wonText()).toBe(joinerless(wheel('won').replace('{prize}', rules.wheel.prizes.avatar!)));
    // The won avatar is polled for in the page's own list first, and then looked for in the shelf
    // once the wheel is closed.
    await expect.poll(() => p.page.evaluate(() => window.app.avWon()), POLL).toEqual(['w07']);
    await p.closeWheel();
    expect(await p.wheelAvatarsInShelf()).toEqual(['w07']);
  });

  it('a freeze adds one to a streak short of the most, and once only, also after a reload and a return', async () => {
    const p = await atWheel(40);
    // Lowers the count to one so there is room for another; the request must then report the
    // freezes as not full, and the prize brings them to 2.
    await p.holdFreezes(1);
    expect(await p.freezes()).toBe(1);
    service().wheel.next = { kind: 'freeze' };
    await p.tapSpin();
    expect(await p.wonText()).toBe(joinerless(wheel('won').replace('{prize}', rules.wheel.prizes.freeze!)));
    expect(spins()[0]!.freeze_full).toBe(false);
    await expect.poll(() => p.freezes(), POLL).toBe(2);
    await p.reload();
    await p.openTab();
    await p.hideAndShow();
    await p.league.settled();
    // Comparing the list with its own first entry shows that exactly one spin request was ever
    // sent: with nothing pending, neither the reload nor the return asked again.
    expect([await p.freezes(), (await p.leagueRecord()).wheelPend, spins()]).toEqual([2, null, [spins()[0]]]);
  });

  it('under reduced motion a landing takes 900 ms', async () => {
    phone = await WheelPage.signedIn(browser(), service(), AT, 40);
    // Set before the wheel opens, so the preference is already in force when the wheel is drawn
    // and spun.
    await phone.page.emulateMedia({ reducedMotion: 'reduce' });
    await phone.openTab();
    await phone.openWheel();
    // Timing is armed before the tap, so the start of the landing cannot be missed.
    await phone.timeLanding();
    await phone.tapSpin();
    const took = await phone.landingTook();
    // The range around 900 ms leaves 20 ms below for rounding and just under 200 above for a slow
    // machine.
    expect(took).toBeGreaterThanOrEqual(880);
    expect(took).toBeLessThan(1100);
  });
});
