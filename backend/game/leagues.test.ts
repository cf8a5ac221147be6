import { describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import { gameState, task } from '../../test/game-state';
import { boardScopes, leagueNews, newsSeed, newsSeen, playerView, runReached } from './league-news';
import { leagueInfo, levelInfo, xpSeen, xpTotal } from './leagues';

const config = shippedConfig();
const table = config.get<{ xp: number }[]>('rules.leagues.table');
const firstOf = (level: number): number => table.slice(0, level - 1).reduce((sum, row) => sum + row.xp, 0);
const ALL = firstOf(16);

describe('leagueInfo over the shipped table', () => {
  it('ships the fifteen caps in order', () => {
    expect(table.map((row) => row.xp)).toEqual([1200, 1440, 1740, 2100, 2520, 3000, 3600, 4320, 5160, 6180, 7440, 9000, 10800, 12840, 15420]);
  });

  // Expected values from the league rules' own boundary cases.
  it.each([
    [0, { level: 1, into: 0, need: 1200, max: false }],
    [1199, { level: 1, into: 1199, need: 1200 }],
    [1200, { level: 2, into: 0, need: 1440 }],
    [firstOf(15) - 1, { level: 14, into: 12839, need: 12840, max: false }],
    [firstOf(15), { level: 15, into: 0, need: 15420, max: false }],
    [ALL - 1, { level: 15, into: 15419, max: false }],
    [ALL, { level: 15, into: 15420, max: true }],
    [ALL + 5000, { level: 15, into: 15420, max: true }],
    [-40, { level: 1, into: 0, xp: 0 }],
    ['lots', { level: 1, into: 0, xp: 0 }],
  ])('%j points', (points, expected) => {
    expect(leagueInfo(points, table)).toMatchObject(expected);
  });

  it('names the league and keeps the points it was read from', () => {
    expect(leagueInfo(1500, table)).toEqual({ level: 2, title: 'فولادی', xp: 1500, into: 300, need: 1440, max: false });
  });

  it('reads an empty table as one open league and a bad cap as a league of one point', () => {
    expect(leagueInfo(50, [])).toEqual({ level: 1, title: '', xp: 50, into: 50, need: 50, max: true });
    expect(leagueInfo(0, null)).toMatchObject({ need: 1, max: true });
    expect(leagueInfo(1, [{ xp: 0 }, {}, { xp: 10 }])).toMatchObject({ level: 2, into: 0, need: 1 });
  });
});

describe('xpTotal', () => {
  it.each([
    ['high, done before the cut-over day', [task('2026-10-03', { doneOn: '2026-10-03' })], 30],
    ['high, done on the cut-over day', [task('2026-10-04', { doneOn: '2026-10-04' })], 20],
    ['high, done without a done day', [task('2026-10-03', { done: true })], 20],
    ['low before the cut-over pays the same', [task('2026-10-03', { priority: 'low', doneOn: '2026-10-03' })], 10],
    ['open tasks pay nothing', [task('2026-10-05')], 0],
    ['a removed priority pays nothing and does not stop the sum',
      [task('2026-10-05', { priority: 'urgent', doneOn: '2026-10-05' }), task('2026-10-05', { priority: 'med', doneOn: '2026-10-05' })], 15],
  ])('%s', (_what, tasks, expected) => {
    expect(xpTotal(tasks, config)).toBe(expected);
  });

  it('reads the done day from a stored row too', () => {
    expect(xpTotal([{ done: true, priority: 'high', done_date: '2026-10-01' }], config)).toBe(30);
  });
});

describe('points seen', () => {
  it.each([
    [900, { league_xp: 800 }, 900],
    [500, { league_xp: 800 }, 800],
    [500, { league_xp: '812.9' }, 812],
    [500, undefined, 500],
    [-20, { league_xp: 'x' }, 0],
  ])('phone %j with online %j sees %j', (xp, social, expected) => {
    const state = gameState({ xp, settings: social ? { social } : {} });
    expect(xpSeen(state)).toBe(expected);
  });

  it('gives the level record of the points seen', () => {
    expect(levelInfo(gameState({ xp: 100, settings: { social: { league_xp: 1300 } } }), config)).toMatchObject({ level: 2, into: 100 });
  });
});

describe('league tab rules', () => {
  it.each([
    [['2026-10-01'], 0, true],
    [[], 7, false],
    [['2026-10-03', '2026-09-30', '2026-10-02', '', '2026-10-01', '2026-09-28', '2026-09-29', '2026-10-02', '2026-10-04'], 7, true],
    [['2026-09-28', '2026-09-29', '2026-09-30', '2026-10-01', '2026-10-02', '2026-10-03'], 7, false],
    [['2026-09-28', '2026-09-29', '2026-10-01', '2026-10-02', '2026-10-03', '2026-10-04', '2026-10-05'], 7, false],
  ])('runReached(%j, %j) is %j', (days, need, expected) => {
    expect(runReached(days, need)).toBe(expected);
  });

  it('reads a player in the front space', () => {
    const player = { xp: 120, league: 2, xp_study: 'x', league_study: 0 };
    expect(playerView(player, 'general')).toEqual({ xp: 120, league: 2 });
    expect(playerView(player, 'study')).toEqual({ xp: 0, league: 1 });
    expect(playerView(undefined, 'study')).toEqual({ xp: 0, league: 1 });
    // A league is at least the first, even from a record that says less.
    expect(playerView({ xp: 5, league: -2 }, 'general')).toEqual({ xp: 5, league: 1 });
  });

  it('puts the peers board first in the study space only', () => {
    const section = { scope_peers: 'p', scope_league: 'l', scope_friends: 'f', scope_global: 'g' };
    expect(boardScopes('study', section)).toEqual([['peers', 'p'], ['league', 'l'], ['friends', 'f'], ['global', 'g']]);
    expect(boardScopes('general', undefined)).toEqual([['league', undefined], ['friends', undefined], ['global', undefined]]);
  });

  it('finds news against what was seen', () => {
    const seen = { friends: ['a'], badges: ['first'], cups: { c1: 'on', c2: 'inv' }, level: 2 };
    expect(leagueNews({ friends: ['a', 'b'], badges: ['first', 'ten'], cups: { c1: 'done', c2: 'inv', c3: 'inv' }, level: 3 }, seen))
      .toEqual({ friends: ['b'], badges: ['ten'], cups: ['c1', 'c3'], level: true, any: true });
    // Parts not loaded yet give no news, whatever was seen.
    expect(leagueNews({ badges: ['first'] }, seen)).toEqual({ friends: [], badges: [], cups: [], level: false, any: false });
    expect(leagueNews({ level: 1, friends: 'oops' }, null)).toMatchObject({ level: true, friends: [] });
  });

  it('seeds only the parts the seen record lacks', () => {
    const now = { friends: ['a'], badges: ['first'], cups: { c1: 'on' }, level: 3 };
    expect(newsSeed(now, { ...now, level: 1 })).toBeNull();
    expect(newsSeed(now, { badges: [], level: 1 })).toEqual({ badges: [], level: 1, friends: ['a'], cups: { c1: 'on' } });
  });

  it('marks one challenge seen, keeps the others as seen and drops the gone ones', () => {
    const now = { cups: { c1: 'done', c2: 'on', c3: 'inv' }, level: 4 };
    const seen = { cups: { c1: 'on', c2: 'inv', old: 'done' }, level: 2 };
    expect(newsSeen(now, seen, 'cups', ['c1'])).toEqual({ cups: { c1: 'done', c2: 'inv' }, level: 2 });
    expect(newsSeen(now, seen, 'cups')).toEqual({ cups: now.cups, level: 2 });
    expect(newsSeen(now, seen, 'level')).toEqual({ cups: seen.cups, level: 4 });
    expect(newsSeen(now, seen, 'friends')).toEqual(seen);
  });
});
