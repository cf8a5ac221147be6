// The stand-in service's league world: a league profile for every account of
// the account paths, answered by GET /v1/me and changed by PUT /v1/me. Only
// the consent flags given are changed; the service's own numbers (points,
// leagues, veteran) are set by the tests.
import { randomBytes } from 'node:crypto';
import { bearer, refused, type Accounts } from './online-accounts';
import type { Answer, SeenRequest } from './online-service';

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
  [field: string]: unknown;
}

export interface LeagueWorld {
  /** The league profile of the account holding this token, made on first sight; null for a token no account holds. */
  profileOf(token: string): LeagueProfile | null;
  answer(req: SeenRequest): Answer | null;
}

const FLAGS = ['all', 'friends', 'all_study', 'friends_study'] as const;

export function onlineLeague(accounts: Accounts): LeagueWorld {
  const byCode = new Map<string, LeagueProfile>();

  const profileOf = (token: string): LeagueProfile | null => {
    const account = accounts.byToken(token);
    if (!account) return null;
    const { code, name, verified } = account.profile;
    let profile = byCode.get(code);
    if (!profile) {
      profile = {
        id: randomBytes(6).toString('hex'), code, name, avatar: '1', avatars: [], frames: [], frame: null,
        share: { all: 1, friends: 1, all_study: 1, friends_study: 1 }, veteran: false, verified,
        xp: 0, league: 1, xp_study: 0, league_study: 1, streak: 0, badges: 0, cups_won: 0, tree: 1,
        cup_counts: { joined: 0, made: 0, done: 0, won: 0, official: 0 }, name_changes_left: 3,
      };
      byCode.set(code, profile);
    }
    return profile;
  };

  const copy = (profile: LeagueProfile): LeagueProfile => structuredClone(profile);

  const paths: Record<string, (profile: LeagueProfile, body: Record<string, unknown>) => Answer> = {
    'GET /v1/me': (profile) => ({ body: { ok: true, profile: copy(profile) } }),
    'PUT /v1/me': (profile, body) => {
      const share = body.share !== null && typeof body.share === 'object' ? (body.share as Record<string, unknown>) : {};
      for (const flag of FLAGS) {
        if (typeof share[flag] === 'boolean') profile.share[flag] = share[flag] ? 1 : 0;
      }
      return { body: { ok: true, profile: copy(profile) } };
    },
  };

  return {
    profileOf,
    answer(req) {
      const handler = paths[`${req.method} ${req.path}`];
      if (!handler) return null;
      const profile = profileOf(bearer(req));
      if (!profile) return refused('unauthorized', 401);
      const body = req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
      return handler(profile, body);
    },
  };
}
