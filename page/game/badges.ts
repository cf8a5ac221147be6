// Badge definitions as the backend's engine gives them, over the page's copy
// of the state, whether each is earned, and the pruning of earned ids that no
// definition names any more (the goal badges of a deleted goal).
import type { App } from '../app';
import type { Config } from '../../backend/core/config';
import { allBadgeDefinitions, OPERATORS, type BadgeRow } from '../../backend/game/badges';
import { buildMetrics, metricValue, type BadgeMetrics } from '../../backend/game/badge-metrics';
import { ownValue } from '../../backend/core/util';
import { backendConfig } from '../shell/backend-config';

/** The earned ids that still have a definition, in their order. */
function keptIds(earned: readonly unknown[], defs: readonly BadgeRow[]): unknown[] {
  const known = new Set(defs.map((b) => String(b.id)));
  return earned.filter((id) => known.has(String(id)));
}

export const badges = {
  /** The backend's own configuration, so the wall and the award never disagree; nothing before the backend started. */
  badgeCfg(this: App): Config | null {
    return backendConfig();
  },

  allBadges(this: App): BadgeRow[] {
    const config = this.badgeCfg();
    return config ? allBadgeDefinitions(this.state, config) : [];
  },

  generalBadgeDefs(this: App): BadgeRow[] {
    return this.allBadges().filter((b) => b.kind === 'general');
  },

  timerBadgeDefs(this: App): BadgeRow[] {
    return this.allBadges().filter((b) => b.kind === 'timer');
  },

  goalBadgeDefs(this: App): BadgeRow[] {
    return this.allBadges().filter((b) => b.kind === 'goal');
  },

  badgeMetrics(this: App): BadgeMetrics {
    const state = { ...this.state, repeats: this.state.repeats ?? [] };
    return buildMetrics(state, this.badgeCfg(), Number(this.state.streak?.count) || 0, this.levelInfo().level);
  },

  /** One row with a metric the engine does not know reads 0, so it never breaks the wall. */
  metricValue(this: App, metrics: BadgeMetrics, name: string, param?: unknown): number {
    try {
      return metricValue(metrics, name, param);
    } catch {
      return 0;
    }
  },

  badgeEarned(this: App, def: BadgeRow, metrics: BadgeMetrics): boolean {
    const compare = ownValue(OPERATORS, String(def.op ?? 'gte'));
    if (typeof compare !== 'function') return false;
    return (compare as (a: number, b: unknown) => boolean)(this.metricValue(metrics, def.metric, def.param), def.value);
  },

  earnedCount(this: App): number {
    return keptIds(this.state.badges ?? [], this.allBadges()).length;
  },

  /**
   * One write, and only when an earned id has lost its definition; the route
   * can only remove ids. The list is built at the write's turn, so an id
   * earned meanwhile is not dropped, and never without definitions.
   */
  syncGoalBadges(this: App): void {
    const pruned = (): unknown[] | null => {
      const defs = this.allBadges();
      const earned = this.state.badges ?? [];
      if (defs.length === 0) return null;
      const kept = keptIds(earned, defs);
      return kept.length === earned.length ? null : kept;
    };
    if (!pruned()) return;
    void this.mutate('/badges', { method: 'PUT', body: () => {
      const kept = pruned();
      return kept ? { badges: kept } : null;
    } });
  },
};
