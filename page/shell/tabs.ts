// The six tab views and the three bars that show which one is in front. A tap
// marks the view and the buttons at once; heavy drawing waits for the paint.
import type { App } from '../app';
import { msg } from './config-reader';
import { callIfAny, setFieldOf } from './optional-call';
import { trueNow } from './true-time';

/** Tabs whose content is drawn after the paint; their empty markup stays hidden until then. */
export const DRAWN_LATE: readonly string[] = ['calendar', 'reports', 'league', 'cycle', 'settings'];
export const EXIT_GAP_MS = 2200;

const cap = (view: string): string => view.charAt(0).toUpperCase() + view.slice(1);

export const tabs = {
  _drawn: ['home'] as string[],
  _exitAsked: 0,

  tabIdOf(this: App, view: string): string {
    return 'tab' + cap(view);
  },

  /** Two frames: the first draws the tap's answer, the work runs after it is seen. */
  afterPaint(this: App, fn: (this: App) => void): void {
    const run = (): void => {
      try {
        fn.call(this);
      } catch (err) {
        // One failing drawing step must not take the rest of the switch with it.
        globalThis.reportError?.(err);
      }
    };
    if (typeof requestAnimationFrame !== 'function') {
      run();
      return;
    }
    requestAnimationFrame(() => requestAnimationFrame(run));
  },

  switchView(this: App, view: string, button?: Element | null, keepScroll?: boolean): void {
    const pane = document.getElementById('view-' + view);
    if (!pane) return;
    callIfAny(this, 'crumb', 'tab:' + view);
    if (view !== 'home') callIfAny(this, 'layerLeaveHome');
    if (this._view === 'league' && view !== 'league') callIfAny(this, 'lgNewsMark', 'cups');
    for (const el of Array.from(document.querySelectorAll('.view'))) el.classList.remove('active');
    pane.classList.add('active');
    this._view = view;
    const fresh = DRAWN_LATE.includes(view) && !this._drawn.includes(view);
    if (fresh) pane.classList.add('drawing');
    callIfAny(this, 'tabletSlots');

    for (const el of Array.from(document.querySelectorAll('[data-tabbar] .tab'))) el.classList.remove('active');
    for (const id of ['tab' + cap(view), 'rail' + cap(view)]) document.getElementById(id)?.classList.add('active');
    button?.classList.add('active');

    if (!keepScroll) window.scrollTo(0, 0);
    callIfAny(this, 'resetFolds');
    // The redraw after a write leaves the door labels to the settings tab, so they are right the moment it shows.
    if (view === 'settings') callIfAny(this, 'setDoorLabels');
    this.afterPaint(function (this: App) {
      if (view === 'calendar') callIfAny(this, 'renderMonthView');
      else if (view === 'reports') callIfAny(this, 'renderReports');
      else if (view === 'league') {
        callIfAny(this, 'renderAchievements');
        callIfAny(this, 'renderLeague');
      }
    });
    if (view !== 'cycle') setFieldOf(this, '_cycOpen', false);
    callIfAny(this, 'cycLockRefresh');
    if (callIfAny(this, 'rvOn')) {
      callIfAny(this, 'revealTab', view);
      if (view === 'home') callIfAny(this, 'revealIntroduce');
    }
    this.afterPaint(function (this: App) {
      try {
        if (view === 'cycle') {
          setFieldOf(this, '_cycHint', true);
          callIfAny(this, 'renderCycle');
        } else if (view === 'settings') {
          for (const step of ['setDoorLabels', 'renderTrash', 'renderCrashCard', 'renderWidgetCard', 'renderNotifCard', 'renderSkinCard'] as const) {
            callIfAny(this, step);
          }
        }
      } finally {
        // Even a failed drawing lets the tab show.
        if (fresh) {
          if (!this._drawn.includes(view)) this._drawn = [...this._drawn, view];
          pane.classList.remove('drawing');
        }
      }
    });
  },

  switchViewById(this: App, view: string): void {
    const button = document.getElementById(this.tabIdOf(view));
    if (button) this.switchView(view, button);
  },

  backToHome(this: App): boolean {
    if (!this._view || this._view === 'home') return false;
    this.switchViewById('home');
    return true;
  },

  /** The first press asks for a second; a second within the gap lets the shell leave. */
  confirmExit(this: App): boolean {
    const now = trueNow();
    if (this._exitAsked && now - this._exitAsked < EXIT_GAP_MS) {
      this._exitAsked = 0;
      return false;
    }
    this._exitAsked = now;
    this.toast('i-help', msg('rules.back.confirm_exit'));
    return true;
  },
};
