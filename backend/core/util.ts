// Arithmetic and text rules shared by every backend module. Division floors,
// remainders take the divisor's sign and halves round to even, as the rules
// of the calendar and the percentages expect.
import { VELMORA } from './velmora';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Keys that would reach an object's prototype when assigned with `obj[key] = v`. */
const PROTO_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function div(a: number, b: number): number {
  return Math.floor(a / b);
}

export function mod(a: number, b: number): number {
  const r = a % b;
  return r !== 0 && (r < 0) !== (b < 0) ? r + b : r + 0;
}

export function round(value: number, digits?: number | null): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return NaN;
  if (!digits) {
    const floor = Math.floor(value);
    const diff = value - floor;
    if (diff > 0.5) return floor + 1;
    if (diff < 0.5) return floor;
    return floor % 2 === 0 ? floor : floor + 1;
  }
  return roundDecimal(value, digits);
}

/** Nearest decimal with `digits` fraction digits; an exact half goes away from zero. */
function roundDecimal(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  const [mant, exp] = exactDecimal(Math.abs(value));
  // mant * 10^exp is the exact value of the double.
  const shift = -exp - digits;
  if (shift <= 0) return value;
  const scale = 10n ** BigInt(shift);
  let q = mant / scale;
  if ((mant % scale) * 2n >= scale) q += 1n;
  return sign * Number(`${q}e-${digits}`);
}

/** The exact decimal expansion of a finite non-negative double as [mantissa, exponent10]. */
function exactDecimal(x: number): [bigint, number] {
  if (x === 0) return [0n, 0];
  const buf = new DataView(new ArrayBuffer(8));
  buf.setFloat64(0, x);
  const hi = buf.getUint32(0);
  const lo = buf.getUint32(4);
  const expBits = (hi >>> 20) & 0x7ff;
  let frac = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let e2: number;
  if (expBits === 0) {
    e2 = -1074;
  } else {
    frac |= 1n << 52n;
    e2 = expBits - 1075;
  }
  if (e2 >= 0) return [frac << BigInt(e2), 0];
  // frac / 2^k == frac * 5^k / 10^k
  const k = -e2;
  return [frac * 5n ** BigInt(k), -k];
}

export function format(template: string | null | undefined, values?: Record<string, unknown>): string {
  if (template === null || template === undefined) return '';
  return String(template).replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    values && Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/**
 * Copies the members of each feature part onto the target, refusing a name
 * that the target or an earlier part already has, so one feature never
 * silently replaces another's method.
 */
export function assembleParts<T extends object>(target: T, parts: Record<string, object>): T {
  const owner = new Map<string, string>();
  for (const key of Object.getOwnPropertyNames(target)) owner.set(key, 'the assembled object');
  for (const [partName, part] of Object.entries(parts)) {
    for (const key of Object.keys(part)) {
      const first = owner.get(key);
      if (first !== undefined) throw new Error(`Member "${key}" of ${partName} is already defined by ${first}.`);
      owner.set(key, partName);
    }
  }
  return Object.assign(target, ...Object.values(parts)) as T;
}

export function clone<T>(value: T): T {
  if (value === undefined) return value;
  return cloneJson(value) as T;
}

function cloneJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneJson);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const v = (value as Record<string, unknown>)[key];
      if (v !== undefined) defineData(out, key, cloneJson(v));
    }
    return out;
  }
  return value;
}

/** Sets a key as plain data, so `__proto__` and friends never touch a prototype. */
export function defineData(target: Record<string, unknown>, key: string, value: unknown): void {
  if (PROTO_KEYS.has(key)) {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** Own-property read that never falls through to the prototype chain. */
export function ownValue(target: unknown, key: string): unknown {
  if (target === null || typeof target !== 'object') return undefined;
  return Object.hasOwn(target, key)
    ? (target as Record<string, unknown>)[key]
    : undefined;
}

/** A finite number read through `Number`, else 0 (null and the empty text read 0 too). */
export function finiteOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * How deep a JSON value from outside may nest. The steps after a value is
 * read (the checks, the change log, the answer's text) walk it recursively,
 * and a value thousands of levels deep would overflow their stack.
 */
export const MAX_JSON_DEPTH = 32;

/** Whether a value nests no deeper than `max` levels of objects and lists (a plain value is level 0). */
export function nestsWithin(value: unknown, max: number = MAX_JSON_DEPTH): boolean {
  // Walked without recursion, so that the walk cannot overflow on what it is there to refuse.
  // Only objects and lists are kept to visit, with their levels beside them: a
  // profile's settings hold thousands of texts and numbers, read at every start.
  if (value === null || typeof value !== 'object') return true;
  const pending: object[] = [value];
  const levels: number[] = [0];
  while (pending.length > 0) {
    const item = pending.pop()!;
    const level = levels.pop()!;
    if (level >= max) return false;
    for (const child of Object.values(item)) {
      if (child === null || typeof child !== 'object') continue;
      pending.push(child as object);
      levels.push(level + 1);
    }
  }
  return true;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function realNowMs(): number {
  const skew = Number(VELMORA.skewMs);
  return Date.now() + (Number.isFinite(skew) ? skew : 0);
}

export function newId(): string {
  const bytes = new Uint8Array(6);
  const cryptoSource = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoSource?.getRandomValues) {
    cryptoSource.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function isoOf(ms: number): string {
  return new Date(ms).toISOString().replace('Z', '+00:00');
}

export function utcNowIso(): string {
  return isoOf(realNowMs());
}

export function getPath(tree: unknown, dotted: string, fallback?: unknown): unknown {
  let cur: unknown = tree;
  for (const step of String(dotted).split('.')) {
    if (cur === null || typeof cur !== 'object') return fallback;
    if (!Object.hasOwn(cur, step)) return fallback;
    cur = (cur as Record<string, unknown>)[step];
  }
  return cur === undefined ? fallback : cur;
}

export function deepMerge(base: Record<string, unknown>, override: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(base)) defineData(out, key, base[key]);
  for (const key of Object.keys(override)) {
    const cur = ownValue(out, key);
    const next = override[key];
    defineData(out, key, isPlainObject(cur) && isPlainObject(next) ? deepMerge(cur, next) : next);
  }
  return out;
}

/** Whether a `$` key (a note in the configuration files) is anywhere in the value. */
function holdsNote(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (holdsNote(value[i])) return true;
    return false;
  }
  for (const key in value) if (key.startsWith('$') || holdsNote((value as Record<string, unknown>)[key])) return true;
  return false;
}

/**
 * The value without its `$` keys at any depth. A list or object that holds
 * none is given back as it is rather than copied: the shipped files run to
 * hundreds of kilobytes with a handful of notes, and a start parses them for
 * this one use.
 */
export function stripMeta<T>(value: T): T {
  if (!holdsNote(value)) return value;
  if (Array.isArray(value)) return value.map(stripMeta) as T;
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    if (!key.startsWith('$')) defineData(out, key, stripMeta(source[key]));
  }
  return out as T;
}

type SortKey = string | number | boolean | null | undefined;

function compareKey(a: SortKey, b: SortKey): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return -1;
  if (b === null || b === undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether any item passes, looking from the end: new tasks are added at the end, so today's are found soonest there. */
export function someFromEnd<T>(items: readonly T[], test: (item: T) => boolean): boolean {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i]!)) return true;
  return false;
}

export function sortBy<T>(items: T[], keyFn: (item: T) => SortKey[]): T[] {
  const keyed = items.map((item, index) => ({ item, index, keys: keyFn(item) }));
  keyed.sort((x, y) => {
    for (let i = 0; i < x.keys.length; i++) {
      const c = compareKey(x.keys[i], y.keys[i]);
      if (c !== 0) return c;
    }
    return x.index - y.index;
  });
  keyed.forEach((k, i) => (items[i] = k.item));
  return items;
}

/** The leading decimal integer of a value's text form, or null when it has none. */
export function leadingInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // Nearly every stored count is already an integer; skip the text round trip.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + 0;
  const m = /^\s*([+-]?\d+)/.exec(typeof value === 'number' ? numberText(value) : String(value));
  return m ? parseInt(m[1]!, 10) : null;
}

function numberText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(0) : String(n);
}
