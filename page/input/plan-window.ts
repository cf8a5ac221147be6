// The plan window: the box where a plan is said or typed, its send button,
// and the two ways to keep the text without planning it. The home card that
// opens it and the window itself exist only where the phone can listen.
import type { App } from '../app';
import { cfgSection, textOf } from '../shell/config-reader';
import { byId, textFieldById } from '../shell/dom';
import { setHidden, setTextById } from '../shell/dom-writes';

export const PLAN_WINDOW = 'planModal2';
export const PLAN_BOX = 'planInput';

/** The can-say words, one after another with a middle dot between two of them. */
export function canSayLine(words: unknown): string {
  return (Array.isArray(words) ? words.map(textOf).filter((w) => w !== '') : []).join(' · ');
}

export const planWindow = {
  _planBoxWired: false,

  /** The plan texts; while the study space is in front they carry its wording. */
  planCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.plan');
  },

  openPlan(this: App): void {
    this.renderPlanCard();
    this.layerOpen(PLAN_WINDOW);
  },

  closePlan(this: App): void {
    this.layerClose(PLAN_WINDOW);
  },

  renderPlanCard(this: App): void {
    const ready = this.dictReady();
    setHidden(byId('acSay'), !ready);
    setHidden(byId('planCard'), !ready);
    if (!ready) return;
    const cfg = this.planCfg();
    setTextById('planCardHint', textOf(cfg.hint));
    setTextById('planCan', canSayLine(cfg.can_say));
    setTextById('planEx', textOf(cfg.example));
    setTextById('planGoT', textOf(cfg.go_plan));
    setTextById('planBrainT', textOf(cfg.go_brain));
    setTextById('planListT', textOf(cfg.go_list));
    const box = textFieldById(PLAN_BOX);
    if (box && !this._planBoxWired) {
      this._planBoxWired = true;
      box.addEventListener('input', () => this.planGoPaint());
    }
    this.planGoPaint();
  },

  /** Exactly one main button leads: the send button once there is text and the box is not listening, else the microphone. */
  planGoPaint(this: App): void {
    const box = textFieldById(PLAN_BOX);
    const go = byId('planGo');
    if (!box || !go) return;
    const leads = box.value.trim() !== '' && this._dictField !== PLAN_BOX;
    go.classList.toggle('ready', leads);
    byId('planCard')?.classList.toggle('has-text', leads);
    byId('mic-' + PLAN_BOX)?.classList.toggle('lead', !leads);
  },

  /** The send button: the box's text as it stands. */
  planSendBox(this: App): void {
    void this.planSend(textFieldById(PLAN_BOX)?.value ?? '');
  },
};
