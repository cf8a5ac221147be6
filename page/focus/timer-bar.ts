// The timer bar under an open task row or a pomodoro part: the dial, the
// countdown that stops at zero, the overtime beside it and the buttons. The
// one-second tick rewrites its numbers in place; the bar is drawn only by
// a redraw of its list.
import type { App } from '../app';
import { cfgText as text } from '../shell/config-reader';
import { html, type SafeHtml } from '../shell/markup';
import { callIfAny } from '../shell/optional-call';
import { clockText, type TimerRecord } from './timers';

export const DIAL_R = 44;
const DIAL_C = 2 * Math.PI * DIAL_R;

/** The seconds a bar shows: the total is never below one second, so the fraction is always defined. */
export function barNumbers(record: TimerRecord, spentSeconds: number): { total: number; left: number; over: number; fraction: number } {
  const total = Math.max(1, Number(record.need) * 60 || 0);
  const left = Math.max(0, total - spentSeconds);
  return { total, left, over: Math.max(0, spentSeconds - total), fraction: Math.min(1, Math.max(0, left / total)) };
}

/** The arc's dash offset for the fraction left, with one decimal. */
export function arcOffset(fraction: number): string {
  return (DIAL_C * (1 - fraction)).toFixed(1);
}

export const timerBar = {
  _timerBarsWired: false,

  timerBarHTML(this: App, task: { id: string; done?: boolean }, forceDial = false): SafeHtml | '' {
    const record = this.timerOf(task.id);
    if (!record || !(Number(record.need) > 0) || task.done) return '';
    const spent = this.timerSpent(record);
    const { left, over, fraction } = barNumbers(record, spent);
    const running = this.timerRunning(record);
    const dial = forceDial || Boolean(callIfAny(this, 'toolOn', 'dial'));
    const button = (op: string, label: string, icon: string, main = false) =>
      html`<button type="button" class="btn tm-btn${main ? ' primary' : ''}" data-timer-op="${op}" data-key="${task.id}">${this.icon(icon)}<span>${label}</span></button>`;
    const buttons = running
      ? [button('pause', text('rules.timer.pause'), 'i-pause'), button('finish', text('rules.timer.finish'), 'i-finish', true)]
      : Number(record.spent) > 0
        ? [button('start', text('rules.timer.resume'), 'i-play'), button('finish', text('rules.timer.finish'), 'i-finish', true)]
        : [button('start', text('rules.timer.start'), 'i-play', true)];
    return html`<div class="timer-bar" data-timer-key="${task.id}"${running ? html` data-run=""` : ''}${over > 0 ? html` data-over=""` : ''}>
      ${dial ? this.dialSVG(fraction) : ''}
      <span class="tm-left">${this.icon('i-hourglass')}<span class="tm-num">${clockText(left)}</span></span>
      <span class="tm-over">+${clockText(over)}</span>
      <div class="tm-btns">${buttons}</div>
    </div>`;
  },

  /** One listener for every bar on the page: bars are redrawn with their lists, the page stays. */
  wireTimerBars(this: App): void {
    if (this._timerBarsWired) return;
    this._timerBarsWired = true;
    document.addEventListener('click', (ev) => {
      const button = (ev.target as Element | null)?.closest?.('[data-timer-op]');
      if (!(button instanceof HTMLElement)) return;
      const key = button.dataset.key ?? '';
      const op = button.dataset.timerOp;
      if (op === 'start') this.startTimer(key);
      else if (op === 'pause') void this.pauseTimer(key);
      else if (op === 'finish') void this.finishTimer(key);
    });
  },
};
