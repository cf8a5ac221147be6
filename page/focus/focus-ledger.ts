// The focus ledger: minutes inside the focus lock per day and space, the one
// record of lock time the reports read. Written only here.
import type { App } from '../app';
import { focusAdd, type FocusLedger } from '../../backend/reports/stats';
import { isPlainObject } from '../../backend/core/util';
import { cget } from '../shell/config-reader';

const KEEP_DAYS_FALLBACK = 400;

export const focusLedger = {
  focusLog(this: App): FocusLedger {
    const log = this.state.settings?.focusLog;
    return isPlainObject(log) ? (log as FocusLedger) : {};
  },

  /** Logs a session from `start` to `end` (page's true time) on the day it began, in its task's space. */
  focusLogAdd(this: App, start: unknown, end: unknown, key: unknown): void {
    const from = Number(start) || 0;
    const minutes = Math.floor(((Number(end) || 0) - from) / 60_000);
    if (!(from > 0) || minutes < 1) return;
    // A pomodoro part's key names its task before the first '#'.
    const taskId = String(key ?? '').split('#')[0];
    const task = taskId ? this.taskOf(taskId) : undefined;
    const space = task ? this.spaceOf(task) : this.space();
    const day = this.appKey(from);
    const today = this.nowKey();
    const keep = Number(cget('rules.stats.focus_keep_days', KEEP_DAYS_FALLBACK));
    void this.settingsPatch('focusLog', (current) =>
      focusAdd(isPlainObject(current) ? current : {}, day, space, minutes, today, keep > 0 ? keep : KEEP_DAYS_FALLBACK),
    );
  },
};
