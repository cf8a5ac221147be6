import { describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import { ruleFromPick, slotIdx, userPrize, wakeMinutes } from './cups';

const config = shippedConfig();
const prizes = config.get('rules.cups.prizes');
const kinds = config.get('rules.cups.kinds');

describe('the cup rules', () => {
  // Expected values from the slot rule: (k − 1) mod n, −1 with no goals.
  it.each([
    [1, 3, 0], [3, 3, 2], [4, 3, 0], [5, 3, 1], [7, 3, 0], [1, 0, -1], [8, 0, -1], [2, 1, 0],
  ])('slot %i of %i goals reaches index %i', (k, n, index) => {
    expect(slotIdx(k, n)).toBe(index);
  });

  // Expected values from the shipped prize numbers: 0 diamonds, 5 XP a day, at most 50.
  it.each([
    [0, { diamonds: 0, xp: 5 }], [undefined, { diamonds: 0, xp: 5 }], ['x', { diamonds: 0, xp: 5 }],
    [1, { diamonds: 0, xp: 5 }], [7, { diamonds: 0, xp: 35 }], [7.9, { diamonds: 0, xp: 35 }],
    [12, { diamonds: 0, xp: 50 }], [30, { diamonds: 0, xp: 50 }],
  ])('a player-made cup of %j days pays %j', (days, prize) => {
    expect(userPrize(days, prizes)).toEqual(prize);
  });

  it('counts a missing prize number as 0 and caps by the maxima', () => {
    expect(userPrize(4, { user_day_diamonds: 2, user_max_diamonds: 5 })).toEqual({ diamonds: 5, xp: 0 });
  });

  // Expected rules from the wizard's table of kinds.
  it.each([
    [{ kind: 'golden', n: 5, days: 3, slots: [2] }, { tpl: 'golden', s: 2, count: 3, min: 180 }],
    [{ kind: 'deep', n: 3 }, { tpl: 'deep', s: 1, count: 3, len: 60 }],
    [{ kind: 'balance', n: 60, slots: [2] }, { tpl: 'balance', s: [2], min: 60 }],
    [{ kind: 'balance', n: 60, slots: ['all'] }, { tpl: 'balance', s: 'all', min: 60 }],
    [{ kind: 'live', n: 45, slots: [3] }, { tpl: 'live', min: 45 }],
    [{ kind: 'review', n: 180 }, { tpl: 'review', min: 180 }],
    [{ kind: 'total', n: 300, slots: [1, 3] }, { tpl: 'total', s: [1, 3], min: 300 }],
    [{ kind: 'daily', n: 30, days: 7, slots: ['all'] }, { tpl: 'daily', s: 'all', days: 7, min: 30 }],
    [{ kind: 'chain', n: 25, days: 5 }, { tpl: 'chain', s: 1, days: 5, min: 25 }],
    [{ kind: 'pomo', n: 8 }, { tpl: 'pomo', s: 1, count: 8 }],
    [{ kind: 'record', n: 10 }, { tpl: 'record', s: 1, pct: 10 }],
    [{ kind: 'weekend' }, { tpl: 'weekend', s: 1, min: 0 }],
  ])('%j makes %j', (pick, rule) => {
    expect(ruleFromPick(pick, kinds)).toEqual(rule);
  });

  it('reads a kind only as its own entry, so a constructor gives the fall-backs', () => {
    expect(ruleFromPick({ kind: 'deep', n: 2 }, { deep: { len: 90 } })).toMatchObject({ len: 90 });
    expect(ruleFromPick({ kind: 'constructor', n: 2 }, kinds)).toEqual({ tpl: 'constructor', s: 1, min: 2 });
  });

  // Expected values from the day-start rule: the start minute itself counts as 0.
  it.each([
    [[6, 30, 6, 45], 1425], [[7, 0, 6, 45], 15], [[6, 45, 6, 45], 0], [[0, 0, 0, 0], 0], [[23, 59, 0, 0], 23 * 60 + 59],
    [[3, 0, undefined, undefined], 180],
  ])('wakeMinutes(%j) is %i', (args, minutes) => {
    expect(wakeMinutes(...(args as [number, number, number, number]))).toBe(minutes);
  });
});
