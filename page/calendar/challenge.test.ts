// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusApp, recordingHost } from '../../test/focus-app';
import { storeSkew, trueNow } from '../shell/true-time';
import type { ChEntry } from './ch-boxes';

/**
 * Drops the zero-width non-joiner (U+200C) that Persian text carries inside words, so the expected
 * strings can be typed without it; a missing element's null or undefined text becomes ''.
 */
const noJoiner = (text: string | null | undefined): string => String(text ?? '').replaceAll('\u200c', '');
const DAY = '2026-03-01';
/**
 * The entry has no `see` field, so a test built on it varies nothing but the check, e.g. 600 gives
 * 'timer:600'.
 */
const timerEntry = (secs: number): ChEntry => ({ name: 'روز', todo: 'کار', check: `timer:${secs}` });

// The skew, the fake clock and the host on `window` live outside any one app object, so without
// this reset they would leak into the next test.
afterEach(() => {
  storeSkew(0);
  vi.useRealTimers();
  window.VelmoraHost = undefined;
});

/** A controller with the mission window's boxes current, as the window's opener leaves them. */
function challenge(options: Parameters<typeof focusApp>[0] = {}) {
  const t = focusApp(options);
  t.app.useBoxes('ch');
  // Both getters query again on each call. A held element could be a stale one after a redraw
  // replaces the box's contents.
  const box = () => t.app.timerBox()!;
  const go = () => box().querySelector<HTMLButtonElement>('.ch-go')!;
  return { ...t, box, go };
}

describe('the challenge timer', () => {
  // Follows one run from start to a late reopening: the start stores `endsAt` and sets the alarm,
  // the page's refresh is stopped, and a second render has to work out from the stored end alone
  // that the time is up.
  it('found after its end shows finished at the old end, and its alarm is cleared', async () => {
    const { host, calls } = recordingHost({ setTimerAlarm: true, clearTimerAlarm: undefined });
    const t = challenge({ host });
    t.app.renderChTimer(DAY, timerEntry(600));
    t.go().click();
    const { endsAt } = t.app.chTimerStore()[DAY] as { endsAt: number };
    // An upper bound instead of an equality, because the real clock may have moved on a few
    // milliseconds since the click fixed the end.
    expect(endsAt - trueNow()).toBeLessThanOrEqual(600_000);
    expect(calls[0]).toEqual(['setTimerAlarm', 'ch:' + DAY, String(endsAt), 'تایمرِ ماموریتِ روزانه تموم شد']);
    // Stops the page's refresh but leaves the stored record, which the next render depends on.
    t.app.chTimerStop();

    // The app closed and opened 11 minutes later.
    storeSkew(11 * 60_000);
    // The skew moves the true time on by 11 minutes against a 10-minute timer, so the end now lies
    // about a minute back. The record must keep that old end as `at`, not the moment the page
    // noticed it.
    t.app.renderChTimer(DAY, timerEntry(600));
    await t.settled();
    expect(t.app.chTimerStore()[DAY]).toEqual({ done: true, at: endsAt });
    expect(t.writes.at(-1)).toEqual({ chTimers: { [DAY]: { done: true, at: endsAt } } });
    expect(calls.at(-1)).toEqual(['clearTimerAlarm', 'ch:' + DAY]);
    expect(t.box().classList.contains('done')).toBe(true);
    expect(noJoiner(t.box().querySelector('.ch-line.ok')?.textContent)).toBe('تموم شد. وقتشو گذاشتی.');
    expect(t.go().textContent).toBe('یه بار دیگه');
  });

  // 600 divides by 60 and is told as 10 minutes; 100 does not, so it stays 100 seconds instead of
  // being rounded to a minute figure.
  it.each([
    // Expected texts: the mission's hint for whole minutes, else its seconds.
    [100, 'این ماموریت ۱۰۰ ثانیه وقت میخواد.'],
    [600, 'این ماموریت ۱۰ دقیقه وقت میخواد.'],
  ])('tells a %i-second mission as %s', (secs, hint) => {
    const t = challenge();
    t.app.renderChTimer(DAY, timerEntry(secs));
    expect(noJoiner(t.box().querySelector('.ch-hint')?.textContent)).toBe(hint);
  });

  // Rounding up means the clock reaches 0:00 no sooner than the end itself: 59,001 ms counts as 60
  // seconds and shows 1:00. Negative time is held at zero, and 3,665 seconds shows as 61:05 with
  // no hours field.
  it.each([
    // Minutes unpadded and past 59; a part of a second counts as a whole one.
    [(61 * 60 + 5) * 1000, '۶۱:۰۵'],
    [59_001, '۱:۰۰'],
    [0, '۰:۰۰'],
    [-5000, '۰:۰۰'],
  ])('writes %i ms left as %s', (ms, text) => {
    expect(challenge().app.chTimerClock(ms)).toBe(text);
  });

  it('runs with a disabled countdown; only the cancel stops it, removing its alarm and leaving no record', async () => {
    const { host, calls } = recordingHost({ setTimerAlarm: true, clearTimerAlarm: undefined });
    // The day starts out with a finished record and a second day has its own. Starting must
    // replace the first, and cancelling must leave the second alone.
    const t = challenge({ host, settings: { chTimers: { [DAY]: { done: true, at: 5 }, other: { done: true, at: 1 } } } });
    t.app.renderChTimer(DAY, timerEntry(3665));
    t.go().click();
    expect(t.go().disabled).toBe(true);
    expect(t.go().textContent).toBe('۶۱:۰۵ مونده');
    // A click on a disabled button dispatches nothing, so this second press must not set another
    // alarm or move the end.
    t.go().click();
    expect(calls.filter(([op]) => op === 'setTimerAlarm')).toHaveLength(1);
    t.box().querySelector<HTMLButtonElement>('.ch-cancel')!.click();
    await t.settled();
    expect(calls.at(-1)).toEqual(['clearTimerAlarm', 'ch:' + DAY]);
    // The day's key is gone altogether: cancelling does not bring back the finished record that
    // was there before the start.
    expect(t.app.chTimerStore()).toEqual({ other: { done: true, at: 1 } });
    expect(t.go().textContent).toBe('شروع');
  });

  it('keeps exactly one refresh running and finishes the box from it when the end comes', () => {
    // Fake timers have to be in place before the start click, so that the refresh is created on
    // them and the clock moves together with it.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    const t = challenge();
    t.app.renderChTimer(DAY, timerEntry(100));
    t.go().click();
    // The mission window opened over the day card's countdown.
    t.app.useBoxes('day');
    // Drawing a running timer into the other pair of boxes and back gives two more chances to
    // start a refresh. A count of one shows that the earlier refresh does not pile up beside the
    // new one.
    t.app.renderChTimer(DAY, timerEntry(100));
    t.app.useBoxes('ch');
    t.app.renderChTimer(DAY, timerEntry(100));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(40_000);
    expect(t.go().textContent).toBe('۱:۰۰ مونده');
    // 40 + 60.5 seconds is half a second past the 100-second end, enough for a refresh to see it,
    // finish the box and stop itself.
    vi.advanceTimersByTime(60_500);
    expect(t.box().classList.contains('done')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    t.app.renderChTimer(DAY, timerEntry(100));
    t.go().click();
    // Here the timer is still running, so it is the closing of the window that has to stop the
    // refresh.
    t.app.closeChallenge();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A number that is not a whole positive one falls back by kind: 0 for a timer, which then has no
  // duration, and 1 for away and task. A check without a colon gives null, and the seconds are 0
  // for kinds other than timer.
  it.each([
    ['timer:600', { kind: 'timer', number: 600 }, 600],
    ['timer:1.5', { kind: 'timer', number: 0 }, 0],
    ['away:x', { kind: 'away', number: 1 }, 0],
    ['task:0', { kind: 'task', number: 1 }, 0],
    ['away', null, 0],
  ])('reads the check %s', (check, kind, secs) => {
    const { app } = challenge();
    expect(app.checkKind({ check })).toEqual(kind);
    expect(app.chTimerSecs({ check })).toBe(secs);
  });
});

describe('the self-checks', () => {
  const line = (t: ReturnType<typeof challenge>) => t.box().querySelector('.ch-line')!;
  // Self-checks go through the same render call as the timer. The style is what remains of the
  // class name after its 'ch-line ' prefix, so 'ch-line ok' reads as 'ok'.
  const draw = (t: ReturnType<typeof challenge>, check: string, day = DAY) => {
    t.app.renderChTimer(day, { name: 'روز', todo: 'کار', check });
    return { style: line(t).className.replace('ch-line ', ''), text: noJoiner(line(t).textContent), done: t.box().classList.contains('done') };
  };

  // The limit is inclusive: 600 × 1000 = 600,000 ms passes and 599,999 waits. An answer that
  // cannot be parsed waits too, unlike a missing host, which is told as not measurable.
  it.each([
    // The stretch's second field against the check's seconds × 1000.
    ['exactly the seconds', '1700000000000,600000', 'ok', 'شد. ۱۰ دقیقه دستش نزدی.'],
    ['a millisecond short', '1700000000000,599999', 'wait', 'هنوز نه. صفحه رو خاموش کن و بذارش کنار.'],
    ['an unreadable answer', 'soon', 'wait', 'هنوز نه. صفحه رو خاموش کن و بذارش کنار.'],
  ])('away passes or waits for %s', (_case, stretch, style, text) => {
    const t = challenge({ host: recordingHost({ screenOffStretch: stretch }).host });
    expect(draw(t, 'away:600')).toEqual({ style, text, done: style === 'ok' });
  });

  // The window is open at its far end: an alarm exactly 24 hours ahead already waits.
  it.each([
    ['an hour ahead', 3_600_000, 'ok'],
    ['24 hours ahead', 86_400_000, 'wait'],
    ['already past', -60_000, 'wait'],
    ['none', null, 'wait'],
  ])('alarm with the next alarm clock %s', (_case, ahead, style) => {
    // Just `Date` is faked, so real timers and promises keep running. With the skew the phone
    // reads 05:28 while the true time is 05:30.
    vi.useFakeTimers({ now: new Date('2026-03-01T05:28:00Z'), toFake: ['Date'] });
    storeSkew(120_000);
    // The shell counts on the phone's clock, which is the true time minus the skew.
    const phone = ahead === null ? 0 : trueNow() - 120_000 + ahead;
    // The phone's own figure for an hour ahead is 06:28 UTC; adding the two-minute skew gives
    // 06:30, which is 10:00 in Tehran. Without that correction the text would say 09:58. A '0'
    // stands for no alarm.
    const t = challenge({ host: recordingHost({ nextAlarmMs: String(phone) }).host });
    const shown = draw(t, 'alarm:1');
    expect(shown.style).toBe(style);
    // The true now is 05:30 UTC; an hour on is 10:00 on the Tehran wall clock.
    if (style === 'ok') expect(shown.text).toBe('دیدمش؛ زنگت برای ۱۰:۰۰ تنظیم شده.');
  });

  it.each([
    ['no shell', null],
    ['a shell without the operations', {}],
    ['failing calls', { screenOffStretch: () => { throw new Error('bridge'); }, nextAlarmMs: () => { throw new Error('bridge'); } }],
  ])('away and alarm cannot be measured with %s; task still can', (_case, answers) => {
    // A null row means no host at all, while {} is a host that lacks the operations. Task counts
    // ticks in the app's own state, so it needs neither.
    const t = challenge({ host: answers ? recordingHost(answers).host : null });
    for (const check of ['away:600', 'alarm:1']) {
      expect(draw(t, check)).toEqual({ style: 'neutral', text: 'این یکی فقط روی گوشی اندروید سنجیده میشه.', done: false });
    }
    expect(draw(t, 'task:1').style).toBe('wait');
  });

  // The task check looks at today's tasks, not at those of the card's day: a tick dated on the
  // card's own day does not pass it.
  it('task on the card of last week passes once a task of today is ticked', () => {
    const t = challenge();
    const today = t.app.nowKey();
    t.app.state.tasks = [{ id: 'a', title: 'دیروز', date: '2026-02-20', done: true }] as never;
    expect(draw(t, 'task:1', '2026-02-20').text).toBe('امروز هنوز کاری تیک نخورده.');
    t.app.state.tasks = [{ id: 'b', title: 'امروز', date: today, done: true }] as never;
    expect(draw(t, 'task:1', '2026-02-20')).toEqual({ style: 'ok', text: 'امروز کار تیک خورده. آفرین.', done: true });
  });

  it('a kind it does not know shows no title or hint and cannot be measured', () => {
    // The host reports a very long stretch, so an unknown kind that fell through to the away check
    // would pass and be noticed.
    const t = challenge({ host: recordingHost({ screenOffStretch: '0,999999999' }).host });
    expect(draw(t, 'steps:100').style).toBe('neutral');
    expect(t.box().querySelector('.ch-t')?.textContent).toBe('');
    expect(t.box().querySelector('.ch-hint')?.textContent).toBe('');
  });
});

describe('the mission window', () => {
  it('shows today\'s nickname and mission with its boxes, or the empty line, and hands the boxes back on close', () => {
    // The name carries markup on purpose. Had it been parsed, the text read back below would lack
    // the <b> tags.
    const entry = { name: 'روز <b>گل</b>', todo: 'یه گل ببین', see: 'گل', check: 'timer:120' };
    const t = challenge({ extra: { dayNick: () => entry } });
    t.app.openChallenge();
    expect(document.getElementById('chModal')!.classList.contains('show')).toBe(true);
    expect(document.querySelector('#chBody .ch-nick')!.textContent).toBe('روز <b>گل</b>');
    expect(document.querySelector('#chProofBox .ch-t')!.textContent).toBe('با عکس نشونم بده');
    expect(document.querySelector('#chTimerBox .ch-go')!.textContent).toBe('شروع');
    t.app.closeChallenge();
    // Opening made the window's boxes current; unless they are handed back, later renders for the
    // day card would draw into the closed window.
    expect(t.app._boxPair).toBe('day');

    const none = challenge({ extra: { dayNick: () => null } });
    none.app.openChallenge();
    expect(document.querySelector('#chBody')!.textContent).toBe('برای امروز ماموریتی نیست');
    expect(document.querySelector('#chProofBox')!.childElementCount).toBe(0);
    expect(document.querySelector('#chTimerBox')!.childElementCount).toBe(0);
  });
});
