// Which elements are animating right now. Older web views cannot be asked
// per element, so the page keeps its own list from the animation events.
import type { App } from '../app';

function finiteAnimation(el: Element): boolean {
  const style = getComputedStyle(el);
  const names = style.animationName.split(',').map((n) => n.trim());
  const counts = style.animationIterationCount.split(',').map((n) => n.trim());
  return names.some((name, i) => name !== 'none' && (counts[i % counts.length] ?? '1') !== 'infinite');
}

export const animRun = {
  _animRunning: [] as Element[],
  _animWired: false,

  wireAnimRun(this: App): void {
    if (this._animWired) return;
    this._animWired = true;
    // Capture: the list is up to date before the animated element's own handlers run.
    document.addEventListener('animationstart', (ev) => {
      const el = ev.target;
      if (!(el instanceof Element)) return;
      this._animRunning = this._animRunning.filter((e) => e.isConnected);
      if (!this._animRunning.includes(el)) this._animRunning.push(el);
    }, true);
    for (const type of ['animationend', 'animationcancel'] as const) {
      document.addEventListener(type, (ev) => {
        this._animRunning = this._animRunning.filter((e) => e !== ev.target);
      }, true);
    }
  },

  tourMoving(this: App, el: Element): boolean {
    return this._animRunning.some((e) => e.isConnected && e.contains(el) && finiteAnimation(e));
  },
};
