// The progressive reveal: which parts a new user sees, step by step as tasks
// are ticked, and which used feature is due a reminder. Pure: the page hands
// in the step table, the record and today's key, and writes what comes back.
import { isPlainObject } from '../core/util';

type Json = Record<string, unknown>;

export interface Bubble {
  target?: string;
  key?: string;
  tap?: boolean;
  sample?: boolean;
  face?: string;
  form?: boolean;
  /**
   * Holds complete keys including the kind, such as intro:addCard, so a bubble can be skipped
   * because one in another tour was shown.
   */
  also?: readonly string[];
  [field: string]: unknown;
}

/**
 * A step with a when opens on a flag through openWhen; the others form a chain that opens in table
 * order through tick.
 */
export interface Step {
  id: string;
  ticks?: number;
  /**
   * Counted from 1, the day of since; a missing or smaller value is read as 1.
   */
  day?: number;
  when?: string;
  hide?: readonly string[];
  use?: readonly string[];
  nudge?: string;
  tour?: readonly Bubble[];
  [field: string]: unknown;
}

/**
 * Records can come from older data or a merge, so the functions below check each field's shape
 * before relying on it. The maps open, told, used and nudged are keyed by step id.
 */
export interface RevealRecord {
  since?: string;
  n?: number;
  open?: Record<string, string>;
  /**
   * The base is the value of n from which ticks for this step count.
   */
  wait?: { id: string; base: number };
  told?: Record<string, true>;
  /**
   * An entry is either true, meaning one use on an unknown day, or an object with n and last.
   */
  used?: Record<string, unknown>;
  /**
   * An entry is the day of the last nudge, or true for never again.
   */
  nudged?: Record<string, unknown>;
  nudgeDay?: string;
  shown?: Record<string, true>;
  [field: string]: unknown;
}

export interface Tour {
  kind: string;
  bubbles: readonly Bubble[];
}

const DAY_MS = 86_400_000;
/**
 * Checks the shape only. A day past the month's end rolls over in Date.UTC, so 2026-02-31 reads as
 * 3 March.
 */
const KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** Names a map key must never take: writing them would reach the object's prototype. */
const RESERVED = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Works in UTC, where every day has the same length, so daylight saving cannot shift a difference
 * between two keys.
 */
function dayMs(key: unknown): number | null {
  const m = typeof key === 'string' ? KEY.exec(key) : null;
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(ms) ? ms : null;
}

function mapOf(value: unknown): Json {
  return isPlainObject(value) ? value : {};
}

/**
 * Looks at own properties only; otherwise an id such as constructor would be found on the
 * prototype.
 */
function has(map: unknown, key: string): boolean {
  return isPlainObject(map) && Object.hasOwn(map, key);
}

/**
 * Reads a stored number as a whole count: 2.9 gives 2, while negatives, NaN and non-numbers give
 * 0.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * Works on a copy, so the caller's map stays unchanged; a reserved key yields the copy without the
 * entry.
 */
function withKey(map: unknown, key: string, value: unknown): Json {
  const out: Json = { ...mapOf(map) };
  if (!RESERVED.has(key)) out[key] = value;
  return out;
}

/**
 * Narrows the type after checking just that the record is a plain object and all is not set; the
 * fields themselves remain unverified.
 */
export function on(rv: unknown): rv is RevealRecord {
  return isPlainObject(rv) && !rv.all;
}

export function daysBetween(a: unknown, b: unknown): number {
  const from = dayMs(a);
  const to = dayMs(b);
  return from === null || to === null ? 0 : Math.round((to - from) / DAY_MS);
}

function chain(steps: readonly Step[]): Step[] {
  return steps.filter((s) => !s.when);
}

/**
 * Takes the first chain step not yet open, wherever it sits, so a gap left earlier in the table is
 * filled first. Whether steps were told plays no part.
 */
export function next(steps: readonly Step[], rv: unknown): Step | null {
  const open = isPlainObject(rv) ? rv.open : undefined;
  return chain(steps).find((s) => !has(open, s.id)) ?? null;
}

function firstDay(step: Step): number {
  return typeof step.day === 'number' && step.day >= 1 ? step.day : 1;
}

/**
 * A today before since, or an unreadable since, counts as zero days passed.
 */
function daysIn(rv: RevealRecord, today: string): number {
  return Math.max(0, daysBetween(rv.since, today));
}

/**
 * Day 2 needs one full day since the start: daysIn 1 >= 2 - 1.
 */
export function due(step: Step, rv: unknown, today: string): boolean {
  return isPlainObject(rv) && daysIn(rv, today) >= firstDay(step) - 1;
}

function isOpenAndTold(step: Step, rv: RevealRecord): boolean {
  return has(rv.open, step.id) && has(rv.told, step.id);
}

/**
 * An empty chain counts as finished, since every holds for an empty list.
 */
export function finished(steps: readonly Step[], rv: unknown): boolean {
  return isPlainObject(rv) && chain(steps).every((s) => isOpenAndTold(s, rv));
}

export interface TickResult {
  rv: unknown;
  opened: string | null;
  same?: true;
}

/**
 * Counts one tick and opens at most one step. With two ticks needed and n at 0, the first tick
 * sets wait to base 0, and the second gives 2 - 0 >= 2, opens the step and starts the next wait at
 * base 2.
 */
export function tick(steps: readonly Step[], rv: unknown, today: string, allDone: boolean): TickResult {
  if (!on(rv)) return { rv, opened: null };
  if (finished(steps, rv)) return { rv, opened: null, same: true };
  const out: RevealRecord = { ...rv, n: count(rv.n) + 1 };
  const n = out.n!;
  const sinceMs = dayMs(out.since);
  const todayMs = dayMs(today);
  // Without this, a start day in the future would hold back later steps for the extra days as
  // well.
  if (sinceMs !== null && todayMs !== null && sinceMs > todayMs) out.since = today;
  const step = next(steps, out);
  // The tick still raises n, but dropping wait keeps ticks made before the step's day from
  // counting toward it.
  if (!step || !due(step, out, today)) {
    delete out.wait;
    return { rv: out, opened: null };
  }
  // A wait for another step is discarded. The base n - 1 lets the current tick count as the first.
  const wait = isPlainObject(out.wait) && out.wait.id === step.id ? out.wait : { id: step.id, base: n - 1 };
  // A step without ticks has a need of 0 and opens on its first due tick.
  if (allDone === true || n - count(wait.base) >= count(step.ticks)) {
    out.open = withKey(out.open, step.id, today) as Record<string, string>;
    const after = next(steps, out);
    // The base is n, not n - 1, because this tick was spent on the step just opened.
    if (after && due(after, out, today)) out.wait = { id: after.id, base: n };
    else delete out.wait;
    return { rv: out, opened: step.id };
  }
  out.wait = wait;
  return { rv: out, opened: null };
}

/**
 * Opens every condition step whose flag is exactly true, possibly several in one call, and keeps
 * the dates of those already open.
 */
export function openWhen(steps: readonly Step[], rv: unknown, today: string, flags: Readonly<Record<string, unknown>>): { rv: unknown; opened: string[] } {
  if (!on(rv)) return { rv, opened: [] };
  const opened = steps.filter((s) => s.when && !has(rv.open, s.id) && flags[s.when] === true).map((s) => s.id);
  if (opened.length === 0) return { rv, opened };
  let open = mapOf(rv.open);
  for (const id of opened) open = withKey(open, id, today);
  return { rv: { ...rv, open }, opened };
}

/**
 * A name listed by several steps stays hidden until each of them is both open and told. A record
 * that is off hides nothing.
 */
export function hidden(steps: readonly Step[], rv: unknown): string[] {
  if (!on(rv)) return [];
  const names = new Set<string>();
  for (const step of steps) {
    if (isOpenAndTold(step, rv)) continue;
    for (const name of step.hide ?? []) names.add(name);
  }
  return [...names];
}

export function pending(steps: readonly Step[], rv: unknown): string[] {
  if (!on(rv)) return [];
  return steps.filter((s) => has(rv.open, s.id) && !has(rv.told, s.id)).map((s) => s.id);
}

/**
 * Both done and total include condition steps, whereas next comes from the chain alone.
 */
export function progress(steps: readonly Step[], rv: unknown, today: string): { done: number; total: number; next: { id: string; ticks: number; days: number } | null } {
  const open = isPlainObject(rv) ? rv.open : undefined;
  const done = steps.filter((s) => has(open, s.id)).length;
  const step = on(rv) ? next(steps, rv) : null;
  if (!step || !on(rv)) return { done, total: steps.length, next: null };
  // For a day-3 step on the first day this gives 3 - 1 - 0 = 2 days left.
  const days = Math.max(0, firstDay(step) - 1 - daysIn(rv, today));
  // Ticks count only once the day has come and wait names this very step; n 5 with base 4 means
  // one made, so a need of 2 shows 1.
  const made = days === 0 && isPlainObject(rv.wait) && rv.wait.id === step.id ? count(rv.n) - count(rv.wait.base) : 0;
  return { done, total: steps.length, next: { id: step.id, ticks: Math.max(0, count(step.ticks) - made), days } };
}

export function usedOf(rv: unknown, id: string): { n: number; last: string | null } {
  const entry = isPlainObject(rv) && has(rv.used, id) ? (rv.used as Json)[id] : undefined;
  if (entry === true) return { n: 1, last: null };
  if (!isPlainObject(entry)) return { n: 0, last: null };
  return { n: count(entry.n), last: typeof entry.last === 'string' ? entry.last : null };
}

/**
 * Turns an old true entry into the object form: one assumed use plus this one gives n 2. It also
 * counts uses while all is set.
 */
export function markUse(rv: unknown, id: string, today: string): unknown {
  if (!isPlainObject(rv)) return rv;
  return { ...rv, used: withKey(rv.used, id, { n: usedOf(rv, id).n + 1, last: today }) };
}

function atLeastOne(value: unknown, fallback: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  return Math.max(1, n);
}

/**
 * Names one open step that was used before but not for minDays, and is silent if a nudge was
 * already given today. The first match in table order wins, not the longest unused. It reads
 * nudgeDay and nudged without setting them.
 */
export function forgotten(steps: readonly Step[], rv: unknown, today: string, minDays?: number, againDays?: number): string | null {
  if (!on(rv) || rv.nudgeDay === today) return null;
  const min = atLeastOne(minDays, 5);
  const again = atLeastOne(againDays, 14);
  for (const step of steps) {
    if (!step.nudge || !has(rv.open, step.id)) continue;
    const use = usedOf(rv, step.id);
    // Without a readable last day the age is unknown, so such a use is skipped rather than taken
    // as old.
    if (use.n < 1 || use.last === null || dayMs(use.last) === null || daysBetween(use.last, today) < min) continue;
    const nudged = has(rv.nudged, step.id) ? (rv.nudged as Json)[step.id] : undefined;
    if (nudged === true) continue;
    if (typeof nudged === 'string' && dayMs(nudged) !== null && daysBetween(nudged, today) < again) continue;
    return step.id;
  }
  return null;
}

/**
 * The result is stored in shown, so changing its format would make bubbles already seen appear
 * again.
 */
export function bubbleKey(kind: string, b: Bubble): string {
  return `${kind}:${b.key ?? b.target ?? ''}`;
}

export function unseen(kind: string, bubbles: readonly Bubble[], rv: unknown): Bubble[] {
  const shown = isPlainObject(rv) ? rv.shown : undefined;
  return bubbles.filter((b) => !has(shown, bubbleKey(kind, b)) && !(b.also ?? []).some((k) => has(shown, k)));
}

export function markShown(rv: unknown, keys: readonly string[]): unknown {
  if (!isPlainObject(rv)) return rv;
  const fresh = keys.filter((k) => k && !RESERVED.has(k) && !has(rv.shown, k));
  // Returning the same object lets a caller tell by identity that nothing changed.
  if (fresh.length === 0) return rv;
  let shown = mapOf(rv.shown);
  for (const k of fresh) shown = withKey(shown, k, true);
  return { ...rv, shown };
}

/**
 * A value that is not a list gives an empty list, and entries that are not plain objects are
 * dropped; stepsOf uses it for the same filtering.
 */
function bubblesOf(value: unknown): Bubble[] {
  return Array.isArray(value) ? value.filter(isPlainObject) as Bubble[] : [];
}

function stepsOf(cfg: Json): Step[] {
  return bubblesOf(cfg.steps).filter((s) => typeof s.id === 'string') as unknown as Step[];
}

/**
 * Every configured step and tab gets a tour, even with no bubbles, and the order here is the order
 * begun returns.
 */
export function allTours(cfg: unknown): Tour[] {
  const c = mapOf(cfg);
  const tabs = mapOf(c.tabs);
  return [
    { kind: 'intro', bubbles: bubblesOf(c.intro) },
    { kind: 'tasks', bubbles: bubblesOf(c.tasks) },
    ...stepsOf(c).map((s) => ({ kind: `s:${s.id}`, bubbles: bubblesOf(s.tour) })),
    ...Object.keys(tabs).map((page) => ({ kind: `tab:${page}`, bubbles: bubblesOf(tabs[page]) })),
  ];
}

export function begun(cfg: unknown, rv: unknown): Tour[] {
  if (!on(rv)) return [];
  return allTours(cfg).filter(({ kind }) => {
    if (kind === 'intro') return true;
    if (kind === 'tasks') return rv.tasksTour === true;
    // The slices cut the prefixes added by allTours, two characters for s: and four for tab:,
    // leaving the step id or page name.
    if (kind.startsWith('s:')) return has(rv.told, kind.slice(2));
    return has(rv.seen, kind.slice(4));
  });
}

/**
 * Finds b by identity, so pass the object from the list itself; a copy is not found and gives
 * null.
 */
export function tapBefore(bubbles: readonly Bubble[], b: Bubble): Bubble | null {
  for (let i = bubbles.indexOf(b) - 1; i >= 0; i--) if (bubbles[i]!.tap) return bubbles[i]!;
  return null;
}

export function everyDue(last: unknown, first: unknown, today: string, days?: number): boolean {
  // An unreadable last falls back to first, and with neither readable nothing is due.
  const from = dayMs(last) !== null ? last : dayMs(first) !== null ? first : null;
  if (from === null) return false;
  return daysBetween(from, today) >= atLeastOne(days, 1);
}

export interface FaceInfo {
  /** The new-step mark of a step's first bubble. */
  fresh?: boolean;
  /** The bubble's place in its run. */
  index?: number;
}

const STEP_FACES: Readonly<Record<string, string>> = {
  focus: 'calm', points: 'proud', league: 'proud', sort: 'wink', search: 'wink', rest: 'wink',
};

/**
 * Rule order matters: fresh beats a step's own face, and that beats tap, so a focus tap bubble is
 * calm, or excited while fresh.
 */
function pickFace(kind: string, b: Bubble, info: FaceInfo): string {
  if (!kind) return 'thinking';
  if (info.fresh) return 'excited';
  if (kind === 'intro' && info.index === 0) return 'wave';
  if (kind === 'tab:cycle') return 'kind';
  if (kind === 'tab:reports' || b.sample) return 'wow';
  const own = kind.startsWith('s:') ? STEP_FACES[kind.slice(2)] : undefined;
  if (own) return own;
  if (b.tap) return 'point';
  if (b.form) return 'thinking';
  return 'happy';
}

/**
 * The bubble's own face wins if the list knows it; an unknown one is ignored and the rules decide.
 * A picked face missing from the list becomes its first entry, or an empty string when the list is
 * empty.
 */
export function faceOf(kind: string, b: Bubble, info: FaceInfo, faces: readonly string[]): string {
  const known = (name: unknown): name is string => typeof name === 'string' && faces.includes(name);
  if (known(b.face)) return b.face;
  const face = pickFace(kind, b, info);
  return known(face) ? face : (faces[0] ?? '');
}
