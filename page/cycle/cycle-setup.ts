// The women's tab as a whole: the setup card (length, bleeding days and the
// first day of the last bleeding) until the cycle is set up, then the ring
// card with its log box, and the setup again in a window from its button.
import type { App } from '../app';
import type { CycleRecord } from '../../backend/cycle/cycle';
import { isPlainObject } from '../../backend/core/util';
import { faDateFull, toFa } from '../shell/dates';
import { byId, inputById } from '../shell/dom';
import { callIfAny } from '../shell/optional-call';
import { setAttr, setTextById } from '../shell/dom-writes';
import { msg } from '../shell/config-reader';
import { countOr } from './cycle-state';

/**
 * Fall-backs for `cycLimits`, taken value by value: a setting that is missing, zero or not a
 * number uses its own default without touching the others.
 */
const LIMITS = { minLen: 20, maxLen: 45, defLen: 28, minBleed: 1, maxBleed: 10, defBleed: 5 };

export interface CycleLimits {
  minLen: number;
  maxLen: number;
  defLen: number;
  minBleed: number;
  maxBleed: number;
  defBleed: number;
}

/** The bleeding days a length allows: within their own limits and at most the length minus 1, never below 1. */
export function heldBleed(bleed: number, len: number, lim: CycleLimits): number {
  const within = Math.min(lim.maxBleed, Math.max(lim.minBleed, bleed));
  // With a cap of 12, 14 days in a length of 40 give 12, and 12 days in a length of 10 give 9. A
  // length of 1 would allow 0, so the outer `Math.max` keeps one day.
  return within > len - 1 ? Math.max(1, len - 1) : within;
}

function setRange(id: string, min: number, max: number, value: number): void {
  const input = inputById(id);
  if (!input) return;
  // The bounds go in before the value, because a range input holds a newly set value to the bounds
  // it has at that moment.
  input.min = String(min);
  input.max = String(max);
  if (input.value !== String(value)) input.value = String(value);
}

/**
 * In the pending fields null and the empty string mean untouched, and `cycPending` then falls
 * through to the saved record. They change nothing in the settings until `cycSave`.
 */
export const cycleSetup = {
  _cycLen: null as number | null,
  _cycBleed: null as number | null,
  _cycStart: '',
  _cycEditing: false,
  _cycWired: false,

  cycLimits(this: App): CycleLimits {
    const c = this.cycCfg();
    return {
      minLen: countOr(c.min_length, LIMITS.minLen), maxLen: countOr(c.max_length, LIMITS.maxLen), defLen: countOr(c.default_length, LIMITS.defLen),
      minBleed: countOr(c.min_bleed, LIMITS.minBleed), maxBleed: countOr(c.max_bleed, LIMITS.maxBleed), defBleed: countOr(c.default_bleed, LIMITS.defBleed),
    };
  },

  /** The setup card's values: the pending ones, else the saved record's, else the defaults and today. */
  cycPending(this: App): { len: number; bleed: number; start: string } {
    const rec = this.cycle();
    const lim = this.cycLimits();
    return {
      len: this._cycLen ?? countOr(rec?.length, lim.defLen),
      bleed: this._cycBleed ?? countOr(rec?.bleed, lim.defBleed),
      start: this._cycStart || rec?.start || this.nowKey(),
    };
  },

  // Runs when the editor opens, when it is cancelled and after a save, so values left from an
  // earlier edit do not cover the saved record.
  cycUnsetPending(this: App): void {
    this._cycLen = null;
    this._cycBleed = null;
    this._cycStart = '';
  },

  cycWriteTexts(this: App): void {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-cyc]'))) {
      el.textContent = this.cycText(el.dataset.cyc ?? '', {}, '');
    }
    const helps = Array.from(document.querySelectorAll<HTMLElement>('[data-cyc-help]'));
    for (const button of helps) setAttr(button, 'aria-label', msg(`rules.help.items.${button.dataset.cycHelp}.title`));
    // The texts are written on each drawing, but the listeners are added once. Without this flag a
    // click on a help button would call `showHelp` once per drawing so far. Buttons added to the
    // page later get no listener here.
    if (this._cycWired) return;
    this._cycWired = true;
    for (const button of helps) button.addEventListener('click', (ev) => this.showHelp(ev, button.dataset.cycHelp ?? ''));
  },

  renderCycle(this: App): void {
    if (!byId('view-cycle')) return;
    this.cycWriteTexts();
    const lim = this.cycLimits();
    const p = this.cycPending();
    const days = (n: number): string => this.cycText('days_value', { n: toFa(n) }, '{n}');
    setTextById('cycLenVal', days(p.len));
    setTextById('cycBleedVal', days(p.bleed));
    setRange('cycLenIn', lim.minLen, lim.maxLen, p.len);
    // The slider's upper end follows the length: with a length of 8 and a cap of 10 it stops at 7.
    setRange('cycBleedIn', lim.minBleed, Math.min(lim.maxBleed, p.len - 1), p.bleed);
    setTextById('cycStartVal', faDateFull(p.start));
    const ready = this.cycReady();
    const setup = byId('cycSetup');
    // Once the cycle is set up, the card shows only while it is being edited.
    if (setup) setup.hidden = ready && !this._cycEditing;
    const back = byId('cycSetupBack');
    if (back) back.hidden = !ready;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#view-cycle [data-cyc-ready]'))) el.hidden = !ready;
    this.cycDoorLabels();
    this.cycDocDoor();
    this.cycPinMark();
    // The ring and the log need a saved start and length, so a cycle that is not set up ends here
    // with the setup card showing.
    if (!ready) return;
    if (!this._cycDay) this._cycDay = this.nowKey();
    this.renderCycRing();
    this.renderCycLog();
    callIfAny(this, 'renderCycReport');
    callIfAny(this, 'renderCycAnalysis');
  },

  // `len` moves the length, and any other `which` moves the bleeding days. Both are held to their
  // limits each time, so shortening the length can also lower the bleeding days.
  cycStep(this: App, which: string, delta: number): void {
    const lim = this.cycLimits();
    const p = this.cycPending();
    const len = Math.min(lim.maxLen, Math.max(lim.minLen, Math.round(p.len + (which === 'len' ? delta : 0))));
    const bleed = heldBleed(Math.round(p.bleed + (which === 'len' ? 0 : delta)), len, lim);
    this._cycLen = len;
    this._cycBleed = bleed;
    this.renderCycle();
  },

  cycSet(this: App, which: string, v: unknown): void {
    const n = Number(v);
    // Text that is not a number is ignored. An empty string counts as 0, passes this check and
    // ends at the minimum.
    if (!Number.isFinite(n)) return;
    if (which === 'len') this._cycLen = n;
    else this._cycBleed = n;
    // A step of 0 does the rounding, the limits and the drawing: a length of 50 becomes 45 under
    // the default limits.
    this.cycStep(which, 0);
  },

  /** The start row: the shared date picker opens at the pending start. */
  cycStartPick(this: App): void {
    this._cycStart = this.cycPending().start;
    this.openCal('cycle');
  },

  cycSave(this: App): void {
    // The values are read now, while the function below receives the record as it stands at the
    // time of writing. Other keys and logged days are thus carried over from that newer record.
    const p = this.cycPending();
    void this.settingsPatch('cycle', (current) => {
      const rec: CycleRecord = isPlainObject(current) ? { ...(current as CycleRecord) } : {};
      return { ...rec, length: p.len, bleed: p.bleed, start: p.start, days: isPlainObject(rec.days) ? rec.days : {} };
    }, () => {
      // The pending values go before the drawing, so the card shows what was saved. Closing first
      // clears `_cycEditing`, which lets the drawing hide the card.
      this.cycEditClose();
      this.cycUnsetPending();
      this.renderCycle();
      callIfAny(this, 'cycScheduleNotes', true);
      this.toast('i-heart', this.cycText('saved', {}, ''));
      callIfAny(this, 'revealIntroduce');
    });
  },

  cycEdit(this: App): void {
    this.cycUnsetPending();
    this._cycEditing = true;
    // If the card could not be moved into the window, the flag is taken back, so the drawing does
    // not show the setup card in the page.
    if (!this.cardToModal('cycSetup', 'cycSetupSlot', 'cycSetupModal')) this._cycEditing = false;
    this.renderCycle();
  },

  // Leaves the pending values and the drawing to its callers. `cycSave` and `cycEditCancel` both
  // do these after it.
  cycEditClose(this: App): void {
    this._cycEditing = false;
    this.cardHome('cycSetup', 'cycSetupModal');
  },

  cycEditCancel(this: App): void {
    this.cycEditClose();
    this.cycUnsetPending();
    this.renderCycle();
  },
};
