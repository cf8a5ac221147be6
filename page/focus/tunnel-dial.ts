// The tunnel's large dial: the shown task's own countdown, or its pomodoro
// ring. The one-second update rewrites numbers and lengths only; the dial is
// never rebuilt by the tick, so a touch on its button half done is not lost.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { cfgText as text } from '../shell/config-reader';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { callIfAny } from '../shell/optional-call';
import { setText } from '../shell/dom-writes';
import { barNumbers } from './timer-bar';
import { clockText, type TimerRecord } from './timers';

export const TUN_R = 42;
export const TUN_C = 2 * Math.PI * TUN_R;

const ELLIPSIS = '…';

type Numbers = ReturnType<typeof barNumbers>;

export interface DialMiddle {
  svg: SafeHtml;
  /** The timer key the buttons act on. */
  key: string;
  timer: TimerRecord | undefined;
  nums: Numbers;
  /** A break: the number and the button in the calm colour. */
  calm: boolean;
  /** A pomodoro part asks where-was-I whatever the transition tool says. */
  bookmarkAlways: boolean;
  /** A plain task without a need offers the edit window, where the need is set. */
  setTime: boolean;
}

export const tunnelDial = {
  /** The shared paint: the arc's gradient, its lift shadow and the crescents' bead blur. */
  tunnelPaint(this: App): SafeHtml {
    return html`<defs>
      <linearGradient id="tunPaint" x1="0" y1="0" x2="1" y2="1"><stop class="tun-stop1" offset="0"/><stop class="tun-stop2" offset="1"/></linearGradient>
      <filter id="tunLift" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="-1.6" dy="0" stdDeviation="1.8" flood-opacity="0.45"/></filter>
      <filter id="tunBead" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="1.2"/></filter>
    </defs>`;
  },

  tunnelDial(this: App, task: TaskRecord): void {
    const box = document.getElementById('tunDial');
    if (!box) return;
    if (this.pomoOf(task.id)) {
      this.tunnelPomoDial(box, task);
      return;
    }
    this._tunPart = '';
    const timer = this.timerOf(task.id);
    const timed = Boolean(timer) && Number(timer?.need) > 0;
    const nums = timed ? barNumbers(timer!, this.timerSpent(timer)) : { total: 1, left: 0, over: 0, fraction: 0 };
    const arc = timed
      ? html`<circle class="tun-live tun-arc" cx="50" cy="50" r="${TUN_R}" stroke-dasharray="${TUN_C.toFixed(1)}" stroke-dashoffset="${(TUN_C * (1 - nums.fraction)).toFixed(1)}"/>`
      : '';
    this.tunnelDialDraw(box, {
      svg: html`<svg class="tun-svg" viewBox="0 0 100 100" aria-hidden="true">${this.tunnelPaint()}<g transform="rotate(-90 50 50)">
        <circle class="tun-track" cx="50" cy="50" r="${TUN_R}"/><circle class="tun-groove" cx="50" cy="50.9" r="${TUN_R}"/>${arc}</g></svg>`,
      key: task.id,
      timer: timed ? timer : undefined,
      nums,
      calm: false,
      bookmarkAlways: false,
      setTime: !timed,
    });
  },

  /** The dial's drawing and its middle: the number, the time over, the main button and where-was-I. */
  tunnelDialDraw(this: App, box: HTMLElement, dial: DialMiddle): void {
    const { timer, nums } = dial;
    const over = Boolean(timer) && nums.over > 0;
    box.toggleAttribute('data-over', over);
    box.classList.toggle('calm', dial.calm);
    setHtml(box, html`${dial.svg}<div class="tun-mid">${timer ? this.tunnelMiddle(dial) : this.tunnelIdle(dial.setTime)}</div>`);
  },

  /** No countdown: the dimmed mark, and for a plain task the way to set its time. */
  tunnelIdle(this: App, offerTime: boolean): SafeHtml {
    const setTime = offerTime
      ? html`<button type="button" class="btn flat tun-set" data-tun-op="edit">${this.icon('i-hourglass')}<span>${text('rules.timer.set_time')}</span></button>`
      : '';
    return html`<b class="tun-num dim">${ELLIPSIS}</b><span class="tun-over"></span>${setTime}`;
  },

  tunnelMiddle(this: App, dial: DialMiddle): SafeHtml {
    const { timer, nums, key } = dial;
    const running = this.timerRunning(timer);
    const spent = Number(timer?.spent) > 0;
    const main = running
      ? html`<button type="button" class="btn primary tun-main" data-timer-op="pause" data-key="${key}">${this.icon('i-pause')}<span>${text('rules.timer.pause')}</span></button>`
      : html`<button type="button" class="btn primary tun-main" data-timer-op="start" data-key="${key}">${this.icon('i-play')}<span>${text(spent ? 'rules.timer.resume' : 'rules.timer.start')}</span></button>`;
    const asks = (running || spent) && (dial.bookmarkAlways || Boolean(callIfAny(this, 'toolOn', 'transition')));
    const bookmark = asks
      ? html`<button type="button" class="btn flat tun-mark" data-tun-op="bookmark" data-key="${key}" data-force="${dial.bookmarkAlways ? '1' : ''}">${this.icon('i-tap')}<span>${text('rules.adhd.transition.bookmark_chip')}</span></button>`
      : '';
    return html`<b class="tun-num">${clockText(nums.left)}</b><span class="tun-over">+${clockText(nums.over)}</span>${main}${bookmark}`;
  },

  /** Every second, first of the tick's watchers. */
  tunnelTick(this: App): void {
    const box = document.getElementById('tunDial');
    if (!this.tunOpen() || !box) return;
    const task = this.tunnelTask();
    if (!task) return;
    const key = this.pomoOf(task.id) ? this._tunPart : task.id;
    const timer = key ? this.timerOf(key) : undefined;
    if (!timer || !(Number(timer.need) > 0)) return;
    const nums = barNumbers(timer, this.timerSpent(timer));
    box.toggleAttribute('data-over', nums.over > 0);
    setText(box.querySelector('.tun-num'), clockText(nums.left));
    setText(box.querySelector('.tun-over'), '+' + clockText(nums.over));
    // A timer shown only here still gets its warnings.
    if (this.timerRunning(timer)) callIfAny(this, 'checkTransition', key, nums.left);
    const live = box.querySelector('.tun-live');
    if (!live) return;
    if (Number(live.getAttribute('data-len')) > 0) {
      this.tunnelRingTick(live, nums.fraction);
      return;
    }
    const c = 2 * Math.PI * (Number(live.getAttribute('r')) || TUN_R);
    live.setAttribute('stroke-dashoffset', (c * (1 - nums.fraction)).toFixed(1));
  },
};
