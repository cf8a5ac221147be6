// The wheel's turns written ahead: the disc's keyframes follow the curve
// they stand for, and the pointer ticks once for every segment passed.
// Expected values come from the curves themselves (a turn at constant speed,
// the landing's ease-out quartic) and the segment geometry (edges every 360/n).
import { describe, expect, it } from 'vitest';
import { discFrames, evenKnots, pointerFrames, tickTimes, type TurnCurve } from './wheel-motion';
import { easeOutQuart, freeAngle, runupSpeed, segmentUnder } from './wheel-rules';

/**
 * The speed is the slope of the angle: 1 − (1 − x)⁴ has the slope 4(1 − x)³, so 900° over 5000 ms
 * starts at 0.72° per ms and ends at 0. `discFrames` builds its handles from both functions, so
 * they have to agree.
 */
const landing = (start: number, rise: number, ms: number): TurnCurve => ({
  ms,
  at: (t) => start + rise * easeOutQuart(t / ms),
  speed: (t) => (4 * rise * (1 - t / ms) ** 3) / ms,
});
/**
 * `runupSpeed` is the slope of `freeAngle`; the starting angle shifts the curve and leaves its
 * speed alone.
 */
const free = (from: number, ms: number): TurnCurve => ({ ms, at: (t) => from + freeAngle(t), speed: runupSpeed });

/** A keyframe piece's cubic-bezier, solved for the angle at `t` ms, as the browser draws it. */
function drawnAt(frames: ReturnType<typeof discFrames>, ms: number, t: number): number {
  // The last keyframe has no follower, so 2 stands in as an offset beyond the end of the run.
  const i = frames.findIndex((f, k) => f.offset * ms <= t && (frames[k + 1]?.offset ?? 2) * ms > t);
  const [a, b] = [frames[i]!, frames[i + 1]!];
  const deg = (f: typeof a): number => Number(/rotate\(([-\d.]+)deg\)/.exec(f.transform)![1]);
  const [, , y1, , y2] = /cubic-bezier\(([-\d.]+), ([-\d.]+), ([-\d.]+), ([-\d.]+)\)/.exec(a.easing!)!.map(Number);
  // With the x handles at one and two thirds, time along the piece equals the curve's own
  // parameter, so `u` goes straight into the y polynomial with nothing to solve.
  const u = (t - a.offset * ms) / ((b.offset - a.offset) * ms);
  const y = 3 * (1 - u) ** 2 * u * y1! + 3 * (1 - u) * u * u * y2! + u ** 3;
  return deg(a) + (deg(b) - deg(a)) * y;
}

describe('the disc', () => {
  it.each([
    ['a landing of 900° over 5 s', landing(123.4, 900, 5000), evenKnots(5000, 6)],
    ['a landing of 540° in 900 ms', landing(0, 540, 900), evenKnots(900, 6)],
    ['a free turn from 10°', free(10, 3000), [0, 175, 350, 3000]],
  ])('%s is drawn within 0.5° of its curve all the way', (_what, curve, knots) => {
    const frames = discFrames(curve, knots);
    expect([frames[0]!.offset, frames.at(-1)!.offset]).toEqual([0, 1]);
    // Steps of a 97th of the length miss the inner knots, where the drawn angle meets the curve by
    // construction and an error would stay hidden.
    for (let t = 0; t < curve.ms; t += curve.ms / 97) expect(Math.abs(drawnAt(frames, curve.ms, t) - curve.at(t))).toBeLessThan(0.5);
  });

  it('holds the landing\'s last angle past its end', () => {
    const frames = discFrames(landing(0, 720, 2000), evenKnots(2000, 4), 7000);
    expect(frames.slice(-2).map((f) => [f.offset, f.transform])).toEqual([[2000 / 7000, 'rotate(720.00deg)'], [1, 'rotate(720.00deg)']]);
  });
});

describe('the pointer', () => {
  it.each([3, 6, 12])('ticks once for every segment passed on %i segments, when the segment under it changes', (n) => {
    for (const curve of [landing(17.5, 1000, 5000), landing(0, 540, 900), free(200, 3000)]) {
      const ticks = tickTimes(curve, n);
      let changes = 0;
      // A step of 1 ms turns the disc by at most 2.4° (540° in 900 ms, at its start), far less
      // than the narrowest segment's 30°, so two changes never fall into one step.
      for (let t = 1; t <= curve.ms; t++) if (segmentUnder(curve.at(t), n) !== segmentUnder(curve.at(t - 1), n)) changes++;
      expect(ticks).toHaveLength(changes);
      for (const tick of ticks) expect(segmentUnder(curve.at(tick + 0.01), n)).not.toBe(segmentUnder(curve.at(tick - 0.01), n));
    }
  });

  it('turns to −16° 48 ms into a tick and back by 120 ms; a tick cut short starts over upright', () => {
    // The tick at 500 is cut after 30 of its 48 rising ms, hence −16 · 30 / 48 = −10°. Two frames
    // share 530, so the pointer jumps upright there before the next tick rises.
    const frames = pointerFrames([0, 500, 530], 1000).map((f) => [f.offset * 1000, f.transform]);
    expect(frames).toEqual([
      [0, 'rotate(0.00deg)'], [0, 'rotate(0.00deg)'], [48, 'rotate(-16.00deg)'], [120, 'rotate(0.00deg)'],
      [500, 'rotate(0.00deg)'], [530, 'rotate(-10.00deg)'],
      [530, 'rotate(0.00deg)'], [578, 'rotate(-16.00deg)'], [650, 'rotate(0.00deg)'],
      [1000, 'rotate(0.00deg)'],
    ]);
  });
});
