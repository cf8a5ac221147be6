// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import type { TimerRecord } from './timers';

/**
 * Runs a task timer through start, pause, finish, bar and tick on a clock that moves only when a
 * test moves it. A test seeds one stored record, sets the time, taps, waits for the mutation queue
 * and then reads the record, the toasts or the drawn bar. The fake API merges a body the way timer
 * writes are sent and answers with a whole new state, so what is read back has made the full round
 * trip. Everything shared is rebuilt before each test.
 */
const TODAY = '2026-05-10';
/**
 * Date.UTC counts months from zero, so 4 is May and the instant falls on TODAY.
 */
const T0 = Date.UTC(2026, 4, 10, 8, 0, 0);
const SAVE_FAILED = 'تغییرت ثبت نشد. یه بار دیگه بزن.';
const config = shippedConfig();

/**
 * The given fields are spread last, so they win over the defaults.
 */
function task(id: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id, title: id, note: '', date: TODAY, time: '', priority: 'med', goalId: '', done: false,
    createdAt: '2026-05-10T08:00:00+00:00', createdDate: TODAY, completedAt: null, doneDate: null, postponed: 0, ...fields,
  };
}

/**
 * The app is built once per test, but its stubs read these variables when called. A test can
 * therefore set `failWrites` or `host` after the app exists and still change what it does.
 */
let app: App;
let toasts: string[];
let failWrites: boolean;
let host: Record<string, unknown> | undefined;
let sent: [string, unknown][];

beforeEach(() => {
  // Only Date is faked. Promises and real timeouts go on working, so awaiting a write needs no
  // timer to be advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  toasts = [];
  failWrites = false;
  host = undefined;
  sent = [];
  app = freshApp({
    nowKey: () => TODAY,
    // Without a host, `startTimer` skips the focus question and starts at once. Tests that want
    // the question set `host`.
    host: () => host ?? null,
    toast: (icon: string, text: string) => toasts.push(`${icon} ${text}`),
    // Ticks share the list with the toasts, so one comparison also proves their order.
    toggleDone: (id: string) => toasts.push(`tick ${id}`),
    // The local API's settings writes: each body's keys replace the stored ones, or the timer records given, null taking one out.
    api: async (path: string, options: { body?: Record<string, unknown> } = {}) => {
      // Thrown before anything is recorded or merged, so a failed write leaves `sent` and the
      // state as they were.
      if (failWrites) throw new Error('offline');
      // Cloned, so the log keeps the body as it was at the moment of sending.
      sent.push([path, structuredClone(options.body)]);
      const body = structuredClone(options.body) ?? {};
      // A new map for each answer, not an edit of the old one: `runningTimers` caches its list by
      // map object and would go on serving the old list if the map changed in place.
      const timers: Record<string, unknown> = { ...(app.state.settings?.timers as Record<string, unknown> | undefined) };
      // With { old3: null, b: { need: 10 } }, old3 goes, b comes in and the other records stay.
      for (const [key, value] of Object.entries(body)) if (value === null) delete timers[key]; else timers[key] = value;
      const settings = path === '/settings/timers' ? { ...app.state.settings, timers } : { ...app.state.settings, ...body };
      return { ok: true, state: { ...app.state, settings } };
    },
  });
  app.state = { ...app.emptyState(), tasks: [task('a', { title: 'کتاب' })] };
});
afterEach(() => vi.useRealTimers());

/**
 * Replaces the whole map with one record and skips the API, so `sent` stays empty. The map is a
 * new object, which the running list's cache depends on.
 */
function seed(record: TimerRecord): void {
  app.state.settings = { ...app.state.settings, timers: { a: record } };
}

/**
 * Looked up on every call, because a landed write replaces the record; one held from before would
 * show old values.
 */
const record = (): TimerRecord => app.timerOf('a')!;
/**
 * Seconds count from T0, not from the last move: at(500) followed by at(530) is a run of 30 s.
 */
const at = (seconds: number) => vi.setSystemTime(T0 + seconds * 1000);
/**
 * `startTimer` returns nothing to await, so tests wait on the queue its write went into.
 */
const settle = () => app._mutationQueue;

describe('clock text', () => {
  it.each([
    // Rounded to whole seconds; from an hour on the hours lead; below zero is zero.
    [59.6, '۰۱:۰۰'],
    [3725, '۰۱:۰۲:۰۵'],
    [-5, '۰۰:۰۰'],
    [0, '۰۰:۰۰'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(app.fmtClock(seconds)).toBe(text);
  });
});

describe('start, pause, resume and finish', () => {
  // The first run gives 90 s. The clock then goes to 500 while the timer is stopped, and those 410
  // s must not count. The second run, 500 to 530, adds 30 and makes 120.
  it('counts runs from their stored start: 90 s, then 30 s more', async () => {
    seed({ need: 25, spent: 0, from: 0, pauses: 0, sessions: 0 });
    app.startTimer('a');
    await settle();
    expect(record().from).toBe(T0);
    at(90);
    await app.pauseTimer('a');
    expect(record()).toMatchObject({ from: 0, spent: 90, pauses: 1 });
    // 25 minutes are 1500 s; less 90 that leaves 1410 s, or 23:30.
    expect(app.fmtClock(app.timerLeft(record()))).toBe('۲۳:۳۰');
    expect(toasts.at(-1)).toBe('i-pause مکث کردی؛ تا اینجا ۰۱:۳۰ ثبت شد');
    at(500);
    app.startTimer('a');
    await settle();
    at(530);
    await app.pauseTimer('a');
    expect(record()).toMatchObject({ from: 0, spent: 120, pauses: 2 });
  });

  // 25 minutes are 1500 s and the comparison is "at most", so 1500 is within and 1501 is not.
  it.each([
    // Within the estimate up to the planned seconds exactly.
    [1500, 1],
    [1501, 0],
  ])('a finish after %i s of a 25-minute need stores within %i and ticks the task', async (seconds, within) => {
    // An old record without a session count: the first finish counts one.
    seed({ need: 25, spent: 0, from: T0, pauses: 0 });
    at(seconds);
    await app.finishTimer('a');
    expect(record()).toMatchObject({ from: 0, spent: seconds, within, sessions: 1, ended: T0 + seconds * 1000, pauses: 0 });
    // Both come from the callback that runs after the write has landed, the toast before the tick.
    expect(toasts).toEqual([`i-finish کتاب تموم شد و ${app.fmtClock(seconds)} کار کردی`, 'tick a']);
  });

  // With `from` at 0 no run is added, so the seconds stay 600, within the planned 1500. Whether
  // the task was done is read before the write, and a done one is not toggled.
  it('finishes a stopped timer with its stored seconds and leaves a done task done', async () => {
    app.state.tasks = [task('a', { title: 'کتاب', done: true })];
    seed({ need: 25, spent: 600, from: 0, pauses: 1, sessions: 2 });
    await app.finishTimer('a');
    expect(record()).toMatchObject({ spent: 600, sessions: 3, within: 1 });
    expect(toasts.filter((t) => t.startsWith('tick'))).toEqual([]);
  });

  // The record holds the short need of 2 while `kickPrev` holds the real 40. The comparison is of
  // the whole record, so a leftover `kick` or `kickPrev` would fail it.
  it('gives an old two-minute record its real need back and drops the old fields', async () => {
    seed({ need: 2, spent: 0, from: T0, pauses: 0, kick: 1, kickPrev: 40 });
    at(60);
    await app.pauseTimer('a');
    expect(record()).toEqual({ need: 40, spent: 60, from: 0, pauses: 1 });
  });

  it('sends only the records a change makes, adds or takes out, never the rest of the map', async () => {
    const done = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`old${i}`, { need: 25, spent: 1500, from: 0, pauses: 0, sessions: 1, ended: T0 }]));
    app.state.settings = { ...app.state.settings, timers: { ...done, a: { need: 25, spent: 0, from: 0, pauses: 0, sessions: 0 } } };
    app.startTimer('a');
    await settle();
    // The callback gets a clone of the map, so it may delete and assign freely. The changes are
    // found by comparing that clone with the current map, which an edit in place would make
    // impossible.
    await app.saveTimers((map) => {
      delete map.old3;
      map.b = { need: 10 };
      return map;
    });
    expect(sent.filter(([path]) => path === '/settings/timers')).toEqual([
      ['/settings/timers', { a: { need: 25, spent: 0, from: T0, pauses: 0, sessions: 0 } }],
      ['/settings/timers', { old3: null, b: { need: 10 } }],
    ]);
    // 200 old records and a make 201; old3 leaves and b joins, so the count is 201 again.
    expect(Object.keys(app.timers())).toHaveLength(201);
    expect(app.timerOf('old4')).toEqual(done.old4);
  });

  // Three separate guards: no record at all, a record with no need, and a pause while `from` is 0.
  // In each case no write is queued.
  it('does nothing without a record, a need or a running run', async () => {
    app.startTimer('a');
    seed({ spent: 30, from: 0 });
    app.startTimer('a');
    expect(app.pauseTimer('a')).toBeUndefined();
    await settle();
    expect(record()).toEqual({ spent: 30, from: 0 });
  });

  it('times a pomodoro part under its part key and hands its finish to the part finish', async () => {
    const finished: string[] = [];
    Object.assign(app, {
      // Only a#p1 has a part behind it. The record of a#p9 has a need, yet without a subject its
      // start is refused and `from` stays 0.
      pomoAt: (key: string) => (key === 'a#p1' ? { part: { id: 'p1', title: 'دورِ ۱' } } : null),
      pomoFinish: (key: string) => finished.push(key),
    });
    app.state.settings = { timers: { 'a#p1': { need: 25, spent: 0, from: 0, pauses: 0 }, 'a#p9': { need: 5, spent: 0, from: 0 } } };
    expect(app.timerSubject('a#p1')).toMatchObject({ id: 'a#p1', title: 'دورِ ۱' });
    app.startTimer('a#p1');
    app.startTimer('a#p9');
    await settle();
    expect([app.timerOf('a#p1')!.from, app.timerOf('a#p9')!.from]).toEqual([T0, 0]);
    void app.finishTimer('a#p1');
    expect(finished).toEqual(['a#p1']);
  });

  // Wrapped in functions because the table below is built while tests are collected, before
  // `beforeEach` has made an app.
  const pause = () => app.pauseTimer('a');
  const finish = () => app.finishTimer('a');
  it.each([
    // One run closed once: the tap that comes while the first write is on its way does nothing.
    ['pause, pause', [pause, pause], { pauses: 1, sessions: 0 }, ['i-pause مکث کردی؛ تا اینجا ۰۱:۳۰ ثبت شد']],
    ['finish, finish', [finish, finish], { pauses: 0, sessions: 1 }, ['i-finish کتاب تموم شد و ۰۱:۳۰ کار کردی', 'tick a']],
    ['pause, finish', [pause, finish], { pauses: 1, sessions: 0 }, ['i-pause مکث کردی؛ تا اینجا ۰۱:۳۰ ثبت شد']],
  ])('two quick taps, %s, count once', async (_name, taps, counts, said) => {
    seed({ need: 25, spent: 0, from: T0, pauses: 0, sessions: 0 });
    at(90);
    // No await between the taps, so the second comes while the stored record still says the timer
    // runs. What stops it is the set of closing keys, which pause and finish share; that is why a
    // finish after a pause is refused too.
    for (const tap of taps) void tap();
    await settle();
    expect(record()).toMatchObject({ from: 0, spent: 90, ...counts });
    expect(toasts).toEqual(said);
    // Once landed, the timer takes taps again.
    app.startTimer('a');
    await settle();
    await app.pauseTimer('a');
    // The clock still stands at 90 s, so this run is zero seconds long, but its start is above
    // zero and the pause counts. It also proves that the key was released.
    expect(record().pauses).toBe(counts.pauses + 1);
  });

  // The pause toast does not wait for the answer, so it comes before the failure. State changes
  // only with an answer, which leaves the run open from T0.
  it('a failed pause shows the failure after its own toast and keeps the timer running', async () => {
    seed({ need: 25, spent: 0, from: T0, pauses: 0, sessions: 0 });
    failWrites = true;
    at(90);
    await app.pauseTimer('a');
    expect(toasts).toEqual(['i-pause مکث کردی؛ تا اینجا ۰۱:۳۰ ثبت شد', `i-warning ${SAVE_FAILED}`]);
    expect(record()).toMatchObject({ from: T0, spent: 0, pauses: 0 });
    // This reaches the write only because the failed pause released its key; a key left closing
    // would refuse the finish silently.
    await app.finishTimer('a');
    expect(toasts.at(-1)).toBe(`i-warning ${SAVE_FAILED}`);
    expect(record()).toMatchObject({ from: T0, sessions: 0 });
  });
});

describe('the focus question at start', () => {
  let locks: unknown[][];
  beforeEach(() => {
    locks = [];
    // The host's function is only tested for being there. The lock itself goes through the app's
    // own `startFocus`, replaced on the next line.
    host = { startFocus: () => true };
    Object.assign(app, { startFocus: (...args: unknown[]) => locks.push(args) });
    // A stopped timer already past its need.
    seed({ need: 25, spent: 1600, from: 0, pauses: 1, sessions: 0 });
    app.startTimer('a');
  });

  // 1600 s spent of 1500 leaves no time, so the rounded minutes are at most 0 and the floor lifts
  // them to 1.
  it('asks with at least one minute and locks that long on yes', async () => {
    expect(document.getElementById('confirmMsg')!.textContent).toBe('قفل تمرکز هم برای این ۱ دقیقه روشن شه؟');
    document.getElementById('confirmYes')!.click();
    await settle();
    expect(record().from).toBe(T0);
    // The minutes are worked out again from the stored record once the start has landed, and reach
    // the same floor of 1.
    expect(locks).toEqual([[1, 'a']]);
  });

  it('starts without a lock on no, and starts nothing when dismissed', async () => {
    document.getElementById('confirmCancel')!.click();
    await settle();
    expect(record().from).toBe(T0);
    expect(locks).toEqual([]);
    seed({ need: 25, spent: 0, from: 0 });
    app.startTimer('a');
    // Closing the window gives no answer, neither yes nor no, so the callback that would start the
    // timer does not run.
    app.layerClose('confirmModal');
    await settle();
    expect(record().from).toBe(0);
  });
});

describe('the bar and the one-second tick', () => {
  // Renders the list anew on each call, so a test about in-place updates must hold on to the first
  // element. Despite the return type, the result is null when no bar is drawn.
  function bar(): HTMLElement {
    app.openRows().add('a');
    app.filter = 'today';
    app.renderTasks();
    return document.querySelector<HTMLElement>('#taskList .timer-bar')!;
  }
  const buttons = (el: HTMLElement) => Array.from(el.querySelectorAll('.tm-btn')).map((b) => b.textContent);

  it.each([
    // Running: pause and finish; stopped and never run: start; stopped with time: resume and finish.
    [{ from: T0, spent: 0 }, ['مکث', 'اتمام']],
    [{ from: 0, spent: 0 }, ['شروع']],
    [{ from: 0, spent: 40 }, ['ادامه بده', 'اتمام']],
  ])('a timer %o shows %o', (fields, labels) => {
    seed({ need: 25, pauses: 0, ...fields });
    expect(buttons(bar())).toEqual(labels);
  });

  it('draws nothing for a done task or a record without a need', () => {
    seed({ spent: 40, from: 0 });
    expect(bar()).toBeNull();
    seed({ need: 25, spent: 0, from: 0 });
    app.state.tasks = [task('a', { done: true })];
    expect(app.timerBarHTML(app.state.tasks[0]!)).toBe('');
  });

  // A need of 60 s at 75 s is 15 over: the countdown stays at zero and the rest shows in the over
  // text.
  it('rewrites the numbers and the over mark in place, stopping the countdown at zero', () => {
    seed({ need: 1, spent: 0, from: T0, pauses: 0 });
    host = undefined;
    Object.assign(app, { toolOn: () => true });
    const el = bar();
    expect(el.querySelector('.tm-num')!.textContent).toBe('۰۱:۰۰');
    expect(el.hasAttribute('data-over')).toBe(false);
    at(75);
    app.renderTimerTick();
    const after = document.querySelector<HTMLElement>('#taskList .timer-bar')!;
    // Same element, not an equal one: a rebuilt list would fail here even with the right numbers.
    expect(after).toBe(el);
    expect(el.querySelector('.tm-num')!.textContent).toBe('۰۰:۰۰');
    expect(el.querySelector('.tm-over')!.textContent).toBe('+۰۰:۱۵');
    expect(el.hasAttribute('data-over')).toBe(true);
    // The whole arc is used up: its offset is the full circumference.
    expect(el.querySelector('.tm-arc')!.getAttribute('stroke-dashoffset')).toBe((2 * Math.PI * 44).toFixed(1));
  });

  it("counts a running timer's minutes in its row's chip, its parts' too, and goes on counting each minute", () => {
    // Two stored minutes, then 21 running: the chip says 23, as the countdown does.
    app.state.settings = { ...app.state.settings, timers: { a: { need: 30, spent: 120, from: T0 }, 'a#1': { need: 5, spent: 0, from: T0 + 60_000 } } };
    // The task has 2 + 21 = 23 minutes. Its part began a minute later and has 20, so the chip says
    // 43. The part's own need of 5 is not added to the 30.
    at(21 * 60);
    const el = bar();
    const chip = () => el.closest('.task')!.querySelector('.t-meta')!.textContent!.trim();
    expect(chip()).toBe('۴۳ از ۳۰ دقیقه');
    // Three minutes on, both timers have grown: 26 and 23 make 49.
    at(24 * 60);
    app.renderTimerTick();
    expect(document.querySelector('#taskList .timer-bar')).toBe(el);
    expect(chip()).toBe('۴۹ از ۳۰ دقیقه');
  });

  it('passes a running timer and its seconds left to the transition warnings', () => {
    const seen: unknown[][] = [];
    Object.assign(app, { checkTransition: (...args: unknown[]) => seen.push(args) });
    seed({ need: 25, spent: 0, from: T0 });
    bar();
    at(60);
    app.renderTimerTick();
    // 1500 s less 60 is 1440. One entry means that drawing the bar did not call the check, only
    // the tick did.
    expect(seen).toEqual([['a', 1440]]);
  });
});

describe('the running timers the tick watches', () => {
  it('are the map\'s running entries in its order, and follow each new map', () => {
    // In the first map only a and a#p1 run: b is stopped, c is not a record and the start of d is
    // not a number.
    const maps: Record<string, unknown>[] = [
      { a: { need: 25, spent: 0, from: T0 }, b: { need: 25, spent: 60, from: 0 }, 'a#p1': { need: 5, from: T0 - 1000 }, c: 7, d: { from: 'x' } },
      { b: { need: 25, spent: 60, from: T0 } },
      {},
    ];
    for (const timers of maps) {
      app.state.settings = { ...app.state.settings, timers };
      // The first call fills the cache for this map, so the comparison below reads the cached
      // list. The next round brings a new map, which must not get the old list.
      app.runningTimers();
      const plain = Object.entries(timers).filter(([, r]) => Number((r as TimerRecord)?.from) > 0).map(([k]) => k);
      expect(app.runningTimers().map(([k]) => k)).toEqual(plain);
    }
  });
});
