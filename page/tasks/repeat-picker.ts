// The repeat picker of the add form and of the edit window. The open window
// edits a working copy; only its OK button hands the copy to the owner form,
// and nothing is written until that form is saved.
import type { App } from '../app';
import { repeatRule, type RepeatPick } from '../../backend/tasks/forms';
import type { ApiAnswer } from '../shell/api-client';
import { cget } from '../shell/config-reader';
import { keyToJal, pad, toFa } from '../shell/dates';
import { html, setHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import { fieldOf, setFieldOf } from '../shell/optional-call';
import { setTextById as setText } from '../shell/dom-writes';
import { byId, inputById as tick } from '../shell/dom';
import type { RuleShape } from './repeat-words';

const WINDOW = 'repPickModal';
const TIME_WINDOW = 'rpTimeModal';
/**
 * The largest step of each kind when the config gives none: every 30 days or every 8 weeks.
 */
const CAPS = { daily: 30, weekly: 8 } as const;

/**
 * The letter is also the prefix of the owner form's element ids: 'f' leads to fHour and fRepBtn,
 * 'e' to eHour and eRepBtn.
 */
export type Owner = 'f' | 'e';

/** The working copy: a choice whose every field is present. */
export interface Draft {
  kind: string;
  days: Record<string, 1>;
  /**
   * Shared by the monthly grid and the yearly day select; which of the two it stands for depends
   * on the kind.
   */
  dom: number;
  month: number;
  alarm: boolean;
  every: number;
  rolling: boolean;
}

const WORDS: ReadonlyArray<readonly [string, string]> = [
  ['repPickT', 'pick_title'],
  ['repPickOkT', 'pick_ok'],
  ['repPickClearT', 'pick_clear'],
  ['rpDaysT', 'days'],
  ['rpDomT', 'dom'],
  ['rpYearT', 'year_when'],
  ['rpRollT', 'rolling'],
];

function show(id: string, on: boolean): void {
  byId(id)?.toggleAttribute('hidden', !on);
}

/**
 * Gives a whole number of at least 1: 2.9 becomes 2, while 0, a negative number, plain text and
 * undefined become 1. draftOf uses it for the day and the month too, as those also start at 1.
 */
function intervalOf(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/**
 * Every key counts as a chosen day whatever its value, so a day is taken out by deleting its key.
 * Null or undefined gives an empty list.
 */
function sortedDays(days: Record<string, unknown> | null | undefined): number[] {
  return Object.keys(days ?? {}).map(Number).sort((a, b) => a - b);
}

/** A configured cap; missing or 0 gives the shipped one. */
function capOf(kind: string): number {
  const unit = kind === 'weekly' ? 'weekly' : 'daily';
  // Missing, zero and non-numeric settings all end up falsy here and fall back to the built-in
  // cap. Each kind other than weekly is measured by the daily one.
  return Math.floor(Number(cget(`rules.repeats.step_max_${unit}`, 0))) || CAPS[unit];
}

export const repeatPicker = {
  _pickFor: 'f' as Owner,
  _pickDraft: null as Draft | null,

  /** The controller field holding the current owner's choice. */
  pickSlot(this: App): '_pick' | '_epick' {
    return this._pickFor === 'e' ? '_epick' : '_pick';
  },

  pickOf(this: App, owner: Owner): RepeatPick | null {
    return fieldOf<RepeatPick | null>(this, owner === 'e' ? '_epick' : '_pick') ?? null;
  },

  /** The owner form's day; today when it has none. */
  pickFormDay(this: App): string {
    // Reads eDate or fDate according to the owner, so _pickFor must be set before this is called;
    // repPickOpen does that first.
    const day = String(fieldOf(this, this._pickFor === 'e' ? 'eDate' : 'fDate') ?? '');
    return day || this.nowKey();
  },

  // Builds the draft first and then fills the fields from it. The month options must exist before
  // a month can be selected, and the day list is filled for that month. rpRender does not touch
  // these two selects, so they have to be set here.
  repPickOpen(this: App, prefix?: string): void {
    this._pickFor = prefix === 'e' ? 'e' : 'f';
    for (const [id, key] of WORDS) setText(id, this.repText(key));
    const choice = this.pickOf(this._pickFor);
    this._pickDraft = choice ? this.draftOf(choice) : this.freshDraft();
    show('repPickClearBtn', Boolean(choice));
    this.repFillMonths('rpMonth');
    const month = byId('rpMonth') as HTMLSelectElement | null;
    if (month) month.value = String(this._pickDraft.month);
    this.repFillYDom('rpYDom', this._pickDraft.month, this._pickDraft.dom);
    this.rpRender();
    this.layerOpen(WINDOW);
  },

  // Copies the days into a new object, so toggling in the window cannot change the owner's choice
  // before OK.
  draftOf(this: App, choice: RepeatPick): Draft {
    const days: Record<string, 1> = {};
    for (const n of sortedDays(choice.days)) days[n] = 1;
    return {
      kind: String(choice.kind ?? 'daily'),
      days,
      dom: intervalOf(choice.dom),
      month: intervalOf(choice.month),
      alarm: choice.alarm === true,
      every: intervalOf(choice.every),
      rolling: choice.rolling === true,
    };
  },

  /**
   * A new choice starts on the form's own Jalali day. Its alarm starts from
   * the form's reminder wish: the alarm follows the wish the user set last.
   */
  freshDraft(this: App): Draft {
    const { jm, jd } = keyToJal(this.pickFormDay());
    return { kind: 'daily', days: {}, dom: jd, month: jm, alarm: this.pickWish(), every: 1, rolling: false };
  },

  pickWish(this: App): boolean {
    return Boolean(this._pickFor === 'e' ? this.eAlarm : this.fAlarm);
  },

  /** One reminder wish per form, shared by the time picker and the repeat picker. */
  setPickWish(this: App, owner: Owner, on: boolean): void {
    if (owner === 'e') this.eAlarm = on;
    else this.fAlarm = on;
  },

  /** The time picker set the form's wish: a choice already made follows it. */
  rpWishFollow(this: App, prefix: string, on: boolean): void {
    // Other forms have time fields too, such as the postpone window with prefix 'p', but they
    // carry no repeat choice. The choice is replaced by a changed copy instead of being altered in
    // place.
    if (prefix !== 'f' && prefix !== 'e') return;
    const choice = this.pickOf(prefix);
    if (choice) setFieldOf(this, prefix === 'e' ? '_epick' : '_pick', { ...choice, alarm: on });
  },

  pickTime(this: App): string {
    return this.timeOf(this._pickFor);
  },

  // Redraws the window from the draft. Handlers change the draft and then call this, so buttons,
  // notes and the sentence stay in step. Without a draft it does nothing.
  rpRender(this: App): void {
    const draft = this._pickDraft;
    if (!draft) return;
    const kinds = byId('rpKinds');
    if (kinds) setHtml(kinds, html`${this.repKindList().map((k) => this.rpBtn(k.id === draft.kind, onTap('rpSetKind', k.id), k.label))}`);
    show('rpDaysBox', draft.kind === 'weekly');
    show('rpDomBox', draft.kind === 'monthly');
    show('rpYearBox', draft.kind === 'yearly');
    this.rpRenderEvery(draft);

    const days = byId('rpDays');
    if (days) setHtml(days, html`${this.repDowList().map((d) => this.rpBtn(Boolean(draft.days[d.n]), onTap('rpToggleDay', d.n), d.short))}`);
    const grid = byId('rpDom');
    if (grid) setHtml(grid, html`${Array.from({ length: 31 }, (_, i) => this.rpBtn(draft.dom === i + 1, onTap('rpSetDom', i + 1), toFa(i + 1)))}`);
    setText('rpDomNote', this.repText('dom_short'));
    // Jalali months have 31, 30 or 29 days, so a day above 29 does not occur in every month and
    // the note explains that.
    show('rpDomNote', draft.dom > 29);

    const time = this.pickTime();
    const alarm = tick('rpAlarm');
    // The box shows the alarm as off while there is no time, but the wish in the draft is kept.
    if (alarm) alarm.checked = draft.alarm && Boolean(time);
    setText('rpAlarmT', this.repText(time ? 'alarm' : 'alarm_no_time'));
    setText('rpHint', this.repText(time ? 'pick_hint' : 'pick_hint_notime'));
    // Comes after rpRenderEvery, which may lower the step or switch rolling off; earlier, the
    // sentence could describe values the draft no longer holds.
    setText('rpSay', this.repSay(this.rpRule()));
  },

  // Does more than draw: it also corrects the draft. With the built-in caps, a daily step of 20
  // switched to weekly becomes 8 and stays 8 on the way back. Monthly and yearly return early and
  // leave step and rolling untouched.
  rpRenderEvery(this: App, draft: Draft): void {
    const stepped = draft.kind === 'daily' || draft.kind === 'weekly';
    show('rpEveryBox', stepped);
    if (!stepped) return;
    const cap = capOf(draft.kind);
    if (draft.every > cap) draft.every = cap;
    setText('rpEveryT', this.repText(draft.kind === 'weekly' ? 'every_weekly' : 'every_daily'));
    setText('rpEveryV', this.repEveryText(draft.kind, draft.every));
    const less = byId('rpLess') as HTMLButtonElement | null;
    const more = byId('rpMore') as HTMLButtonElement | null;
    if (less) {
      less.disabled = draft.every <= 1;
      less.setAttribute('aria-label', this.repText('step_less'));
    }
    if (more) {
      more.disabled = draft.every >= cap;
      more.setAttribute('aria-label', this.repText('step_more'));
    }
    // Rolling exists for daily only. Passing through weekly clears it, so it must be ticked again
    // after returning to daily.
    if (draft.kind === 'weekly') draft.rolling = false;
    show('rpRollRow', draft.kind === 'daily');
    const roll = tick('rpRoll');
    if (roll) roll.checked = draft.rolling;
    setText('rpRollNote', this.repText('rolling_note'));
    show('rpRollNote', draft.kind === 'daily' && draft.rolling);
  },

  // Turns the draft into the shape repSay reads: the day set becomes a sorted list and the time
  // comes from the owner form, as the draft holds none.
  rpRule(this: App): RuleShape {
    const draft = this._pickDraft;
    if (!draft) return {};
    return {
      kind: draft.kind,
      time: this.pickTime(),
      dom: draft.dom,
      month: draft.month,
      every: draft.every || 1,
      rolling: draft.rolling,
      days: sortedDays(draft.days),
    };
  },

  // The common path for edits: change the draft, then redraw. After OK or clear the draft is null,
  // so a late tap does nothing.
  rpChange(this: App, change: (draft: Draft) => void): void {
    if (!this._pickDraft) return;
    change(this._pickDraft);
    this.rpRender();
  },

  rpSetKind(this: App, kind: string): void {
    this.rpChange((d) => {
      d.kind = kind;
    });
  },

  rpToggleDay(this: App, n: number): void {
    this.rpChange((d) => {
      if (d.days[n]) delete d.days[n];
      else d.days[n] = 1;
    });
  },

  rpSetDom(this: App, n: unknown): void {
    this.rpChange((d) => {
      // The value arrives from a tap action and may not be a number; anything that does not give
      // one, and 0, becomes day 1.
      d.dom = Math.floor(Number(n)) || 1;
    });
  },

  rpStep(this: App, delta: number): void {
    this.rpChange((d) => {
      // Keeps the step between 1 and the cap: with a weekly cap of 8, one more than 8 stays 8 and
      // one less than 1 stays 1.
      d.every = Math.min(Math.max((d.every || 1) + delta, 1), capOf(d.kind));
    });
  },

  rpRollToggle(this: App): void {
    this.rpChange((d) => {
      d.rolling = Boolean(tick('rpRoll')?.checked);
    });
  },

  rpMonthChanged(this: App): void {
    this.rpChange((d) => {
      d.month = this.repSelNum('rpMonth');
      // The refill is asked to keep the chosen day, and the select is then read back, because the
      // new month may be too short for it. The draft thus holds the day that is really shown.
      this.repFillYDom('rpYDom', d.month, d.dom);
      d.dom = this.repSelNum('rpYDom');
    });
  },

  rpYDomChanged(this: App): void {
    this.rpChange((d) => {
      d.dom = this.repSelNum('rpYDom');
    });
  },

  rpAlarmToggle(this: App): void {
    const box = tick('rpAlarm');
    if (!box || !this._pickDraft) return;
    // No redraw is needed when the alarm goes off: the box already shows it and the sentence is
    // built without the alarm.
    if (!box.checked) {
      this._pickDraft.alarm = false;
      return;
    }
    if (this.pickTime()) {
      this._pickDraft.alarm = true;
      this.rpRender();
      return;
    }
    // No time yet: the alarm waits for one chosen in the time window.
    box.checked = false;
    this.rpTimeOpen();
  },

  rpTimeOpen(this: App): void {
    setText('rpTimeT', this.repText('time_title'));
    setText('rpTimeOkT', this.repText('time_ok'));
    setText('rpTimeHint', this.repText('time_hint'));
    // The window has selects of its own: the form's time fields cannot stand in two places.
    this.fillTime('rpTHour', 'rpTMin', this.nowHour(), 0);
    this.layerOpen(TIME_WINDOW);
  },

  // Writes the time straight into the owner form's own fields, not into the draft. It therefore
  // stays there even if the repeat window is then closed without OK.
  rpTimeOk(this: App): void {
    const time = this.getTime('rpTHour', 'rpTMin');
    const [hour, minute] = this.timeParts(time);
    // No hour was chosen, so this counts as a cancel and the form's time is left alone.
    if (hour === null) {
      this.rpTimeCancel();
      return;
    }
    const owner = this._pickFor;
    const hours = byId(owner + 'Hour') as HTMLSelectElement | null;
    const minutes = byId(owner + 'Min') as HTMLSelectElement | null;
    if (hours) hours.value = pad(hour);
    if (minutes) minutes.value = pad(minute);
    this.resetNoTime(owner, false);
    // Setting a select's value from code fires no change event, so the form's time button has to
    // be updated by hand.
    this.syncTimeBtn(owner);
    if (this._pickDraft) this._pickDraft.alarm = true;
    this.layerClose(TIME_WINDOW);
    this.rpRender();
  },

  // The redraw puts the alarm box back to what the draft and the form's time allow.
  rpTimeCancel(this: App): void {
    this.layerClose(TIME_WINDOW);
    this.rpRender();
  },

  repPickOk(this: App): void {
    const draft = this._pickDraft;
    if (!draft) return;
    // The day in the draft may come from the monthly grid, which does not move the yearly select.
    // Reading both selects here stores what the user sees in them.
    if (draft.kind === 'yearly') {
      draft.month = this.repSelNum('rpMonth');
      draft.dom = this.repSelNum('rpYDom');
    }
    // The warning leaves the window and the draft as they are, so the user can pick a day and
    // press OK again.
    if (draft.kind === 'weekly' && sortedDays(draft.days).length === 0) {
      this.toast('i-warning', this.repErrText('days'));
      return;
    }
    // The days are copied so the stored choice shares nothing with the draft. The alarm is taken
    // from the box and holds only with a time.
    const choice: RepeatPick = { ...draft, days: { ...draft.days }, alarm: Boolean(tick('rpAlarm')?.checked) && Boolean(this.pickTime()) };
    setFieldOf(this, this.pickSlot(), choice);
    // The form's reminder wish takes over the result in both directions: an alarm left off here
    // switches the wish off too.
    this.setPickWish(this._pickFor, choice.alarm === true);
    this._pickDraft = null;
    this.layerClose(WINDOW);
    this.repPickLabel();
  },

  // Removes only the repeat choice; the form's time and its reminder wish stay.
  repPickClear(this: App): void {
    setFieldOf(this, this.pickSlot(), null);
    this._pickDraft = null;
    this.layerClose(WINDOW);
    this.repPickLabel();
  },

  /** The owner's choice stays as it was; so it does when the Back key hides the window. */
  repPickClose(this: App): void {
    // The draft is left behind, but the next repPickOpen replaces it before anything is drawn.
    this.layerClose(WINDOW);
  },

  repPickLabel(this: App): void {
    this.repPickLabelFor('f', this.pickOf('f'));
    this.repPickLabelFor('e', this.pickOf('e'));
  },

  /** The rhythm only: the time has its own field just above, and a copy of it here would go stale. */
  repPickLabelFor(this: App, prefix: string, choice: RepeatPick | null): void {
    setText(prefix + 'RepFieldLbl', this.repText('pick_field'));
    setText(prefix + 'RepManageLbl', String(cget('rules.tasks.form.rep_manage', '')));
    const button = byId(prefix + 'RepBtn');
    button?.classList.toggle('on', Boolean(choice));
    // repWhen is given the days as a sorted list, while the stored choice keeps them as a set.
    setText(prefix + 'RepLbl', choice ? this.repWhen({ ...choice, days: sortedDays(choice.days) }) : this.repText('pick_none'));
  },

  /** A task that repeats is saved as its rule only, so its first day never holds two of it. */
  async addRepeatFromForm(this: App, payload: Record<string, unknown>): Promise<ApiAnswer | null> {
    // The ids are noted before the request, because repLoad and the redraw come before showMade
    // and the list may have grown by then.
    const before = (this.state.tasks ?? []).map((t) => t.id);
    const body = repeatRule(payload, this._pick as RepeatPick | null);
    return this.mutate('/repeats', { method: 'POST', body, errors: this.repErrors() }, async (answer) => {
      this.applyFieldLimits();
      this.toast('i-repeat', this.repText('made'));
      // Cleared only after the body was built from it, and before repPickLabel, which would
      // otherwise still show the old rhythm.
      this._pick = null;
      this.resetAddForm();
      this.repPickLabel();
      this.afterAdd(answer, 'f');
      // Loading the rules also brings the alarms of their instances up to date.
      await this.repLoad();
      // Drawn after the rules are loaded, so the new rows can be on the page when showMade runs
      // last.
      this.renderEverything();
      this.showMade(before);
    });
  },
};
