// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { focusApp, recordingHost } from '../../test/focus-app';
import { storeSkew } from '../shell/true-time';

// Checks what the alarm methods pass to a recording host and what they return when it can't take
// the call; the clock skew and the host are global, so both are reset after each test.
afterEach(() => {
  storeSkew(0);
  window.VelmoraHost = undefined;
});

describe('the timer-end alarm', () => {
  it('hands the shell the end on the phone\'s own clock, as decimal text', () => {
    const { host, calls } = recordingHost({ setTimerAlarm: 1, clearTimerAlarm: undefined });
    const t = focusApp({ host });
    storeSkew(3000);
    // With 25 minutes added and the 3000 ms skew taken off, the end is 1767227097123.4, which
    // rounds to the text expected below.
    const start = 1_767_225_600_123.4;
    expect(t.app.timerAlarmSet('focus', start + 25 * 60_000, 'تمرکز تموم شد')).toBe(true);
    t.app.timerAlarmClear('focus');
    expect(calls).toEqual([['setTimerAlarm', 'focus', '1767227097123', 'تمرکز تموم شد'], ['clearTimerAlarm', 'focus']]);
  });

  it.each([
    ['no shell', null, 1],
    ['a shell without the operation', {}, 1],
    ['a throw', { setTimerAlarm: () => { throw new Error('bridge'); }, clearTimerAlarm: () => { throw new Error('bridge'); } }, 1],
    ['an end that is no instant', { setTimerAlarm: true }, Number.NaN],
  ])('gives false for %s, and clearing stays silent', (_case, answers, end) => {
    const recorded = answers ? recordingHost(answers) : null;
    const t = focusApp({ host: recorded?.host });
    // For the NaN end the host would answer true, so false here comes from the finite check made
    // before the call.
    expect(t.app.timerAlarmSet('ch:2026-03-01', end, null)).toBe(false);
    expect(() => t.app.timerAlarmClear('ch:2026-03-01')).not.toThrow();
    if (Number.isNaN(end)) expect(recorded?.calls).toEqual([]);
  });
});
