// @vitest-environment happy-dom
// The live room's wording of time and the length of a lock started from it.
import { describe, expect, it, vi } from 'vitest';
import { queuedSettingsPage } from '../../test/queued-settings';
import { trueNow } from '../shell/true-time';

/**
 * Checks how durations are worded, how many minutes a picked task is locked for, and that a redraw
 * keeps the task buttons. Sessions are placed relative to trueNow, so the cases hold at any hour.
 * The requests are stubbed: one group leaves them pending for good, the other releases the answer
 * by hand to compare the page before and after it. joinerless drops zero-width non-joiners and
 * folds whitespace, so spacing in the shipped texts does not decide a match.
 */
const joinerless = (text: string): string => text.replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();

describe('the live room', () => {
  // Expected: the shipped hours-and-minutes and minutes-only texts.
  it.each([
    [90 * 60_000, '۱ ساعت و ۳۰ دقیقه'],
    [20_000, '۱ دقیقه'],
    [59 * 60_000 + 40_000, '۱ ساعت و ۰ دقیقه'],
  ])('words %i ms as %s', (ms, text) => {
    expect(joinerless(queuedSettingsPage().app.cupSpan(ms))).toBe(text);
  });

  // A 60-minute session begun 40 minutes ago has 20 left; one that starts in 30 minutes ends in
  // 90, which is capped at its own 60.
  it.each([
    ['20 minutes before the end of a 60-minute session', -40, 20],
    ['before the start', 30, 60],
  ])('starts a lock %s of %i minutes', (_, startsInMin, minutes) => {
    const started: unknown[] = [];
    // The request never settles, so the room is drawn from the cup in _cups alone.
    const { app } = queuedSettingsPage({ startFocus: (...args: unknown[]) => (started.push(args), true), layerOpen: () => undefined, lgFetch: () => new Promise(() => undefined) });
    const live = { id: 'l1', live_ms: trueNow() + startsInMin * 60_000, live_min: 60, members: [] };
    app._cups = { ok: true, mine: [live] };
    app.cupLiveOpen('l1');
    expect(app._cupLiveTimer).not.toBeNull();
    app.cupLiveFocus('t1');
    expect(app._cupLiveTimer).toBeNull();
    expect(started).toEqual([[minutes, 't1']]);
  });
});

describe("the room's refresh", () => {
  it('keeps the task buttons a tap may be on, and shows who came in', async () => {
    // Holds the resolver of the latest request, so the test decides when the service answers.
    let answer: (value: unknown) => void = () => undefined;
    const { app } = queuedSettingsPage({ layerOpen: () => undefined, lgFetch: () => new Promise((done) => (answer = done)) });
    app.state.goals = [{ id: 'g1', name: 'کتاب', color: '#3b82f6', createdAt: '' }];
    app.state.tasks = [{ id: 't1', title: 'فصل ۳', goalId: 'g1', date: '', done: false } as never];
    const live = { id: 'l1', live_ms: trueNow() + 60 * 60_000, live_min: 60, state: 'active', members: [{ id: 'a', name: 'سارا', state: 'in' }] };
    app._cups = { ok: true, mine: [live] };
    app.cupLiveOpen('l1');
    const button = document.querySelector('#cupLiveBody .live-task');
    expect(button).not.toBeNull();
    answer({ ok: true, cup: { ...live, members: [{ id: 'a', name: 'سارا', state: 'in', live: true }] } });
    await vi.waitFor(() => expect(document.querySelectorAll('#cupLiveBody .live-member.here')).toHaveLength(1));
    // Identity is compared, not markup: a button rebuilt with the same text would fail here.
    expect(document.querySelector('#cupLiveBody .live-task')).toBe(button);
    expect(button!.isConnected).toBe(true);
    // Clears the repeating ping, which would otherwise outlive the test.
    app.cupLiveStop();
  });
});
