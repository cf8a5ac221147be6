// The wheel time picker of the forms that show a time button: an hour wheel
// and a minute wheel, an echo of the chosen time and the reminder tick. The
// done button writes into the form; closing any other way writes nothing.
import type { App } from '../app';
import { cget } from '../shell/config-reader';
import { pad, toFa } from '../shell/dates';
import { callIfAny } from '../shell/optional-call';
import { inputById } from '../shell/dom';
import { EMPTY_MARK } from './time-fields';
import type { AlarmOptTarget } from '../focus/alarm-options';

export const TP_H: readonly string[] = ['', ...Array.from({ length: 24 }, (_, i) => pad(i))];
export const TP_M: readonly string[] = ['', ...Array.from({ length: 60 }, (_, i) => pad(i))];

const WINDOW = 'timePickModal';
/** Frames to wait for a wheel that has no height yet. */
const SIZE_TRIES = 10;

function tick(): HTMLInputElement | null {
  return inputById('tpAlarm');
}

export const timePicker = {
  /** The add form's and the edit window's reminder wishes, read when the form is saved. */
  fAlarm: false,
  eAlarm: false,
  _tpPrefix: 'f',
  _tpH: '',
  _tpM: '',
  _tpWait: false,

  /** `remind`: opened from a voice-plan row to set a reminder, so the tick waits for a time. */
  timePickOpen(this: App, prefix = 'f', remind = false): void {
    this._tpPrefix = prefix;
    const off = this.noTime(prefix);
    this._tpH = off ? '' : this.getVal(prefix + 'Hour');
    this._tpM = off ? '' : this.getVal(prefix + 'Min');
    const box = tick();
    if (box) box.checked = prefix === 'pl' ? remind : prefix === 'e' ? this.eAlarm : this.fAlarm;
    this._tpWait = prefix === 'pl' && remind;
    this.renderTimePick();
    this.layerOpen(WINDOW);
    requestAnimationFrame(() => this.tpScrollToValues());
  },

  renderTimePick(this: App): void {
    this.wheelMount('tpHours', TP_H, this._tpH, (v) => {
      this._tpH = v;
      this.tpEcho();
    });
    this.wheelMount('tpMins', TP_M, this._tpM, (v) => {
      this._tpM = v;
      this.tpEcho();
    });
    this.tpEcho();
  },

  /** Scrolls only once the wheels are shown and have a height; a hidden wheel would land on the first item. */
  tpScrollToValues(this: App, tries = SIZE_TRIES): void {
    const hours = document.getElementById('tpHours');
    if (hours && hours.clientHeight === 0 && tries > 0) {
      requestAnimationFrame(() => this.tpScrollToValues(tries - 1));
      return;
    }
    this.wheelScrollTo('tpHours', this._tpH);
    this.wheelScrollTo('tpMins', this._tpM);
  },

  tpEcho(this: App): void {
    const echo = document.getElementById('tpNow');
    const none = !this._tpH && !this._tpM;
    if (echo) {
      if (none) echo.textContent = String(cget('rules.tasks.postpone_no_time', ''));
      else echo.textContent = this._tpH && this._tpM ? toFa(`${this._tpH}:${this._tpM}`) : EMPTY_MARK;
    }
    const dim = none && !this._tpWait;
    const row = document.getElementById('tpAlarmRow');
    row?.classList.toggle('dim', dim);
    row?.setAttribute('aria-disabled', String(dim));
    const box = tick();
    if (box) {
      box.disabled = dim;
      if (dim) box.checked = false;
    }
  },

  tpAlarmToggle(this: App): void {
    this._tpWait = false;
    const box = tick();
    if (!box) return;
    if (box.checked && !this._tpH && !this._tpM) box.checked = false;
    if (box.checked) {
      const prefix = this._tpPrefix;
      // A voice-plan row names itself as the target through its own hook.
      this.alarmOptOpen(prefix === 'pl' ? callIfAny<AlarmOptTarget>(this, 'planAlarmTarget') : prefix === 'e' ? 'e' : 'f');
    }
    this.tpEcho();
  },

  timePickDone(this: App): void {
    const prefix = this._tpPrefix;
    // An hour alone is that hour sharp; a minute alone is no time.
    const hasTime = Boolean(this._tpH);
    const none = !this._tpH && !this._tpM;
    const wanted = hasTime && Boolean(tick()?.checked);
    if (prefix === 'e') this.eAlarm = wanted;
    else if (prefix !== 'pl') this.fAlarm = wanted;
    this.rpWishFollow(prefix, wanted);
    if (none) {
      if (!this.noTime(prefix)) this.resetNoTime(prefix, true);
    } else {
      if (this.noTime(prefix)) this.resetNoTime(prefix, false);
      const hours = document.getElementById(prefix + 'Hour') as HTMLSelectElement | null;
      const minutes = document.getElementById(prefix + 'Min') as HTMLSelectElement | null;
      if (hours) hours.value = this._tpH;
      if (minutes) minutes.value = this._tpM;
      hours?.dispatchEvent(new Event('change', { bubbles: false }));
    }
    this.syncTimeBtn(prefix);
    this.layerClose(WINDOW);
    if (prefix === 'pl') callIfAny(this, 'planTimeDone', wanted);
  },

  timePickClose(this: App): void {
    this.layerClose(WINDOW);
  },
};
