// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { taskRecord } from '../../test/task-record';
import { VELMORA } from '../../backend/core/velmora';
import * as reveal from '../../backend/reveal/reveal';
import { jalaliToKey } from '../../backend/calendar/jalali';
import { LOCK_MARK } from './reveal-locks';

// 12:00 in Tehran on 2026-12-28; the day starts at midnight without a wake hour.
const NOW = Date.UTC(2026, 11, 28, 8, 30);
const TODAY = '2026-12-28';
/**
 * Drops the zero-width non-joiner, so Persian sentences compare equal whether or not they are
 * written with it.
 */
const plain = (text: string): string => text.replaceAll('\u200c', '');

let page: QueuedPage;
let kept: unknown;
beforeEach(() => {
  // Only the date and the timeouts are faked. Promises stay real, so awaited writes can settle
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  // VELMORA is shared by the tests here, so its reveal entry is saved and put back after each one.
  kept = VELMORA.reveal;
  VELMORA.reveal = reveal;
  // applyReveal redraws the tasks when the filter lock flips, and the league stamp redraws its
  // tab. Both are stubbed, as these tests check records and marks.
  page = queuedSettingsPage({ renderTasks: () => undefined, applyLeagueTab: () => undefined });
});
afterEach(() => {
  VELMORA.reveal = kept;
  vi.useRealTimers();
});

/**
 * An id that is not on the page also reads as not locked.
 */
const locked = (id: string): boolean => !!document.getElementById(id)?.classList.contains(LOCK_MARK);

describe('the free-screen queue (fake clock)', () => {
  const ran: string[] = [];
  const job = (name: string) => () => void ran.push(name);
  beforeEach(() => {
    // Emptied in place, because the jobs push into this same array.
    ran.length = 0;
  });

  it('runs tasks first, then widget 800 ms later, then the oldest; a second next replaces the first', () => {
    // The open window holds the queue, so all the jobs below pile up and none runs in the 5000 ms
    // that follow.
    page.app.layerOpen('sortModal');
    page.app.revealWhenFree(job('next 1'));
    page.app.revealWhenFree(job('nag'), 'nag');
    page.app.revealWhenFree(job('widget'), 'widget');
    // Replaces "next 1" and counts as newly queued: "nag", queued before it, comes out first at
    // the end.
    page.app.revealWhenFree(job('next 2'));
    page.app.revealWhenFree(job('tasks'), 'tasks');
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual([]);
    page.app.layerClose('sortModal');
    // Jumps to whatever timer is set next, so the test does not fix the wait between closing the
    // window and the first job.
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['tasks']);
    // 799 ms and then 1 more pin the gap at exactly 800. The 1600 ms after that are two more gaps,
    // for the two jobs left.
    vi.advanceTimersByTime(799);
    expect(ran).toEqual(['tasks']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['tasks', 'widget']);
    vi.advanceTimersByTime(1600);
    expect(ran).toEqual(['tasks', 'widget', 'nag', 'next 2']);
  });

  // Each row carries a function because the page is built in beforeEach, long after this table is
  // read. The last value says whether the job has to wait.
  it.each([
    ['an open window inside the tablet add form holds nothing back', () => document.getElementById('app')!.insertAdjacentElement('afterend', Object.assign(document.createElement('div'), { id: 'topForm', innerHTML: '<div class="show" data-layer></div>' })), false],
    ['a celebration holds the queue', () => document.getElementById('celebrate')!.classList.add('show'), true],
    ['a sent plan holds it until its mark clears', () => (page.app._planSent = 'نان بخر'), true],
    ['a plan being written holds it', () => (page.app._planBusy = true), true],
  ])('%s', (_, set, busy) => {
    set();
    page.app.revealWhenFree(job('next'));
    expect(ran).toEqual(busy ? [] : ['next']);
    if (!busy) return;
    // Clears every kind of hold, whichever the row had set, so one body serves all three busy
    // rows.
    page.app._planSent = '';
    page.app._planBusy = false;
    document.getElementById('celebrate')!.classList.remove('show');
    // Nothing here tells the queue that the hold is over; the job still has to run within 800 ms.
    vi.advanceTimersByTime(800);
    expect(ran).toEqual(['next']);
  });
});

describe('ticks, locks and condition steps', () => {
  const fresh = () => ({ since: TODAY, n: 0, open: {} });

  it('creates the record once, locks the parts, and opens a step on its second tick, told only when introduced', async () => {
    page.app.revealStart();
    // Both calls are queued before either lands. The second finds the record already there and
    // writes nothing, hence the single write below.
    page.app.revealStart();
    await page.land();
    expect(page.writes).toEqual([{ reveal: fresh() }]);
    expect(['levelbar', 'acFocus', 'tabReports', 'filterRow'].map(locked)).toEqual([true, true, true, true]);
    expect(page.app.filterRowLocked()).toBe(true);

    // One of the two tasks stays open, so rvAllDone is false and the step has to be earned by the
    // count of ticks.
    page.app.state.tasks = [taskRecord('a', TODAY, { done: true }), taskRecord('b', TODAY)];
    page.app.revealTick();
    await page.land();
    page.app.revealTick();
    await page.land();
    // Without dictation the chain starts at "around", which hides nothing; "points" comes next.
    const rv = page.app.state.settings!.reveal as reveal.RevealRecord;
    // Two ticks took n from 0 to 2. The step is in open but told is still undefined, since opening
    // and introducing are separate.
    expect([rv.n, rv.open, rv.told]).toEqual([2, { around: TODAY }, undefined]);
    expect(locked('levelbar')).toBe(true);
  });

  it('the only task of the day opens the next step at once; the day filters unlock once overdue is told', async () => {
    const open = Object.fromEntries(['around', 'points', 'focus', 'adhd', 'mission', 'tree'].map((id) => [id, TODAY]));
    page.app.state.settings = { reveal: { since: TODAY, n: 12, open, told: Object.fromEntries(Object.keys(open).map((k) => [k, true])) } };
    // The settings were assigned directly, with no write to trigger a redraw, so the locks have to
    // be refreshed by hand.
    page.app.applyReveal();
    expect([locked('levelbar'), locked('filterRow')]).toEqual([false, true]);
    // With its only task done the day is complete, and a single tick is enough to open a step.
    page.app.state.tasks = [taskRecord('a', TODAY, { done: true })];
    page.app.revealTick();
    await page.land();
    expect((page.app.state.settings!.reveal as reveal.RevealRecord).open!.overdue).toBe(TODAY);
    expect(locked('filterRow')).toBe(true);
    page.app.revealStep(page.app.rvStep('overdue')!, true);
    // The introduction has been started but its write has not landed yet, and the row is still
    // locked. It unlocks after the landing below.
    expect(locked('filterRow')).toBe(true);
    await page.land();
    expect([locked('filterRow'), page.app.filterRowLocked(), page.app.visibleOpts(false).filter]).toEqual([false, false, page.app.filter]);
  });

  it('a tick that opens league stamps the gate once; a gate already open is left alone', async () => {
    // Steps with a "when" open by flags and not by ticks, so they are left out. Everything before
    // league is then set as open and told, which makes league the next to open.
    const chain = page.app.rvSteps().filter((s) => !s.when).map((s) => s.id);
    const before = chain.slice(0, chain.indexOf('league'));
    const all = (v: unknown) => Object.fromEntries(before.map((id) => [id, v]));
    // The gate is an object without openAt, the one shape that rvStampLeague fills in.
    page.app.state.settings = { leagueGate: { since: '2026-12-20T08:00:00.000Z' }, reveal: { since: '2026-12-20', n: 30, open: all(TODAY), told: all(true) } };
    page.app.state.tasks = [taskRecord('a', TODAY, { done: true })];
    page.app.revealTick();
    await page.land();
    const gate = page.app.state.settings!.leagueGate as { openAt: string };
    expect(Date.parse(gate.openAt)).toBe(NOW);
    const writes = page.writes.length;
    page.app.revealTick();
    await page.land();
    // Looks only at writes made after the count taken above, so the first stamp does not disturb
    // the check.
    expect(page.writes.slice(writes).some((w) => 'leagueGate' in w)).toBe(false);
  });

  it('a profile without the record locks nothing and lets taps through', () => {
    page.app.applyReveal();
    expect(document.querySelectorAll('.' + LOCK_MARK)).toHaveLength(0);
  });

  // Farvardin has 31 days: on the 27th 31 - 27 = 4 is below 5, on the 26th 31 - 26 = 5 is not. The
  // third row has the right day but lacks the open step.
  it.each([
    ['27 Farvardin (a 31-day month), reports open', 27, true, true],
    ['26 Farvardin, reports open', 26, true, false],
    ['27 Farvardin, reports not open', 27, false, false],
  ])('month_end on %s', (_, day, reports, expected) => {
    vi.setSystemTime(Date.parse(`${jalaliToKey(1406, 1, day)}T08:30:00Z`));
    // The study space has to be on, otherwise rvFlags returns an empty object and month_end would
    // be undefined.
    page.app.state.settings = { study: { on: true }, reveal: { since: TODAY, n: 0, open: reports ? { reports: TODAY } : {} } };
    expect(page.app.rvFlags().month_end).toBe(expected);
  });
});

describe('a tap on a locked part', () => {
  it('is stopped and says the sentences in turn: second, first, second', () => {
    page.app.wireLocked();
    const seen: string[] = [];
    // Sits on the button itself, behind the capture listener on the document, so it can only fire
    // if the tap was let through.
    document.getElementById('sortBtn')!.addEventListener('click', () => seen.push('sort'));
    // The mark alone makes a part locked for the tap handler; no reveal record is needed.
    document.getElementById('sortBtn')!.classList.add(LOCK_MARK);
    for (let i = 0; i < 3; i++) document.getElementById('sortBtn')!.click();
    const lines = page.app.rvCfg().locked as string[];
    expect(seen).toEqual([]);
    // The counter starts at 0 and moves before it is read, so two sentences come out at 1, 0, 1.
    expect(page.toasts.map(([ic, text]) => [ic, plain(text)])).toEqual([lines[1], lines[0], lines[1]].map((l) => ['i-lock', plain(l)]));
    expect(plain(lines[1]!)).toContain('جلوتر بری');
  });
});

describe('the first run', () => {
  it('stamps once, starts the reveal and opens the study wizard; a gate taken off stays off', async () => {
    // A null gate stands for one taken off; it must still be null at the end.
    page.app.state.settings = { leagueGate: null };
    expect(page.app.askFirstRun()).toBe(true);
    await page.land();
    // Asking again before an answer opens the wizard again but adds no write and no second trail
    // entry.
    expect(page.app.askFirstRun()).toBe(true);
    await page.land();
    expect(page.writes).toEqual([{ firstUseAt: new Date(NOW).toISOString() }, { reveal: { since: TODAY, n: 0, open: {} } }]);
    expect([page.app.state.settings!.leagueGate, page.app._qTrail, document.getElementById('studyModal')!.classList.contains('show')]).toEqual([null, ['study'], true]);
  });

  // An empty gender and a null wake hour count as answered. Only a key that is absent brings its
  // sheet up.
  it.each([
    ['study answered, gender absent: the gender sheet without a back button', { studyAsked: true }, 'genderModal', true],
    ['study and gender answered, no wake hour: the wake sheet', { studyAsked: true, gender: 'male' }, 'wakeModal', true],
    ['everything answered, the wake hour skipped: nothing', { studyAsked: true, gender: '', wakeHour: null }, null, false],
  ])('%s', (_, settings, sheet, asked) => {
    page.app.state.settings = settings;
    expect(page.app.askFirstRun()).toBe(asked);
    // These profiles have answered the study question already, so asking the rest writes neither a
    // first-use stamp nor a reveal record.
    expect(page.writes).toEqual([]);
    if (sheet) expect(document.getElementById(sheet)!.classList.contains('show')).toBe(true);
    expect(document.getElementById('genBack')!.hidden).toBe(true);
  });

  it('the back buttons walk the trail: wake to gender with its answer marked, gender to the wizard', () => {
    page.app._qTrail = ['study', 'gender', 'wake'];
    page.app.state.settings = { gender: 'male' };
    page.app.qBack('wake');
    expect(document.getElementById('genderModal')!.classList.contains('show')).toBe(true);
    // The answer stored earlier is shown as chosen when the user comes back to the sheet.
    expect(document.getElementById('gen-male')!.classList.contains('on')).toBe(true);
    page.app.qBack('study');
    expect(page.app.qTrailAdd('gender')).toBe(true);
    // Adding gender a second time leaves the same three entries in the same order, without a
    // duplicate.
    expect(page.app._qTrail).toEqual(['study', 'gender', 'wake']);
  });
});
