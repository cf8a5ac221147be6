// The two places a day challenge is drawn: the day card's pair of boxes and
// the mission window's. Every opener names its pair before it draws, and the
// photo proof draws into the same pair.
import type { App } from '../app';

const PAIRS = {
  ch: { proof: 'chProofBox', timer: 'chTimerBox' },
  day: { proof: 'dcProof', timer: 'dcTimer' },
} as const;

export const chBoxes = {
  _boxPair: 'day' as keyof typeof PAIRS,

  useBoxes(this: App, which: string): void {
    this._boxPair = which === 'ch' ? 'ch' : 'day';
  },

  proofBox(this: App): HTMLElement | null {
    return document.getElementById(PAIRS[this._boxPair].proof);
  },

  timerBox(this: App): HTMLElement | null {
    return document.getElementById(PAIRS[this._boxPair].timer);
  },
};

/** The fields of a day's nickname entry that the challenge reads. */
export interface ChEntry {
  name?: string;
  todo?: string;
  see?: string;
  show?: string;
  check?: string;
}

/** A box line's look: passed, refused or waiting, or plain news. */
export type LineStyle = 'ok' | 'no' | 'wait' | 'neutral';
