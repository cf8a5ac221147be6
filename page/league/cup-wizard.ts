// The cup wizard: five steps, one question each, in a window only its X
// closes, so a stray touch cannot throw four steps away. The service checks
// the rule and the invitations; the page only proposes.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { byId } from '../shell/dom';
import { setTextById } from '../shell/dom-writes';
import { cssColor, html, setHtml, type SafeHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import { addDaysKey, toFa, zoneOffsetMinutes } from '../shell/dates';
import { FA_COMMA } from '../shell/messages';
import { textOf } from '../account/account-record';
import { ruleFromPick, type CupRule } from '../../backend/game/cups';
import { isPlainObject } from '../../backend/core/util';
import { ownEntry, isolated } from './cup-words';
import { againPreset, freshWiz, liveInstant, minDays, wizOk, wizSet, WIZ_STEPS, type WizPreset, type WizState } from './cup-wizard-rules';

/**
 * Takes a player from an opening check through the choices of a new cup to the request that
 * creates it. The choices live in _cupWiz: a tap reaches cupWizSet, wizSet changes the state in
 * place, and renderCupWiz draws the current step again from it. The next button runs cupWizMove,
 * which refuses an incomplete step and, on the last one, hands over to cupWizSend. The summary and
 * the request both build their rule with cupRule, so the sentence shown describes the rule that is
 * sent.
 */
const MODAL = 'cupWizModal';
const WHO_MODAL = 'cupWhoModal';
const DAYS_WHEEL = 'cupWizDays';
/**
 * Lower-case hex digits only, and at least one, so an empty id fails as well.
 */
const HEX_ID = /^[0-9a-f]+$/;
/**
 * Exactly six digits, because cupGoalTint appends two more for the opacity. A short form such as
 * #f00 would turn into a five-digit colour, which is not valid.
 */
const TINT = /^#[0-9a-f]{6}$/i;
const LIVE = 'live';

interface Friend {
  id: string;
  name: string;
}

/**
 * The methods expect the whole App as this. _cupWiz is null until a wizard opens and again after a
 * cup is made, so each method that changes it checks first; _cupWizBusy is true while a request is
 * under way.
 */
export const cupWizard = {
  _cupWiz: null as WizState | null,
  _cupWizBusy: false,

  // The space in front picks the list. Balance is dropped even if configured, since the wizard
  // holds a single goal, and cupAgain gets total in its place from againPreset.
  cupKinds(this: App): string[] {
    const list = this.cupCfg()[this.space() === 'study' ? 'study_kinds' : 'general_kinds'];
    return (Array.isArray(list) ? list : []).filter((k): k is string => typeof k === 'string' && k !== 'balance');
  },

  cupKindTable(this: App): Record<string, unknown> {
    const kinds = this.cupCfg().kinds;
    return isPlainObject(kinds) ? kinds : {};
  },

  /** Friends whose ids the service could have made; any other row is not offered. */
  cupWizFriends(this: App): Friend[] {
    return (this._lgFriendList ?? [])
      .filter((p) => typeof p.id === 'string' && HEX_ID.test(p.id))
      .map((p) => ({ id: String(p.id), name: textOf(p.name) }));
  },

  // Both checks come before any change, so a refused opening leaves _cupWiz as it was. A preset
  // overrides the fresh defaults field by field and may name the step to start on.
  cupWizOpen(this: App, preset?: WizPreset): void {
    if (!this.lgReady()) {
      this.needAccount();
      return;
    }
    const study = this.space() === 'study';
    if (this.cupGoals(study ? 'study' : 'general').length === 0) {
      this.toast('i-target', this.cupText(study ? 'need_goal_study' : 'need_goal'));
      return;
    }
    this._cupWiz = freshWiz(this.cupKindTable(), preset);
    setTextById('cupWizT', this.cupText('wiz_title'));
    // Opened before drawing, as renderCupWiz measures a line and scrolls the wheel, and both need
    // elements that are laid out.
    this.layerOpen(MODAL);
    this.renderCupWiz();
  },

  // An unknown cup, or one whose rule cannot be read, opens nothing.
  cupAgain(this: App, id: string): void {
    const cup = this.cupFind(id);
    const preset = cup ? againPreset(cup) : null;
    if (preset) this.cupWizOpen(preset);
  },

  // The full redraw afterwards is what brings the buttons up to date, since a choice can make the
  // step complete or incomplete.
  cupWizSet(this: App, key: string, value: unknown): void {
    const wiz = this._cupWiz;
    if (!wiz) return;
    wizSet(wiz, key, value, this.cupKindTable(), this.cupKinds());
    if (key === 'mode' && typeof value === 'string') this.toast('i-help', this.cupText(`who_${value}_sub`));
    this.renderCupWiz();
  },

  cupWizOk(this: App): boolean {
    return this._cupWiz !== null && wizOk(this._cupWiz);
  },

  // Only moving forward needs a complete step; going back is free and stops at step 1.
  cupWizMove(this: App, d: number): void {
    const wiz = this._cupWiz;
    if (!wiz) return;
    if (d > 0 && !this.cupWizOk()) {
      this.toast('i-warning', this.cupText(wiz.step === 1 ? 'need_who' : 'need_slot'));
      return;
    }
    // Tested before the step is changed, as the clamp below would otherwise keep the wizard on
    // step 5 and send nothing.
    if (d > 0 && wiz.step === WIZ_STEPS) {
      void this.cupWizSend();
      return;
    }
    wiz.step = Math.min(WIZ_STEPS, Math.max(1, wiz.step + d));
    this.renderCupWiz();
  },

  // Falls back to a fresh state when no wizard is open, so callers get a rule in either case.
  cupRule(this: App): CupRule {
    const wiz = this._cupWiz ?? freshWiz(this.cupKindTable());
    return ruleFromPick({ kind: wiz.kind, n: wiz.n, slots: wiz.slots, days: wiz.days }, this.cupKindTable());
  },

  cupLiveMs(this: App): number {
    const wiz = this._cupWiz ?? freshWiz(this.cupKindTable());
    // liveDay counts the user's days, not calendar days. With a day start of 05:30, day 0 at 05:10
    // lands on the next calendar date.
    return liveInstant(addDaysKey(this.nowKey(), wiz.liveDay), wiz.liveH, wiz.liveM, this.dayStartMinutes(), zoneOffsetMinutes());
  },

  cupMakeLabel(this: App): string {
    return this.cupText('make');
  },

  cupGoalTint(this: App, colour: unknown, chosen = false): SafeHtml | '' {
    if (typeof colour !== 'string' || !TINT.test(colour)) return '';
    // The appended pair is the alpha: 26 is 38 of 255, about 15 percent, and 4d is 77 of 255,
    // about 30 percent, so the chosen goal looks stronger.
    return html` style="color:${cssColor(colour)};background:${cssColor(`${colour}${chosen ? '4d' : '26'}`)}"`;
  },

  cupWhoOpen(this: App): void {
    const wiz = this._cupWiz;
    if (!wiz) return;
    setTextById('cupWhoT', this.cupText('sum_who'));
    const body = byId('cupWhoBody');
    const names = new Map(this.cupWizFriends().map((f) => [f.id, f.name]));
    // Someone no longer in the friend list is shown by id, so the number of people stays right.
    if (body) setHtml(body, html`<ul class="cup-who-list">${wiz.friends.map((id) => html`<li>${isolated(names.get(id) ?? id)}</li>`)}</ul>`);
    this.layerOpen(WHO_MODAL);
  },

  /** A chosen row, or one that may be chosen, with its check mark while chosen. */
  cupWizRow(this: App, label: SafeHtml | string, chosen: boolean, tap: SafeHtml, extra: SafeHtml | '' = ''): SafeHtml {
    return html`<button type="button" class="wiz-row${chosen ? ' on' : ''}" aria-pressed="${String(chosen)}"${tap}${extra}><span class="wiz-row-l">${label}</span>${chosen ? this.icon('i-check', 'ic wiz-check') : ''}</button>`;
  },

  cupWizStepBody(this: App, wiz: WizState): SafeHtml {
    const study = this.space() === 'study';
    const space = study ? 'study' : 'general';
    const q = (key: string): SafeHtml => html`<h4 class="wiz-q">${this.cupText(key)}</h4>`;
    if (wiz.step === 1) {
      const modes = (['duo', 'group', 'open'] as const).map((m) => this.cupWizRow(this.cupText(`who_${m}`), wiz.mode === m, onTap('cupWizSet', 'mode', m)));
      let friends: SafeHtml | '' = '';
      // An open cup invites nobody, and before a mode is chosen it is unknown whether one friend
      // or several may be picked.
      if (wiz.mode === 'duo' || wiz.mode === 'group') {
        const list = this.cupWizFriends();
        const rows = list.length === 0
          ? html`<p class="wiz-empty">${this.cupText('no_friends')}</p>`
          : html`<div class="wiz-list">${list.map((f) => this.cupWizRow(isolated(f.name), wiz.friends.includes(f.id), onTap('cupWizSet', 'friend', f.id)))}</div>`;
        friends = html`${q(wiz.mode === 'duo' ? 'pick_one' : 'pick_friends')}${rows}`;
      }
      return html`${q('who_title')}<div class="wiz-list">${modes}</div>${friends}`;
    }
    if (wiz.step === 2) {
      const goals = this.cupGoals(space).map((g, i) => {
        // Goals are known by place, counted from 1, the same numbering the session rows use for
        // slot.
        const chosen = wiz.slots[0] === i + 1;
        return this.cupWizRow(html`<b class="wiz-num">${toFa(i + 1)}</b><bdi>${textOf(g.name)}</bdi>`, chosen, onTap('cupWizSet', 'slot', i + 1), this.cupGoalTint(g.color, chosen));
      });
      return html`${q(study ? 'goal_title_study' : 'goal_title')}<p class="wiz-tip">${this.cupText(study ? 'slot_hint_study' : 'slot_hint')}</p><div class="wiz-list">${goals}</div>`;
    }
    if (wiz.step === 3) {
      const table = this.cupKindTable();
      const kinds = this.cupKinds().map((k) => this.cupWizRow(textOf(ownEntry(table, k).label) || k, wiz.kind === k, onTap('cupWizSet', 'kind', k)));
      const unit = textOf(ownEntry(this.cupCfg(), 'units')[textOf(ownEntry(table, wiz.kind).unit)]);
      return html`${q('kind_title')}<div class="wiz-list">${kinds}</div>
        <div class="wiz-stepper">${this.cupWizStepper('step', html`<b class="wiz-n">${toFa(wiz.n)}</b> <span>${unit}</span>`)}</div>
        <p class="wiz-sentence">${this.cupWizSentence()}</p>`;
    }
    if (wiz.step === 4) {
      // A live session needs a day and a clock time, so the days wheel and the start choice are
      // left out.
      if (wiz.kind === LIVE) {
        // Read once, so the seven rows follow on from one day even if the day turns during
        // drawing.
        const today = this.nowKey();
        const days = Array.from({ length: 7 }, (_, d) => this.cupWizRow(this.cupDate(addDaysKey(today, d)), wiz.liveDay === d, onTap('cupWizSet', 'liveDay', d)));
        const two = (n: number): string => toFa(String(n).padStart(2, '0'));
        return html`${q('live_when')}<div class="wiz-list">${days}</div>
          <div class="wiz-time" dir="ltr">${this.cupWizStepper('liveH', html`<b class="wiz-n">${two(wiz.liveH)}</b>`)}<b class="wiz-colon">:</b>${this.cupWizStepper('liveM', html`<b class="wiz-n">${two(wiz.liveM)}</b>`)}</div>`;
      }
      // Choosing a kind does not touch days, and a preset may carry any number, so a chain can
      // arrive here with 1. It has to be raised before renderCupWiz mounts the wheel, whose values
      // for a chain begin at 2.
      wiz.days = Math.max(wiz.days, minDays(wiz.kind));
      const starts = [this.cupWizRow(this.cupText('start_today'), wiz.start === 0, onTap('cupWizSet', 'start', 0)), this.cupWizRow(this.cupText('start_tomorrow'), wiz.start === 1, onTap('cupWizSet', 'start', 1))];
      // The wheel's box is left empty here; renderCupWiz fills it once this markup is in the page.
      return html`${q('days_title')}<div class="wiz-days"><div id="${DAYS_WHEEL}" class="tp-wheel wiz-wheel"></div><span class="wiz-days-u">${textOf(ownEntry(this.cupCfg(), 'units').day)}</span></div><div class="wiz-list">${starts}</div>`;
    }
    return html`${q('sum_title')}<dl class="wiz-sum">${this.cupWizSummary(wiz)}</dl>`;
  },

  // The buttons send -1 and 1 as a direction. wizSet turns that into the kind's own step, one hour
  // or five minutes, so the same markup serves all three uses.
  cupWizStepper(this: App, key: string, shown: SafeHtml): SafeHtml {
    return html`<span class="wiz-step-box"><button type="button" class="wiz-pm" aria-label="-"${onTap('cupWizSet', key, -1)}>−</button><span class="wiz-val">${shown}</span><button type="button" class="wiz-pm" aria-label="+"${onTap('cupWizSet', key, 1)}>+</button></span>`;
  },

  cupWizSentence(this: App): string {
    const wiz = this._cupWiz;
    const live = wiz?.kind === LIVE;
    return this.cupKindText(this.cupRule(), this.space() === 'study' ? 'study' : 'general', live ? this.cupLiveMs() : undefined);
  },

  cupWizSummary(this: App, wiz: WizState): SafeHtml {
    const line = (key: string, value: SafeHtml | string, extra: SafeHtml | '' = ''): SafeHtml =>
      html`<div class="wiz-sum-row"><dt>${this.cupText(key)}</dt><dd${extra}>${value}</dd></div>`;
    const live = wiz.kind === LIVE;
    const names = new Map(this.cupWizFriends().map((f) => [f.id, f.name]));
    const who = wiz.mode === 'open'
      ? textOf(ownEntry(this.cupCfg(), 'who_line').open)
      : html`${wiz.friends.map((id, i) => html`${i > 0 ? `${FA_COMMA} ` : ''}${isolated(names.get(id) ?? id)}`)}`;
    const start = this.cupText(wiz.start === 1 ? 'start_tomorrow' : 'start_today');
    // A total over 7 days shows the count, a comma and the start; daily and chain show the start
    // alone.
    const days = wiz.kind === 'daily' || wiz.kind === 'chain' ? start : `${this.cupText('days_n', { n: toFa(wiz.days) })}${FA_COMMA} ${start}`;
    // The prize is worked out for a cup that does not exist yet. A live session counts as one day
    // here, whatever number wiz.days still holds.
    const prize = this.cupPrizeRow({ id: '', origin: 'user', prized: true, mode: wiz.mode, days: live ? 1 : wiz.days, ...(live ? { live_ms: this.cupLiveMs() } : {}) });
    return html`${line('sum_who', who, html` id="cupWizWho" class="wiz-who"`)}${line('sum_what', this.cupWizSentence())}${live ? '' : line('sum_days', days)}${line('sum_prize', prize)}`;
  },

  // Safe to call at any time: without a state or a body in the page it does nothing. It replaces
  // the whole body, so the wheel and the cut line below must be set up again on each draw.
  renderCupWiz(this: App): void {
    const wiz = this._cupWiz;
    const body = byId('cupWizBody');
    if (!wiz || !body) return;
    setTextById('cupWizStep', this.cupText('step', { n: toFa(wiz.step), m: toFa(WIZ_STEPS) }));
    setHtml(body, this.cupWizStepBody(wiz));
    const back = byId('cupWizBack');
    if (back) back.textContent = this.cupText('back');
    this.offBtn(back, wiz.step === 1, this.cupText('back_first'));
    const next = byId('cupWizNext');
    if (next) next.textContent = wiz.step === WIZ_STEPS ? this.cupMakeLabel() : this.cupText('next');
    this.offBtn(next, !this.cupWizOk(), this.cupText(wiz.step === 1 ? 'need_who' : 'need_slot'));
    if (wiz.step === 4 && wiz.kind !== LIVE) {
      // A chain gives 31 - 2 = 29 values, 2 to 30; other kinds give 30, from 1 to 30. The top
      // agrees with the limit in wizSet.
      const values = Array.from({ length: 31 - minDays(wiz.kind) }, (_, i) => String(i + minDays(wiz.kind)));
      this.wheelMount(DAYS_WHEEL, values, String(wiz.days), (v) => {
        // Goes to wizSet directly rather than through cupWizSet, whose redraw would replace the
        // wheel while it is being turned. The check covers a report that comes after the cup was
        // made.
        if (this._cupWiz) wizSet(this._cupWiz, 'days', v, this.cupKindTable(), this.cupKinds());
      }, true);
      this.wheelScrollTo(DAYS_WHEEL, String(wiz.days));
    }
    // This line exists in the summary alone, so other steps find nothing here. The spare pixel
    // allows for browsers rounding the two widths.
    const who = byId('cupWizWho');
    // Only a line too long for its box opens the full list.
    if (who && who.scrollWidth > who.clientWidth + 1) {
      who.classList.add('cut');
      who.setAttribute('data-click', 'cupWhoOpen');
    }
  },

  async cupWizSend(this: App): Promise<void> {
    const wiz = this._cupWiz;
    const next = byId('cupWizNext') as HTMLButtonElement | null;
    // No await stands between this check and setting the flag, so a second tap cannot start
    // another request.
    if (!wiz || this._cupWizBusy) return;
    const live = wiz.kind === LIVE;
    // Built before the request, so choices changed while waiting do not reach it. A start of 1
    // gives tomorrow's key, and live_at is present for a live session alone.
    const body = {
      mode: wiz.mode,
      rule: this.cupRule(),
      days: wiz.days,
      space: this.space() === 'study' ? 'study' : '',
      invite: wiz.mode === 'open' ? [] : [...wiz.friends],
      start: addDaysKey(this.nowKey(), wiz.start),
      ...(live ? { live_at: this.cupLiveMs() } : {}),
    };
    this._cupWizBusy = true;
    if (next) next.disabled = true;
    let answer: OnlineAnswer | null;
    try {
      answer = await this.lgFetch('/v1/cups', { method: 'POST', body });
    } catch {
      // A failed connection becomes null, so it takes the same path as a refusal by the service.
      answer = null;
    } finally {
      // Runs on success and failure alike; otherwise one failed request would block every later
      // try.
      this._cupWizBusy = false;
      if (next) next.disabled = false;
    }
    // The state is kept and the window stays open, so the player can correct a choice and send
    // again.
    if (answer?.ok !== true) {
      this.toast('i-warning', this.lgErr(answer));
      return;
    }
    this.layerClose(MODAL);
    // Cleared only after success, so that later taps and wheel reports find no wizard to change.
    this._cupWiz = null;
    this.playSfx('challenge');
    await this.loadCups();
  },
};
