// A small queue of jobs that wait for a free screen: no window, tour, lock,
// celebration or terms gate showing. The guidance of later features keys its
// introductions into the same queue.
import type { App } from '../app';
import { guarded } from '../shell/fault';
import { isShown } from '../shell/layers';

/** How often a waiting job looks at the screen again, and the pause after one ran. */
export const REVEAL_LOOK_MS = 800;

/** Surfaces that hold the screen without being windows of the layer system. */
const HOLDERS = ['termsGate', 'termsRead', 'tourOverlay', 'cycLock'];

export const revealWhenFreeQueue = {
  _revealJobs: null as Map<string, () => void> | null,
  _revealTimer: null as ReturnType<typeof setTimeout> | null,

  /** Queues the job under its key; a newer job replaces one still waiting under the same key. */
  revealWhenFree(this: App, job: () => void, key: string): void {
    const jobs = (this._revealJobs ??= new Map());
    jobs.delete(key);
    jobs.set(key, job);
    if (this._revealTimer === null) this.revealLook();
  },

  screenFree(this: App): boolean {
    if (document.querySelector('[data-layer].show')) return false;
    return !HOLDERS.some((id) => isShown(document.getElementById(id)));
  },

  revealLook(this: App): void {
    this._revealTimer = null;
    const jobs = this._revealJobs;
    if (!jobs || jobs.size === 0) return;
    if (this.screenFree()) {
      const [key, job] = jobs.entries().next().value as [string, () => void];
      jobs.delete(key);
      void guarded(this, 'reveal:' + key, job);
    }
    if (jobs.size > 0) this._revealTimer = setTimeout(() => this.revealLook(), REVEAL_LOOK_MS);
  },
};
