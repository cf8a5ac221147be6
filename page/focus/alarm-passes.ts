// The two passes that keep the phone's alarms and the ledger in line: the
// repeat pass, run whenever the repeat rules are loaded, and the reconcile,
// run once per ledger version at start-up.
import type { App } from '../app';
import type { RepeatRule } from '../../backend/core/types';
import { reconcile, repeatDue, stale } from '../../backend/focus/alarms';
import { defineData, ownValue } from '../../backend/core/util';
import { cget } from '../shell/config-reader';
import { callIfAny, fieldOf } from '../shell/optional-call';
import { rowOf, type Ledger } from './alarms';

/** Raised when the ledger's meaning changes and every phone must reconcile once more. */
export const ALARM_LEDGER_V = 1;

const REPEAT_DAYS_DEFAULT = 7;

export const alarmPasses = {
  /** Clears alarms of repeat instances that are gone and sets those of instances coming within the window. */
  repSyncAlarms(this: App): void {
    if (!this.hostHas('setAlarm')) return;
    const ledger = this.alarmLedger();
    const tasks = this.state.tasks ?? [];
    const drop = stale(ledger, tasks);
    for (const id of drop) this.hostCall('clearAlarm', undefined, id);
    const days = Math.trunc(Number(cget('rules.repeats.alarm_days', REPEAT_DAYS_DEFAULT))) || REPEAT_DAYS_DEFAULT;
    const rules = fieldOf<RepeatRule[]>(this, '_repeats');
    const opts = this.alarmOptsDefault();
    const add: Ledger = {};
    for (const entry of repeatDue(ledger, tasks, Array.isArray(rules) ? rules : [], this.nowKey(), days)) {
      if (this.alarmHostSet(entry.id, entry.date, entry.hour, entry.min, entry.title, opts)) defineData(add, entry.id, rowOf(entry, opts));
    }
    if (drop.length > 0 || Object.keys(add).length > 0) void this.alarmLedgerWrite(add, drop);
  },

  /**
   * Sets every ledger row's alarm again from its task, for shells that lost their alarms
   * with an update. Runs once per ledger version, and only where the shell can set alarms,
   * so a profile first opened in a browser still reconciles on the phone.
   */
  reconcileAlarms(this: App): number {
    const settings = (this.state.settings ??= {});
    if ((Number(settings.alarmLedgerV) || 0) >= ALARM_LEDGER_V) return 0;
    if (!this.hostHas('setAlarm')) return 0;
    const ledger = this.alarmLedger();
    const { clear, set } = reconcile(ledger, this.state.tasks ?? [], this.nowKey());
    for (const id of clear) this.hostCall('clearAlarm', undefined, id);
    const next: Ledger = {};
    for (const entry of set) {
      const opts = this.alarmOptsOf(null, ownValue(ledger, entry.id) as Record<string, unknown> | undefined);
      if (this.alarmHostSet(entry.id, entry.date, entry.hour, entry.min, entry.title, opts)) defineData(next, entry.id, rowOf(entry, opts));
    }
    // The repeat pass of the first rule load must already see the reconciled ledger.
    settings.alarms = next;
    settings.alarmLedgerV = ALARM_LEDGER_V;
    void this.settingsWrite({ alarms: next, alarmLedgerV: ALARM_LEDGER_V });
    try {
      callIfAny(this, 'cycScheduleNotes', true);
    } catch {
      // The cycle reminders plan themselves again on their own next run.
    }
    return Object.keys(next).length;
  },
};
