// Experience points and the fifteen leagues. The points total is summed
// again from the done tasks on every write, never kept as a balance, so an
// untick lowers it and nothing can add points by hand.
import type { Config } from '../core/config';
import { LookupError } from '../core/errors';
import { countOf, listOf, numberOf } from './game-values';
import type { StateDoc } from '../core/types';
import { isPlainObject, ownValue } from '../core/util';

export interface LeagueInfo {
  level: number;
  title: string;
  xp: number;
  into: number;
  need: number;
  max: boolean;
}

interface DoneTaskLike {
  done?: unknown;
  priority?: unknown;
  doneDate?: unknown;
  done_date?: unknown;
}

function pointsOf(xpOf: ReturnType<Config['xpReader']>, priority: string, day: string | null): number {
  try {
    return xpOf(priority, day);
  } catch (err) {
    // A priority level removed from the configuration pays nothing.
    if (err instanceof LookupError) return 0;
    throw err;
  }
}

/**
 * A done task's points. Tasks share few priorities and days, and sums run on
 * every write: points are looked up once per priority and day, with no key
 * text built per task.
 */
export function pointsReader(config: Config): (task: DoneTaskLike) => number {
  const paid = new Map<string, Map<string | null, number>>();
  const xpOf = config.xpReader();
  return (task) => {
    const priority = String(task.priority);
    const stored = task.doneDate !== undefined ? task.doneDate : task.done_date;
    const day = typeof stored === 'string' ? stored : null;
    let byDay = paid.get(priority);
    if (byDay === undefined) paid.set(priority, (byDay = new Map()));
    let points = byDay.get(day);
    if (points === undefined) byDay.set(day, (points = pointsOf(xpOf, priority, day)));
    return points;
  };
}

export function xpTotal(tasks: readonly DoneTaskLike[], config: Config): number {
  const pointsOfTask = pointsReader(config);
  let total = 0;
  for (const task of tasks) if (task.done) total += pointsOfTask(task);
  return total;
}

export function leagueInfo(xp: unknown, table: unknown): LeagueInfo {
  const read = numberOf(xp);
  const points = Number.isNaN(read) || read < 0 ? 0 : read;
  const rows = listOf(table);
  if (rows.length === 0) {
    return { level: 1, title: '', xp: points, into: points, need: Math.max(1, points), max: true };
  }
  let left = points;
  for (let i = 0; ; i++) {
    const row = rows[i];
    const capRead = numberOf(ownValue(row, 'xp'));
    const cap = capRead >= 1 ? capRead : 1;
    const last = i === rows.length - 1;
    if (left < cap || last) {
      const name = ownValue(row, 'name');
      return {
        level: i + 1,
        title: typeof name === 'string' ? name : '',
        xp: points,
        into: last ? Math.min(left, cap) : left,
        need: cap,
        max: last && left >= cap,
      };
    }
    left -= cap;
  }
}

/** The points the league is read from: the phone's total or the online count, whichever is ahead. */
export function xpSeen(state: Pick<StateDoc, 'xp' | 'settings'>): number {
  const social = ownValue(state.settings, 'social');
  const online = Math.floor(numberOf(isPlainObject(social) ? ownValue(social, 'league_xp') : undefined));
  return Math.max(0, countOf(state.xp), Number.isNaN(online) ? 0 : online);
}

/** The league of a state document, as the level bar, the badges and the derived values read it. */
export function levelInfo(state: Pick<StateDoc, 'xp' | 'settings'>, config: Config): LeagueInfo {
  return leagueInfo(xpSeen(state), config.get('rules.leagues.table', []));
}
