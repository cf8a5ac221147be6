// Badge definitions as the backend's engine gives them, over the page's copy
// of the state, and the pruning of earned ids that no definition names any
// more (the goal badges of a deleted goal).
import type { App } from '../app';
import { Config } from '../../backend/core/config';
import { allBadgeDefinitions, type BadgeRow } from '../../backend/game/badges';
import { CFG } from '../shell/config-reader';

let wrapped: { tree: object; config: Config } | null = null;

export const badges = {
  /** The engine reads rules by the same paths on either side; nothing while the configuration is not in. */
  badgeCfg(this: App): Config | null {
    if (!CFG) return null;
    if (wrapped?.tree !== CFG) wrapped = { tree: CFG, config: new Config(CFG) };
    return wrapped.config;
  },

  allBadges(this: App): BadgeRow[] {
    const config = this.badgeCfg();
    return config ? allBadgeDefinitions(this.state, config) : [];
  },

  /** One write, and only when an earned id has lost its definition; the route can only remove ids. */
  syncGoalBadges(this: App): void {
    const known = new Set(this.allBadges().map((b) => String(b.id)));
    const earned = this.state.badges ?? [];
    const kept = earned.filter((id) => known.has(String(id)));
    if (kept.length === earned.length) return;
    this.state.badges = kept;
    void this.mutate('/badges', { method: 'PUT', body: { badges: kept } });
  },
};
