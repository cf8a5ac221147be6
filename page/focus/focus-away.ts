// Time spent in the phone's dial screen during a lock does not count as
// focus. The mark and the sum are kept in this phone's storage too, so a lock
// that ends while the app is closed still leaves that time uncounted.
import type { App } from '../app';

export const DIAL_KEY = 'velmora.focusDial';
export const AWAY_KEY = 'velmora.focusAway';

/** A stored instant or duration; anything unreadable counts as 0. */
function readMs(key: string): number {
  try {
    const n = Number(localStorage.getItem(key));
    return Number.isFinite(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

export function writeMs(key: string, ms: number | null): void {
  try {
    if (ms === null) localStorage.removeItem(key);
    else localStorage.setItem(key, String(ms));
  } catch {
    // Without storage the memory twin still holds for this run.
  }
}

export const focusAway = {
  _focusDialAt: 0,
  _focusAway: 0,

  /** Adds the time since the dial mark, up to the lock's end when one is given, and clears the mark. */
  focusDialBack(this: App, now: number, end: number): void {
    const mark = this._focusDialAt || readMs(DIAL_KEY);
    if (mark > 0) {
      const to = end > 0 ? Math.min(now, end) : now;
      const away = (this._focusAway || readMs(AWAY_KEY)) + Math.max(0, to - mark);
      this._focusAway = away;
      writeMs(AWAY_KEY, away);
    }
    this._focusDialAt = 0;
    writeMs(DIAL_KEY, null);
  },

  /** The start a session reports: moved later by all the time away, never past its stop. Clears the time away. */
  focusCounted(this: App, start: number, stop: number): number {
    const away = Math.max(0, this._focusAway || readMs(AWAY_KEY));
    this._focusAway = 0;
    writeMs(AWAY_KEY, null);
    return start > 0 ? Math.min(stop, start + away) : start;
  },
};
