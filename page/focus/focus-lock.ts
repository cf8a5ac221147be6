// The focus lock: the phone stays on the app for the chosen minutes, the lock
// screen counts down, and each lock reports its focused time once when it
// ends, also when it ended while the app was closed. The end is a stored
// instant, so a reload finds the lock where it was.
import type { App } from '../app';
import { cget, msg } from '../shell/config-reader';
import { pad, toFa } from '../shell/dates';
import { callIfAny } from '../shell/optional-call';
import { trueNow } from '../shell/true-time';

const OVERLAY = 'focusOverlay';
const ALARM_ID = 'focus';
const TICK_MS = 250;
/** The ring's dash length: its circumference at radius 84. */
const RING = 528;
/** A lock with at most this much left at start-up counts as ended. */
const RESUME_GRACE_MS = 1000;

function numberOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Reports a session to the ledger and to the challenge queue; a failure of one never stops the other. */
function reportSession(app: App, start: number, stop: number, key: string): void {
  try {
    app.focusLogAdd(start, stop, key);
  } catch {
    // The challenge queue still hears of the session.
  }
  try {
    callIfAny(app, 'cupLogSession', start, stop, key);
  } catch {
    // The ledger already has it.
  }
}

export const focusLock = {
  _focusEnd: 0,
  _focusStart: 0,
  _focusTask: '',
  _focusTimer: 0 as ReturnType<typeof setInterval> | 0,

  /** True while a lock is on and its end has not passed. */
  focusRunning(this: App): boolean {
    return this._focusEnd > trueNow();
  },

  startFocus(this: App, minutes?: unknown, key?: unknown): boolean {
    const m = Number(minutes) > 0 ? Number(minutes) : this.focusMinutes();
    if (!this.hostHas('startFocus')) {
      this.toast('i-help', msg('rules.toasts.focus_android_only'));
      return false;
    }
    if (!this.hostCall('startFocus', false, m, this.focusCalls(), this.focusStrict())) {
      this.toast('i-warning', msg('rules.toasts.focus_needs_pinning'));
      return false;
    }
    const now = trueNow();
    const end = now + m * 60_000;
    const task = key === undefined || key === null ? '' : String(key);
    this._focusEnd = end;
    this._focusMin = m;
    this._focusTask = task;
    this._focusStart = now;
    void this.settingsWrite({ focusEndsAt: end, focusTask: task, focusStartedAt: now });
    this.timerAlarmSet(ALARM_ID, end, msg('rules.focus.alarm_title'));
    this.showFocus();
    return true;
  },

  showFocus(this: App): void {
    this.layerOpen(OVERLAY);
    if (this._focusTimer) clearInterval(this._focusTimer);
    this._focusTimer = setInterval(() => this.tickFocus(), TICK_MS);
    this.tickFocus();
  },

  tickFocus(this: App): void {
    const left = Math.max(0, this._focusEnd - trueNow());
    const total = this.focusMinutes() * 60_000;
    // A resumed lock's ring counts from the whole minutes left, so the seconds over them must not overfill it.
    const share = total > 0 ? Math.min(1, left / total) : 0;
    const time = document.getElementById('focusTime');
    if (time) time.textContent = toFa(`${pad(Math.floor(left / 60_000))}:${pad(Math.floor(left / 1000) % 60)}`);
    document.getElementById('focusRingArc')?.setAttribute('stroke-dashoffset', String(RING * (1 - share)));
    for (const id of ['focusCallBtn', 'focusExitBtn']) {
      const button = document.getElementById(id);
      if (button) button.hidden = left <= 0;
    }
    const hint = document.getElementById('focusHint');
    if (hint) hint.textContent = msg(left > 0 ? 'rules.focus.strict_note' : 'rules.focus.done_note');
    if (left <= 0) this.stopFocus(true);
  },

  /** Ends the lock; refused while time remains unless it is finished (by time or a paid exit). */
  stopFocus(this: App, finished = false, paid = false): void {
    const now = trueNow();
    if (!finished && this._focusEnd > now) {
      this.toast('i-lock', msg('rules.focus.strict_blocked'));
      return;
    }
    if (this._focusTimer) clearInterval(this._focusTimer);
    this._focusTimer = 0;
    this.hostCall('stopFocus', undefined);
    this.layerClose(OVERLAY);
    const end = this._focusEnd;
    let start = end ? this._focusStart || numberOf(this.state.settings?.focusStartedAt) : 0;
    const stop = end ? Math.min(now, end) : now;
    const key = this._focusTask;
    this.focusDialBack(now, end);
    start = this.focusCounted(start, stop);
    // Over before any report runs: a leave charge or a failing report must already see no lock.
    this._focusEnd = 0;
    this._focusTask = '';
    this._focusStart = 0;
    this.clearStoredLock();
    this.timerAlarmClear(ALARM_ID);
    reportSession(this, start, stop, key);
    if (finished && !paid) this.toast('i-trophy', msg('rules.toasts.focus_done'));
  },

  /** The three lock keys cleared in the page's copy at once, then through the write queue. */
  clearStoredLock(this: App): void {
    const cleared = { focusEndsAt: 0, focusTask: '', focusStartedAt: 0 };
    Object.assign((this.state.settings ??= {}), cleared);
    void this.settingsWrite(cleared);
  },

  /** Once at start-up: shows a lock that still runs, or reports one that ended while the app was closed. */
  resumeFocus(this: App): void {
    const settings = this.state.settings ?? {};
    const end = numberOf(settings.focusEndsAt);
    if (end <= 0) return;
    const now = trueNow();
    const key = String(settings.focusTask ?? '');
    if (end <= now + RESUME_GRACE_MS) {
      this.focusDialBack(now, end);
      reportSession(this, this.focusCounted(numberOf(settings.focusStartedAt), end), end, key);
      this.clearStoredLock();
      return;
    }
    this._focusStart = numberOf(settings.focusStartedAt);
    this._focusEnd = end;
    this._focusTask = key;
    this._focusMin = Math.max(1, Math.round((end - now) / 60_000));
    // The lock screen shows whether or not the shell pins again.
    this.hostCall('startFocus', false, this._focusMin, this.focusCalls(), this.focusStrict());
    this.timerAlarmSet(ALARM_ID, end, msg('rules.focus.alarm_title'));
    this.showFocus();
  },

  /** A leave during a running lock costs diamonds when the balance allows; the lock goes on either way. */
  focusLeft(this: App): void {
    if (!this.focusRunning()) return;
    const n = Math.max(0, numberOf(cget('rules.focus.leave_cost', 0)));
    if (n === 0) return;
    if (this.spendCoins(n, 'focus_leave')) this.toast('i-gem', msg('rules.focus.leave_toast', { n: toFa(n) }));
    else this.toast('i-warning', msg('rules.focus.leave_broke'));
  },

  /** Where the shell cannot pin, the page's own hiding is a leave; coming back from the dial screen adds the time away. */
  focusVisibility(this: App): void {
    if (document.hidden) {
      if (!this.hostHas('startFocus')) this.focusLeft();
      return;
    }
    if (this._focusDialAt) this.focusDialBack(trueNow(), this._focusEnd);
  },
};
