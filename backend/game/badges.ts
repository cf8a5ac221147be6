// Achievements: configured rows judged on the metrics, earned once per
// profile and paid by one policy (a freeze while there is room, diamonds
// after that). The page runs the same functions for its achievement wall.
import { buildMetrics, metricValue, publicMetrics, type BadgeMetrics, type PublicMetrics } from './badge-metrics';
import type { Config } from '../core/config';
import { listOf, numberOf, wholeOf } from './game-values';
import { toPersianDigits } from '../calendar/jalali';
import { faultText } from '../core/http';
import { levelInfo, type LeagueInfo } from './leagues';
import { MESSAGES } from '../core/messages';
import { maxFreezes } from './streak';
import type { TaskTally } from './task-tally';
import type { GoalRecord, StateDoc } from '../core/types';
import { clone, format, isPlainObject, ownValue, round } from '../core/util';

export type Rewards = Record<string, unknown>;

export interface BadgeRow {
  id: string;
  icon?: string;
  title?: string;
  desc?: string;
  metric: string;
  param?: unknown;
  op?: string;
  value: unknown;
  rewards: Rewards;
  fixed?: boolean;
  kind: string;
  goal_id?: string;
  goal_color?: string;
  [key: string]: unknown;
}

export interface PaidRewards {
  coins?: number;
  freezes?: number;
}

export interface EarnedBadge extends Omit<BadgeRow, 'rewards'> {
  rewards: PaidRewards;
}

export interface BadgeEvaluation {
  definitions: readonly BadgeRow[];
  earned: string[];
  newly: EarnedBadge[];
  granted_freezes: number;
  granted_coins: number;
  metrics: PublicMetrics;
  level: LeagueInfo;
}

export interface DisplayBadge extends BadgeRow {
  earned: boolean;
  progress: number;
  current: number;
}

export type Comparison = (metric: number, threshold: unknown) => boolean;

export const OPERATORS: Readonly<Record<string, Comparison>> = Object.freeze({
  gte: (a: number, b: unknown) => a >= (b as number),
  gt: (a: number, b: unknown) => a > (b as number),
  lte: (a: number, b: unknown) => a <= (b as number),
  lt: (a: number, b: unknown) => a < (b as number),
  eq: (a: number, b: unknown) => a === b,
  ne: (a: number, b: unknown) => a !== b,
});

type BadgeState = Pick<StateDoc, 'tasks' | 'goals' | 'repeats' | 'streak' | 'settings' | 'clock' | 'xp' | 'badges'>;

/** A row the rules cannot judge is a fault of the configuration, not of the request. */
function comparisonOf(row: BadgeRow): Comparison {
  const op = row.op ?? 'gte';
  const compare = ownValue(OPERATORS, String(op));
  if (typeof compare !== 'function') throw new Error(MESSAGES.unknownBadgeOperator + op);
  return compare as Comparison;
}

function withDefaults(row: unknown, kind: string | null): BadgeRow {
  const copy = clone(row) as BadgeRow;
  copy.kind = kind ?? (typeof copy.kind === 'string' && copy.kind ? copy.kind : 'general');
  if (!isPlainObject(copy.rewards)) copy.rewards = {};
  return copy;
}

export function goalBadgeDefinitions(goals: readonly GoalRecord[], config: Config): BadgeRow[] {
  const section = config.get<Record<string, unknown> | null>('rules.goal_badges', null);
  const template = String(ownValue(section, 'id_template') ?? 'goal_{goal_id}_{threshold}');
  const metric = String(ownValue(section, 'metric') ?? 'done_by_goal');
  const op = String(ownValue(section, 'op') ?? 'gte');
  const digits = config.get<string[] | null>('ui.calendar.digits', null);
  const tiers = listOf(ownValue(section, 'tiers'));
  const rows: BadgeRow[] = [];
  for (const goal of goals) {
    for (const tier of tiers) {
      const threshold = wholeOf(ownValue(tier, 'threshold'));
      const values = { goal: goal.name, goal_id: goal.id, threshold, threshold_fa: toPersianDigits(threshold, digits) };
      const rewards = ownValue(tier, 'rewards');
      rows.push({
        id: format(template, values),
        icon: String(ownValue(tier, 'icon') ?? ''),
        title: format(ownValue(tier, 'title') as string | undefined, values),
        desc: format(ownValue(tier, 'desc') as string | undefined, values),
        metric,
        param: goal.id,
        op,
        value: threshold,
        goal_id: goal.id,
        goal_color: goal.color,
        rewards: isPlainObject(rewards) ? clone(rewards) : {},
        kind: 'goal',
      });
    }
  }
  return rows;
}

/** Every row in the order of evaluation and of celebrations: general, timer, then goal rows. */
export function allBadgeDefinitions(state: Pick<StateDoc, 'goals'>, config: Config): BadgeRow[] {
  return [
    ...listOf(config.get('rules.badges', [])).map((row) => withDefaults(row, null)),
    ...listOf(config.get('rules.timer_badges', [])).map((row) => withDefaults(row, 'timer')),
    ...goalBadgeDefinitions(state.goals, config),
  ];
}

function positive(value: unknown): number {
  const n = numberOf(value);
  return n > 0 ? n : 0;
}

export interface RewardPolicy {
  freeze_first?: unknown;
  fallback?: unknown;
}

/** What one badge pays, given the freezes held at the moment it is earned. */
export function resolveReward(row: BadgeRow, policy: RewardPolicy | null, held: number, cap: number): PaidRewards {
  const own = isPlainObject(row.rewards) ? row.rewards : {};
  if (row.fixed) {
    const paid: PaidRewards = {};
    const coins = positive(own.coins);
    const freezes = Math.min(positive(own.freezes), cap - held);
    if (coins > 0) paid.coins = coins;
    if (freezes > 0) paid.freezes = freezes;
    return paid;
  }
  const freezeFirst = ownValue(policy, 'freeze_first');
  if ((freezeFirst === undefined || Boolean(freezeFirst)) && held < cap) return { freezes: 1 };
  const coins = positive(own.coins) || positive(ownValue(ownValue(policy, 'fallback'), 'coins'));
  return coins > 0 ? { coins } : {};
}

/** The rows of the last judge, with the configuration and the goal fields they were made from. */
let lastRows: { config: Config; goals: readonly unknown[]; rows: BadgeRow[] } | null = null;

/** The goal fields the goal rows read, in order; null when one is an object, which could change in place. */
function goalFields(goals: readonly GoalRecord[]): unknown[] | null {
  const fields: unknown[] = [];
  for (const goal of goals) {
    const { id, name, color } = goal;
    if ((typeof id === 'object' && id !== null) || (typeof name === 'object' && name !== null) || (typeof color === 'object' && color !== null)) {
      return null;
    }
    fields.push(id, name, color);
  }
  return fields;
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Made again only when the configuration or a goal changed: the rows come from nothing else. */
function definitionsOf(state: Pick<StateDoc, 'goals'>, config: Config): BadgeRow[] {
  const goals = goalFields(state.goals);
  if (goals !== null && lastRows?.config === config && sameValues(lastRows.goals, goals)) return lastRows.rows;
  const rows = allBadgeDefinitions(state, config);
  if (goals !== null) lastRows = { config, goals, rows };
  return rows;
}

interface Judged {
  metrics: BadgeMetrics;
  level: LeagueInfo;
  definitions: BadgeRow[];
}

function judge(state: BadgeState, config: Config, streakCount: unknown, tally?: TaskTally): Judged {
  const level = levelInfo(state, config);
  return {
    level,
    metrics: buildMetrics(state, config, streakCount, level.level, tally),
    definitions: definitionsOf(state, config),
  };
}

/**
 * The start-up check of the configured rows, goal rows included: each needs
 * an id, a known operator, a known metric and a number to reach. Throws on
 * the first broken row, naming it.
 */
export function checkBadgeRows(config: Config): void {
  const sample: GoalRecord = { id: 'goal', name: '', color: '', createdAt: '' };
  const state: BadgeState = { tasks: [], goals: [sample], repeats: [], streak: null, settings: {}, clock: null, xp: 0, badges: [] };
  const { metrics, definitions } = judge(state, config, 0);
  definitions.forEach((row, at) => {
    try {
      if (typeof row.id !== 'string' || row.id === '') throw new Error(MESSAGES.badgeRowNeedsId);
      if (typeof row.value !== 'number' || !Number.isFinite(row.value)) throw new Error(MESSAGES.badgeRowNeedsValue);
      comparisonOf(row);
      metricValue(metrics, row.metric, row.param);
    } catch (err) {
      // A row without an id is named by its place among all rows.
      const name = typeof row.id === 'string' && row.id !== '' ? row.id : `#${at + 1}`;
      throw new Error(`${MESSAGES.badBadgeRow(name)}${faultText(err)}`, { cause: err });
    }
  });
}

/**
 * Earns the rows reached now and pays the ones never paid; replaces the
 * state's owned list. `tally` is the tasks' when the caller keeps one.
 */
export function evaluateBadges(state: BadgeState, config: Config, streakCount: unknown, tally?: TaskTally): BadgeEvaluation {
  const { metrics, level, definitions } = judge(state, config, streakCount, tally);
  const earned = state.badges.map(String);
  const owned = new Set(earned);
  let held = wholeOf(ownValue(state.streak, 'freezes'));
  const cap = maxFreezes(config);
  const policy = config.get<RewardPolicy | null>('rules.badge_rewards', null);
  const stamps = ownValue(state.settings, 'badgeAt');
  const newly: EarnedBadge[] = [];
  let grantedFreezes = 0;
  let grantedCoins = 0;

  for (const row of definitions) {
    const compare = comparisonOf(row);
    // An owned row needs no value: the start-up check has judged its metric once already.
    if (owned.has(row.id)) continue;
    if (!compare(metricValue(metrics, row.metric, row.param), row.value)) continue;
    earned.push(row.id);
    owned.add(row.id);
    // A stamped badge was paid on this or another phone: owned again, silently.
    if (ownValue(stamps, row.id) != null) continue;
    const paid = resolveReward(row, policy, held, cap);
    grantedFreezes += paid.freezes ?? 0;
    held += paid.freezes ?? 0;
    grantedCoins += paid.coins ?? 0;
    newly.push({ ...clone(row), rewards: paid });
  }

  state.badges = earned;
  return {
    definitions,
    earned,
    newly,
    granted_freezes: grantedFreezes,
    granted_coins: grantedCoins,
    metrics: publicMetrics(metrics),
    level,
  };
}

/** Every row with whether it is earned and how far along it is; changes and pays nothing. */
export function publicBadges(state: BadgeState, config: Config, streakCount: unknown): DisplayBadge[] {
  const { metrics, definitions } = judge(state, config, streakCount);
  const owned = new Set(state.badges.map(String));
  return definitions.map((row) => {
    const compare = comparisonOf(row);
    const current = metricValue(metrics, row.metric, row.param);
    const mine = owned.has(row.id);
    const threshold = row.value;
    const progress = mine
      ? 1
      : typeof threshold === 'number' && threshold !== 0
        ? round(Math.min(1, current / threshold), 4)
        : 0;
    return { ...row, earned: mine || compare(current, threshold), progress, current };
  });
}
