// The stand-in service's cups: the cups of each space with their members,
// answered by GET /v1/cups as the player holding the token sees them, joined
// and left; ending a cup hands out places and leaves prizes waiting, which
// POST /v1/prizes/take gives out once under a claim key and then answers
// every later request with that key with the same rows. Members that are not
// accounts (the field a test fills a cup with) are plain rows.
import { bearer, refused } from './online-accounts';
import type { LeagueProfile, LeagueWorld } from './online-league';
import type { Answer, SeenRequest } from './online-service';

export interface CupMember {
  id: string;
  name: string;
  avatar?: string;
  frame?: string | null;
  state: 'in' | 'invited';
  have: number;
  need?: number;
  done?: boolean;
  place?: number;
  live?: boolean;
}

export interface StandCup {
  id: string;
  origin: 'system' | 'user';
  period?: 'week' | 'month';
  lib?: string;
  rule: Record<string, unknown>;
  space?: 'study';
  mode?: 'duo' | 'group' | 'open';
  prized?: boolean;
  days: number;
  start: string;
  end: string;
  live_ms?: number;
  live_min?: number;
  owner?: { id?: string; name: string };
  members: CupMember[];
  /** Members at most; joining past it is refused with `full`. */
  max?: number;
  state: 'active' | 'ended';
}

export interface PrizeRow {
  id: string;
  ref: string;
  kind: string;
  rank: number;
  diamonds: number;
  bonus: number;
  xp: number;
  frame?: string;
}

export interface CupsWorld {
  cups: Map<string, StandCup>;
  /** The service's day key; the Tehran date of now when unset. */
  day: string | null;
  /** A cup the tests put in; its members' `need` defaults to the rule's `min`. */
  add(cup: StandCup): StandCup;
  /** The week cup of the general space: two members already ahead, 300 minutes on slot 3. */
  weekCup(day: string): StandCup;
  /** Ends a cup with its members in the given order of ids, best first; prizes wait for the accounts among them. */
  end(id: string, order: string[], prize?: (place: number) => Omit<PrizeRow, 'id' | 'ref' | 'rank'>): void;
  /** The waiting prizes and every claim taken, by the league profile's id. */
  waiting: Map<string, PrizeRow[]>;
  claims: Map<string, { player: string; taken: PrizeRow[] }>;
  /** The occasion the cups answer carries, as a test sets it; the players who took its frame in this window. */
  occasion: { id: string; from: string } | null;
  occasionTaken: Set<string>;
  /** The session rows taken, by id; a row sent again counts once. */
  sessions: Map<string, Record<string, unknown> & { player: string }>;
  /** Cups one player may make in a day; past it `too_many_today`. */
  madePerDay: number;
  clear(): void;
  answer(req: SeenRequest, now: number): Answer | null;
}

const TEHRAN_MS = 210 * 60_000;
const CLAIM = /^[0-9a-f]{16}$/;

const dayOf = (ms: number): string => new Date(ms + TEHRAN_MS).toISOString().slice(0, 10);
const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/** What an official cup pays at a place, from the shipped prize numbers. */
export function officialPrize(period: 'week' | 'month', place: number): Omit<PrizeRow, 'id' | 'ref' | 'rank'> {
  const month = period === 'month';
  const frames = ['gold', 'silver', 'bronze'];
  return { kind: period, diamonds: month ? 8 : 4, bonus: 1, xp: month ? 300 : 100, ...(place <= 3 ? { frame: frames[place - 1]! } : {}) };
}

export function onlineCups(league: LeagueWorld): CupsWorld {
  let made = 0;
  const world: CupsWorld = {
    cups: new Map(),
    day: null,
    waiting: new Map(),
    claims: new Map(),
    occasion: null,
    occasionTaken: new Set(),
    madePerDay: 5,
    sessions: new Map(),
    add(cup) {
      const need = Number(cup.rule.min) || undefined;
      cup.members = cup.members.map((m) => ({ need, ...m }));
      world.cups.set(cup.id, cup);
      return cup;
    },
    weekCup(day) {
      return world.add({
        id: `c${++made}`, origin: 'system', period: 'week', lib: 'gw01', rule: { tpl: 'total', s: 3, min: 300 },
        days: 7, start: day, end: addDays(day, 7), state: 'active',
        members: [
          { id: 'a1a1a1a1a1a1', name: 'سارا', avatar: '4', frame: 'gold', state: 'in', have: 180 },
          { id: 'b2b2b2b2b2b2', name: 'Ali', avatar: '9', state: 'in', have: 90 },
        ],
      });
    },
    end(id, order, prize) {
      const cup = world.cups.get(id);
      if (!cup) return;
      cup.state = 'ended';
      cup.members.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
      cup.members.forEach((m, i) => {
        m.place = i + 1;
        m.done = m.have >= (m.need ?? Infinity);
        const rows = world.waiting.get(m.id);
        if (!rows) return;
        const pays = prize ? prize(i + 1) : officialPrize(cup.period ?? 'week', i + 1);
        rows.push({ id: `p${++made}`, ref: cup.id, rank: cup.origin === 'system' ? i + 1 : 0, ...pays });
      });
    },
    clear() {
      world.cups.clear();
      world.waiting.clear();
      world.claims.clear();
      world.day = null;
      world.occasion = null;
      world.occasionTaken.clear();
      world.madePerDay = 5;
      world.sessions.clear();
      madeBy.clear();
      liveUntil.clear();
    },
    answer(req, now) {
      const handler = paths[`${req.method} ${req.path}`];
      if (!handler) return null;
      const profile = league.profileOf(bearer(req));
      if (!profile) return refused('unauthorized', 401);
      if (!world.waiting.has(profile.id)) world.waiting.set(profile.id, []);
      const body = req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
      return handler(profile, body, req, now);
    },
  };

  const madeBy = new Map<string, number>();
  /** Who pinged a live room last, by cup and player, until when. */
  const liveUntil = new Map<string, number>();
  const kinds = new Set(['total', 'daily', 'deep', 'chain', 'golden', 'weekend', 'pomo', 'record', 'review', 'live']);

  /** A made cup as the service takes it: the rule's kind known, its numbers whole and above 0. */
  const ruleOk = (rule: unknown): rule is Record<string, unknown> & { tpl: string } => {
    if (rule === null || typeof rule !== 'object' || Array.isArray(rule)) return false;
    const r = rule as Record<string, unknown>;
    if (typeof r.tpl !== 'string' || !kinds.has(r.tpl)) return false;
    return ['min', 'count', 'pct', 'days', 'len'].every((k) => r[k] === undefined || (Number.isInteger(r[k]) && Number(r[k]) > 0));
  };

  /** Whether a session row counts for a cup: its space, its days and its goal, or a live session's span. */
  const counts = (cup: StandCup, row: Record<string, unknown>): boolean => {
    if ((cup.space ?? '') !== (row.space === 'study' ? 'study' : '')) return false;
    if (cup.live_ms !== undefined) {
      const start = Number(row.start);
      return start >= cup.live_ms - 60_000 && start < cup.live_ms + (cup.live_min ?? 60) * 60_000;
    }
    const day = String(row.day);
    if (day < cup.start || day >= cup.end) return false;
    const slot = Number(row.slot);
    const s = cup.rule.s;
    return slot > 0 && (s === 'all' || s === slot || (Array.isArray(s) && s.includes(slot)));
  };

  const memberOf = (cup: StandCup, id: string): CupMember | undefined => cup.members.find((m) => m.id === id);

  /** The cup as this player sees it: members best first, places by minutes while it runs. */
  const view = (cup: StandCup, me: string): Record<string, unknown> => {
    const members = cup.members.map((m) => ({ ...m }));
    if (cup.state === 'active') {
      members.sort((a, b) => Number(b.state === 'in') - Number(a.state === 'in') || b.have - a.have);
      members.filter((m) => m.state === 'in').forEach((m, i) => (m.place = i + 1));
    }
    const mine = members.find((m) => m.id === me);
    const { max: _max, members: _all, ...shown } = cup;
    return {
      ...shown,
      count: members.filter((m) => m.state === 'in').length,
      members,
      ...(mine ? { me: { state: mine.state, have: mine.have, need: mine.need, done: mine.done === true, rank: mine.place ?? 0 } } : {}),
    };
  };

  const paths: Record<string, (profile: LeagueProfile, body: Record<string, unknown>, req: SeenRequest, now: number) => Answer> = {
    'GET /v1/cups': (profile, _body, req, now) => {
      const space = req.query.space === 'study' ? 'study' : undefined;
      const listed = [...world.cups.values()].filter((cup) => cup.space === space);
      const isIn = (cup: StandCup): boolean => memberOf(cup, profile.id) !== undefined;
      const active = listed.filter((cup) => cup.state === 'active');
      return {
        body: {
          ok: true,
          day: world.day ?? dayOf(now),
          official: active.filter((cup) => cup.origin === 'system' && !isIn(cup)).map((cup) => view(cup, profile.id)),
          mine: active.filter(isIn).map((cup) => view(cup, profile.id)),
          open: active.filter((cup) => cup.origin === 'user' && cup.mode === 'open' && !isIn(cup)).map((cup) => view(cup, profile.id)),
          done: listed.filter((cup) => cup.state !== 'active' && isIn(cup)).map((cup) => view(cup, profile.id)),
          prizes: (world.waiting.get(profile.id) ?? []).length > 0,
          // The player's cups still ahead: a start after today, or a live session still to come.
          upcoming: active.filter((cup) => memberOf(cup, profile.id)?.state === 'in' && (cup.live_ms !== undefined ? cup.live_ms > now : cup.start > (world.day ?? dayOf(now))))
            .map((cup) => view(cup, profile.id)),
          occasion: world.occasion && { ...world.occasion, taken: world.occasionTaken.has(`${profile.id}:${world.occasion.from}`) },
        },
      };
    },
    // The occasion frame goes on for three days, over the frame shown before; once per occasion window.
    'POST /v1/frames/buy': (profile, body, _req, now) => {
      const occasion = world.occasion;
      if (!occasion || body.id !== occasion.id) return refused('no_occasion');
      const key = `${profile.id}:${occasion.from}`;
      if (world.occasionTaken.has(key)) return refused('taken');
      world.occasionTaken.add(key);
      const until = new Date(now + 3 * 86_400_000).toISOString();
      Object.assign(profile, { oframe: occasion.id, oframe_until: until, frame: occasion.id, frame_pick: occasion.id });
      if (!profile.frames.includes(occasion.id)) profile.frames.push(occasion.id);
      return { body: { ok: true, frame: occasion.id, until } };
    },
    'POST /v1/cups': (profile, body, _req, now) => {
      const mode = body.mode;
      if (mode !== 'duo' && mode !== 'group' && mode !== 'open') return refused('bad_mode');
      const invite = Array.isArray(body.invite) ? body.invite.map(String) : [];
      const known = new Map(league.everyone().map((p) => [p.id, p]));
      if (mode === 'duo' ? invite.length !== 1 : mode === 'group' ? invite.length === 0 : invite.length !== 0) return refused('bad_invite');
      if (invite.some((id) => !known.has(id) || id === profile.id)) return refused('bad_invite');
      if (!ruleOk(body.rule)) return refused('bad_rule');
      const live = body.rule.tpl === 'live';
      const liveAt = Number(body.live_at);
      if (live && !(liveAt > now && liveAt < now + 31 * 86_400_000)) return refused('bad_time');
      const today = world.day ?? dayOf(now);
      const key = `${profile.id} ${today}`;
      if ((madeBy.get(key) ?? 0) >= world.madePerDay) return refused('too_many_today');
      madeBy.set(key, (madeBy.get(key) ?? 0) + 1);
      const days = live ? 1 : Math.min(30, Math.max(1, Math.trunc(Number(body.days)) || 7));
      const start = live ? dayOf(liveAt) : typeof body.start === 'string' && /^\d{4}-\d\d-\d\d$/.test(body.start) ? body.start : today;
      const need = Number(body.rule.min) || undefined;
      const cup = world.add({
        id: `c${++made}`, origin: 'user', rule: body.rule, mode, prized: true, days, start, end: addDays(start, days), state: 'active',
        ...(body.space === 'study' ? { space: 'study' as const } : {}),
        ...(live ? { live_ms: liveAt, live_min: need ?? 60 } : {}),
        owner: { id: profile.id, name: profile.name },
        members: [
          { id: profile.id, name: profile.name, avatar: profile.avatar, frame: profile.frame, state: 'in', have: 0, need },
          ...invite.map((id): CupMember => ({ id, name: known.get(id)!.name, avatar: known.get(id)!.avatar, frame: known.get(id)!.frame, state: 'invited', have: 0, need })),
        ],
      });
      return { body: { ok: true, id: cup.id } };
    },
    'POST /v1/cups/live': (profile, body, _req, now) => {
      const cup = world.cups.get(String(body.id ?? ''));
      if (!cup) return refused('not_found');
      const me = memberOf(cup, profile.id);
      if (me?.state !== 'in') return refused('not_member');
      liveUntil.set(`${cup.id} ${profile.id}`, now + 60_000);
      const shown = view(cup, profile.id);
      const members = (shown.members as CupMember[]).map((m) => ({ ...m, live: (liveUntil.get(`${cup.id} ${m.id}`) ?? 0) > now || m.live === true }));
      return { body: { ok: true, cup: { ...shown, members } } };
    },
    'POST /v1/sessions': (profile, body) => {
      const rows = Array.isArray(body.sessions) ? body.sessions : [];
      for (const row of rows) {
        if (row === null || typeof row !== 'object' || typeof (row as { id?: unknown }).id !== 'string') continue;
        const r = row as Record<string, unknown>;
        if (world.sessions.has(String(r.id))) continue;
        world.sessions.set(String(r.id), { ...r, player: profile.id });
        for (const cup of world.cups.values()) {
          const member = memberOf(cup, profile.id);
          if (cup.state === 'active' && member?.state === 'in' && counts(cup, r)) member.have += Number(r.min) || 0;
        }
      }
      return { body: { ok: true } };
    },
    'POST /v1/cups/join': (profile, body) => {
      const cup = world.cups.get(String(body.id ?? ''));
      if (!cup) return refused('not_found');
      if (cup.state !== 'active') return refused('ended');
      const member = memberOf(cup, profile.id);
      if (member?.state === 'in') return { body: { ok: true } };
      if (!member && cup.origin === 'user' && cup.mode !== 'open') return refused('not_invited');
      if (cup.max !== undefined && cup.members.filter((m) => m.state === 'in').length >= cup.max) return refused('full');
      const joined: CupMember = { id: profile.id, name: profile.name, avatar: profile.avatar, frame: profile.frame, state: 'in', have: 0, need: Number(cup.rule.min) || undefined };
      if (member) Object.assign(member, joined);
      else cup.members.push(joined);
      return { body: { ok: true } };
    },
    'POST /v1/cups/leave': (profile, body) => {
      const cup = world.cups.get(String(body.id ?? ''));
      if (!cup) return refused('not_found');
      if (cup.state !== 'active') return refused('ended');
      cup.members = cup.members.filter((m) => m.id !== profile.id);
      return { body: { ok: true } };
    },
    'GET /v1/prizes': (profile) => ({ body: { ok: true, prizes: (world.waiting.get(profile.id) ?? []).map((row) => ({ ...row })) } }),
    'POST /v1/prizes/take': (profile, body) => {
      const claim = typeof body.claim === 'string' ? body.claim : '';
      if (!CLAIM.test(claim)) return refused('bad_claim');
      const before = world.claims.get(claim);
      if (before) return before.player === profile.id ? { body: { ok: true, claim, taken: before.taken } } : refused('bad_claim');
      const ids = Array.isArray(body.ids) ? body.ids.map(String) : [];
      const rows = world.waiting.get(profile.id) ?? [];
      const taken = rows.filter((row) => ids.includes(row.id));
      world.waiting.set(profile.id, rows.filter((row) => !ids.includes(row.id)));
      world.claims.set(claim, { player: profile.id, taken });
      return { body: { ok: true, claim, taken } };
    },
  };

  return world;
}
