// The cup wizard's state and its choices, kept apart from the drawing so the
// rules of each tap read as one table: which choice clears which, the
// steppers' bounds and wraps, and the instant a live session lands on.
import { isPlainObject } from '../../backend/core/util';

export type WizMode = '' | 'duo' | 'group' | 'open';

export interface WizState {
  step: number;
  mode: WizMode;
  friends: string[];
  slots: number[];
  kind: string;
  n: number;
  days: number;
  start: 0 | 1;
  liveDay: number;
  liveH: number;
  liveM: number;
}

export type WizPreset = Partial<WizState>;
type KindTable = Record<string, unknown>;

export const WIZ_STEPS = 5;
const DAY_MS = 86_400_000;
const MODES = new Set<WizMode>(['duo', 'group', 'open']);

function kindOf(kinds: KindTable, kind: string): Record<string, unknown> {
  const entry = Object.hasOwn(kinds, kind) ? kinds[kind] : undefined;
  return isPlainObject(entry) ? entry : {};
}

function numberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return value === undefined || value === null || !Number.isFinite(n) ? fallback : n;
}

export function kindDef(kinds: KindTable, kind: string, fallback = 30): number {
  return numberOr(kindOf(kinds, kind).def, fallback);
}

/** The fewest days a kind allows on the days wheel. */
export function minDays(kind: string): number {
  return kind === 'chain' ? 2 : 1;
}

export function freshWiz(kinds: KindTable, preset: WizPreset = {}): WizState {
  return {
    step: 1, mode: '', friends: [], slots: [1], kind: 'total', n: kindDef(kinds, 'total', 300),
    days: 7, start: 0, liveDay: 0, liveH: 20, liveM: 0, ...preset,
  };
}

const wrap = (value: number, size: number): number => ((value % size) + size) % size;

/** One choice of the wizard; the state is changed in place. */
export function wizSet(state: WizState, key: string, value: unknown, kinds: KindTable, offered: readonly string[]): void {
  switch (key) {
    case 'mode':
      if (typeof value !== 'string' || !MODES.has(value as WizMode)) return;
      if (value !== state.mode) state.friends = [];
      state.mode = value as WizMode;
      return;
    case 'friend': {
      const id = String(value);
      if (state.mode === 'duo') state.friends = state.friends.includes(id) ? [] : [id];
      else if (state.mode === 'group') state.friends = state.friends.includes(id) ? state.friends.filter((f) => f !== id) : [...state.friends, id];
      return;
    }
    case 'slot':
      state.slots = [Math.max(1, Math.trunc(Number(value)) || 1)];
      if (!offered.includes(state.kind) && offered.length > 0) {
        state.kind = offered[0]!;
        state.n = kindDef(kinds, state.kind);
      }
      return;
    case 'kind':
      if (typeof value !== 'string' || !offered.includes(value)) return;
      state.kind = value;
      state.n = kindDef(kinds, value);
      return;
    case 'step': {
      const entry = kindOf(kinds, state.kind);
      const next = state.n + Math.sign(Number(value)) * numberOr(entry.step, 1);
      state.n = Math.min(numberOr(entry.max, 9999), Math.max(numberOr(entry.min, 1), next));
      return;
    }
    case 'start':
      state.start = Number(value) === 1 ? 1 : 0;
      return;
    case 'days':
      state.days = Math.min(30, Math.max(minDays(state.kind), Math.trunc(Number(value)) || 1));
      return;
    case 'liveDay':
      state.liveDay = Math.min(6, Math.max(0, Math.trunc(Number(value)) || 0));
      return;
    case 'liveH':
      state.liveH = wrap(state.liveH + Math.sign(Number(value)), 24);
      return;
    case 'liveM':
      state.liveM = wrap(state.liveM + Math.sign(Number(value)) * 5, 60);
  }
}

export function wizOk(state: WizState): boolean {
  if (state.step !== 1) return state.slots.length > 0;
  if (state.mode === 'duo') return state.friends.length === 1;
  if (state.mode === 'group') return state.friends.length > 0;
  return state.mode === 'open';
}

/**
 * The instant of a live session on the user's day `dayKey`, at a wall-clock
 * time read in a zone `offsetMinutes` east of UTC. A time before the day
 * start belongs to the calendar day after, as the user's day began the day before.
 */
export function liveInstant(dayKey: string, h: number, m: number, dayStartMinutes: number, offsetMinutes: number): number {
  const wall = Date.parse(`${dayKey}T00:00:00Z`) + (h * 60 + m) * 60_000;
  return wall - offsetMinutes * 60_000 + (h * 60 + m < dayStartMinutes ? DAY_MS : 0);
}

/** The preset of a finished cup of the player's own: its mode, first goal, number, days and kind. */
export function againPreset(cup: Record<string, unknown>): WizPreset | null {
  const rule = cup.rule;
  if (!isPlainObject(rule) || typeof rule.tpl !== 'string') return null;
  const tpl = rule.tpl;
  const slots = (Array.isArray(rule.s) ? rule.s : [rule.s]).map(Number).filter((k) => Number.isInteger(k) && k >= 1);
  const key = ['deep', 'golden', 'pomo'].includes(tpl) ? 'count' : tpl === 'record' ? 'pct' : 'min';
  const preset: WizPreset = { slots: [slots[0] ?? 1], days: numberOr(cup.days, 7), kind: tpl === 'balance' ? 'total' : tpl };
  if (typeof cup.mode === 'string' && MODES.has(cup.mode as WizMode)) preset.mode = cup.mode as WizMode;
  const n = Number(rule[key]);
  if (Number.isFinite(n) && n > 0) preset.n = n;
  return preset;
}
