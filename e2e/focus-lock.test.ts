/*
 * Runs the focus lock in a real browser with a clock the tests push forward, and follows it from
 * start to end, paid exit or emergency call. Each test opens its own page, starts a lock from its
 * card or from a timer, passes time, then compares what the page shows with the calls made to the
 * host, the stored lock, the minute ledger and the diamond wallet. Unlocking is awaited before the
 * ledger is read, because the minutes are entered when the lock ends.
 */
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { FocusLockPage, LOCK_DAY } from './models/focus-lock';
import { HomePage } from './models/home';
import { TimerRows } from './models/timers';
import { readsAs } from '../test/text';

const browser = sharedBrowser();
const MINUTE = 60_000;
/**
 * What storage holds once no lock is running: both times are zero and no task is attached.
 */
const NO_LOCK = { focusEndsAt: 0, focusStartedAt: 0, focusTask: '' };

describe('the focus lock in the page', () => {
  it('starts from its card, holds the Back key, survives a reload, ends on time and logs its minutes in the front space', async () => {
    const lock = await FocusLockPage.open(browser());
    await lock.openLockCard();
    await lock.chooseMinutes('۱۵ دقیقه');
    await lock.start();
    // Real seconds pass as well, so the clock may already have gone from 15 to 14 minutes.
    await expect.poll(() => lock.timeLeft().textContent()).toMatch(/^۱[۴۵]:[۰-۹]{2}$/);
    expect(await lock.hostCalls('startFocus')).toEqual([[15, true, true]]);
    expect(await lock.pressBack()).toBe(true);
    expect(await lock.isLocked()).toBe(true);

    await lock.passTime(5 * MINUTE);
    await lock.reload(`"focusEndsAt":${await lock.lockEnd()}`);
    expect(await lock.isLocked()).toBe(true);
    await expect.poll(() => lock.timeLeft().textContent()).toMatch(/^(۰۹|۱۰):[۰-۹]{2}$/);
    // After the reload the host is asked again, for the 10 minutes left rather than the original
    // 15. The call from before the reload is no longer in the list.
    expect(await lock.hostCalls('startFocus')).toEqual([[10, true, true]]);

    await lock.passTime(10 * MINUTE);
    await lock.waitUnlocked();
    await expect.poll(() => lock.toast().textContent()).toEqual(readsAs('زمان تمرکز تموم شد'));
    expect(await lock.hostCalls('stopFocus')).toEqual([[]]);
    // Five minutes before the reload and ten after it are entered as one sum of 15.
    expect(await lock.ledger()).toEqual({ [LOCK_DAY]: { g: 15, s: 0 } });
    expect(await lock.storedLock()).toEqual(NO_LOCK);

    await lock.reload(`"focusLog":{"${LOCK_DAY}":{"g":15`);
    // A second reload must neither bring the lock back nor enter the minutes again.
    expect([await lock.isLocked(), await lock.ledger()]).toEqual([false, { [LOCK_DAY]: { g: 15, s: 0 } }]);
    await lock.close();
  });

  it('a paid exit, whose question the Back key leaves open, spends the diamonds once and only once under a double tap', async () => {
    const lock = await FocusLockPage.open(browser(), 12);
    await lock.openLockCard();
    await lock.start();
    await lock.passTime(2 * MINUTE);
    await lock.tapEmergencyExit();
    await expect.poll(() => lock.question().getByText(/^با دادن ۵ الماس/).isVisible()).toBe(true);
    // The Back key is reported as handled, yet the question stays open and the lock holds, so it
    // can neither dismiss nor confirm the payment.
    expect([await lock.pressBack(), await lock.question().isVisible(), await lock.isLocked()]).toEqual([true, true, true]);
    await lock.doubleTapConfirm();
    await lock.waitUnlocked();
    await expect.poll(() => lock.toast().textContent()).toEqual(readsAs('از تمرکز بیرون اومدی. ۵ الماس کم شد.'));
    // Two taps, one charge: 12 - 5 = 7 with a single log entry. The two minutes already spent in
    // focus are still entered.
    expect(await lock.wallet()).toEqual({ coins: 7, log: [{ reason: 'emergency_exit', delta: -5 }] });
    expect(await lock.ledger()).toEqual({ [LOCK_DAY]: { g: 2, s: 0 } });
    expect(await lock.storedLock()).toEqual(NO_LOCK);
    await lock.close();
  });

  it('with too few diamonds the exit says so, asks nothing, spends nothing and the lock goes on', async () => {
    // One diamond short of the price of five.
    const lock = await FocusLockPage.open(browser(), 4);
    await lock.openLockCard();
    await lock.start();
    await lock.tapEmergencyExit();
    await expect.poll(() => lock.toast().textContent()).toEqual(
      readsAs('برای خروج اضطراری ۵ الماس لازمه و به اندازه نداری. با دیدن یه تبلیغ الماس بگیر.'),
    );
    expect([await lock.question().isVisible(), await lock.isLocked()]).toEqual([false, true]);
    expect(await lock.wallet()).toEqual({ coins: 4, log: [] });
    await lock.close();
  });

  it('an emergency call reaches the dial operation for free, and the time in the dial screen is taken off the focus', async () => {
    const lock = await FocusLockPage.open(browser(), 12, { dialScreen: true });
    await lock.openLockCard();
    await lock.chooseMinutes('۱۵ دقیقه');
    await lock.start();
    await lock.passTime(3 * MINUTE);
    await lock.tapEmergencyCall();
    expect(await lock.hostCalls('emergencyCall')).toEqual([[]]);
    // Real time flows on too, so the time away is a little over 4.5 minutes: 10.5 minus that counts 10.
    await lock.awayInDialScreen(4.5 * MINUTE);
    expect(await lock.isLocked()).toBe(true);

    // The end does not move for the call: 3 + 4.5 + 8 = 15.5 minutes have passed, enough for a
    // lock of 15.
    await lock.passTime(8 * MINUTE);
    await lock.waitUnlocked();
    expect(await lock.ledger()).toEqual({ [LOCK_DAY]: { g: 10, s: 0 } });
    expect(await lock.wallet()).toEqual({ coins: 12, log: [] });
    await lock.close();
  });

  it('a timer started with the lock locks for its minutes on its task, and the minutes go to the ledger at the end', async () => {
    const lock = await FocusLockPage.open(browser());
    // Both models work on the same page, so the timer is started through one and the lock is
    // watched through the other.
    const home = HomePage.over(lock.session);
    const id = await home.plan.addTask('کتاب', { need: 20 });
    await lock.refresh();
    await home.tapRowTitle('کتاب');
    await new TimerRows(home).timerButton('کتاب', 'شروع').click();
    await lock.lockTheTimer();
    await expect.poll(() => lock.isLocked()).toBe(true);
    // The length comes from the 20 minutes the task needs; none was chosen on the lock card.
    expect(await lock.hostCalls('startFocus')).toEqual([[20, true, true]]);
    expect(await lock.storedLock()).toMatchObject({ focusTask: id });

    await lock.passTime(20 * MINUTE);
    await lock.waitUnlocked();
    expect(await lock.ledger()).toEqual({ [LOCK_DAY]: { g: 20, s: 0 } });
    await lock.close();
  });
});
