// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import { taskRecord } from '../../test/task-record';
import { logMinutes } from '../../backend/study/study-log';
import type { App } from '../app';
import type { ApiAnswer, RequestOptions } from '../shell/api-client';
import type { StateDoc, TaskRecord } from '../../backend/core/types';

/**
 * The fourth day of the month, which is why the log cells in these tests are read and filled at
 * index 3.
 */
const TODAY = '2026-10-04';
const STAMP = '2026-10-04T08:00:00.000Z';
const config = shippedConfig();

let app: App;
let asked: string[];

/** A stand-in for the local API: settings writes replace their keys, timer writes their records. */
function settle(): Promise<unknown> {
  // Writes run through a queue, so a test has to wait for its tail before it looks at the stored
  // settings.
  return app._mutationQueue;
}

beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  asked = [];
  app = freshApp({
    // Only the page's day is pinned here. The first-run stamp takes its time from elsewhere, so
    // its test checks the form and not an exact moment.
    nowKey: () => TODAY,
    renderEverything: () => undefined,
    applyLoadedState: () => undefined,
    toast: () => undefined,
    api: async (path: string, options: RequestOptions = {}): Promise<ApiAnswer> => {
      const body = (options.body ?? {}) as Record<string, unknown>;
      // A copy, so the state the app holds changes only when it takes over the returned answer.
      const settings = { ...app.state.settings };
      if (path === '/settings') Object.assign(settings, body);
      // Timers are merged by key, so writing one record keeps the others, while a write to
      // `/settings` replaces each key it names as a whole.
      if (path === '/settings/timers') settings.timers = { ...(settings.timers as object), ...body };
      return { ok: true, state: { ...app.state, settings } as StateDoc, newBadges: [] };
    },
  });
  app.state = app.emptyState();
  // The real method is kept and run first. Only then does `_smAsking` name the study in front, so
  // `asked` records what was shown and not what was merely queued.
  const next = app.studyMinNext;
  Object.assign(app, {
    studyMinNext(this: App) {
      next.call(this);
      if (this._smAsking) asked.push(this._smAsking);
    },
  });
});

/**
 * A ticked study by default, completed one hour after `STAMP`, so a scan would ask about it. The
 * given fields come last and override any of this.
 */
const study = (id: string, fields: Partial<TaskRecord> = {}): TaskRecord =>
  taskRecord(id, TODAY, { space: 'study', done: true, doneDate: TODAY, completedAt: '2026-10-04T09:00:00+00:00', ...fields });

describe('the scan at start', () => {
  it('on the first run only stamps the moment, and asks nothing', async () => {
    app.state.tasks = [study('s1')];
    app.studyMinScan();
    await settle();
    expect(Date.parse(String(app.state.settings.studyMinsSince))).toBeGreaterThan(0);
    expect(String(app.state.settings.studyMinsSince)).toMatch(/\.\d{3}Z$/);
    expect(asked).toEqual([]);
  });

  // Expected: ticks at or after the stamp's instant are asked, whatever the offset they are written with;
  // a widget tick without a completion time by its done day against the stamp's day (11:30 in Tehran, 2026-10-04).
  it.each([
    ['ticked at the stamp, written with +00:00', { completedAt: '2026-10-04T08:00:00+00:00' }, true],
    ['ticked a second before the stamp', { completedAt: '2026-10-04T07:59:59+00:00' }, false],
    ['ticked on the widget on the stamp\'s day', { completedAt: null, doneDate: TODAY }, true],
    ['ticked on the widget the day before', { completedAt: '', doneDate: '2026-10-03' }, false],
    ['a task of the general space', { space: undefined }, false],
    ['a study not ticked', { done: false, doneDate: null, completedAt: null }, false],
  ])('%s', async (_label, fields, expected) => {
    app.state.settings = { studyMinsSince: STAMP };
    app.state.tasks = [study('s1', fields)];
    app.studyMinScan();
    // Checked without waiting: the scan puts its question synchronously, and only the writes are
    // queued.
    expect(asked).toEqual(expected ? ['s1'] : []);
  });

  it('takes back the answer of a listed study unticked elsewhere, keeps a trashed study\'s, and never asks an answered one', async () => {
    // One cell for each day of the month, with 45 on the fourth: the 30, 10 and 5 minutes of the
    // three answers below.
    const cells = Array.from({ length: 31 }, (_, i) => (i === 3 ? 45 : 0));
    app.state.settings = {
      studyMinsSince: STAMP,
      studyLog: { '2026-10': { '': cells } },
      studyMins: { open: { d: TODAY, c: '', m: 30 }, binned: { d: TODAY, c: '', m: 10 }, done: { d: TODAY, c: '', m: 5 } },
    };
    // `open` is listed and unticked, so its answer goes. `binned` is only in the trash, which the
    // scan does not walk, and `done` already has an answer, so it raises no question.
    app.state.tasks = [study('open', { done: false }), study('done')];
    app.state.trash = [study('binned', { done: false })];
    app.studyMinScan();
    await settle();
    expect(asked).toEqual([]);
    expect(Object.keys(app.studyMins()).sort()).toEqual(['binned', 'done']);
    // Taking back the 30 minutes of `open` from 45 leaves 15.
    expect(logMinutes(app.studyLog(), TODAY, TODAY)).toBe(15);
  });
});

describe('an answer in the log', () => {
  const day = (n: number) => Array.from({ length: 31 }, (_, i) => (i === 3 ? n : 0));
  const logged = () => logMinutes(app.studyLog(), TODAY, TODAY);
  const answerOf = () => app.studyMins().s1;

  // `already` is what the day's log holds beforehand, with the timer's minutes counted in it.
  // `spent` is in seconds, hence the factor 60, and `from: 0` means the timer is not running.
  function ask(timerMinutes: number, already: number): void {
    app.state.settings = {
      studyMinsSince: STAMP,
      timers: { s1: { need: 45, spent: timerMinutes * 60, from: 0 } },
      studyLog: { '2026-10': { c: day(already) } },
    };
    app.state.tasks = [study('s1', { goalId: 'c' })];
    app.studyMinAsk('s1');
  }

  // Expected: the answer less the timer's minutes, cut to the day's room under 1080; `m` is what landed.
  it.each([
    ['a 38-minute timer confirmed', 38, 38, () => app.studyMinConfirm(), 0],
    ['a 38-minute timer corrected to 60', 38, 38, () => pick(60), 22],
    ['a 38-minute timer corrected to 20', 38, 38, () => pick(20), -18],
    ['no timer, closed: the planned 45', 0, 0, () => app.studyMinClose(), 45],
    ['no timer, 45 with 1070 logged', 0, 1070, () => app.studyMinSave(), 10],
  ])('%s', async (_label, timer, already, answer, m) => {
    ask(timer, already);
    expect(document.getElementById('studyMinModal')!.classList.contains('show')).toBe(true);
    answer();
    await settle();
    // Correcting 38 to 20 stores -18, the change and not the total. With 1070 logged, a 45-minute
    // answer has room for only 10 under the ceiling of 1080, so 10 is stored.
    expect(answerOf()).toEqual({ d: TODAY, c: 'c', m });
    expect(logged()).toBe(already + m);
    // Undo reverses the stored change: the -18 is put back and the log returns from 20 to 38. For
    // the capped answer 10 is removed, not 45, so the day ends at 1070 again.
    app.studyMinUndo('s1');
    await settle();
    expect([logged(), answerOf()]).toEqual([already, undefined]);
  });

  // Corrects the time as a user would: open the edit, set a custom value, then save. It works on
  // the question in front, so one must be open.
  function pick(minutes: number): void {
    app.studyMinEdit();
    app.setNeedValue('smNeed', minutes, 'custom');
    app.studyMinSave();
  }

  it('a second answer of one study replaces the first, never adds to it', async () => {
    ask(0, 0);
    app.studyMinSave();
    app.studyMinAsk('s1');
    pick(30);
    // Both answers are still queued up to here. The second write therefore has to find the first
    // one's 45 minutes in the latest settings and remove them before adding 30.
    await settle();
    expect([logged(), answerOf()?.m]).toEqual([30, 30]);
  });

  it('asks queued studies in tick order, each once, skipping one unticked before its turn', async () => {
    app.state.settings = { studyMinsSince: STAMP };
    app.state.tasks = [study('s1'), study('s2'), study('s3')];
    // `s1` is shown at once and the others wait. Repeats of a study in front or already waiting
    // are ignored.
    for (const id of ['s1', 's2', 's1', 's3', 's2']) app.studyMinAsk(id);
    // `s2` is unticked while it waits, so its turn has to be decided from the state at that time
    // and not from when it was queued.
    app.state.tasks = [study('s1'), study('s2', { done: false }), study('s3')];
    app.studyMinClose();
    app.studyMinClose();
    // Closing `s1` skips `s2` and shows `s3`; closing that leaves nothing in front and nothing
    // waiting.
    expect([asked, app._smAsking, app._smQueue]).toEqual([['s1', 's3'], null, []]);
    await settle();
    expect(Object.keys(app.studyMins()).sort()).toEqual(['s1', 's3']);
  });

  it('saving with nothing chosen keeps the window and records nothing', async () => {
    const toasts: string[] = [];
    Object.assign(app, { toast: (_icon: string, text: string) => toasts.push(text) });
    ask(0, 0);
    // Clears the planned 45 minutes the question would otherwise save.
    app.setNeedValue('smNeed', 0, 'custom');
    app.studyMinSave();
    await settle();
    expect(toasts).toEqual(['یه زمان انتخاب کن یا بنویس']);
    // The study is still in front, so the student can choose a time and save again.
    expect([app._smAsking, answerOf()]).toEqual(['s1', undefined]);
  });
});

describe('a timer session in the log', () => {
  const MIN = 60_000;
  const cellsOf = () => app.studyLog()['2026-10'] ?? {};

  // Expected: a study's session on its course (a part's on its study), nothing for a general task or a session already closed.
  it.each([
    ['a study with a course', 's1', { space: 'study', goalId: 'c' }, false, true, { c: 25 }],
    ['a pomodoro part of a study', 's1#p1', { space: 'study' }, false, true, { '': 25 }],
    ['a task of the general space', 's1', { space: undefined }, false, false, {}],
    ['a session closed before its turn', 's1', { space: 'study' }, true, true, {}],
  ])('%s', async (_label, key, fields, closedMeanwhile, queued, expected) => {
    const from = Date.now() - 25 * MIN;
    app.state.settings = { timers: { [key]: { need: 45, spent: 0, from } } };
    app.state.tasks = [taskRecord('s1', TODAY, fields as Partial<TaskRecord>)];
    // The session starts by the real clock, so its day is pinned to `TODAY` to make the minutes
    // land in the month and cell read below.
    Object.assign(app, { appKey: () => TODAY });
    // The result tells whether a write was queued, not whether it logged anything. The session
    // closed meanwhile returns true and still leaves the log empty.
    expect(app.studyLogSession(key, from)).toBe(queued);
    // Resets the start before the queued write has its turn. That write compares `from` with the
    // session's own start, finds 0 and drops itself, as it would for a session closed twice.
    if (closedMeanwhile) app.state.settings = { timers: { [key]: { need: 45, spent: 1500, from: 0 } } };
    await settle();
    // Keeps just the fourth day's cell of each course, so 25 minutes on course `c` reads as `{ c:
    // 25 }`. A log without this month gives an empty object.
    const logged = Object.fromEntries(Object.entries(cellsOf()).map(([course, cells]) => [course, cells[3]]));
    expect(logged).toEqual(expected);
  });
});
