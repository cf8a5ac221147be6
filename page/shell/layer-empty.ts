// A shown window whose box holds nothing is closed and reported once, so the
// next report names it instead of the user staring at an empty frame.
import type { App } from '../app';
import { callIfAny } from './optional-call';

const FIRST_LOOK_MS = 400;
const SECOND_LOOK_MS = 900;
/** Consecutive empty one-second ticks before a window is closed. */
const EMPTY_TICKS = 2;
const CONTENT = 'img, canvas, video, input, textarea, select, svg, button, [style*="background"]';

function bigEnough(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 4 && r.height > 4;
}

export const layerEmptyGuard = {
  _emptySeen: null as Set<string> | null,
  _emptyCounts: null as WeakMap<Element, number> | null,

  layerEmpty(this: App, el: HTMLElement): boolean {
    if (!el.classList.contains('show') || !el.classList.contains('overlay')) return false;
    const box = el.querySelector<HTMLElement>(':scope > .modal');
    if (!box || box.getBoundingClientRect().height === 0) return false;
    const text = (box.innerText ?? box.textContent ?? '').replace(/\s+/g, '').replace(/×/g, '');
    if (text) return false;
    for (const part of Array.from(box.querySelectorAll(CONTENT))) {
      if (part.closest('.pop-x')) continue;
      if (bigEnough(part)) return false;
    }
    return true;
  },

  layerEmptyWatch(this: App, el: HTMLElement): void {
    setTimeout(() => {
      if (!this.layerEmpty(el)) return;
      setTimeout(() => {
        if (this.layerEmpty(el)) this.layerEmptyClose(el);
      }, SECOND_LOOK_MS);
    }, FIRST_LOOK_MS);
  },

  layerEmptyTick(this: App): void {
    const counts = (this._emptyCounts ??= new WeakMap());
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.overlay.show'))) {
      if (!this.layerEmpty(el)) {
        counts.set(el, 0);
        continue;
      }
      const n = (counts.get(el) ?? 0) + 1;
      counts.set(el, n);
      if (n >= EMPTY_TICKS) this.layerEmptyClose(el);
    }
  },

  layerEmptyClose(this: App, el: HTMLElement): void {
    (this._emptyCounts ??= new WeakMap()).set(el, 0);
    callIfAny(this, 'crumb', 'empty-layer:' + el.id);
    el.querySelector<HTMLElement>('.pop-x')?.click();
    el.classList.remove('show');
    const seen = (this._emptySeen ??= new Set());
    if (seen.has(el.id)) return;
    seen.add(el.id);
    callIfAny(this, 'signal', 'health');
    try {
      const trail = String(callIfAny(this, 'crumbText') ?? '');
      callIfAny(this, 'fbQueue', 'health', ['check: empty-layer', el.id, '', '--- trail ---', trail].join('\n'));
    } catch {
      // A report that cannot be queued must not keep the window open.
    }
  },
};
