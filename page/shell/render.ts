// The one redraw list, run at start-up and after every answer. Each entry is
// a feature's redraw; a feature not built yet is skipped.
import type { App } from '../app';
import { callIfAny } from './optional-call';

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
  renderEverything(this: App): void {
    for (const name of REDRAW) callIfAny(this, name);
    if (callIfAny(this, 'achVisible')) callIfAny(this, 'renderAchievements');
    if (this._view === 'reports') callIfAny(this, 'renderReports');
    if (this._view === 'cycle') callIfAny(this, 'renderCycle');
  },
};
