// Quiet notes the shell shows: a cup's start and ten minutes before a live
// session. The whole list of the next six is handed over only when it or
// the clock skew changed since the last time.
import type { App } from '../app';
import { CLOCK_SKEW, trueNow } from '../shell/true-time';
import { isPlainObject } from '../../backend/core/util';
import type { Cup } from './cup-words';

const NOTES_MAX = 6;
const LIVE_AHEAD_MS = 600_000;
const START_AFTER_H = 9;
const HOUR_MS = 3_600_000;

export interface CupNote {
  at: number;
  title: string;
  body: string;
}

export const cupNotesPart = {
  _cupNoteSig: '',

  /** The coming notes, earliest first, the first six; each instant in true time. */
  cupNoteList(this: App): CupNote[] {
    const upcoming = this._cups?.upcoming;
    const cups = (Array.isArray(upcoming) ? upcoming : []).filter((c): c is Cup => isPlainObject(c));
    const now = trueNow();
    const off = this.appMs(now) - now;
    const notes = cups.map((cup): CupNote | null => {
      const live = Number(cup.live_ms);
      if (Number.isFinite(live) && live > 0) {
        return { at: live - LIVE_AHEAD_MS, title: this.cupText('note_live_title'), body: this.cupText('note_live_body') };
      }
      const midnight = typeof cup.start === 'string' ? Date.parse(`${cup.start}T00:00:00Z`) : NaN;
      if (!Number.isFinite(midnight)) return null;
      return {
        at: midnight - off + (this.dayStart() + START_AFTER_H) * HOUR_MS,
        title: this.cupText('note_start_title'),
        body: this.cupText('note_start_body', { name: this.cupTitle(cup) }),
      };
    });
    return notes.filter((n): n is CupNote => n !== null && n.at > now).sort((a, b) => a.at - b.at).slice(0, NOTES_MAX);
  },

  cupNotes(this: App): void {
    if (!this.hostHas('setCupNote') || !this._cups) return;
    const notes = this.cupNoteList();
    const skew = CLOCK_SKEW;
    const sig = JSON.stringify({ notes, skew });
    if (sig === this._cupNoteSig) return;
    this._cupNoteSig = sig;
    this.hostCall('clearCupNotes', undefined);
    notes.forEach((note, i) => this.hostCall('setCupNote', undefined, i, String(Math.round(note.at - skew)), note.title, note.body));
  },
};
