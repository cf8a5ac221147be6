// @vitest-environment happy-dom
// What goes to the makers on its own: the trail, the field counters, the
// start's pulse and the native crash text, on a fake clock, against the
// stand-in's report desk and a recording host.
import { describe, expect, it, vi } from 'vitest';
import { IN_APP, reportsOff, supportPhone, supportTestClock } from '../../test/support-phone';
import { CRUMB_MAX, SIGNAL_KEY, crashMark } from './diagnostics';

supportTestClock();

/**
 * Reads storage directly instead of through `signalsTake`, which would drop the key. A missing key
 * reads as no counters.
 */
const kept = () => JSON.parse(localStorage.getItem(SIGNAL_KEY) ?? '{}') as Record<string, number>;
const posts = (seen: { method: string; path: string }[], path: string) => seen.filter((r) => r.method === 'POST' && r.path === path);

describe('the trail', () => {
  it('keeps the newest 20 names, each cut to 40 characters after the wall-clock time', async () => {
    vi.setSystemTime(Date.UTC(2026, 1, 10, 9, 4, 5));
    const { app } = await supportPhone();
    // The long name is the first of 21 crumbs. The trail keeps the last 20, so this one falls out
    // and `tab:1` becomes the oldest line.
    app.crumb('x'.repeat(60));
    for (let i = 1; i <= CRUMB_MAX; i++) app.crumb(`tab:${i}`);
    const lines = app.crumbText().split('\n');
    // 09:04:05 UTC is 12:34:05 in Tehran.
    expect([lines.length, lines[0], lines[19]]).toEqual([20, '12:34:05 tab:1', '12:34:05 tab:20']);
    // With the trail emptied, the long name is the only line. The cut applies to the name alone,
    // so the line is 49 characters: 9 for the time and its space, then 40.
    app._crumbs = [];
    app.crumb('y'.repeat(60));
    expect(app.crumbText()).toBe(`12:34:05 ${'y'.repeat(40)}`);
  });
});

describe('the field counters', () => {
  // A missing, zero or NaN amount counts as 1. The cap applies to the sum: 998 + 5 = 1003 is kept
  // as 1000.
  it.each([
    // [already kept, added, kept after]
    [{}, undefined, 1],
    [{}, 0, 1],
    [{}, Number.NaN, 1],
    [{ sync_ok: 4 }, 3, 7],
    [{ sync_ok: 1000 }, 1, 1000],
    [{ sync_ok: 998 }, 5, 1000],
  ])('kept %j, adding %s, keeps %i', async (before, n, after) => {
    const { app } = await supportPhone();
    localStorage.setItem(SIGNAL_KEY, JSON.stringify(before));
    app.signal('sync_ok', n);
    expect(kept().sync_ok).toBe(after);
  });

  it('are taken whole and given back within the cap; unreadable storage reads as none', async () => {
    const { app } = await supportPhone();
    localStorage.setItem(SIGNAL_KEY, JSON.stringify({ js_error: 998, health: 2 }));
    const taken = app.signalsTake();
    expect([taken, localStorage.getItem(SIGNAL_KEY)]).toEqual([{ js_error: 998, health: 2 }, null]);
    // Five errors counted between the take and the give-back must survive it. Giving back adds
    // instead of overwriting: 5 + 998 = 1003, held at 1000, while `health` goes from nothing to 2.
    app.signal('js_error', 5);
    app.signalsGiveBack(taken);
    expect(kept()).toEqual({ js_error: 1000, health: 2 });
    // Text that is not JSON must not throw out of `signalsTake`, or a damaged key would cost the
    // pulse its body.
    localStorage.setItem(SIGNAL_KEY, '{broken');
    expect(app.signalsTake()).toEqual({});
  });
});

describe('the pulse', () => {
  it('goes 11 s after the call with the version, the device line, boot ok and the counters, which then start from zero', async () => {
    const p = await supportPhone();
    p.app.signal('sync_ok', 3);
    // `_bootOk` is read when the pulse is sent, not when it is scheduled, so a start has the whole
    // delay in which to finish.
    p.app._bootOk = true;
    p.app.pulse();
    // One millisecond short of `PULSE_MS`, so the next step of 1 ms is what fires the timer.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(posts(p.seen, '/v1/pulse')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(p.desk.pulses).toHaveLength(1));
    expect(p.desk.pulses[0]).toEqual({ app: '2.4.1', device: 'Pixel 7 / Android 14', boot: 'ok', signals: { sync_ok: 3 } });
    // `signalsTake` drops the key before the request, and an accepted pulse returns before the
    // give-back, so nothing is written again.
    expect(localStorage.getItem(SIGNAL_KEY)).toBeNull();
  });

  it('that fails gives its counts back, so the next one carries the sum, capped at 1000', async () => {
    const p = await supportPhone();
    p.app.signal('js_error', 998);
    p.app.signal('health', 2);
    p.desk.down = true;
    p.app.pulse();
    await vi.advanceTimersByTimeAsync(11_000);
    await vi.waitFor(() => expect(posts(p.seen, '/v1/pulse')).toHaveLength(1));
    // The counts come back only after the failed request has settled, which is later than the
    // moment the request was seen; hence the second wait.
    await vi.waitFor(() => expect(kept()).toEqual({ js_error: 998, health: 2 }));
    // The next run counts 5 more errors, and its pulse goes through.
    p.app.signal('js_error', 5);
    p.desk.down = false;
    p.app.pulse();
    await vi.advanceTimersByTimeAsync(11_000);
    await vi.waitFor(() => expect(p.desk.pulses).toHaveLength(1));
    expect(p.desk.pulses[0]!.signals).toEqual({ js_error: 1000, health: 2 });
  });

  it('that meets no server gives its counts back too', async () => {
    const p = await supportPhone();
    // With an empty `league` the pulse has no server to go to. `pulseSend` must still reach its
    // give-back, so the single `sync_fail` is there again afterwards.
    await p.app.settingsWrite({ league: {} });
    p.app.signal('sync_fail');
    p.app.pulse();
    await vi.advanceTimersByTimeAsync(11_000);
    expect(kept()).toEqual({ sync_fail: 1 });
  });

  it('says boot cut for a start that threw after it was set', async () => {
    // The throw comes after `init` has scheduled the pulse. The timer outlives the rejected start
    // and finds `_bootOk` still false, which makes `boot` read `cut`.
    const p = await supportPhone(IN_APP, { refreshHolidays: () => { throw new Error('drawing failed'); } });
    p.app._bootOk = false;
    await expect(p.app.init()).rejects.toThrow('drawing failed');
    await vi.advanceTimersByTimeAsync(11_000);
    await vi.waitFor(() => expect(p.desk.pulses).toHaveLength(1));
    expect(p.desk.pulses[0]!.boot).toBe('cut');
  });
});

describe('the native crash', () => {
  const CRASH = 'java.lang.IllegalStateException: bridge gone\n\tat com.velmora.Main.onCreate(Main.java:41)';

  it('goes once as a crash report, and its mark keeps it from going again', async () => {
    const p = await supportPhone({ ...IN_APP, lastCrash: CRASH });
    await p.app.sendCrashIfAllowed();
    expect(p.desk.reports.map((r) => [r.kind, r.text, r.shot])).toEqual([['crash', CRASH, '']]);
    // The mark is written only after the post succeeded, and the second call compares against it
    // before posting.
    expect(p.app.state.settings.crashSent).toBe(crashMark(CRASH));
    expect(crashMark(CRASH)).toBe(`${CRASH.length}|${CRASH.slice(0, 60)}`);
    await p.app.sendCrashIfAllowed();
    expect(posts(p.seen, '/v1/feedback')).toHaveLength(1);
  });

  // Each row changes one half of the mark. The crash text has 88 characters: the first row makes
  // it 93 with the same 60-character head, the second keeps 88 but changes the head's first
  // letter.
  it.each([
    ['a longer text', CRASH + ' more'],
    ['another head', 'X' + CRASH.slice(1)],
  ])('with %s goes again', async (_what, next) => {
    const p = await supportPhone({ ...IN_APP, lastCrash: next });
    await p.app.settingsWrite({ crashSent: crashMark(CRASH) });
    await p.app.sendCrashIfAllowed();
    expect(p.desk.reports.map((r) => r.text)).toEqual([next]);
  });

  it('that fails to go is not marked, so the next start tries again', async () => {
    const p = await supportPhone({ ...IN_APP, lastCrash: CRASH });
    // The request is made and fails, so `fbPost` answers false and `sendCrashIfAllowed` returns
    // before `settingsWrite`. That leaves `crashSent` undefined.
    p.desk.down = true;
    await p.app.sendCrashIfAllowed();
    expect([posts(p.seen, '/v1/feedback').length, p.app.state.settings.crashSent]).toEqual([1, undefined]);
  });

  it('is not sent with automatic reports off', async () => {
    const p = await supportPhone({ ...IN_APP, lastCrash: CRASH });
    reportsOff();
    await p.app.sendCrashIfAllowed();
    expect(p.seen).toEqual([]);
  });
});

describe('outside the app', () => {
  it('posts nothing at all: no pulse, no crash, no page-error report', async () => {
    // This host has a crash text and a device line but no `appVersionName`, the one thing
    // `telemetryOn` looks for. The pulse is never scheduled, and the crash text is stopped inside
    // `fbPost`.
    const p = await supportPhone({ lastCrash: 'crash', deviceLine: 'Chrome' });
    p.app.errWatch();
    p.app.pulse();
    await p.app.sendCrashIfAllowed();
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom', filename: 'https://x/app.js', lineno: 3, colno: 9 }));
    // Long enough for both the 1200 ms report delay and the 11 s pulse delay to have run out, so
    // an empty list is not just an early look.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.seen).toEqual([]);
    expect(p.app.telemetryOn()).toBe(false);
  });
});
