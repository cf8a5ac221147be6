// The stand-in service's social side: the ranking board by scope, friends
// added by code with requests, cheers handed out once each, and friend
// challenges of the old kind, which the tests seed whole. Players are the
// league profiles of the league world; nothing here scores points.
import { bearer, bodyOf, refused } from './online-accounts';
import type { Answer, SeenRequest } from './online-service';
import type { LeagueProfile, LeagueWorld } from './online-league';
import { shippedConfig } from './config';

export interface OldChallenge {
  id: string;
  kind: string;
  target: number;
  days: number;
  start_day: string;
  state: 'open' | 'pending' | 'active' | 'done';
  owner: string;
  owner_name?: string;
  rival?: string | null;
  rival_name?: string | null;
  owner_score: number;
  rival_score: number;
  created_at: string;
  course_name?: string;
  space?: string;
  /** The service caps a reported number at what the time passed allows; tests set it. */
  cap?: number;
  /** Ended meanwhile: an accept is refused with `ended`. */
  ended?: boolean;
}

export interface LeagueSocial {
  /** Friendships as pairs of player ids, and requests from one id to another. */
  friends: Set<string>;
  /**
   * Direction matters here, unlike in `friends`: each entry reads `from>to`, and accepting or
   * listing depends on which side the player is on.
   */
  requests: Set<string>;
  /** Cheers waiting for each player id, handed out by the next GET. */
  cheers: Map<string, { name: string; emoji: string }[]>;
  /** The old challenges, seeded by the tests, with the public records the list hands out. */
  challenges: OldChallenge[];
  players: Record<string, unknown>;
  /** Forgets every friendship, request, cheer and challenge. */
  forget(): void;
  /**
   * Gives null when the method and path belong to no handler here, which differs from a refusal.
   */
  answer(req: SeenRequest): Answer | null;
}

/**
 * Limits the requests one player has sent and not yet had answered; incoming ones do not count.
 */
const PENDING_MAX = 20;
/**
 * Looked up on each call instead of being kept in a constant; an empty list would make every cheer
 * end in `bad_emoji`.
 */
const emojiList = (): unknown[] => shippedConfig().get('rules.league_social.emoji', []) as unknown[];
/**
 * Puts the smaller id first so a friendship has one key whoever asks: `b2` with `a1` and `a1` with
 * `b2` both give `a1|b2`.
 */
const pair = (a: string, b: string): string => (a < b ? `${a}|${b}` : `${b}|${a}`);
const ask = (from: string, to: string): string => `${from}>${to}`;

/** What other players may see of one. */
function publicRecord(p: LeagueProfile): Record<string, unknown> {
  // Fields are picked by name, so the friend code, the share flags and the education fields stay
  // out of what others receive; a new profile field stays private until added here.
  const { id, name, avatar, frame, xp, league, xp_study, league_study, streak, badges, cups_won, tree } = p;
  return { id, name, avatar, frame, xp, league, xp_study, league_study, streak, badges, cups_won, tree };
}

export function onlineLeagueSocial(world: LeagueWorld): LeagueSocial {
  const social: LeagueSocial = {
    friends: new Set(),
    requests: new Set(),
    cheers: new Map(),
    challenges: [],
    players: {},
    forget() {
      // Swaps in new collections on the same `social` object. The handlers read them through
      // `social` each time and see the empty ones, but a reference to an old set or map kept
      // elsewhere goes stale.
      Object.assign(social, { friends: new Set(), requests: new Set(), cheers: new Map(), challenges: [], players: {} });
    },
    // Holds the place until the handler table exists; the real function is assigned at the end,
    // before the object is returned.
    answer: () => null,
  };
  const byId = (id: unknown): LeagueProfile | undefined => world.everyone().find((p) => p.id === id);
  const areFriends = (a: string, b: string): boolean => social.friends.has(pair(a, b));
  const friendsOf = (me: string): LeagueProfile[] => world.everyone().filter((p) => p.id !== me && areFriends(me, p.id));

  const board = (me: LeagueProfile, query: Record<string, string>): Answer => {
    const study = query.space === 'study';
    const scope = query.scope ?? '';
    if (!['league', 'friends', 'global', 'peers'].includes(scope)) return refused('bad_scope');
    // Picks the share flag that governs this view: friends in the study space gives
    // `friends_study`, while league, peers and global in the general space all give `all`.
    const flag = `${scope === 'friends' ? 'friends' : 'all'}${study ? '_study' : ''}` as keyof LeagueProfile['share'];
    const points = (p: LeagueProfile): number => (study ? p.xp_study : p.xp);
    const leagueOf = (p: LeagueProfile): number => (study ? p.league_study : p.league);
    const hasEdu = (p: LeagueProfile): boolean => typeof p.edu_level === 'string' && p.edu_level !== '' && typeof p.edu_field === 'string';
    // Without a level and field of one's own there is nobody to compare with, so the answer is an
    // empty board with `listed: false`, not a refusal.
    if (scope === 'peers' && !hasEdu(me)) return { body: { ok: true, board: [], listed: false, shared: me.share[flag] === 1 } };
    const inScope = (p: LeagueProfile): boolean => {
      // Must come before the share check, or a player who hides would vanish from their own board
      // too.
      if (p.id === me.id) return true;
      if (p.share[flag] !== 1) return false;
      if (scope === 'league') return leagueOf(p) === leagueOf(me);
      if (scope === 'friends') return areFriends(me.id, p.id);
      if (scope === 'peers') return hasEdu(p) && p.edu_level === me.edu_level && p.edu_field === me.edu_field;
      return true;
    };
    // `filter` yields a new array, so sorting leaves the world's own order alone. Equal points
    // still get different ranks, in the order the world lists the players.
    const rows = world.everyone().filter(inScope).sort((a, b) => points(b) - points(a))
      .map((p, i) => ({ ...publicRecord(p), rank: i + 1, me: p.id === me.id }));
    return { body: { ok: true, board: rows, listed: true, shared: me.share[flag] === 1 } };
  };

  const addFriend = (me: LeagueProfile, body: Record<string, unknown>): Answer => {
    const code = typeof body.code === 'string' ? body.code : '';
    if (!/^[A-Z0-9]{6}$/.test(code)) return refused('bad_code');
    const other = world.everyone().find((p) => p.code === code);
    if (!other) return refused('not_found');
    if (other.id === me.id) return refused('self');
    if (areFriends(me.id, other.id)) return { body: { ok: true, state: 'accepted' } };
    // The other side asked first, so their request is used up and becomes a friendship; leaving it
    // would keep it listed as incoming between friends.
    if (social.requests.has(ask(other.id, me.id))) {
      social.requests.delete(ask(other.id, me.id));
      social.friends.add(pair(me.id, other.id));
      return { body: { ok: true, state: 'accepted' } };
    }
    const waiting = [...social.requests].filter((r) => r.startsWith(`${me.id}>`)).length;
    // Repeating a request already sent passes even at the limit and adds nothing to the set. With
    // 20 waiting, a request to someone new is refused.
    if (!social.requests.has(ask(me.id, other.id)) && waiting >= PENDING_MAX) return refused('too_many_pending');
    social.requests.add(ask(me.id, other.id));
    return { body: { ok: true, state: 'pending' } };
  };

  const challengeList = (me: LeagueProfile, query: Record<string, string>): Answer => {
    const study = query.space === 'study';
    // Only `study` selects the study list; a challenge with no space, or any other value, belongs
    // to the general one.
    const list = social.challenges
      .filter((c) => (c.space === 'study') === study)
      .filter((c) => c.owner === me.id || c.rival === me.id || c.state === 'open')
      .map(({ cap: _cap, ended: _ended, ...c }) => ({ ...c, mine: c.owner === me.id }));
    return { body: { ok: true, challenges: list, players: social.players } };
  };

  const paths: Record<string, (me: LeagueProfile, req: SeenRequest) => Answer> = {
    'GET /v1/leaderboard': (me, req) => board(me, req.query),
    'GET /v1/friends': (me) => {
      // Ids that no longer match a profile are dropped, so one stale request cannot break the
      // list.
      const list = (ids: string[]): Record<string, unknown>[] => ids.map(byId).filter((p) => p !== undefined).map(publicRecord);
      const from = [...social.requests].map((r) => r.split('>') as [string, string]);
      return {
        body: {
          ok: true,
          friends: friendsOf(me.id).map(publicRecord),
          incoming: list(from.filter(([, to]) => to === me.id).map(([f]) => f)),
          outgoing: list(from.filter(([f]) => f === me.id).map(([, to]) => to)),
        },
      };
    },
    'POST /v1/friends': (me, req) => addFriend(me, bodyOf(req)),
    'POST /v1/friends/accept': (me, req) => {
      const id = String(bodyOf(req).id ?? '');
      // `delete` reports whether the request was there, so one call both checks and consumes it;
      // accepting again gives `not_found`.
      if (!social.requests.delete(ask(id, me.id))) return refused('not_found');
      social.friends.add(pair(me.id, id));
      return { body: { ok: true } };
    },
    'POST /v1/friends/remove': (me, req) => {
      // Clears the friendship and the requests in both directions. A leftover request would turn a
      // later add by the other side into an instant friendship. Removing someone who is not a
      // friend still answers ok.
      const id = String(bodyOf(req).id ?? '');
      social.friends.delete(pair(me.id, id));
      social.requests.delete(ask(me.id, id));
      social.requests.delete(ask(id, me.id));
      return { body: { ok: true } };
    },
    'GET /v1/cheers': (me) => {
      const waiting = social.cheers.get(me.id) ?? [];
      // Taken off as it is read, so a cheer goes out in one answer only; a client that loses that
      // answer cannot fetch it again.
      social.cheers.delete(me.id);
      return { body: { ok: true, cheers: waiting } };
    },
    'POST /v1/cheers': (me, req) => {
      const { to, emoji } = bodyOf(req);
      // Friendship is checked before the emoji, so a stranger gets `not_friends` whatever was
      // sent.
      if (typeof to !== 'string' || !areFriends(me.id, to)) return refused('not_friends');
      if (!emojiList().includes(emoji)) return refused('bad_emoji');
      social.cheers.set(to, [...(social.cheers.get(to) ?? []), { name: me.name, emoji: String(emoji) }]);
      return { body: { ok: true } };
    },
    'GET /v1/challenges': (me, req) => challengeList(me, req.query),
    'POST /v1/challenges/score': (me, req) => {
      const { id, minutes } = bodyOf(req);
      const c = social.challenges.find((one) => one.id === id);
      if (!c || (c.owner !== me.id && c.rival !== me.id)) return refused('not_yours');
      // Rounds down, floors at 0 and then applies the cap: 42.7 minutes with a cap of 30 counts as
      // 30, and text that is no number counts as 0.
      const taken = Math.min(Math.max(0, Math.floor(Number(minutes) || 0)), c.cap ?? Infinity);
      const side = c.owner === me.id ? 'owner_score' : 'rival_score';
      // A score never goes down: after 50, a report of 30 leaves 50, and the answer carries the
      // kept value.
      c[side] = Math.max(c[side], taken);
      return { body: { ok: true, score: c[side] } };
    },
    'POST /v1/challenges/accept': (me, req) => {
      const c = social.challenges.find((one) => one.id === bodyOf(req).id);
      if (!c) return refused('not_found');
      if (c.ended) return refused('ended');
      if (c.owner === me.id) return refused('not_yours');
      // An open challenge goes to whoever accepts first, a pending one only to its named rival.
      // Accepting makes it `active`, so the next try gets `taken`.
      const offered = c.state === 'open' || (c.state === 'pending' && c.rival === me.id);
      if (!offered) return refused('taken');
      Object.assign(c, { state: 'active', rival: me.id, rival_name: me.name });
      return { body: { ok: true } };
    },
  };

  social.answer = (req) => {
    // The path is looked up before the token, so an unknown path gives null even without a valid
    // player, and only paths served here can answer 401.
    const handler = paths[`${req.method} ${req.path}`];
    if (!handler) return null;
    const me = world.profileOf(bearer(req));
    if (!me) return refused('unauthorized', 401);
    return handler(me, req);
  };
  return social;
}
