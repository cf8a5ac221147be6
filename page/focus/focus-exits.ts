// The two ways out of a running lock: a free emergency call through the
// phone's own dial screen, and a paid emergency exit in diamonds.
import type { App } from '../app';
import { cget, msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, redrawHtml } from '../shell/markup';
import { trueNow } from '../shell/true-time';
import { DIAL_KEY, writeMs } from './focus-away';

const CALL_FAILED = Symbol('call failed');

export const focusExits = {
  emergencyCost(this: App): number {
    const cost = Number(cget('rules.focus.emergency_cost', 0));
    return Number.isFinite(cost) ? Math.max(0, cost) : 0;
  },

  renderEmergencyBtn(this: App): void {
    const call = document.getElementById('focusCallBtn');
    if (call) redrawHtml(call, html`${this.icon('i-phone')}<span>${msg('rules.focus.call_button')}</span>`);
    const exit = document.getElementById('focusExitBtn');
    if (exit) redrawHtml(exit, html`${this.icon('i-gem')}<span>${msg('rules.focus.emergency_button', { n: toFa(this.emergencyCost()) })}</span>`);
  },

  /** Diamonds are taken only after the lock has ended, never before. */
  emergencyExit(this: App): void {
    if (!this.focusRunning()) return;
    const cost = this.emergencyCost();
    const n = toFa(cost);
    if (this.coinsSpendable() < cost) {
      this.toast('i-warning', msg('rules.focus.emergency_broke', { n }));
      return;
    }
    this.confirmAsk(msg('rules.focus.emergency_confirm_title'), msg('rules.focus.emergency_confirm_body', { n }), msg('rules.focus.emergency_confirm_ok'), () => {
      // A second tap on the answer, or a lock that ended by time while the question was open, pays nothing.
      if (!this.focusRunning()) return;
      if (this.coinsSpendable() < cost) {
        this.toast('i-warning', msg('rules.coins.spend_fail'));
        return;
      }
      this.stopFocus(true, true);
      this.spendCoins(cost, 'emergency_exit');
      this.toast('i-gem', msg('rules.focus.emergency_done', { n }));
    });
  },

  /** Free: the shell opens the phone's dial screen; the time spent there is taken off the focus. */
  emergencyCall(this: App): void {
    if (!this.hostHas('emergencyCall')) {
      this.toast('i-help', msg('rules.focus.call_only_android'));
      return;
    }
    // A mark without a lock would be taken off the next lock.
    if (!this.focusRunning()) return;
    const now = trueNow();
    this._focusDialAt = now;
    writeMs(DIAL_KEY, now);
    if (this.hostCall('emergencyCall', CALL_FAILED) === CALL_FAILED) {
      this._focusDialAt = 0;
      writeMs(DIAL_KEY, null);
      this.toast('i-warning', msg('rules.focus.call_failed'));
    }
  },
};
