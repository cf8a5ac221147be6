// Locked parts: a part a new user has not come to yet keeps its place, drawn
// without colour, and a tap on it only says that it opens later.
import type { App } from '../app';
import { revealRules } from './reveal-state';
import { byId } from '../shell/dom';
import { callIfAny } from '../shell/optional-call';

export const LOCK_MARK = 'rv-locked';
const FILTER_ROW = 'filterRow';

/** The elements a lock name stands for: an element id, else a path to the part. */
function partsNamed(name: string): Element[] {
  const own = document.getElementById(name);
  if (own) return [own];
  try {
    return Array.from(document.querySelectorAll(name));
  } catch {
    return [];
  }
}

export function lockedPartOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest('.' + LOCK_MARK) : null;
}

export const revealLocks = {
  _rvFilterLock: false,
  _rvLockedN: 0,
  _rvTapsWired: false,

  applyReveal(this: App): void {
    const rules = revealRules();
    const names = rules && this.rvOn() ? rules.hidden(this.rvSteps(), this.rvState()) : [];
    for (const el of Array.from(document.querySelectorAll('.' + LOCK_MARK))) el.classList.remove(LOCK_MARK);
    for (const name of names) for (const el of partsNamed(name)) el.classList.add(LOCK_MARK);
    const filterLock = lockedPartOf(byId(FILTER_ROW)) !== null;
    if (filterLock !== this._rvFilterLock) {
      this._rvFilterLock = filterLock;
      this.renderTasks();
    }
  },

  /** While the day filters are locked the home list shows every task left, so a plan for tomorrow never leaves it empty. */
  filterRowLocked(this: App): boolean {
    return this._rvFilterLock;
  },

  /** One capture listener sees every press first: the tour's guard, then the locks, then the use count. */
  wireLocked(this: App): void {
    if (this._rvTapsWired) return;
    this._rvTapsWired = true;
    const first = (ev: Event): void => {
      if (callIfAny(this, 'tourGuardTap', ev) === true) return;
      if (this.rvLockedTap(ev)) return;
      if (ev.type === 'click') callIfAny(this, 'rvUseTap', ev);
    };
    document.addEventListener('pointerdown', first, true);
    document.addEventListener('click', first, true);
  },

  /** Whether an element lies inside a part still locked. */
  rvLocked(this: App, el: Element): boolean {
    return lockedPartOf(el) !== null;
  },

  rvLockedTap(this: App, ev: Event): boolean {
    if (!lockedPartOf(ev.target)) return false;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    // The press stops silently; the click that follows it says why.
    if (ev.type !== 'click') return true;
    const lines = this.rvCfg().locked;
    const list = Array.isArray(lines) ? lines : [];
    this._rvLockedN = (this._rvLockedN + 1) % Math.max(1, list.length);
    const line = list[this._rvLockedN];
    if (typeof line === 'string') this.toast('i-lock', line);
    return true;
  },
};
