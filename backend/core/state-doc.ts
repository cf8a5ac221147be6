// The shape of a profile's state document when nothing is stored yet; the
// backend and the page both start from it.
import type { StateDoc } from './types';

/** A new profile's document; its look starts as configured. */
export function newStateDoc(theme: unknown): StateDoc {
  return {
    tasks: [],
    goals: [],
    trash: [],
    settings: { theme },
    clock: null,
    xp: 0,
    badges: [],
    lastEod: '',
    streak: null,
    repeats: [],
    repeatsFilledThrough: '',
  };
}
