// The add forms' review-chain switch and its preview window: the plan comes
// from the same rule the backend lays the reviews out with, so the preview
// shows exactly the reviews the save makes.
import type { App } from '../app';
import { reviewPlan, type ReviewCfg } from '../../backend/study/study';
import { cutPoints } from '../../backend/core/fields';
import { leadingInt, ownValue } from '../../backend/core/util';
import { cget, msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { byId } from '../shell/dom';
import { setHidden, setText } from '../shell/dom-writes';
import { html, redrawHtml, setHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import { paperDate } from '../reports/paper-range';
import { sayMinutes } from '../reports/report-words';

const WINDOW = 'leitnerModal';
const FORMS = ['f', 'c'] as const;
const TITLE_MAX = 50;

type FormPrefix = (typeof FORMS)[number];

function say(key: string, vars?: Record<string, unknown>): string {
  return msg(`rules.study.${key}`, vars);
}

/**
 * An empty array counts as no value, so the configured list is used in its place. A configuration
 * value that is not an array gives an empty list instead of reaching the callers.
 */
function listOr(value: unknown, path: string): unknown[] {
  if (Array.isArray(value) && value.length > 0) return value;
  const configured = cget<unknown>(path, []);
  return Array.isArray(configured) ? configured : [];
}

export const reviewSwitch = {
  /** Each form's switch; off at start, kept across adds until turned off. */
  _chainOn: { f: false, c: false } as Record<FormPrefix, boolean>,
  /** The form whose preview is open. */
  _ltForm: 'f' as FormPrefix,

  // The chain is asked for by leaving `reviews` out: only a switched-off form sends `reviews:
  // false`. Outside the study space there is nothing to add, so the result is undefined.
  studyBody(this: App, prefix: string): Record<string, unknown> | undefined {
    if (this.space() !== 'study') return undefined;
    return { space: 'study', kind: 'first', ...(this._chainOn[prefix as FormPrefix] ? {} : { reviews: false }) };
  },

  renderKindOpts(this: App): void {
    const study = this.space() === 'study';
    for (const prefix of FORMS) {
      const field = byId(prefix + 'KindField');
      if (!field) continue;
      setHidden(field, !study);
      if (!study) continue;
      // The flag is read afresh on each draw, so whoever changes `_chainOn` has to call this
      // method for the button to follow.
      const on = this._chainOn[prefix];
      redrawHtml(field, html`<button type="button" class="btn chain-btn${on ? ' on' : ''}" id="${prefix}ChainBtn" aria-pressed="${on ? 'true' : 'false'}"${onTap('toggleChain', prefix)}>${this.icon('i-repeat')}<span>${say('chain_toggle')}</span></button>`);
    }
  },

  // Turning off takes effect at once, but turning on only opens the preview. The flag changes in
  // `leitnerYes`, so closing the window without agreeing leaves the switch off.
  toggleChain(this: App, prefix: string): void {
    const form: FormPrefix = prefix === 'c' ? 'c' : 'f';
    if (this._chainOn[form]) {
      this._chainOn[form] = false;
      this.renderKindOpts();
      return;
    }
    this.leitnerAsk(form);
  },

  /** The same lists and floor as the service's. */
  leitnerCfg(this: App): ReviewCfg {
    const st = this.state.settings?.study;
    // A minimum that is missing a leading number, zero or negative becomes 1 in the returned rule.
    const min = leadingInt(cget('rules.study.min_minutes', 1));
    return {
      days: listOr(ownValue(st, 'reviewDays'), 'rules.study.review_days'),
      shares: listOr(ownValue(st, 'reviewShares'), 'rules.study.review_shares'),
      min: min !== null && min > 0 ? min : 1,
    };
  },

  leitnerAsk(this: App, prefix: string): void {
    const form: FormPrefix = prefix === 'c' ? 'c' : 'f';
    // Remembered because `leitnerYes` gets no argument and must know which form it answers for.
    this._ltForm = form;
    const body = this.addPayload(form);
    const plan = reviewPlan({ date: body.date, need: body.need }, this.leitnerCfg());
    const title = body.title || say('leitner_untitled');
    // A limit that is zero or not a number falls back to 50. The cut is made after step and title
    // are joined, so the limit covers the whole row title.
    const cap = Number(cget('rules.tasks.max_title_length', TITLE_MAX)) || TITLE_MAX;
    const rows = byId('ltRows');
    setText(byId('ltBody'), say('leitner_body', { n: toFa(plan.length) }));
    if (rows) {
      setHtml(rows, html`${plan.map((r) => html`<li><b>${cutPoints(say('review_title', { n: toFa(r.step), title }), cap)}</b><span>${paperDate(r.date)} • ${sayMinutes(r.need)}</span></li>`)}`);
    }
    this.layerOpen(WINDOW);
  },

  leitnerYes(this: App): void {
    const form = this._ltForm;
    // Set before the redraw, which reads it to show the button pressed, and before the save, since
    // `studyBody` reads the same flag.
    this._chainOn[form] = true;
    this.renderKindOpts();
    this.layerClose(WINDOW);
    // Without a title nothing is saved yet. The flag stays on, so the chain applies to the add
    // that follows once a title is typed.
    if (!this.addPayload(form).title) {
      this.toast('i-repeat', say('leitner_later'));
      return;
    }
    void (form === 'c' ? this.mvAddSave() : this.addTask());
  },
};
