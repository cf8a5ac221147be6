// The wizard's choices, one tap at a time, over the shipped kinds table
// (total 30..6000 by 30, live 15..120 by 5, chain def 25).
import { describe, expect, it } from 'vitest';
import { shippedPageConfig } from '../../test/config';
import { againPreset, freshWiz, liveInstant, wizOk, wizSet, type WizState } from './cup-wizard-rules';

/**
 * Drives the pure rules behind the wizard without a page: taps on a state, the test for moving on,
 * the instant of a live session and the preset for repeating a cup. The kinds table and the
 * offered list come from the shipped configuration, so a change of its bounds or defaults shows up
 * here. Taps run through after, which starts from a fresh state and returns it for a partial
 * comparison.
 */
const kinds = (shippedPageConfig().rules as { cups: { kinds: Record<string, unknown>; general_kinds: string[] } }).cups;
const table = kinds.kinds;
const offered = kinds.general_kinds;

/**
 * Taps apply in the order given, and wizSet changes the one state in place. Values in start
 * override the defaults before the first tap.
 */
function after(taps: [string, unknown][], start: Partial<WizState> = {}): WizState {
  const wiz = freshWiz(table, start);
  for (const [key, value] of taps) wizSet(wiz, key, value, table, offered);
  return wiz;
}

describe('the wizard choices', () => {
  // 250 taps of 30 come to 7500, more than the whole range of total, so the last ones press
  // against the ceiling. Balance is missing from the offered list, so that tap returns early and
  // leaves kind and n as they were.
  it.each<[string, [string, unknown][], Partial<WizState>]>([
    ['a second friend replaces the first in duo', [['mode', 'duo'], ['friend', 'aa'], ['friend', 'bb']], { friends: ['bb'] }],
    ['the chosen friend tapped again leaves none', [['mode', 'duo'], ['friend', 'aa'], ['friend', 'aa']], { friends: [] }],
    ['a group adds and removes', [['mode', 'group'], ['friend', 'aa'], ['friend', 'bb'], ['friend', 'aa']], { friends: ['bb'] }],
    ['a new mode empties the friends', [['mode', 'group'], ['friend', 'aa'], ['mode', 'duo']], { mode: 'duo', friends: [] }],
    ['the same mode again keeps them', [['mode', 'group'], ['friend', 'aa'], ['mode', 'group']], { friends: ['aa'] }],
    ['total stops at its floor', [['kind', 'total'], ...Array<[string, unknown]>(20).fill(['step', -1])], { n: 30 }],
    ['total stops at its ceiling', [['kind', 'total'], ...Array<[string, unknown]>(250).fill(['step', 1])], { n: 6000 }],
    ['live stops at 15', [['kind', 'live'], ...Array<[string, unknown]>(20).fill(['step', -1])], { n: 15 }],
    ['live stops at 120', [['kind', 'live'], ...Array<[string, unknown]>(20).fill(['step', 1])], { n: 120 }],
    ['a kind takes its default', [['kind', 'chain']], { kind: 'chain', n: 25 }],
    ['chain raises a single day to two', [['kind', 'chain'], ['days', 1]], { days: 2 }],
    ['a kind not offered is not taken', [['kind', 'balance']], { kind: 'total', n: 300 }],
  ])('%s', (_, taps, expected) => {
    expect(after(taps)).toMatchObject(expected);
  });

  // One tap moves the minute by 5, and 60 wraps to 0 without carrying into the hour. Hour -1
  // becomes (-1 + 24) % 24 = 23.
  it('wraps the minute from 55 to 0 and the hour from 0 to 23', () => {
    expect(after([['liveM', 1]], { liveM: 55, liveH: 7 })).toMatchObject({ liveM: 0, liveH: 7 });
    expect(after([['liveH', -1]], { liveH: 0 })).toMatchObject({ liveH: 23 });
  });

  // Friends are checked at step 1 alone. The last case passes with an empty group because later
  // steps ask just for a slot, and a fresh state has slot 1.
  it('goes on from step 1 only with a mode and the friends it needs', () => {
    expect(wizOk(after([]))).toBe(false);
    expect(wizOk(after([['mode', 'duo']]))).toBe(false);
    expect(wizOk(after([['mode', 'duo'], ['friend', 'aa']]))).toBe(true);
    expect(wizOk(after([['mode', 'open']]))).toBe(true);
    expect(wizOk(after([['mode', 'group']], { step: 2 }))).toBe(true);
  });
});

describe('the live instant', () => {
  // Tehran is 210 minutes east: 04:30 there on 2027-01-05 is 01:00 UTC.
  it.each([
    ['04:30 with a 05:00 day start is the next calendar day', 4, 30, 300, '2027-01-06T01:00:00.000Z'],
    ['05:00 with a 05:00 day start stays', 5, 0, 300, '2027-01-05T01:30:00.000Z'],
    ['05:10 with a 05:30 day start is the next calendar day', 5, 10, 330, '2027-01-06T01:40:00.000Z'],
    ['05:30 with a 05:30 day start stays', 5, 30, 330, '2027-01-05T02:00:00.000Z'],
    ['02:00 with a midnight day start stays', 2, 0, 0, '2027-01-04T22:30:00.000Z'],
  ])('%s', (_, h, m, start, iso) => {
    // 04:30 is minute 270, below 300, so a day is added; 05:00 is minute 300 and the comparison is
    // strict, so it stays. Taking off 210 minutes can also cross midnight: 02:00 becomes 22:30 UTC
    // the day before.
    expect(new Date(liveInstant('2027-01-05', h, m, start, 210)).toISOString()).toBe(iso);
  });
});

describe('making a finished cup again', () => {
  // The first usable goal number wins, so 3 and 5 give slot 3, and the word all is no number and
  // falls back to slot 1. The amount is read from count, pct or min depending on the template.
  it.each([
    ['a balance over goals 3 and 5', { mode: 'group', days: 5, rule: { tpl: 'balance', s: [3, 5], min: 90 } }, { mode: 'group', slots: [3], kind: 'total', n: 90, days: 5 }],
    ['an all cup', { mode: 'open', rule: { tpl: 'total', s: 'all', min: 300 } }, { slots: [1], kind: 'total', n: 300, days: 7 }],
    ['a deep cup by its count', { mode: 'duo', days: 7, rule: { tpl: 'deep', s: 2, count: 3, len: 60 } }, { slots: [2], kind: 'deep', n: 3 }],
    ['a record cup by its percent', { mode: 'duo', rule: { tpl: 'record', s: 1, pct: 10 } }, { kind: 'record', n: 10 }],
  ])('%s', (_, cup, preset) => {
    expect(againPreset(cup)).toMatchObject(preset);
    // The preset carries no friends, so the repeated cup starts with nobody invited.
    expect(againPreset(cup)).not.toHaveProperty('friends');
  });

  it('gives nothing for a cup without a rule', () => {
    expect(againPreset({ id: 'c1' })).toBeNull();
  });
});
