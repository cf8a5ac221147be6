// The page's one-second tick. It runs for the life of the page, calls the
// features that watch the clock in a fixed order, then rewrites every
// countdown on screen. It changes text and attributes only: rebuilding a
// list under the user's finger every second would swallow taps.
import type { App } from '../app';
import { callIfAny } from '../shell/optional-call';
import { setAttr, setText } from '../shell/dom-writes';
import { clockText } from './timers';
import { arcOffset, barNumbers } from './timer-bar';

/** Watchers run before the countdowns: the tunnel's dial first, then the empty windows, the two-minute start and the pomodoro parts. */
const WATCHERS = ['tunnelTick', 'layerEmptyTick', 'kickWatch', 'pomoWatch'] as const;

export const timerTick = {
  renderTimerTick(this: App): void {
    for (const name of WATCHERS) callIfAny(this, name);
    this.renderCountdowns();
    this.renderSpentChips();
    // Every running timer, not only those drawn: a folded row or another tab still warns.
    this.transitionWatch();
  },

  renderCountdowns(this: App): void {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-timer-key]'))) {
      // The tunnel's dial keeps its own numbers.
      if (el.closest('[data-tunnel-dial]')) continue;
      const key = el.dataset.timerKey ?? '';
      const record = this.timerOf(key);
      if (!record) continue;
      const { left, over, fraction } = barNumbers(record, this.timerSpent(record));
      setText(el.querySelector('.tm-num'), clockText(left));
      setText(el.querySelector('.tm-over'), '+' + clockText(over));
      if (!el.classList.contains('timer-bar')) continue;
      setAttr(el.querySelector('.tm-arc'), 'stroke-dashoffset', arcOffset(fraction));
      el.toggleAttribute('data-over', over > 0);
    }
  },
};
