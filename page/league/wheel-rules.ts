// The lucky wheel's arithmetic: the run-up speed, where a landing stops, how
// long it takes, the segment under the pointer, spin ids and the list of paid
// spins. Pure: times, angles and random numbers come from the caller.

export const WHEEL_SPEED = 0.72;
export const WHEEL_RUNUP = 350;
export const WHEEL_PAID_MAX = 30;
const REDUCED_MS = 900;
const LONGEST_MS = 7000;
const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 16;

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

/** Degrees per millisecond `sinceStart` ms into a spin: a smooth step up to full speed. */
export function runupSpeed(sinceStart: number): number {
  const k = clamp(sinceStart / WHEEL_RUNUP, 0, 1);
  return WHEEL_SPEED * k * k * (3 - 2 * k);
}

/** The segment under the top pointer at `angle` degrees of turn. */
export function segmentUnder(angle: number, n: number): number {
  const at = ((360 - (angle % 360)) % 360 + 360) % 360;
  return Math.min(n - 1, Math.floor(at / (360 / n)));
}

/** Where a landing on segment `seg` of `n` stops: inside the segment's middle 60 %, at least a turn and a half on. */
export function landingTarget(start: number, seg: number, n: number, r: number): number {
  const s = 360 / n;
  const base = start - (((start % 360) + 360) % 360);
  const point = 360 - (seg + 0.5) * s + (r - 0.5) * s * 0.6;
  const target = base + 720 + point;
  return target - start < 540 ? target + 360 : target;
}

/** A landing's length: fixed under reduced motion, else paced so its ease-out starts at speed `v`. */
export function landingMs(distance: number, sinceStart: number, reduced: boolean): number {
  if (reduced) return REDUCED_MS;
  const v = Math.max(WHEEL_SPEED / 2, runupSpeed(Math.min(sinceStart, WHEEL_RUNUP)));
  return Math.min(LONGEST_MS, Math.round((4 * distance) / v));
}

/** An ease-out quartic: four times its average speed at the start, still at the end. */
export function easeOutQuart(t: number): number {
  const u = 1 - clamp(t, 0, 1);
  return 1 - u * u * u * u;
}

export function spinId(random: () => number): string {
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) id += ID_CHARS[Math.floor(random() * ID_CHARS.length) % ID_CHARS.length];
  return id;
}

export function isSpinId(value: unknown): value is string {
  return typeof value === 'string' && /^[a-z0-9]{16}$/.test(value);
}

/** The stored list of paid spins, ids only. */
export function paidIds(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(isSpinId) : [];
}

/** The paid list with `id` added, the newest kept. */
export function withPaid(value: unknown, id: string): string[] {
  return [...paidIds(value).filter((known) => known !== id), id].slice(-WHEEL_PAID_MAX);
}

export interface SpinPend {
  id: string;
  cost: number;
}

export function pendOf(value: unknown): SpinPend | null {
  if (value === null || typeof value !== 'object') return null;
  const { id, cost } = value as Record<string, unknown>;
  const n = Number(cost);
  return isSpinId(id) ? { id, cost: Number.isFinite(n) && n > 0 ? Math.round(n) : 0 } : null;
}

/** Degrees turned `ms` into a free turn: the run-up's smooth step, then full speed. */
export function freeAngle(ms: number): number {
  const t = Math.max(0, ms);
  if (t >= WHEEL_RUNUP) return (WHEEL_SPEED * WHEEL_RUNUP) / 2 + WHEEL_SPEED * (t - WHEEL_RUNUP);
  const k = t / WHEEL_RUNUP;
  return WHEEL_SPEED * WHEEL_RUNUP * (k * k * k - (k * k * k * k) / 2);
}
