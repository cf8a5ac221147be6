// The wheel's turns written ahead as keyframes, so the disc and the pointer
// run on the compositor and the page does no work per frame: the disc's
// angle as cubic pieces that match the angle and the speed at every knot,
// and the pointer's ticks at the times the angle passes a segment's edge.
// Pure: curves and times come from the caller.

/** A stretch of turning: the angle and the speed (degrees per ms) `ms` into it. */
export interface TurnCurve {
  ms: number;
  at(ms: number): number;
  speed(ms: number): number;
}

export type WheelFrame = {
  offset: number;
  transform: string;
  easing?: string;
};

const TICK_DEG = -16;
const TICK_UP_MS = 48;
const TICK_MS = 120;
const BISECT_STEPS = 40;

const rotate = (deg: number): string => `rotate(${deg.toFixed(2)}deg)`;
const num = (x: number): string => String(Math.round(x * 10000) / 10000);

/**
 * The disc's keyframes through the knots (ms into the curve, the first 0 and the last its length),
 * over `total` ms, holding the last angle after the curve. Between two knots a cubic-bezier with
 * its x handles at thirds is the cubic through both angles with both speeds, so the drawn turn
 * never jumps in speed.
 */
export function discFrames(curve: TurnCurve, knots: readonly number[], total = curve.ms): WheelFrame[] {
  const frames = knots.map((t, i) => {
    const frame: WheelFrame = { offset: t / total, transform: rotate(curve.at(t)) };
    const next = knots[i + 1];
    if (next === undefined) return frame;
    const rise = curve.at(next) - curve.at(t);
    if (!(rise > 0)) return { ...frame, easing: 'linear' };
    const scale = (next - t) / rise;
    const m0 = curve.speed(t) * scale;
    const m1 = curve.speed(next) * scale;
    return { ...frame, easing: `cubic-bezier(${num(1 / 3)}, ${num(m0 / 3)}, ${num(2 / 3)}, ${num(1 - m1 / 3)})` };
  });
  return total > curve.ms ? [...frames, { offset: 1, transform: rotate(curve.at(curve.ms)) }] : frames;
}

/** `pieces` equal pieces over the curve's length, as knots for `discFrames`. */
export function evenKnots(ms: number, pieces: number): number[] {
  return Array.from({ length: pieces + 1 }, (_, i) => (ms * i) / pieces);
}

/**
 * The times the segment under the pointer changes while the curve runs: each time the
 * rising angle passes a segment's edge (a multiple of 360/n).
 */
export function tickTimes(curve: TurnCurve, n: number): number[] {
  const s = 360 / n;
  const from = curve.at(0);
  const to = curve.at(curve.ms);
  const times: number[] = [];
  for (let k = Math.ceil(from / s); k * s < to; k++) {
    const edge = k * s;
    let lo = 0;
    let hi = curve.ms;
    for (let step = 0; step < BISECT_STEPS; step++) {
      const mid = (lo + hi) / 2;
      if (curve.at(mid) < edge) lo = mid;
      else hi = mid;
    }
    times.push(lo);
  }
  return times;
}

/**
 * The pointer's keyframes over `ms`: at each tick time it turns to −16° at 40 % of 120 ms
 * and back, easing out; a tick that the next one cuts short starts over from upright,
 * as a new tick does.
 */
export function pointerFrames(ticks: readonly number[], ms: number): WheelFrame[] {
  const frames: WheelFrame[] = [{ offset: 0, transform: rotate(0) }];
  const push = (t: number, deg: number, easing = 'linear'): void => {
    frames.push({ offset: Math.min(1, Math.max(0, t / ms)), transform: rotate(deg), easing });
  };
  ticks.forEach((start, i) => {
    const cut = Math.min(ms, ticks[i + 1] ?? ms);
    push(start, 0, cut >= start + TICK_UP_MS ? 'ease-out' : 'linear');
    if (cut < start + TICK_UP_MS) {
      push(cut, (TICK_DEG * (cut - start)) / TICK_UP_MS);
      return;
    }
    push(start + TICK_UP_MS, TICK_DEG, cut >= start + TICK_MS ? 'ease-out' : 'linear');
    const back = Math.min(cut, start + TICK_MS);
    push(back, TICK_DEG * (1 - (back - start - TICK_UP_MS) / (TICK_MS - TICK_UP_MS)));
  });
  push(ms, 0);
  return frames;
}
