// The focus lock's calls into the phone's shell: each operation is tested
// before the call and guarded, so a missing, older or throwing shell never
// reaches the lock.
import type { App } from '../app';
import { CLOCK_SKEW } from '../shell/true-time';

export function hostHas(app: App, op: string): boolean {
  return typeof app.host()?.[op] === 'function';
}

/** The operation's answer; `fallback` when the shell or the operation is missing or it throws. */
export function hostCall(app: App, op: string, fallback: unknown, ...args: unknown[]): unknown {
  const host = app.host();
  const fn = host?.[op];
  if (typeof fn !== 'function') return fallback;
  try {
    return (fn as (...a: unknown[]) => unknown).apply(host, args);
  } catch {
    return fallback;
  }
}

/** The phone rings at `endsAt` (page's true time) even with the app closed; the shell counts on its own clock. */
export function timerAlarmSet(app: App, id: string, endsAt: number, title: string): boolean {
  const phoneMs = Math.round(endsAt - CLOCK_SKEW);
  // Thirteen digits do not fit the bridge's whole-number type, so the instant crosses as text.
  return Boolean(hostCall(app, 'setTimerAlarm', false, id, String(phoneMs), title));
}

export function timerAlarmClear(app: App, id: string): void {
  hostCall(app, 'clearTimerAlarm', undefined, id);
}
