// Handlers of the streak, its freezes and the badges.
import type { VelmoraApp } from '../app/api';
import { publicBadges } from './badges';
import { ValidationError } from '../core/errors';
import { asBody } from '../core/fields';
import { wholeOf } from './game-values';
import { Response, type Request } from '../core/http';
import { MESSAGES } from '../core/messages';
import { grantFreezes, maxFreezes } from './streak';
import type { StreakRecord } from '../core/types';
import { isPlainObject, leadingInt, ownValue } from '../core/util';

export const gameRouteOps = {
  getStreak(this: VelmoraApp, request: Request): Response {
    return Response.json({ streak: this._recomputedState(request).recomputed.streak });
  },

  /** Changes nothing itself: the pass of the write replays the days not yet counted. */
  reconcileStreak(this: VelmoraApp, request: Request): Response {
    return this._withState(request, () => ({}), 'streak.reconcile', 'streak');
  },

  getBadges(this: VelmoraApp, request: Request): Response {
    const state = this.service.load(this.profileOf(request));
    const badges = publicBadges(state, this.config, wholeOf(ownValue(state.streak, 'count')));
    return Response.json({ badges, earned: badges.filter((row) => row.earned).length, total: badges.length });
  },

  /** Keeps only the given ids; the pass then brings back every badge whose condition still holds. */
  putBadges(this: VelmoraApp, request: Request): Response {
    const list = asBody(request.json()).badges;
    if (!Array.isArray(list)) throw new ValidationError(MESSAGES.badgeListMissing, 'badges');
    const kept = new Set(list.map(String));
    return this._withState(
      request,
      (state) => {
        state.badges = state.badges.filter((id) => kept.has(String(id)));
      },
      'badges.prune',
      'badges',
    );
  },

  /** Raises the freezes to the cap, never lowers them; the write is logged even at the cap. */
  putFreezes(this: VelmoraApp, request: Request): Response {
    const cap = maxFreezes(this.config);
    return this._withState(
      request,
      (state) => {
        if (!isPlainObject(state.streak)) {
          // The pass of this write completes the record from the defaults.
          state.streak = { freezes: cap } as unknown as StreakRecord;
        } else if ((leadingInt(state.streak.freezes) ?? 0) < cap) {
          state.streak.freezes = cap;
        }
      },
      'streak.freezes',
      'streak',
    );
  },

  addFreeze(this: VelmoraApp, request: Request): Response {
    return this._withState(
      request,
      (state) => {
        grantFreezes(state, this.config, 1);
      },
      'streak.freezes',
      'streak',
    );
  },
};
