// Keeps a shown card on its part while the page moves under it, and, in an
// introduction run that lets taps through, lets through only the taps the
// card allows.
import type { App } from '../app';
import { byId } from '../shell/dom';
import { isShown } from '../shell/layers';
import { callIfAny } from '../shell/optional-call';
import { boxKey } from './tour-placing';
import { namesOf } from './tour-steps';

const WATCH_MS = 200;
const OVERLAY = 'tourOverlay';

export const tourWatch = {
  _tourWatchOn: false,

  wireTourWatch(this: App): void {
    if (this._tourWatchOn) return;
    this._tourWatchOn = true;
    const check = (): void => this.tourWatchCheck();
    setInterval(check, WATCH_MS);
    addEventListener('resize', check);
    // Capture: a scroll of any box inside the page reaches the document only this way.
    document.addEventListener('scroll', check, { capture: true, passive: true });
  },

  tourWatchCheck(this: App): void {
    const overlay = byId(OVERLAY);
    if (!isShown(overlay) || overlay!.classList.contains('placing')) return;
    const step = this.tourSteps()[this.tourIdx];
    if (!step) return;
    // Before the part is looked for: a part that went with its window is exactly what makes a bubble lost.
    if (this._tourRun && callIfAny(this, 'rvBubbleLost', step) === true) {
      callIfAny(this, 'rvSkipBubble', step);
      this.tourGo(1);
      return;
    }
    const el = this.tourTarget(step);
    if (el && boxKey(el) !== this._tourBox) this.tourPlace(el, step);
  },

  /** The tour's turn in the page's one capture dispatcher, before the locks: stops a tap the run's card does not let through. */
  tourGuardTap(this: App, ev: Event): boolean {
    if (this.tourGuardLets(ev.target)) return false;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    return true;
  },

  /** Whether a tap may reach its target: always, unless a run's card lets taps through. */
  tourGuardLets(this: App, target: EventTarget | null): boolean {
    const overlay = byId(OVERLAY);
    if (!this._tourRun || !isShown(overlay) || !overlay!.classList.contains('tap')) return true;
    if (!(target instanceof Node)) return false;
    const step = this.tourSteps()[this.tourIdx];
    const inside = (el: Element | null): boolean => !!el && el.contains(target);
    if (inside(byId('tourBox'))) return true;
    if (!step) return false;
    if (inside(this.tourTarget(step))) return true;
    if (namesOf(step.see).some((name) => inside(this.tourFind(name)))) return true;
    if (!callIfAny(this, 'rvWaitOf', step)) return false;
    return Array.from(document.querySelectorAll('[data-layer].show > .modal')).some((box) => box.contains(target));
  },
};
