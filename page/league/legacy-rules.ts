// Friend challenges of the old kind: which are kept, which are shown, the
// history counters over all kept ones, and which focus numbers go up.
import { isPlainObject } from '../../backend/core/util';

export type OldChallenge = Record<string, unknown> & { id: string };

/** Shown while younger than this; the service keeps the older ones. */
export const LEGACY_SHOWN_MS = 3 * 86_400_000;

/** This player's own challenges and every one past `open` (others' open ones are not shown). */
export function keptChallenges(list: unknown): OldChallenge[] {
  if (!Array.isArray(list)) return [];
  return list.filter((c): c is OldChallenge => isPlainObject(c) && typeof c.id === 'string' && (c.mine === true || c.state !== 'open'));
}

export function shownChallenges(kept: readonly OldChallenge[], nowMs: number): OldChallenge[] {
  return kept.filter((c) => {
    const made = Date.parse(typeof c.created_at === 'string' ? c.created_at : '');
    return Number.isFinite(made) && made > nowMs - LEGACY_SHOWN_MS;
  });
}

const score = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function myScore(c: OldChallenge): number {
  return score(c.mine === true ? c.owner_score : c.rival_score);
}

function theirScore(c: OldChallenge): number {
  return score(c.mine === true ? c.rival_score : c.owner_score);
}

export function challengeCounters(kept: readonly OldChallenge[]): { joined: number; done: number; won: number; made: number } {
  const done = kept.filter((c) => c.state === 'done');
  return {
    joined: kept.filter((c) => c.state === 'active' && c.mine !== true).length + done.length,
    done: done.length,
    won: done.filter((c) => myScore(c) > theirScore(c)).length,
    made: kept.filter((c) => c.mine === true).length,
  };
}

/** Offered to this player: another's open one, or a pending one with a rival named. */
export function canAccept(c: OldChallenge): boolean {
  if (c.mine === true) return false;
  if (c.state === 'open') return true;
  return c.state === 'pending' && typeof c.rival === 'string' && c.rival !== '';
}

/**
 * The focus numbers to report: running minutes challenges whose number
 * differs from the service's and from what this page run sent already, so a
 * service that keeps a lower number is not sent the same one again.
 */
export function scoresToSend(
  kept: readonly OldChallenge[], minutesOf: (c: OldChallenge) => number, sent: ReadonlyMap<string, number>,
): { id: string; minutes: number; held: number }[] {
  return kept
    .filter((c) => c.state === 'active' && c.kind === 'minutes')
    .map((c) => ({ id: c.id, minutes: minutesOf(c), held: myScore(c) }))
    .filter(({ id, minutes, held }) => minutes !== held && sent.get(id) !== minutes);
}
