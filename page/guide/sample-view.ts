// The example a new user's charts show while their tab is introduced: made-up
// records swapped in for one uninterrupted drawing, then the real state put
// back, so no write, sync or tick ever sees them.
import type { App } from '../app';
import type * as SampleRules from '../../backend/sample/sample';
import type { GoalRecord, TaskRecord } from '../../backend/core/types';
import { VELMORA } from '../../backend/core/velmora';
import { isPlainObject } from '../../backend/core/util';
import { logByDay } from '../../backend/study/study';
import { cget } from '../shell/config-reader';
import { addDaysKey } from '../shell/dates';
import { byId } from '../shell/dom';
import { isShown } from '../shell/layers';
import type { PageState } from '../shell/page-state';
import { oneTagPerWindow, removeTags, tagCard } from './sample-tags';

/**
 * The import is type-only, so this file does not load the sample module itself; the running copy
 * is looked up on `VELMORA` in `sampleRules`.
 */
type Rules = typeof SampleRules;
export type SampleView = 'reports' | 'cycle';

/** The cards each example view draws from the example. */
export const SAMPLE_CARDS: Readonly<Record<SampleView, readonly string[]>> = {
  reports: ['repHero', 'growthBox', 'goalBars', 'examBox', 'moodChartBox'],
  cycle: ['cycReportCard', 'cycAnalysisCard', 'cycUnitCompare', 'cycUnitPain', 'cycUnitMood', '#cycDocModal .modal'],
};

/**
 * Taken by index modulo the length, so a fourth example goal gets the first colour again.
 */
const GOAL_COLOURS = ['#09b19f', '#e39a2a', '#6c8cff'];
const STUDY_DAYS_BACK = 60;
const DONE_ENOUGH = 3;
const REPORTS_DAYS = 70;
const CYCLE_DAYS = 140;
const AGAIN_MS = 120;
const DOC_WINDOW = 'cycDocModal';
const DOOR_WINDOW = 'cycDoorModal';

/**
 * Null when no module with a `reports` function is registered; `sampleState` then hands back a
 * plain copy of the real state, without example records.
 */
function sampleRules(): Rules | null {
  const mod = VELMORA.sample as Rules | undefined;
  return mod && typeof mod.reports === 'function' ? mod : null;
}

function isView(view: unknown): view is SampleView {
  return view === 'reports' || view === 'cycle';
}

/**
 * A config value that is not an array gives an empty list, and entries that are not strings are
 * dropped, so `sampleGoals` can use each name unchecked.
 */
function names(path: string): string[] {
  const list = cget<unknown>(path, []);
  return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
}

export const sampleView = {
  _sampleView: null as SampleView | null,
  /** True only while the example's one drawing runs; the write queue refuses every write then. */
  _sampleDrawing: false,

  // The example is wanted only while the user's own records are too thin for the view. In the
  // study space one day with minutes inside the window rules it out; elsewhere two done tasks
  // still call for it and three do not.
  sampleNeeded(this: App, view: string): boolean {
    if (!this.rvOn()) return false;
    if (view === 'reports') {
      if (this.space() === 'study') {
        const today = this.nowKey();
        const days = logByDay(this.state.settings?.studyLog, addDaysKey(today, -STUDY_DAYS_BACK), today);
        return !Object.values(days).some((minutes) => minutes > 0);
      }
      return this.spaceTasks().filter((t) => t.done).length < DONE_ENOUGH;
    }
    if (view === 'cycle') return Object.keys(this.cycDays()).length === 0;
    return false;
  },

  sampleGoals(this: App): GoalRecord[] {
    const own = this.spaceGoals();
    if (own.length > 0) return own;
    const list = names(this.space() === 'study' ? 'rules.reveal.sample_courses' : 'rules.reveal.sample_goals');
    return list.map((name, i) => ({ id: `sample-g${i}`, name, color: GOAL_COLOURS[i % GOAL_COLOURS.length]!, createdAt: '' }));
  },

  sampleState(this: App, view: SampleView): PageState {
    const rules = sampleRules();
    // A deep copy, so the additions below do not reach the objects `this.state` holds.
    const copy = structuredClone(this.state);
    if (!rules) return copy;
    const study = this.space() === 'study';
    const today = this.nowKey();
    const goals = this.sampleGoals();
    // Goals are added only when the space has none; otherwise `sampleGoals` returned the user's
    // own, and adding those would list them twice.
    if (this.spaceGoals().length === 0) copy.goals = [...copy.goals, ...goals.map((g) => (study ? { ...g, space: 'study' } : g))];
    const made = rules.reports({ today, goals: goals.map((g) => ({ ...g })), space: this.space(), days: view === 'cycle' ? CYCLE_DAYS : REPORTS_DAYS });
    copy.tasks = [...copy.tasks, ...(made.tasks as TaskRecord[])];
    const settings = { ...copy.settings };
    const ownMoods = isPlainObject(settings.dayMood) ? settings.dayMood : {};
    // Spread last, the user's own mood wins on a day that both have.
    settings.dayMood = { ...made.dayMood, ...ownMoods };
    if (study) {
      // The log and exams are replaced, not merged as the moods are.
      settings.studyLog = made.studyLog;
      settings.exams = made.exams;
    }
    if (view === 'cycle') {
      const own = isPlainObject(settings.cycle) ? settings.cycle : {};
      const cycle = rules.cycle({ today, length: own.length, bleed: own.bleed });
      // Other fields of the user's cycle settings survive through the spread; the four named ones
      // come from the rule, which was given the user's length and bleed.
      settings.cycle = { ...own, length: cycle.length, bleed: cycle.bleed, start: cycle.start, days: cycle.days };
    }
    copy.settings = settings;
    return copy;
  },

  // One example at a time: a second start is ignored until `sampleEnd` clears `_sampleView`.
  sampleStart(this: App, view: string): void {
    if (this._sampleView || !isView(view) || !this.sampleNeeded(view)) return;
    this._sampleView = view;
    this.sampleRender();
  },

  // The swap lasts one synchronous stretch: nothing is awaited before the `finally`, so no timer
  // can fire while the example is in place. A nested call returns at once, as it would otherwise
  // save the example as the real state.
  sampleRender(this: App): void {
    const view = this._sampleView;
    if (!view || this._sampleDrawing) return;
    this._sampleDrawing = true;
    const real = this.state;
    // Both are put back with the state, so a value changed while the example is drawn does not
    // carry over to the real charts.
    const choice = this._avgChoice;
    const auto = this._avgAuto;
    try {
      this.state = this.sampleState(view);
      this.sampleDraw(view);
    } catch {
      // The example never breaks the page: whatever failed, the real page stays as it was drawn.
    } finally {
      this.state = real;
      this._avgChoice = choice;
      this._avgAuto = auto;
      this._sampleDrawing = false;
    }
    const label = String(cget('rules.reveal.sample_label', ''));
    for (const name of SAMPLE_CARDS[view]) {
      const card = this.tourFind(name);
      if (card) tagCard(card, label);
    }
    oneTagPerWindow();
  },

  sampleDraw(this: App, view: SampleView): void {
    if (view === 'reports') {
      this.renderReports();
      return;
    }
    this.renderCycReport();
    this.renderCycAnalysis();
    if (!isShown(byId(DOC_WINDOW))) return;
    this.cycDocRender();
    // The preview shows the example, but a sheet is made from the real log, which is empty.
    this.offBtn(byId('cycDocMake'), true, String(cget('rules.reveal.sample_note', '')));
  },

  /** The tour card's addition to a bubble about an example chart; the example is drawn again under it. */
  sampleBubble(this: App, bubble: object): string {
    if (!('sample' in bubble) || !bubble.sample || !this._sampleView) return '';
    this.sampleRender();
    // The second drawing covers a redraw of the real charts that lands shortly after the first. If
    // `sampleEnd` has run by then, `_sampleView` is null and the call does nothing.
    setTimeout(() => this.sampleRender(), AGAIN_MS);
    return ' ' + String(cget('rules.reveal.sample_note', ''));
  },

  sampleEnd(this: App): void {
    const view = this._sampleView;
    if (!view) return;
    // Cleared before the redraws below, so a `sampleRender` still waiting in a timer or microtask
    // cannot bring the example back over the real charts.
    this._sampleView = null;
    removeTags();
    if (view === 'reports') {
      this.renderReports();
      return;
    }
    if (isShown(byId(DOC_WINDOW))) this.layerClose(DOC_WINDOW);
    if (isShown(byId(DOOR_WINDOW))) this.cycClose();
    this.renderCycReport();
    this.renderCycAnalysis();
  },
};

