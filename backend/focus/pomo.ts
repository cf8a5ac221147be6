// Pomodoro plans: how a task's needed minutes are cut into work parts and
// breaks, and how much of the tunnel's ring each part takes. Pure: every
// number and text arrives through the arguments.
import { toPersianDigits } from '../calendar/jalali';
import { format, isPlainObject } from '../core/util';
import { numberOf } from '../game/game-values';

/**
 * One step of a plan. `need` is in minutes, and `id` numbers the position among all parts, breaks
 * included; timers are keyed by it, so renumbering would detach them.
 */
export interface PomoPart {
  id: string;
  kind: 'w' | 'b';
  title: string;
  need: number;
  done: number;
  /**
   * Set to 1 on short breaks and left off everything else.
   */
  short?: number;
}

export interface PlanOptions {
  work?: unknown;
  rest?: unknown;
  shortRest?: unknown;
  after?: unknown;
  max?: unknown;
  trailing?: unknown;
  workTitle?: unknown;
  breakTitle?: unknown;
  shortTitle?: unknown;
  digits?: readonly string[] | null;
}

/**
 * Lengths along the ring in the unit of `c`: `seg` is the whole share, `len` the drawn body, and
 * `start` where that body begins.
 */
export interface RingSlot {
  seg: number;
  len: number;
  start: number;
}

export interface SlotOptions {
  c?: unknown;
  gap?: unknown;
  width?: unknown;
  /**
   * A fraction of the whole ring, unlike the other three, which are lengths.
   */
  floor?: unknown;
}

/** An absent, zero or non-numeric option takes the default; one below the bound takes the bound. */
function option(value: unknown, fallback: number, bound: number): number {
  const n = numberOf(value);
  if (!Number.isFinite(n) || n === 0) return fallback;
  // A negative value is raised to the bound and does not fall back: with a default of 40 and a
  // bound of 2, -3 gives 2 but 0 gives 40.
  return Math.max(bound, n);
}

/** Numbers and numeric texts; anything else counts 0. */
function numberOr0(value: unknown): number {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : 0;
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

export function plan(need: unknown, options: PlanOptions = {}): PomoPart[] {
  const work = option(options.work, 25, 1);
  const rest = option(options.rest, 20, 1);
  const shortRest = option(options.shortRest, 5, 1);
  // Rounding down comes after the bound of 1, so the remainder below never divides by zero.
  const after = Math.floor(option(options.after, 4, 1));
  const max = Math.floor(option(options.max, 40, 2));
  // Only undefined means yes; null turns the trailing break off.
  const trailing = options.trailing === undefined ? true : Boolean(options.trailing);
  const workTitle = textOr(options.workTitle, '{i}');
  const breakTitle = textOr(options.breakTitle, '');
  const shortTitle = textOr(options.shortTitle, '');
  const total = Math.max(0, numberOr0(need));
  if (total <= work) return [];

  const n = Math.ceil(total / work);
  const parts: PomoPart[] = [];
  const append = (part: Omit<PomoPart, 'id' | 'done'>): void => {
    // The cap is tested on every append, so a plan may end on a work part whose break no longer
    // fits.
    if (parts.length < max) parts.push({ id: `p${parts.length + 1}`, ...part, done: 0, ...(part.short ? { short: 1 } : {}) });
  };
  for (let i = 1; i <= n && parts.length < max; i++) {
    const title = format(workTitle, { i: toPersianDigits(i, options.digits) });
    // The last part takes the remainder: 60 minutes at 25 leaves 60 - 50 = 10.
    append({ kind: 'w', title, need: i === n ? total - work * (n - 1) : work });
    if (i % after === 0) {
      if (i < n || trailing) append({ kind: 'b', title: breakTitle, need: rest });
    } else if (i < n) {
      append({ kind: 'b', title: shortTitle, need: shortRest, short: 1 });
    }
  }
  return parts;
}

/**
 * Shares sum to 1, with parts below the floor raised to it and the rest scaled into what remains.
 * When the floors alone would fill the ring, all parts get equal shares.
 */
export function ringShares(parts: ReadonlyArray<{ need?: unknown }>, floor: unknown): number[] {
  const count = parts.length;
  if (count === 0) return [];
  const f = numberOr0(floor);
  const needs = parts.map((p) => Math.max(0, numberOr0(p.need)));
  const total = needs.reduce((a, b) => a + b, 0);
  // If nothing has a positive need, each part gets the same share, which also avoids dividing by
  // zero.
  const raw = needs.map((need) => (total > 0 ? need / total : 1 / count));
  const equal = (): number[] => raw.map(() => 1 / count);

  const small = new Set<number>();
  raw.forEach((share, i) => {
    if (share < f) small.add(i);
  });
  let fixed = 0;
  let big = 0;
  // Each pass either ends the loop or adds at least one part to `small`, so it runs at most once
  // per part and once more.
  for (;;) {
    fixed = small.size * f;
    if (fixed >= 1) return equal();
    big = raw.reduce((sum, share, i) => (small.has(i) ? sum : sum + share), 0);
    if (!(big > 0)) return equal();
    // All candidates are judged against the same `big` before any joins, so the result does not
    // depend on their order.
    const joining = raw.flatMap((share, i) => (!small.has(i) && (share / big) * (1 - fixed) < f ? [i] : []));
    if (joining.length === 0) break;
    joining.forEach((i) => small.add(i));
  }
  return raw.map((share, i) => (small.has(i) ? f : (share / big) * (1 - fixed)));
}

export function ringSlots(parts: ReadonlyArray<{ need?: unknown }>, options: SlotOptions = {}): RingSlot[] {
  const c = numberOr0(options.c);
  const gap = numberOr0(options.gap);
  const width = numberOr0(options.width);
  let offset = 0;
  return ringShares(parts, options.floor).map((share) => {
    const seg = c * share;
    // The minimum keeps a part visible when gap and width use up its whole share.
    const len = Math.max(0.8, seg - gap - width);
    const slot = { seg, len, start: offset + (seg - len) / 2 };
    // Advancing by the share, not the body, keeps later parts in place even when a body was
    // stretched to the minimum.
    offset += seg;
    return slot;
  });
}

/** The one test of what counts as work: every part that is not a break. */
export function isWorkPart(part: unknown): boolean {
  // Malformed parts and unknown kinds count as work too.
  return !(isPlainObject(part) && part.kind === 'b');
}

/**
 * A missing or malformed record gives an empty list, so callers can loop over or count the result
 * without checking.
 */
export function workParts(record: unknown): unknown[] {
  const parts = isPlainObject(record) ? record.parts : undefined;
  return Array.isArray(parts) ? parts.filter(isWorkPart) : [];
}
