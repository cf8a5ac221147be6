// The stand-in service's league world: a league profile for every account of
// the account paths, answered by GET /v1/me and changed by PUT /v1/me (the
// consent flags given, the profile numbers, an avatar, a nickname), and the
// event and census rows each account sent. Points are scored plainly from
// the rows: a done task's priority points, once per task id; the tests may
// still set any number themselves.
import { randomBytes } from 'node:crypto';
import { bearer, refused, type Accounts } from './online-accounts';
import type { Answer, SeenRequest } from './online-service';
import { shippedConfig } from './config';
import { bad, hasNumber } from '../backend/core/words';
import { leagueInfo } from '../backend/game/leagues';

export interface LeagueProfile {
  id: string;
  code: string;
  name: string;
  avatar: string;
  avatars: string[];
  frames: string[];
  frame: string | null;
  share: Record<'all' | 'friends' | 'all_study' | 'friends_study', 0 | 1>;
  veteran: boolean;
  verified: boolean;
  xp: number;
  league: number;
  xp_study: number;
  league_study: number;
  streak: number;
  badges: number;
  cups_won: number;
  tree: number;
  cup_counts: { joined: number; made: number; done: number; won: number; official: number };
  name_changes_left: number;
  /**
   * Lets PUT /v1/me keep edu_level and edu_field, which have no declared member, with whatever
   * value was sent.
   */
  [field: string]: unknown;
}

export interface EventRow { id: string; done: boolean; priority?: string; space?: string; done_day?: string }
export type CensusRow = Record<string, unknown> & { id: string };

/** What an account told the service about its tasks. */
export interface LeagueFacts {
  /** Every events request's body, in order. */
  requests: { events: EventRow[]; tasks: CensusRow[] }[];
  done: Map<string, EventRow>;
  census: Map<string, CensusRow>;
}

export interface LeagueWorld {
  /** The rows the account holding this token sent; null for a token no account holds. */
  factsOf(token: string): LeagueFacts | null;
  /** The league profile of the account holding this token, made on first sight; null for a token no account holds. */
  profileOf(token: string): LeagueProfile | null;
  /** Every league profile made so far. */
  everyone(): LeagueProfile[];
  answer(req: SeenRequest): Answer | null;
}

const FLAGS = ['all', 'friends', 'all_study', 'friends_study'] as const;
const NUMBERS = ['streak', 'badges', 'tree'] as const;
const NAME_MAX = 20;
const AVATAR_COUNT = 66;

const config = shippedConfig();
const priorityPoints = (id: unknown): number => {
  const rows = config.get('rules.priorities', []) as { id?: string; xp?: number }[];
  return rows.find((row) => row.id === id)?.xp ?? 0;
};
const leagueOf = (xp: number): number => leagueInfo(xp, config.get('rules.leagues.table', [])).level;

/**
 * Takes a text only: w, m or n with two digits, or a number from 1 to 66. So 'w07' and '66' pass,
 * while '0', '67' and the number 5 do not.
 */
function avatarValid(id: unknown): boolean {
  if (typeof id !== 'string') return false;
  if (/^[wmn][0-9]{2}$/.test(id)) return true;
  return /^[0-9]{1,2}$/.test(id) && Number(id) >= 1 && Number(id) <= AVATAR_COUNT;
}

function nameRefusal(name: string): string | null {
  if (name === '') return 'name_empty';
  if (hasNumber(name)) return 'name_number';
  if (bad(name, config.get('rules.words.list', []) as unknown[])) return 'bad_words';
  return null;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * An empty text stands for a row without a usable id; the events path drops those, since both maps
 * are keyed by id.
 */
const rowId = (row: unknown): string =>
  row !== null && typeof row === 'object' && typeof (row as { id?: unknown }).id === 'string' ? (row as { id: string }).id : '';

export function onlineLeague(accounts: Accounts): LeagueWorld {
  // Both maps are keyed by the account's code rather than the token, so tokens of one account
  // share one profile and one set of facts.
  const byCode = new Map<string, LeagueProfile>();
  const factsByCode = new Map<string, LeagueFacts>();

  const profileOf = (token: string): LeagueProfile | null => {
    const account = accounts.byToken(token);
    if (!account) return null;
    const { code, name, verified } = account.profile;
    let profile = byCode.get(code);
    if (!profile) {
      // Name and verified are copied only at first sight, so a later change to the account does
      // not reach a profile already made.
      profile = {
        id: randomBytes(6).toString('hex'), code, name, avatar: '1', avatars: [], frames: [], frame: null,
        share: { all: 1, friends: 1, all_study: 1, friends_study: 1 }, veteran: false, verified,
        xp: 0, league: 1, xp_study: 0, league_study: 1, streak: 0, badges: 0, cups_won: 0, tree: 1,
        cup_counts: { joined: 0, made: 0, done: 0, won: 0, official: 0 }, name_changes_left: 3,
      };
      byCode.set(code, profile);
    }
    // This is the stored object itself, so what a caller changes on it shows in later answers.
    return profile;
  };

  // Answers carry a deep copy, so the nested share flags and lists in one are not altered by later
  // changes to the profile.
  const copy = (profile: LeagueProfile): LeagueProfile => structuredClone(profile);

  const factsOf = (token: string): LeagueFacts | null => {
    const profile = profileOf(token);
    if (!profile) return null;
    let facts = factsByCode.get(profile.code);
    if (!facts) {
      facts = { requests: [], done: new Map(), census: new Map() };
      factsByCode.set(profile.code, facts);
    }
    return facts;
  };

  /** Each done task id counts its priority's points once, in its own space. */
  const score = (profile: LeagueProfile, facts: LeagueFacts): void => {
    // The sums start from zero over the whole done map, so unticking a task takes its points back,
    // and xp set by hand lasts only until the next accepted events request.
    let xp = 0;
    let xpStudy = 0;
    for (const row of facts.done.values()) {
      if (row.space === 'study') xpStudy += priorityPoints(row.priority);
      else xp += priorityPoints(row.priority);
    }
    Object.assign(profile, { xp, league: leagueOf(xp), xp_study: xpStudy, league_study: leagueOf(xpStudy) });
  };

  const paths: Record<string, (profile: LeagueProfile, body: Record<string, unknown>, facts: LeagueFacts) => Answer> = {
    'GET /v1/me': (profile) => ({ body: { ok: true, profile: copy(profile) } }),
    'POST /v1/league/events': (profile, body, facts) => {
      const events = listOf(body.events).filter((row) => rowId(row) !== '') as EventRow[];
      const tasks = listOf(body.tasks).filter((row) => rowId(row) !== '') as CensusRow[];
      // Refused before anything is stored. Rows without an id are already gone, so 301 sent rows
      // with one such pass as 300.
      if (events.length > 300 || tasks.length > 300) return refused('too_many_rows');
      facts.requests.push({ events, tasks });
      for (const row of events) {
        // Rows apply in order, so the last one for an id wins; only a strict true counts as done.
        if (row.done === true) facts.done.set(row.id, row);
        else facts.done.delete(row.id);
      }
      for (const row of tasks) {
        if (row.removed === true) facts.census.delete(row.id);
        else facts.census.set(row.id, row);
      }
      score(profile, facts);
      return { body: { ok: true } };
    },
    'PUT /v1/me': (profile, body) => {
      // Checked here but stored only after the name has passed, so a refused name leaves the
      // avatar as it was.
      if ('avatar' in body && !avatarValid(body.avatar)) return refused('bad_avatar');
      if ('name' in body) {
        // A name that is not a text becomes empty and is refused as name_empty; a longer one is
        // cut to 20 characters, not refused.
        const name = typeof body.name === 'string' ? body.name.trim().slice(0, NAME_MAX) : '';
        const why = nameRefusal(name);
        if (why) return refused(why);
        if (profile.name_changes_left <= 0) return refused('name_changes_exhausted');
        // Sending the current name again spends nothing; from 3 left, a different name leaves 2.
        if (name !== profile.name) {
          profile.name = name;
          profile.name_changes_left -= 1;
        }
      }
      if ('avatar' in body) profile.avatar = body.avatar as string;
      const share = body.share !== null && typeof body.share === 'object' ? (body.share as Record<string, unknown>) : {};
      for (const flag of FLAGS) {
        // Only real booleans count, so a 1 or a missing flag leaves the stored value alone.
        if (typeof share[flag] === 'boolean') profile.share[flag] = share[flag] ? 1 : 0;
      }
      for (const key of NUMBERS) {
        // Unusable values are skipped without a refusal, and xp is not among these keys, so it
        // cannot be set through this path.
        if (typeof body[key] === 'number' && Number.isFinite(body[key])) profile[key] = body[key];
      }
      for (const key of ['edu_level', 'edu_field']) if (key in body) profile[key] = body[key];
      return { body: { ok: true, profile: copy(profile) } };
    },
    'POST /v1/frames/pick': (profile, body) => {
      // 'none' takes the frame off; any other must be in the profile's frames, which start empty,
      // so something has to add one before a pick succeeds.
      if (body.frame === 'none') profile.frame = null;
      else if (typeof body.frame === 'string' && profile.frames.includes(body.frame)) profile.frame = body.frame;
      else return refused('frame_gone');
      return { body: { ok: true, frame: profile.frame } };
    },
  };

  return {
    profileOf,
    factsOf,
    everyone: () => [...byCode.values()],
    answer(req) {
      // The path is looked up before the token, so an unknown path gives null even without an
      // account, while a known one gives 401.
      const handler = paths[`${req.method} ${req.path}`];
      if (!handler) return null;
      const profile = profileOf(bearer(req));
      if (!profile) return refused('unauthorized', 401);
      const body = req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
      // The same token has just named a profile, so the facts cannot be null here.
      return handler(profile, body, factsOf(bearer(req))!);
    },
  };
}
