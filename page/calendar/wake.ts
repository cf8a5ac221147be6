// The wake hour: the question, the settings card, the one write that stores
// the answer with the day boundary made from it, the one-time move of a
// boundary stored by an earlier rule, and the views that follow today when
// the boundary moves it.
import type { App } from '../app';
import { cfgSection } from '../shell/config-reader';
import { keyToJal, pad, toFa } from '../shell/dates';
import { callIfAny, fieldOf, setFieldOf } from '../shell/optional-call';
import type { ApiAnswer } from '../shell/api-client';
import { setTextById as setText } from '../shell/dom-writes';

const WINDOW = 'wakeModal';
const HOURS_DEFAULT = [6, 7, 8];
const MINUTES_DEFAULT = [0, 15, 30, 45];
const TOUR_DELAY_MS = 400;
const NO_TIME = '—';

type Pick = number | null;

interface WakePlaces {
  hourWheel: string;
  result: string;
  display: string;
  hour: Pick;
  onHour: (hour: number) => void;
  minuteWheel: string;
  minute: Pick;
  onMinute: (minute: number) => void;
}

function storedNumber(value: unknown): Pick {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function choices(value: unknown, fallback: number[], max: number): number[] {
  const list = Array.isArray(value) ? value.map(Number).filter((n) => Number.isInteger(n) && n >= 0 && n <= max) : [];
  return list.length ? list : fallback;
}

/** The boundary hour of a wake hour: the hour itself, whole and within the day; none gives midnight. */
export function wakeToStart(hour: unknown): number {
  const n = storedNumber(hour);
  return n === null ? 0 : ((Math.floor(n) % 24) + 24) % 24;
}

export const wake = {
  _wakeQPick: null as Pick,
  _wakeQMin: null as Pick,
  _wakeCardPick: null as Pick,
  _wakeCardMin: null as Pick,
  _wakeMigrated: false,

  wakeCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.day');
  },

  wakeHour(this: App): Pick {
    return storedNumber(this.state.settings?.wakeHour);
  },

  wakeMin(this: App): Pick {
    return storedNumber(this.state.settings?.wakeMin);
  },

  wakeOptions(this: App): number[] {
    return choices(this.wakeCfg().wake_options, HOURS_DEFAULT, 23);
  },

  wakeMinutes(this: App): number[] {
    return choices(this.wakeCfg().wake_minutes, MINUTES_DEFAULT, 59);
  },

  wakeToStart(this: App, hour: unknown): number {
    return wakeToStart(hour);
  },

  wakeText(this: App, key: string): string {
    return String(this.wakeCfg()[key] ?? '');
  },

  askWake(this: App): boolean {
    setText('wakeTitle', this.wakeText('wake_title'));
    setText('wakeSave', this.wakeText('wake_save'));
    setText('wakeSkip', this.wakeText('wake_skip'));
    callIfAny(this, 'qTrailAdd', 'wake');
    const trail = fieldOf<unknown[]>(this, '_qTrail');
    const back = document.getElementById('wakeBack');
    if (back) back.hidden = !(Array.isArray(trail) && trail.indexOf('wake') > 0);
    this._wakeQPick = this.wakeHour();
    this._wakeQMin = this.wakeMin();
    this.renderWakeQuestion();
    this.layerOpen(WINDOW);
    requestAnimationFrame(() => this.wakeScroll('wakePick', this._wakeQPick, 'wakeMinPick', this._wakeQMin));
    return true;
  },

  renderWakeQuestion(this: App): void {
    this.renderWakePick({
      hourWheel: 'wakePick', result: 'wakeRes', display: 'wakeTime', hour: this._wakeQPick,
      onHour: (h) => (this._wakeQPick = h),
      minuteWheel: 'wakeMinPick', minute: this._wakeQMin,
      onMinute: (m) => (this._wakeQMin = m),
    });
  },

  wakeConfirm(this: App): void {
    if (this.wakeMissing(this._wakeQPick)) return;
    void this.setWake(this._wakeQPick!, false, this._wakeQMin);
  },

  /** True, after saying so, when no hour is chosen yet: an OK that does nothing leaves the person guessing. */
  wakeMissing(this: App, hour: Pick): boolean {
    if (hour !== null) return false;
    this.toast('i-warning', this.wakeText('wake_pick_first'));
    return true;
  },

  renderWakeCard(this: App): void {
    if (!document.getElementById('wakeCard')) return;
    setText('wakeCardT', this.wakeText('wake_card_title'));
    setText('wakeCardBody', this.wakeText('wake_card_body'));
    setText('wakeCardSave', this.wakeText('wake_save'));
    this._wakeCardPick = this.wakeHour();
    this._wakeCardMin = this.wakeMin();
    this.renderWakePick({
      hourWheel: 'wakeCardPick', result: 'wakeCardRes', display: 'wakeCardTime', hour: this._wakeCardPick,
      onHour: (h) => (this._wakeCardPick = h),
      minuteWheel: 'wakeCardMinPick', minute: this._wakeCardMin,
      onMinute: (m) => (this._wakeCardMin = m),
    });
  },

  /** The settings door shows the card first: a hidden wheel has no height to scroll. */
  wakeCardScroll(this: App): void {
    this.wakeScroll('wakeCardPick', this._wakeCardPick, 'wakeCardMinPick', this._wakeCardMin);
  },

  wakeCardSave(this: App): void {
    const hour = this._wakeCardPick ?? this.wakeHour();
    if (this.wakeMissing(hour)) return;
    void this.setWake(hour!, true, this._wakeCardMin ?? this.wakeMin());
  },

  /** One set of wheels. A settled wheel only changes the display and the pick: storing each stop would write once per swipe. */
  renderWakePick(this: App, at: WakePlaces): void {
    const minutes = this.wakeMinutes();
    const minute = at.minute !== null && minutes.includes(at.minute) ? at.minute : null;
    let hour = at.hour;
    let shownMinute = minute;
    const echo = () => this.wakeEcho(at.result, at.display, hour, shownMinute);
    this.wheelMount(at.hourWheel, this.wakeOptions().map(String), hour === null ? '' : String(hour), (v) => {
      hour = Number(v);
      at.onHour(hour);
      echo();
    });
    const firstMinute = String(minutes[0]);
    this.wheelMount(at.minuteWheel, minutes.map(String), String(minute ?? firstMinute), (v) => {
      // A stored minute off the wheel shows as its first choice and is kept until the wheel moves.
      if (minute === null && at.minute !== null && shownMinute === null && v === firstMinute) return;
      shownMinute = Number(v);
      at.onMinute(shownMinute);
      echo();
    });
    echo();
    this.wakeScroll(at.hourWheel, hour, at.minuteWheel, minute);
  },

  wakeScroll(this: App, hourWheel: string, hour: Pick, minuteWheel: string, minute: Pick): void {
    // An unanswered question stands on the first hour without reporting it as chosen.
    if (hour === null) {
      const el = document.getElementById(hourWheel);
      if (el) el.scrollTop = 0;
    } else {
      this.wheelScrollTo(hourWheel, String(hour));
    }
    const minutes = this.wakeMinutes();
    this.wheelScrollTo(minuteWheel, String(minute !== null && minutes.includes(minute) ? minute : minutes[0]));
  },

  wakeEcho(this: App, result: string, display: string, hour: Pick, minute: Pick): void {
    if (hour === null) {
      setText(display, NO_TIME);
      setText(result, this.wakeText('wake_result_none'));
      return;
    }
    setText(display, toFa(`${pad(hour)}:${pad(minute ?? 0)}`));
    setText(result, this.msg('rules.day.wake_result', { n: toFa(this.wakeToStart(hour)) }));
  },

  /** The answer and the boundary made from it go in one body: two writes could land one without the other. */
  setWake(this: App, hour: unknown, fromSettings = false, minute?: unknown): Promise<ApiAnswer | null> {
    const before = this.nowKey();
    const h = storedNumber(hour);
    const m = h === null ? null : storedNumber(minute) ?? 0;
    if (!fromSettings) this.layerClose(WINDOW);
    return this.settingsWrite({ wakeHour: h, wakeMin: m, dayStart: this.wakeToStart(h) }, () => {
      this.renderWakeCard();
      // A moved boundary is not a day that ended: no end-of-day window, no streak reconcile.
      this._lastServerDay = this.nowKey();
      this.followToday(before);
      this.armMidnight();
      this.renderEverything();
      if (fromSettings) this.toast('i-check', this.wakeText('wake_changed'));
      else setTimeout(() => callIfAny(this, 'startTour', false), TOUR_DELAY_MS);
    });
  },

  /** A calendar selection or an add-form date that stood on the old today moves to the new one; a chosen day stays. */
  followToday(this: App, before: string | null | undefined): void {
    const today = this.nowKey();
    if (!before || before === today) return;
    if (fieldOf(this, 'mvSel') === before) {
      const { jy, jm } = keyToJal(today);
      setFieldOf(this, 'mvSel', today);
      setFieldOf(this, 'mvY', jy);
      setFieldOf(this, 'mvM', jm);
      callIfAny(this, 'renderMonthView');
    }
    if (this.fDate === before) {
      this.fDate = today;
      this.refreshDateLbl('add');
    }
  },

  /** Moves a boundary stored by an earlier rule to the wake hour; once per page load. */
  wakeMigrate(this: App): void {
    if (this._wakeMigrated) return;
    this._wakeMigrated = true;
    const hour = this.wakeHour();
    if (hour === null) return;
    const want = this.wakeToStart(hour);
    if (this.dayStart() === want) return;
    const before = this.nowKey();
    void this.settingsPatch('dayStart', (current) => (Number(current) === want ? undefined : want), () => {
      // Not a day roll either: the page up already counted the old today as seen.
      if (this._lastServerDay === before) {
        this._lastServerDay = this.nowKey();
        this.armMidnight();
      }
      this.followToday(before);
      this.renderAll();
    });
  },
};

