// The page's copy of the configuration and the readers every feature uses.
// These are free functions and module-level holders, not controller members:
// the calendar helpers and the head scripts need them before `app` exists.
import { defineData, format, getPath, isPlainObject, ownValue } from '../../backend/core/util';
import { firstWeekdayOf } from '../../backend/calendar/jalali';
import { bootRecord } from './head';
import { esc } from './markup';

export type Cfg = Record<string, unknown>;

/** The whole answer of GET /api/config; written once at start-up, read-only afterwards. */
export let CFG: Cfg | null = null;

export let FA_MONTHS: string[] = [];
export let FA_DOW: string[] = [];
export let FA_DOW_SHORT: string[] = [];
/** Display digits 0..9; empty keeps ASCII digits. */
export let FA_DIGITS: string[] = [];
export let GOAL_COLORS: string[] = [];
/** First weekday of the calendar week, 0 = Sunday .. 6 = Saturday. */
export let WEEK_START = 0;

/** True while the study space is in front; its wording overlay then applies to every read. */
export let STUDY_FRONT = false;

export function setStudyFront(on: boolean): void {
  STUDY_FRONT = on;
}

/** Past this many paths the kept values start again; the code reads a few hundred. */
const PATHS_KEPT = 5000;

let valuesOf: Cfg | null = null;
let values = new Map<string, unknown>();
/** Objects as the study space reads them, kept by path as the values are: the overlay comes with the configuration. */
let overlaid = new Map<string, unknown>();

/** The value at a dotted path, kept by path: the configuration never changes once stored, and every redraw reads the same paths again. */
function valueAt(path: string): unknown {
  if (valuesOf !== CFG || values.size >= PATHS_KEPT) {
    valuesOf = CFG;
    values = new Map();
    overlaid = new Map();
  }
  const kept = values.get(path);
  if (kept !== undefined || values.has(path)) return kept;
  const value = getPath(CFG, path);
  values.set(path, value);
  return value;
}

function studyOverlay(): Record<string, unknown> | null {
  if (!STUDY_FRONT || !CFG) return null;
  const say = valueAt('rules.study.say');
  return isPlainObject(say) ? say : null;
}

function shallowCopy(value: unknown): Record<string, unknown> | unknown[] {
  if (Array.isArray(value)) return [...value];
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) defineData(out, key, value[key]);
    return out;
  }
  return {};
}

/** Copies only the branches that the overlay keys below `path` change. */
function withOverlay(value: object, path: string, overlay: Record<string, unknown>): unknown {
  const prefix = path + '.';
  let copy: Record<string, unknown> | null = null;
  for (const key of Object.keys(overlay)) {
    if (!key.startsWith(prefix)) continue;
    copy ??= shallowCopy(value) as Record<string, unknown>;
    const steps = key.slice(prefix.length).split('.');
    let cur = copy;
    for (const step of steps.slice(0, -1)) {
      const next = shallowCopy(ownValue(cur, step)) as Record<string, unknown>;
      defineData(cur, step, next);
      cur = next;
    }
    defineData(cur, steps[steps.length - 1]!, overlay[key]);
  }
  return copy ?? value;
}

/** The configured value at a dotted path; a missing or null value gives the fallback. */
export function cget<T = unknown>(path: string, fallback?: T): T {
  const overlay = studyOverlay();
  if (overlay && Object.hasOwn(overlay, path)) return overlay[path] as T;
  const value = valueAt(path);
  if (value === null || value === undefined) return fallback as T;
  if (overlay && typeof value === 'object') {
    // Every redraw reads hundreds of sections; walking the overlay's keys for each would cost the study space on every one.
    let kept = overlaid.get(path);
    if (kept === undefined) overlaid.set(path, (kept = withOverlay(value, path, overlay)));
    return kept as T;
  }
  return value as T;
}

/** A value as text; a missing one is empty. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The configured text at a dotted path; empty when there is none. */
export function cfgText(path: string): string {
  return String(cget(path, ''));
}

/** One feature's section, always an object. */
export function cfgSection(path: string): Record<string, unknown> {
  const value = cget(path, {});
  return isPlainObject(value) ? value : {};
}

function textList(path: string): string[] {
  const value = cget<unknown>(path, []);
  return Array.isArray(value) ? value.map(String) : [];
}

export function applyConfig(cfg: Cfg | null | undefined): void {
  CFG = isPlainObject(cfg) ? cfg : null;
  FA_MONTHS = textList('calendar.months');
  FA_DOW = textList('calendar.weekdays');
  FA_DOW_SHORT = textList('calendar.weekdays_short');
  FA_DIGITS = textList('calendar.digits');
  GOAL_COLORS = textList('colors.goals');
  WEEK_START = firstWeekdayOf(cget('rules.day.week_start_weekday', 5));
}

/** The backend's placeholder filling, so a message reads the same on either side. Nothing is escaped. */
export function fillTpl(text: unknown, vars?: Record<string, unknown> | null): string {
  return format(text === null || text === undefined ? null : String(text), vars ?? undefined);
}

export function msg(path: string, vars?: Record<string, unknown> | null): string {
  return fillTpl(String(cget(path, '')), vars);
}

export interface TierRow {
  when_empty?: boolean;
  min_percent?: number;
  [text: string]: unknown;
}

/** The first row of a tiered list (decreasing thresholds) that fits; the last row when none does. */
export function pickTier(path: string, percent: unknown, total: unknown): TierRow | null {
  const rows = cget<unknown>(path, []);
  if (!Array.isArray(rows) || rows.length === 0) return null;
  const empty = total === 0 || total === null || total === undefined;
  for (const row of rows as TierRow[]) {
    if (row?.when_empty) {
      if (empty) return row;
      continue;
    }
    if (total === 0) continue;
    if (Number(percent) >= Number(row?.min_percent ?? 0)) return row;
  }
  return rows[rows.length - 1] as TierRow;
}

/** The readers as members of the page controller. */
export const configReader = {
  msg,
  fillTpl,
  esc,
  pickTier,
  /** The boot record's asset settings, else the configuration's. */
  assets(): Record<string, unknown> {
    const boot = bootRecord()?.assets;
    return isPlainObject(boot) ? boot : cfgSection('assets');
  },
};
