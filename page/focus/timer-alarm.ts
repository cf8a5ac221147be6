// The timer-end alarm: the phone rings when a timed stretch ends, even with
// the app closed. A notice only: the stretch's owner measures it from its
// stored end, so a refused alarm changes nothing else.
import type { App } from '../app';
import { CLOCK_SKEW } from '../shell/true-time';

export const timerAlarm = {
  /** `endsAt` is in the page's true time; the shell counts on the phone's own clock. */
  timerAlarmSet(this: App, id: string, endsAt: number, title?: string | null): boolean {
    const phoneMs = Math.round(Number(endsAt) - CLOCK_SKEW);
    if (!Number.isFinite(phoneMs)) return false;
    // Thirteen digits do not fit the bridge's whole-number type, so the instant crosses as text.
    return Boolean(this.hostCall('setTimerAlarm', false, String(id), String(phoneMs), title === undefined || title === null ? '' : String(title)));
  },

  timerAlarmClear(this: App, id: string): void {
    this.hostCall('clearTimerAlarm', undefined, String(id));
  },
};
