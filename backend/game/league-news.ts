// Small pure rules of the league tab: the front space's reading of a player,
// the order of the boards, the red dots of news and the run of days that
// opens the tab to a new user.
import { numberOf } from './game-values';
import { addDaysKey } from '../calendar/jalali';
import { isRealDay } from '../core/fields';
import { clone, defineData, isPlainObject, ownValue } from '../core/util';

export interface PlayerView {
  xp: number;
  league: number;
}

export function playerView(player: unknown, space: unknown): PlayerView {
  const study = space === 'study';
  const xp = numberOf(ownValue(player, study ? 'xp_study' : 'xp'));
  const league = numberOf(ownValue(player, study ? 'league_study' : 'league'));
  // A league is never below the first, whatever the record says.
  return { xp: Number.isNaN(xp) ? 0 : xp, league: league >= 1 ? league : 1 };
}

const GENERAL_SCOPES = ['league', 'friends', 'global'] as const;

export type BoardScope = [string, string | undefined];

export function boardScopes(space: unknown, section: unknown): BoardScope[] {
  const ids = space === 'study' ? ['peers', ...GENERAL_SCOPES] : [...GENERAL_SCOPES];
  return ids.map((id) => {
    const label = ownValue(section, `scope_${id}`);
    return [id, typeof label === 'string' ? label : undefined];
  });
}

/** What the league tab knows now, or what the person has seen; every part may be absent. */
export interface NewsRecord {
  friends?: unknown;
  badges?: unknown;
  cups?: unknown;
  level?: unknown;
}

export interface LeagueNews {
  friends: string[];
  badges: string[];
  cups: string[];
  level: boolean;
  any: boolean;
}

const NEWS_PARTS = ['friends', 'badges', 'cups', 'level'] as const;
type NewsPart = (typeof NEWS_PARTS)[number];

function has(record: NewsRecord | null | undefined, part: NewsPart): boolean {
  return ownValue(record, part) !== undefined;
}

function idsOf(record: NewsRecord | null | undefined, part: 'friends' | 'badges'): unknown[] {
  const value = ownValue(record, part);
  return Array.isArray(value) ? value : [];
}

function cupsOf(record: NewsRecord | null | undefined): Record<string, unknown> {
  const value = ownValue(record, 'cups');
  return isPlainObject(value) ? value : {};
}

function unseen(now: NewsRecord | null | undefined, seen: NewsRecord | null | undefined, part: 'friends' | 'badges'): string[] {
  const known = new Set(idsOf(seen, part));
  return idsOf(now, part).filter((id) => !known.has(id)) as string[];
}

export function leagueNews(now: NewsRecord | null | undefined, seen: NewsRecord | null | undefined): LeagueNews {
  const seenCups = cupsOf(seen);
  const nowCups = cupsOf(now);
  const cups = Object.keys(nowCups).filter((id) => ownValue(seenCups, id) !== nowCups[id]);
  const seenLevel = numberOf(ownValue(seen, 'level'));
  const level = has(now, 'level') && numberOf(ownValue(now, 'level')) > (Number.isNaN(seenLevel) ? 0 : seenLevel);
  const friends = unseen(now, seen, 'friends');
  const badges = unseen(now, seen, 'badges');
  return { friends, badges, cups, level, any: friends.length > 0 || badges.length > 0 || cups.length > 0 || level };
}

/** The seen record with every part it lacks taken from now, or null when none was missing. */
export function newsSeed(now: NewsRecord | null | undefined, seen: NewsRecord | null | undefined): NewsRecord | null {
  const copy = (clone(seen) ?? {}) as Record<string, unknown>;
  let filled = false;
  for (const part of NEWS_PARTS) {
    if (has(now, part) && !has(seen, part)) {
      defineData(copy, part, clone(ownValue(now, part)));
      filled = true;
    }
  }
  return filled ? copy : null;
}

export function newsSeen(
  now: NewsRecord | null | undefined,
  seen: NewsRecord | null | undefined,
  part: string,
  ids?: readonly string[] | null,
): NewsRecord {
  const copy = (clone(seen) ?? {}) as Record<string, unknown>;
  if (part === 'friends' || part === 'badges' || part === 'level') {
    if (has(now, part)) defineData(copy, part, clone(ownValue(now, part)));
  } else if (part === 'cups' && has(now, 'cups')) {
    // Rebuilt from the present list only, so the record never outgrows it.
    const nowCups = cupsOf(now);
    const seenCups = cupsOf(seen);
    const cups: Record<string, unknown> = {};
    for (const id of Object.keys(nowCups)) {
      if (!ids || ids.includes(id)) defineData(cups, id, clone(nowCups[id]));
      else if (ownValue(seenCups, id) !== undefined) defineData(cups, id, clone(seenCups[id]));
    }
    copy.cups = cups;
  }
  return copy;
}

/** True when the days hold a run of `need` calendar days in a row. */
export function runReached(days: readonly unknown[], need: unknown): boolean {
  const read = numberOf(need);
  const wanted = Number.isNaN(read) ? 0 : read;
  if (wanted <= 0) return true;
  const set = new Set(days.filter((d): d is string => typeof d === 'string' && isRealDay(d)));
  for (const day of set) {
    if (set.has(addDaysKey(day, -1))) continue;
    let count = 1;
    let cur = day;
    while (count < wanted) {
      cur = addDaysKey(cur, 1);
      if (!set.has(cur)) break;
      count++;
    }
    if (count >= wanted) return true;
  }
  return false;
}
