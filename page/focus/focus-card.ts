// The focus lock card: how long to lock, as a chip or typed minutes, and the
// start button. The choice lives in page memory only.
import type { App } from '../app';
import { cfgSection, cget, msg } from '../shell/config-reader';
import { toFa, typedNumber } from '../shell/dates';
import { html, setHtml } from '../shell/markup';
import { setTextById as setText } from '../shell/dom-writes';

const WINDOW = 'focusModal';
const CHIPS_FALLBACK = [15, 30, 60];
const MINUTES_FALLBACK = 25;

/**
 * Cuts each entry to a whole number and drops what is not above 0, so ['20.7', 0.5, 'x'] gives
 * [20]. An empty result becomes null, which lets the ?? chain in renderFocusOpts move on to its
 * next source.
 */
function minuteList(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  const list = value.map((v) => Math.trunc(Number(v))).filter((v) => v > 0);
  return list.length ? list : null;
}

/**
 * Number(null) and Number('') are both 0, so without these checks a missing setting would read as
 * 0 minutes instead of the fallback.
 */
function numberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

export const focusCard = {
  _focusMin: 0,

  openFocusCard(this: App): void {
    this.renderFocusOpts();
    this.layerOpen(WINDOW);
  },

  closeFocusCard(this: App): void {
    this.layerClose(WINDOW);
  },

  renderFocusOpts(this: App): void {
    this.renderEmergencyBtn();
    const cfg = cfgSection('rules.focus');
    const chips = minuteList(cfg.options) ?? minuteList(cfg.durations_minutes) ?? CHIPS_FALLBACK;
    // 0 means nothing chosen yet; later renders keep the choice. chips[0] exists because
    // minuteList gives null rather than an empty list.
    if (!this._focusMin) this._focusMin = numberOr(cfg.default_minutes, chips[0]!);
    const box = document.getElementById('focusOpts');
    if (box) {
      setHtml(box, html`${chips.map((n) => html`<button type="button" class="focus-chip${n === this._focusMin ? ' on' : ''}" data-min="${n}" aria-pressed="${n === this._focusMin}">${msg('rules.timer.n_minutes', { n: toFa(n) })}</button>`)}`);
      // Assigned rather than added as a listener: every new choice renders again, and added
      // listeners would pile up on the same box.
      box.onclick = (ev) => {
        const chip = (ev.target as Element | null)?.closest<HTMLElement>('[data-min]');
        if (chip) this.setFocusMinutes(Number(chip.dataset.min));
      };
    }
    const field = document.getElementById('focusCustom');
    if (field instanceof HTMLInputElement) {
      field.placeholder = String(cget('rules.timer.custom_label', ''));
      field.max = String(numberOr(cfg.max_minutes, 120));
      // setFocusCustom returns early during a quiet write, so this text is not taken for a typed
      // choice. A value that has a chip leaves the field empty.
      this.writeQuietly(field, chips.includes(this._focusMin) ? '' : toFa(this._focusMin));
    }
    setText('focusPopT', String(cfg.card_title ?? ''));
    setText('focusBody', String(cfg.card_body ?? ''));
    setText('focusDurLbl', String(cfg.duration_label ?? ''));
    setText('focusStartBtn', String(cfg.start_button ?? ''));
    setText('focusNote', this.hostHas('startFocus') ? '' : String(cfg.android_na ?? ''));
  },

  setFocusMinutes(this: App, minutes: number): void {
    this._focusMin = minutes;
    this.renderFocusOpts();
  },

  /** The typed field's input handler: ignores quiet writes, empty text, 0 and anything that is no number. */
  setFocusCustom(this: App, text: string): void {
    if (this._quietWrite) return;
    const typed = Math.trunc(typedNumber(text));
    if (!typed) return;
    const cfg = cfgSection('rules.focus');
    const low = numberOr(cfg.min_minutes, 1);
    const high = numberOr(cfg.max_minutes, 120);
    // With limits of 1 and 120, a typed 500 becomes 120 and -3 becomes 1.
    this.setFocusMinutes(Math.min(high, Math.max(low, typed)));
  },

  // startFocus and resumeFocus write _focusMin too, and tickFocus reads it here as the ring's full
  // length, so a choice made during a lock would change the ring's share.
  focusMinutes(this: App): number {
    return this._focusMin || numberOr(cget('rules.focus.default_minutes'), MINUTES_FALLBACK);
  },

  /** The lock is always strict; no setting changes that. */
  focusStrict(this: App): boolean {
    return true;
  },

  /** Calls are always let through; no setting changes that. */
  focusCalls(this: App): boolean {
    return true;
  },
};
