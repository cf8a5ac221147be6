/*
 * Checks how a need in minutes becomes a sequence of work parts and breaks, and how those parts
 * share a ring. Plans are reduced to a short letter notation so that order and cut-offs can be
 * read at once. The ring cases feed both real plans and bare needs into the share and slot
 * arithmetic, and compare with values worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { plan, ringShares, ringSlots, workParts, type PlanOptions, type PomoPart } from './pomo';

const FA_DIGITS = ['۰', '۱', '۲', '۳', '۴', '۵', '۶', '۷', '۸', '۹'];
// The values the page passes from the shipped pomodoro rules.
const SHIPPED: PlanOptions = {
  work: 25, rest: 20, shortRest: 5, after: 4, max: 48, trailing: true,
  workTitle: 'دورِ {i}', breakTitle: 'استراحت بلند', shortTitle: 'استراحت کوتاه', digits: FA_DIGITS,
};

/** W(25) S L notation of a plan: W for work with its minutes, S a short break, L a long one. */
function shape(parts: PomoPart[]): string {
  // Break lengths are left out of the notation, so a wrong rest time would pass here; other cases
  // check the 5 and 20 minutes.
  return parts.map((p) => (p.kind === 'w' ? `W${p.need}` : p.short ? 'S' : 'L')).join(' ');
}

describe('plan', () => {
  // Worked examples of the split with the shipped values.
  it.each([
    [0, ''],
    [25, ''],
    ['x', ''],
    [-40, ''],
    [26, 'W25 S W1'],
    [40, 'W25 S W15'],
    [60, 'W25 S W25 S W10'],
    [100, 'W25 S W25 S W25 S W25 L'],
    [110, 'W25 S W25 S W25 S W25 L W10'],
    [150, 'W25 S W25 S W25 S W25 L W25 S W25'],
  ])('a need of %j gives %s', (need, expected) => {
    // For 110, ceil(110 / 25) gives five work parts, the last taking 110 - 100 = 10. The long
    // break follows the fourth, and none follows the fifth. A need of exactly 25 fits one part and
    // is not cut.
    expect(shape(plan(need, SHIPPED))).toBe(expected);
  });

  it('151 minutes ends with a one-minute thirteenth part', () => {
    // Seven work parts with six breaks between them make 13; the seventh holds 151 - 150 = 1
    // minute.
    const parts = plan(151, SHIPPED);
    expect(parts).toHaveLength(13);
    expect(parts[12]).toMatchObject({ id: 'p13', kind: 'w', need: 1 });
  });

  it('600 minutes fills the shipped cap of 48 exactly, and a longer need gives the same parts', () => {
    // 24 work parts each bring a break, the last one a trailing long break, which makes 48. A need
    // of 1000 is cut off at the same point, where every work part is still a full 25.
    const parts = plan(600, SHIPPED);
    expect(parts).toHaveLength(48);
    expect(parts.map((p) => p.id)).toEqual(Array.from({ length: 48 }, (_, i) => `p${i + 1}`));
    expect(parts.at(-1)).toMatchObject({ kind: 'b', need: 20 });
    expect(parts.filter((p) => p.kind === 'w')).toHaveLength(24);
    expect(plan(1000, SHIPPED)).toEqual(parts);
  });

  it('with the code default cap of 40, parts past 500 minutes are dropped', () => {
    // 40 parts are 20 work parts of 25 minutes with their 20 breaks, hence 500 minutes.
    expect(plan(600, { ...SHIPPED, max: undefined })).toHaveLength(40);
  });

  it('writes the ordinal with the digit list, or ASCII digits without one', () => {
    const parts = plan(60, SHIPPED);
    expect(parts.map((p) => p.title)).toEqual(['دورِ ۱', 'استراحت کوتاه', 'دورِ ۲', 'استراحت کوتاه', 'دورِ ۳']);
    expect(parts.every((p) => p.done === 0)).toBe(true);
    // Index 2 is the second work part, since the ordinal counts work parts only while the list
    // holds breaks too.
    expect(plan(60, { ...SHIPPED, digits: null }).map((p) => p.title)[2]).toBe('دورِ 2');
    expect(new Set(plan(60, { ...SHIPPED, workTitle: 'کار' }).filter((p) => p.kind === 'w').map((p) => p.title))).toEqual(new Set(['کار']));
  });

  it.each([
    ['trailing false drops only the last long break', { trailing: false }, 100, 'W25 S W25 S W25 S W25'],
    ['after 1 puts a long break after every work part', { after: 1 }, 60, 'W25 L W25 L W10 L'],
    ['after beyond the work parts gives short breaks only', { after: 9 }, 60, 'W25 S W25 S W10'],
    ['max 1 behaves as 2', { max: 1 }, 100, 'W25 S'],
    ['max 0 takes the default 40', { max: 0 }, 60, 'W25 S W25 S W10'],
  ])('%s', (_name, extra, need, expected) => {
    // With `after` 1 the trailing long break is kept even behind the shortened last part. A `max`
    // of 1 is raised to the bound, but 0 counts as not given.
    expect(shape(plan(need, { ...SHIPPED, ...extra }))).toBe(expected);
  });

  it('marks short breaks only', () => {
    const parts = plan(110, SHIPPED);
    expect(parts.filter((p) => 'short' in p).every((p) => p.short === 1 && p.need === 5)).toBe(true);
    // The key must be absent on a long break, not merely falsy.
    expect(parts.find((p) => p.need === 20)).not.toHaveProperty('short');
  });
});

describe('ring shares and slots', () => {
  const needs = (...list: number[]) => list.map((need) => ({ need }));

  it('raises small parts to the floor, repeating while scaling pushes others under it', () => {
    // Only the 2 starts under the floor. Raising it shrinks the 13 from about 0.0605 to 0.0574, so
    // a second pass raises that too and leaves 1 - 0.12 = 0.88 for the first.
    const shares = ringShares(needs(200, 13, 2), 0.06);
    expect(shares[0]).toBeCloseTo(0.88, 10);
    expect(shares.slice(1)).toEqual([0.06, 0.06]);
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
  });

  it('gives the 100-minute plan its shares', () => {
    // Three short breaks take 0.18. The other 120 minutes split 0.82, so 25 minutes get 0.1708 and
    // 20 get 0.1367.
    const shares = ringShares(plan(100, SHIPPED), 0.06);
    expect(shares[1]).toBe(0.06);
    expect(shares[0]).toBeCloseTo(0.1708, 4);
    expect(shares[7]).toBeCloseTo(0.1367, 4);
  });

  it.each([
    ['a single part', needs(30), 0.06, [1]],
    ['no parts', [], 0.06, []],
    ['two parts of 0 minutes', needs(0, 0), 0.06, [0.5, 0.5]],
    ['plain proportions with no floor', needs(30, 10), 0, [0.75, 0.25]],
  ])('%s', (_name, parts, floor, expected) => {
    expect(ringShares(parts, floor)).toEqual(expected);
  });

  it('gives equal shares once every part is small', () => {
    // Seven short breaks take 0.42, which pushes all other parts under the floor; 19 * 0.06
    // exceeds 1, so the shares fall back to equal.
    const parts = plan(250, SHIPPED);
    expect(parts).toHaveLength(19);
    expect(new Set(ringShares(parts, 0.06))).toEqual(new Set([1 / 19]));
  });

  it('centres each crescent in its share with the visible gap after the caps', () => {
    const slots = ringSlots(plan(100, SHIPPED), { c: 2 * Math.PI * 42, gap: 4, width: 8.5, floor: 0.06 });
    const round = (s: { seg: number; len: number; start: number }) => [s.seg, s.len, s.start].map((v) => Number(v.toFixed(2)));
    // The first share is 45.08 long; gap and width take 12.5, leaving 32.58, with half of the 12.5
    // before it as the start.
    expect(round(slots[0]!)).toEqual([45.08, 32.58, 6.25]);
    expect(round(slots[1]!)).toEqual([15.83, 3.33, 51.33]);
    expect(round(slots[7]!)).toEqual([36.07, 23.57, 234.08]);
  });

  it('keeps a body of 0.8 for a share too small for its gap and caps', () => {
    const [, tiny] = ringSlots(needs(100, 1), { c: 10, gap: 4, width: 8.5, floor: 0 });
    expect(tiny!.len).toBe(0.8);
    // The body is longer than its share, so centring puts its start before the share begins.
    expect(tiny!.start).toBeCloseTo(10 * (100 / 101) + (10 / 101 - 0.8) / 2, 10);
  });
});

describe('workParts', () => {
  it.each([
    ['a plan', { parts: plan(60, SHIPPED) }, 3],
    ['breaks only', { parts: [{ kind: 'b' }, { kind: 'b' }] }, 0],
    ['no record', undefined, 0],
    ['a record without parts', {}, 0],
  ])('%s', (_name, record, count) => {
    expect(workParts(record)).toHaveLength(count);
  });
});
