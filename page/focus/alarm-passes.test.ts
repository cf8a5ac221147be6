// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { focusApp, recordingHost } from '../../test/focus-app';
import { frozenAt } from '../../test/frozen-time';

// 2026-03-01 10:00 in Tehran.
frozenAt(Date.UTC(2026, 2, 1, 6, 30));

afterEach(() => {
  window.VelmoraHost = undefined;
});

const row = (date: string, time = '07:30', snooze = 10, count = 3) => ({ time, date, snooze, count });
const task = (id: string, date: string, time = '07:30', extra: object = {}) => ({ id, date, time, title: id, done: false, ...extra });
const ops = (calls: unknown[][], op: string) => calls.filter(([name]) => name === op).map(([, ...args]) => args);

describe('repSyncAlarms', () => {
  const rules = [{ id: 'run', alarm: true, time: '07:30' }];

  it('clears orphans, sets instances coming within the window with the default options, and writes once', async () => {
    // The shell refuses one instance, 3 March, to show that a refusal does not stop the later ones
    // from being set.
    const { host, calls } = recordingHost({ setAlarm: true, setAlarmEx: (id: string) => id !== 'r:run:2026-03-03', clearAlarm: undefined });
    // Three ledger rows cover the cases: a repeat instance whose task is gone, a plain alarm
    // without a task, which this pass leaves alone, and an instance that already has its row and
    // so is not set again.
    const t = focusApp({
      host,
      settings: { alarmOpts: { snooze: 5, count: 1 }, alarms: { 'r:gone:2026-03-01': row('2026-03-01'), plain: row('2026-02-01'), 'r:run:2026-03-01': row('2026-03-01') } },
      tasks: [
        task('r:run:2026-03-01', '2026-03-01'),
        task('r:run:2026-03-02', '2026-03-02'),
        task('r:run:2026-03-03', '2026-03-03'),
        task('r:run:2026-03-08', '2026-03-08'),
        task('r:run:2026-03-09', '2026-03-09'),
      ],
      extra: { _repeats: rules },
    });
    t.app.repSyncAlarms();
    expect(ops(calls, 'clearAlarm')).toEqual([['r:gone:2026-03-01']]);
    // From 1 March the seven-day window reaches 8 March and leaves out the 9th. The refused 3
    // March still appears here because the call itself is recorded.
    expect(ops(calls, 'setAlarmEx')).toEqual([
      ['r:run:2026-03-02', '2026-03-02', 7, 30, 'r:run:2026-03-02', 5, 1],
      ['r:run:2026-03-03', '2026-03-03', 7, 30, 'r:run:2026-03-03', 5, 1],
      ['r:run:2026-03-08', '2026-03-08', 7, 30, 'r:run:2026-03-08', 5, 1],
    ]);
    await t.settled();
    expect(t.writes.length).toBe(1);
    // New rows carry the default 5 and 1 while the existing one keeps its 10 and 3. The refused
    // instance gets no row, so the ledger lists only alarms the shell accepted.
    expect(t.app.state.settings.alarms).toEqual({
      plain: row('2026-02-01'),
      'r:run:2026-03-01': row('2026-03-01'),
      'r:run:2026-03-02': row('2026-03-02', '07:30', 5, 1),
      'r:run:2026-03-08': row('2026-03-08', '07:30', 5, 1),
    });
  });

  // The first case stops at the check for setAlarm. In the second the only instance already has
  // its row, so nothing is added or dropped and the write is skipped.
  it.each([
    ['without the basic alarm operation, even with the exact one', { setAlarmEx: true }],
    ['when nothing changed', { setAlarm: true, setAlarmEx: true }],
  ])('does nothing %s', async (_case, answers) => {
    const { host, calls } = recordingHost(answers);
    const t = focusApp({ host, tasks: [task('r:run:2026-03-02', '2026-03-02')], settings: { alarms: { 'r:run:2026-03-02': row('2026-03-02') } }, extra: { _repeats: rules } });
    t.app.repSyncAlarms();
    await t.settled();
    expect([calls, t.writes]).toEqual([[], []]);
  });

  it('clears again the alarms it set when their rows cannot be written', async () => {
    const { host, calls } = recordingHost({ setAlarm: true, setAlarmEx: true, clearAlarm: undefined });
    const t = focusApp({ host, tasks: [task('r:run:2026-03-02', '2026-03-02')], extra: { _repeats: rules } });
    // The shell is told before the ledger is written, so a failed write would leave an alarm
    // ringing that no row knows of; clearing it brings the two back in line.
    t.failing.on = true;
    t.app.repSyncAlarms();
    await t.settled();
    expect(ops(calls, 'clearAlarm')).toEqual([['r:run:2026-03-02']]);
  });
});

describe('reconcileAlarms', () => {
  // Each row is named after its case. The passed row has its own 15 and 2 and an older time than
  // its task, which shows that the time comes from the task and the options from the row.
  const ledger = {
    deleted: row('2026-03-03'),
    ticked: row('2026-03-03'),
    yesterday: row('2026-02-28'),
    passed: row('2026-03-01', '08:00', 15, 2),
    refused: row('2026-03-04'),
    noColon: row('2026-03-04'),
  };
  const tasks = [
    task('ticked', '2026-03-03', '07:30', { done: true }),
    task('yesterday', '2026-02-28'),
    // Set again from the task as it is now, with the options its row kept.
    task('passed', '2026-03-01', '08:15'),
    task('refused', '2026-03-04'),
    task('noColon', '2026-03-04', '0800'),
  ];

  it('clears the rows whose task is gone, ticked or past, sets the rest again, and marks the version at once', async () => {
    let planned: unknown[] = [];
    const { host, calls } = recordingHost({ setAlarm: true, setAlarmEx: (id: string) => id !== 'refused', clearAlarm: undefined });
    // The reminder hook records its arguments and then throws; the reconcile must swallow that and
    // still return its count.
    const t = focusApp({ host, settings: { alarms: ledger }, tasks, extra: { cycScheduleNotes: (...args: unknown[]) => { planned = args; throw new Error('cycle'); } } });
    expect(t.app.reconcileAlarms()).toBe(1);
    expect(ops(calls, 'clearAlarm')).toEqual([['deleted'], ['ticked'], ['yesterday']]);
    // The day decides, not the minute: 08:15 today is set again although it is already 10:00,
    // while yesterday's row is cleared. The task time without a colon leads to no host call.
    expect(ops(calls, 'setAlarmEx')).toEqual([['passed', '2026-03-01', 8, 15, 'passed', 15, 2], ['refused', '2026-03-04', 7, 30, 'refused', 10, 3]]);
    // The new ledger is built only from alarms the shell accepted, so the refused row drops out
    // and the returned count is 1.
    const reconciled = { passed: row('2026-03-01', '08:15', 15, 2) };
    // The repeat pass of the first rule load reads the page's copy before the write lands.
    expect([t.app.state.settings.alarms, t.app.state.settings.alarmLedgerV, planned]).toEqual([reconciled, 1, [true]]);
    await t.settled();
    expect(t.writes).toEqual([{ alarms: reconciled, alarmLedgerV: 1 }]);
  });

  // Both cases return before the ledger is read. A stored version of 1 already meets
  // ALARM_LEDGER_V, and the missing setAlarm leaves the version undefined, so a later start can
  // still reconcile.
  it.each([
    ['once the version is marked, even with stale rows', { setAlarm: true, setAlarmEx: true, clearAlarm: undefined }, 1],
    ['without the basic alarm operation, leaving the mark for the phone', { setAlarmEx: true, clearAlarm: undefined }, undefined],
  ])('does nothing %s', async (_case, answers, version) => {
    const { host, calls } = recordingHost(answers);
    const t = focusApp({ host, settings: { alarms: ledger, alarmLedgerV: version }, tasks });
    expect(t.app.reconcileAlarms()).toBe(0);
    await t.settled();
    expect([calls, t.writes, t.app.state.settings.alarmLedgerV]).toEqual([[], [], version]);
  });

  // With no host both passes stop at the same setAlarm check, so the stale rows stay and nothing
  // is written.
  it('does nothing without a shell', async () => {
    const t = focusApp({ host: null, settings: { alarms: ledger } });
    expect(t.app.reconcileAlarms()).toBe(0);
    t.app.repSyncAlarms();
    await t.settled();
    expect(t.writes).toEqual([]);
  });
});
