import { describe, expect, it } from 'vitest';
import type { HostCall } from './focus-host';
import { ALARMS_KEY, alarmInstant, alarmOperations, MISSED_MS, type HostDeps, type NotificationApi } from './host';
import type { Saying } from './notice';

/** A browser's clock, timers, storage and Notification API, all under the test's hand. */
function browser(permission = 'granted', start = new Date(2026, 2, 1, 10, 0).getTime()) {
  // Built from local date parts, as `alarmInstant` builds its moments, so 10:00 here and an alarm
  // at 10:30 lie thirty minutes apart in the machine's own time zone.
  let now = start;
  const timers: Array<{ at: number; run: () => void; live: boolean }> = [];
  const items = new Map<string, string>();
  const shown: Array<{ title: string; body?: string }> = [];
  const said: Saying[] = [];
  // A class because the host rings by calling `new` on it; constructing one is what counts as
  // showing it. Each `browser()` makes a fresh class, so permission and ask count do not leak
  // between tests.
  const Api = class {
    static permission = permission;
    static requested = 0;
    static requestPermission() {
      // Answers with no promise, which the host's type allows; the host then has no answer to
      // judge and says nothing.
      Api.requested++;
    }
    constructor(title: string, options?: { body?: string }) {
      shown.push({ title, body: options?.body });
    }
  };
  const deps: HostDeps = {
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
    notifications: Api as unknown as NotificationApi,
    now: () => now,
    // Keeps the moment the timer falls due, not the wait, so `pass` can compare it with the clock
    // directly.
    setTimer: (run, ms) => {
      const timer = { at: now + ms, run, live: true };
      timers.push(timer);
      return timer;
    },
    // The timer stays in the list but is marked dead, and `pass` skips it; the host clears its old
    // timer at each new plan.
    clearTimer: (timer) => void ((timer as { live: boolean }).live = false),
    say: (saying) => void said.push(saying),
  };
  /** Moves the clock on, running every timer that falls due on the way. */
  const pass = (ms: number) => {
    // Fixed before the loop, because `now` moves inside it.
    const end = now + ms;
    for (;;) {
      // Picked afresh on each round: running a timer makes the host plan again, and the timer it
      // then sets may also fall due before `end`.
      const due = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The clock must stand at the due moment before the run, since the host reads it to decide
      // what is due and how late it is.
      now = due.at;
      due.live = false;
      due.run();
    }
    // Covers the stretch after the last timer, or the whole of it when none fell due.
    now = end;
  };
  return { deps, shown, said, items, pass, Api };
}

const call = (host: Record<string, (...a: unknown[]) => unknown>, op: string, ...args: unknown[]) => host[op]!(...args);

const standIn = (deps: HostDeps, calls: HostCall[] = []) => alarmOperations(calls, deps);

describe('the stand-in host', () => {
  it('rings a task alarm at its minute when notifications are allowed, once, and records every call', () => {
    const b = browser();
    const calls: HostCall[] = [];
    const host = standIn(b.deps, calls);
    expect(call(host, 'setAlarmEx', 'a1', '2026-03-01', 10, 30, 'نامه', 10, 3)).toBe(true);
    expect(call(host, 'setAlarm', 'a2', '2026-03-01', 11, 0, 'خرید', false)).toBe(true);
    call(host, 'clearAlarm', 'a2');
    // Stops one millisecond short of 10:30, to show that the alarm does not ring early.
    b.pass(30 * 60_000 - 1);
    expect(b.shown).toEqual([]);
    // Runs on past 12:29, well over 11:00, so the cleared alarm would show here if it were still
    // kept.
    b.pass(2 * 60 * 60_000);
    expect(b.shown).toEqual([{ title: 'نامه', body: 'وقتِ این کار رسید' }]);
    expect(calls.map((c) => c.op)).toEqual(['setAlarmEx', 'setAlarm', 'clearAlarm']);
    // A rung alarm is deleted from storage as a cleared one is; otherwise a reload within
    // `MISSED_MS` would ring it again.
    expect(JSON.parse(b.items.get(ALARMS_KEY)!)).toEqual({ tasks: {}, timers: {}, cycle: {}, cups: {} });
  });

  it('keeps cycle notices, shows each at its hour with its body, and withdraws them all at once', () => {
    const b = browser();
    const calls: HostCall[] = [];
    const host = standIn(b.deps, calls);
    expect(call(host, 'setCycleNote', 0, '2026-03-02', 10, 0, 'ولمورا', 'آماده باش.')).toBe(true);
    expect(call(host, 'setCycleNote', 1, '2026-03-03', 10, 0, 'ولمورا', 'یواش‌تر برو.')).toBe(true);
    // JavaScript rolls 31 February over to 3 March; the month no longer matches the key, so the
    // note is refused. The refused call is still noted.
    expect(call(host, 'setCycleNote', 2, '2026-02-31', 10, 0, 'ولمورا', 'x')).toBe(false);
    expect(Object.keys(JSON.parse(b.items.get(ALARMS_KEY)!).cycle)).toEqual(['cycle:0', 'cycle:1']);
    // Lands exactly on the first note's moment, which is enough: a timer due at `end` still runs.
    b.pass(24 * 60 * 60_000);
    expect(b.shown).toEqual([{ title: 'ولمورا', body: 'آماده باش.' }]);
    call(host, 'clearCycleNotes');
    // Passes over 3 March, when the second note would have shown.
    b.pass(2 * 24 * 60 * 60_000);
    expect(b.shown).toHaveLength(1);
    expect(calls.map((c) => c.op)).toEqual(['setCycleNote', 'setCycleNote', 'setCycleNote', 'clearCycleNotes']);
  });

  it('keeps cup notes at their phone-clock instants, shows each with its body, and clears them all', () => {
    const b = browser();
    const calls: HostCall[] = [];
    const host = standIn(b.deps, calls);
    const at = b.deps.now() + 60 * 60_000;
    expect(call(host, 'setCupNote', 0, String(at), 'جلسه', 'ده دقیقه مونده')).toBe(true);
    expect(call(host, 'setCupNote', 1, String(at + 60_000), 'شروع', 'بریم')).toBe(true);
    // Not a number, so there is no instant to keep and nothing is stored.
    expect(call(host, 'setCupNote', 2, 'soon', 'x', 'y')).toBe(false);
    expect(Object.keys(JSON.parse(b.items.get(ALARMS_KEY)!).cups)).toEqual(['cup:0', 'cup:1']);
    // The first note is an hour ahead and the second a minute later, so only the first has come
    // due.
    b.pass(60 * 60_000 + 1);
    expect(b.shown).toEqual([{ title: 'جلسه', body: 'ده دقیقه مونده' }]);
    call(host, 'clearCupNotes');
    b.pass(10 * 60_000);
    expect(b.shown).toHaveLength(1);
    expect(calls.map((c) => c.op)).toEqual(['setCupNote', 'setCupNote', 'setCupNote', 'clearCupNotes']);
  });

  it('keeps its alarms over a reload and drops, unrung, those missed while the page was closed', () => {
    const b = browser();
    const first = standIn(b.deps);
    call(first, 'setAlarmEx', 'soon', '2026-03-01', 10, 5, 'soon', 0, 0);
    call(first, 'setTimerAlarm', 'focus', String(b.deps.now() + 60 * 60_000), 'تمرکز تموم شد');
    // The page closes; nothing runs the first host's timers any more.
    const closed = browser('granted', b.deps.now() + 5 * 60_000 + MISSED_MS + 1);
    closed.items.set(ALARMS_KEY, b.items.get(ALARMS_KEY)!);
    // Creating the host is enough: it plans at once, drops the late alarm and sets a timer for the
    // one at 11:00.
    standIn(closed.deps);
    closed.pass(60 * 60_000);
    expect(closed.shown).toEqual([{ title: 'تمرکز تموم شد', body: undefined }]);
  });

  it('answers the next kept alarm as the phone\'s next alarm clock, and 0 once none is ahead', () => {
    const b = browser();
    const host = standIn(b.deps);
    expect(call(host, 'nextAlarmMs')).toBe('0');
    const timerEnd = b.deps.now() + 90 * 60_000;
    call(host, 'setTimerAlarm', 'ch:2026-03-01', String(timerEnd), '');
    call(host, 'setAlarmEx', 'a1', '2026-03-01', 10, 30, 'نامه', 10, 3);
    // The task at 10:30 wins over the timer at 11:30 although it was set later: the earliest
    // moment counts, not the order of setting. The answer is decimal text.
    expect(call(host, 'nextAlarmMs')).toBe(String(b.deps.now() + 30 * 60_000));
    b.pass(31 * 60_000);
    expect(call(host, 'nextAlarmMs')).toBe(String(timerEnd));
    b.pass(60 * 60_000);
    expect(call(host, 'nextAlarmMs')).toBe('0');
  });

  it('rings nothing while notifications are not allowed, and says so', () => {
    const b = browser('default');
    const host = standIn(b.deps);
    call(host, 'setAlarmEx', 'a1', '2026-03-01', 10, 1, 'a', 0, 0);
    // The alarm comes due at 10:01 and is used up without being shown; allowing notifications
    // later would not bring it back.
    b.pass(5 * 60_000);
    // An unanswered permission, `default`, is reported as `denied` too: anything but `granted` is.
    expect([b.shown, call(host, 'notificationState'), call(host, 'testNotification')]).toEqual([[], 'denied', false]);
    call(host, 'fixNotifications');
    expect(b.Api.requested).toBe(1);
  });

  it.each([
    ['granted', 'ok', true],
    ['denied', 'denied', false],
  ])('answers the health questions from the permission %s', (permission, state, sent) => {
    const host = standIn(browser(permission).deps);
    // The alarm state stays `ok` even under a refused permission, as it does not depend on it.
    expect([call(host, 'notificationState'), call(host, 'testNotification'), call(host, 'alarmState')]).toEqual([state, sent, 'ok']);
  });

  // A browser that was refused once answers the ask at once, with no prompt: only its site settings help then.
  it.each<[string, (() => Promise<string>) | null, Saying[]]>([
    ['the user allows them', async () => 'granted', []],
    ['the user or the browser refuses', async () => 'denied', ['notifications_refused']],
    ['the prompt is closed unanswered', async () => 'default', ['notifications_refused']],
    ['the ask itself fails', () => Promise.reject(new Error('not now')), ['notifications_refused']],
    ['there is no Notification API', null, ['notifications_refused']],
  ])('says whether turning notifications on came to nothing when %s', async (_case, ask, said) => {
    const b = browser('default');
    if (ask) b.Api.requestPermission = ask as never;
    const host = standIn({ ...b.deps, notifications: ask ? b.deps.notifications : null });
    call(host, 'fixNotifications');
    // The host speaks from a promise callback, so the test lets pending callbacks run before it
    // looks.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(b.said).toEqual(said);
  });

  it('answers off without a Notification API', () => {
    const b = browser();
    const host = standIn({ ...b.deps, notifications: null });
    expect([call(host, 'notificationState'), call(host, 'testNotification')]).toEqual(['off', false]);
  });

  it.each([
    ['an hour past 23', '2026-03-01', 24, 0],
    ['a minute past 59', '2026-03-01', 9, 60],
    ['a day that does not exist', '2026-02-30', 9, 0],
    ['a day that is no key', 'tomorrow', 9, 0],
    ['a fractional hour', '2026-03-01', 9.5, 0],
  ])('refuses %s', (_case, day, hour, minute) => {
    const host = standIn(browser().deps);
    // Each bad value makes `alarmInstant` answer null, and `keep` then returns false before it
    // touches storage.
    expect(call(host, 'setAlarmEx', 'a1', day, hour, minute, 't', 0, 0)).toBe(false);
  });

  it('reads a day key and clock time on the browser\'s own clock; no day means today', () => {
    const now = new Date(2026, 2, 1, 10, 0).getTime();
    expect(alarmInstant('2026-03-04', 7, 30, now)).toBe(new Date(2026, 2, 4, 7, 30).getTime());
    // 7:30 is already past at 10:00 and is still answered as today's: the function does not move
    // it to tomorrow.
    expect(alarmInstant('', 7, 30, now)).toBe(new Date(2026, 2, 1, 7, 30).getTime());
  });
});
