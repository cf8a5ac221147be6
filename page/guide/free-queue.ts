// The free-screen queue: introductions and a few offers wait here until no
// window, tour, lock, celebration or terms gate is up and no plan is on its
// way. One job per key; a busy screen is looked at again every 800 ms.
import type { App } from '../app';
import { guarded } from '../shell/fault';
import { isShown } from '../shell/layers';
import { callIfAny } from '../shell/optional-call';

export const QUEUE_RETRY_MS = 800;
/** Surfaces shown by a class that hold the screen. */
const HOLDERS = ['tourOverlay', 'celebrate', 'termsGate', 'termsRead', 'focusOverlay', 'tunnel', 'cycLock'];
/** The tablet's always-open add form and side column are no windows for this. */
const ALWAYS_OPEN = '#topForm, #sideCol';
const FIRST_KEYS = ['tasks', 'widget'];

interface QueuedJob {
  key: string;
  job: () => void;
}

export const freeQueue = {
  _rvQueue: [] as QueuedJob[],
  _rvQTimer: null as ReturnType<typeof setTimeout> | null,

  revealBusy(this: App): boolean {
    if (callIfAny(this, 'rvRunning') === true) return true;
    if (HOLDERS.some((id) => isShown(document.getElementById(id)))) return true;
    return Array.from(document.querySelectorAll('[data-layer].show')).some((el) => !el.closest(ALWAYS_OPEN));
  },

  planInFlight(this: App): boolean {
    return this._planBusy || this._planSent !== '' || isShown(document.getElementById('planModal'));
  },

  revealWhenFree(this: App, job: () => void, key = 'next'): void {
    this._rvQueue = [...this._rvQueue.filter((q) => q.key !== key), { key, job }];
    this.rvQRun();
  },

  rvQRun(this: App): void {
    if (this._rvQTimer !== null) clearTimeout(this._rvQTimer);
    this._rvQTimer = null;
    if (this._rvQueue.length === 0) return;
    if (!this.revealBusy() && !this.planInFlight()) {
      const pick = FIRST_KEYS.map((k) => this._rvQueue.find((q) => q.key === k)).find(Boolean) ?? this._rvQueue[0]!;
      this._rvQueue = this._rvQueue.filter((q) => q !== pick);
      void guarded(this, 'queue:' + pick.key, pick.job);
    }
    if (this._rvQueue.length > 0) this._rvQTimer = setTimeout(() => this.rvQRun(), QUEUE_RETRY_MS);
  },
};
