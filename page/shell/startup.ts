// Start-up: from the loaded modules to a drawn, live home tab, in a fixed
// order. Network work waits on timers so that it never competes with the
// first render. Features not built yet are reached through callIfAny and
// skipped, so a missing one never blanks the app.
import type { App } from '../app';
import { addDaysKey, keyToJal } from './dates';
import { applyConfig, CFG, cget } from './config-reader';
import { bootRecord } from './head';
import { afterFrame } from './frames';
import { TABLET_MQ } from './layers';
import { BOOT_FAILED_REPORT } from './messages';
import { callGuarded, guarded, reportedParts, tellConsole } from './fault';
import { callIfAny, fieldOf, setFieldOf } from './optional-call';

type Interval = ReturnType<typeof setInterval> | 0;

declare global {
  interface Window {
    velmoraFocusLeft?: () => void;
    VelmoraSpeech?: (state: unknown, text: unknown) => void;
    velmoraDictGuard?: (target: EventTarget | null) => void;
  }
}

const START_FAILED = 'the start failed';

/** The start-up failure report: its head line, the message and the first part of the stack. */
export function bootFailureText(err: unknown): string {
  const { message, stack } = reportedParts(err);
  return `${BOOT_FAILED_REPORT}\n${message || 'boot'}\n\n${stack}`;
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export const startup = {
  _bootOk: false,
  _view: 'home' as string,
  _secondTick: 0 as Interval,
  _dayRollTick: 0 as Interval,

  /** The page's top level: the shell's entry points, the dictation guard, then start-up and the pending route. */
  async start(this: App): Promise<void> {
    // The focus lock's handler must be the first visibility handler of the page.
    document.addEventListener('visibilitychange', () => callIfAny(this, 'focusVisibility'));
    window.velmoraFocusLeft = () => callIfAny(this, 'focusLeft');
    window.VelmoraSpeech = (state, text) => callIfAny(this, 'dictHeard', asText(state), asText(text));
    window.velmoraDictGuard = (target) => this.dictGuard(target);
    const guard = (ev: Event) => this.dictGuard(ev.target);
    document.addEventListener('pointerdown', guard, true);
    document.addEventListener('focusin', guard, true);
    document.addEventListener('visibilitychange', () => {
      if (document.hidden && this.dictField()) callIfAny(this, 'dictStop');
    });
    await this.boot();
    try {
      await callIfAny(this, 'hostRoute');
    } catch {
      // A bad route from the shell must not disturb a page that is up.
    }
  },

  dictField(this: App): string {
    return asText(fieldOf(this, '_dictField'));
  },

  /** Stops dictation when a touch or focus lands outside the dictated field and its own microphone button. */
  dictGuard(this: App, target: EventTarget | null): void {
    const id = this.dictField();
    if (!id) return;
    const node = target instanceof Node ? target : null;
    const field = document.getElementById(id);
    const mic = document.getElementById('mic-' + id);
    if (node && (node === field || mic?.contains(node))) return;
    callIfAny(this, 'dictStop');
  },

  /** Resolves once the page is up or the boot error panel shows; never rejects. */
  async boot(this: App): Promise<void> {
    if (!this.apiBase()) {
      tellConsole(START_FAILED, 'the boot record names no API base');
      this.bootFailed();
      return;
    }
    try {
      applyConfig(await this.api('/config'));
      if (!CFG) throw new Error('no configuration');
      this.applyBrand();
      await this.load();
      this.applyLoadedState();
      await this.init();
    } catch (err) {
      tellConsole(START_FAILED, err);
      try {
        callIfAny(this, 'fbQueue', 'jserror', bootFailureText(err));
      } catch {
        // The report must never take the panel's place.
      }
      this.bootFailed();
    }
  },

  async init(this: App): Promise<void> {
    callIfAny(this, 'errWatch');
    callIfAny(this, 'pulse');
    this.state.trash ??= [];
    this.refreshHolidays();

    // Before the first drawing, so a fresh install never shows the league tab for a frame.
    callIfAny(this, 'lgGateFirstRun');
    // The home tab shows first: its first frame needs none of the forms, cards and windows set up behind it.
    const today = this.nowKey();
    this.renderHome();
    this.bootReady();
    await afterFrame();
    this.initForms(today);
    this.renderRest();
    callIfAny(this, 'refreshWidget');
    callIfAny(this, 'stampFirstUse');

    callIfAny(this, 'topUpFreezes');
    callIfAny(this, 'seedCoins');
    // Reconciling the alarms also plans the cycle notices once, so it goes first.
    callIfAny(this, 'reconcileAlarms');
    callIfAny(this, 'cycScheduleNotes');
    callIfAny(this, 'resumeFocus');
    setTimeout(() => this.firstRunQuestions(), 700);

    this._view = 'home';
    this._lastServerDay = today;
    // Once here: an app closed last night never passes through the day roll for today.
    callIfAny(this, 'inboxRoll');
    this._secondTick = setInterval(() => callIfAny(this, 'renderTimerTick'), 1000);
    this._dayRollTick = setInterval(() => this.checkDayRoll(), 20000);
    this.armMidnight();
    this.yesterdayEod(today);
    callIfAny(this, 'checkComeback');
    callIfAny(this, 'studyMinScan');

    setTimeout(() => callIfAny(this, 'lgProfileCheck'), 5000);
    setTimeout(() => callIfAny(this, 'sendCrashIfAllowed'), 6000);
    setTimeout(() => callIfAny(this, 'acctMaybePrompt'), 9000);
    setTimeout(() => void callGuarded(this, 'outboxFlush'), 14000);
    callIfAny(this, 'healthWatch');
    this.clockSync(true);
    setTimeout(() => {
      void callGuarded(this, 'syncLimits').then(() => callGuarded(this, 'syncNow'));
    }, 2500);
    this.followLayout();
    document.addEventListener('visibilitychange', () => {
      if (!document.hidden) callIfAny(this, 'lgForeground');
    });
    document.addEventListener('visibilitychange', () => (document.hidden ? this.pageHidden() : this.pageShown()));
    this._bootOk = true;
  },

  /**
   * The forms' priority pickers, lists and dates, with today on every date and
   * in the month view. The home tab shows none of them, so they are made after
   * its first frame and before anything else is drawn.
   */
  initForms(this: App, today: string): void {
    callIfAny(this, 'buildPrioPicker');
    callIfAny(this, 'fillTime', 'fHour', 'fMin', null, null);
    callIfAny(this, 'resetNoTime', 'f');
    callIfAny(this, 'resetNoTime', 'c');
    callIfAny(this, 'toggleNoTime', 'e');
    for (const [hour, minute] of [['pHour', 'pMin'], ['cHour', 'cMin'], ['eHour', 'eMin']]) {
      callIfAny(this, 'fillTime', hour, minute, null, null);
    }
    callIfAny(this, 'buildColorPicker');
    callIfAny(this, 'repInit');
    void callGuarded(this, 'repLoad');

    setFieldOf(this, 'fDate', today);
    setFieldOf(this, 'eDate', today);
    callIfAny(this, 'refreshDateLbl', 'add');
    const { jy, jm } = keyToJal(today);
    setFieldOf(this, 'mvY', jy);
    setFieldOf(this, 'mvM', jm);
    setFieldOf(this, 'mvSel', today);
    callIfAny(this, 'applyFieldLimits');
  },

  /** First-run questions, else the yearly grade question, else the tour; then the reminders in every case. */
  firstRunQuestions(this: App): void {
    if (!callIfAny(this, 'askFirstRun') && !callIfAny(this, 'maybeAskYear')) callIfAny(this, 'startTour', false);
    callIfAny(this, 'nagCheck');
  },

  /** Yesterday's summary, shown the first time the app opens on the new day. */
  yesterdayEod(this: App, today: string): void {
    const yesterday = addDaysKey(today, -1);
    const last = this.state.lastEod;
    if (last === today || last === yesterday) return;
    if (!(this.state.tasks ?? []).some((t) => t.date === yesterday)) return;
    setTimeout(() => callIfAny(this, 'showEod', yesterday), 900);
  },

  /** Holidays refresh in the background; the calendar is drawn at once from what is known. */
  refreshHolidays(this: App): void {
    void guarded(this, 'refreshCalendar', async () => {
      if (!(await callIfAny<Promise<boolean>>(this, 'refreshCalendar'))) return;
      try {
        callIfAny(this, 'renderCal');
      } catch {
        // The date picker redraws itself when it next opens.
      }
      if (this._view === 'calendar') callIfAny(this, 'renderMonthView');
    });
  },

  /** Open windows move to their place when the tablet breakpoint is crossed or the window resizes. */
  followLayout(this: App): void {
    const reflow = () => callIfAny(this, 'layerReflow');
    const mq = typeof window.matchMedia === 'function' ? window.matchMedia(TABLET_MQ) : null;
    if (mq?.addEventListener) mq.addEventListener('change', reflow);
    else mq?.addListener?.(reflow);
    window.addEventListener('resize', reflow);
  },

  pageHidden(this: App): void {
    if (fieldOf(this, '_syncDirty')) void callGuarded(this, 'syncNow');
    setFieldOf(this, '_cycOpen', false);
    callIfAny(this, 'cycLockRefresh');
  },

  /** Back in front: the day roll first, since a sleeping phone also stopped the page's timers. */
  pageShown(this: App): void {
    this.checkDayRoll();
    void callGuarded(this, 'outboxFlush');
    void this.resyncLocal();
    this.refreshHolidays();
  },

  applyBrand(this: App): void {
    const app = bootRecord()?.app ?? cget<{ name?: string; tagline?: string }>('app', {});
    const name = asText(app?.name);
    const tagline = asText(app?.tagline);
    const nameEl = document.getElementById('brandName');
    const taglineEl = document.getElementById('brandTagline');
    if (nameEl) nameEl.textContent = name;
    if (taglineEl) taglineEl.textContent = tagline;
    if (name) document.title = tagline ? `${name} | ${tagline}` : name;
  },

  bootReady(this: App): void {
    document.documentElement.classList.remove('booting');
  },

  bootFailed(this: App): void {
    this.bootReady();
    const panel = document.getElementById('bootError');
    if (!panel) return;
    panel.style.display = 'flex';
    const retry = panel.querySelector('button');
    if (retry) retry.onclick = () => location.reload();
  },
};
