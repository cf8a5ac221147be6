// The pass that brings every derived part of a state document up to date
// after a change, and the read-only values an answer carries beside the state.
import { describe, todayOf } from '../calendar/clock';
import { evaluateBadges, type BadgeEvaluation } from '../game/badges';
import { levelInfo, pointsReader, type LeagueInfo } from '../game/leagues';
import type { VelmoraService } from './service';
import { grantFreezes, qualifyingIn, reconcile, status, type StreakStatus } from '../game/streak';
import { TallyKeeper, type TaskTally } from '../game/task-tally';
import type { Config } from '../core/config';
import type { StateDoc } from '../core/types';
import { defineData, isPlainObject, utcNowIso } from '../core/util';
import { weightOf } from '../tasks/widget';
import { percentOf, weightedPercent } from '../tasks/order';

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

/** Each service's tally of the tasks it last recomputed, so the next pass reads only the tasks that changed. */
const keepers = new WeakMap<VelmoraService, TallyKeeper>();

function keeperOf(service: VelmoraService): TallyKeeper {
  let keeper = keepers.get(service);
  if (keeper === undefined) {
    const config = service.config;
    const weights = new Map<string, number>();
    const weight = (priority: string): number => {
      let found = weights.get(priority);
      if (found === undefined) weights.set(priority, (found = weightOf(priority, config)));
      return found;
    };
    keeper = new TallyKeeper({ points: pointsReader(config), weight });
    keepers.set(service, keeper);
  }
  return keeper;
}

/** Today's progress as the pass that gave a streak status counted it. */
const passProgress = new WeakMap<StreakStatus, TodayProgress>();

/** Today's progress from the tally's count of the day; null when only the list's own order can sum its weights. */
function progressIn(tally: TaskTally, date: string): TodayProgress | null {
  if (tally.fractional > 0) return null;
  const day = tally.days.get(date);
  const total = day?.tasks ?? 0;
  const done = total - (day?.open ?? 0);
  return { date, total, done, pending: total - done, percent: percentOf(day?.doneWeight ?? 0, day?.weight ?? 0) };
}

export const recomputeOps = {
  /** Runs again at once, it changes nothing more: safe on every open of the app. */
  recompute(this: VelmoraService, state: StateDoc): RecomputeResult {
    const keeper = keeperOf(this);
    let tally = keeper.update(state.tasks);
    const today = todayOf(state);
    // First, so that an instance due today counts in this same pass.
    for (const task of this.fillRepeats(state, today, null, tally.instances)) keeper.take(task);
    this.purgeTrash(state);
    // Completes a tick the shell wrote straight into the database; only a first study has a chain,
    // and the tally knows whether any done one is in the list.
    let rebased = false;
    if (tally.firstDone > 0) {
      for (const task of state.tasks) {
        if (task.kind !== 'first' || !task.done || !task.doneDate) continue;
        this._rebaseChain(state, task, task.doneDate);
        rebased = true;
      }
    }
    // A chain may have moved its reviews: the tally reads their days again.
    if (rebased) tally = keeper.update(state.tasks);
    state.xp = tally.xp;
    const replay = reconcile(state, this.config, qualifyingIn(tally, this.config));
    const badges = evaluateBadges(state, this.config, replay.streak.count, tally);
    // After the replay, so a freeze paid now is not spent on the days just replayed.
    if (badges.granted_freezes > 0) grantFreezes(state, this.config, badges.granted_freezes);
    if (badges.granted_coins > 0) this.grantCoins(state, badges.granted_coins, 'badge');
    this.stampBadges(state, badges.newly);
    const streak = status(state, this.config, replay, tally);
    const progress = progressIn(tally, today);
    if (progress) passProgress.set(streak, progress);
    return { streak, badges, level: badges.level };
  },

  /**
   * The answer's read-only values; `streak` is the status a pass just gave,
   * when there was one, and that pass's count of today's tasks comes with it.
   */
  derived(this: VelmoraService, state: StateDoc, streak?: StreakStatus): Derived {
    return {
      level: levelInfo(state, this.config),
      streak: streak ?? status(state, this.config, null),
      today: (streak && passProgress.get(streak)) ?? this.todayProgress(state, this.config),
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
    const stamps: Record<string, unknown> = isPlainObject(settings.badgeAt) ? { ...settings.badgeAt } : {};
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
