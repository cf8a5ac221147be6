// The pass that brings every derived part of a state document up to date
// after a change, and the read-only values an answer carries beside the state.
import { describe, todayOf } from '../calendar/clock';
import { evaluateBadges, type BadgeEvaluation } from '../game/badges';
import { levelInfo, xpTotal, type LeagueInfo } from '../game/leagues';
import type { VelmoraService } from './service';
import { grantFreezes, reconcile, status, type StreakStatus } from '../game/streak';
import type { Config } from '../core/config';
import type { StateDoc } from '../core/types';
import { defineData, isPlainObject, utcNowIso } from '../core/util';
import { weightOf } from '../tasks/widget';
import { weightedPercent } from '../tasks/order';

export interface RecomputeResult {
  streak: StreakStatus;
  badges: BadgeEvaluation;
  level: LeagueInfo;
}

export interface TodayProgress {
  date: string;
  total: number;
  done: number;
  pending: number;
  percent: number;
}

export interface Derived {
  level: LeagueInfo;
  streak: StreakStatus;
  today: TodayProgress;
  clock: ReturnType<typeof describe>;
  counts: { tasks: number; goals: number; trash: number; badges: number };
}

export const recomputeOps = {
  /** Runs again at once, it changes nothing more: safe on every open of the app. */
  recompute(this: VelmoraService, state: StateDoc): RecomputeResult {
    // First, so that an instance due today counts in this same pass.
    this.fillRepeats(state, todayOf(state));
    this.purgeTrash(state);
    // Completes a tick the shell wrote straight into the database; only a first study has a chain.
    for (const task of state.tasks) {
      if (task.kind === 'first' && task.done && task.doneDate) this._rebaseChain(state, task, task.doneDate);
    }
    state.xp = xpTotal(state.tasks, this.config);
    const replay = reconcile(state, this.config);
    const badges = evaluateBadges(state, this.config, replay.streak.count);
    // After the replay, so a freeze paid now is not spent on the days just replayed.
    if (badges.granted_freezes > 0) grantFreezes(state, this.config, badges.granted_freezes);
    if (badges.granted_coins > 0) this.grantCoins(state, badges.granted_coins, 'badge');
    this.stampBadges(state, badges.newly);
    return { streak: status(state, this.config, replay), badges, level: badges.level };
  },

  /** The answer's read-only values; `streak` is the status a pass just gave, when there was one. */
  derived(this: VelmoraService, state: StateDoc, streak?: StreakStatus): Derived {
    return {
      level: levelInfo(state, this.config),
      streak: streak ?? status(state, this.config, null),
      today: this.todayProgress(state, this.config),
      clock: describe(state.clock, this.config.get('ui.calendar', null)),
      counts: {
        tasks: state.tasks.length,
        goals: state.goals.length,
        trash: state.trash.length,
        badges: state.badges.length,
      },
    };
  },

  /** First-pay times; a stamp is never rewritten, or every open would move it to today. */
  stampBadges(this: VelmoraService, state: StateDoc, newly: readonly Record<string, unknown>[]): void {
    if (!newly.length) return;
    const settings = (state.settings ??= {});
    const stamps: Record<string, unknown> = isPlainObject(settings.badgeAt) ? settings.badgeAt : {};
    const now = utcNowIso();
    let wrote = false;
    for (const row of newly) {
      if (row.id === undefined || row.id === null || row.id === '') continue;
      const id = String(row.id);
      if (Object.hasOwn(stamps, id)) continue;
      defineData(stamps, id, now);
      wrote = true;
    }
    if (wrote) settings.badgeAt = stamps;
  },

  todayProgress(this: VelmoraService, state: StateDoc, config: Config): TodayProgress {
    const date = todayOf(state);
    const today = state.tasks.filter((task) => task.date === date);
    const done = today.filter((task) => task.done).length;
    const percent = weightedPercent(today, (priority) => weightOf(priority, config));
    const total = today.length;
    return { date, total, done, pending: total - done, percent };
  },
};
