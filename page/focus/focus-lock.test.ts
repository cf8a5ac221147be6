// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { focusOperations, type HostCall } from '../../shell/focus-host';
import { withoutJoiners } from '../../test/text';
import { AWAY_KEY, DIAL_KEY } from './focus-away';
import { storeSkew } from '../shell/true-time';

/** 10:00 in Tehran. */
const T0 = Date.UTC(2026, 11, 20, 6, 30);
const MIN = 60_000;
/**
 * The ledger key of the day T0 falls on; Date.UTC counts months from 0, so 11 is December.
 */
const DAY = '2026-12-20';

/**
 * All three are made anew before each test, so no calls or sessions carry over.
 */
let page: QueuedPage;
let calls: HostCall[];
let sessions: unknown[][];

/** A phone shell: the focus operations of the stand-in with the phone's dial screen, the timer-end alarm, and any changes. */
function phone(changes: Record<string, unknown> = {}): void {
  // Builds an operation that records its name and arguments, then returns the given answer.
  const noted = (op: string, answer?: unknown) => (...args: unknown[]) => {
    calls.push({ op, args });
    return answer;
  };
  const browser = { onVisibility: () => undefined, hidden: () => false, say: () => undefined };
  // The changes are spread last so that they win: a function replaces an operation, and undefined
  // takes it away as far as hostHas can tell.
  window.VelmoraHost = {
    ...focusOperations(calls, browser),
    emergencyCall: noted('emergencyCall'),
    setTimerAlarm: noted('setTimerAlarm', true),
    clearTimerAlarm: noted('clearTimerAlarm'),
    ...changes,
  };
}

const ops = (): string[] => calls.map((c) => c.op);
/**
 * Icon and text in one string, with the joiners taken out so that the expected texts can be
 * written without them.
 */
const toastTexts = (): string[] => page.toasts.map(([ic, text]) => `${ic} ${withoutJoiners(text)}`);
const locked = (): boolean => document.getElementById('focusOverlay')!.classList.contains('show');
const timeText = (): string => document.getElementById('focusTime')!.textContent ?? '';
/**
 * Reads the page's own copy of the settings, which clearStoredLock changes at once, before the
 * queued write lands.
 */
const stored = () => {
  const { focusEndsAt, focusStartedAt, focusTask } = page.app.state.settings;
  return { focusEndsAt, focusStartedAt, focusTask };
};

// The clock is faked before the page is built, so the page's times and the lock's interval run on
// it from the start.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  localStorage.clear();
  calls = [];
  sessions = [];
  // reportSession calls cupLogSession by name, so each entry in sessions is one reported [start,
  // stop, key].
  page = queuedSettingsPage({ cupLogSession: (...args: unknown[]) => sessions.push(args) });
  page.app.state.settings = { coins: 20 };
  phone();
});
afterEach(() => {
  // Cleared while the fake timers are still in place, since the interval's id belongs to them. The
  // skew goes back to 0 so that the 5000 ms one test sets does not shift the next.
  clearInterval(page.app._focusTimer);
  storeSkew(0);
  vi.restoreAllMocks();
  vi.useRealTimers();
  window.VelmoraHost = undefined;
});

describe('starting a lock', () => {
  // The first two rows stop at the hostHas check, the last two at hostCall, where a refusal and a
  // throw both end as false.
  it.each([
    ['no shell', () => (window.VelmoraHost = undefined), 'i-help قفل تمرکز فقط روی گوشی اندروید کار میکنه'],
    ['a shell without the operation', () => phone({ startFocus: undefined }), 'i-help قفل تمرکز فقط روی گوشی اندروید کار میکنه'],
    ['the shell refuses to pin', () => phone({ startFocus: () => false }), 'i-warning برای قفل تمرکز باید «سنجاق کردن صفحه» توی تنظیمات گوشی روشن باشه'],
    ['the shell throws', () => phone({ startFocus: () => { throw new Error('pin'); } }), 'i-warning برای قفل تمرکز باید «سنجاق کردن صفحه» توی تنظیمات گوشی روشن باشه'],
  ])('%s: says so, stores nothing, sets no alarm and shows no lock screen', async (_name, setUp, said) => {
    setUp();
    expect(page.app.startFocus(15)).toBe(false);
    await page.land();
    // The replaced startFocus does not record itself, so the empty list of operations shows that
    // no alarm was set after the refusal.
    expect([toastTexts(), page.writes, ops(), locked()]).toEqual([[said], [], [], false]);
  });

  // With a skew of 5000 the true time is T0 + 5000. The stored keys use true time, while the alarm
  // has the skew taken off again: T0 + 5000 + 30 minutes becomes T0 + 30 minutes. The 30 comes
  // from focusMinutes, as no minutes are passed.
  it('pins with calls let through and strict, stores the three keys in one write, sets the alarm on the phone clock and shows the count', async () => {
    page.app.clockSkewSet(5000);
    expect(page.app.startFocus(undefined, 'task1#p2')).toBe(true);
    await page.land();
    const start = T0 + 5000;
    // Only writes that hold focusEndsAt are compared; a single match with all three keys shows
    // that they went out together.
    expect(page.writes.filter((w) => 'focusEndsAt' in w)).toEqual([{ focusEndsAt: start + 30 * MIN, focusTask: 'task1#p2', focusStartedAt: start }]);
    expect(calls).toEqual([
      { op: 'startFocus', args: [30, true, true] },
      { op: 'setTimerAlarm', args: ['focus', String(T0 + 30 * MIN), 'تمرکز تموم شد'] },
    ]);
    expect([locked(), timeText()]).toEqual([true, '۳۰:۰۰']);
  });

  it('a 120-minute lock counts from ۱۲۰:۰۰, never folded into hours', () => {
    page.app.startFocus(120);
    expect(timeText()).toBe('۱۲۰:۰۰');
  });
});

describe('the end of a lock', () => {
  // One millisecond before the end the lock still stands. The tick that falls on the end finds 0
  // left and calls stopFocus(true), and the reported stop is the end itself, not the later moment
  // the test reads.
  it('a lock whose end passes while shown ends within 250 ms, reports up to its end and says so', async () => {
    page.app.startFocus(2, 'task1');
    vi.advanceTimersByTime(2 * MIN - 1);
    expect(locked()).toBe(true);
    vi.advanceTimersByTime(250);
    await page.land();
    expect([locked(), sessions, stored()]).toEqual([false, [[T0, T0 + 2 * MIN, 'task1']], { focusEndsAt: 0, focusStartedAt: 0, focusTask: '' }]);
    expect(ops()).toEqual(['startFocus', 'setTimerAlarm', 'stopFocus', 'clearTimerAlarm']);
    expect(toastTexts()).toEqual(['i-trophy زمان تمرکز تموم شد']);
    expect(page.app.focusLog()).toEqual({ [DAY]: { g: 2, s: 0 } });
  });

  // stopFocus returns before it touches the timer, the shell or the overlay, so neither stopFocus
  // nor clearTimerAlarm appears among the operations.
  it('an early stop while time remains is refused and the lock goes on', () => {
    page.app.startFocus(5);
    page.app.stopFocus(false);
    expect([toastTexts(), locked(), ops()]).toEqual([['i-lock تا پایان تمرکز نمیتونی بیرون بری'], true, ['startFocus', 'setTimerAlarm']]);
  });

  it('marks the lock over in the page before any report runs, and a failing ledger does not stop the challenge report', () => {
    const seen: unknown[] = [];
    // This replacement looks at the lock from inside the first report and then throws. Both values
    // must already be 0, and cupLogSession must still get the session.
    page.app.focusLogAdd = () => {
      seen.push(page.app.state.settings.focusEndsAt, page.app._focusEnd);
      throw new Error('ledger');
    };
    page.app.startFocus(1);
    vi.advanceTimersByTime(MIN);
    expect([seen, sessions]).toEqual([[0, 0], [[T0, T0 + MIN, '']]]);
  });

  it('the shell failing to unpin or to clear the alarm changes nothing in the page', () => {
    const fail = () => {
      throw new Error('shell');
    };
    phone({ stopFocus: fail, clearTimerAlarm: fail });
    page.app.startFocus(1);
    vi.advanceTimersByTime(MIN);
    expect([locked(), sessions.length]).toEqual([false, 1]);
  });
});

describe('resumeFocus at page start', () => {
  // Puts a lock that began 20 minutes before T0 and ends `ms` after it into the settings, then
  // resumes. A negative `ms` is a lock that ended while the app was closed.
  const left = (ms: number, extra: Record<string, unknown> = {}) => {
    page.app.state.settings = { coins: 20, focusEndsAt: T0 + ms, focusStartedAt: T0 - 20 * MIN, focusTask: 'task1', ...extra };
    page.app.resumeFocus();
  };

  // 500 ms is inside the grace of 1000 ms, so resumeFocus settles the lock itself without
  // stopFocus; that is why there is no toast and no shell call. The stop reported is the stored
  // end, T0 + 500.
  it('a lock with half a second left is settled: reported, keys cleared, no lock screen, no toast, no shell call', async () => {
    left(500);
    await page.land();
    expect([sessions, stored(), locked(), page.toasts, calls]).toEqual([
      [[T0 - 20 * MIN, T0 + 500, 'task1']], { focusEndsAt: 0, focusStartedAt: 0, focusTask: '' }, false, [], [],
    ]);
  });

  // 620 seconds round to 10 minutes, so the ring's total is 600 seconds. 620 / 600 is above 1 and
  // is held at 1, which gives a dash offset of 528 * (1 - 1) = 0.
  it('a lock with 10:20 left asks the shell for 10 minutes, sets the alarm again and counts down from ۱۰:۲۰ with the ring at most full', () => {
    left(10 * MIN + 20_000);
    expect(calls).toEqual([
      { op: 'startFocus', args: [10, true, true] },
      { op: 'setTimerAlarm', args: ['focus', String(T0 + 10 * MIN + 20_000), 'تمرکز تموم شد'] },
    ]);
    expect([locked(), timeText(), document.getElementById('focusRingArc')!.getAttribute('stroke-dashoffset')]).toEqual([true, '۱۰:۲۰', '0']);
  });

  // resumeFocus ignores the shell's answer, unlike startFocus, which gives up without one.
  it('the lock screen shows even when the shell is missing', () => {
    window.VelmoraHost = undefined;
    left(5 * MIN);
    expect(locked()).toBe(true);
  });

  it('nothing stored: nothing happens', async () => {
    page.app.resumeFocus();
    await page.land();
    expect([page.writes, calls, locked()]).toEqual([[], [], false]);
  });

  // The mark is 11 minutes old and the lock ended 1 minute ago, so 10 minutes count from the mark.
  // With the 2 already stored that makes 12, and the start moves from 20 to 8 minutes before T0.
  it('a dial mark left in storage is settled at the lock end: the whole span from the mark counts as away', () => {
    localStorage.setItem(DIAL_KEY, String(T0 - 11 * MIN));
    localStorage.setItem(AWAY_KEY, String(2 * MIN));
    left(-MIN);
    expect(sessions).toEqual([[T0 - 20 * MIN + 12 * MIN, T0 - MIN, 'task1']]);
    expect([localStorage.getItem(DIAL_KEY), localStorage.getItem(AWAY_KEY)]).toEqual([null, null]);
  });
});

describe('leaving during a lock', () => {
  it.each([
    ['a leave takes the leave cost', 3, ['i-gem از صفحهی تمرکز بیرون رفتی؛ ۱ الماس کم شد.'], 2],
    ['with no diamonds nothing is taken', 0, ['i-warning از صفحهی تمرکز بیرون رفتی، ولی الماسی نمونده بود.'], 0],
  ])('%s and the lock goes on', async (_name, coins, said, after) => {
    // Set before the lock starts, so the leave is charged against this balance; the cost in the
    // configuration is 1.
    page.app.state.settings.coins = coins;
    page.app.startFocus(5);
    page.app.focusLeft();
    await page.land();
    expect([toastTexts(), page.app.coins(), locked()]).toEqual([said, after, true]);
  });

  it('after the end instant but before the next tick nothing is charged', () => {
    page.app.startFocus(1);
    // Moving the clock fires no timer, so the overlay is still up and _focusEnd still set.
    // focusRunning compares instants and already says no.
    vi.setSystemTime(T0 + MIN + 10);
    page.app.focusLeft();
    expect(page.toasts).toEqual([]);
  });

  it.each([
    ['counts as a leave where the shell cannot pin', { startFocus: undefined }, 1],
    ['is no leave where the shell pins and reports leaves itself', {}, 0],
  ])('the page hiding %s', async (_name, changes, charged) => {
    // startFocus would refuse where the shell has no such operation, so the lock comes from stored
    // keys through resumeFocus in both rows.
    page.app.state.settings = { coins: 20, focusEndsAt: T0 + 5 * MIN, focusStartedAt: T0 };
    phone(changes);
    page.app.resumeFocus();
    // Hidden only after the lock is up; restoreAllMocks gives the real getter back after the test.
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    page.app.focusVisibility();
    await page.land();
    expect(20 - page.app.coins()).toBe(charged);
  });
});

describe('the emergency exit', () => {
  const confirm = () => document.getElementById('confirmYes')!.click();
  const asked = () => document.getElementById('confirmModal')!.classList.contains('show');

  // The balance is checked before the question is asked, so confirmAsk is not reached.
  it('with 4 diamonds at a cost of 5 it says so and asks nothing', () => {
    page.app.state.settings.coins = 4;
    page.app.startFocus(5);
    page.app.emergencyExit();
    expect([toastTexts(), asked()]).toEqual([['i-warning برای خروج اضطراری ۵ الماس لازمه و به اندازه نداری. با دیدن یه تبلیغ الماس بگیر.'], false]);
  });

  // The second tap finds no running lock and pays nothing: 20 - 5 = 15, with one entry in coinLog.
  // The stop is now, 3 minutes in, because it comes before the planned end, and a paid exit shows
  // no trophy toast.
  it('confirmed, it ends the lock as paid, reports up to now, then takes the cost once however often the answer is tapped', async () => {
    page.app.startFocus(30, 'task1');
    vi.advanceTimersByTime(3 * MIN);
    page.app.emergencyExit();
    expect(withoutJoiners(document.getElementById('confirmMsg')!.textContent!)).toBe('با دادن ۵ الماس میتونی همین حالا از تمرکز بیرون بیای. مطمئنی؟');
    confirm();
    confirm();
    await page.land();
    expect([locked(), sessions, page.app.coins()]).toEqual([false, [[T0, T0 + 3 * MIN, 'task1']], 15]);
    expect(page.app.state.settings.coinLog).toEqual([{ at: T0 + 3 * MIN, reason: 'emergency_exit', delta: -5 }]);
    expect(toastTexts()).toEqual(['i-gem از تمرکز بیرون اومدی. ۵ الماس کم شد.']);
  });

  it('a balance that fell while the question was open says spend_fail and the lock goes on', () => {
    page.app.startFocus(30);
    page.app.emergencyExit();
    // The balance was enough when the question opened; the answer checks it again and finds 2
    // against a cost of 5.
    page.app.state.settings.coins = 2;
    confirm();
    expect([toastTexts(), locked()]).toEqual([['i-warning الماست کافی نیست. با دیدن یه تبلیغ الماس بگیر.'], true]);
  });

  it('a lock that ended by time while the question was open takes nothing', async () => {
    page.app.startFocus(1);
    page.app.emergencyExit();
    // The tick ends the lock while the question is still open, so the answer returns at its
    // focusRunning check and the trophy toast stays the only one.
    vi.advanceTimersByTime(MIN);
    confirm();
    await page.land();
    expect([page.app.coins(), toastTexts()]).toEqual([20, ['i-trophy زمان تمرکز تموم شد']]);
  });
});

describe('the emergency call and the time away', () => {
  // Stands for the return from the dial screen: the clock jumps without firing ticks, and with the
  // page visible focusVisibility settles the open mark.
  const back = (at: number) => {
    vi.setSystemTime(at);
    page.app.focusVisibility();
  };

  it('without the shell operation it says the call works only on the phone', () => {
    page.app.startFocus(5);
    // The lock starts on a full shell, which is then swapped for one without the operation.
    phone({ emergencyCall: undefined });
    page.app.emergencyCall();
    expect(toastTexts()).toEqual(['i-help تماس اضطراری فقط روی گوشی اندروید کار میکنه.']);
  });

  // The mark is written before the shell is called, so a failed call has to undo it both in memory
  // and in storage.
  it('a dial screen that cannot open says so and leaves no mark', () => {
    page.app.startFocus(5);
    phone({ emergencyCall: () => { throw new Error('dial'); } });
    page.app.emergencyCall();
    expect([toastTexts(), page.app._focusDialAt, localStorage.getItem(DIAL_KEY)]).toEqual([['i-warning نشد صفحهی شمارهگیری رو باز کنم.'], 0, null]);
  });

  // The absences are 5 to 8 and 10 to 14 minutes, 3 + 4 = 7. The start moves to T0 + 7 minutes and
  // 23 of the 30 minutes reach the ledger.
  it('two calls add their times away, free, and the session reports from its start moved later by them', async () => {
    page.app.startFocus(30);
    vi.setSystemTime(T0 + 5 * MIN);
    page.app.emergencyCall();
    expect(localStorage.getItem(DIAL_KEY)).toBe(String(T0 + 5 * MIN));
    back(T0 + 8 * MIN);
    vi.setSystemTime(T0 + 10 * MIN);
    page.app.emergencyCall();
    back(T0 + 14 * MIN);
    expect(localStorage.getItem(AWAY_KEY)).toBe(String(7 * MIN));
    vi.advanceTimersByTime(16 * MIN);
    await page.land();
    expect([sessions, page.app.focusLog(), page.app.coins(), ops().filter((op) => op === 'emergencyCall').length]).toEqual([
      [[T0 + 7 * MIN, T0 + 30 * MIN, '']], { [DAY]: { g: 23, s: 0 } }, 20, 2,
    ]);
  });

  // Marked at 6 minutes and back at 25, but the lock ended at 10, so 10 - 6 = 4 minutes are away
  // and not 19. The next tick then ends the lock.
  it('a return after the lock end counts the time away only up to the end', () => {
    page.app.startFocus(10);
    vi.setSystemTime(T0 + 6 * MIN);
    page.app.emergencyCall();
    back(T0 + 25 * MIN);
    vi.advanceTimersByTime(250);
    expect(sessions).toEqual([[T0 + 4 * MIN, T0 + 10 * MIN, '']]);
  });

  // 90 of the 120 seconds are away; the 30 left floor to 0 minutes, so focusLogAdd returns before
  // any write.
  it('a session under one minute once the time away is taken off is not logged', async () => {
    page.app.startFocus(2);
    page.app.emergencyCall();
    back(T0 + 90_000);
    vi.advanceTimersByTime(30_000);
    await page.land();
    expect(page.writes.some((w) => 'focusLog' in w)).toBe(false);
  });
});

describe('the lock card', () => {
  const field = () => document.getElementById('focusCustom') as HTMLInputElement;
  const chipsOn = () => [...document.querySelectorAll('#focusOpts .on')].map((el) => el.textContent);

  // Empty text, 0 and letters leave the default of 30. Other values are held between 1 and 120,
  // and Persian and Arabic digits read the same as Latin ones. The last row shows that a typed
  // chip value lights the chip and empties the field.
  it.each([
    ['', 30, ''],
    ['0', 30, ''],
    ['abc', 30, ''],
    ['500', 120, '۱۲۰'],
    ['-3', 1, '۱'],
    ['45', 45, '۴۵'],
    ['۴۵', 45, '۴۵'],
    ['٤٥', 45, '۴۵'],
    ['30', 30, ''],
  ])('typed %j: the choice is %i and the field reads %j', (typed, choice, shown) => {
    page.app.openFocusCard();
    page.app.setFocusCustom(typed);
    // The text went straight to setFocusCustom, so what the field holds here was written by
    // renderFocusOpts.
    expect([page.app.focusMinutes(), field().value, chipsOn()]).toEqual([choice, shown, choice === 30 ? ['۳۰ دقیقه'] : []]);
  });

  it('opens on the default choice with the chips of the configuration, and a chip tap makes its value the choice', () => {
    page.app.openFocusCard();
    const chips = [...document.querySelectorAll<HTMLElement>('#focusOpts button')];
    expect([chips.map((c) => c.textContent), chipsOn(), field().max]).toEqual([['۱۵ دقیقه', '۳۰ دقیقه', '۶۰ دقیقه'], ['۳۰ دقیقه'], '120']);
    // The tap bubbles up to the handler on focusOpts. It draws the chips again, so chipsOn queries
    // the page afresh instead of using the old list.
    chips[2]!.click();
    expect([page.app.focusMinutes(), chipsOn()]).toEqual([60, ['۶۰ دقیقه']]);
  });

  it('the note line says the lock needs the phone only where the shell cannot pin', () => {
    const note = () => withoutJoiners(document.getElementById('focusNote')!.textContent!);
    page.app.renderFocusOpts();
    // Read before the shell is taken away, since the second render writes to the same element.
    const withShell = note();
    window.VelmoraHost = undefined;
    page.app.renderFocusOpts();
    expect([withShell, note()]).toEqual(['', 'قفل تمرکز فقط روی نسخهی اندروید کار میکنه.']);
  });
});

describe('focusLogAdd', () => {
  const studyTask = { id: 'st1', title: 'درس', space: 'study' };
  beforeEach(() => {
    page.app.state.tasks = [studyTask, { id: 'g1', title: 'کار' }] as never;
    page.app.state.settings.study = { on: true };
  });

  // Each row gives the session's length, its key and the space in front. A key that names a known
  // task decides the space; an empty key or a task that is gone falls back to the one in front.
  it.each([
    ['a 59-second session adds nothing', 59_000, '', 'general', {}],
    ['a 61-second session adds one minute', 61_000, '', 'general', { [DAY]: { g: 1, s: 0 } }],
    ['a study task counts in s with the general space in front', 40 * MIN, 'st1', 'general', { [DAY]: { g: 0, s: 40 } }],
    ['a pomodoro part names its task before the first #', 40 * MIN, 'st1#p3', 'general', { [DAY]: { g: 0, s: 40 } }],
    ['a general task counts in g with the study space in front', 40 * MIN, 'g1', 'study', { [DAY]: { g: 40, s: 0 } }],
    ['a lock from the card counts in the space in front', 40 * MIN, '', 'study', { [DAY]: { g: 0, s: 40 } }],
    ['a task that is gone counts in the space in front', 40 * MIN, 'gone', 'study', { [DAY]: { g: 0, s: 40 } }],
  ])('%s', async (_name, length, key, front, ledger) => {
    page.app.state.settings.space = front;
    page.app.focusLogAdd(T0, T0 + length, key);
    await page.land();
    expect(page.app.focusLog()).toEqual(ledger);
  });

  // 20:20 UTC is 23:50 in Tehran. The day key is taken from the start alone, so the 30 minutes
  // after midnight are not split off.
  it('a lock from 23:50 to 00:30 with a midnight day boundary goes whole to the day it began on', async () => {
    const tehran2350 = Date.UTC(2026, 11, 20, 20, 20);
    page.app.focusLogAdd(tehran2350, tehran2350 + 40 * MIN, '');
    await page.land();
    expect(page.app.focusLog()).toEqual({ [DAY]: { g: 40, s: 0 } });
  });

  // Both are added before any write lands. settingsPatch hands each one the current ledger, so the
  // second adds its 5 minutes to the first one's 20; a ledger worked out beforehand would lose one
  // of them.
  it('two sessions that end close together both land', async () => {
    page.app.focusLogAdd(T0 - 30 * MIN, T0 - 10 * MIN, '');
    page.app.focusLogAdd(T0 - 5 * MIN, T0, '');
    await page.land();
    expect(page.app.focusLog()).toEqual({ [DAY]: { g: 25, s: 0 } });
  });
});
