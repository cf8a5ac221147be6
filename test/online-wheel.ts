// The stand-in service's lucky wheel: POST /v1/wheel/spin draws once per spin
// id and answers every later request with that id, the id alone included,
// with the same prize. A test sets the next draw; a freeze is never drawn for
// a full streak nor a tree stage for a grown tree. Avatars and frames won
// join the player's profile.
import { bearer, refused } from './online-accounts';
import type { LeagueWorld } from './online-league';
import type { Answer, SeenRequest } from './online-service';

export interface WheelPrize {
  kind: 'diamonds' | 'freeze' | 'tree' | 'avatar' | 'frame' | 'empty';
  value?: number | string;
}

export interface WheelDesk {
  /** What the next new spin id draws; five diamonds when unset. Used once. */
  next: WheelPrize | null;
  /** Every draw, by spin id. */
  draws: Map<string, WheelPrize>;
  clear(): void;
  answer(req: SeenRequest): Answer | null;
}

const SPIN_ID = /^[a-z0-9]{16}$/;
const FALLBACK: WheelPrize = { kind: 'diamonds', value: 5 };

export function onlineWheel(league: LeagueWorld): WheelDesk {
  const desk: WheelDesk = {
    next: null,
    draws: new Map(),
    clear() {
      desk.next = null;
      desk.draws.clear();
    },
    answer(req) {
      if (req.method !== 'POST' || req.path !== '/v1/wheel/spin') return null;
      const profile = league.profileOf(bearer(req));
      if (!profile) return refused('unauthorized', 401);
      const body = req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      const id = body.id;
      if (typeof id !== 'string' || !SPIN_ID.test(id)) return refused('bad_spin');
      const key = `${profile.id}:${id}`;
      let prize = desk.draws.get(key);
      if (!prize) {
        prize = desk.next ?? FALLBACK;
        desk.next = null;
        if ((prize.kind === 'freeze' && body.freeze_full === true) || (prize.kind === 'tree' && body.tree_max === true)) prize = FALLBACK;
        desk.draws.set(key, prize);
        if (prize.kind === 'avatar' && !profile.avatars.includes(String(prize.value))) profile.avatars.push(String(prize.value));
        if (prize.kind === 'frame' && !profile.frames.includes(String(prize.value))) profile.frames.push(String(prize.value));
      }
      return { body: { ok: true, prize } };
    },
  };
  return desk;
}
