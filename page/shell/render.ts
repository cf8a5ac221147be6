// The one redraw list, run at start-up and after every answer. Each entry is
// a feature's redraw; a feature not built yet is skipped, and after the first
// pass one whose element is out of sight is left to whoever shows it.
import type { App } from '../app';
import { callIfAny } from './optional-call';
import { DOOR_DRAWS } from './doors';
import { outOfSight } from './layers';

/** The element each of these steps draws; while it is out of sight its opener draws it instead. */
const DRAWS_IN: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(DOOR_DRAWS).map(([card, draw]) => [draw, card])),
  renderGoalsList: 'goalsCard',
  renderAdhdCard: 'adhdModal',
  renderNoiseCard: 'noiseModal',
  renderFocusOpts: 'focusModal',
};
/** Drawn only while their view is in front; switching to the view draws them before it shows. */
const VIEW_OF: Readonly<Record<string, string>> = { setDoorLabels: 'settings' };

const REDRAW = [
  'tourFollow',
  'renderSoundBtn',
  // The front space sets the wording, so it runs before anything that shows words.
  'applySpace',
  'applyReveal',
  'renderGoalOptions', 'renderGoalsList', 'renderRepGoalSel',
  'renderNeedOpts', 'applyAdhd', 'renderAdhdCard',
  'renderFocusOpts', 'renderNoiseCard',
  'applyGender', 'applyLeagueTab', 'renderCrashCard', 'renderGenderCard',
  'renderStudyCard',
  'renderWakeCard',
  'renderNoteCard',
  'renderCoins', 'renderFeedback', 'renderEmergencyBtn',
  'renderTrash', 'renderTunnelBtn', 'renderAll', 'renderStreak',
  'renderPlanCard',
  'lgNewsPaint',
  // Wiring of elements drawn since the last pass; each wires only what is new.
  'wireFolds', 'wireLayers', 'wireDismiss', 'dictPaintAll', 'wireTimePickers', 'wireAlarmChips', 'wireTimerBars', 'wirePomoList',
  'renderWidgetCard', 'renderNotifCard', 'renderSkinCard', 'renderContactCard', 'renderAccountCard', 'renderTermsCard',
  'setDoorLabels',
] as const;

export const render = {
  _drawnOnce: false,

  /** Whether this pass may leave a step for later: only after the first pass, which leaves every card titled for its door. */
  drawnLater(this: App, name: string): boolean {
    if (!this._drawnOnce) return false;
    if (Object.hasOwn(VIEW_OF, name)) return this._view !== VIEW_OF[name];
    return Object.hasOwn(DRAWS_IN, name) && outOfSight(document.getElementById(DRAWS_IN[name]!));
  },

  renderEverything(this: App): void {
    for (const name of REDRAW) {
      if (!this.drawnLater(name)) callIfAny(this, name);
    }
    this._drawnOnce = true;
    if (callIfAny(this, 'achVisible')) callIfAny(this, 'renderAchievements');
    if (this._view === 'reports') callIfAny(this, 'renderReports');
    if (this._view === 'cycle') callIfAny(this, 'renderCycle');
  },
};
