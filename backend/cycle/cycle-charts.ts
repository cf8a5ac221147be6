// The counting behind the women's tab's analysis: work per phase day, the
// busiest and quietest phase, this cycle against past cycles by day and by
// phase, and one logged pain or mood through the cycle. Pure: the page hands
// in the items, the day log and a context, and draws what comes back.
//
// Phases are compared per day, never by raw totals: the ovulation day is one
// day and the normal days can be twelve, and a day without work still counts.
import { addDaysKey } from '../calendar/jalali';
import { daysBetween, values, type Cycle, type Days } from './cycle';

export const PHASE_WORDS = ['period', 'normal', 'fertile', 'late', 'pms'] as const;
export type StatWord = (typeof PHASE_WORDS)[number];

export interface WorkItem {
  date?: string;
  doneDate?: string;
  done?: boolean;
  minutes?: unknown;
}

export interface ChartCtx {
  today: string;
  len: number;
  start: string;
  dayOf(key: string): number;
  phaseOf(day: number): string;
  past?: readonly Cycle[];
  maxCycles?: number;
  weight?(item: WorkItem): number;
}

export interface PhaseEntry { days: number; all: number; done: number; perDay: number }
export interface PhaseStats { keys: StatWord[]; per: Record<StatWord, PhaseEntry>; totalAll: number }
export interface Verdict { best: StatWord; worst: StatWord; thin: StatWord[] }
export interface Series { now: (number | null)[]; avg: number[] | null }
export interface CycleSeries extends Series { len: number }
export interface PhaseCycles { now: Record<string, number>; avg: Record<string, number> | null }

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const DEFAULT_CAP = 12;
const DEFAULT_MIN_DAYS = 3;
// Keeps every call within a few thousand day steps however long the history is.
const MAX_SPAN_DAYS = 800;

function isPhase(word: string): word is StatWord {
  return (PHASE_WORDS as readonly string[]).includes(word);
}

function round2(x: number): number {
  // toFixed first, so 1.005 (stored as 1.00499…) still rounds its tie up.
  return Math.round(Number((x * 100).toFixed(6))) / 100;
}

function weightOf(ctx: ChartCtx, item: WorkItem): number {
  if (!ctx.weight) return 1;
  const w = Number(ctx.weight(item));
  return Number.isFinite(w) ? w : 0;
}

function dayKeysOf(days: Days | null | undefined): string[] {
  if (!days || typeof days !== 'object') return [];
  return Object.keys(days).filter((key) => DAY_KEY.test(key));
}

function earliest(keys: Iterable<string>): string {
  let first = '';
  for (const key of keys) if (!first || key < first) first = key;
  return first;
}

function doneByDay(tasks: readonly WorkItem[], field: 'doneDate' | 'date', ctx: ChartCtx): Map<string, number> {
  const byDay = new Map<string, number>();
  for (const item of tasks ?? []) {
    const day = item?.[field];
    if (!item.done || !day) continue;
    byDay.set(day, (byDay.get(day) ?? 0) + weightOf(ctx, item));
  }
  return byDay;
}

/** The past cycles an average reads, newest first; none that began before `first`, so months before the user began add no zeros. */
function pastCycles(ctx: ChartCtx, first: string): Cycle[] {
  const cap = Number(ctx.maxCycles) > 0 ? Number(ctx.maxCycles) : DEFAULT_CAP;
  let list: readonly Cycle[] = ctx.past ?? [];
  if (!list.length) {
    list = Array.from({ length: cap }, (_, i) => ({ start: addDaysKey(ctx.start, -ctx.len * (i + 1)), len: ctx.len }));
  }
  const picked: Cycle[] = [];
  for (const c of list) {
    if (picked.length >= cap || c.start < first) break;
    picked.push(c);
  }
  return picked;
}

/** Each picked cycle's days up to its length or today, with the day's 0-based place in its cycle. */
function backCycles(cycles: readonly Cycle[], today: string, visit: (day: string, pos: number) => void): void {
  for (const c of cycles) {
    for (let j = 0; j < c.len; j++) {
      const day = addDaysKey(c.start, j);
      if (day > today) break;
      visit(day, j);
    }
  }
}

function avgOf(sums: readonly number[], counts: readonly number[]): number[] {
  return sums.map((sum, i) => (counts[i] ? round2(sum / counts[i]!) : 0));
}

/** This cycle's days 1 to `len` up to today, the past cycles' average beside them. */
function seriesOf(score: (day: string) => number, len: number, first: string, ctx: ChartCtx): Series {
  const now = Array.from({ length: len }, (_, i) => {
    const day = addDaysKey(ctx.start, i);
    return day > ctx.today ? null : score(day);
  });
  const sums = new Array<number>(len).fill(0);
  const counts = new Array<number>(len).fill(0);
  backCycles(pastCycles(ctx, first), ctx.today, (day, pos) => {
    if (pos >= len) return;
    sums[pos]! += score(day);
    counts[pos]! += 1;
  });
  return { now, avg: counts.some((n) => n > 0) ? avgOf(sums, counts) : null };
}

export function phaseStats(tasks: readonly WorkItem[], days: Days | null | undefined, ctx: ChartCtx): PhaseStats | null {
  const stamps = [...(tasks ?? []).map((t) => t?.date ?? '').filter((d) => DAY_KEY.test(d)), ...dayKeysOf(days)];
  const first = earliest(stamps);
  if (!first || first > ctx.today) return null;
  // The last stretch up to today, so a long history keeps its newest days and their items together.
  const from = daysBetween(first, ctx.today) >= MAX_SPAN_DAYS ? addDaysKey(ctx.today, 1 - MAX_SPAN_DAYS) : first;
  const per = Object.fromEntries(PHASE_WORDS.map((w) => [w, { days: 0, all: 0, done: 0, perDay: 0 }])) as Record<StatWord, PhaseEntry>;
  for (let day = from; day <= ctx.today; day = addDaysKey(day, 1)) {
    const phase = ctx.phaseOf(ctx.dayOf(day));
    if (isPhase(phase)) per[phase].days += 1;
  }
  for (const item of tasks ?? []) {
    if (!item?.date || item.date < from || item.date > ctx.today) continue;
    const phase = ctx.phaseOf(ctx.dayOf(item.date));
    if (!isPhase(phase)) continue;
    const w = weightOf(ctx, item);
    per[phase].all += w;
    if (item.done) per[phase].done += w;
  }
  let totalAll = 0;
  for (const w of PHASE_WORDS) {
    per[w].perDay = per[w].days ? per[w].done / per[w].days : 0;
    totalAll += per[w].all;
  }
  return { keys: [...PHASE_WORDS], per, totalAll };
}

export function verdict(stats: PhaseStats | null | undefined, minDays?: number): Verdict | null {
  if (!stats) return null;
  const least = Number(minDays) > 0 ? Number(minDays) : DEFAULT_MIN_DAYS;
  const solid = PHASE_WORDS.filter((w) => stats.per[w].days >= least);
  if (solid.length < 2) return null;
  // A stable sort: equal phases keep the fixed order.
  const ranked = [...solid].sort((a, b) => stats.per[b].perDay - stats.per[a].perDay);
  return { best: ranked[0]!, worst: ranked[ranked.length - 1]!, thin: PHASE_WORDS.filter((w) => stats.per[w].days < least) };
}

export function cycleSeries(tasks: readonly WorkItem[], ctx: ChartCtx): CycleSeries | null {
  if (!ctx.start) return null;
  const byDay = doneByDay(tasks, 'doneDate', ctx);
  if (!byDay.size) return null;
  return { len: ctx.len, ...seriesOf((day) => byDay.get(day) ?? 0, ctx.len, earliest(byDay.keys()), ctx) };
}

export function phaseCycles(tasks: readonly WorkItem[], ctx: ChartCtx): PhaseCycles | null {
  if (!ctx.start) return null;
  const byDay = doneByDay(tasks, 'date', ctx);
  if (!byDay.size) return null;
  const sumsOf = (start: string, len: number): Record<string, number> | null => {
    let sums: Record<string, number> | null = null;
    for (let j = 0; j < len; j++) {
      const day = addDaysKey(start, j);
      if (day > ctx.today) break;
      const phase = ctx.phaseOf(ctx.dayOf(day));
      sums ??= {};
      sums[phase] = (sums[phase] ?? 0) + (byDay.get(day) ?? 0);
    }
    return sums;
  };
  const total: Record<string, number> = {};
  let counted = 0;
  for (const c of pastCycles(ctx, earliest(byDay.keys()))) {
    const sums = sumsOf(c.start, c.len);
    if (!sums) continue;
    counted += 1;
    for (const [phase, n] of Object.entries(sums)) total[phase] = (total[phase] ?? 0) + n;
  }
  const avg = counted ? Object.fromEntries(Object.entries(total).map(([phase, n]) => [phase, round2(n / counted)])) : null;
  return { now: sumsOf(ctx.start, ctx.len) ?? {}, avg };
}

export function logSeries(days: Days | null | undefined, field: string, id: unknown, len: number, ctx: ChartCtx): Series | null {
  const keys = dayKeysOf(days);
  if (!ctx.start || !keys.length) return null;
  const score = (day: string): number => {
    const log = days && Object.hasOwn(days, day) ? days[day] : undefined;
    return values(log, field).includes(id) ? 1 : 0;
  };
  return seriesOf(score, len, earliest(keys), ctx);
}

export function ledgerEntries(byDay: Record<string, unknown> | null | undefined): WorkItem[] {
  if (!byDay || typeof byDay !== 'object') return [];
  return Object.keys(byDay).sort().flatMap((day) => {
    const minutes = Number(byDay[day]);
    return Number.isFinite(minutes) && minutes > 0 ? [{ done: true, date: day, doneDate: day, minutes }] : [];
  });
}

export function minutesWeight(item: WorkItem | null | undefined): number {
  const minutes = Number(item?.minutes);
  return Number.isFinite(minutes) ? minutes : 0;
}
