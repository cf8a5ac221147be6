// The cycle rules: which logged bleeding starts a period, which day of its
// cycle a date is, the phase of a day number, the cycles before and after,
// the predicted length and how one field of a day's log is edited. Pure: the
// caller hands in the record, the `rules.cycle` keys it needs and today.
//
// The record comes by sync from other phones, so every rule reads only day
// keys out of `days`, and copies are spreads: a key such as `__proto__` stays
// an ordinary key and changes nothing.
import { addDaysKey, diffDays } from '../calendar/jalali';

/**
 * 'late' covers the days after the fertile window and before PMS, not an overdue period. Days past
 * the length read 'pms'.
 */
export type Phase = 'period' | 'ovulation' | 'fertile' | 'pms' | 'late' | 'normal';

export type DayLog = Record<string, unknown>;
/**
 * Keyed by date as YYYY-MM-DD; other keys may occur and are skipped when flow days are gathered.
 */
export type Days = Record<string, DayLog>;

export interface CycleRecord {
  length?: number;
  bleed?: number;
  start?: string;
  days?: Days;
  notif?: Record<string, unknown>;
}

/** The keys of `rules.cycle` the rules read; a missing key or a zero takes the code's number. */
export interface CycleCfg {
  luteal_days?: number;
  fertile_before?: number;
  fertile_after?: number;
  pms_days?: number;
}

/**
 * Covers the dates from start up to, but not including, start plus len days.
 */
export interface Cycle {
  start: string;
  len: number;
  /**
   * Set on cycles reckoned from the length alone; absent on the current one and on those between
   * logged starts.
   */
  guess?: true;
}

export interface CycleList {
  /**
   * Newest first, so index 0 is the cycle just before the current one; future runs the other way,
   * nearest first.
   */
  past: Cycle[];
  current: Cycle;
  future: Cycle[];
}

export interface CycleOptions {
  starts?: readonly string[];
  base?: string;
  len?: number;
  today: string;
  back?: number;
  ahead?: number;
}

export interface PredictOptions {
  min?: number;
  max?: number;
  take?: number;
  need?: number;
}

export interface Run {
  start: string;
  /**
   * Counts days with flow, not the dates spanned, so a tolerated gap day is not included.
   */
  len: number;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const DEFAULT_LENGTH = 28;
const DEFAULT_BLEED = 5;

/** A configured number; missing, zero or not a number gives the fall-back. */
function num(value: unknown, fallback: number): number {
  const n = Number(value);
  // Negative numbers pass through, so callers that need a lower bound apply their own.
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

function dayLogOf(days: Days | null | undefined, key: string): DayLog | undefined {
  // The own-key test keeps inherited members from being taken for a day.
  if (!days || typeof days !== 'object' || !Object.hasOwn(days, key)) return undefined;
  const log = days[key];
  return log && typeof log === 'object' ? log : undefined;
}

/** The day keys holding a bleeding, in date order; anything else in `days` is not a day. */
function flowKeys(days: Days | null | undefined): string[] {
  if (!days || typeof days !== 'object') return [];
  // Plain text sorting gives date order because the pattern fixes the width of every part.
  return Object.keys(days).filter((key) => DAY_KEY.test(key) && values(dayLogOf(days, key), 'flow').length > 0).sort();
}

export function bleedRuns(days: Days | null | undefined, from?: string, to?: string): Run[] {
  const runs: Run[] = [];
  let prev = '';
  for (const key of flowKeys(days)) {
    const last = runs[runs.length - 1];
    // A difference of 2 means one day without flow in between, which still joins; 3 or more opens
    // a new run. The distance is taken from the last flow day, not from the start of the run.
    if (last && daysBetween(prev, key) <= 2) last.len += 1;
    else runs.push({ start: key, len: 1 });
    prev = key;
  }
  // Filtering comes after the runs are built; dropping days earlier would cut a run in two and
  // give its remainder a false start.
  return runs.filter((r) => (!from || r.start >= from) && (!to || r.start <= to));
}

/**
 * Positive when b is later. Anything that cannot be read as a date gives 0, so the result can be
 * compared without a NaN check.
 */
export function daysBetween(a: string, b: string): number {
  if (String(a ?? '').split('-').length < 3 || String(b ?? '').split('-').length < 3) return 0;
  const days = diffDays(b, a);
  return Number.isFinite(days) ? days : 0;
}

export function values(log: DayLog | null | undefined, field: string): unknown[] {
  const value = log && typeof log === 'object' && Object.hasOwn(log, field) ? log[field] : undefined;
  if (value === undefined || value === null || value === '') return [];
  // A list is copied, so callers may change the result without touching the stored log.
  return Array.isArray(value) ? [...value] : [value];
}

function without(day: DayLog | null | undefined, field: string): DayLog {
  // The delete below acts on this copy only; the caller's day stays as it was. nextDay and
  // withField both rely on that.
  const copy: DayLog = { ...(day ?? {}) };
  delete copy[field];
  return copy;
}

/**
 * One tap on a choice. In a multi field the value is added at the end or taken out; in a single
 * field it replaces what was there, or clears it when it was already the only value. An empty
 * value removes the field, and a field left without values is dropped rather than stored empty.
 */
export function nextDay(day: DayLog | null | undefined, field: string, value: unknown, multi: boolean): DayLog {
  const rest = without(day, field);
  if (value === undefined || value === null || value === '') return rest;
  const held = values(day, field);
  if (multi) {
    const list = held.includes(value) ? held.filter((v) => v !== value) : [...held, value];
    return list.length ? { ...rest, [field]: list } : rest;
  }
  return held.length === 1 && held[0] === value ? rest : { ...rest, [field]: value };
}

export function withField(day: DayLog | null | undefined, field: string, list: unknown, multi: boolean): DayLog {
  const given = list === undefined || list === null ? [] : Array.isArray(list) ? list : [list];
  // indexOf finds the first place of a value, so later repeats fail the comparison and tap order
  // is kept.
  const clean = given.filter((v, i) => v !== undefined && v !== null && v !== '' && given.indexOf(v) === i);
  const rest = without(day, field);
  if (!clean.length) return rest;
  // A single field takes the last of the cleaned list: light, heavy stores heavy.
  return { ...rest, [field]: multi ? clean : clean[clean.length - 1] };
}

/**
 * The first flow day opens a period. A later one does so only if the day before it had no flow and
 * its day number, counted from the latest start, is past ovul. With ovul 14 and a start on the
 * 1st, flow on the 10th is ignored and flow on the 16th starts anew.
 */
export function periodStarts(days: Days | null | undefined, ovul: number): string[] {
  const starts: string[] = [];
  let prev = '';
  for (const key of flowKeys(days)) {
    const latest = starts[starts.length - 1];
    if (!latest || (daysBetween(prev, key) > 1 && daysBetween(latest, key) + 1 > ovul)) starts.push(key);
    // Moves on for ignored flow days too, so unbroken bleeding never opens a second period,
    // however long it lasts.
    prev = key;
  }
  return starts;
}

export function ovulDay(len: number | undefined, cfg: CycleCfg | null | undefined): number {
  // Day 1 is the floor when the luteal days reach or exceed the length.
  return Math.max(1, num(len, DEFAULT_LENGTH) - num(cfg?.luteal_days, 14));
}

/**
 * Needs starts in ascending order, since the last match wins. An empty text means that no start is
 * known.
 */
export function startFor(key: string, starts: readonly string[], base?: string): string {
  let found = '';
  for (const s of starts) if (s <= key) found = s;
  return found || base || '';
}

export function dayOf(key: string, start: string | undefined): number {
  if (!start) return 0;
  const d = daysBetween(start, key);
  // The start itself is day 1. There is no upper limit, which is what lets an overdue cycle keep
  // counting.
  return d >= 0 ? d + 1 : 0;
}

export function phaseOf(day: number, c: CycleRecord | null | undefined, cfg: CycleCfg | null | undefined): Phase {
  const len = num(c?.length, DEFAULT_LENGTH);
  const bleed = num(c?.bleed, DEFAULT_BLEED);
  const ovul = ovulDay(len, cfg);
  const fertileFrom = Math.max(1, ovul - num(cfg?.fertile_before, 5));
  // The shipped 2, so the ring and the report's forecast mean the same window.
  const fertileTo = Math.min(len, ovul + num(cfg?.fertile_after, 2));
  const pmsFrom = Math.max(1, len - num(cfg?.pms_days, 5) + 1);
  // The order of the tests settles overlaps: bleeding beats ovulation, ovulation beats the fertile
  // window, and that beats PMS. With length 20 and 10 bleeding days, ovulation on day 6 reads
  // period.
  if (day <= bleed) return 'period';
  if (day === ovul) return 'ovulation';
  if (day >= fertileFrom && day <= fertileTo) return 'fertile';
  if (day >= pmsFrom) return 'pms';
  if (day > ovul) return 'late';
  return 'normal';
}

export function statPhase(day: number, c: CycleRecord | null | undefined, cfg: CycleCfg | null | undefined): Phase {
  const phase = phaseOf(day, c, cfg);
  return phase === 'ovulation' ? 'fertile' : phase;
}

export function ringDays(len: number | undefined, today: number | undefined): number {
  // An overdue cycle needs a cell for today, so day 35 of a 28-day length gives 35 cells.
  return Math.max(num(len, DEFAULT_LENGTH), Number(today) || 0);
}

export function ringDayAt(deg: number, n: number): number {
  // The remainder keeps the sign of the angle, so a full turn is added and folded again: -10
  // becomes 350.
  const folded = ((deg % 360) + 360) % 360;
  // Multiplying before dividing keeps a cell's edge on that cell: 360/7 · 7 may not be 360.
  return Math.min(n, Math.floor((folded * n) / 360) + 1);
}

export function addDays(key: string, n: number): string {
  return addDaysKey(key, n);
}

export function cycles(o: CycleOptions): CycleList {
  const starts = [...(o.starts ?? [])].sort();
  const len = num(o.len, DEFAULT_LENGTH);
  const back = Math.max(0, Number(o.back) || 0);
  const ahead = Math.max(0, Number(o.ahead) || 0);
  // A logged start on or before today comes first, then the set start, then today itself.
  const currentStart = startFor(o.today, starts, o.base) || o.today;
  const past: Cycle[] = [];
  // Holds the start of the cycle that follows the one being added. Walking backwards, each past
  // cycle ends where this one begins.
  let after = currentStart;
  for (const s of starts.filter((s) => s < currentStart).reverse()) {
    if (past.length >= back) break;
    past.push({ start: s, len: daysBetween(s, after) });
    after = s;
  }
  // Guesses continue from the oldest real start used, each a full length earlier, until back is
  // met.
  while (past.length < back) {
    after = addDays(after, -len);
    past.push({ start: after, len, guess: true });
  }
  const current: Cycle = { start: currentStart, len: ringDays(len, dayOf(o.today, currentStart)) };
  const future: Cycle[] = [];
  // Uses the stretched length, so the first forecast begins after today even when the period is
  // overdue.
  let next = addDays(currentStart, current.len);
  for (let i = 0; i < ahead; i++) {
    future.push({ start: next, len, guess: true });
    next = addDays(next, len);
  }
  return { past, current, future };
}

export function cycleAt(list: CycleList, offset: number): Cycle | null {
  if (offset === 0) return list.current;
  // Offset -1 is past[0] and 1 is future[0]; an offset beyond either list gives null.
  return (offset < 0 ? list.past[-offset - 1] : list.future[offset - 1]) ?? null;
}

/**
 * The inverse of cycleAt: the number returned can be handed to it to get the same cycle.
 */
export function cycleOf(list: CycleList, key: string): number | null {
  // The text comparison must come first, because a date before the start has a negative distance
  // and would pass the length test.
  const holds = (c: Cycle): boolean => key >= c.start && daysBetween(c.start, key) < c.len;
  if (holds(list.current)) return 0;
  const back = list.past.findIndex(holds);
  if (back >= 0) return -(back + 1);
  const ahead = list.future.findIndex(holds);
  return ahead >= 0 ? ahead + 1 : null;
}

export function predictLen(starts: readonly string[] | null | undefined, setLen: number | undefined, o: PredictOptions = {}): { len: number; count: number } {
  const min = num(o.min, 20);
  const max = num(o.max, 45);
  const take = Math.max(1, num(o.take, 6));
  const need = Math.max(1, num(o.need, 2));
  const sorted = [...(starts ?? [])].sort();
  const gaps: number[] = [];
  for (let i = 1; i < sorted.length; i++) {
    const gap = daysBetween(sorted[i - 1]!, sorted[i]!);
    // A gap outside the range is left out on its own and its neighbours still count: 27, 29, 60,
    // 28 keeps three gaps, averaging 28.
    if (gap >= min && gap <= max) gaps.push(gap);
  }
  // Cut after the filter, so take counts usable gaps, newest last.
  const kept = gaps.slice(-take);
  // A count of 0 tells the caller that the length is the set one and not an average.
  if (kept.length < need) return { len: num(setLen, DEFAULT_LENGTH), count: 0 };
  // Halves round up: 28 and 29 average 28.5, which gives 29.
  return { len: Math.floor(kept.reduce((a, b) => a + b, 0) / kept.length + 0.5), count: kept.length };
}
