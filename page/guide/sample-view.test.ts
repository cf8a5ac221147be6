// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VELMORA } from '../../backend/core/velmora';
import * as sample from '../../backend/sample/sample';
import type { StateDoc } from '../../backend/core/types';
import { AVG_LABEL, chartPage, ticked, type ChartPage } from '../../test/report-charts';
import { withoutJoiners } from '../../test/text';
import { TAG_CLASS } from './sample-tags';

const TODAY = '2026-10-20';
/**
 * The reason expected on the dimmed button further down. Both sides are compared without joiners.
 */
const NOTE = 'این یه مثاله از یه آدمِ فرضی؛ نمودارِ خودت با ثبت‌هات ساخته می‌شه.';

let kept: unknown;
let page: ChartPage;
let api: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // The real example module is installed for each test, and the earlier value is put back
  // afterwards because VELMORA is shared.
  kept = VELMORA.sample;
  VELMORA.sample = sample;
});
afterEach(() => {
  VELMORA.sample = kept;
});

function open(state: Partial<StateDoc>, extra: Record<string, unknown> = {}): ChartPage {
  api = vi.fn(async () => ({ ok: true, state: page.app.state }));
  // The extras are spread last, so a test can replace any default, such as rvOn or the report
  // drawing.
  page = chartPage(TODAY, state, { rvOn: () => true, api, loadChartLibrary: () => undefined, ...extra });
  return page;
}

const tags = (within: ParentNode = document): Element[] => Array.from(within.querySelectorAll('.' + TAG_CLASS));
/**
 * Makes n tasks with different ids, all ticked on the fixed day.
 */
const doneOn = (n: number) => Array.from({ length: n }, (_, i) => ticked(`t${i}`, TODAY));

describe('whether a view needs the example', () => {
  // The reports rows sit on both sides of the limit: 2 done tasks need the example, 3 do not.
  // Study minutes are listed by day of the month, so 29 zeros and then 45 is 30 September, 20 days
  // back, while the 30 in "2026-08" falls on 2 August, 79 days back. A cycle with only a start
  // date still needs the example; one logged day is enough to do without it.
  it.each([
    ['reports, 2 done tasks', 'reports', { tasks: doneOn(2) }, true, true],
    ['reports, 3 done tasks', 'reports', { tasks: doneOn(3) }, true, false],
    ['reports, introduction off', 'reports', { tasks: [] }, false, false],
    ['study space, no minutes in 60 days', 'reports', { settings: { study: { on: true }, space: 'study', studyLog: { '2026-08': { c1: [0, 30] } } } }, true, true],
    ['study space, minutes 20 days ago', 'reports', { settings: { study: { on: true }, space: 'study', studyLog: { '2026-09': { c1: [...Array(29).fill(0), 45] } } } }, true, false],
    ['cycle without a logged day', 'cycle', { settings: { cycle: { length: 28, bleed: 5, start: '2026-10-01' } } }, true, true],
    ['cycle with a logged day', 'cycle', { settings: { cycle: { length: 28, start: '2026-10-01', days: { '2026-10-01': { flow: 'light' } } } } }, true, false],
    ['a view without example', 'league', {}, true, false],
  ] as const)('%s', (_, view, state, on, needed) => {
    // The introduction switch comes from the row, overriding the default that is on.
    open(state as Partial<StateDoc>, { rvOn: () => on });
    expect(page.app.sampleNeeded(view)).toBe(needed);
  });
});

describe('the example state', () => {
  it('names the configured goals when the user has none, and keeps a real day mood over the example', () => {
    // The mood is put on a day the example also covers, so the two compete for the same key.
    open({ tasks: doneOn(1), settings: { dayMood: { '2026-08-12': { s: 'bad', note: 'mine' } } } });
    expect(page.app.sampleGoals().map((g) => [g.id, withoutJoiners(g.name), g.color])).toEqual([
      ['sample-g0', 'کار', '#09b19f'], ['sample-g1', 'ورزش', '#e39a2a'], ['sample-g2', 'خونه', '#6c8cff'],
    ]);
    // Kept to compare by identity later: the example must be a new state and leave this one in
    // place.
    const real = page.app.state;
    const made = page.app.sampleState('reports');
    // The oldest example day draws "great"; the user's own entry stays.
    expect((made.settings.dayMood as Record<string, unknown>)['2026-08-12']).toEqual({ s: 'bad', note: 'mine' });
    // The user's one task stays and 202 example tasks join it. An exact number works only because
    // the example comes out the same on each run for this day.
    expect(made.tasks).toHaveLength(1 + 202);
    expect(made.goals.map((g) => g.id)).toEqual(['sample-g0', 'sample-g1', 'sample-g2']);
    expect(page.app.state).toBe(real);
    // Checks the contents as well as the identity, since pushing into the real lists would keep
    // the same object.
    expect(real.tasks).toHaveLength(1);
    expect(real.goals).toEqual([]);
  });

  it('draws with the user\'s own goals and appends none', () => {
    const goals = [{ id: 'g1', name: 'کتاب', color: '#111111', createdAt: '' }];
    open({ goals });
    expect(page.app.sampleGoals()).toEqual(goals);
    const made = page.app.sampleState('reports');
    expect(made.goals).toEqual(goals);
    // This user has no tasks, so every task here is made up. A set with one id shows that all of
    // them hang on the user's goal.
    expect(new Set(made.tasks.map((t) => t.goalId))).toEqual(new Set(['g1']));
  });
  it('in the study space replaces the log and the exams, with the configured courses marked as study goals', () => {
    // The exam and the January log must both disappear. In the study space these are replaced,
    // unlike the day moods, where the user's entry is kept.
    open({ settings: { study: { on: true }, space: 'study', exams: [{ id: 'e1' }], studyLog: { '2026-01': { c: [30] } } } });
    const made = page.app.sampleState('reports');
    expect(made.goals.map((g) => [g.id, withoutJoiners(g.name), g.space])).toEqual([
      ['sample-g0', 'ریاضی', 'study'], ['sample-g1', 'زبان', 'study'], ['sample-g2', 'فیزیک', 'study'],
    ]);
    const exams = made.settings.exams as { id: string; scores: Record<string, number> }[];
    expect(exams.map((e) => e.id)).toEqual(['sample-exam-4', 'sample-exam-3', 'sample-exam-2', 'sample-exam-1']);
    // Scores are keyed by the ids of the example goals, so each exam matches the courses listed
    // above.
    expect(Object.keys(exams[0]!.scores)).toEqual(['sample-g0', 'sample-g1', 'sample-g2']);
    expect(Object.keys(made.settings.studyLog as object)).not.toContain('2026-01');
    expect(made.tasks.every((t) => t.space === 'study')).toBe(true);
  });
});

describe('one drawing of the example', () => {
  it('draws the example charts with their past averages, then puts the real state and switches back', () => {
    open({ tasks: doneOn(2) });
    const real = page.app.state;
    // The user has switched the growth average off. The same object is checked afterwards, so a
    // copy put back in its place would fail.
    const choice = { growth: false };
    page.app._avgChoice = choice;
    page.app.sampleStart('reports');
    expect(page.app._sampleView).toBe('reports');
    // Takes the last drawing of the chart, as it may have been drawn more than once.
    const growth = page.drawn.filter((d) => d.id === 'chartGrowth').at(-1)!;
    // The average is drawn in the example even though the user's choice says off; avgOn gives the
    // user's answer again at the end.
    expect(growth.sets.map((s) => s.label)).toContain(AVG_LABEL);
    // The view is still on at this point, yet the real state is already back: the example is in
    // place only while drawing.
    expect(page.app.state).toBe(real);
    expect(page.app._avgChoice).toBe(choice);
    expect(page.app._sampleDrawing).toBe(false);
    expect(page.app.avgOn('growth')).toBe(false);
  });

  it('swallows a throw inside the drawing and still restores the state', () => {
    open({ tasks: doneOn(2) }, {
      renderReports(this: ChartPage['app']) {
        // Changes a field before throwing, so the test also shows that a drawing broken halfway
        // leaves nothing of its own behind.
        this._avgAuto = { cycBar: true };
        throw new Error('broken chart');
      },
    });
    const real = page.app.state;
    expect(() => page.app.sampleStart('reports')).not.toThrow();
    expect(page.app.state).toBe(real);
    expect(page.app._avgAuto).toBeNull();
    expect(page.app._sampleDrawing).toBe(false);
  });

  it('refuses every write queued during the drawing, leaving a crumb, and lets the next one through', async () => {
    const crumbs: string[] = [];
    open({ tasks: doneOn(2) }, {
      crumb: (what: string) => void crumbs.push(what),
      renderReports(this: ChartPage['app']) {
        // Both writes start inside the drawing and are not awaited there, like a write set off by
        // a render.
        void this.settingsPatch('dayMood', () => this.state.settings.dayMood);
        void this.mutate('/tasks', { method: 'POST', body: { title: 'x' } });
      },
    });
    page.app.sampleStart('reports');
    // Waits for the queue to empty, so a write that was merely delayed would still reach the api
    // and fail the check.
    await page.app._mutationQueue;
    expect(api).not.toHaveBeenCalled();
    expect(crumbs).toEqual(['sample-write:/settings', 'sample-write:/tasks']);
    // Sent after the drawing has ended, while the example view has not been closed. The refusal is
    // tied to the drawing and not to the view.
    await page.app.settingsWrite({ onboarded: true });
    expect(api).toHaveBeenCalledOnce();
  });

  it('does nothing for a view that has something to show, or while a view is on', () => {
    open({ tasks: doneOn(3) });
    page.app.sampleStart('reports');
    expect([page.app._sampleView, page.drawn]).toEqual([null, []]);
    // With one done task fewer the example is needed, so the same call that did nothing above now
    // starts the view.
    page.app.state = { ...page.app.state, tasks: doneOn(2) };
    page.app.sampleStart('reports');
    // A second start is ignored while a view is on, and the first one stays.
    page.app.sampleStart('cycle');
    expect(page.app._sampleView).toBe('reports');
  });
});

describe('the tags', () => {
  it('tags each reports card once, and sampleEnd takes every tag and mark away and draws the real tab', () => {
    open({ tasks: doneOn(2) });
    // The real tab is drawn first to have a percentage to compare with, both during the example
    // and after it.
    page.app.renderReports();
    const realPct = page.text('repPct');
    page.app.sampleStart('reports');
    // Draws once more over cards that are already tagged; the count of one below shows that no
    // second tag is added.
    page.app.sampleRender();
    expect(page.text('repPct')).not.toBe(realPct);
    for (const id of ['repHero', 'goalBars']) expect(tags(document.getElementById(id)!)).toHaveLength(1);
    expect(tags().every((t) => withoutJoiners(t.textContent ?? '') === 'مثال')).toBe(true);
    page.app.sampleEnd();
    // Tags and marks are counted apart, because a card can carry the mark without having a tag of
    // its own.
    expect([tags(), document.querySelectorAll('[data-sample]').length]).toEqual([[], 0]);
    expect(page.text('repPct')).toBe(realPct);
    expect(page.app._sampleView).toBeNull();
  });

  it('gives the door window holding two cycle cards one tag; the doctor sheet shows the example with make dimmed', () => {
    open({ settings: { gender: 'female', cycle: { length: 28, bleed: 5, start: '2026-10-01' } } });
    page.app.renderCycReport();
    const realTiles = page.text('cycRepTiles');
    page.app.sampleStart('cycle');
    page.app.cycOpen('report');
    page.app.sampleRender();
    const door = document.querySelector('#cycDoorModal .modal')!;
    // Two cards share this window and one tag. Both still carry the mark, since tagCard sets it
    // before it looks for a tag in the window.
    expect(tags(door)).toHaveLength(1);
    expect(door.querySelectorAll('[data-sample]')).toHaveLength(2);
    // Five example periods 29 and 28 days apart.
    expect(page.text('cycRepTiles')).toContain('۲۹');
    expect(page.text('cycRepTiles')).not.toBe(realTiles);
    page.app.cycClose();
    page.app.cycDocOpen();
    // The button is dimmed as soon as the sheet opens, before any further drawing of the example.
    expect(document.getElementById('cycDocMake')!.classList.contains('is-off')).toBe(true);
    page.app.sampleRender();
    // Looked up again after the redraw, so the check holds for the button now on the page.
    const make = document.getElementById('cycDocMake')!;
    expect([make.classList.contains('is-off'), withoutJoiners(make.dataset.offWhy ?? '')]).toEqual([true, withoutJoiners(NOTE)]);
    expect(document.getElementById('cycDocPreview')!.hidden).toBe(false);
    expect(tags(document.querySelector('#cycDocModal .modal')!)).toHaveLength(1);
    page.app.sampleEnd();
    expect(tags()).toEqual([]);
    // Ending the example also closes the doctor sheet that was showing it.
    expect(document.getElementById('cycDocModal')!.classList.contains('show')).toBe(false);
    // The user never logged a day, so any days found here would have leaked in from the example.
    expect(page.app.cycle()?.days).toBeUndefined();
    expect(page.text('cycRepTiles')).toBe(realTiles);
  });
});
