// The cup rules the page needs: which goal a cup's slot number reaches in
// this player's list, the rule object made from the wizard's choices, what a
// player-made cup pays, and how far after the day start a session began.
// Pure: the service judges and pays; these only word and propose.

export type Slot = number | number[] | 'all';
export type CupRule = Record<string, unknown> & { tpl: string };

export interface Prize {
  diamonds: number;
  xp: number;
}

export interface Pick {
  kind?: unknown;
  n?: unknown;
  slots?: unknown;
  days?: unknown;
}

const DAY_MINUTES = 1440;

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function own(table: unknown, key: string): Record<string, unknown> {
  if (table === null || typeof table !== 'object' || !Object.hasOwn(table, key)) return {};
  const entry = (table as Record<string, unknown>)[key];
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>) : {};
}

/** The index into a list of `n` goals that slot `k` reaches; a short list starts over; −1 with no goals. */
export function slotIdx(k: number, n: number): number {
  if (!(n > 0)) return -1;
  const i = (Math.trunc(k) - 1) % n;
  return i < 0 ? i + n : i;
}

/** What a player-made cup of `days` days is worth before it is made. */
export function userPrize(days: unknown, prizes: unknown): Prize {
  const d = Math.max(1, Math.trunc(count(days)) || 1);
  const p = prizes !== null && typeof prizes === 'object' ? (prizes as Record<string, unknown>) : {};
  return {
    diamonds: Math.min(count(p.user_max_diamonds), d * count(p.user_day_diamonds)),
    xp: Math.min(count(p.user_max_xp), d * count(p.user_day_xp)),
  };
}

/** The rule the wizard's choices make. */
export function ruleFromPick(pick: Pick, kinds: unknown): CupRule {
  const kind = typeof pick.kind === 'string' ? pick.kind : '';
  const entry = own(kinds, kind);
  const slots: unknown[] = Array.isArray(pick.slots) && pick.slots.length > 0 ? pick.slots : [1];
  const s: Slot = slots[0] === 'all' ? 'all' : slots.length > 1 ? slots.map(Number) : Number(slots[0]);
  const n = count(pick.n);
  const days = count(pick.days);
  switch (kind) {
    case 'live':
    case 'review':
      return { tpl: kind, min: n };
    case 'deep':
      return { tpl: kind, s, count: n, len: entry.len === undefined ? 60 : count(entry.len) };
    case 'golden':
      return { tpl: kind, s, count: Math.min(n, days), min: entry.per === undefined ? 180 : count(entry.per) };
    case 'balance':
      // The service takes a balance only over a list, also of one goal.
      return { tpl: kind, s: s === 'all' ? 'all' : slots.map(Number), min: n };
    case 'pomo':
      return { tpl: kind, s, count: n };
    case 'record':
      return { tpl: kind, s, pct: n };
    case 'daily':
    case 'chain':
      return { tpl: kind, s, days, min: n };
    default:
      return { tpl: kind, s, min: n };
  }
}

/** Minutes from the day start to `hh:mm`, from 0 up to a day less one minute. */
export function wakeMinutes(hh: unknown, mm: unknown, startHour?: unknown, startMinute?: unknown): number {
  const start = count(startHour) * 60 + count(startMinute);
  const at = count(hh) * 60 + count(mm);
  return (((at - start) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
}
