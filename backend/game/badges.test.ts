import { describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import { clockAt, daysFrom, gameState, goal, task, workDay } from '../../test/game-state';
import { buildMetrics, metricValue } from './badge-metrics';
import { setZoneOffset } from '../calendar/clock';
import { OPERATORS, allBadgeDefinitions, checkBadgeRows, evaluateBadges, publicBadges, resolveReward, type BadgeRow } from './badges';
import { DomainError } from '../core/errors';
import { MESSAGES } from '../core/messages';
import type { StateDoc } from '../core/types';
import { errorReading } from '../../test/text';

const config = shippedConfig();
const TODAY = '2026-10-10';
const policy = config.get<Record<string, unknown>>('rules.badge_rewards');

function shippedRow(id: string): BadgeRow {
  const row = allBadgeDefinitions({ goals: [] }, config).find((r) => r.id === id);
  if (!row) throw new Error(`no shipped row ${id}`);
  return row;
}

/** The Tehran wall-clock moment as the stored UTC text. */
function tehranIso(day: string, hh: number, mm: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d, hh, mm) - 210 * 60_000).toISOString().replace('Z', '+00:00');
}

function metricsOf(state: StateDoc, streak = 0, level = 1) {
  return buildMetrics(state, config, streak, level);
}

/** A state that touches every kind of metric the shipped rows name. */
function everyMetricState(): StateDoc {
  return gameState({
    goals: [goal('g1', 'ورزش'), goal('g2', 'کتاب')],
    tasks: [
      ...daysFrom('2026-09-20', 20).map((d, i) => workDay(d, { goalId: i % 2 ? 'g1' : 'g2', priority: i % 3 ? 'med' : 'high' })),
      task(TODAY),
    ],
    repeats: [{ id: 'rule1', title: 'walk', kind: 'daily' }],
    streak: { count: 4, best: 9, freezes: 3, freezesUsedTotal: 0, countedThrough: '2026-10-09' },
    settings: {
      treePeak: 6,
      social: { friends: 2, cheers: 11, joined: 1, cup_joined: 1, done: 1, cup_done: 1, won: 1, cup_won: 0, made: 1, cup_made: 0, cup_official: 1, league_xp: 0 },
      timers: { a: { need: 25, spent: 1500, ended: 1, within: 1, pauses: 0 } },
    },
  });
}

describe('the shipped badge rows', () => {
  const rows = allBadgeDefinitions(everyMetricState(), config);

  it('are 57 general rows, 6 timer rows and 4 rows per goal, with unique ids', () => {
    expect(rows.map((r) => r.kind).filter((k) => k === 'general')).toHaveLength(57);
    expect(rows.filter((r) => r.kind === 'timer').map((r) => r.id))
      .toEqual(['timer_first', 'timer_10', 'timer_hour', 'timer_10hours', 'timer_ontime', 'timer_nostop']);
    expect(rows.filter((r) => r.kind === 'goal').map((r) => r.id))
      .toEqual(['goal_g1_1', 'goal_g1_10', 'goal_g1_25', 'goal_g1_50', 'goal_g2_1', 'goal_g2_10', 'goal_g2_25', 'goal_g2_50']);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });

  it.each(rows.map((row) => [row.id, row] as const))('%s is handled by the rules', (_id, row) => {
    expect(row.icon && row.title && row.desc).toBeTruthy();
    expect(Object.keys(OPERATORS)).toContain(row.op ?? 'gte');
    expect(Number.isFinite(metricValue(metricsOf(everyMetricState()), row.metric, row.param))).toBe(true);
    expect(typeof row.value).toBe('number');
  });

  it('evaluate and display without a failure', () => {
    const state = everyMetricState();
    const result = evaluateBadges(state, config, 4);
    expect(result.definitions).toHaveLength(rows.length);
    expect(result.earned).toEqual(expect.arrayContaining(['first', 'ten', 'perfect', 'streak3', 'tree5', 'friend1', 'focus1', 'timer_first', 'goal_g1_1']));
    expect(publicBadges(state, config, 4)).toHaveLength(rows.length);
  });

  const withRow = (change: Record<string, unknown>) =>
    shippedConfig({ rules: { badges: [{ id: 'odd', metric: 'done_total', value: 1, ...change }] } });

  it.each([
    ['a metric no rule knows', { metric: 'moon_phase' }, 'سنجهی ناشناخته در تعریف نشان: moon_phase'],
    ['an operator outside the table', { op: 'about' }, 'عملگر ناشناخته: about'],
  ])('fail on %s as a fault of the configuration, not as a refusal', (_what, change, message) => {
    for (const run of [evaluateBadges, publicBadges]) {
      let failure: unknown;
      try {
        run(gameState(), withRow(change), 0);
      } catch (err) {
        failure = err;
      }
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(DomainError);
      expect((failure as Error).message).toReadAs(message);
    }
  });

  // Each broken row with what the start-up check says of it after the row's name.
  it.each([
    ['a metric no rule knows', { metric: 'moon_phase' }, 'odd', 'سنجهی ناشناخته در تعریف نشان: moon_phase'],
    ['an operator outside the table', { op: 'about' }, 'odd', 'عملگر ناشناخته: about'],
    ['no id', { id: '' }, '#1', MESSAGES.badgeRowNeedsId],
    ['a threshold that is no number', { value: '10' }, 'odd', MESSAGES.badgeRowNeedsValue],
  ])('are checked at the start: a row with %s is named', (_what, change, name, message) => {
    expect(() => checkBadgeRows(withRow(change))).toThrow(errorReading(MESSAGES.badBadgeRow(name) + message));
  });

  it('check a goal row at the start too', () => {
    const bad = shippedConfig({ rules: { goal_badges: { metric: 'done_by_colour' } } });
    expect(() => checkBadgeRows(bad)).toThrow(MESSAGES.unknownBadgeMetric + 'done_by_colour');
    expect(() => checkBadgeRows(config)).not.toThrow();
  });
});

describe('reward walk', () => {
  // Expected pays from the reward policy's own cases.
  it.each([
    ['first', 3, { coins: 2 }],
    ['hundred', 3, { coins: 4 }],
    ['timer_first', 3, { coins: 2 }],
    ['perfect30', 0, { freezes: 1 }],
    ['official10', 2, { coins: 5, freezes: 1 }],
    ['official10', 3, { coins: 5 }],
    ['official5', 0, { coins: 3 }],
  ])('%s while holding %i freezes pays %j', (id, held, paid) => {
    expect(resolveReward(shippedRow(id), policy, held, 3)).toEqual(paid);
  });

  it('pays diamonds or the fallback for every badge when freezes do not come first', () => {
    const off = { ...policy, freeze_first: false };
    expect(resolveReward(shippedRow('first'), off, 0, 3)).toEqual({ coins: 2 });
    expect(resolveReward(shippedRow('timer_first'), off, 0, 3)).toEqual({ coins: 2 });
    expect(resolveReward(shippedRow('timer_first'), { freeze_first: false }, 0, 3)).toEqual({});
  });

  it('fills the one free place once, then pays diamonds', () => {
    // Ten high tasks ticked on ten different days reach first, ten and high10 together.
    const tasks = daysFrom('2026-10-01', 10).map((d) => task(TODAY, { doneOn: d }));
    const state = gameState({ tasks, streak: { count: 0, best: 0, freezes: 1, freezesUsedTotal: 0, countedThrough: TODAY } });
    const result = evaluateBadges(state, config, 0);
    expect(result.newly.map((b) => [b.id, b.rewards])).toEqual([
      ['first', { freezes: 1 }],
      ['ten', { freezes: 1 }],
      ['high10', { coins: 2 }],
    ]);
    expect(result).toMatchObject({ granted_freezes: 2, granted_coins: 2, earned: ['first', 'ten', 'high10'] });
    expect(state.badges).toEqual(['first', 'ten', 'high10']);
    expect(evaluateBadges(state, config, 0).newly).toEqual([]);
  });

  it('owns a stamped badge again without paying it twice', () => {
    const state = gameState({ tasks: [workDay(TODAY)], settings: { badgeAt: { first: '2026-09-01T10:00:00.000+00:00' } } });
    const result = evaluateBadges(state, config, 0);
    expect(result.earned).toContain('first');
    expect(result).toMatchObject({ newly: [], granted_freezes: 0, granted_coins: 0 });
  });

  it('never takes back a badge whose metric fell', () => {
    const state = gameState({ badges: ['streak3', 'ten'] });
    expect(evaluateBadges(state, config, 0).earned).toEqual(['streak3', 'ten']);
  });
});

describe('metrics', () => {
  const early = shippedRow('early');
  const night = shippedRow('night');

  // Windows from the early and late badge rules, with the shipped hours 8 and 23.
  it.each([
    [0, '07:59', 1, 0],
    [0, '08:00', 0, 0],
    [0, '03:59', 0, 0],
    [0, '23:00', 0, 1],
    [0, '02:00', 0, 0],
    [6, '06:00', 1, 0],
    [6, '02:00', 0, 1],
    [9, '09:00', 1, 0],
    [9, '10:59', 1, 0],
    [9, '11:00', 0, 0],
    [22, '23:30', 1, 1],
  ])('day start %i, tick at %s: early %i, night %i', (dayStart, at, isEarly, isNight) => {
    const [hh, mm] = at.split(':').map(Number) as [number, number];
    const state = gameState({ settings: { dayStart }, tasks: [workDay('2026-10-09', { completedAt: tehranIso('2026-10-09', hh, mm) })] });
    const metrics = metricsOf(state);
    expect([metricValue(metrics, early.metric, early.param), metricValue(metrics, night.metric, night.param)]).toEqual([isEarly, isNight]);
  });

  it('counts a stamp that an earlier count read by the zone offset of this count', () => {
    const state = gameState({ tasks: [workDay('2026-10-09', { completedAt: tehranIso('2026-10-09', 7, 30) })] });
    const early7 = () => metricValue(metricsOf(state), early.metric, early.param);
    expect(early7()).toBe(1);
    // An hour further east, the same instant is 08:30, past the early hour.
    setZoneOffset(270);
    try {
      expect(early7()).toBe(0);
    } finally {
      setZoneOffset(210);
    }
  });

  const plan = { seq: 5, parts: [{ id: 'p1', kind: 'w' }, { id: 'p2', kind: 'b' }, { id: 'p3', kind: 'w' }, { id: 'p4', kind: 'b' }, { id: 'p5', kind: 'w' }] };
  const work = (fields: Record<string, unknown> = {}) => ({ need: 25, spent: 1500, ended: 1, within: 1, pauses: 0, ...fields });
  const rest = { need: 5, spent: 300, ended: 1, rest: 1 };

  it.each([
    ['a plain timer of 3599 seconds', { a: work({ spent: 3599 }) }, [1, 59, 1, 1]],
    ['a plain timer not finished', { a: work({ ended: undefined }) }, [0, 25, 0, 0]],
    ['a finished timer paused and over time', { a: work({ pauses: 2, within: 0 }) }, [1, 25, 0, 0]],
    ['a pomodoro task with every work part ended', { 'p#p1': work(), 'p#p2': rest, 'p#p3': work(), 'p#p4': rest, 'p#p5': work() }, [1, 75, 1, 1]],
    ['a pomodoro task with a work part running', { 'p#p1': work(), 'p#p3': work(), 'p#p5': work({ ended: undefined }) }, [0, 75, 0, 0]],
    ['a pomodoro task with a part timer missing', { 'p#p1': work(), 'p#p3': work() }, [0, 50, 0, 0]],
    ['a pomodoro task with a pause and an overrun', { 'p#p1': work({ pauses: 1 }), 'p#p3': work({ within: 0 }), 'p#p5': work() }, [1, 75, 0, 0]],
  ])('%s', (_what, timers, [sessions, minutes, within, unpaused]) => {
    const metrics = metricsOf(gameState({ settings: { timers, pomodoro: { p: plan } } }));
    expect([metrics.timed_sessions, metrics.timed_minutes, metrics.within_estimate, metrics.unpaused_sessions])
      .toEqual([sessions, minutes, within, unpaused]);
  });

  it('counts perfect days only before today, with every planned task done', () => {
    const state = gameState({
      tasks: [
        workDay('2026-10-05'), workDay('2026-10-05'),
        workDay('2026-10-06'), task('2026-10-06'),
        workDay(TODAY),
        workDay('2026-10-12'),
        workDay('', { date: '' }),
      ],
    });
    expect(metricsOf(state).perfect_days).toBe(1);
    state.clock = clockAt('2026-10-11');
    expect(metricsOf(state).perfect_days).toBe(2);
  });

  it('counts a same-day finish only for tasks the person added', () => {
    const state = gameState({
      tasks: [
        workDay('2026-10-09'),
        workDay('2026-10-09', { id: 'r:rule1:2026-10-09' }),
        workDay('2026-10-09', { space: 'study', kind: 'review' }),
        task('2026-10-08', { doneOn: '2026-10-09' }),
      ],
    });
    expect(metricsOf(state).same_day_done).toBe(1);
  });

  it('groups done tasks by their done day for the big day and Fridays', () => {
    const tasks = daysFrom('2026-09-01', 10).map((d) => task(d, { doneOn: '2026-10-09' }));
    tasks.push(task('2026-10-09'), workDay('2026-10-10'), workDay('2026-10-09', { done: true, doneDate: null }));
    const metrics = metricsOf(gameState({ tasks }));
    expect([metrics.best_day, metrics.friday_done]).toEqual([11, 11]);
  });

  it('counts done tasks by goal, so a moved task counts for its new goal only', () => {
    const moved = workDay('2026-10-09', { goalId: 'g1' });
    const state = gameState({ goals: [goal('g1', 'ورزش'), goal('g2', 'کتاب')], tasks: [moved, ...daysFrom('2026-09-01', 9).map((d) => workDay(d, { goalId: 'g1' }))] });
    const owned = () => evaluateBadges(state, config, 0).earned.filter((id) => id.startsWith('goal_'));
    expect(owned()).toEqual(['goal_g1_1', 'goal_g1_10']);
    moved.goalId = 'g2';
    expect(metricValue(metricsOf(state), 'done_by_goal', 'g1')).toBe(9);
    expect(owned()).toEqual(['goal_g1_1', 'goal_g1_10', 'goal_g2_1']);
  });

  it('reads the social counters and the tree peak forgivingly', () => {
    const metrics = metricsOf(gameState({ settings: { social: { joined: 2, cup_joined: '3', won: -4, cup_won: 'x' }, treePeak: 0 } }));
    expect([metrics.challenges_joined, metrics.challenges_won, metrics.friends_count, metrics.tree_stage]).toEqual([5, 0, 0, 1]);
  });
});

describe('goal rows', () => {
  it('fill the goal name and the threshold in Persian digits', () => {
    const rows = allBadgeDefinitions({ goals: [goal('g1', 'ورزش', '#c62828')] }, config);
    expect(rows.filter((r) => r.kind === 'goal').map((r) => [r.id, r.title, r.desc, r.value, r.rewards])).toEqual([
      ['goal_g1_1', 'قدم اول در «ورزش»', 'اولین کار این هدف رو انجام دادی', 1, { coins: 3 }],
      ['goal_g1_10', '۱۰ کار در «ورزش»', '۱۰ کار برای این هدف انجام دادی', 10, { coins: 5 }],
      ['goal_g1_25', '۲۵ کار در «ورزش»', '۲۵ کار برای این هدف انجام دادی', 25, { coins: 7 }],
      ['goal_g1_50', '۵۰ کار در «ورزش»', '۵۰ کار برای این هدف انجام دادی', 50, { coins: 9 }],
    ]);
    expect(rows.at(-1)).toMatchObject({ metric: 'done_by_goal', param: 'g1', op: 'gte', goal_id: 'g1', goal_color: '#c62828' });
  });

  it('follow each change of the goals from one write to the next', () => {
    // Each step changes what the last one judged: the rows must be made again, not kept.
    const steps: unknown[][] = [
      [goal('g1', 'ورزش')],
      [goal('g1', 'کتاب')],
      [goal('g1', 'کتاب', '#c62828')],
      [goal('g1', 'کتاب', '#c62828'), goal('g2', 'ورزش')],
      [{ ...goal('g1', 'کتاب'), name: 7 }],
      [{ ...goal('g1', 'کتاب'), name: '7' }],
      [{ ...goal('g1', 'کتاب'), name: undefined }],
      [{ ...goal('g1', 'کتاب'), name: null }],
      [],
    ];
    for (const goals of steps) {
      const state = gameState({ goals: goals as StateDoc['goals'] });
      expect(evaluateBadges(state, config, 0).definitions).toEqual(allBadgeDefinitions(state, config));
    }
  });
});

describe('publicBadges', () => {
  const ten = (state: StateDoc) => publicBadges(state, config, 0).find((b) => b.id === 'ten');
  const done = (n: number) => daysFrom('2026-09-01', n).map((d) => workDay(d));

  it.each([
    ['3 of 10, not owned', done(3), [], { earned: false, progress: 0.3, current: 3 }],
    ['reached but not yet recomputed', done(12), [], { earned: true, progress: 1, current: 12 }],
    ['owned, now below the threshold', done(2), ['ten'], { earned: true, progress: 1, current: 2 }],
  ])('%s', (_what, tasks, badges, expected) => {
    const state = gameState({ tasks, badges });
    expect(ten(state)).toMatchObject(expected);
    expect(state.badges).toEqual(badges);
  });

  it('rounds progress to four decimals', () => {
    expect(publicBadges(gameState({ tasks: done(1) }), config, 0).find((b) => b.id === 'nopostpone20')?.progress).toBe(0.05);
    expect(publicBadges(gameState(), config, 1).find((b) => b.id === 'streak730')?.progress).toBe(0.0014);
  });
});
