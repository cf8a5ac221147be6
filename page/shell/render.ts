// The one redraw list, run at start-up and after every answer. Each entry is
// a feature's redraw; a feature not built yet is skipped, and one whose
// element is out of sight is left to whoever shows it.
import type { App } from '../app';
import { callIfAny, type OpName } from './optional-call';
import { DOOR_DRAWS } from './doors';
import { outOfSight } from './layers';

/** The element each of these steps draws; while it is out of sight its opener draws it instead. */
const DRAWS_IN: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(DOOR_DRAWS).map(([card, draw]) => [draw, card])),
  renderGoalsList: 'goalsCard',
  renderAdhdCard: 'adhdModal',
  renderNoiseCard: 'noiseModal',
  renderFocusOpts: 'focusModal',
  renderCoins: 'coinModal',
};
/** Drawn only while their view is in front; switching to the view draws them before it shows. */
const VIEW_OF: Readonly<Record<string, string>> = { setDoorLabels: 'settings', lgDoorLabels: 'league' };
/** What the home tab shows, the tab bars and the body marks included: the start draws these before the first frame. */
const HOME_STEPS: ReadonlySet<string> = new Set([
  'applySpace', 'applyReveal', 'applyAdhd', 'applyGender', 'applyLeagueTab',
  'renderTunnelBtn', 'renderAll', 'renderLevel', 'renderPlanCard', 'lgNewsPaint',
]);

const REDRAW = [
  'tourFollow',
  'renderSoundBtn',
  // The front space sets the wording, so it runs before anything that shows words.
  'applySpace',
  'applyReveal',
  'renderShownGoalOptions', 'renderGoalsList', 'renderRepGoalSel',
  'renderNeedOpts', 'applyAdhd', 'renderAdhdCard',
  'renderFocusOpts', 'renderNoiseCard',
  'applyGender', 'applyLeagueTab', 'renderCrashCard', 'renderGenderCard',
  'renderStudyCard',
  'renderWakeCard',
  'renderNoteCard',
  'renderCoins', 'renderFeedback', 'renderEmergencyBtn',
  'renderTrash', 'renderTunnelBtn', 'renderAll', 'renderLevel',
  'renderPlanCard',
  'lgNewsPaint', 'lgDoorLabels',
  // Wiring of elements drawn since the last pass; each wires only what is new.
  'wireFolds', 'wireLayers', 'wireDismiss', 'dictPaintAll', 'wireTimePickers', 'wireAlarmChips', 'wireTimerBars', 'wirePomoList',
  'wireNumberFields',
  'renderWidgetCard', 'renderNotifCard', 'renderSkinCard', 'renderContactCard', 'renderAccountCard', 'renderTermsCard',
  'setDoorLabels',
] as const satisfies readonly OpName[];

function runSteps(app: App, names: readonly OpName[]): void {
  for (const name of names) {
    if (!app.drawnLater(name)) callIfAny(app, name);
  }
}

export const render = {
  /** Whether this pass may leave a step to whoever shows its element. */
  drawnLater(this: App, name: string): boolean {
    if (Object.hasOwn(VIEW_OF, name)) return this._view !== VIEW_OF[name];
    return Object.hasOwn(DRAWS_IN, name) && outOfSight(document.getElementById(DRAWS_IN[name]!));
  },

  renderEverything(this: App): void {
    runSteps(this, REDRAW);
    this.renderViews();
  },

  /** The start's pass in two halves: the home tab, then, once its first frame is out, everything else. */
  renderHome(this: App): void {
    runSteps(this, REDRAW.filter((name) => HOME_STEPS.has(name)));
  },

  renderRest(this: App): void {
    runSteps(this, REDRAW.filter((name) => !HOME_STEPS.has(name)));
    this.renderViews();
  },


  renderViews(this: App): void {
    if (callIfAny(this, 'achVisible')) callIfAny(this, 'renderAchievements');
    if (this._view === 'reports') callIfAny(this, 'renderReports');
    if (this._view === 'cycle') callIfAny(this, 'renderCycle');
  },
};
