// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { focusApp, recordingHost, type HostAnswers } from '../../test/focus-app';
import { frozenAt } from '../../test/frozen-time';
import '../../test/text';
import { setHtml, type SafeHtml } from '../shell/markup';

// 2026-03-01 10:00 in Tehran.
frozenAt(Date.UTC(2026, 2, 1, 6, 30));

// The bridge sits on the window, which outlives a single test. A host left there would reach the
// next one, and the "no shell" case below needs none at all.
afterEach(() => {
  window.VelmoraHost = undefined;
});

/**
 * The date is the day after the frozen clock's. The padded time "09:05" matters: the shell must
 * get the numbers 9 and 5, while the ledger row keeps the string as it stands.
 */
const task = { id: 'a1', date: '2026-03-02', time: '09:05', title: 'دویدن' };
const FAILED = 'تنظیم آلارم ممکن نشد';

describe('setAlarm', () => {
  it('hands the exact alarm to the shell, records its row and says when it rings', async () => {
    // Both set operations are on offer, so this also pins that `setAlarmEx` wins and `setAlarm` is
    // left alone.
    const { host, calls } = recordingHost({ setAlarmEx: true, setAlarm: true, alarmState: 'ok' });
    const t = focusApp({ host });
    expect(t.app.setAlarm(task, false)).toBe(true);
    // `setAlarm` returns true as soon as the shell accepts; the ledger row goes through the
    // settings queue afterwards, so it can be read only once the writes have settled.
    await t.settled();
    // Filtered because `alarmState` is asked first and is recorded too. The closing 10 and 3 are
    // the defaults: no options were given, and neither the task nor the settings carry any.
    expect(calls.filter(([op]) => op === 'setAlarmEx')).toEqual([['setAlarmEx', 'a1', '2026-03-02', 9, 5, 'دویدن', 10, 3]]);
    expect(t.app.state.settings.alarms).toEqual({ a1: { time: '09:05', date: '2026-03-02', snooze: 10, count: 3 } });
    expect(t.toasts).toEqual([['i-alarm', expect.toReadAs('آلارم ۱۱ اسفند ساعت ۰۹:۰۵ تنظیم شد')]]);
  });

  it('reaches an older shell through setAlarm with false last, and still records the chosen options', async () => {
    const { host, calls } = recordingHost({ setAlarm: true });
    // This host has no `alarmState`, which reads as "?". Only the exact answer "denied" stops an
    // alarm, so a shell that says nothing still gets it.
    const t = focusApp({ host });
    expect(t.app.setAlarm(task, true, { snooze: 30, count: 0 })).toBe(true);
    await t.settled();
    // The last false is a constant of the older call, not the quiet flag, which is true here.
    // Snooze and count have no place in this call and survive only in the row.
    expect(calls).toEqual([['setAlarm', 'a1', '2026-03-02', 9, 5, 'دویدن', false]]);
    // A count of 0 is a real choice: `optionValue` accepts any finite number from 0 up, so it must
    // not fall back to 3.
    expect(t.app.state.settings.alarms).toEqual({ a1: { time: '09:05', date: '2026-03-02', snooze: 30, count: 0 } });
    expect(t.toasts).toEqual([]);
  });

  // Each row gives a name, the host's answers (null for no host) and the task's time. The first
  // four have a good time and fail at the shell; the other four have a willing shell and must fail
  // on the time alone.
  it.each<[string, HostAnswers | null, string]>([
    ['no shell', null, '09:05'],
    ['a shell without alarms', { alarmState: 'ok' }, '09:05'],
    ['a refusal', { setAlarmEx: false }, '09:05'],
    ['a throw', { setAlarmEx: () => { throw new Error('bridge'); } }, '09:05'],
    ['a task without a time', { setAlarmEx: true }, ''],
    ['an hour past 23', { setAlarmEx: true }, '24:00'],
    ['a minute past 59', { setAlarmEx: true }, '07:60'],
    ['a time that is no number', { setAlarmEx: true }, 'ab:cd'],
  ])('%s: the failure toast, no row, false', async (_case, answers, time) => {
    const recorded = answers ? recordingHost(answers) : null;
    const t = focusApp({ host: recorded?.host });
    expect(t.app.setAlarm({ ...task, time }, false)).toBe(false);
    await t.settled();
    // No writes means the ledger was not touched: `alarmLedgerWrite` is reached only after the
    // shell has accepted, so a refused alarm never gets a row.
    expect([t.toasts, t.writes]).toEqual([[['i-warning', FAILED]], []]);
    // The shell never sees a time outside the clock.
    if (time !== '09:05') expect(recorded?.calls.filter(([op]) => op === 'setAlarmEx')).toEqual([]);
  });

  it('asks to open the exact-alarm settings when they are switched off, and records nothing', async () => {
    // `setAlarmEx` would accept, so the refusal can come only from the "denied" state, which is
    // checked before the alarm is handed over.
    const { host, calls } = recordingHost({ alarmState: 'denied', setAlarmEx: true, openAlarmSettings: undefined });
    const t = focusApp({ host });
    // False comes back at once, while the question is still open; the caller does not wait for the
    // answer.
    expect(t.app.setAlarm(task, false)).toBe(false);
    expect(t.asks.map(({ message, yes, no }) => [message, yes, no])).toEqual([[
      expect.toReadAs('اجازه‌ی آلارمِ دقیق برای ولمورا خاموشه، برای همین نمی‌تونم سرِ ساعت خبرت کنم. بریم روشنش کنیم؟'),
      'بریم به تنظیمات',
      'الان نه',
    ]]);
    // Yes only opens the settings. The alarm is not tried again afterwards, which is why
    // `setAlarmEx` is missing from the calls below and the user has to set it anew.
    t.asks[0]!.answer(true);
    await t.settled();
    expect([calls.map(([op]) => op), t.writes, t.toasts]).toEqual([['alarmState', 'openAlarmSettings'], [], []]);
  });

  it('clears the accepted alarm again when its row cannot be written, but keeps an alarm that already had one', async () => {
    const { host, calls } = recordingHost({ setAlarmEx: true, clearAlarm: undefined });
    const t = focusApp({ host, settings: { alarms: { old: { time: '08:00', date: '2026-03-02', snooze: 5, count: 1 } } } });
    // From here on settings writes fail, while the shell still accepts both alarms. That is the
    // one state in which an alarm could ring without a row.
    t.failing.on = true;
    t.app.setAlarm(task, true);
    t.app.setAlarm({ ...task, id: 'old' }, true);
    await t.settled();
    // For `a1` the ledger had no row, so it counts as fresh and is cleared. `old` still has its
    // earlier row after the failed write; clearing its alarm would leave that row with nothing
    // behind it.
    expect(calls.filter(([op]) => op === 'clearAlarm')).toEqual([['clearAlarm', 'a1']]);
  });

  it('keeps both rows of two alarms set one right after the other', async () => {
    const { host } = recordingHost({ setAlarmEx: true });
    const t = focusApp({ host });
    // The second call comes before the first write has landed. Each change is built from the
    // ledger at send time, so the second copies `a1` along; a copy taken at the call would lose
    // it.
    t.app.setAlarm(task, true);
    t.app.setAlarm({ ...task, id: 'b2', time: '18:30' }, true);
    await t.settled();
    expect(Object.keys(t.app.state.settings.alarms as object)).toEqual(['a1', 'b2']);
  });
});

describe('alarmOptsOf', () => {
  // Precedence as the options rules give it: given options, the subject's own, its ledger row, the saved choice, the configured 10 and 3.
  const row = { a1: { time: '09:05', date: '2026-03-02', snooze: 15, count: 2 } };
  // The columns are settings, subject, given options and result. Fields are looked up separately:
  // a subject with only snooze 30 takes its count of 2 from the ledger row. The search stops at
  // the first source that has a value, usable or not: snooze -1 on the subject ends it, the
  // defaults then refuse the saved -5 as well, and the configured 10 remains.
  it.each<[string, Record<string, unknown>, object | null, object | undefined, object]>([
    ['the defaults', {}, { id: 'a1' }, undefined, { snooze: 10, count: 3 }],
    ['the saved choice, each field on its own', { alarmOpts: { count: 0 } }, { id: 'a1' }, undefined, { snooze: 10, count: 0 }],
    ['the ledger row over the saved choice', { alarmOpts: { snooze: 5, count: 5 }, alarms: row }, { id: 'a1' }, undefined, { snooze: 15, count: 2 }],
    ['a plan row\'s own over the ledger row', { alarms: row }, { id: 'a1', snooze: 30 }, undefined, { snooze: 30, count: 2 }],
    ['given options over everything', { alarms: row }, { id: 'a1', snooze: 30, count: 1 }, { snooze: 5, count: 0 }, { snooze: 5, count: 0 }],
    ['no subject: the options alone', { alarms: row }, null, { snooze: 5 }, { snooze: 5, count: 3 }],
    ['a negative or wordy value takes the default', { alarmOpts: { snooze: -5, count: 'x' } }, { id: 'b', snooze: -1, count: 'many' }, undefined, { snooze: 10, count: 3 }],
  ])('%s', (_case, settings, subject, options, expected) => {
    const t = focusApp({ settings });
    expect(t.app.alarmOptsOf(subject as never, options as never)).toEqual(expected);
  });
});

describe('clearAlarm and the chip', () => {
  const settings = { alarms: { a1: { time: '09:05', date: '2026-03-02', snooze: 10, count: 3 } } };

  it('clears the phone alarm, drops the row and says so, also when there was no row', async () => {
    // The bridge throws on every clear, yet the row must still go and the toast must still come:
    // dropping an alarm does not depend on the shell's answer.
    const { host, calls } = recordingHost({ clearAlarm: () => { throw new Error('bridge'); } });
    const t = focusApp({ host, settings });
    t.app.clearAlarm('a1');
    // An id without a row still reaches the phone, in case an alarm exists there. The ledger keeps
    // its number of keys, so the change returns undefined and nothing is stored; hence one write
    // for two calls.
    t.app.clearAlarm('never');
    await t.settled();
    expect(calls).toEqual([['clearAlarm', 'a1'], ['clearAlarm', 'never']]);
    expect([t.app.state.settings.alarms, t.writes.length]).toEqual([{}, 1]);
    expect(t.toasts.map(([, text]) => text)).toEqual(['آلارم این کار برداشته شد', 'آلارم این کار برداشته شد']);
  });

  it('shows the time on a task that has an alarm, and a tap on it takes the alarm away', async () => {
    const { host, calls } = recordingHost({ clearAlarm: undefined });
    const t = focusApp({ host, settings });
    // The ledger decides, not the task: `b2` has a time but no row, so it gets no chip.
    expect(t.app.alarmChip({ id: 'b2', time: '09:05' })).toBe('');
    const list = document.getElementById('view-home')!;
    setHtml(list, t.app.alarmChip(task) as SafeHtml);
    let rowTaps = 0;
    // Stands in for the row's own tap handler. The chip listener runs on the document in the
    // capture phase and stops the event there, so this counter has to stay at 0.
    list.addEventListener('click', () => rowTaps++);
    const chip = list.querySelector<HTMLButtonElement>('button.alarm-chip')!;
    expect([chip.textContent, chip.title]).toEqual(['۰۹:۰۵', expect.toReadAs('آلارم تنظیم شده؛ برای برداشتنش بزن')]);
    t.app.wireAlarmChips();
    // The second call must do nothing. Stopping propagation does not silence another listener on
    // the same document, so wiring twice would record two `clearAlarm` calls for one tap.
    t.app.wireAlarmChips();
    chip.click();
    await t.settled();
    expect([calls, rowTaps, t.app.hasAlarm('a1')]).toEqual([[['clearAlarm', 'a1']], 0, false]);
  });
});
