// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { focusApp, recordingHost, type FocusApp } from '../../test/focus-app';
import { frozenAt } from '../../test/frozen-time';

// 2026-03-01 10:00 in Tehran.
frozenAt(Date.UTC(2026, 2, 1, 6, 30));

afterEach(() => {
  window.VelmoraHost = undefined;
});

/**
 * The options differ from the 10 minutes and 3 times used elsewhere as defaults, so an alarm that
 * lost its own options would show.
 */
const kept = { a1: { time: '11:00', date: '2026-03-01', snooze: 15, count: 2 } };

/**
 * The ledger is cloned because the app changes its settings while kept is compared against
 * afterwards. Answers are spread last, so a case can override one host reply.
 */
function withTask(time = '11:00', date = '2026-03-01', answers: Record<string, unknown> = {}): FocusApp & { calls: unknown[][] } {
  const { host, calls } = recordingHost({ setAlarm: true, setAlarmEx: true, clearAlarm: undefined, ...answers });
  const t = focusApp({ host, settings: { alarms: structuredClone(kept) }, tasks: [{ id: 'a1', date, time, title: 'نامه', done: false }] });
  return { ...t, calls };
}

/**
 * Drops the title, the fifth argument after the operation name, leaving id, date, hour, minute,
 * snooze and count. A clearAlarm call has only its id and passes through whole.
 */
const opsOf = (calls: unknown[][]) => calls.map(([op, ...args]) => [op, ...args.slice(0, 4), ...args.slice(5)]);

describe('a ticked task', () => {
  it('loses its alarm quietly and gets it back with the same options on an untick while its time is ahead', async () => {
    const t = withTask();
    t.app.alarmAfterTick('a1', true);
    await t.settled();
    expect([t.app.hasAlarm('a1'), t.toasts]).toEqual([false, []]);
    // The tick stored 15 and 2 before dropping the row, so the untick can pass them on; 11:00 is
    // still ahead of the frozen 10:00.
    t.app.alarmAfterTick('a1', false);
    await t.settled();
    expect(opsOf(t.calls)).toEqual([['clearAlarm', 'a1'], ['setAlarmEx', 'a1', '2026-03-01', 11, 0, 15, 2]]);
    expect([t.app.state.settings.alarms, t.toasts]).toEqual([kept, []]);
  });

  // alarmAhead compares date and time as strings with a strict "greater than", so 10:00 against
  // 10:00 already counts as passed.
  it.each([
    ['a time already passed', '09:59'],
    ['the current minute', '10:00'],
  ])('is not set again on an untick at %s', async (_case, time) => {
    const t = withTask(time);
    t.app.alarmAfterTick('a1', true);
    t.app.alarmAfterTick('a1', false);
    await t.settled();
    expect([opsOf(t.calls), t.app.hasAlarm('a1')]).toEqual([[['clearAlarm', 'a1']], false]);
  });

  // The tick returns before storing any options, so the untick finds nothing to give back.
  it('without an alarm stays without one through tick and untick', async () => {
    const t = withTask();
    t.app.state.settings.alarms = {};
    t.app.alarmAfterTick('a1', true);
    t.app.alarmAfterTick('a1', false);
    await t.settled();
    expect([t.calls, t.writes]).toEqual([[], []]);
  });
});

describe('a postponed task', () => {
  it('takes its alarm to the new day and time with its options, quietly', async () => {
    // The task already carries its new day and time, while its ledger row still says 11:00 on 1
    // March.
    const t = withTask('18:45', '2026-03-04');
    t.app.alarmAfterPostpone('a1');
    await t.settled();
    expect(opsOf(t.calls)).toEqual([['setAlarmEx', 'a1', '2026-03-04', 18, 45, 15, 2]]);
    expect([t.app.state.settings.alarms, t.toasts]).toEqual([{ a1: { time: '18:45', date: '2026-03-04', snooze: 15, count: 2 } }, []]);
  });

  it.each([
    ['moved without a time', '', {}],
    ['refused by the shell at its new time', '18:45', { setAlarmEx: false }],
  ])('loses its alarm when %s', async (_case, time, answers) => {
    const t = withTask(time, '2026-03-04', answers);
    t.app.alarmAfterPostpone('a1');
    await t.settled();
    // An empty time skips setAlarm altogether, while a refusal comes after a recorded setAlarmEx,
    // so only the last call is the same in both cases.
    expect([t.calls.at(-1), t.app.hasAlarm('a1')]).toEqual([['clearAlarm', 'a1'], false]);
  });
});

describe('a deleted task', () => {
  it('has its alarm cleared, and one without an alarm is left alone', async () => {
    const t = withTask();
    t.app.alarmAfterDelete('b2');
    t.app.alarmAfterDelete('a1');
    await t.settled();
    // Unlike a tick, a deletion shows a toast: one for a1, none for b2.
    expect([t.calls, t.app.hasAlarm('a1'), t.toasts.length]).toEqual([[['clearAlarm', 'a1']], false, 1]);
  });
});
