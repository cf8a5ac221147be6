// A saved report's screenshot stays on this phone, beside its report's
// moment: inside the synced settings twenty of them would make one key of
// megabytes, rewritten by every settings write.
import { dropKept, keptKeys, readKept, writeKept } from './kept';

const SHOT_PREFIX = 'velmora.fbShot.';

const keyOf = (kind: string, at: number): string => `${SHOT_PREFIX}${kind}.${at}`;

export function shotKeep(kind: string, at: number, shot: string): void {
  if (shot) writeKept(keyOf(kind, at), shot);
}

/** The screenshot kept for the report, or empty (a report saved on another phone has none here). */
export function shotOf(kind: string, at: number): string {
  const shot = readKept(keyOf(kind, at));
  return typeof shot === 'string' ? shot : '';
}

/** Drops the screenshots of reports no longer in the list. */
export function shotsPrune(kind: string, kept: readonly number[]): void {
  const live = new Set(kept.map((at) => keyOf(kind, at)));
  for (const key of keptKeys(`${SHOT_PREFIX}${kind}.`)) if (!live.has(key)) dropKept(key);
}
